import { getProportionateScreenWidth } from "@/size_config";
import { assetUrl } from "./asset_url";

/** Props of `CustomSuffixIcon`. */
export interface CustomSuffixIconProps {
  /** Asset path of the picture, such as "assets/icons/Lock.svg". */
  readonly svgIcon: string;
}

/** The small picture at the end of a text field. Decorative: the field's hint names the field. */
export function CustomSuffixIcon({ svgIcon }: CustomSuffixIconProps) {
  const space = getProportionateScreenWidth(14);
  return (
    <span className="custom-surfix-icon" style={{ padding: `${space}px ${space}px ${space}px 0` }}>
      <img src={assetUrl(svgIcon)} alt="" style={{ height: getProportionateScreenWidth(10) }} />
    </span>
  );
}

import { assetUrl } from "@/components/asset_url";
import { getProportionateScreenHeight, getProportionateScreenWidth, SizeConfig } from "@/size_config";
import styles from "./step_page.module.css";

/** What one `StepPage` shows. */
export interface StepPageProps {
  /** The heading. */
  readonly title: string;
  /** Asset path of the picture, as "assets/images/ads.png". */
  readonly image: string;
  /** Picture width in units of the 375-wide design. */
  readonly width: number;
  /** Picture height in units of the 812-high design. */
  readonly height: number;
  /** The body text; may be empty. */
  readonly text: string;
}

/**
 * A title, a picture and a text, centred: one onboarding page, and the header of the verification screen.
 * The screen showing it has initialised `SizeConfig`.
 */
export function StepPage({ title, image, width, height, text }: StepPageProps) {
  const screenHeight = SizeConfig.screenHeight;
  return (
    <div className={styles.page}>
      <div aria-hidden="true" style={{ flex: "none", height: screenHeight * 0.1 }} />
      <h1 className={styles.title}>{title}</h1>
      <div aria-hidden="true" style={{ flex: "none", height: screenHeight * 0.08 }} />
      {/* The picture illustrates the title next to it; it carries nothing a reader would miss. */}
      <img
        className={styles.picture}
        src={assetUrl(image)}
        alt=""
        style={{
          width: getProportionateScreenWidth(width),
          height: getProportionateScreenHeight(height),
          margin: getProportionateScreenWidth(5),
        }}
      />
      <div aria-hidden="true" style={{ flex: "none", height: screenHeight * 0.08 }} />
      <p className={styles.text}>{text}</p>
    </div>
  );
}

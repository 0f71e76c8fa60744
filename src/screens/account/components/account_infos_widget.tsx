import type { ReactNode } from "react";
import { maskIconStyle } from "@/components/asset_url";
import { useNavigator } from "@/navigation";
import styles from "./account.module.css";

/** A one-colour SVG drawn in the accent colour. */
export function AccountIcon({ src }: { readonly src: string }) {
  return <span className={`${styles.icon} mask-icon`} style={maskIconStyle(src)} aria-hidden="true" />;
}

/** Props of `AccountInfosWidget`. */
export interface AccountInfosWidgetProps {
  /** The value shown, also the row's accessible name. */
  readonly infoText: string;
  /** Asset path of the leading icon. */
  readonly infoIcon: string;
  /** The edit screen a tap opens, built with the current user. */
  readonly editScreen: () => ReactNode;
}

/** One row of the account: icon, value and pen; a tap fades its edit screen in. */
export function AccountInfosWidget({ infoText, infoIcon, editScreen }: AccountInfosWidgetProps) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.row}
      onClick={() => void navigator.push(editScreen(), { transition: "fade" })}
    >
      <AccountIcon src={infoIcon} />
      <span className={styles.rowText}>{infoText}</span>
      <AccountIcon src="assets/icons/pen.svg" />
    </button>
  );
}

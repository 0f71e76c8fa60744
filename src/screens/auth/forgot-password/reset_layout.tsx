import type { ReactNode } from "react";
import { assetUrl } from "@/components/asset_url";
import { usePageTitle } from "@/navigation";
import {
  getProportionateFontSize,
  getProportionateScreenHeight,
  getProportionateScreenWidth,
} from "@/size_config";
import styles from "./forgot_password.module.css";

/** The title both password-reset screens show above their form. */
export const resetPasswordTitle = "Réinitialiser le mot de passe";

/** Props of `ResetLayout`. */
export interface ResetLayoutProps {
  /** The form shown under the title. */
  readonly children: ReactNode;
}

/** The layout `ResetPasswordEmail` and `ResetPassword` share: the logo, the title, then the form. */
export function ResetLayout({ children }: ResetLayoutProps) {
  usePageTitle(resetPasswordTitle);
  return (
    <main
      className={styles.screen}
      style={{
        padding: `${getProportionateScreenHeight(15)}px ${getProportionateScreenWidth(20)}px`,
      }}
    >
      <img
        className={styles.logo}
        src={assetUrl("assets/images/lumeko-logo.svg")}
        alt="Lumeko"
        style={{
          height: getProportionateScreenHeight(200),
          width: getProportionateScreenWidth(600),
          // Padding, not margin: the picture is held to the page's width, and a margin would come on top of it.
          padding: getProportionateScreenWidth(10),
        }}
      />
      <h1 className={styles.title} style={{ fontSize: getProportionateFontSize(22) }}>
        {resetPasswordTitle}
      </h1>
      <div style={{ height: getProportionateScreenHeight(30) }} />
      {children}
    </main>
  );
}

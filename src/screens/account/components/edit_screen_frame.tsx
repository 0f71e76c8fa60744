import type { ReactNode } from "react";
import { assetUrl } from "@/components/asset_url";
import { Header } from "@/components/header";
import { getProportionateScreenHeight } from "@/size_config";
import styles from "./account.module.css";

/** The frame of the three edit screens: top bar with back and balance, the logo where it has one, the form. */
export function EditScreenFrame({
  title,
  hasLogo,
  children,
}: {
  readonly title: string;
  readonly hasLogo: boolean;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.screen}>
      {Header.appBar({ title, hideBack: false, hideBalance: false })}
      <main className={styles.editBody}>
        {hasLogo ? (
          <img
            className={styles.logo}
            src={assetUrl("assets/images/lumeko-logo.svg")}
            alt="Lumeko"
            style={{ height: getProportionateScreenHeight(120) }}
          />
        ) : null}
        {children}
      </main>
    </div>
  );
}

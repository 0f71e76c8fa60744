import { assetUrl } from "@/components/asset_url";
import { usePageTitle } from "@/navigation";
import styles from "@/screens/auth/forgot-password/forgot_password.module.css";
import { getProportionateScreenHeight, getProportionateScreenWidth, SizeConfig } from "@/size_config";

/** Props of `ResetMessagePage`, in the order the pages give them. */
export interface ResetMessagePageProps {
  /** The heading, in the accent colour. */
  readonly title: string;
  /** Asset path of the picture shown instead of the logo when `showIcon` is true. */
  readonly svgIcon?: string;
  /** The message under the heading. */
  readonly text: string;
  /** Whether to show `svgIcon` rather than the logo. */
  readonly showIcon: boolean;
}

/**
 * A page that only tells the user where the password reset stands. It has no button: the user leaves it
 * with the system's back navigation. Shown inside screens that have set up `SizeConfig`.
 */
export function ResetMessagePage({ title, svgIcon, text, showIcon }: ResetMessagePageProps) {
  const margin = getProportionateScreenWidth(10);
  usePageTitle(title.trim());
  return (
    <main className={styles.message}>
      <div style={{ height: SizeConfig.screenHeight * 0.1 }} />
      {showIcon && svgIcon !== undefined ? (
        <img
          src={assetUrl(svgIcon)}
          alt=""
          style={{
            height: getProportionateScreenHeight(160),
            width: getProportionateScreenWidth(190),
            margin,
          }}
        />
      ) : (
        <img
          className={styles.logo}
          src={assetUrl("assets/images/lumeko-logo.svg")}
          alt="Lumeko"
          // Padding, not margin: the picture is held to the page's width, and a margin would come on top of it.
          style={{
            height: getProportionateScreenHeight(200),
            width: getProportionateScreenWidth(600),
            padding: margin,
          }}
        />
      )}
      <h1 className={styles.messageTitle} style={{ marginInline: 20 }}>
        {title}
      </h1>
      <div style={{ height: SizeConfig.screenHeight * 0.07 }} />
      <p className={styles.messageText} style={{ marginInline: 40 }}>
        {text}
      </p>
    </main>
  );
}

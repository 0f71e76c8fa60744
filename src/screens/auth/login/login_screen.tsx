import { useEffect } from "react";
import { assetUrl } from "@/components/asset_url";
import { type NavigatorHandle, useNavigator, usePageTitle } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import layout from "@/screens/auth/components/entry_layout.module.css";
import { LoginForm } from "@/screens/auth/components/login_form";
import { referralCodeOf } from "@/screens/auth/components/referral_code";
import { resetPasswordPage } from "@/screens/direct_pages";
import { IncomingLinksService, parseResetLink } from "@/services/incoming_links";
import { getProportionateScreenHeight, getProportionateScreenWidth, SizeConfig } from "@/size_config";
import { Log } from "@/utils/log";
import styles from "./login.module.css";

/**
 * Opens what a dynamic link asks for and says whether it opened anything (which consumes the link, so the
 * tab shell beneath does not open a second page for it). Only the path and the query count; the host is
 * ignored. A link with both `token` and `email` opens the new-password screen whatever its path, a referral
 * link opens the registration with its code, and any other path opens the route of that name, if any.
 */
export function handleDynamicLink(navigator: NavigatorHandle, link: string): boolean {
  const reset = parseResetLink(link);
  if (reset) {
    void navigator.push(resetPasswordPage(reset));
    return true;
  }
  let address: URL;
  try {
    // Links without scheme or host are read against a placeholder: only path and query matter.
    address = new URL(link, "https://link.invalid");
  } catch {
    return false;
  }
  const path = address.pathname;
  const query = address.searchParams;
  if (path === routeNames.register && [...query.keys()].length > 0) {
    // A link without a code brings none: the registration then shows no referral line and sends no code.
    const code = referralCodeOf(query.get("referrer_code"));
    void navigator.pushNamed(routeNames.register, code !== undefined ? { referrer_code: code } : undefined);
    return true;
  }
  if (!navigator.hasRoute(path)) {
    Log.debug(`Link to "${path}" ignored: no page has that name`);
    return false;
  }
  void navigator.pushNamed(path);
  return true;
}

/** The screen's name: its title, and its heading for screen readers (the logo says it to the eye). */
export const loginTitle = "Connexion";

/**
 * The sign-in screen. While it exists, also under the signed-in screens, it handles dynamic links, and once
 * the link the app was launched with.
 */
export function LoginScreen() {
  const navigator = useNavigator();
  usePageTitle(loginTitle);

  useEffect(
    () =>
      IncomingLinksService.listen({
        stream: "dynamic",
        takesLaunchLink: true,
        onLink: (link) => handleDynamicLink(navigator, link),
        onError: (error) => {
          Log.console("onLink error");
          Log.console(error.message);
        },
      }),
    [navigator],
  );

  const margin = getProportionateScreenWidth(20);
  return (
    <main className={layout.screen}>
      <div className={layout.content} style={{ paddingInline: margin }}>
        <h1 className="visually-hidden">{loginTitle}</h1>
        <div style={{ height: SizeConfig.screenHeight * 0.08 }} />
        <img
          className={layout.logo}
          src={assetUrl("assets/images/lumeko-logo.svg")}
          alt="Lumeko"
          style={{ height: getProportionateScreenHeight(200), width: getProportionateScreenWidth(600) }}
        />
        <LoginForm />
        <div style={{ height: getProportionateScreenHeight(5) }} />
        <div style={{ height: SizeConfig.screenHeight * 0.04 }} />
        <p className={styles.signUpLine}>
          Vous n’avez pas de compte?
          <button
            type="button"
            className={`${styles.link} ${styles.accentLink}`}
            onClick={() => void navigator.pushNamed(routeNames.register)}
          >
            {" S’inscrire"}
          </button>
        </p>
      </div>
    </main>
  );
}

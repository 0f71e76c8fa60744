import { useEffect } from "react";
import { assetUrl } from "@/components/asset_url";
import { useNavigator, usePageTitle } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import layout from "@/screens/auth/components/entry_layout.module.css";
import { LoginForm } from "@/screens/auth/components/login_form";
import { getProportionateScreenHeight, getProportionateScreenWidth, SizeConfig } from "@/size_config";
import { errorText, Log } from "@/utils/log";
import styles from "./login.module.css";

/** The screen's name: its title, and its heading for screen readers (the logo says it to the eye). */
export const loginTitle = "Connexion";

/**
 * The sign-in screen. While it exists, also under the signed-in screens, it handles dynamic links, and once
 * the link the app was launched with.
 */
export function LoginScreen() {
  const navigator = useNavigator();
  usePageTitle(loginTitle);

  // What a link opens is no part of drawing the screen, so its code follows it rather than coming with it;
  // a link handed over meanwhile waits for the listener on the platform's side.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let isGone = false;
    import("@/screens/dynamic_links").then(
      ({ listenForDynamicLinks }) => {
        if (!isGone) stop = listenForDynamicLinks(navigator, { takesLaunchLink: true });
      },
      (error: unknown) => Log.debug(`Links are not handled: ${errorText(error)}`),
    );
    return () => {
      isGone = true;
      stop?.();
    };
  }, [navigator]);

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

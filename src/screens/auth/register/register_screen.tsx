import { assetUrl } from "@/components/asset_url";
import { usePageTitle } from "@/navigation";
import layout from "@/screens/auth/components/entry_layout.module.css";
import { RegisterForm } from "@/screens/auth/components/register_form";
import { getProportionateScreenHeight, getProportionateScreenWidth, SizeConfig } from "@/size_config";

/** The screen's name: its title, and its heading for screen readers (the logo says it to the eye). */
export const registerTitle = "Inscription";

/** The screen of route "/register": the logo above the sign-up form. */
export function RegisterScreen() {
  usePageTitle(registerTitle);
  return (
    <main className={layout.screen}>
      <div className={layout.content}>
        <h1 className="visually-hidden">{registerTitle}</h1>
        <div style={{ height: SizeConfig.screenHeight * 0.09 }} />
        <img
          className={layout.logo}
          src={assetUrl("assets/images/lumeko-logo.svg")}
          alt="Lumeko"
          style={{ height: getProportionateScreenHeight(70), width: getProportionateScreenWidth(220) }}
        />
        <RegisterForm />
      </div>
    </main>
  );
}

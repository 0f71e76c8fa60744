import { assetUrl } from "@/components/asset_url";
import layout from "@/screens/auth/components/entry_layout.module.css";
import { RegisterForm } from "@/screens/auth/components/register_form";
import { getProportionateScreenHeight, getProportionateScreenWidth, SizeConfig } from "@/size_config";

/** The screen of route "/register": the logo above the sign-up form. */
export function RegisterScreen() {
  return (
    <div className={layout.screen}>
      <div className={layout.content}>
        <div style={{ height: SizeConfig.screenHeight * 0.09 }} />
        <img
          className={layout.logo}
          src={assetUrl("assets/images/lumeko-logo.png")}
          alt="Lumeko"
          style={{ height: getProportionateScreenHeight(70), width: getProportionateScreenWidth(220) }}
        />
        <RegisterForm />
      </div>
    </div>
  );
}

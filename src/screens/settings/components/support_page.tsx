/*
 * Draws the support screen: a contact row with the support address, then one icon button per
 * social network. The addresses come from the app settings, and a tap hands the chosen one to
 * `Helpers.openOutside`, so the app's own navigation stack does not change.
 */
import { maskIconStyle } from "@/components/asset_url";
import { Header } from "@/components/header";
import { settings } from "@/config/settings";
import { getProportionateScreenHeight, getProportionateScreenWidth } from "@/size_config";
import { Helpers } from "@/utils/helpers";
import styles from "./settings_page.module.css";
import { SettingTitle, SingleSettingsWidget } from "./settings_widgets";

/** The social pages, in the order their pictures are shown. */
export function socialPages(): ReadonlyArray<{ name: string; icon: string; url: string }> {
  // The list is built on each call, so the addresses are read from `settings` at render and not
  // once at load. `name` serves as both React key and accessible label, so it must stay unique.
  return [
    { name: "Facebook", icon: "assets/icons/facebook-2.svg", url: settings.facebookPageUrl },
    { name: "Twitter", icon: "assets/icons/twitter.svg", url: settings.twitterPageUrl },
    { name: "Instagram", icon: "assets/icons/instagram.svg", url: settings.instagramPageUrl },
    { name: "LinkedIn", icon: "assets/icons/linkedin-in.svg", url: settings.linkedinPageUrl },
  ];
}

/** The support address and the app's pages on the social networks. */
export function SupportPage() {
  // The size comes after the spread so that it wins over any width or height in the mask style.
  const iconStyle = (icon: string) => ({
    ...maskIconStyle(icon),
    width: getProportionateScreenWidth(40),
    height: getProportionateScreenHeight(40),
  });

  // The contact row gets no `onTap`, so `SingleSettingsWidget` renders it as a plain div and not a
  // button: the address can be read but not pressed.
  return (
    <div className={styles.screen}>
      {Header.appBar({ title: "Support" })}
      <main className={styles.body}>
        <SettingTitle sectionTitle="Nous contacter" />
        <SingleSettingsWidget rowTitle={settings.supportEmailAddress} rowIcon="assets/icons/Phone.svg" />
        <SettingTitle sectionTitle="Réseaux Sociaux" />
        <div style={{ height: getProportionateScreenHeight(20) }} />
        <div className={styles.socials}>
          {socialPages().map((social) => (
            <button
              key={social.name}
              type="button"
              className={styles.social}
              style={{ margin: 12 }}
              aria-label={social.name}
              onClick={() => Helpers.openOutside(social.url)}
            >
              <span
                className={`${styles.socialIcon} mask-icon`}
                style={iconStyle(social.icon)}
                aria-hidden="true"
              />
            </button>
          ))}
        </div>
      </main>
    </div>
  );
}

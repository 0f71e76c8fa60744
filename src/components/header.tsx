import { type ReactNode, useContext } from "react";
import { maskIconStyle } from "@/components/asset_url";
import { balanceLabel } from "@/components/money_text";
import { NotificationsPageContext } from "@/components/notifications_page_context";
import { SkipToTabsContext } from "@/components/skip_to_tabs_context";
import { useNavigator, usePageTitle } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import { useStoredValue } from "@/services/use_stored_value";
import { getProportionateScreenHeight } from "@/size_config";
import { maxTextLength } from "@/utils/constants";
import styles from "./header.module.css";

/** What a screen says about its top bar. */
export interface HeaderProps {
  /** Shown in the middle, shortened past 20 characters. */
  readonly title: string;
  /** True on screens the user cannot leave by going back (the tab bodies). */
  readonly hideBack?: boolean;
  /** True where the balance would repeat what the screen shows (the wallet). */
  readonly hideBalance?: boolean;
}

export { NotificationsPageContext };

/** Longest title shown whole. */
export const headerTitleLimit = 20;

/** An SVG asset tinted with the accent colour. */
function AccentIcon({ src }: { src: string }) {
  return <span className={`${styles.icon} mask-icon`} style={maskIconStyle(src)} aria-hidden="true" />;
}

/**
 * The top bar of the signed-in screens: back, title, the bell that lists this run's notifications and the
 * balance that leads to the wallet.
 */
export function Header({ title, hideBack = false, hideBalance = false }: HeaderProps) {
  const navigator = useNavigator();
  const notificationsPage = useContext(NotificationsPageContext);
  const skipToTabs = useContext(SkipToTabsContext);
  usePageTitle(title);
  // Followed, not read once: tab pages stay mounted, so a bar built before a download must still show its figure.
  const balance = balanceLabel(useStoredValue("user_balance"));
  return (
    <header className={styles.bar} style={{ minHeight: getProportionateScreenHeight(60) }}>
      <div className={styles.start}>
        {hideBack ? null : (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Retour"
            onClick={() => navigator.pop()}
          >
            <AccentIcon src="assets/icons/Back ICon.svg" />
          </button>
        )}
      </div>
      <h1 className={styles.title}>{maxTextLength(title, headerTitleLimit)}</h1>
      {/* Right after the heading a screen starts on, shown only once the keyboard reaches it. */}
      {skipToTabs ? (
        <button type="button" className="visually-hidden" onClick={skipToTabs}>
          Aller aux onglets
        </button>
      ) : null}
      <div className={styles.end}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Notifications"
          onClick={() => {
            if (notificationsPage) void navigator.push(notificationsPage());
          }}
        >
          <AccentIcon src="assets/icons/Bell.svg" />
        </button>
        {hideBalance ? null : (
          <button
            type="button"
            className={styles.balance}
            onClick={() => void navigator.pushNamed(routeNames.home, { index: 2 })}
          >
            {balance}
          </button>
        )}
      </div>
    </header>
  );
}

/** Builds the top bar of a screen. */
Header.appBar = (props: HeaderProps): ReactNode => <Header {...props} />;

import { Header } from "@/components/header";
import type { NotificationList } from "@/components/notifications";
import { useThemeProvider } from "@/providers/theme_provider";
import { SizeConfig } from "@/size_config";
import { NotifPage } from "./components/body";
import styles from "./notifications.module.css";

/** The notifications the user acted on since the app started, opened from the bell. */
export function NotificationScreen({ notifications }: { notifications: NotificationList }) {
  // Opened as a page of its own, so it measures the screen itself rather than trust an earlier screen did.
  new SizeConfig().init();
  const theme = useThemeProvider();
  return (
    <div className={styles.screen}>
      {Header.appBar(theme, { title: "Notifications", hideBack: false, hideBalance: false })}
      <NotifPage notifications={notifications} />
    </div>
  );
}

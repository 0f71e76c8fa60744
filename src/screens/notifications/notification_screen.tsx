import { Header } from "@/components/header";
import type { NotificationList } from "@/services/notification_list";
import { NotifPage } from "./components/body";
import styles from "./notifications.module.css";

/** The notifications the user acted on since the app started, opened from the bell. */
export function NotificationScreen({ notifications }: { notifications: NotificationList }) {
  // Opened as a page of its own, so it measures the screen itself rather than trust an earlier screen did.
  return (
    <div className={styles.screen}>
      {Header.appBar({ title: "Notifications", hideBack: false, hideBalance: false })}
      <NotifPage notifications={notifications} />
    </div>
  );
}

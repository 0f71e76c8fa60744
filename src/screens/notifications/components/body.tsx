import { type NotificationList, useNotificationList } from "@/services/notification_list";
import styles from "../notifications.module.css";
import { NotifWidget } from "./notif_widget";

/** Every entry of the list, oldest first, in one scrolling column. */
export function NotifPage({ notifications }: { notifications: NotificationList }) {
  const entries = useNotificationList(notifications);
  return (
    <main className={styles.page}>
      <ul className={styles.list}>
        {entries.map((entry, index) => (
          // Entries are only ever appended, so a position names the same entry for the life of the page.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above; entries carry no identity of their own.
          <li key={index}>
            <NotifWidget {...entry} />
          </li>
        ))}
      </ul>
    </main>
  );
}

import { useState } from "react";
import { maskIconStyle } from "@/components/asset_url";
import type { NotificationEntry } from "@/services/notification_list";
import styles from "../notifications.module.css";

/**
 * One notification row, tinted until tapped. The read mark lives in the row itself, so opening the screen
 * again shows every row unread.
 */
export function NotifWidget({ icon, title, body, type, press }: NotificationEntry) {
  const [isRead, setIsRead] = useState(false);
  const iconStyle = maskIconStyle(icon);
  return (
    <button
      type="button"
      className={styles.row}
      data-read={isRead}
      onClick={() => {
        setIsRead(true);
        press();
      }}
    >
      <span className={`${styles.bell} mask-icon`} style={iconStyle} aria-hidden="true" />
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.body}>{body}</span>
      </span>
      <span className={styles.gap} />
      <span className={styles.badge}>{type}</span>
      {isRead ? null : <span className="visually-hidden">, non lue</span>}
    </button>
  );
}

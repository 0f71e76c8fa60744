import type { Unsubscribe } from "../unsubscribe";

/** How prominently the system shows a channel's notifications. */
export type ChannelImportance = "min" | "low" | "default" | "high" | "max";

/** A notification channel (a category the user can tune in the system settings). */
export interface NotificationChannel {
  /** Key notifications are posted under. */
  key: string;
  /** Name shown in the system settings. */
  name: string;
  /** Description shown in the system settings. */
  description: string;
  /** Whether the launcher icon shows a badge. */
  showBadge: boolean;
  /** How prominently notifications are shown. */
  importance: ChannelImportance;
  /** Accent colour as `#RRGGBB`. */
  defaultColor: string;
}

/** A notification to show now. */
export interface LocalNotification {
  /** Identifier; a fresh one is chosen when omitted. */
  id?: number;
  /** Channel key, one declared with `createChannel`. */
  channelKey: string;
  title: string;
  body: string;
}

/** What the system reports about one of the app's notifications. */
export interface ReceivedNotification {
  /** Identifier of the notification. */
  id: number;
  /** Its title; undefined when the system reports none. */
  title: string | undefined;
  /** Its body; undefined when the system reports none. */
  body: string | undefined;
}

/** Callbacks of the local notification service; each is optional. */
export interface LocalNotificationListeners {
  /** The user acted on (tapped) a notification. */
  onActionReceived?: (notification: ReceivedNotification) => void;
  /** A notification was created. */
  onNotificationCreated?: (notification: ReceivedNotification) => void;
  /** A notification was displayed. */
  onNotificationDisplayed?: (notification: ReceivedNotification) => void;
  /** The user dismissed a notification. */
  onDismissActionReceived?: (notification: ReceivedNotification) => void;
}

/** Notifications the app posts itself. */
export interface LocalNotifications {
  /** Declares a channel (a no-op where the platform has no channels). */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Whether the app may show notifications now. */
  isAllowed(): Promise<boolean>;
  /** Asks the user for permission; resolves with whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** Shows a notification. */
  show(notification: LocalNotification): Promise<void>;
  /** Replaces the callbacks; the returned function removes them. */
  setListeners(listeners: LocalNotificationListeners): Unsubscribe;
}

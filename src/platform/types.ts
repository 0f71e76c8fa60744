import type { BackButton } from "./back_button/types";
import type { DeviceInfo } from "./device/types";
import type { AppLifecycle } from "./lifecycle/types";
import type { IncomingLinks } from "./links/types";
import type { LocalNotifications } from "./local_notifications/types";
import type { Orientation } from "./orientation/types";
import type { PushMessaging } from "./push/types";
import type { DeviceProofStorage, SecureTokenStorage } from "./secure_storage/types";
import type { ShareSheet } from "./share/types";
import type { KeyValueStorage } from "./storage/types";
import type { UrlOpener } from "./url_opener/types";

export type { Unsubscribe } from "./unsubscribe";

/** Every facility the app takes from its platform, one port each. */
export interface Platform {
  /** Key-value storage of the preference store. */
  storage: KeyValueStorage;
  /** Storage of the session token. */
  secureStorage: SecureTokenStorage;
  /** Storage of the device proofs, which a sign-out keeps. */
  deviceProofs: DeviceProofStorage;
  push: PushMessaging;
  /** Notifications posted by the app. */
  localNotifications: LocalNotifications;
  /** Links reaching the app from outside. */
  links: IncomingLinks;
  /** Opening addresses outside the app. */
  urlOpener: UrlOpener;
  share: ShareSheet;
  device: DeviceInfo;
  orientation: Orientation;
  /** App lifecycle events. */
  lifecycle: AppLifecycle;
  /** Hardware back button. */
  backButton: BackButton;
}

export type { BackButton, BackButtonEvent } from "./back_button/types";
export type { DeviceInfo, PlatformName } from "./device/types";
export type { AppLifecycle } from "./lifecycle/types";
export type { IncomingLinks } from "./links/types";
export type {
  ChannelImportance,
  LocalNotification,
  LocalNotificationListeners,
  LocalNotifications,
  NotificationChannel,
  ReceivedNotification,
} from "./local_notifications/types";
export type { Orientation } from "./orientation/types";
export type { BackgroundMessageHandler, PushMessage, PushMessaging, PushPermission } from "./push/types";
export type { DeviceProofStorage, SecureTokenStorage } from "./secure_storage/types";
export type { ShareContent, ShareOutcome, ShareSheet } from "./share/types";
export type { KeyValueStorage } from "./storage/types";
export type { UrlOpener } from "./url_opener/types";

import type { Unsubscribe } from "../unsubscribe";

/** The answer to a push permission request. */
export type PushPermission = "authorized" | "denied" | "notDetermined" | "provisional";

/** A push message as the app sees it. */
export interface PushMessage {
  /** Identifier given by the messaging service, when it gives one. */
  messageId: string | undefined;
  /** Notification title, when the message carries a notification. */
  title: string | undefined;
  /** Notification body, when the message carries a notification. */
  body: string | undefined;
  /** The message's data payload. */
  data: Readonly<Record<string, string>>;
}

/** Handler of a message that arrives while the app is in the background. */
export type BackgroundMessageHandler = (message: PushMessage) => void | Promise<void>;

/** Push messaging (Firebase Cloud Messaging on devices). */
export interface PushMessaging {
  /** Prepares the messaging service; called once at start-up before anything else here. */
  initializeApp(): Promise<void>;
  /** Asks the user for permission to show pushes (alert, badge and sound). */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or undefined when the platform gives none. */
  getToken(): Promise<string | undefined>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped to bring the app to the foreground. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** Registers the one handler for messages received in the background. */
  setBackgroundHandler(handler: BackgroundMessageHandler): void;
}

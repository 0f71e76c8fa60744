import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import { fromPluginListener } from "../listen";
import type { PushMessage, PushMessaging, PushPermission } from "./types";

function toMessage(notification: Notification): PushMessage {
  const data: Record<string, string> = {};
  if (typeof notification.data === "object" && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data)) {
      if (typeof value === "string") data[key] = value;
    }
  }
  return { messageId: notification.id, title: notification.title, body: notification.body, data };
}

/** Firebase Cloud Messaging through its Capacitor plugin. */
export const nativePush = {
  async initializeApp() {
    // Firebase starts natively from google-services.json / GoogleService-Info.plist before the web view.
  },
  async requestPermission(): Promise<PushPermission> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === "granted") return "authorized";
    if (receive === "denied") return "denied";
    return "notDetermined";
  },
  async getToken() {
    const { token } = await FirebaseMessaging.getToken();
    return token === "" ? undefined : token;
  },
  onMessage: (listener) =>
    fromPluginListener(
      FirebaseMessaging.addListener("notificationReceived", (event) =>
        listener(toMessage(event.notification)),
      ),
    ),
  onMessageOpenedApp: (listener) =>
    fromPluginListener(
      FirebaseMessaging.addListener("notificationActionPerformed", (event) =>
        listener(toMessage(event.notification)),
      ),
    ),
  setBackgroundHandler() {
    // No JavaScript runs while a Capacitor app is in the background: the system shows notification
    // messages itself, and the handler is never called on devices.
  },
} satisfies PushMessaging;

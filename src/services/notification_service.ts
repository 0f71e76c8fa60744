import { platform } from "@/platform";
import type { NotificationChannel } from "@/platform/types";
import { PreferenceStore } from "@/services/preference_store";
import { SettingsService } from "@/services/settings_service";
import { Log } from "@/utils/log";

/** The app's one local notification channel. */
export const basicChannel: NotificationChannel = {
  /** Key every local notification of the app is posted under. */
  key: "basic_channel",
  /** Name shown in the system's notification settings. */
  name: "Lumeko Notifications",
  /** Description shown in the system's notification settings. */
  description: "Lumeko Notifications for basic tests",
  /** Whether the launcher icon shows a badge. */
  showBadge: true,
  /** High importance: notifications pop up over other apps. */
  importance: "high",
  /** The accent colour. */
  defaultColor: "#FF467F",
};

/** Push set-up run once per start. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name the operation through its service, as every service of the app does.
export class NotificationService {
  /**
   * Asks for push permission, declares the channel and, when permission is granted, stores the device token
   * and registers it with the back end. Started without being awaited while the preference store is still
   * opening, so the token step waits for the store.
   */
  static async initialize(): Promise<void> {
    const { push, localNotifications } = platform();
    const status = await push.requestPermission();
    await localNotifications.createChannel(basicChannel);
    if (status !== "authorized") return;
    // Without a token (the messaging service unreachable at this start) the messages still flow; the next start
    // asks again.
    const token = await push.getToken().catch((error: unknown) => {
      Log.debug(`Push token not obtained: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    });
    if (token) {
      const store = await PreferenceStore.whenOpen();
      store.setString("notification_token", token);
      SettingsService.notificationToken(token).catch(() => {
        // The shell sends the stored token again each time it is created; nobody waits for this one.
      });
    }
    // The app shows nothing itself for pushes; the subscriptions keep the messaging service delivering.
    push.onMessage(() => {});
    push.onMessageOpenedApp(() => {});
  }
}

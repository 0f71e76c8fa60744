import { platform } from "@/platform";
import type { NotificationChannel } from "@/platform/types";
import { PreferenceStore } from "@/services/preference_store";
import { errorText, Log } from "@/utils/log";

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

// The push ports whose message streams the app already listens to: one subscription each, whichever of the
// start and the user's consent comes first.
const listenedPorts = new WeakSet<object>();

/** Obtains the device token, stores it and registers it with the back end, which is not waited for. */
async function registerDeviceToken(): Promise<void> {
  const { push } = platform();
  // Without a token (the messaging service unreachable at this start) the messages still flow; the next start
  // asks again.
  const token = await push.getToken().catch((error: unknown) => {
    Log.debug(`Push token not obtained: ${errorText(error)}`);
    return undefined;
  });
  if (token) {
    const store = await PreferenceStore.whenOpen();
    store.setString("notification_token", token);
    // Loaded here rather than with the start-up code: the first screen does not wait for its download.
    const { SettingsService } = await import("@/services/settings_service");
    SettingsService.notificationToken(token).catch(() => {
      // The shell sends the stored token again each time it is created; nobody waits for this one.
    });
  }
  if (!listenedPorts.has(push)) {
    listenedPorts.add(push);
    // The app shows nothing itself for pushes; the subscriptions keep the messaging service delivering.
    push.onMessage(() => {});
    push.onMessageOpenedApp(() => {});
  }
}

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
    await registerDeviceToken();
  }

  /**
   * Registers the device once the user has allowed notifications in the shell's dialog, as the start does
   * when permission is already granted: without it the first session would get no push until the next start.
   */
  static async registerAfterConsent(): Promise<void> {
    // Granted by the system prompt a moment ago, so this answers at once; on iOS it also registers the app
    // for remote messages, which the token needs.
    const status = await platform().push.requestPermission();
    if (status !== "authorized") return;
    await registerDeviceToken();
  }
}

import { hasFirebaseWebSettings, type Settings, settings } from "@/config/settings";
import type { Unsubscribe } from "../types";
import type { FirebaseWebPush } from "./firebase_web";
import type { PushMessaging, PushPermission } from "./types";

type NotificationApi = Pick<typeof Notification, "requestPermission" | "permission">;

/** What the web push adapter takes from its page; tests pass their own. */
export interface WebPushEnvironment {
  /** The settings, read at each use so that `configureSettings` applies. */
  settings?: () => Settings;
  /** The page's service workers; undefined where the browser has none. */
  serviceWorkers?: () => ServiceWorkerContainer | undefined;
  /** Where the app is served from, ending in "/". */
  baseUrl?: string;
}

function toPushPermission(permission: NotificationPermission): PushPermission {
  if (permission === "granted") return "authorized";
  if (permission === "denied") return "denied";
  return "notDetermined";
}

/**
 * Push on the web. The browser's notification permission answers the permission request. With every
 * Firebase web setting present, Firebase web messaging does the rest, loaded in a chunk of its own on first
 * use (`./firebase_web`). Without them nothing of Firebase is loaded: there is no device token, so nothing
 * is registered with the back end and no message ever arrives.
 */
export function createWebPush(
  api: () => NotificationApi | undefined = defaultNotificationApi,
  env: WebPushEnvironment = {},
): PushMessaging {
  const currentSettings = env.settings ?? (() => settings);
  const isEnabled = () => hasFirebaseWebSettings(currentSettings());
  let firebase: Promise<FirebaseWebPush> | undefined;
  const load = () => {
    firebase ??= import("./firebase_web")
      .then(({ createFirebaseWebPush }) => createFirebaseWebPush({ ...env, settings: currentSettings }))
      .catch((error: unknown) => {
        // Forgotten, so the next use tries the download again.
        firebase = undefined;
        throw error;
      });
    return firebase;
  };
  // Subscriptions answer at once; the listener is handed on once the chunk is there.
  const listenLater = (register: (push: FirebaseWebPush) => Unsubscribe): Unsubscribe => {
    if (!isEnabled()) return () => {};
    let off: Unsubscribe | undefined;
    let isCancelled = false;
    load().then(
      (push) => {
        if (!isCancelled) off = register(push);
      },
      () => {
        // Without the chunk no token was given, so no message can arrive.
      },
    );
    return () => {
      isCancelled = true;
      off?.();
    };
  };

  return {
    async initializeApp() {
      if (isEnabled()) await (await load()).initializeApp();
    },
    async requestPermission() {
      const notification = api();
      if (!notification) return "denied";
      return toPushPermission(await notification.requestPermission());
    },
    async getToken() {
      return isEnabled() ? (await load()).getToken() : undefined;
    },
    onMessage: (listener) => listenLater((push) => push.onMessage(listener)),
    onMessageOpenedApp: (listener) => listenLater((push) => push.onMessageOpenedApp(listener)),
    setBackgroundHandler(handler) {
      listenLater((push) => {
        push.setBackgroundHandler(handler);
        return () => {};
      });
    },
  } satisfies PushMessaging;
}

function defaultNotificationApi(): NotificationApi | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

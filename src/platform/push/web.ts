import type { PushMessaging, PushPermission } from "./types";

type NotificationApi = Pick<typeof Notification, "requestPermission" | "permission">;

function toPushPermission(permission: NotificationPermission): PushPermission {
  if (permission === "granted") return "authorized";
  if (permission === "denied") return "denied";
  return "notDetermined";
}

/**
 * Push on the web without a messaging service: the browser's notification permission answers, and there is
 * no device token, so nothing is registered with the back end and no message ever arrives.
 */
export function createWebPush(
  api: () => NotificationApi | undefined = defaultNotificationApi,
): PushMessaging {
  return {
    async initializeApp() {},
    async requestPermission() {
      const notification = api();
      if (!notification) return "denied";
      return toPushPermission(await notification.requestPermission());
    },
    async getToken() {
      return undefined;
    },
    onMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
    setBackgroundHandler() {
      // No service worker receives pushes for this build, so background messages never reach the page.
    },
  } satisfies PushMessaging;
}

function defaultNotificationApi(): NotificationApi | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

/*
 * Shows notifications with the browser's Notification API and turns their events into the app's
 * callbacks. The constructor is looked up anew on each use, so a browser without it reports no
 * permission and fails only when asked to show something. Callbacks are read when an event fires,
 * so a replaced set also hears about notifications shown earlier.
 */
import type { Unsubscribe } from "../types";
import type { LocalNotificationListeners, LocalNotifications, ReceivedNotification } from "./types";

type NotificationConstructor = {
  new (title: string, options?: NotificationOptions): Notification;
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

/** The Notification API; browsers have no channels, so declaring one only checks its key later. */
export function createWebLocalNotifications(
  api: () => NotificationConstructor | undefined = () =>
    typeof Notification === "undefined" ? undefined : Notification,
): LocalNotifications {
  let listeners: LocalNotificationListeners = {};
  let nextId = 1;
  return {
    async createChannel() {},
    async isAllowed() {
      // Without the API this compares undefined with "granted" and gives false.
      return api()?.permission === "granted";
    },
    async requestPermission() {
      const notification = api();
      if (!notification) return false;
      return (await notification.requestPermission()) === "granted";
    },
    async show(options) {
      const Api = api();
      if (!Api) throw new Error("This browser cannot show notifications");
      const id = options.id ?? nextId++;
      // A notification with the same tag replaces the earlier one. Channel "gains" with id 3 gives
      // "gains-3", so equal ids in different channels do not collide.
      const shown = new Api(options.title, { body: options.body, tag: `${options.channelKey}-${id}` });
      const info: ReceivedNotification = { id, title: options.title, body: options.body };
      // Keeps a close that follows a click from also being reported as a dismissal.
      let isClicked = false;
      shown.addEventListener("show", () => listeners.onNotificationDisplayed?.(info));
      shown.addEventListener("click", () => {
        isClicked = true;
        listeners.onActionReceived?.(info);
      });
      shown.addEventListener("close", () => {
        if (!isClicked) listeners.onDismissActionReceived?.(info);
      });
      listeners.onNotificationCreated?.(info);
    },
    setListeners(next): Unsubscribe {
      listeners = next;
      return () => {
        // An unsubscribe called after a newer set was installed leaves that set in place.
        if (listeners === next) listeners = {};
      };
    },
  } satisfies LocalNotifications;
}

/*
 * Posts notifications through the Capacitor plugin and passes the plugin's events on to one set of
 * callbacks. The system reports display and user actions, while creation is reported by `show`
 * itself once scheduling succeeds. The current callbacks and the id counter are module state,
 * shared by all users of the adapter.
 */
import { Capacitor } from "@capacitor/core";
import {
  type Importance,
  type LocalNotificationSchema,
  LocalNotifications,
} from "@capacitor/local-notifications";
import { fromPluginListener } from "../listen";
import type { Unsubscribe } from "../types";
import type {
  ChannelImportance,
  LocalNotificationListeners,
  LocalNotifications as LocalNotificationsPort,
  ReceivedNotification,
} from "./types";

const IMPORTANCE: Record<ChannelImportance, Importance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/**
 * Read by `show` for the created callback; the plugin listeners use the set they were registered
 * with.
 */
let listeners: LocalNotificationListeners = {};
/**
 * Starts from the clock, within 0 to 999,999, so a restarted app does not count from the same id
 * again. A time of 1,700,000,123,456 gives 123,456.
 */
let nextId = Date.now() % 1_000_000;

function toReceived(notification: LocalNotificationSchema): ReceivedNotification {
  return { id: notification.id, title: notification.title, body: notification.body };
}

/** The system's local notifications through the Capacitor plugin. */
export const nativeLocalNotifications = {
  async createChannel(channel) {
    // Channels exist on Android only; iOS has a single list per app.
    if (Capacitor.getPlatform() !== "android") return;
    await LocalNotifications.createChannel({
      id: channel.key,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      lightColor: channel.defaultColor,
      visibility: 1,
    });
  },
  async isAllowed() {
    return (await LocalNotifications.checkPermissions()).display === "granted";
  },
  async requestPermission() {
    return (await LocalNotifications.requestPermissions()).display === "granted";
  },
  async show(notification) {
    // `??` keeps an explicit id of 0; the counter moves on only when no id was given.
    const id = notification.id ?? nextId++;
    await LocalNotifications.schedule({
      notifications: [
        { id, title: notification.title, body: notification.body, channelId: notification.channelKey },
      ],
    });
    // Comes after the await, so a schedule that fails rejects and reports no creation.
    listeners.onNotificationCreated?.({ id, title: notification.title, body: notification.body });
  },
  setListeners(next): Unsubscribe {
    listeners = next;
    const offDisplayed = fromPluginListener(
      LocalNotifications.addListener("localNotificationReceived", (shown) =>
        next.onNotificationDisplayed?.(toReceived(shown)),
      ),
    );
    const offAction = fromPluginListener(
      LocalNotifications.addListener("localNotificationActionPerformed", ({ actionId, notification }) => {
        const received = toReceived(notification);
        // Any action other than a dismissal, a plain tap included, counts as acting on the
        // notification.
        if (actionId === "dismiss") next.onDismissActionReceived?.(received);
        else next.onActionReceived?.(received);
      }),
    );
    return () => {
      // Clears only its own set: a late unsubscribe must not wipe callbacks that a newer call
      // installed.
      if (listeners === next) listeners = {};
      offDisplayed();
      offAction();
    };
  },
} satisfies LocalNotificationsPort;

import type { LocalNotificationListeners, ReceivedNotification } from "@/platform/types";
import { AuthProvider } from "@/services/auth_service";
import { type NotificationEntry, notifications } from "@/services/notification_list";

/** Picture of every notification row. */
export const notificationIcon = "assets/icons/Bell.svg";

/** The callbacks of the local notification service. */
// biome-ignore lint/complexity/noStaticOnlyClass: the platform knows these callbacks by the controller that holds them.
export class NotificationController {
  // Handed over by the app root with the listeners: the shell is a screen, which services do not import.
  static #openShell: (() => void) | undefined;

  /**
   * The user tapped a notification: it joins the list the bell shows and, when someone is signed in, a new
   * tab shell opens on top so the tap leads somewhere. A notification without a title or a body says
   * nothing worth listing and is ignored.
   */
  static async onActionReceivedMethod(action: ReceivedNotification): Promise<void> {
    const { title, body } = action;
    if (!title || !body) return;
    const entry: NotificationEntry = { icon: notificationIcon, title, body, type: "info", press: () => {} };
    notifications.add(entry);
    if (AuthProvider.instance.getToken() !== undefined) NotificationController.#openShell?.();
  }

  /** A notification was created: nothing to do. */
  static async onNotificationCreatedMethod(_notification: ReceivedNotification): Promise<void> {}

  /** A notification was displayed: nothing to do. */
  static async onNotificationDisplayedMethod(_notification: ReceivedNotification): Promise<void> {}

  /** A notification was dismissed: nothing to do. */
  static async onDismissActionReceivedMethod(_notification: ReceivedNotification): Promise<void> {}

  /**
   * The four callbacks in the shape the local notification port takes. `openShell` opens a tab shell on top
   * (as a page of its own rather than the named route: a signed-in user need not pass the guards again).
   */
  static listeners(openShell: () => void): LocalNotificationListeners {
    NotificationController.#openShell = openShell;
    return {
      onActionReceived: (n) => void NotificationController.onActionReceivedMethod(n),
      onDismissActionReceived: (n) => void NotificationController.onDismissActionReceivedMethod(n),
      onNotificationCreated: (n) => void NotificationController.onNotificationCreatedMethod(n),
      onNotificationDisplayed: (n) => void NotificationController.onNotificationDisplayedMethod(n),
    };
  }
}

// The shell's notification policy: the push token (or the refusal) is sent again at each shell, and the
// question is asked once, in a modal dialog, when neither is stored and notifications are not yet allowed.
import { useState } from "react";
import type { NavigatorHandle } from "@/navigation";
import { platform } from "@/platform";
import { NotificationService } from "@/services/notification_service";
import { PreferenceStore } from "@/services/preference_store";
import { SettingsService } from "@/services/settings_service";
import styles from "./notification_question.module.css";
import dialogStyles from "./shared/dialog.module.css";

/** The title of the dialog that asks once for permission to notify. */
export const notificationDialogTitle =
  "Lumeko souhaite vous envoyer des notifications (l'acceptation des notifications est indispensable pour percevoir des gains)";

function NotificationDialog({ close }: { close: () => void }) {
  const [isAsking, setIsAsking] = useState(false);
  return (
    <>
      <h2 className={styles.title}>{notificationDialogTitle}</h2>
      <div className={dialogStyles.actions}>
        <button
          type="button"
          className={dialogStyles.button}
          onClick={() => {
            PreferenceStore.instance.setString("notification_token", "Non");
            close();
          }}
        >
          Non
        </button>
        <button
          type="button"
          className={`${dialogStyles.button} ${dialogStyles.accent}`}
          // Not `disabled`: a disabled button drops the keyboard focus to the page while the system asks.
          aria-disabled={isAsking || undefined}
          onClick={() => {
            if (isAsking) return;
            setIsAsking(true);
            // Closed whatever the answer: a refusal at the system prompt is the user's final word here.
            platform()
              .localNotifications.requestPermission()
              .catch(() => false)
              .then((isGranted) => {
                if (!isGranted) return;
                NotificationService.registerAfterConsent().catch(() => {
                  // As at start: a device left unregistered is registered by the next start.
                });
              })
              .finally(close);
          }}
        >
          Oui
        </button>
      </div>
    </>
  );
}

/**
 * Makes sure the back end knows where to push: a stored token (or the refusal "Non") is sent again; with
 * none stored the user is asked, unless notifications are already allowed, in which case the push set-up
 * stores and sends the token itself. `isAlive` stops a dialog from opening over a shell already gone.
 */
export function registerNotificationToken(navigator: NavigatorHandle, isAlive: () => boolean): void {
  const stored = PreferenceStore.instance.getString("notification_token");
  if (stored !== undefined) {
    SettingsService.notificationToken(stored).catch(() => {
      // Not the user's concern: the next shell sends it again.
    });
    return;
  }
  platform()
    .localNotifications.isAllowed()
    .then((allowed) => {
      if (allowed || !isAlive()) return;
      void navigator.showDialog((close) => <NotificationDialog close={() => close()} />, {
        dismissible: true,
      });
    })
    .catch(() => {
      // Without an answer there is nothing sensible to ask; the next shell tries again.
    });
}

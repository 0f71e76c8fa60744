import { restoreFocusAfterToast } from "@/components/app_toaster";
import { dismissToast, showToast, type ToastId } from "@/components/toast_display";
import { platform } from "@/platform";
import { errorText, Log } from "@/utils/log";

export type { ToastId };

// Set only while `collectToasts` runs its work.
const collectors = new Set<(id: ToastId) => void>();

/** Label of the one action of every toast. */
export const toastActionLabel = "Fermer";

/** Small helpers the screens share for talking to the user and to other apps. */
export const Helpers = {
  /**
   * Shows `message` as a plain-text toast whose single action "Fermer" only closes it. Returns at once with
   * the toast's id; the app has one toast display, so no screen needs to be named. The toast is about the
   * screen on top: it closes when the user leaves that screen.
   */
  showToast(message: string): ToastId {
    const id = showToast(
      message,
      {
        action: {
          label: toastActionLabel,
          // The toast closes itself after its action runs; the focus must not go down with it.
          onClick: restoreFocusAfterToast,
        },
      },
      true,
    );
    for (const collect of collectors) collect(id);
    return id;
  },

  /** Runs `work` and answers the ids of the toasts it showed before it returned. */
  collectToasts(work: () => void): ToastId[] {
    const ids: ToastId[] = [];
    const collect = (id: ToastId) => ids.push(id);
    collectors.add(collect);
    try {
      work();
    } finally {
      collectors.delete(collect);
    }
    return ids;
  },

  /** Closes the toasts with these ids; one already closed is skipped. */
  dismissToasts(ids: Iterable<ToastId>): void {
    for (const id of ids) dismissToast(id);
  },

  /**
   * Hands `url` to the URL opener to be opened outside the app. Fails with "Could not launch " + `url` when
   * the opener cannot open it; callers let that failure go, so the screen stays as it was.
   */
  async launchUrl(url: string): Promise<void> {
    const { urlOpener } = platform();
    if (!(await urlOpener.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await urlOpener.open(url);
  },

  /** Opens a web page outside the app; a page that cannot be opened shows nothing (a debug line). */
  openOutside(url: string): void {
    Helpers.launchUrl(url).catch((error: unknown) => {
      Log.debug(errorText(error));
    });
  },
};

import { toast } from "sonner";
import { platform } from "@/platform";

/** Label of the one action of every toast. */
export const toastActionLabel = "Fermer";

/** Small helpers the screens share for talking to the user and to other apps. */
export const Helpers = {
  /**
   * Shows `message` as a plain-text toast whose single action "Fermer" only closes it. Returns at once;
   * the app has one toast display, so no screen needs to be named.
   */
  showToast(message: string): void {
    toast(message, {
      action: {
        label: toastActionLabel,
        // The toast closes itself after its action runs; there is nothing else to do.
        onClick: () => {},
      },
    });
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
};

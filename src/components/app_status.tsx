/**
 * What the app says about itself, outside its pages, once the first screen is up: the offline banner, and
 * the web app's service worker, which keeps the app's files for starts with no network and tells the user
 * when a newer version is ready. The page moves to the new version only when the user asks (or when a
 * page's code of the old version can no longer be fetched), never by itself.
 */
import { useSyncExternalStore } from "react";
import type { Workbox } from "workbox-window";
import { restoreFocusAfterToast } from "@/components/app_toaster";
import { showToast } from "@/components/toast_display";
import { platform } from "@/platform";
import { AllDataService } from "@/services/all_data_service";
import { AppPreferencesService } from "@/services/app_preferences_service";
import { AuthProvider } from "@/services/auth_service";
import { Connectivity } from "@/services/connectivity";
import { toastActionLabel } from "@/utils/helpers";
import { errorText, Log } from "@/utils/log";

export const offlineBannerText = "Hors ligne : dernières données enregistrées";

/**
 * Says that what the screens show comes from the device while the app cannot reach its back end. The live
 * region is always there, so a screen reader hears the text when it appears.
 */
export function OfflineBanner() {
  const isOffline = useSyncExternalStore(Connectivity.subscribe, Connectivity.isOffline, () => false);
  return (
    <div className="offline-banner" role="status" data-shown={isOffline || undefined}>
      {isOffline ? offlineBannerText : null}
    </div>
  );
}

let viewUpload: Promise<unknown> | undefined;

/**
 * Sends the views recorded while the app had no network, when it may have one again: the browser's `online`,
 * or the app back in front. One upload at a time, so that two signals together never send the same views
 * twice; nothing is sent without a session or without views. A failure waits for the next signal.
 */
export function uploadPendingViews(): void {
  if (viewUpload || !AuthProvider.instance.hasSession() || AppPreferencesService.getAdsViewed().length === 0)
    return;
  viewUpload = AllDataService.sendViews()
    .catch((error: unknown) => {
      Log.debug(`sendViews failed: ${errorText(error)}`);
    })
    .finally(() => {
      viewUpload = undefined;
    });
}

let started = false;

/**
 * Once per run: uploads the views kept offline whenever the network or the app comes back, and registers
 * the service worker.
 */
export function startAppStatus(): void {
  if (started) return;
  started = true;
  window.addEventListener("online", uploadPendingViews);
  platform().lifecycle.onResume(uploadPendingViews);
  void registerAppWorker();
}

export const updateMessage = "Une nouvelle version est disponible";
export const updateActionLabel = "Mettre à jour";

/** The worker of the newer version, waiting for the user's word; undefined while none is known. */
let waitingUpdate: Workbox | undefined;

/** Whether a newer version of the app is installed and waits to take over. */
export function isNewerVersionKnown(): boolean {
  return waitingUpdate !== undefined;
}

/** Moves the page to the newer version: the new worker takes over, then the page loads again from it. */
export function applyUpdate(): boolean {
  const update = waitingUpdate;
  if (!update) return false;
  update.addEventListener("controlling", () => window.location.reload());
  update.messageSkipWaiting();
  return true;
}

/** Set in the tab's session storage before the one automatic reload, so that a failing page never loops. */
const reloadedKey = "lumeko-reloaded-for-update";

/**
 * After a deploy the old version's page code may be gone from the server: when a newer version is already
 * installed, a page that failed to load moves the app to it, once per tab session. Answers whether it did.
 */
export function moveToNewerVersionOnce(): boolean {
  try {
    if (!waitingUpdate || sessionStorage.getItem(reloadedKey) !== null) return false;
    sessionStorage.setItem(reloadedKey, "1");
  } catch {
    // Storage refused: no automatic reload, since nothing could stop a second one.
    return false;
  }
  return applyUpdate();
}

/**
 * Registers the worker, in the browser only: the native shells serve the app's files from the device. A
 * failure is logged and the app works on as a plain page.
 */
export async function registerAppWorker(): Promise<void> {
  // The development server builds no worker, and would answer its address with the app's page.
  if (
    import.meta.env.MODE === "development" ||
    platform().device.platformName !== "Web" ||
    !("serviceWorker" in navigator)
  )
    return;
  try {
    const { Workbox } = await import("workbox-window");
    const worker = new Workbox("/sw.js", { scope: "/" });
    worker.addEventListener("waiting", () => {
      waitingUpdate = worker;
      showToast(updateMessage, {
        duration: Number.POSITIVE_INFINITY,
        action: { label: updateActionLabel, onClick: () => applyUpdate() },
        cancel: { label: toastActionLabel, onClick: restoreFocusAfterToast },
      });
    });
    const registration = await worker.register();
    // A page left open for days learns of a deploy when the user comes back to it, not only at its next start.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") registration?.update().catch(() => undefined);
    });
  } catch (error) {
    Log.debug(`The app's service worker could not be registered: ${errorText(error)}`);
  }
}

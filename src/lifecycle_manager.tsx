import { type ReactNode, useEffect } from "react";
import { platform } from "@/platform";
import { AppPreferencesService } from "@/services/app_preferences_service";
import { AuthProvider } from "@/services/auth_service";
import { PreferenceStore } from "@/services/preference_store";
import { errorText, Log } from "@/utils/log";

/**
 * Refreshes the signed-in user once per start. The session is told afterwards whatever the answer, so
 * screens waiting on the check redraw even when the back end refused; a failed request ends it silently and
 * leaves the stored session as it was.
 */
export async function authUserWhenReload(
  auth: AuthProvider | undefined = AuthProvider.instance,
): Promise<void> {
  if (!auth) return;
  if (auth.getToken() === undefined) return;
  await auth.reloadCurrentUser();
  auth.isAuthenticated = true;
}

/**
 * Records when the app was last detached from its window. The store flushes on the same event, but it
 * subscribed first, so this stamp would wait for a coalescing timer the closing page never runs.
 */
export function appDetached(): void {
  AppPreferencesService.saveLastConnection();
  // The store reports its own write failures and never rejects.
  void PreferenceStore.instance.flush();
}

/** Wraps the app: the start-time user refresh and the detach stamp. It shows its child unchanged. */
export function LifeCycleManager({ children }: { children: ReactNode }) {
  useEffect(() => {
    // Pause and resume are left alone on purpose: only leaving the window for good is worth recording.
    const stopDetached = platform().lifecycle.onDetached(() => appDetached());
    authUserWhenReload().catch((error: unknown) => {
      Log.debug(`authUserWhenReload failed: ${errorText(error)}`);
    });
    return stopDetached;
  }, []);
  return children;
}

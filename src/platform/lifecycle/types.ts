import type { Unsubscribe } from "../unsubscribe";

/** Lifecycle events of the app. */
export interface AppLifecycle {
  /** The app is still running but no longer shown in any window (closing, page unloaded). */
  onDetached(listener: () => void): Unsubscribe;
  /** The app went to the background or was hidden. */
  onPause(listener: () => void): Unsubscribe;
  /** The app came back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
}

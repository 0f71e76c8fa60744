import type { Unsubscribe } from "../unsubscribe";

/** What a press of the hardware back button tells its listener. */
export interface BackButtonEvent {
  /** Whether the web view itself has history to go back to. */
  canGoBack: boolean;
}

/** The hardware back button (Android). */
export interface BackButton {
  /** Presses of the back button; while a listener is registered the system does not act on them itself. */
  onBack(listener: (event: BackButtonEvent) => void): Unsubscribe;
  /** Sends the app to the background, as the system's back does on the first page once nobody listens. */
  leaveApp(): Promise<void>;
}

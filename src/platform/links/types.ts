import type { Unsubscribe } from "../unsubscribe";

/** Links that reach the app from outside while it runs (e-mailed reset links, referral links). */
export interface IncomingLinks {
  /** Links of the dynamic-link service, as full address texts; `onError` hears failures of the stream. */
  onDynamicLink(onLink: (link: string) => void, onError?: (error: Error) => void): Unsubscribe;
  /** Every incoming link text; `onError` hears failures of the listener. */
  onIncomingLink(onLink: (link: string) => void, onError?: (error: Error) => void): Unsubscribe;
  /**
   * The link the app was started with, the first time it is asked for; undefined afterwards and when the
   * app was started normally.
   */
  takeLaunchLink(): Promise<string | undefined>;
  /**
   * Called once at start-up, before anything is drawn. When this instance was opened on a link while another
   * instance of the app already runs (another browser tab), hands the link to that one and resolves true:
   * this instance should then step aside and start nothing. Resolves false otherwise, and always on devices,
   * where the system routes links to the one running app itself.
   */
  handOffToRunningApp(): Promise<boolean>;
}

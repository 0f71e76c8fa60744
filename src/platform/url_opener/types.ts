/** Opens addresses outside the app (browser, mail client, dialer). */
export interface UrlOpener {
  /** Whether `url` can be opened. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` outside the app; resolves with whether it was handed over. */
  open(url: string): Promise<boolean>;
}

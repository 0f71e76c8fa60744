/** What the share sheet is given. */
export interface ShareContent {
  /** Subject, for targets that have one (e-mail). */
  title?: string;
  text?: string;
  /** The link, shared after the text. */
  url?: string;
  /** Title of the chooser, where the platform shows one. */
  dialogTitle?: string;
}

/**
 * How a share ended: handed to the system sheet, copied to the clipboard because there is no sheet (the
 * caller tells the user), or dismissed by the user.
 */
export type ShareOutcome = "shared" | "copied" | "dismissed";

/** The system share sheet. */
export interface ShareSheet {
  /** Shares `content`; fails when neither a sheet nor the clipboard is available. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** Screen orientation control. */
export interface Orientation {
  /** Keeps the screen in portrait; a platform that refuses is ignored. */
  lockPortrait(): Promise<void>;
}

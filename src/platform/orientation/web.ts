import type { Orientation } from "./types";

// Not in TypeScript's DOM types: only some browsers have it, and only in full screen or installed apps.
type LockableOrientation = { lock?: (orientation: "portrait") => Promise<void> };

/** Best effort: browsers mostly refuse to lock outside full screen, and a refusal changes nothing. */
export function createWebOrientation(): Orientation {
  return {
    async lockPortrait() {
      const orientation = (globalThis.screen?.orientation ?? {}) as LockableOrientation;
      try {
        await orientation.lock?.("portrait");
      } catch {
        // Refused: the layout is a phone-width column anyway.
      }
    },
  } satisfies Orientation;
}

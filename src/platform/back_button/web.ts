import type { BackButton } from "./types";

/** Browsers have no back button event of their own; the navigation layer follows the history instead. */
export function createWebBackButton(): BackButton {
  return {
    onBack: () => () => {},
    // A page cannot send its browser away; the browser's own back button already leaves it.
    leaveApp: async () => {},
  } satisfies BackButton;
}

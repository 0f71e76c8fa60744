import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { Orientation } from "./types";

/** Portrait lock through the system. */
export const nativeOrientation = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: "portrait" });
    } catch {
      // Some tablets refuse; the app still works in landscape.
    }
  },
} satisfies Orientation;

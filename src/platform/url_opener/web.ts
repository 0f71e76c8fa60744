import { isOpenableUrl } from "./schemes";
import type { UrlOpener } from "./types";

/** Opens addresses in a new browsing context that cannot reach back to the app. */
export function createWebUrlOpener(win: Pick<Window, "open"> = window): UrlOpener {
  return {
    async canOpen(url) {
      return isOpenableUrl(url);
    },
    async open(url) {
      if (!isOpenableUrl(url)) return false;
      // With noopener the browser returns no handle, so a blocked pop-up cannot be told from an opened one.
      win.open(url, "_blank", "noopener,noreferrer");
      return true;
    },
  } satisfies UrlOpener;
}

import { AppLauncher } from "@capacitor/app-launcher";
import { isOpenableUrl } from "./schemes";
import type { UrlOpener } from "./types";

/** Hands addresses to the system (browser, mail app, dialer). */
export const nativeUrlOpener = {
  async canOpen(url) {
    if (!isOpenableUrl(url)) return false;
    // Every device has a browser; asking the system about http(s) would need package-visibility entries.
    if (url.startsWith("http:") || url.startsWith("https:")) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    if (!isOpenableUrl(url)) return false;
    return (await AppLauncher.openUrl({ url })).completed;
  },
} satisfies UrlOpener;

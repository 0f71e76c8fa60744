import { App } from "@capacitor/app";
import { fromPluginListener } from "../listen";
import type { IncomingLinks } from "./types";

let isLaunchLinkTaken = false;

/**
 * Links the system opens the app with (App Links / Universal Links). Dynamic links arrive the same way, so
 * both streams hear every link.
 */
export const nativeLinks = {
  onDynamicLink: (onLink) => fromPluginListener(App.addListener("appUrlOpen", ({ url }) => onLink(url))),
  onIncomingLink: (onLink) => fromPluginListener(App.addListener("appUrlOpen", ({ url }) => onLink(url))),
  async takeLaunchLink() {
    if (isLaunchLinkTaken) return undefined;
    isLaunchLinkTaken = true;
    return (await App.getLaunchUrl())?.url || undefined;
  },
  async handOffToRunningApp() {
    return false;
  },
} satisfies IncomingLinks;

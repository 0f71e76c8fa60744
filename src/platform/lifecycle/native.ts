import { App } from "@capacitor/app";
import { fromPluginListener } from "../listen";
import type { AppLifecycle } from "./types";

/** The app's pause and resume events; detached is the web view being torn down. */
export const nativeLifecycle = {
  onDetached(listener) {
    // Capacitor reports no detached state; the web view's page unload is the last moment JavaScript runs.
    window.addEventListener("pagehide", listener);
    return () => window.removeEventListener("pagehide", listener);
  },
  onPause: (listener) => fromPluginListener(App.addListener("pause", listener)),
  onResume: (listener) => fromPluginListener(App.addListener("resume", listener)),
} satisfies AppLifecycle;

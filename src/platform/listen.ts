import type { PluginListenerHandle } from "@capacitor/core";
import type { Unsubscribe } from "./types";

/**
 * Turns a plugin's asynchronous listener registration into a synchronous unsubscribe, removing the
 * listener even when unsubscribed before the registration finished.
 */
export function fromPluginListener(registration: Promise<PluginListenerHandle>): Unsubscribe {
  let isRemoved = false;
  return () => {
    if (isRemoved) return;
    isRemoved = true;
    void registration.then((handle) => handle.remove());
  };
}

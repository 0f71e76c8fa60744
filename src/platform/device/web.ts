import { randomId } from "../random_id";
import type { DeviceInfo } from "./types";

/** Where the browser's device identifier lives, outside the preference store so a logout keeps it. */
export const WEB_DEVICE_ID_KEY = "lumeko.device_id";

/** A random identifier made once per browser profile and kept in `localStorage`. */
export function createWebDeviceInfo(local: () => Storage = () => localStorage): DeviceInfo {
  return {
    async getId() {
      try {
        const storage = local();
        let id = storage.getItem(WEB_DEVICE_ID_KEY);
        if (!id) {
          id = randomId();
          storage.setItem(WEB_DEVICE_ID_KEY, id);
        }
        return id;
      } catch {
        // Storage disabled (private mode, policy): an identifier that changes every run is worse than none.
        return undefined;
      }
    },
    platformName: "Web",
  } satisfies DeviceInfo;
}

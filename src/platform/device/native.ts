import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import type { DeviceInfo } from "./types";

/** The Android ID or the iOS identifier for vendor. */
export const nativeDeviceInfo = {
  async getId() {
    try {
      return (await Device.getId()).identifier || undefined;
    } catch {
      return undefined;
    }
  },
  platformName: Capacitor.getPlatform() === "ios" ? "iOS" : "Android",
} satisfies DeviceInfo;

import { nativeBackButton } from "./back_button/native";
import { nativeDeviceInfo } from "./device/native";
import { nativeLifecycle } from "./lifecycle/native";
import { nativeLinks } from "./links/native";
import { nativeLocalNotifications } from "./local_notifications/native";
import { nativeOrientation } from "./orientation/native";
import { nativePush } from "./push/native";
import { nativeDeviceProofStorage, nativeSecureStorage } from "./secure_storage/native";
import { nativeShareSheet } from "./share/native";
import { nativeStorage } from "./storage/native";
import type { Platform } from "./types";
import { nativeUrlOpener } from "./url_opener/native";

/** The platform of the Android and iOS builds, on Capacitor plugins. */
export const nativePlatform = {
  storage: nativeStorage,
  secureStorage: nativeSecureStorage,
  deviceProofs: nativeDeviceProofStorage,
  push: nativePush,
  localNotifications: nativeLocalNotifications,
  links: nativeLinks,
  urlOpener: nativeUrlOpener,
  share: nativeShareSheet,
  device: nativeDeviceInfo,
  orientation: nativeOrientation,
  lifecycle: nativeLifecycle,
  backButton: nativeBackButton,
} satisfies Platform;

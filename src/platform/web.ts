import { createWebBackButton } from "./back_button/web";
import { createWebDeviceInfo } from "./device/web";
import { createWebLifecycle } from "./lifecycle/web";
import { createWebLinks } from "./links/web";
import { createWebLocalNotifications } from "./local_notifications/web";
import { createWebOrientation } from "./orientation/web";
import { createWebPush } from "./push/web";
import { createWebDeviceProofStorage, createWebSecureStorage } from "./secure_storage/web";
import { createWebStorage } from "./storage/web";
import type { Platform } from "./types";

const onDemand = () => import("./web_on_demand");

/** The platform of the web build, on browser APIs. */
export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    secureStorage: createWebSecureStorage(),
    deviceProofs: createWebDeviceProofStorage(),
    push: createWebPush(),
    localNotifications: createWebLocalNotifications(),
    links: createWebLinks(),
    urlOpener: {
      canOpen: async (url) => (await onDemand()).createWebUrlOpener().canOpen(url),
      open: async (url) => (await onDemand()).createWebUrlOpener().open(url),
    },
    share: { share: async (content) => (await onDemand()).createWebShareSheet().share(content) },
    device: createWebDeviceInfo(),
    orientation: createWebOrientation(),
    lifecycle: createWebLifecycle(),
    backButton: createWebBackButton(),
  };
}

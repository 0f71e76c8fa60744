import { createWebBackButton } from "./back_button/web";
import { createWebDeviceInfo } from "./device/web";
import { createWebLifecycle } from "./lifecycle/web";
import { createWebLinks } from "./links/web";
import { listenLater } from "./listen_later";
import type { LocalNotifications } from "./local_notifications/types";
import { createWebOrientation } from "./orientation/web";
import { createWebPush } from "./push/web";
import { createWebDeviceProofStorage, createWebSecureStorage } from "./secure_storage/web";
import { createWebStorage } from "./storage/web";
import type { Platform } from "./types";

const onDemand = () => import("./web_on_demand");

/**
 * The browser's notifications, whose adapter arrives on first use: nothing before the first screen posts one
 * or asks about them. Browsers have no channels, so declaring one needs none of its code.
 */
function onDemandLocalNotifications(): LocalNotifications {
  let adapter: Promise<LocalNotifications> | undefined;
  const load = () => {
    adapter ??= import("./local_notifications/web").then(
      (module) => module.createWebLocalNotifications(),
      (error: unknown) => {
        // Forgotten, so the next use tries the download again.
        adapter = undefined;
        throw error;
      },
    );
    return adapter;
  };
  return {
    async createChannel() {},
    isAllowed: async () => (await load()).isAllowed(),
    requestPermission: async () => (await load()).requestPermission(),
    show: async (notification) => (await load()).show(notification),
    setListeners: (listeners) => listenLater(load, (loaded) => loaded.setListeners(listeners)),
  };
}

/** The platform of the web build, on browser APIs. */
export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    secureStorage: createWebSecureStorage(),
    deviceProofs: createWebDeviceProofStorage(),
    push: createWebPush(),
    localNotifications: onDemandLocalNotifications(),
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

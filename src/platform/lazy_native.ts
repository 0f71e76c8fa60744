/*
 * Forwards platform calls to the native implementation, which a dynamic import fetches when the
 * first call needs it. Calls that give a promise wait for that import and then pass their
 * arguments on, while subscriptions hand the same loader to `listenLater`. Everything shares the
 * one promise kept in `loaded`, so creating the object loads nothing and the import starts once.
 */
import { listenLater } from "./listen_later";
import { shellPlatform } from "./shell";
import type { Platform } from "./types";

type Loader = () => Promise<Platform>;

/**
 * The native platform, whose adapters and plugins load on first use: the web build then never fetches
 * them, while `platform()` can still answer synchronously at start-up.
 */
export function createLazyNativePlatform(): Platform {
  // Holds the promise rather than the resolved platform, so calls made while the import is pending
  // join it instead of starting their own. Its outcome is kept for the life of this object, a
  // rejection included.
  let loaded: Promise<Platform> | undefined;
  const load: Loader = () => {
    loaded ??= import("./native").then((module) => module.nativePlatform);
    return loaded;
  };
  return {
    storage: {
      loadAll: () => load().then((p) => p.storage.loadAll()),
      write: (key, value) => load().then((p) => p.storage.write(key, value)),
      clear: () => load().then((p) => p.storage.clear()),
    },
    secureStorage: {
      read: () => load().then((p) => p.secureStorage.read()),
      write: (value) => load().then((p) => p.secureStorage.write(value)),
      clear: () => load().then((p) => p.secureStorage.clear()),
    },
    deviceProofs: {
      read: () => load().then((p) => p.deviceProofs.read()),
      write: (value) => load().then((p) => p.deviceProofs.write(value)),
    },
    push: {
      initializeApp: () => load().then((p) => p.push.initializeApp()),
      requestPermission: () => load().then((p) => p.push.requestPermission()),
      getToken: () => load().then((p) => p.push.getToken()),
      onMessage: (listener) => listenLater(load, (p) => p.push.onMessage(listener)),
      onMessageOpenedApp: (listener) => listenLater(load, (p) => p.push.onMessageOpenedApp(listener)),
      setBackgroundHandler: (handler) => {
        // The promise is dropped on purpose: the caller gets nothing to wait on, and the handler
        // is registered only once the import has resolved.
        void load().then((p) => p.push.setBackgroundHandler(handler));
      },
    },
    localNotifications: {
      createChannel: (channel) => load().then((p) => p.localNotifications.createChannel(channel)),
      isAllowed: () => load().then((p) => p.localNotifications.isAllowed()),
      requestPermission: () => load().then((p) => p.localNotifications.requestPermission()),
      show: (notification) => load().then((p) => p.localNotifications.show(notification)),
      setListeners: (listeners) => listenLater(load, (p) => p.localNotifications.setListeners(listeners)),
    },
    links: {
      // An `Unsubscribe` is due at once, while `load()` can only promise a platform, so chaining
      // on `load()` as the other members do would not fit here.
      onDynamicLink: (onLink, onError) => listenLater(load, (p) => p.links.onDynamicLink(onLink, onError)),
      onIncomingLink: (onLink, onError) => listenLater(load, (p) => p.links.onIncomingLink(onLink, onError)),
      takeLaunchLink: () => load().then((p) => p.links.takeLaunchLink()),
      handOffToRunningApp: () => load().then((p) => p.links.handOffToRunningApp()),
    },
    urlOpener: {
      canOpen: (url) => load().then((p) => p.urlOpener.canOpen(url)),
      open: (url) => load().then((p) => p.urlOpener.open(url)),
    },
    share: {
      share: (content) => load().then((p) => p.share.share(content)),
    },
    device: {
      // The id has to wait for the import, but `platformName` is a plain value and so is worked
      // out from the shell at creation. Any shell other than `ios` gives "Android"; `platform()`
      // does not build this object when the shell is `web`.
      getId: () => load().then((p) => p.device.getId()),
      platformName: shellPlatform() === "ios" ? "iOS" : "Android",
    },
    orientation: {
      lockPortrait: () => load().then((p) => p.orientation.lockPortrait()),
    },
    lifecycle: {
      onDetached: (listener) => listenLater(load, (p) => p.lifecycle.onDetached(listener)),
      onPause: (listener) => listenLater(load, (p) => p.lifecycle.onPause(listener)),
      onResume: (listener) => listenLater(load, (p) => p.lifecycle.onResume(listener)),
    },
    backButton: {
      onBack: (listener) => listenLater(load, (p) => p.backButton.onBack(listener)),
      leaveApp: () => load().then((p) => p.backButton.leaveApp()),
    },
  };
}

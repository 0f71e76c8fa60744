import type { FirebaseApp } from "firebase/app";
import type { Messaging } from "firebase/messaging";
import type { Settings } from "@/config/settings";
import type { Unsubscribe } from "../types";
import type { BackgroundMessageHandler, PushMessage, PushMessaging } from "./types";

type MessagingModule = typeof import("firebase/messaging");

type Listener = (message: PushMessage) => void;

/** The push worker's file, served beside the app (`public/`). */
export const PUSH_WORKER_FILE = "firebase-messaging-sw.js";

/**
 * The push worker's scope: a path no page lives under, so the worker controls no page and can never stand
 * between the app and the network.
 */
export const PUSH_WORKER_SCOPE = "firebase-cloud-messaging-push-scope";

/** What Firebase web messaging takes from its page. */
export interface FirebaseWebPushEnvironment {
  /** The settings, read at each use; the Firebase web settings are all present. */
  settings: () => Settings;
  /** The page's service workers; undefined where the browser has none. */
  serviceWorkers?: () => ServiceWorkerContainer | undefined;
  /** Where the app is served from, ending in "/". */
  baseUrl?: string;
}

/** Push through Firebase web messaging, less the permission request, which the browser answers alone. */
export type FirebaseWebPush = Omit<PushMessaging, "requestPermission">;

/** What the push worker posts to the page (see `public/firebase-messaging-sw.js`). */
type WorkerMessage = { lumekoPush: "opened" | "background"; message: unknown };

function isWorkerMessage(data: unknown): data is WorkerMessage {
  if (typeof data !== "object" || data === null) return false;
  const { lumekoPush } = data as Record<string, unknown>;
  return lumekoPush === "opened" || lumekoPush === "background";
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * A message of the messaging service (`onMessage`'s payload, or the same shape from the push worker) as the
 * app sees it. The payload crossed a process boundary, so every member is checked; data values that are not
 * text are dropped, as the service only sends text.
 */
export function toPushMessage(payload: unknown): PushMessage {
  const { messageId, notification, data } = (
    typeof payload === "object" && payload !== null ? payload : {}
  ) as Record<string, unknown>;
  const shown = (typeof notification === "object" && notification !== null ? notification : {}) as Record<
    string,
    unknown
  >;
  const values: Record<string, string> = {};
  if (typeof data === "object" && data !== null) {
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === "string") values[key] = value;
    }
  }
  return { messageId: text(messageId), title: text(shown.title), body: text(shown.body), data: values };
}

/** Waits until the worker of `registration` is active: a push subscription needs an active worker. */
function whenActive(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const incoming = registration.installing ?? registration.waiting;
  if (!incoming) return Promise.reject(new Error("The push worker has no version to activate"));
  return new Promise((resolve, reject) => {
    incoming.addEventListener("statechange", () => {
      if (incoming.state === "activated") resolve();
      else if (incoming.state === "redundant") reject(new Error("The push worker failed to install"));
    });
  });
}

/**
 * Firebase web messaging, loaded on first use: the default app is initialised at start-up, the token comes
 * from `getToken` with the app's push worker, foreground messages from `onMessage`, and the worker shows the
 * others and reports clicks.
 */
export function createFirebaseWebPush(env: FirebaseWebPushEnvironment): FirebaseWebPush {
  const currentSettings = env.settings;
  const serviceWorkers = env.serviceWorkers ?? defaultServiceWorkers;
  const baseUrl = env.baseUrl ?? import.meta.env.BASE_URL;

  let app: Promise<FirebaseApp> | undefined;
  let messaging: Promise<{ module: MessagingModule; instance: Messaging } | undefined> | undefined;
  const foreground = new Set<Listener>();
  const opened = new Set<Listener>();
  let background: BackgroundMessageHandler | undefined;
  let isForegroundWired = false;
  let isWorkerWired = false;

  // A failed load is forgotten, so the next use tries again instead of repeating the failure.
  const firebaseApp = () => {
    app ??= import("firebase/app")
      .then(({ initializeApp }) => {
        const { firebaseApiKey, firebaseProjectId, firebaseMessagingSenderId, firebaseAppId } =
          currentSettings();
        return initializeApp({
          apiKey: firebaseApiKey,
          projectId: firebaseProjectId,
          messagingSenderId: firebaseMessagingSenderId,
          appId: firebaseAppId,
        });
      })
      .catch((error: unknown) => {
        app = undefined;
        throw error;
      });
    return app;
  };

  // Undefined where the browser cannot receive web pushes (no Push API, IndexedDB refused in private
  // windows, …): the app then runs as without Firebase, with no token.
  const loadMessaging = () => {
    messaging ??= Promise.all([firebaseApp(), import("firebase/messaging")])
      .then(async ([firebase, module]) =>
        (await module.isSupported()) ? { module, instance: module.getMessaging(firebase) } : undefined,
      )
      .catch((error: unknown) => {
        messaging = undefined;
        throw error;
      });
    return messaging;
  };

  const registerWorker = async (container: ServiceWorkerContainer) => {
    const registration = await container.register(`${baseUrl}${PUSH_WORKER_FILE}`, {
      scope: `${baseUrl}${PUSH_WORKER_SCOPE}`,
    });
    await whenActive(registration);
    return registration;
  };

  const onWorkerMessage = (event: MessageEvent<unknown>) => {
    const { data } = event;
    if (!isWorkerMessage(data)) return;
    const message = toPushMessage(data.message);
    if (data.lumekoPush === "opened") {
      for (const listener of [...opened]) listener(message);
    } else if (background) {
      const handler = background;
      Promise.resolve()
        .then(() => handler(message))
        .catch(() => {
          // Background work reports to nobody.
        });
    }
  };

  const wireWorker = (container: ServiceWorkerContainer) => {
    if (isWorkerWired) return;
    isWorkerWired = true;
    container.addEventListener("message", onWorkerMessage);
    // Messages the worker sent before this listener existed are held until the page starts taking them.
    container.startMessages();
  };

  return {
    async initializeApp() {
      await firebaseApp();
    },
    async getToken() {
      const container = serviceWorkers();
      if (!container) return undefined;
      const loaded = await loadMessaging();
      if (!loaded) return undefined;
      const serviceWorkerRegistration = await registerWorker(container);
      const token = await loaded.module.getToken(loaded.instance, {
        vapidKey: currentSettings().firebaseVapidKey,
        serviceWorkerRegistration,
      });
      return token === "" ? undefined : token;
    },
    onMessage(listener): Unsubscribe {
      // Wrapped so that one function subscribed twice is two subscriptions.
      const entry: Listener = (message) => listener(message);
      foreground.add(entry);
      if (!isForegroundWired) {
        isForegroundWired = true;
        // Firebase keeps a single `onMessage` handler, so one subscription feeds every listener.
        loadMessaging()
          .then((loaded) =>
            loaded?.module.onMessage(loaded.instance, (payload) => {
              const message = toPushMessage(payload);
              for (const each of [...foreground]) each(message);
            }),
          )
          .catch(() => {
            // Loading failed, so `getToken` failed too and no message can arrive; a later listener retries.
            isForegroundWired = false;
          });
      }
      return () => {
        foreground.delete(entry);
      };
    },
    onMessageOpenedApp(listener): Unsubscribe {
      const container = serviceWorkers();
      if (!container) return () => {};
      const entry: Listener = (message) => listener(message);
      opened.add(entry);
      wireWorker(container);
      // A page the worker opened from a click receives that click once it says it listens.
      container
        .getRegistration(`${baseUrl}${PUSH_WORKER_SCOPE}`)
        .then((registration) => registration?.active?.postMessage({ lumekoPush: "ready" }))
        .catch(() => {
          // No worker, so no click is waiting.
        });
      return () => {
        opened.delete(entry);
      };
    },
    setBackgroundHandler(handler) {
      // No page runs while the app is closed: the worker shows those messages itself. A hidden page of the
      // app still hears of them, so the handler runs there.
      const container = serviceWorkers();
      if (!container) return;
      background = handler;
      wireWorker(container);
    },
  } satisfies FirebaseWebPush;
}

function defaultServiceWorkers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator
    ? navigator.serviceWorker
    : undefined;
}

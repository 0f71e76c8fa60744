/*
 * Drives the web push adapter from `createWebPush` against a fake Firebase and a fake service
 * worker container, so no browser or network is involved. `setUp` joins a newly imported adapter
 * to a `FakeServiceWorkers`. A test then plays the outside world by activating the worker, posting
 * worker messages or calling the handler captured from `onMessage`, and checks what reached the
 * listeners, the fakes and the list of imported Firebase modules. The fakes share one hoisted
 * state object, which has to return to its defaults after each test. The mapping cases call
 * `toPushMessage` directly and need none of this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings, type Settings } from "@/config/settings";
import { settle } from "@/testing/settle";
import { toPushMessage } from "./firebase_web";
import type { PushMessage } from "./types";

// The Firebase modules are fakes, registered afresh for each test with a fresh copy of the adapter: a
// factory runs only when its module is imported, which is what tells a lazy load from an eager one.
const firebase = vi.hoisted(() => {
  // The fakes read this object when they are called, not when they are built, so a test can change
  // `token` or `isSupported` at any point before the adapter asks.
  const state = {
    imported: [] as string[],
    messaging: { name: "messaging instance" },
    isSupported: true,
    token: "web-token",
    onMessageHandlers: [] as ((payload: unknown) => void)[],
  };
  return {
    state,
    initializeApp: vi.fn((options: object) => ({ name: "[DEFAULT]", options })),
    getMessaging: vi.fn(() => state.messaging),
    getToken: vi.fn(async () => state.token),
    isSupported: vi.fn(async () => state.isSupported),
    onMessage: vi.fn((_messaging: unknown, handler: (payload: unknown) => void) => {
      // Keeps the adapter's handler so that a test can deliver a foreground message by calling it,
      // and can count how many subscriptions were made.
      state.onMessageHandlers.push(handler);
      return () => {};
    }),
  };
});

beforeEach(() => {
  // Drops the modules cached by the previous test, so the dynamic imports evaluate again.
  // `vi.doMock` is not hoisted and affects only later imports, which is why it is called here,
  // before any test imports the adapter.
  vi.resetModules();
  vi.doMock("firebase/app", () => {
    firebase.state.imported.push("firebase/app");
    return { initializeApp: firebase.initializeApp };
  });
  vi.doMock("firebase/messaging", () => {
    firebase.state.imported.push("firebase/messaging");
    return {
      getMessaging: firebase.getMessaging,
      getToken: firebase.getToken,
      isSupported: firebase.isSupported,
      onMessage: firebase.onMessage,
    };
  });
});

/**
 * The complete set that turns Firebase on. Leaving out `firebaseVapidKey` alone is enough to turn
 * it off, as the first group of tests checks.
 */
const firebaseSettings: Partial<Settings> = {
  firebaseApiKey: "api-key",
  firebaseProjectId: "lumeko-test",
  firebaseMessagingSenderId: "1234",
  firebaseAppId: "1:1234:web:abcd",
  firebaseVapidKey: "vapid-public-key",
};

/** A service worker that activates when told to. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = "installing";
  readonly posted: unknown[] = [];

  postMessage(message: unknown) {
    this.posted.push(message);
  }

  moveTo(state: ServiceWorkerState) {
    // The state changes before the event goes out, because `whenActive` reads `state` inside its
    // `statechange` listener.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/** The page's service worker container, recording registrations and able to deliver worker messages. */
class FakeServiceWorkers extends EventTarget {
  readonly registrations: { url: string; scope: string | undefined }[] = [];
  readonly worker = new FakeWorker();
  /**
   * Reads `this.worker`, so this field must stay below it: class fields are initialised in order.
   */
  registration = { active: null, installing: this.worker, waiting: null } as {
    active: FakeWorker | null;
    installing: FakeWorker | null;
    waiting: FakeWorker | null;
  };
  isStarted = false;

  async register(url: string, options?: RegistrationOptions) {
    // Registering does not activate the worker. Unless a test called `activate` first, a token
    // request stays pending here until `activate` or `moveTo` is called.
    this.registrations.push({ url, scope: options?.scope });
    return this.registration;
  }

  async getRegistration() {
    // Nothing is found until `register` has run, so a test that expects the "ready" message must
    // request a token first.
    return this.registrations.length > 0 ? this.registration : undefined;
  }

  startMessages() {
    this.isStarted = true;
  }

  activate() {
    // Swaps in a new object instead of changing the old one. An adapter already waiting holds the
    // old registration and learns of the activation from the event below, while a later `register`
    // call gets an active one at once.
    this.registration = { active: this.worker, installing: null, waiting: null };
    this.worker.moveTo("activated");
  }

  post(data: unknown) {
    // Dispatch is synchronous: listeners for opened messages have run by the time `post` returns,
    // whereas the background handler runs in a later microtask.
    this.dispatchEvent(new MessageEvent("message", { data }));
  }
}

const grantingApi = () => ({
  permission: "granted" as NotificationPermission,
  requestPermission: async () => "granted" as NotificationPermission,
});

async function setUp(overrides: Partial<Settings> = firebaseSettings) {
  const { createWebPush } = await import("./web");
  const workers = new FakeServiceWorkers();
  const current = buildSettings({}, overrides);
  const push = createWebPush(grantingApi, {
    settings: () => current,
    // The cast is needed because the fake has only the container members that the adapter uses.
    serviceWorkers: () => workers as unknown as ServiceWorkerContainer,
    baseUrl: "/",
  });
  return { push, workers };
}

afterEach(() => {
  vi.clearAllMocks();
  // A new array is enough, since the mock factories look up `state.imported` each time they run.
  firebase.state.imported = [];
  firebase.state.isSupported = true;
  firebase.state.token = "web-token";
  firebase.state.onMessageHandlers = [];
});

describe("web push without the Firebase web settings", () => {
  it.each([
    ["no Firebase setting", {}],
    ["every setting but the VAPID key", { ...firebaseSettings, firebaseVapidKey: undefined }],
  ])(
    "with %s, loads nothing of Firebase, registers no worker and gives no token",
    async (_case, overrides) => {
      const { push, workers } = await setUp(overrides);
      const messages: PushMessage[] = [];

      await push.initializeApp();
      expect(await push.requestPermission()).toBe("authorized");
      expect(await push.getToken()).toBeUndefined();
      push.onMessage((message) => messages.push(message));
      push.onMessageOpenedApp((message) => messages.push(message));
      push.setBackgroundHandler((message) => {
        messages.push(message);
      });
      // With push disabled no listener was attached to the container, so this message must go
      // nowhere. The checks below expect nothing to happen and would pass immediately under
      // `vi.waitFor`, so the test settles first.
      workers.post({ lumekoPush: "opened", message: { messageId: "m1" } });
      await settle();

      expect(firebase.state.imported).toEqual([]);
      expect(workers.registrations).toEqual([]);
      expect(messages).toEqual([]);
    },
  );
});

describe("web push with Firebase messaging", () => {
  it("initialises the default app with the web settings once, and only when asked", async () => {
    const { push } = await setUp();
    expect(firebase.state.imported).toEqual([]);

    await push.initializeApp();
    expect(firebase.state.imported).toEqual(["firebase/app"]);
    expect(firebase.initializeApp).toHaveBeenCalledWith({
      apiKey: "api-key",
      projectId: "lumeko-test",
      messagingSenderId: "1234",
      appId: "1:1234:web:abcd",
    });

    // The second call reuses the stored app promise, so Firebase is not initialised twice.
    await push.initializeApp();
    expect(firebase.initializeApp).toHaveBeenCalledTimes(1);
  });

  it("tries the initialisation again after a failed one", async () => {
    // Only the first call throws. The adapter then forgets the rejected promise, so the second
    // attempt reaches the normal fake, giving two calls in total.
    firebase.initializeApp.mockImplementationOnce(() => {
      throw new Error("invalid-app-options");
    });
    const { push } = await setUp();

    await expect(push.initializeApp()).rejects.toThrow("invalid-app-options");
    await push.initializeApp();
    expect(firebase.initializeApp).toHaveBeenCalledTimes(2);
  });

  it("asks for the token with the VAPID key and the push worker's registration, once the worker is active", async () => {
    const { push, workers } = await setUp();
    await push.initializeApp();

    // Not awaited yet: the promise cannot resolve before `workers.activate()` below.
    const token = push.getToken();
    await vi.waitFor(() =>
      expect(workers.registrations).toEqual([
        { url: "/firebase-messaging-sw.js", scope: "/firebase-cloud-messaging-push-scope" },
      ]),
    );
    // A push subscription needs an active worker.
    expect(firebase.getToken).not.toHaveBeenCalled();

    // Taken before `activate`, which replaces `workers.registration`; the adapter passes on the
    // object it received from `register`.
    const registration = workers.registration;
    workers.activate();
    expect(await token).toBe("web-token");
    expect(firebase.getMessaging).toHaveBeenCalledWith(expect.objectContaining({ name: "[DEFAULT]" }));
    expect(firebase.getToken).toHaveBeenCalledWith(firebase.state.messaging, {
      vapidKey: "vapid-public-key",
      serviceWorkerRegistration: registration,
    });
  });

  it("fails the token request when the push worker cannot install", async () => {
    const { push, workers } = await setUp();
    const token = push.getToken();
    await vi.waitFor(() => expect(workers.registrations).toHaveLength(1));
    // A worker that becomes redundant while installing makes `whenActive` reject, which ends the
    // token request before Firebase is asked.
    workers.worker.moveTo("redundant");

    await expect(token).rejects.toThrow("The push worker failed to install");
    expect(firebase.getToken).not.toHaveBeenCalled();
  });

  it.each([
    ["a browser Firebase messaging does not support", { isSupported: false, token: "web-token" }],
    ["an empty token", { isSupported: true, token: "" }],
  ])("gives no token for %s", async (_case, { isSupported, token }) => {
    // The two cases stop at different points: an unsupported browser ends the request before a
    // worker is registered, while an empty token comes back from Firebase and is turned into
    // undefined.
    firebase.state.isSupported = isSupported;
    firebase.state.token = token;
    const { push, workers } = await setUp();
    // Activated in advance so that `whenActive` resolves at once; otherwise the empty token case
    // would never finish.
    workers.activate();

    expect(await push.getToken()).toBeUndefined();
  });

  it("gives no token where the browser has no service workers, without loading Firebase messaging", async () => {
    // Built by hand because `setUp` always supplies a container.
    const { createWebPush } = await import("./web");
    const current = buildSettings({}, firebaseSettings);
    const push = createWebPush(grantingApi, { settings: () => current, serviceWorkers: () => undefined });

    expect(await push.getToken()).toBeUndefined();
    expect(firebase.state.imported).not.toContain("firebase/messaging");
  });

  it("hands every foreground listener the message through one Firebase subscription, until it unsubscribes", async () => {
    const { push } = await setUp();
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];

    const stopFirst = push.onMessage((message) => first.push(message));
    push.onMessage((message) => second.push(message));
    await vi.waitFor(() => expect(firebase.state.onMessageHandlers).toHaveLength(1));
    expect(firebase.onMessage).toHaveBeenCalledTimes(1);
    expect(firebase.onMessage.mock.calls[0]?.[0]).toBe(firebase.state.messaging);

    const [handler] = firebase.state.onMessageHandlers;
    handler?.({ messageId: "m1", notification: { title: "Gain", body: "+1 €" }, data: { kind: "credit" } });
    // The single Firebase subscription stays in place and only this listener leaves the set, so
    // "m1" reaches both lists and "m2" only the second.
    stopFirst();
    handler?.({ messageId: "m2", data: {} });

    expect(first.map((message) => message.messageId)).toEqual(["m1"]);
    expect(second).toEqual([
      { messageId: "m1", title: "Gain", body: "+1 €", data: { kind: "credit" } },
      { messageId: "m2", title: undefined, body: undefined, data: {} },
    ]);
  });

  it("delivers clicked messages the worker reports, and tells the worker the page listens", async () => {
    const { push, workers } = await setUp();
    workers.activate();
    // Registers the worker, without which there would be nobody to send "ready" to.
    await push.getToken();
    const opened: PushMessage[] = [];

    const stop = push.onMessageOpenedApp((message) => opened.push(message));
    // The adapter adds the listener and wires the container before it sends "ready", so once this
    // passes, posted messages are delivered.
    await vi.waitFor(() => expect(workers.worker.posted).toEqual([{ lumekoPush: "ready" }]));
    expect(workers.isStarted).toBe(true);

    // Firebase's own foreground form is for `onMessage`, not for this stream.
    workers.post({ isFirebaseMessaging: true, messageType: "push-received", fcmMessageId: "f1" });
    workers.post({ lumekoPush: "opened", message: { messageId: "m3", notification: { title: "Info" } } });
    stop();
    // The container listener is still attached, but the set of opened listeners is now empty, so
    // "m4" is dropped.
    workers.post({ lumekoPush: "opened", message: { messageId: "m4" } });

    expect(opened).toEqual([{ messageId: "m3", title: "Info", body: undefined, data: {} }]);
  });

  it("runs the background handler for messages the worker reports while the page is hidden", async () => {
    const { push, workers } = await setUp();
    const handled: PushMessage[] = [];
    push.setBackgroundHandler(async (message) => {
      handled.push(message);
      // The adapter must swallow this rejection, since no caller awaits the handler.
      throw new Error("nobody hears of this");
    });
    // The page takes the worker's messages once the handler is wired to them.
    await vi.waitFor(() => expect(workers.isStarted).toBe(true));

    workers.post({ lumekoPush: "background", message: { messageId: "m5", data: { a: "1" } } });
    // An "opened" message goes to the opened listeners, of which there are none here, and must not
    // reach the background handler.
    workers.post({ lumekoPush: "opened", message: { messageId: "m6" } });

    await vi.waitFor(() =>
      expect(handled).toEqual([{ messageId: "m5", title: undefined, body: undefined, data: { a: "1" } }]),
    );
  });
});

describe("message mapping", () => {
  // Members are checked one at a time, so a bad one does not spoil the rest: with data `{ n: 1, s:
  // "x", o: {} }` only `s` survives, and a `messageId` of 7 becomes undefined. Members the app
  // does not use, such as `from` and `image`, are left out.
  it.each([
    [
      "a notification message with data",
      {
        messageId: "id",
        from: "1234",
        notification: { title: "T", body: "B", image: "i.png" },
        data: { k: "v" },
      },
      { messageId: "id", title: "T", body: "B", data: { k: "v" } },
    ],
    [
      "a data message",
      { messageId: "id", data: { k: "v" } },
      { messageId: "id", title: undefined, body: undefined, data: { k: "v" } },
    ],
    [
      "members of the wrong kind",
      { messageId: 7, notification: { title: 1, body: null }, data: { n: 1, s: "x", o: {} } },
      { messageId: undefined, title: undefined, body: undefined, data: { s: "x" } },
    ],
    ["no payload", undefined, { messageId: undefined, title: undefined, body: undefined, data: {} }],
  ])("maps %s", (_case, payload, expected) => {
    expect(toPushMessage(payload)).toEqual(expected);
  });
});

/*
 * Runs the push service worker script from the public folder in an isolated context and checks how
 * it treats pushes and notification clicks. The harness supplies fake pages, a notification tray
 * and a window opener, then fires events at the handlers the script registered. Tests read back
 * what was posted, shown or opened. Each test starts a worker of its own, so no pending click
 * carries over to the next.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * The script is read as text, not imported, because it expects a worker's `self` and registers its
 * handlers while it runs.
 */
const source = readFileSync(
  fileURLToPath(new URL("../../../public/firebase-messaging-sw.js", import.meta.url)),
  "utf8",
);

/** A window of the app, as the worker sees it. */
class FakeClient {
  readonly posted: unknown[] = [];
  focusCount = 0;

  constructor(
    readonly id: string,
    public visibilityState: DocumentVisibilityState = "visible",
    public focused = false,
  ) {}

  postMessage(message: unknown) {
    // Cloned like a real `postMessage`: the record keeps the state at posting time, and data that
    // cannot be cloned throws.
    this.posted.push(structuredClone(message));
  }

  async focus() {
    this.focusCount++;
    this.focused = true;
    return this;
  }
}

type Handler = (event: unknown) => void;

/** Runs the worker script in a context of its own, with the pages and the notification tray it sees. */
function startWorker() {
  // Holds one handler per event type; a second registration for the same type would replace the
  // first.
  const handlers = new Map<string, Handler>();
  const pages: FakeClient[] = [];
  const shown: { title: string; options: NotificationOptions }[] = [];
  const openedUrls: string[] = [];
  // The page the next `openWindow` yields; null stands for a browser that opens nothing.
  let nextOpened: FakeClient | null = null;
  const self = {
    location: { href: "https://app.example/firebase-messaging-sw.js" },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: async () => {},
    clients: {
      // Returns a copy and ignores any query options, so the worker sees hidden and visible pages
      // alike and has to tell them apart itself.
      matchAll: async () => [...pages],
      openWindow: async (url: string) => {
        openedUrls.push(url);
        if (nextOpened) pages.push(nextOpened);
        return nextOpened;
      },
    },
    registration: {
      showNotification: async (title: string, options: NotificationOptions) => {
        shown.push({ title, options: structuredClone(options) });
      },
    },
  };
  // Apart from the language's built-ins, the script sees only these globals. `setTimeout` is
  // captured here, so a test that wants fake timers must install them before starting the worker.
  runInNewContext(source, { self, URL, setTimeout, console });

  /** Dispatches an event and resolves once the work it handed to `waitUntil` is done. */
  const dispatch = async (type: string, event: object) => {
    const work: Promise<unknown>[] = [];
    // `waitUntil` collects promises just as the browser would take them to keep the worker alive.
    // An event type without a handler simply gives no work.
    handlers.get(type)?.({ ...event, waitUntil: (promise: Promise<unknown>) => work.push(promise) });
    await Promise.all(work);
    // The count lets a test tell an ignored event (0) from one the worker took on.
    return work.length;
  };
  const push = (payload: unknown) => dispatch("push", { data: { json: () => payload } });
  // Returns without waiting, because a click may stay pending until a new page reports ready.
  // `closed` is an object so that a later `close()` is visible to the caller.
  const click = (notification: { data?: unknown }, action = "") => {
    const closed = { value: false };
    const done = dispatch("notificationclick", {
      action,
      notification: { ...notification, close: () => (closed.value = true) },
    });
    return { done, closed };
  };
  // Plays a page announcing that its listeners are in place; `source` tells the worker which page
  // spoke.
  const sayReady = (page: FakeClient) => dispatch("message", { data: { lumekoPush: "ready" }, source: page });
  const willOpen = (page: FakeClient | null) => {
    nextOpened = page;
  };
  return { pages, shown, openedUrls, dispatch, push, click, sayReady, willOpen };
}

/**
 * A push payload as the worker receives it. The extra fields, such as `icon` and `click_action`,
 * show which parts survive in each kind of output.
 */
const credit = {
  from: "1234",
  fcmMessageId: "m1",
  collapse_key: "do_not_collapse",
  notification: { title: "Gain", body: "+1 €", icon: "/assets/icon/icon.png", click_action: "/x" },
  data: { kind: "credit" },
};

/**
 * The reduced form pages get for background and opened messages: `fcmMessageId` becomes
 * `messageId`, and of the notification only title and body remain.
 */
const creditMessage = {
  messageId: "m1",
  notification: { title: "Gain", body: "+1 €" },
  data: { kind: "credit" },
};

afterEach(() => {
  // Restores real timers even when a test fails halfway, since later tests wait on real timeouts.
  vi.useRealTimers();
});

describe("push worker: messages received", () => {
  it("hands a push to every page in the form Firebase's onMessage reads while a page is visible, and shows nothing", async () => {
    const worker = startWorker();
    const visible = new FakeClient("a", "visible");
    const hidden = new FakeClient("b", "hidden");
    worker.pages.push(visible, hidden);

    await worker.push(credit);

    // The whole payload goes out with two added marks, unlike the reduced form used when no page
    // is visible.
    const forwarded = { ...credit, isFirebaseMessaging: true, messageType: "push-received" };
    expect(visible.posted).toEqual([forwarded]);
    expect(hidden.posted).toEqual([forwarded]);
    expect(worker.shown).toEqual([]);
  });

  it("shows the notification when no page is visible, keeps the push for a click, and tells hidden pages", async () => {
    const worker = startWorker();
    const hidden = new FakeClient("b", "hidden");
    worker.pages.push(hidden);

    await worker.push(credit);

    // The full payload is kept under `FCM_MSG`, which is where the click tests put the message
    // they expect the worker to find.
    expect(worker.shown).toEqual([
      {
        title: "Gain",
        options: {
          body: "+1 €",
          icon: "/assets/icon/icon.png",
          click_action: "/x",
          data: { FCM_MSG: credit },
        },
      },
    ]);
    expect(hidden.posted).toEqual([{ lumekoPush: "background", message: creditMessage }]);
  });

  it("shows nothing for a data message, which only hidden pages hear of", async () => {
    const worker = startWorker();
    const hidden = new FakeClient("b", "hidden");
    worker.pages.push(hidden);

    // Has no `notification` part, so there is nothing to show; the forwarded message still has
    // that key, with title and body undefined.
    await worker.push({ fcmMessageId: "m2", data: { kind: "sync" } });

    expect(worker.shown).toEqual([]);
    expect(hidden.posted).toEqual([
      {
        lumekoPush: "background",
        message: {
          messageId: "m2",
          notification: { title: undefined, body: undefined },
          data: { kind: "sync" },
        },
      },
    ]);
  });

  it.each([
    ["no payload", { data: null }],
    ["a payload that is not JSON", { data: { json: () => JSON.parse("not json") } }],
    ["a payload that is not an object", { data: { json: () => "text" } }],
  ])("ignores a push with %s", async (_case, event) => {
    const worker = startWorker();
    const page = new FakeClient("a");
    worker.pages.push(page);

    const work = await worker.dispatch("push", event);

    // No work means `waitUntil` was not called, so the payload was rejected within the handler
    // itself, without throwing.
    expect(work).toBe(0);
    expect(page.posted).toEqual([]);
    expect(worker.shown).toEqual([]);
  });
});

describe("push worker: clicks", () => {
  it("focuses a running page and sends it the clicked message", async () => {
    const worker = startWorker();
    const hidden = new FakeClient("a", "hidden");
    const visible = new FakeClient("b", "visible");
    // The hidden page comes first, so a worker that merely took the first page would fail here.
    worker.pages.push(hidden, visible);

    const { done, closed } = worker.click({ data: { FCM_MSG: credit } });
    await done;

    expect(closed.value).toBe(true);
    expect(visible.focusCount).toBe(1);
    expect(visible.posted).toEqual([{ lumekoPush: "opened", message: creditMessage }]);
    expect(hidden.posted).toEqual([]);
    expect(worker.openedUrls).toEqual([]);
  });

  it("opens the app when no page runs and hands the message over once the new page listens", async () => {
    const worker = startWorker();
    const page = new FakeClient("new", "visible");
    worker.willOpen(page);

    const { done } = worker.click({ data: { FCM_MSG: credit } });
    let isDone = false;
    void done.then(() => (isDone = true));
    // A zero timeout lets the worker's pending promise steps run, so it has opened the window and
    // reached its wait for the new page.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(worker.openedUrls).toEqual(["https://app.example/"]);
    expect(page.posted).toEqual([]);
    // The worker stays alive while it waits.
    expect(isDone).toBe(false);

    // Only this announcement releases the message; posted earlier, it would reach a page that is
    // not listening yet.
    await worker.sayReady(page);
    await done;
    expect(page.posted).toEqual([{ lumekoPush: "opened", message: creditMessage }]);

    // Pages that start later are not handed the click again.
    await worker.sayReady(page);
    expect(page.posted).toHaveLength(1);
  });

  it("drops the message when the new page never says it listens", async () => {
    // Must come before `startWorker`, which passes the current `setTimeout` into the script.
    vi.useFakeTimers();
    const worker = startWorker();
    const page = new FakeClient("new", "visible");
    worker.willOpen(page);

    const { done } = worker.click({ data: { FCM_MSG: credit } });
    // Advances a full minute, so the worker must give up within that time or `done` would never
    // resolve. The async variant also lets promise steps run between timers.
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    // A ready message after the deadline must find nothing left to deliver.
    await worker.sayReady(page);

    expect(page.posted).toEqual([]);
  });

  it("drops the message when the app cannot be opened", async () => {
    const worker = startWorker();
    // `openWindow` resolves with null and adds no page, so the click has to finish without waiting
    // for a ready message.
    worker.willOpen(null);

    await worker.click({ data: { FCM_MSG: credit } }).done;
    const late = new FakeClient("late");
    await worker.sayReady(late);

    expect(late.posted).toEqual([]);
  });

  // An empty action is a click on the notification itself. The second case has a valid push
  // payload, so only its action name sets it apart from a click the worker handles.
  it.each([
    ["a notification that did not come from a push", { data: { other: 1 } }, ""],
    ["an action button of a push notification", { data: { FCM_MSG: credit } }, "archive"],
  ])("leaves %s alone", async (_case, notification, action) => {
    const worker = startWorker();
    const page = new FakeClient("a");
    worker.pages.push(page);

    const { done, closed } = worker.click(notification, action);
    await done;

    // The notification is not even closed, which leaves it to whatever else handles it.
    expect(closed.value).toBe(false);
    expect(page.posted).toEqual([]);
    expect(worker.openedUrls).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenceStore } from "@/services/preference_store";
import { createWebDeviceInfo, WEB_DEVICE_ID_KEY } from "./device/web";
import { createWebLifecycle } from "./lifecycle/web";
import { createWebLocalNotifications } from "./local_notifications/web";
import { createWebPush } from "./push/web";
import { createWebSecureStorage } from "./secure_storage/web";
import { createWebShareSheet } from "./share/web";
import { createWebStorage, WEB_PREFERENCE_PREFIX } from "./storage/web";
import { createWebUrlOpener } from "./url_opener/web";
import { createWebPlatform } from "./web";

/**
 * Defining the property on `document` itself shadows the inherited getter, and `configurable` lets
 * a later call redefine it. Listeners hear only the event, so it is dispatched after the new state
 * is in place. The override outlasts a test, so a test that hides the page must show it again.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  localStorage.clear();
});

describe("web storage", () => {
  it("keeps the store's entries under its prefix and clears only those", async () => {
    const storage = createWebStorage();
    localStorage.setItem(WEB_DEVICE_ID_KEY, "device");
    localStorage.setItem("unrelated", "x");

    await storage.write("user", "s:{}");
    expect(localStorage.getItem(`${WEB_PREFERENCE_PREFIX}user`)).toBe("s:{}");
    expect(await storage.loadAll()).toEqual(new Map([["user", "s:{}"]]));

    // Only "lumeko.pref.user" goes. The adapter lists its own keys before removing the first,
    // because removal shifts the indexes `key(i)` walks over.
    await storage.clear();
    expect(await storage.loadAll()).toEqual(new Map());
    expect(localStorage.getItem(WEB_DEVICE_ID_KEY)).toBe("device");
    expect(localStorage.getItem("unrelated")).toBe("x");
  });

  it("keeps the session token in localStorage, apart from the other entries", async () => {
    const secure = createWebSecureStorage();
    await secure.write("abc");
    expect(await secure.read()).toBe("abc");
    // The token's key, "lumeko.secure.token", does not start with "lumeko.pref.", so `loadAll()`
    // skips it.
    expect(await createWebStorage().loadAll()).toEqual(new Map());
    await secure.clear();
    expect(await secure.read()).toBeUndefined();
  });

  it("reaches localStorage when the page is hidden, without waiting for the coalescing delay", async () => {
    // A delay of one minute far outlasts the test, so a value found in `localStorage` below cannot
    // have come from the timer.
    const store = await PreferenceStore.open({ platform: createWebPlatform(), coalesceMs: 60_000 });
    try {
      store.setString("last_connection", "2024-03-07 09:05:03.120");
      store.setString("token", "abc");

      setVisibility("hidden");
      // The event is dispatched synchronously, but the writes sit behind promises. These two turns
      // of the microtask queue are all the time they get, so a slower path to storage fails here.
      await Promise.resolve();
      await Promise.resolve();

      expect(localStorage.getItem(`${WEB_PREFERENCE_PREFIX}last_connection`)).toBe(
        "s:2024-03-07 09:05:03.120",
      );
      // The token goes through the secure adapter, so it sits under its own key and without the
      // "s:" that marks the string entry above.
      expect(localStorage.getItem("lumeko.secure.token")).toBe("abc");
    } finally {
      // In `finally`, so that a failed expectation leaves neither a hidden page nor an open store
      // to the tests that follow.
      setVisibility("visible");
      await PreferenceStore.reset();
    }
  });
});

describe("web device information", () => {
  it("keeps one random identifier per browser, which a cleared store does not touch", async () => {
    const first = await createWebDeviceInfo().getId();
    await createWebStorage().clear();
    // A new adapter is created for each call, so the identifier has to come back from storage and
    // not from a field of the first one.
    const second = await createWebDeviceInfo().getId();

    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toBe(first);
    expect(createWebDeviceInfo().platformName).toBe("Web");
  });

  it("still makes an identifier on a page served over plain HTTP, where randomUUID is missing", async () => {
    // Kept before the global is replaced: the stub still draws real random bytes, and the native
    // method must be called on its own `crypto` object.
    const real = globalThis.crypto;
    vi.stubGlobal("crypto", {
      getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a),
    });
    try {
      const id = await createWebDeviceInfo().getId();
      // The fixed digits come from the masks in `randomId()`. A byte 6 of 0xab becomes 0x0b, then
      // 0x4b, so the third group starts with 4. A byte 8 of 0xff becomes 0x3f, then 0xbf; its top
      // bits are always 10, so the fourth group starts with 8, 9, a or b.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(await createWebDeviceInfo().getId()).toBe(id);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("reports no identifier when storage is refused", async () => {
    // The storage is passed as a function because merely reading `localStorage` can throw in a
    // browser that refuses it; `getId()` must turn that into undefined, not a rejection.
    const refused = createWebDeviceInfo(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(await refused.getId()).toBeUndefined();
  });
});

describe("web URL opener", () => {
  it.each([
    ["https://lumeko.app/faq", true],
    ["http://127.0.0.1:8080/pages/terms", true],
    ["mailto:support@lumeko.app", true],
    ["tel:+33123456789", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["https://", false],
    ["mailto:", false],
    ["lumeko.app/faq", false],
    ["", false],
  ])("%s can be opened: %s", async (url, isOpenable) => {
    const open = vi.fn();
    const opener = createWebUrlOpener({ open });

    expect(await opener.canOpen(url)).toBe(isOpenable);
    // The mock returns undefined, as a browser does with noopener, so the result can depend only
    // on the address check.
    expect(await opener.open(url)).toBe(isOpenable);
    if (isOpenable) expect(open).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer");
    else expect(open).not.toHaveBeenCalled();
  });
});

describe("web share sheet", () => {
  const content = {
    title: "Parrainage Lumeko",
    text: "Hello",
    url: "https://l/x",
    dialogTitle: "Parrainage",
  };

  it("uses the Web Share API when the browser has it", async () => {
    const share = vi.fn(async () => {});
    expect(await createWebShareSheet({ share }).share(content)).toBe("shared");
    // `dialogTitle` is absent because the Web Share API has no such field. With no `canShare` on
    // this navigator, the adapter goes straight to `share`.
    expect(share).toHaveBeenCalledWith({ title: "Parrainage Lumeko", text: "Hello", url: "https://l/x" });
  });

  // An AbortError ends the share with nothing copied, hence the undefined; another error falls
  // through to the clipboard, where text and link are joined by a line break.
  it.each([
    ["the user closes the sheet", "AbortError", "dismissed", undefined],
    ["the browser refuses the share", "NotAllowedError", "copied", "Hello\nhttps://l/x"],
  ])("when %s, reports %s", async (_, errorName, outcome, copied) => {
    const share = vi.fn(async () => {
      throw new DOMException("no", errorName);
    });
    const writeText = vi.fn(async (_text: string) => {});
    const sheet = createWebShareSheet({ share, clipboard: { writeText } as unknown as Clipboard });

    expect(await sheet.share(content)).toBe(outcome);
    // When `writeText` was never called, the optional chaining gives undefined, which is what the
    // dismissed row expects.
    expect(writeText.mock.calls[0]?.[0]).toBe(copied);
  });

  it("copies the text and the link when there is no share sheet, and fails with neither", async () => {
    const writeText = vi.fn(async (_text: string) => {});
    const sheet = createWebShareSheet({ clipboard: { writeText } as unknown as Clipboard });

    expect(await sheet.share(content)).toBe("copied");
    expect(writeText).toHaveBeenCalledWith("Hello\nhttps://l/x");
    await expect(createWebShareSheet({}).share(content)).rejects.toThrow(/Neither/);
  });
});

describe("web lifecycle", () => {
  it("reports a hidden page as a pause, a shown one as a resume and pagehide as detached", () => {
    const lifecycle = createWebLifecycle();
    const events: string[] = [];
    const offs = [
      lifecycle.onPause(() => events.push("pause")),
      lifecycle.onResume(() => events.push("resume")),
      lifecycle.onDetached(() => events.push("detached")),
    ];

    setVisibility("hidden");
    setVisibility("visible");
    window.dispatchEvent(new Event("pagehide"));
    for (const off of offs) off();
    // Repeated after unsubscribing: a listener still attached would add a fourth or fifth event to
    // the list below.
    setVisibility("hidden");
    setVisibility("visible");

    expect(events).toEqual(["pause", "resume", "detached"]);
  });
});

/**
 * Permission and its request are static, as on the browser's `Notification`, while extending
 * `EventTarget` lets a test fire click and close on an instance. Each instance records itself in
 * `shown`, in creation order.
 */
class FakeNotification extends EventTarget {
  static permission: NotificationPermission = "default";
  /**
   * What the next request will answer. `afterEach` does not reset it, so a test that asks for
   * permission sets it first.
   */
  static answer: NotificationPermission = "granted";
  static shown: FakeNotification[] = [];
  static async requestPermission() {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  }
  constructor(
    readonly title: string,
    readonly options?: NotificationOptions,
  ) {
    super();
    FakeNotification.shown.push(this);
  }
}

describe("web push and local notifications", () => {
  afterEach(() => {
    FakeNotification.permission = "default";
    FakeNotification.shown = [];
    vi.unstubAllGlobals();
  });

  it.each([
    ["granted", "authorized"],
    ["denied", "denied"],
    ["default", "notDetermined"],
  ] as const)(
    "answers a push permission request the user %s with %s, and gives no token",
    async (answer, status) => {
      FakeNotification.answer = answer;
      const push = createWebPush(() => FakeNotification);

      expect(await push.requestPermission()).toBe(status);
      expect(await push.getToken()).toBeUndefined();
    },
  );

  it("denies push where the browser has no notifications", async () => {
    expect(await createWebPush(() => undefined).requestPermission()).toBe("denied");
  });

  it("shows a notification and reports a click as an action and a close without click as a dismissal", async () => {
    FakeNotification.answer = "granted";
    const notifications = createWebLocalNotifications(
      () => FakeNotification as unknown as typeof Notification,
    );
    expect(await notifications.isAllowed()).toBe(false);
    expect(await notifications.requestPermission()).toBe(true);
    expect(await notifications.isAllowed()).toBe(true);
    const actions: string[] = [];
    notifications.setListeners({
      onActionReceived: (n) => actions.push(`action ${n.title}/${n.body}`),
      onDismissActionReceived: (n) => actions.push(`dismiss ${n.title}`),
      onNotificationCreated: (n) => actions.push(`created ${n.title}`),
    });

    await notifications.show({ channelKey: "basic_channel", title: "Gain", body: "+1 €" });
    await notifications.show({ channelKey: "basic_channel", title: "Info", body: "x" });
    const [tapped, closed] = FakeNotification.shown;
    tapped?.dispatchEvent(new Event("click"));
    // A tapped notification also closes. This close must not count as a dismissal, so "Gain"
    // appears below as an action only, while "Info", closed without a click, is dismissed.
    tapped?.dispatchEvent(new Event("close"));
    closed?.dispatchEvent(new Event("close"));

    expect(tapped?.options?.body).toBe("+1 €");
    expect(actions).toEqual(["created Gain", "created Info", "action Gain/+1 €", "dismiss Info"]);
  });

  it("the platform's notifications, fetched on first use, keep the listeners set before they arrived", async () => {
    vi.stubGlobal("Notification", FakeNotification);
    const { localNotifications } = createWebPlatform();
    const created: string[] = [];
    localNotifications.setListeners({ onNotificationCreated: (n) => created.push(n.title ?? "") });

    // On the web this resolves without loading the adapter, since browsers have no channels.
    await localNotifications.createChannel({
      key: "basic_channel",
      name: "Lumeko",
      description: "",
      showBadge: true,
      importance: "high",
      defaultColor: "#FF467F",
    });
    // `show` waits for the same memoised adapter promise that the listeners are bound to, so the
    // creation is reported to the callback set earlier.
    await localNotifications.show({ channelKey: "basic_channel", title: "Gain", body: "+1 €" });

    expect(FakeNotification.shown.map((shown) => shown.title)).toEqual(["Gain"]);
    expect(created).toEqual(["Gain"]);
  });
});

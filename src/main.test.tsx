// @vitest-environment happy-dom
import { act } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { whenIdle } from "@/navigation/preloadable";
import { installPlatform } from "@/platform";
import { createFakePlatform, type FakePlatform } from "@/platform/fake";
import { NotificationService } from "@/services/notification_service";
import { PreferenceStore } from "@/services/preference_store";
import { Log } from "@/utils/log";
import { handedOffMessage, main, startFailureMessage } from "./main";

/** A fake platform whose start-up facilities write what they are asked into `steps`. */
function recordingPlatform(steps: string[]): FakePlatform {
  const platform = createFakePlatform();
  const { push, storage, orientation } = platform;
  // The original is captured, bound to its object, before the property is overwritten. Looked up
  // inside the wrapper instead, `push.initializeApp` would be the wrapper itself, calling itself
  // without end. The wrappers below follow the same pattern.
  const initializeApp = push.initializeApp.bind(push);
  push.initializeApp = async () => {
    // The step is written before the fake's own work is awaited, so `steps` shows the order in
    // which calls start, not the order in which they finish.
    steps.push("firebase");
    await initializeApp();
  };
  const setBackgroundHandler = push.setBackgroundHandler.bind(push);
  push.setBackgroundHandler = (handler) => {
    steps.push("background handler");
    setBackgroundHandler(handler);
  };
  const loadAll = storage.loadAll.bind(storage);
  storage.loadAll = async () => {
    steps.push("store");
    return loadAll();
  };
  const lockPortrait = orientation.lockPortrait.bind(orientation);
  orientation.lockPortrait = async () => {
    steps.push("portrait");
    await lockPortrait();
  };
  return platform;
}

/**
 * Puts a fresh element in the page in place of whatever the previous test left there. Tests hand
 * it to `main`, so the default lookup of `#root` is not used.
 */
function container(): HTMLElement {
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  return root;
}

beforeEach(async () => {
  // A store whose opening failed rejects once more as it is forgotten; that rejection is the earlier test's.
  await PreferenceStore.reset().catch(() => {});
});

describe("main", () => {
  it("runs the start-up steps in order and mounts the root last, without waiting for the push set-up", async () => {
    const steps: string[] = [];
    const platform = recordingPlatform(steps);
    const setListeners = vi.spyOn(platform.localNotifications, "setListeners");
    installPlatform(platform);
    vi.spyOn(NotificationService, "initialize").mockImplementation(() => {
      steps.push("push set-up");
      // This promise never settles, so `main` can resolve in this test only if it does not wait
      // for the push set-up.
      return new Promise(() => {});
    });
    const root = container();
    await act(() => main(root));
    expect(steps).toEqual(["firebase", "background handler", "push set-up", "store", "portrait"]);
    expect(root.querySelector(".app")).not.toBeNull();
    expect(() => PreferenceStore.instance).not.toThrow();
    // The listeners are registered in idle work that first imports the controller module, so the
    // call may come after `main` has resolved and has to be waited for.
    await vi.waitFor(() => expect(setListeners).toHaveBeenCalledTimes(1));
  });

  it("asks other tabs for a running app while Firebase starts, and starts nothing more when one takes the link", async () => {
    const steps: string[] = [];
    const platform = recordingPlatform(steps);
    // A placeholder until `main` starts the roll call: the promise's executor then runs at once
    // and swaps in the real `resolve`, so the test decides when the other tab answers.
    let answer: (taken: boolean) => void = () => {};
    platform.links.handOffToRunningApp = () => {
      steps.push("roll call");
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    installPlatform(platform);
    const initialize = vi.spyOn(NotificationService, "initialize").mockResolvedValue();
    const root = container();
    // Not awaited yet: `main` stops at the unanswered roll call, and the steps up to that point
    // must be checked before `answer(true)` lets it go on.
    const started = main(root);
    await vi.waitFor(() => expect(steps).toEqual(["roll call", "firebase", "background handler"]));
    answer(true);
    await act(() => started);
    expect(root.textContent).toBe(handedOffMessage);
    expect(initialize).not.toHaveBeenCalled();
    expect(steps).not.toContain("store");
  });

  it.each([
    [
      "Firebase",
      (p: FakePlatform) => vi.spyOn(p.push, "initializeApp").mockRejectedValue(new Error("no app")),
    ],
    [
      "the store",
      (p: FakePlatform) => vi.spyOn(p.storage, "loadAll").mockRejectedValue(new Error("no disk")),
    ],
  ])("leaves the root unmounted and says so when %s fails", async (_what, breakIt) => {
    const consoleLine = vi.spyOn(Log, "console").mockImplementation(() => {});
    const platform = createFakePlatform();
    breakIt(platform);
    installPlatform(platform);
    // Matters in the store case alone; when Firebase fails, `main` leaves its `try` block before
    // it gets to the push set-up.
    vi.spyOn(NotificationService, "initialize").mockResolvedValue();
    const root = container();
    await act(() => main(root));
    expect(root.querySelector(".app")).toBeNull();
    expect(root.textContent).toBe(startFailureMessage);
    // Both failures return from the `catch` block, ahead of the portrait lock and the mount, so
    // the fake must have counted no lock.
    expect(platform.fake.portraitLocks).toBe(0);
    expect(consoleLine).toHaveBeenCalledWith(expect.stringMatching(/^Start-up failed: no (app|disk)$/));
  });

  it("starts normally when the push set-up fails", async () => {
    installPlatform(createFakePlatform());
    // `main` attaches its own `catch` to this promise, so the rejection ends as a debug line and
    // does not reach the `catch` block that shows the start failure.
    vi.spyOn(NotificationService, "initialize").mockRejectedValue(new Error("denied"));
    const debugLine = vi.spyOn(Log, "debug").mockImplementation(() => {});
    const root = container();
    await act(() => main(root));
    expect(root.querySelector(".app")).not.toBeNull();
    expect(debugLine).toHaveBeenCalledWith("NotificationService.initialize failed: denied");
  });

  // The dark appearance is the style sheet's alone: the browser journeys check it ("app frame").
  it("registers the notification callbacks only once per run", async () => {
    const platform = createFakePlatform();
    // `idleWorkStarted` belongs to the module and stays true after the first mount. This spy sits
    // on a new platform, so it must see no call at all rather than one; the test counts on an
    // earlier test in the file having mounted the app and run its idle work.
    const setListeners = vi.spyOn(platform.localNotifications, "setListeners");
    installPlatform(platform);
    vi.spyOn(NotificationService, "initialize").mockResolvedValue();
    const root = container();
    await act(() => main(root));
    // The callbacks are registered once the page is idle, then once their module has arrived. This mount's
    // idle work was queued before this wait, and its import of that module before this one: by then a
    // second registration would have been made.
    await new Promise<void>((resolve) => whenIdle(resolve));
    await import("@/services/notification_controller");
    expect(setListeners).not.toHaveBeenCalled();
  });
});

describe("firebaseMessagingBackgroundHandler", () => {
  it("only writes the message id to the console", async () => {
    const { Log } = await import("@/utils/log");
    const consoleLine = vi.spyOn(Log, "console").mockImplementation(() => {});
    const { firebaseMessagingBackgroundHandler } = await import("./main");
    firebaseMessagingBackgroundHandler({ messageId: "m-42", title: "t", body: "b", data: {} });
    // Comparing the whole call list also proves that the line is written once and that the title
    // and body stay out of it.
    expect(consoleLine.mock.calls).toEqual([["Handling a background message: m-42"]]);
  });
});

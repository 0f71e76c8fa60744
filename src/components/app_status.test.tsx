// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { hasWaitingToasts } from "@/components/toast_display";
import { AllDataService } from "@/services/all_data_service";
import { installTestPlatform } from "@/testing/platform";
import { moveToNewerVersionOnce, registerAppWorker, uploadPendingViews } from "./app_status";

/** The worker library, as far as the app uses it: the test says when a new version waits. */
const workers: FakeWorkbox[] = [];
/**
 * Each instance adds itself to `workers`, which lets a test reach the one created inside the app's
 * code, fire its listeners and count the skip requests.
 */
class FakeWorkbox {
  readonly listeners = new Map<string, () => void>();
  skipWaitingAsked = 0;
  constructor() {
    workers.push(this);
  }
  addEventListener(type: string, listener: () => void) {
    // Keeps one listener per event type; a later one for the same type replaces it.
    this.listeners.set(type, listener);
  }
  async register() {
    return undefined;
  }
  messageSkipWaiting() {
    this.skipWaitingAsked++;
  }
}
// Vitest moves this call above the imports, so `FakeWorkbox` must be defined by the time the
// factory first runs.
vi.mock("workbox-window", () => ({ Workbox: FakeWorkbox }));

afterEach(() => {
  // Undoes the `sendViews` spies; `workers` is not emptied and grows from test to test.
  vi.restoreAllMocks();
});

describe("uploadPendingViews", () => {
  const session = { token: "t0k3n", user: "{}" };

  // Each row gives the case's name, the stored texts and the expected number of uploads. Two
  // waiting views still make one upload.
  it.each([
    ["no session", { ads_viewed_uuids: '["a1"]' }, 0],
    ["no views", { ...session, ads_viewed_uuids: "[]" }, 0],
    ["views and a session", { ...session, ads_viewed_uuids: '["a1","b2"]' }, 1],
  ])("with %s, sends %i upload", async (_case, texts, uploads) => {
    await installTestPlatform({ texts });
    const store = vi.spyOn(AllDataService, "sendViews").mockResolvedValue({} as never);
    uploadPendingViews();
    // Checked without awaiting, so `uploadPendingViews` has to reach `sendViews` synchronously.
    expect(store).toHaveBeenCalledTimes(uploads);
  });

  it("sends one upload at a time when the network and the foreground come back together", async () => {
    await installTestPlatform({ texts: { ...session, ads_viewed_uuids: '["a1"]' } });
    // Receives the resolver of the latest upload, which stays pending until the test calls it.
    let finish: () => void = () => {};
    const store = vi
      .spyOn(AllDataService, "sendViews")
      .mockImplementation(() => new Promise((resolve) => (finish = () => resolve({} as never))));
    uploadPendingViews();
    uploadPendingViews();
    expect(store).toHaveBeenCalledTimes(1);
    finish();
    // The end of the first upload is noticed only after promise callbacks have run, hence the
    // retries. The second upload is never finished, so further calls cannot push the count past 2.
    await vi.waitFor(() => {
      uploadPendingViews();
      expect(store).toHaveBeenCalledTimes(2);
    });
  });
});

describe("a newer version", () => {
  beforeAll(() => {
    // Defined only where the test DOM lacks it, so that a check for service worker support
    // succeeds.
    if (!("serviceWorker" in navigator))
      Object.defineProperty(navigator, "serviceWorker", { value: {}, configurable: true });
  });

  it("is announced by a toast, and a page that failed to load moves to it once per tab session", async () => {
    await installTestPlatform();
    await registerAppWorker();
    const worker = workers.at(-1);
    // No version is waiting yet, so there is nothing to move to, and this refusal must not use up
    // the single move allowed below.
    expect(moveToNewerVersionOnce()).toBe(false);
    worker?.listeners.get("waiting")?.();
    expect(hasWaitingToasts()).toBe(true);

    expect(moveToNewerVersionOnce()).toBe(true);
    expect(moveToNewerVersionOnce()).toBe(false);
    expect(worker?.skipWaitingAsked).toBe(1);
  });

  it("is never looked for in the native shells", async () => {
    await installTestPlatform({ platformName: "Android" });
    // Compared with the count beforehand, not with zero, because the previous test's instance is
    // still in the list.
    const before = workers.length;
    await registerAppWorker();
    expect(workers.length).toBe(before);
  });
});

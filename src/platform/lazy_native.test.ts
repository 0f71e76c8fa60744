/*
 * Checks that subscriptions made before the adapters load reach the loaded platform, apart from
 * those already cancelled by then.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "./fake";
import { createLazyNativePlatform } from "./lazy_native";

/**
 * `vi.mock` is moved above the imports, so its factory can only reach a hoisted holder. The getter
 * reads it at import time, after the test has filled it.
 */
const fake = vi.hoisted(() => ({ platform: undefined as unknown }));
vi.mock("./native", () => ({
  get nativePlatform() {
    return fake.platform;
  },
}));

describe("lazily loaded native platform", () => {
  it("forwards calls and subscriptions once the adapters are loaded, and honours an early unsubscribe", async () => {
    const loaded = createFakePlatform({ deviceId: "android-id" });
    fake.platform = loaded;
    const lazy = createLazyNativePlatform();
    const pauses: string[] = [];

    const kept = lazy.lifecycle.onPause(() => pauses.push("kept"));
    const dropped = lazy.lifecycle.onPause(() => pauses.push("dropped"));
    // Cancelled while the import is still pending, so "dropped" must never be registered.
    dropped();
    expect(await lazy.device.getId()).toBe("android-id");
    loaded.fake.emitPause();
    kept();
    loaded.fake.emitPause();

    expect(pauses).toEqual(["kept"]);
    await lazy.storage.write("user", "s:{}");
    expect(loaded.fake.storage.get("user")).toBe("s:{}");
  });
});

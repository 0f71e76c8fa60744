/*
 * Checks `shellPlatform` on hand-made mark objects instead of the real global: `webkit` without a
 * `bridge` handler still counts as web, and a custom platform's name wins over an `androidBridge`
 * present beside it.
 */
import { describe, expect, it } from "vitest";
import { type ShellMarks, shellPlatform } from "./shell";

describe("shellPlatform", () => {
  it.each<[string, ShellMarks, string]>([
    ["a plain browser", {}, "web"],
    ["Safari without the app's bridge", { webkit: { messageHandlers: {} } }, "web"],
    ["the Android shell", { androidBridge: {} }, "android"],
    ["the iOS shell", { webkit: { messageHandlers: { bridge: {} } } }, "ios"],
    ["a custom platform", { CapacitorCustomPlatform: { name: "electron" }, androidBridge: {} }, "electron"],
  ])("tells %s", (_name, marks, expected) => {
    expect(shellPlatform(marks)).toBe(expected);
  });
});

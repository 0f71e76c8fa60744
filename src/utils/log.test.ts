/*
 * Checks that debug lines depend on the DEV flag and console lines do not, by replacing the
 * console's methods and reading the calls they received.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Log } from "@/utils/log";

describe("Log", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    [true, [["dev line"]]],
    [false, []],
  ])("writes debug lines only in development builds (DEV %s)", (isDev, expected) => {
    // `Log.debug` reads DEV at each call, so stubbing it after the import still takes effect.
    vi.stubEnv("DEV", isDev);
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    Log.debug("dev line");
    expect(debug.mock.calls).toEqual(expected);
  });

  it("writes console lines in every build", () => {
    vi.stubEnv("DEV", false);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    Log.console("hourly request: Save Views");
    expect(log.mock.calls).toEqual([["hourly request: Save Views"]]);
  });
});

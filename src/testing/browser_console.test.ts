/*
 * Checks which console calls count as the simulated browser's network log: a lone request line, or
 * a lone error carrying one of two socket codes.
 */
import { describe, expect, it } from "vitest";
import { isBrowserNetworkLog } from "./browser_console";

describe("the simulated browser's network log", () => {
  // Each `args` array is the argument list of one console call, so the last row is refused for its
  // length of 2, although its first entry alone would match.
  it.each([
    { args: ["POST http://127.0.0.1:4000/api/login 422 (Unprocessable Entity)"], isNetworkLog: true },
    { args: ["GET http://127.0.0.1:4000/api/ads 500 ()"], isNetworkLog: true },
    {
      args: [Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" })],
      isNetworkLog: true,
    },
    { args: [Object.assign(new Error("read ECONNRESET"), { code: "ECONNRESET" })], isNetworkLog: true },
    { args: [Object.assign(new Error("boom"), { code: "EACCES" })], isNetworkLog: false },
    { args: ["Warning: an update was not wrapped in act(...)"], isNetworkLog: false },
    { args: ["GET http://127.0.0.1:4000/api/ads 500 ()", "and more"], isNetworkLog: false },
  ])("tells $args.0 apart", ({ args, isNetworkLog }) => {
    expect(isBrowserNetworkLog(args)).toBe(isNetworkLog);
  });
});

// The simulated browser of the component tests writes its network log (every answer that is not ok, every
// connection refused) to the test process's console, as a real browser does to its developer tools. Tests
// that expect a refusal or a dead server check what the app makes of it, so those lines are kept out of the
// run's output, as a real browser's developer tools are. Everything else written to the console still shows.

import processConsole from "node:console";

/** What the simulated browser writes for an answer that is not ok: "POST http://127.0.0.1:4000/api/x 422 (…)". */
const networkLogLine = /^(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) \S+ \d{3} \([^)]*\)$/;

/** Whether `args` are one line of the simulated browser's network log. */
export function isBrowserNetworkLog(args: readonly unknown[]): boolean {
  if (args.length !== 1) return false;
  const [first] = args;
  if (typeof first === "string") return networkLogLine.test(first);
  // A request to a closed port, or one still running when its test closes the server, rejects with the
  // socket's own error, which the browser also logs. The simulated window brings its own Error class, so the
  // socket's error is told by its code.
  if (typeof first !== "object" || first === null) return false;
  const code = Reflect.get(first, "code");
  return code === "ECONNREFUSED" || code === "ECONNRESET";
}

// The simulated browser was handed the process's own console before the test runner put its per-test one in
// place, so that is the console to filter.
if (typeof window !== "undefined") {
  const error = processConsole.error.bind(processConsole);
  processConsole.error = (...args: unknown[]) => {
    if (!isBrowserNetworkLog(args)) error(...args);
  };
}

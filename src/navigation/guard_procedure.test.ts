/*
 * Runs `resolveRoute` and `orderGuards` on small route tables built in memory, with no page
 * rendered. Most guards here leave a trace when called, either an entry in a log or a counter, so
 * a test can compare which guards ran and in what order as well as where the navigation ended. The
 * cases follow one navigation outward: the order within a route, the first redirect, the restart
 * on the new name, then the ways it can end without a page, namely an unknown name, a guard's
 * error or a circle of redirects.
 */
import { describe, expect, it } from "vitest";
import { maxRedirects, orderGuards, resolveRoute } from "./guard_procedure";
import type { RouteDefinition, RouteGuard } from "./route_guard";

/** A guard that records its calls in `log` under `id` and answers `answer()`. */
function guard(
  log: string[],
  id: string,
  priority: number,
  answer: () => string | null = () => null,
): RouteGuard {
  // `answer` is evaluated at each call, after the log entry is written, so the log includes the
  // guard that redirects.
  return {
    priority,
    redirect: (route) => {
      log.push(`${id}@${route}`);
      return answer();
    },
  };
}

/**
 * `build` is a placeholder: the resolver returns the route without building its page.
 */
function route(name: string, guards: RouteGuard[] = []): RouteDefinition {
  return { name, build: () => name, guards };
}

describe("resolveRoute", () => {
  it("orders guards by ascending priority and keeps declaration order among equals", () => {
    const log: string[] = [];
    // The declaration order of "/" in the app: auth 0, verify 5, steps 10, questions 20, fetch 0, upload 0.
    const table = [
      route("/", [
        guard(log, "auth", 0),
        guard(log, "verify", 5),
        guard(log, "steps", 10),
        guard(log, "questions", 20),
        guard(log, "fetch", 0),
        guard(log, "upload", 0),
      ]),
    ];
    const result = resolveRoute(table, "/", { index: 2 });
    // Three guards share priority 0 and keep their declared order, so `fetch` and `upload`,
    // declared last, still run before `verify` with its 5.
    expect(log).toEqual(["auth@/", "fetch@/", "upload@/", "verify@/", "steps@/", "questions@/"]);
    expect(result).toMatchObject({ kind: "open", route: { name: "/" }, args: { index: 2 } });
  });

  it("keeps a stable order for many equal priorities", () => {
    // Priorities alternate between 0 and 1, so the expected order is 0, 2, 4 up to 18, then 1, 3,
    // 5 up to 19.
    const guards = Array.from({ length: 20 }, (_, i) => ({ priority: i % 2, redirect: () => null, id: i }));
    // `indexOf` compares by identity. This works because `orderGuards` copies the array but not
    // the guards in it.
    expect(orderGuards(guards).map((g) => guards.indexOf(g as (typeof guards)[number]))).toEqual([
      ...guards.filter((g) => g.priority === 0).map((g) => g.id),
      ...guards.filter((g) => g.priority === 1).map((g) => g.id),
    ]);
  });

  // In the first case `fetch` runs before `verify` despite being declared after it, and `/steps`
  // is never considered. The last call, `auth@/verify`, comes from the guards of the redirect
  // target.
  it.each([
    {
      case: "the first redirect wins and later guards are not called",
      answers: { auth: null, fetch: null, verify: "/verify", steps: "/steps" },
      calls: ["auth@/", "fetch@/", "verify@/", "auth@/verify"],
      opens: "/verify",
    },
    {
      case: "a redirect from the first guard stops every other guard of the route",
      answers: { auth: "/login", fetch: null, verify: null, steps: null },
      calls: ["auth@/"],
      opens: "/login",
    },
    {
      case: "no redirect opens the requested route after every guard ran",
      answers: { auth: null, fetch: null, verify: null, steps: null },
      calls: ["auth@/", "fetch@/", "verify@/", "steps@/"],
      opens: "/",
    },
  ])("$case", ({ answers, calls, opens }) => {
    const log: string[] = [];
    // One guard object serves three routes and gives the same answer on each. When that answer is
    // `/login` the chain still ends, because `/login` has no guards.
    const auth = guard(log, "auth", 0, () => answers.auth);
    const table = [
      route("/", [
        auth,
        guard(log, "verify", 5, () => answers.verify),
        guard(log, "steps", 10, () => answers.steps),
        guard(log, "fetch", 0, () => answers.fetch),
      ]),
      route("/login"),
      // The redirect target runs its own guards: the sign-in guard again.
      route("/verify", [auth]),
      route("/steps", [auth]),
    ];
    const result = resolveRoute(table, "/", { index: 2 });
    expect(log).toEqual(calls);
    // The test of `kind` narrows the type; an unknown route would yield `false` here, which equals
    // none of the expected names.
    expect(result.kind === "open" && result.route.name).toBe(opens);
  });

  it("has the side effects of guards before the redirecting one already happened", () => {
    const started: string[] = [];
    const sideEffect = (id: string): RouteGuard => ({
      priority: 0,
      redirect: () => {
        started.push(id);
        return null;
      },
    });
    const table = [
      route("/", [
        { priority: 5, redirect: () => (started.includes("fetch") ? "/verify" : "/broken") },
        sideEffect("fetch"),
        sideEffect("upload"),
      ]),
      route("/verify"),
    ];
    expect(resolveRoute(table, "/")).toMatchObject({ kind: "open", route: { name: "/verify" } });
    expect(started).toEqual(["fetch", "upload"]);
  });

  // The index belongs to the page first asked for, so it does not travel to `/questions`. Asking
  // for that page directly keeps its arguments.
  it("drops the arguments when a guard redirects, and keeps them otherwise", () => {
    const table = [route("/", [{ priority: 20, redirect: () => "/questions" }]), route("/questions")];
    expect(resolveRoute(table, "/", { index: 2 })).toMatchObject({
      route: { name: "/questions" },
      args: undefined,
    });
    expect(resolveRoute(table, "/questions", { x: 1 })).toMatchObject({ args: { x: 1 } });
  });

  it("starts again on the new name through several redirects", () => {
    const log: string[] = [];
    const table = [
      route("/", [guard(log, "a", 0, () => "/b")]),
      route("/b", [guard(log, "b", 0, () => "/c")]),
      route("/c", [guard(log, "c", 0)]),
    ];
    expect(resolveRoute(table, "/")).toMatchObject({ kind: "open", route: { name: "/c" } });
    // Each guard sees the name of the route it is running for, not the one first requested.
    expect(log).toEqual(["a@/", "b@/b", "c@/c"]);
  });

  // The name reported is the one whose lookup failed, which after a redirect is the target.
  it("reports a name that is not in the table, requested or redirected to", () => {
    const table = [route("/", [{ priority: 0, redirect: () => "/nowhere" }])];
    expect(resolveRoute(table, "/missing")).toEqual({ kind: "unknown", name: "/missing" });
    expect(resolveRoute(table, "/")).toEqual({ kind: "unknown", name: "/nowhere" });
  });

  // The error reaches the caller as thrown; it is not turned into an `unknown` result.
  it("lets a guard's error end the navigation", () => {
    const table = [
      route("/", [
        {
          priority: 0,
          redirect: () => {
            throw new SyntaxError("stored user is not JSON");
          },
        },
      ]),
    ];
    expect(() => resolveRoute(table, "/")).toThrow("stored user is not JSON");
  });

  it("fails instead of looping when guards send each other round in a circle", () => {
    let calls = 0;
    const circular = (to: string): RouteGuard => ({
      priority: 0,
      redirect: () => {
        calls++;
        return to;
      },
    });
    const table = [route("/a", [circular("/b")]), route("/b", [circular("/a")])];
    expect(() => resolveRoute(table, "/a")).toThrow(/keep redirecting/);
    // The loop counts hops from 0 up to and including `maxRedirects`. With 32 that makes 33 routes
    // tried, one guard call for each, before the error is thrown.
    expect(calls).toBe(maxRedirects + 1);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "@/platform";
import { createFakePlatform, type FakePlatform } from "@/platform/fake";
import { IncomingLinksService, type LinkHandler, parseResetLink } from "./incoming_links";

/**
 * Handlers are expected to receive exactly this string, so the %40 must still be encoded when it
 * reaches them.
 */
const resetLink = "https://app.example/reset-password?token=t1&email=a%40b.fr";

/**
 * Has to run before `listen`, so that the case's handlers subscribe to this fake and not to the
 * one before it.
 */
function fresh(options: Parameters<typeof createFakePlatform>[0] = {}): FakePlatform {
  const fake = createFakePlatform(options);
  installPlatform(fake);
  return fake;
}

/** A handler that records what it was offered and acts when `acts` says so. */
function recorder(
  stream: LinkHandler["stream"],
  acts: (link: string) => boolean,
  extra: Partial<LinkHandler> = {},
) {
  const seen: string[] = [];
  const errors: string[] = [];
  const handler: LinkHandler = {
    stream,
    onLink: (link) => {
      // Recorded before `acts` runs, so a handler that throws still shows what it was offered.
      seen.push(link);
      return acts(link);
    },
    onError: (error) => errors.push(error.message),
    ...extra,
  };
  return { handler, seen, errors };
}

const stops: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no later case runs these again. A case
  // may already have stopped its listener itself, so stopping twice has to be harmless.
  for (const stop of stops.splice(0)) stop();
  // The launch cases change the address of the window, which the cases share.
  window.history.replaceState(null, "", "/");
});
/**
 * Registers the stop at once, so a case that fails halfway leaves no listener behind for the next.
 */
function listen(handler: LinkHandler) {
  const stop = IncomingLinksService.listen(handler);
  stops.push(stop);
  return stop;
}

describe("a link heard on both streams", () => {
  it("is handled by the first listener that acts on it, and by no other", () => {
    const fake = fresh();
    const login = recorder("dynamic", () => true);
    const shell = recorder("incoming", () => true);
    listen(login.handler);
    listen(shell.handler);

    // `emitLink` delivers on both streams. `login` returns true for the dynamic copy, so the
    // incoming copy must not reach `shell`.
    fake.fake.emitLink(resetLink);

    expect(login.seen).toEqual([resetLink]);
    expect(shell.seen).toEqual([]);
  });

  it("goes on to the next listener when the first one leaves it alone", () => {
    const fake = fresh();
    const login = recorder("dynamic", () => false);
    const shell = recorder("incoming", () => true);
    const secondShell = recorder("incoming", () => true);
    listen(login.handler);
    listen(shell.handler);
    listen(secondShell.handler);

    // Returning false passes the link on: `login` declines, `shell` acts, and `secondShell` is not
    // offered it although it listens on the same stream as `shell`.
    fake.fake.emitLink(resetLink);

    expect(login.seen).toEqual([resetLink]);
    expect(shell.seen).toEqual([resetLink]);
    expect(secondShell.seen).toEqual([]);
  });

  it("is a new arrival each time it is sent again", () => {
    const fake = fresh();
    const login = recorder("dynamic", () => true);
    const shell = recorder("incoming", () => true);
    listen(login.handler);
    listen(shell.handler);

    fake.fake.emitLink(resetLink);
    // The same text again, yet handled again: copies of one sending on two streams count as one
    // arrival, while two sendings count as two. Links can therefore not be told apart by their
    // text alone.
    fake.fake.emitLink(resetLink);
    // A platform that only has the plain listener still delivers each link.
    fake.fake.emitIncomingLink("https://app.example/x?token=a&email=b");

    expect(login.seen).toEqual([resetLink, resetLink]);
    expect(shell.seen).toEqual(["https://app.example/x?token=a&email=b"]);
  });

  it("ignores empty links", () => {
    const fake = fresh();
    const login = recorder("dynamic", () => true);
    listen(login.handler);
    // This handler would act on anything, so an empty record means the link was dropped before
    // `onLink`.
    fake.fake.emitLink("");
    expect(login.seen).toEqual([]);
  });
});

describe("subscriptions and errors", () => {
  it("gives each listener its own platform subscription, ended once when it leaves", () => {
    const fake = fresh();
    const first = listen(recorder("incoming", () => false).handler);
    const second = listen(recorder("dynamic", () => false).handler);
    expect(fake.fake.linkListenerCount).toBe(2);
    first();
    // The repeated call must not end the other listener's subscription: the count stays at 1.
    first();
    expect(fake.fake.linkListenerCount).toBe(1);
    second();
    expect(fake.fake.linkListenerCount).toBe(0);
  });

  // The two copies of one link are sent apart here, with a listener joining in between. For
  // `shell` the second copy is a link already handled; for `newShell`, which was absent at the
  // first, it is an arrival of its own.
  it("treats a link as new for a listener that came after it arrived", () => {
    const fake = fresh();
    const login = recorder("dynamic", () => true);
    const shell = recorder("incoming", () => true);
    listen(login.handler);
    listen(shell.handler);
    fake.fake.emitDynamicLink(resetLink);

    const newShell = recorder("incoming", () => true);
    listen(newShell.handler);
    fake.fake.emitIncomingLink(resetLink);

    expect(login.seen).toEqual([resetLink]);
    expect(shell.seen).toEqual([]);
    expect(newShell.seen).toEqual([resetLink]);
  });

  // A throw counts as not having acted, so `next` is still offered the link. "no route" goes to
  // the thrower alone, whereas "stream broke" also reaches `other` on the second stream.
  it("hands stream failures to the stream's listeners, and a throwing listener's error to itself", () => {
    const fake = fresh();
    const thrower = recorder("dynamic", () => {
      throw new Error("no route");
    });
    const next = recorder("dynamic", () => true);
    const other = recorder("incoming", () => false);
    listen(thrower.handler);
    listen(next.handler);
    listen(other.handler);

    fake.fake.emitDynamicLink(resetLink);
    fake.fake.emitLinkError(new Error("stream broke"));

    expect(thrower.errors).toEqual(["no route", "stream broke"]);
    expect(next.seen).toEqual([resetLink]);
    expect(other.errors).toEqual(["stream broke"]);
  });
});

describe("the link the app was launched with", () => {
  it("is offered once, to a listener that takes it, and leaves the address bar on the root", async () => {
    const launch = `${window.location.origin}/register?referrer_code=ABC`;
    // The address matches the launch link, as after a real start. The state object is there to
    // show that cleaning the address keeps the history entry's state.
    window.history.replaceState({ mark: 1 }, "", "/register?referrer_code=ABC");
    fresh({ launchLink: launch });
    const shell = recorder("incoming", () => true);
    const login = recorder("dynamic", () => true, { takesLaunchLink: true });
    // Subscribed first but without `takesLaunchLink`, so the launch link has to pass it by even
    // though it would act.
    listen(shell.handler);
    listen(login.handler);

    await vi.waitFor(() => expect(login.seen).toEqual([launch]));
    expect(shell.seen).toEqual([]);
    expect(window.location.pathname).toBe("/");
    expect(window.location.search).toBe("");
    expect(window.history.state).toEqual({ mark: 1 });

    // A second login screen later on does not replay it.
    const later = recorder("dynamic", () => true, { takesLaunchLink: true });
    listen(later.handler);
    // Gives pending promise callbacks a turn, so that a replayed link would have a chance to show
    // up.
    await Promise.resolve();
    expect(later.seen).toEqual([]);
  });

  // Some systems also deliver the launching link on their link stream (held for the first listener).
  const launch = "https://app.example/register?referrer_code=ABC";
  const other = "https://app.example/login";
  // Each row lists the links the stream delivers before and after the launch link is read. Launch
  // link and stream together bring the same address twice, yet it may be handled once: in the
  // second row `login` sees `launch`, then `other`, and nothing more.
  it.each([
    ["before it is read as the launch link", [launch], []],
    ["before it is read, followed by another link", [launch, other], []],
    ["after it was read as the launch link", [], [launch]],
  ])("opens one page when the stream delivers it too, %s", async (_case, before, after) => {
    const fake = fresh({ launchLink: launch });
    // The spy still calls the real method, and keeps its returned promise so that the case can
    // wait for it below.
    const read = vi.spyOn(fake.links, "takeLaunchLink");
    const login = recorder("dynamic", () => true, { takesLaunchLink: true });
    const shell = recorder("incoming", () => true);
    listen(login.handler);
    listen(shell.handler);
    // Nothing is awaited between `listen` and these calls, so they come ahead of whatever follows
    // the reading of the launch link.
    for (const link of before) fake.fake.emitLink(link);
    // The launch link has been read, and handed out by the time its answer is seen here.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    await read.mock.results[0]?.value;
    for (const link of after) fake.fake.emitLink(link);

    // In the third row this is just `launch`, received as the launch link; the stream's later copy
    // adds nothing.
    expect(login.seen).toEqual([...before, ...after]);
    expect(shell.seen).toEqual([]);
  });

  it("is dropped when only listeners that ignore it are there, yet the address is still cleaned", async () => {
    const launch = `${window.location.origin}/reset-password?token=t&email=e`;
    window.history.replaceState(null, "", "/reset-password?token=t&email=e");
    fresh({ launchLink: launch });
    const shell = recorder("incoming", () => true);
    listen(shell.handler);

    // Waits on the address because no handler call will signal that the link was read.
    await vi.waitFor(() => expect(window.location.pathname).toBe("/"));
    expect(shell.seen).toEqual([]);
    // This one would take a launch link, but it comes too late: the link is not held back for it.
    const login = recorder("dynamic", () => true, { takesLaunchLink: true });
    listen(login.handler);
    await Promise.resolve();
    expect(login.seen).toEqual([]);
  });
});

describe("parseResetLink", () => {
  // Values come back decoded, so %2B gives "+" and %20 a blank, and the order of the two
  // parameters is free. A link with only one of them gives undefined, as do an empty text and
  // null, so callers can pass on a link that may be absent.
  it.each([
    [
      "https://lumeko.test/reset-password?token=abc&email=lea%40example.test",
      { token: "abc", email: "lea@example.test" },
    ],
    // Whatever the path names, a route included, both values make a reset link.
    ["https://lumeko.test/?token=abc&email=lea%40example.test", { token: "abc", email: "lea@example.test" }],
    ["lumeko://anything/else?email=a%2Bb%40c.d&token=x%20y", { token: "x y", email: "a+b@c.d" }],
    ["/reset-password?token=abc", undefined],
    ["https://lumeko.test/?email=lea%40example.test", undefined],
    ["", undefined],
    [null, undefined],
  ])("reads %s as %j", (link, values) => {
    expect(parseResetLink(link)).toEqual(values);
  });
});

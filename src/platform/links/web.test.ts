/*
 * Runs several link adapters side by side as if each were a browser tab: they open real
 * `BroadcastChannel`s of one name, so pings, pongs and links travel between them. `page` builds an
 * adapter for an address and records what both its streams hear. Channel messages arrive
 * asynchronously, so tests wait for a visible effect before they compare. Whatever opens a channel
 * goes into `open`, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebLinks, LINK_CHANNEL_NAME, type WebIncomingLinks, type WebLinksEnvironment } from "./web";

/**
 * An adapter left open would answer the next test's ping, and a hand-off expected to resolve false
 * would resolve true.
 */
const open: Array<WebIncomingLinks | BroadcastChannel> = [];

function page(address: string, env: Omit<WebLinksEnvironment, "location"> = {}) {
  const url = new URL(address);
  // A hand-off that ends in false sits out the whole wait, so 50 ms replaces the default 300.
  // `env` is spread last and can override it.
  const links = createWebLinks({
    location: { href: url.href, pathname: url.pathname },
    handOffWaitMs: 50,
    ...env,
  });
  open.push(links);
  const heard: string[] = [];
  links.onDynamicLink((link) => heard.push(`dynamic ${link}`));
  links.onIncomingLink((link) => heard.push(`incoming ${link}`));
  return { links, heard };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so nothing is closed twice.
  for (const closable of open.splice(0)) closable.close();
});

describe("web incoming links", () => {
  it("hands a link page's address to the page already running, which hears it on both streams", async () => {
    const running = page("http://127.0.0.1/");
    const opened = page("http://127.0.0.1/reset-password?token=t&email=a%40b.fr");

    // `running` answers the ping with the same id, then `opened` posts its address and resolves
    // true. The link may still be on its way at that point, hence the wait below.
    expect(await opened.links.handOffToRunningApp()).toBe(true);

    const link = "http://127.0.0.1/reset-password?token=t&email=a%40b.fr";
    await vi.waitFor(() => expect(running.heard).toEqual([`dynamic ${link}`, `incoming ${link}`]));
    // Handing the link over also marks it as taken, so it is not opened in both pages.
    expect(await opened.links.takeLaunchLink()).toBeUndefined();
  });

  it("keeps its launch link when no other page runs, and gives it once", async () => {
    const opened = page("http://127.0.0.1/register?referrer_code=AB12");

    // No pong comes, so the timer resolves this and leaves the launch link untaken.
    expect(await opened.links.handOffToRunningApp()).toBe(false);
    expect(await opened.links.takeLaunchLink()).toBe("http://127.0.0.1/register?referrer_code=AB12");
    expect(await opened.links.takeLaunchLink()).toBeUndefined();
  });

  it("has no launch link and nothing to hand off when opened on /", async () => {
    const started = page("http://127.0.0.1/");
    // This page would answer a ping, but a page opened on `/` has no link to pass on and so never
    // sends one.
    page("http://127.0.0.1/");

    expect(await started.links.handOffToRunningApp()).toBe(false);
    expect(await started.links.takeLaunchLink()).toBeUndefined();
  });

  it("does not let two link pages opened together both step aside", async () => {
    const first = page("http://127.0.0.1/register?referrer_code=A");
    const second = page("http://127.0.0.1/register?referrer_code=B");

    // Both calls must start in the same turn. Each page stops answering before it posts its ping,
    // so neither hears a pong and both time out. Awaited one after the other, the first would be
    // answered by the second and resolve true.
    const answers = await Promise.all([
      first.links.handOffToRunningApp(),
      second.links.handOffToRunningApp(),
    ]);

    expect(answers).toEqual([false, false]);
  });

  it("takes every text posted on the channel as a link, and nothing else", async () => {
    const running = page("http://127.0.0.1/");
    const poster = new BroadcastChannel(LINK_CHANNEL_NAME);
    open.push(poster);

    // No ping is pending under this id, so the pong is dropped; the number after it is neither a
    // text nor a roll call.
    poster.postMessage({ type: "pong", id: "1" });
    poster.postMessage(42);
    poster.postMessage("https://lumeko.app/register?referrer_code=X");
    // One sender's messages arrive in order: once the link is heard, the two before it have been handled.
    await vi.waitFor(() => expect(running.heard).toHaveLength(2));

    expect(running.heard).toEqual([
      "dynamic https://lumeko.app/register?referrer_code=X",
      "incoming https://lumeko.app/register?referrer_code=X",
    ]);
  });

  it("keeps the links that came before anyone listened for the first listeners, once", async () => {
    const running = createWebLinks({ location: { href: "http://127.0.0.1/", pathname: "/" } });
    open.push(running);
    const poster = new BroadcastChannel(LINK_CHANNEL_NAME);
    open.push(poster);
    const early: string[] = [];
    // A listener that came and went before the links: it hears nothing, and they still wait.
    running.onIncomingLink((link) => early.push(link))();
    // Another page of the app, which hears the links when the running one does.
    const witness = new BroadcastChannel(LINK_CHANNEL_NAME);
    open.push(witness);
    const bothPosted = new Promise<void>((resolve) => {
      witness.addEventListener("message", (event) => event.data === "https://lumeko.app/b" && resolve());
    });
    poster.postMessage("https://lumeko.app/a");
    poster.postMessage("https://lumeko.app/b");
    await bothPosted;

    const heard: string[] = [];
    // This only queues a microtask to hand out the waiting links, so the second listener, added in
    // the same turn, gets them too. An `await` between the two lines would leave it without `/a`
    // and `/b`.
    running.onDynamicLink((link) => heard.push(`dynamic ${link}`));
    running.onIncomingLink((link) => heard.push(`incoming ${link}`));
    await vi.waitFor(() => expect(heard).toHaveLength(4));
    expect(heard).toEqual([
      "dynamic https://lumeko.app/a",
      "incoming https://lumeko.app/a",
      "dynamic https://lumeko.app/b",
      "incoming https://lumeko.app/b",
    ]);
    // Handing out the links emptied the waiting list, so a listener added now hears `/c` alone.
    const later: string[] = [];
    running.onIncomingLink((link) => later.push(link));
    poster.postMessage("https://lumeko.app/c");
    await vi.waitFor(() => expect(later).toEqual(["https://lumeko.app/c"]));
    expect(early).toEqual([]);
  });

  it("stops delivering to a listener that unsubscribed", async () => {
    const running = createWebLinks({ location: { href: "http://127.0.0.1/", pathname: "/" } });
    open.push(running);
    const heard: string[] = [];
    const off = running.onIncomingLink((link) => heard.push(link));
    // Still listening, it tells when the link has been handed out.
    const staying: string[] = [];
    running.onIncomingLink((link) => staying.push(link));
    const poster = new BroadcastChannel(LINK_CHANNEL_NAME);
    open.push(poster);

    off();
    poster.postMessage("https://lumeko.app/x");
    await vi.waitFor(() => expect(staying).toEqual(["https://lumeko.app/x"]));

    expect(heard).toEqual([]);
  });

  it("delivers links from the launch queue, except the launch that opened the page", async () => {
    // The adapter calls `setConsumer` while `page` builds it, so `consumer` becomes its own
    // handler. Calling that delivers synchronously, and the test needs no wait.
    let consumer: (params: { targetURL?: string }) => void = () => {};
    const installed = page("http://127.0.0.1/register?referrer_code=A", {
      launchQueue: { setConsumer: (next) => (consumer = next) },
    });

    // Dropped because it is the first launch and matches the page's address. Only the first is
    // compared: the same address in a later launch would be delivered.
    consumer({ targetURL: "http://127.0.0.1/register?referrer_code=A" });
    consumer({ targetURL: "http://127.0.0.1/reset-password?token=t&email=e" });

    expect(installed.heard).toEqual([
      "dynamic http://127.0.0.1/reset-password?token=t&email=e",
      "incoming http://127.0.0.1/reset-password?token=t&email=e",
    ]);
  });
});

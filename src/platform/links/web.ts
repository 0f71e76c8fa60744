import { randomId } from "../random_id";
import type { Unsubscribe } from "../types";
import type { IncomingLinks } from "./types";

/** Name of the channel the app's pages pass links on. */
export const LINK_CHANNEL_NAME = "lumeko-links";

/**
 * How long a page opened on a link waits for another page of the app to answer. Pages answer from their
 * event loop at once, so this only has to cover a busy tab.
 */
export const HAND_OFF_WAIT_MS = 300;

/**
 * Messages on the channel. A text is one incoming link. Objects are the pages' own roll call: a page opened
 * on a link posts a `ping` and every running page answers with a `pong` carrying the same id, so the new
 * page knows another one runs and hands the link over instead of starting a second app.
 */
type RollCall = { type: "ping" | "pong"; id: string };

function isRollCall(data: unknown): data is RollCall {
  if (typeof data !== "object" || data === null) return false;
  const { type, id } = data as Record<string, unknown>;
  return (type === "ping" || type === "pong") && typeof id === "string";
}

/** Launch Handler API (installed web apps); not in TypeScript's DOM types yet. */
interface LaunchQueue {
  setConsumer(consumer: (params: { targetURL?: string }) => void): void;
}

/** What the web links adapter needs from its page; tests pass their own. */
export interface WebLinksEnvironment {
  /** Opens the channel; undefined where the browser has no `BroadcastChannel`. */
  openChannel?: () => BroadcastChannel | undefined;
  /** The address the page was opened with. */
  location?: Pick<Location, "href" | "pathname">;
  /** The page's launch queue, when installed as an app. */
  launchQueue?: LaunchQueue;
  /** How long to wait for a running page to answer. */
  handOffWaitMs?: number;
}

/** The web links adapter, which also frees its channel. */
export type WebIncomingLinks = IncomingLinks & {
  /** Closes the channel (tests; a page never needs to). */
  close(): void;
};

type LinkListener = { onLink: (link: string) => void; onError?: (error: Error) => void };

/** Links posted on `lumeko-links` by other pages, and from the launch queue. */
export function createWebLinks(env: WebLinksEnvironment = {}): WebIncomingLinks {
  const openChannel =
    env.openChannel ??
    (() => (typeof BroadcastChannel === "undefined" ? undefined : new BroadcastChannel(LINK_CHANNEL_NAME)));
  const location = env.location ?? globalThis.location;
  const launchHref = location && location.pathname !== "/" ? location.href : undefined;
  const channel = openChannel();
  const dynamicListeners = new Set<LinkListener>();
  const incomingListeners = new Set<LinkListener>();
  const pendingPings = new Map<string, () => void>();
  let isLaunchLinkTaken = false;
  // A page still deciding whether to step aside, or one that did, must not tell others it runs the app.
  let isAnsweringRollCall = true;
  let handOff: Promise<boolean> | undefined;

  // Links that came before any screen listened (at start, the listeners' code may still be on its way): this
  // page answered the roll call, so it keeps them for the first listener rather than losing them.
  let waiting: string[] = [];
  const deliver = (link: string) => {
    const listeners = [...dynamicListeners, ...incomingListeners];
    if (listeners.length === 0) waiting.push(link);
    for (const listener of listeners) listener.onLink(link);
  };
  const fail = (error: Error) => {
    for (const listener of [...dynamicListeners, ...incomingListeners]) listener.onError?.(error);
  };

  channel?.addEventListener("message", (event: MessageEvent<unknown>) => {
    const { data } = event;
    if (typeof data === "string") {
      if (isAnsweringRollCall) deliver(data);
    } else if (isRollCall(data)) {
      if (data.type === "ping" && isAnsweringRollCall) channel.postMessage({ type: "pong", id: data.id });
      if (data.type === "pong") pendingPings.get(data.id)?.();
    }
  });
  channel?.addEventListener("messageerror", () => fail(new Error("An unreadable link message was received")));

  let isFirstLaunchParams = true;
  const launchQueue = env.launchQueue ?? (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
  launchQueue?.setConsumer(({ targetURL }) => {
    // The first launch is the one that opened this page: `takeLaunchLink` already answers for it.
    const isOwnLaunch = isFirstLaunchParams && targetURL === location?.href;
    isFirstLaunchParams = false;
    if (targetURL && !isOwnLaunch) deliver(targetURL);
  });

  const subscribe = (target: Set<LinkListener>, listener: LinkListener): Unsubscribe => {
    target.add(listener);
    if (waiting.length > 0) {
      // Once the caller has its unsubscribe, and to every listener of this turn, as a link posted now would be.
      queueMicrotask(() => {
        const links = waiting;
        waiting = [];
        for (const link of links) deliver(link);
      });
    }
    return () => {
      target.delete(listener);
    };
  };

  const askForRunningPage = (): Promise<boolean> => {
    if (!channel || launchHref === undefined) return Promise.resolve(false);
    isAnsweringRollCall = false;
    const id = randomId();
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        pendingPings.delete(id);
        isAnsweringRollCall = true;
        resolve(false);
      }, env.handOffWaitMs ?? HAND_OFF_WAIT_MS);
      pendingPings.set(id, () => {
        clearTimeout(timer);
        pendingPings.delete(id);
        channel.postMessage(launchHref);
        isLaunchLinkTaken = true;
        resolve(true);
      });
      channel.postMessage({ type: "ping", id } satisfies RollCall);
    });
  };

  return {
    onDynamicLink: (onLink, onError) => subscribe(dynamicListeners, { onLink, onError }),
    onIncomingLink: (onLink, onError) => subscribe(incomingListeners, { onLink, onError }),
    async takeLaunchLink() {
      if (isLaunchLinkTaken) return undefined;
      isLaunchLinkTaken = true;
      return launchHref;
    },
    handOffToRunningApp() {
      handOff ??= askForRunningPage();
      return handOff;
    },
    close() {
      channel?.close();
    },
  } satisfies WebIncomingLinks;
}

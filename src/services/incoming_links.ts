/**
 * The one door through which screens take links that reach the app from outside. Several screens listen at
 * once (the tab shell listens to both streams), and on most platforms every link arrives on
 * both of the platform's streams, so without a referee one reset link would open one page per listener.
 * Here each listener keeps its own platform subscription and hears links in the platform's order (on the
 * web: dynamic-link listeners first), and the first one that acts on a link consumes it: no other listener
 * is offered that arrival of the link, on either stream.
 */
import { type Platform, platform, type Unsubscribe } from "@/platform";

/** The platform's two link streams: the dynamic-link service, and the plain incoming-link listener. */
export type LinkStream = "dynamic" | "incoming";

/** One listener of incoming links. */
export interface LinkHandler {
  /** The stream it listens to. */
  readonly stream: LinkStream;
  /**
   * Offered each link not yet consumed; answers true when it acted on it (opened a page), which consumes
   * the link. A throw counts as not acting and is handed to `onError`.
   */
  readonly onLink: (link: string) => boolean;
  /** Failures reported by the stream, and throws of `onLink`. */
  readonly onError?: (error: Error) => void;
  /**
   * Whether it is also offered, once per run, the link the app was launched with, as if it had just
   * arrived. The launch link is claimed when the first handler of any kind subscribes; if no handler that
   * takes it is there when it comes, it is dropped.
   */
  readonly takesLaunchLink?: boolean;
}

/**
 * How long one arrival of a link waits for the other subscriptions to hear it. Every listener hears the same
 * event within one turn of the event loop; the margin covers a busy device.
 */
export const sameLinkWindowMs = 2000;

/** One arrival of a link, heard by each subscription that was there when it came. */
interface Arrival {
  readonly link: string;
  readonly at: number;
  /** The subscriptions that have yet to hear this arrival. */
  readonly pending: Set<Subscription>;
  isConsumed: boolean;
}

/** One handler and its own subscription to its platform stream. */
interface Subscription {
  readonly handler: LinkHandler;
  stop: Unsubscribe;
}

/** The subscriptions of one platform instance. */
class LinkHub {
  private readonly subscriptions: Subscription[] = [];
  private arrivals: Arrival[] = [];
  private isLaunchLinkClaimed = false;

  constructor(private readonly target: Platform) {}

  listen(handler: LinkHandler): Unsubscribe {
    const subscription: Subscription = { handler, stop: () => {} };
    const onLink = (link: string) => this.arrive(subscription, link);
    const onError = (error: Error) => handler.onError?.(error);
    const { links } = this.target;
    subscription.stop =
      handler.stream === "dynamic"
        ? links.onDynamicLink(onLink, onError)
        : links.onIncomingLink(onLink, onError);
    this.subscriptions.push(subscription);
    this.claimLaunchLink();
    let isActive = true;
    return () => {
      if (!isActive) return;
      isActive = false;
      subscription.stop();
      const index = this.subscriptions.indexOf(subscription);
      if (index >= 0) this.subscriptions.splice(index, 1);
      for (const arrival of this.arrivals) arrival.pending.delete(subscription);
    };
  }

  private arrive(subscription: Subscription, link: string): void {
    if (!link) return;
    const now = Date.now();
    // Kept for the whole window even once every subscription heard it: the launch link may still match it.
    this.arrivals = this.arrivals.filter((a) => now - a.at <= sameLinkWindowMs);
    // Heard by a subscription that has not heard it yet, it is the same arrival; heard again, a new one.
    let arrival = this.arrivals.find((a) => a.link === link && a.pending.has(subscription));
    if (!arrival) {
      arrival = { link, at: now, pending: new Set(this.subscriptions), isConsumed: false };
      this.arrivals.push(arrival);
    }
    arrival.pending.delete(subscription);
    if (arrival.isConsumed) return;
    arrival.isConsumed = offer([subscription.handler], link);
  }

  private claimLaunchLink(): void {
    if (this.isLaunchLinkClaimed) return;
    this.isLaunchLinkClaimed = true;
    this.target.links
      .takeLaunchLink()
      .then((link) => {
        if (!link) return;
        leaveLinkAddress(link);
        // Some systems also deliver the launching link on their stream, held for the first listener: both
        // are one arrival, whichever comes first, so one page opens for it.
        const now = Date.now();
        let arrival = this.arrivals.find((a) => a.link === link && now - a.at <= sameLinkWindowMs);
        if (arrival?.isConsumed) return;
        if (!arrival) {
          arrival = { link, at: now, pending: new Set(this.subscriptions), isConsumed: false };
          this.arrivals.push(arrival);
        }
        arrival.isConsumed = offer(
          this.subscriptions.map((s) => s.handler).filter((h) => h.takesLaunchLink),
          link,
        );
      })
      .catch(() => {
        // No launch link can be read: the app simply starts without one.
      });
  }
}

/** Offers `link` to `handlers` in order until one acts; says whether one did. */
function offer(handlers: readonly LinkHandler[], link: string): boolean {
  for (const handler of handlers) {
    try {
      if (handler.onLink(link)) return true;
    } catch (error) {
      handler.onError?.(error instanceof Error ? error : new Error(String(error)));
    }
  }
  return false;
}

/**
 * On the web the launch link is the page's own address. Once taken it is replaced by the app's root, so a
 * reload does not replay the link and no reset token stays in the address bar. The history entry keeps its
 * state, which the navigator reads.
 */
function leaveLinkAddress(link: string): void {
  if (typeof window === "undefined" || window.location.href !== link) return;
  window.history.replaceState(window.history.state, "", import.meta.env.BASE_URL);
}

/** What a password-reset link carries to the new-password screen. */
export interface ResetLink {
  /** The reset token the back end mailed. */
  readonly token: string;
  /** The account's address. */
  readonly email: string;
}

/**
 * The reset token and address of `link`, or undefined when it lacks either: a screen for the address "null"
 * could never succeed. A link with both is a reset link whatever its path names, for every listener, so that
 * a path that happens to name a route cannot send the link elsewhere. Only the query is read.
 */
export function parseResetLink(link: string | null | undefined): ResetLink | undefined {
  if (!link) return undefined;
  let query: URLSearchParams;
  try {
    // A link without scheme or host is read against a placeholder base.
    query = new URL(link, "https://link.invalid").searchParams;
  } catch {
    return undefined;
  }
  const token = query.get("token");
  const email = query.get("email");
  return token === null || email === null ? undefined : { token, email };
}

const hubs = new WeakMap<Platform, LinkHub>();

/** Incoming links for screens, each link handled by one listener at most. */
export const IncomingLinksService = {
  /**
   * Subscribes `handler` to its stream on the active platform; returns the function that ends the
   * subscription (calling it twice is harmless).
   */
  listen(handler: LinkHandler): Unsubscribe {
    const target = platform();
    let hub = hubs.get(target);
    if (!hub) {
      hub = new LinkHub(target);
      hubs.set(target, hub);
    }
    return hub.listen(handler);
  },
};

/**
 * The one door through which screens take links that reach the app from outside. Several screens listen at
 * once (the login screen stays mounted under the tab shell), and on most platforms every link arrives on
 * both of the platform's streams, so without a referee one reset link would open one page per listener.
 * Here a link is offered to the listeners in the order they subscribed, and the first one that acts on it
 * consumes it: nobody else is offered that link, on either stream.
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
 * How long one link's arrival on one stream waits to be matched with its arrival on the other. Both streams
 * hear the same event within one turn of the event loop; the margin covers a busy device.
 */
export const sameLinkWindowMs = 2000;

/** One arrival of a link, possibly heard on both streams. */
interface Arrival {
  readonly link: string;
  readonly at: number;
  readonly heardOn: Set<LinkStream>;
  isConsumed: boolean;
}

/** The handlers and stream subscriptions of one platform instance. */
class LinkHub {
  private readonly handlers: LinkHandler[] = [];
  private readonly streams = new Map<LinkStream, Unsubscribe>();
  private arrivals: Arrival[] = [];
  private isLaunchLinkClaimed = false;

  constructor(private readonly target: Platform) {}

  listen(handler: LinkHandler): Unsubscribe {
    this.handlers.push(handler);
    this.openStream(handler.stream);
    this.claimLaunchLink();
    let isActive = true;
    return () => {
      if (!isActive) return;
      isActive = false;
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
      if (!this.handlers.some((h) => h.stream === handler.stream)) this.closeStream(handler.stream);
    };
  }

  private openStream(stream: LinkStream): void {
    if (this.streams.has(stream)) return;
    const onLink = (link: string) => this.arrive(stream, link);
    const onError = (error: Error) => {
      for (const handler of this.handlersOf(stream)) handler.onError?.(error);
    };
    const { links } = this.target;
    this.streams.set(
      stream,
      stream === "dynamic" ? links.onDynamicLink(onLink, onError) : links.onIncomingLink(onLink, onError),
    );
  }

  private closeStream(stream: LinkStream): void {
    this.streams.get(stream)?.();
    this.streams.delete(stream);
  }

  private handlersOf(stream: LinkStream): LinkHandler[] {
    // A copy: a handler that opens a page may make other handlers subscribe or leave while it runs.
    return this.handlers.filter((h) => h.stream === stream);
  }

  private arrive(stream: LinkStream, link: string): void {
    if (!link) return;
    const now = Date.now();
    this.arrivals = this.arrivals.filter((a) => now - a.at <= sameLinkWindowMs);
    // The same link heard on the other stream is the same arrival; heard again on this one, it is a new one.
    let arrival = this.arrivals.find((a) => a.link === link && !a.heardOn.has(stream));
    if (arrival) {
      arrival.heardOn.add(stream);
      if (arrival.isConsumed) return;
    } else {
      arrival = { link, at: now, heardOn: new Set([stream]), isConsumed: false };
      this.arrivals.push(arrival);
    }
    arrival.isConsumed = offer(this.handlersOf(stream), link);
  }

  private claimLaunchLink(): void {
    if (this.isLaunchLinkClaimed) return;
    this.isLaunchLinkClaimed = true;
    this.target.links
      .takeLaunchLink()
      .then((link) => {
        if (!link) return;
        leaveLinkAddress(link);
        offer(
          this.handlers.filter((h) => h.takesLaunchLink),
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

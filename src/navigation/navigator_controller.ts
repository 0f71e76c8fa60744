import type { ReactNode } from "react";
import { errorText, Log } from "@/utils/log";
import { resolveRoute, routeMap } from "./guard_procedure";
import type { RouteDefinition } from "./route_guard";

/** How a page pushed directly appears. */
export interface PushOptions {
  /** "fade": the page fades in over 300 ms and fades out when it is popped. Without it the page just appears. */
  readonly transition?: "fade";
}

/** How a dialog behaves. */
export interface DialogOptions {
  /** Whether tapping outside the dialog (or pressing Escape) closes it without a result. */
  readonly dismissible: boolean;
  /** Accessible name of the dialog; without it the dialog is named by the first heading inside it. */
  readonly label?: string;
}

/** Builds the content of a dialog; `close` ends the dialog with a result. */
export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

/** The operations screens use to move between pages. */
export interface NavigatorHandle {
  /**
   * Opens the route `name` after its guards (a guard may send the navigation elsewhere, and then `args` are
   * dropped). Resolves with the result the page is popped with. A name that is not in the table opens
   * nothing. Throws when a guard fails.
   */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Whether the route table has a route called `name`; its guards are not asked. */
  hasRoute(name: string): boolean;
  /** Opens a page built directly, without guards. Resolves with the result the page is popped with. */
  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /**
   * Opens the route `name` after its guards as the only page: every dialog and every other page closes
   * (their pushes resolve undefined), so Back cannot return to them. Throws, changing nothing, when a guard
   * fails; a name that is not in the table changes nothing.
   */
  resetTo<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Closes the open dialog, or else the top page (never the last page), handing it `result`. */
  pop(result?: unknown): void;
  /** Whether `pop` would close something. */
  canPop(): boolean;
  /** Shows a modal dialog over the pages. Resolves with the result it is closed with (undefined when dismissed). */
  showDialog<T = unknown>(render: DialogBuilder<T>, options: DialogOptions): Promise<T | undefined>;
}

/** One page of the stack, as the navigator draws it. */
export interface PageEntry {
  /** Stable key of the page for the life of the page. */
  readonly id: number;
  /** Route name, or null for a page pushed directly. */
  readonly name: string | null;
  /** Arguments of the push that opened the page. */
  readonly args: unknown;
  /** The page's content, built once when it was pushed. */
  readonly element: ReactNode;
  /** Animation of the page's arrival and departure. */
  readonly transition: PushOptions["transition"];
  /** "entering" while it fades in, "leaving" while it fades out after a pop. */
  readonly phase: "entering" | "shown" | "leaving";
}

/** One open dialog. */
export interface DialogEntry {
  /** Stable key of the dialog. */
  readonly id: number;
  /** The dialog's content. */
  readonly element: ReactNode;
  /** Whether a tap outside closes it. */
  readonly dismissible: boolean;
  /** Accessible name given by the caller. */
  readonly label: string | undefined;
  /**
   * What had the focus when the dialog was asked for, to take it back when the dialog closes: read then,
   * since the pages beneath turn inert, and let the focus go, before the dialog's code may have arrived.
   */
  readonly opener: Element | null;
  /** Ends the dialog with a result. */
  readonly close: (result?: unknown) => void;
}

/** What the navigator draws. */
export interface StackSnapshot {
  /** Bottom first; leaving pages are still listed until their fade ends. */
  readonly pages: readonly PageEntry[];
  /** Oldest first; the last one is on top. */
  readonly dialogs: readonly DialogEntry[];
}

/** How long the fade transition lasts. */
export const fadeDurationMs = 300;

/** Key of our entry in `history.state`. */
const historyStateKey = "lumekoNavigation";

interface HistoryMark {
  readonly session: string;
  readonly depth: number;
}

/**
 * If the browser never reports the traversal we asked for (history capped or cleared), stop waiting and
 * trust what it says now rather than blocking every later history update. A slow device may still report it
 * later: that popstate is then known by the entry it lands on, not taken for a Back.
 */
const traversalTimeoutMs = 1000;

/**
 * The page stack behind `Navigator`. It lives outside React so that code without a screen at hand (the
 * notification handler) can navigate through the global handle, and so that the stack is one value that
 * every operation changes in place of several pieces of component state.
 */
export class NavigatorController implements NavigatorHandle {
  private snapshot: StackSnapshot = { pages: [], dialogs: [] };
  private readonly listeners = new Set<() => void>();
  private routes = new Map<string, RouteDefinition>();
  private readonly completions = new Map<number, (result: unknown) => void>();
  private nextId = 1;
  private initialPushed = false;

  private win: Window | null = null;
  private readonly session = Math.random().toString(36).slice(2);
  /** How many of our entries sit above the base entry, as far as we know. */
  private historyDepth = 0;
  private awaitingTraversal = false;
  /** The depth our last traversal lands on, until a popstate has come after it. */
  private traversalTarget: number | undefined;
  /** Set while a browser back is being applied, so the pops it causes do not write history of their own. */
  private applyingPopState = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;

  /** Replaces the route table used by later named pushes. */
  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes = routeMap(routes);
  }

  /** Subscribes to stack changes; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current stack. A new object after every change. */
  getSnapshot = (): StackSnapshot => this.snapshot;

  /**
   * Opens the initial route, once per navigator even if React mounts it twice. When its guards fail (a stored
   * value they cannot read), `fallback` is shown instead: the first page must never stay blank.
   */
  pushInitial(name: string, fallback?: ReactNode): void {
    if (this.initialPushed) return;
    this.initialPushed = true;
    try {
      void this.pushNamed(name);
    } catch (error) {
      Log.console(`Opening ${name} failed: ${errorText(error)}`);
      if (fallback === undefined) throw error;
      void this.push(fallback);
    }
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const resolution = resolveRoute(this.routes, name, args);
    if (resolution.kind === "unknown") {
      Log.debug(`Navigation to unknown route "${resolution.name}" ignored`);
      return Promise.resolve(undefined);
    }
    const { route } = resolution;
    return this.addPage<T>(route.name, resolution.args, route.build(resolution.args), undefined);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined> {
    return this.addPage<T>(null, undefined, page, options?.transition);
  }

  resetTo<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const resolution = resolveRoute(this.routes, name, args);
    if (resolution.kind === "unknown") {
      Log.debug(`Navigation to unknown route "${resolution.name}" ignored`);
      return Promise.resolve(undefined);
    }
    for (const dialog of [...this.snapshot.dialogs].reverse()) dialog.close();
    for (const page of this.snapshot.pages) {
      const complete = this.completions.get(page.id);
      this.completions.delete(page.id);
      complete?.(undefined);
    }
    // No fade: nothing of the closed pages may show, not even while the new one arrives.
    this.update({ ...this.snapshot, pages: [] });
    const { route } = resolution;
    return this.addPage<T>(route.name, resolution.args, route.build(resolution.args), undefined);
  }

  pop(result?: unknown): void {
    if (this.popTop(result)) this.syncHistory();
  }

  canPop(): boolean {
    return this.snapshot.dialogs.length > 0 || this.activePages().length > 1;
  }

  showDialog<T = unknown>(render: DialogBuilder<T>, options: DialogOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close = (result?: unknown): void => {
        if (closed) return;
        closed = true;
        this.update({ ...this.snapshot, dialogs: this.snapshot.dialogs.filter((d) => d.id !== id) });
        this.syncHistory();
        resolve(result as T | undefined);
      };
      const element = render(close as (result?: T) => void);
      const entry: DialogEntry = {
        id,
        element,
        dismissible: options.dismissible,
        label: options.label,
        opener: typeof document === "undefined" ? null : document.activeElement,
        close,
      };
      this.update({ ...this.snapshot, dialogs: [...this.snapshot.dialogs, entry] });
      this.syncHistory();
    });
  }

  /**
   * Ties the stack to the browser history of `win`: the current entry becomes our base, every page and
   * dialog above the first adds an entry, and the browser's back pops. Returns the function that unties it.
   */
  attach(win: Window): () => void {
    this.win = win;
    this.historyDepth = 0;
    this.awaitingTraversal = false;
    this.traversalTarget = undefined;
    win.history.replaceState(this.mark(0), "");
    win.addEventListener("popstate", this.onPopState);
    this.syncHistory();
    return () => {
      win.removeEventListener("popstate", this.onPopState);
      clearTimeout(this.traversalTimer);
      if (this.win === win) this.win = null;
    };
  }

  private addPage<T>(
    name: string | null,
    args: unknown,
    element: ReactNode,
    transition: PushOptions["transition"],
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const fades = transition === "fade" && !prefersReducedMotion(this.win);
      const entry: PageEntry = { id, name, args, element, transition, phase: fades ? "entering" : "shown" };
      this.completions.set(id, resolve as (result: unknown) => void);
      this.update({ ...this.snapshot, pages: [...this.snapshot.pages, entry] });
      if (fades) setTimeout(() => this.setPhase(id, "shown"), fadeDurationMs);
      this.syncHistory();
    });
  }

  /** Closes the top dialog or page without touching the history; says whether anything closed. */
  private popTop(result?: unknown): boolean {
    const dialog = this.snapshot.dialogs.at(-1);
    if (dialog) {
      // `close` resyncs the history itself; popTop callers resync afterwards, which is then a no-op.
      dialog.close(result);
      return true;
    }
    const active = this.activePages();
    const top = active.at(-1);
    if (!top || active.length < 2) return false;
    const complete = this.completions.get(top.id);
    this.completions.delete(top.id);
    if (top.transition === "fade" && !prefersReducedMotion(this.win)) {
      this.setPhase(top.id, "leaving");
      setTimeout(() => this.removePage(top.id), fadeDurationMs);
    } else {
      this.removePage(top.id);
    }
    complete?.(result);
    return true;
  }

  private activePages(): PageEntry[] {
    return this.snapshot.pages.filter((p) => p.phase !== "leaving");
  }

  private setPhase(id: number, phase: PageEntry["phase"]): void {
    const page = this.snapshot.pages.find((p) => p.id === id);
    if (!page || page.phase === phase || page.phase === "leaving") return;
    this.update({
      ...this.snapshot,
      pages: this.snapshot.pages.map((p) => (p.id === id ? { ...p, phase } : p)),
    });
  }

  private removePage(id: number): void {
    this.update({ ...this.snapshot, pages: this.snapshot.pages.filter((p) => p.id !== id) });
  }

  private update(next: StackSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** How many history entries the stack needs above the base entry. */
  private wantedDepth(): number {
    return Math.max(0, this.activePages().length - 1) + this.snapshot.dialogs.length;
  }

  private mark(depth: number): Record<string, HistoryMark> {
    return { [historyStateKey]: { session: this.session, depth } };
  }

  private readMark(state: unknown): HistoryMark | null {
    if (typeof state !== "object" || state === null) return null;
    const mark = (state as Record<string, unknown>)[historyStateKey];
    if (typeof mark !== "object" || mark === null) return null;
    const { session, depth } = mark as Partial<HistoryMark>;
    if (session !== this.session || typeof depth !== "number") return null;
    return { session, depth };
  }

  /**
   * Brings the browser history in line with the stack. Going back in the history is asynchronous, so while
   * one traversal is under way further changes wait for its popstate and are applied then, in order.
   */
  private syncHistory(): void {
    const win = this.win;
    if (!win || this.awaitingTraversal || this.applyingPopState) return;
    const wanted = this.wantedDepth();
    while (this.historyDepth < wanted) {
      this.historyDepth++;
      win.history.pushState(this.mark(this.historyDepth), "");
    }
    if (this.historyDepth > wanted) {
      this.awaitingTraversal = true;
      this.traversalTarget = wanted;
      win.history.go(wanted - this.historyDepth);
      this.traversalTimer = setTimeout(() => {
        this.awaitingTraversal = false;
        this.historyDepth = this.readMark(win.history.state)?.depth ?? this.historyDepth;
      }, traversalTimeoutMs);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const mark = this.readMark(event.state);
    // The browser applies traversals in the order they were asked for, so the first popstate after ours is
    // ours while we wait; once we have stopped waiting, it is ours when it lands where ours was going.
    const isOwnTraversal = this.awaitingTraversal || (mark !== null && mark.depth === this.traversalTarget);
    this.traversalTarget = undefined;
    if (isOwnTraversal) {
      this.awaitingTraversal = false;
      clearTimeout(this.traversalTimer);
      if (mark) this.historyDepth = mark.depth;
      this.syncHistory();
      return;
    }
    // An entry that is not ours lies behind our base: the user is leaving the app's pages, not popping one.
    if (!mark) {
      this.historyDepth = 0;
      return;
    }
    const steps = this.historyDepth - mark.depth;
    this.historyDepth = mark.depth;
    this.applyingPopState = true;
    try {
      for (let i = 0; i < steps; i++) if (!this.popTop()) break;
    } finally {
      this.applyingPopState = false;
    }
    // Forward moves cannot rebuild pages that were popped, so the history is taken back to the stack.
    this.syncHistory();
  };
}

function prefersReducedMotion(win: Window | null): boolean {
  return win?.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

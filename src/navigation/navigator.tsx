import {
  Component,
  type CSSProperties,
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { platform } from "@/platform";
import "@/styles/global.css";
import "@/styles/navigation.css";
import { NavigatorController, type NavigatorHandle, type PageEntry } from "./navigator_controller";
import { afterNextPaint, preloadable, retryFailedLoads, whenIdle } from "./preloadable";
import type { RouteDefinition } from "./route_guard";

/** A global handle on a navigator, readable from code that has no screen at hand. */
export interface NavigatorKey {
  /** The mounted navigator, or null while none is mounted. */
  current: NavigatorHandle | null;
}

/** The handle on the app's root navigator (`MyApp.navigatorKey`). */
export const navigatorKey: NavigatorKey = { current: null };

const NavigatorContext = createContext<NavigatorHandle | null>(null);

interface PageInfo {
  readonly args: unknown;
  readonly isCurrent: boolean;
  readonly setTitle: (title: string | undefined) => void;
}

const PageContext = createContext<PageInfo>({ args: undefined, isCurrent: true, setTitle: () => {} });

/** A modal dialog's frame: no page needs it before a dialog opens, so it is not part of the first download. */
const DialogView = preloadable(() => import("./dialog_view").then((module) => module.DialogView));

/** Fetches the dialogs' code now, which a navigator does once its first page is idle. */
export function preloadDialogs(): Promise<unknown> {
  return DialogView.preload();
}

/** The app's name, after each screen's own title in the browser's title bar and tab. */
export const appTitle = "Lumeko";

/** The document title of a screen called `title`: "<title> – Lumeko". */
export function documentTitle(title: string | undefined): string {
  return title ? `${title} – ${appTitle}` : appTitle;
}

/** A page that came on top: its id, and its route name (null for a page pushed directly). */
export interface TopPage {
  readonly id: number;
  readonly name: string | null;
}

const topPageListeners = new Set<(page: TopPage) => void>();
let topPage: TopPage | undefined;

/**
 * Calls `listener` with every page that comes on top of a stack (a page opened, or the one beneath
 * a page that closed), starting with the page on top now; a dialog over a page changes nothing. Returns the
 * unsubscribe call.
 */
export function onTopPage(listener: (page: TopPage) => void): () => void {
  topPageListeners.add(listener);
  if (topPage) listener(topPage);
  return () => {
    topPageListeners.delete(listener);
  };
}

/** The navigator the calling component lives in. */
export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator() used outside a <Navigator>");
  return navigator;
}

/** The arguments the calling page was pushed with (undefined when none, or after a guard redirected). */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(PageContext).args as T | undefined;
}

/**
 * Names the calling page: while it is on top the document title is "<title> – Lumeko". Each screen calls it
 * once with the title its heading shows (the header bar does it for the screens that have one); `undefined`
 * leaves the naming to what the screen draws instead (a screen that shows another in its place).
 */
export function usePageTitle(title: string | undefined): void {
  const { setTitle } = useContext(PageContext);
  useLayoutEffect(() => {
    if (title !== undefined) setTitle(title);
  }, [setTitle, title]);
}

/** Whether the calling page is the one on top (no page above it and no dialog over it). */
export function useIsCurrentPage(): boolean {
  return useContext(PageContext).isCurrent;
}

/** The title and text of the page shown in place of one whose drawing failed. */
export const pageErrorTitle = "Page indisponible";
export const pageErrorText = "Cette page n’a pas pu être chargée : vérifiez votre réseau et réessayez.";

/** A page in place of one that failed: its reason, and "Réessayer". */
function PageError({ text, retry }: { readonly text: string; readonly retry: () => void }) {
  usePageTitle(pageErrorTitle);
  return (
    <main className="page-error">
      <h1 className="page-error__title">{pageErrorTitle}</h1>
      <p role="alert">{text}</p>
      <button type="button" className="default-button" onClick={retry}>
        Réessayer
      </button>
    </main>
  );
}

/** What the first page shows when the guards of the initial route fail. */
function InitialRouteError() {
  return <PageError text="Une erreur est survenue au démarrage." retry={() => window.location.reload()} />;
}

interface PageBoundaryProps {
  readonly onError: ((error: unknown) => void) | undefined;
  readonly children: ReactNode;
}

/**
 * Keeps a failure inside its page: without it, a page whose code cannot be fetched would unmount the whole
 * app, pages beneath included. "Réessayer" draws the page again, which fetches its code again.
 */
class PageBoundary extends Component<PageBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.props.onError?.(error);
  }

  override render() {
    return this.state.failed ? (
      <PageError
        text={pageErrorText}
        retry={() => {
          retryFailedLoads();
          this.setState({ failed: false });
        }}
      />
    ) : (
      this.props.children
    );
  }
}

/** Props of `Navigator`. */
export interface NavigatorProps {
  /** The named routes. */
  readonly routes: readonly RouteDefinition[];
  /** The route opened first, through its guards. */
  readonly initialRoute?: string;
  /** The global handle to point at this navigator. */
  readonly navigatorKey?: NavigatorKey;
  /** What a page or dialog shows while its code is still downloading, so the screen is never blank. */
  readonly pageFallback?: ReactNode;
  /**
   * Told when a page or dialog could not be drawn (its code could not be fetched, or it threw). The failed
   * page then says so and offers to try again; the pages beneath stay as they were.
   */
  readonly onPageError?: (error: unknown) => void;
  /** Drawn over the pages and dialogs, inside the navigator (the toast display). */
  readonly children?: ReactNode;
}

/**
 * The page stack of the app. Pages under the top stay mounted (hidden and inert) so their subscriptions go
 * on; every page and dialog above the first adds a browser history entry, so the browser's back and the
 * hardware back button close the top one.
 */
export function Navigator({
  routes,
  initialRoute = "/",
  navigatorKey: key = navigatorKey,
  pageFallback = null,
  onPageError,
  children,
}: NavigatorProps) {
  const [controller] = useState(() => {
    const created = new NavigatorController();
    created.setRoutes(routes);
    // Part of the first render, so that the app's first frame already shows the first page.
    created.pushInitial(initialRoute, <InitialRouteError />);
    return created;
  });
  useMemo(() => controller.setRoutes(routes), [controller, routes]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useLayoutEffect(() => {
    key.current = controller;
    const detachHistory = controller.attach(window);
    const { backButton } = platform();
    const stopBack = backButton.onBack(() => {
      // Listening to the button stops the system acting on it, so on the first page we leave as it would.
      if (controller.canPop()) controller.pop();
      else void backButton.leaveApp();
    });
    return () => {
      stopBack();
      detachHistory();
      if (key.current === controller) key.current = null;
    };
  }, [controller, key]);

  useEffect(
    () =>
      whenIdle(() => {
        // A failed fetch is tried again when a dialog opens.
        preloadDialogs().catch(() => undefined);
      }),
    [],
  );

  const { pages, dialogs } = snapshot;
  const topIndex = pages.findLastIndex((p) => p.phase !== "leaving");
  const top = pages[topIndex];
  return (
    <NavigatorContext.Provider value={controller}>
      <div className="navigator">
        {pages.map((page, index) => {
          const isCurrent = index === topIndex && dialogs.length === 0;
          // The page just beneath a page that is still fading in stays drawn, or the fade would show a blank.
          const isShowing =
            index >= topIndex ||
            (index === topIndex - 1 && top?.phase === "entering") ||
            page.phase === "leaving";
          return (
            <PageView
              key={page.id}
              page={page}
              isCurrent={isCurrent}
              isTop={index === topIndex}
              isShowing={isShowing}
              fallback={pageFallback}
              onError={onPageError}
            />
          );
        })}
        {dialogs.length > 0 ? (
          // The dialogs' own code arrives once the first page is idle; a dialog opened before then waits
          // for it, drawing nothing meanwhile.
          <PageBoundary onError={onPageError}>
            <Suspense fallback={null}>
              {dialogs.map((dialog, index) => (
                <DialogView key={dialog.id} dialog={dialog} isTop={index === dialogs.length - 1}>
                  <PageBoundary onError={onPageError}>
                    <Suspense fallback={pageFallback}>{dialog.element}</Suspense>
                  </PageBoundary>
                </DialogView>
              ))}
            </Suspense>
          </PageBoundary>
        ) : null}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

/**
 * A page beneath the top one: not drawn, and its contents skipped by style, layout and paint, so a deep stack
 * costs nothing per frame. It stays mounted with its state, and its scroll positions come back with it.
 */
const hiddenPageStyle: CSSProperties = { visibility: "hidden", contentVisibility: "hidden" };

interface PageViewProps {
  readonly page: PageEntry;
  readonly isCurrent: boolean;
  /** Whether it is the top page, a dialog over it or not: the document's title is the top page's. */
  readonly isTop: boolean;
  readonly isShowing: boolean;
  readonly fallback: ReactNode;
  readonly onError: ((error: unknown) => void) | undefined;
}

function PageView({ page, isCurrent, isTop, isShowing, fallback, onError }: PageViewProps) {
  const ref = useRef<HTMLElement>(null);
  const lastFocus = useRef<Element | null>(null);
  // Kept outside React state: naming the page must not draw it a second time.
  const title = useRef<string | undefined>(undefined);
  const isOnTop = useRef(isTop);
  const setTitle = useCallback((next: string | undefined) => {
    title.current = next;
    if (isOnTop.current) document.title = documentTitle(next);
  }, []);
  const info = useMemo(() => ({ args: page.args, isCurrent, setTitle }), [page.args, isCurrent, setTitle]);

  // A dialog over the page leaves the title to it: what the dialog covers is still what the tab shows.
  useLayoutEffect(() => {
    isOnTop.current = isTop;
    if (!isTop) return;
    document.title = documentTitle(title.current);
    topPage = { id: page.id, name: page.name };
    for (const listener of topPageListeners) listener(topPage);
  }, [isTop, page.id, page.name]);

  useEffect(() => {
    const section = ref.current;
    if (!section || !isCurrent) return;
    // Returning to a page puts the reader back where they were; a new page is announced from its start.
    const previous = lastFocus.current;
    if (previous instanceof HTMLElement && previous.isConnected && section.contains(previous)) {
      previous.focus();
      return;
    }
    // A screen whose code is still loading has no heading yet, and one that suspends again hides the heading
    // it had (the focus falls to the page's body): the heading takes the focus when it is there, until the
    // user moves on or a few seconds have passed.
    let started: HTMLElement | null = null;
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      const isLost = active === null || active === document.body || active === section;
      if (isLost) started = focusStart(section);
      else if (active !== started) observer.disconnect();
    });
    let stop: ReturnType<typeof setTimeout> | undefined;
    // After the page's first frame: finding a shown heading asks for a layout, which would hold that frame back.
    const cancelStart = afterNextPaint(() => {
      if (section.contains(document.activeElement)) return;
      started = focusStart(section);
      observer.observe(section, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ["style"],
      });
      stop = setTimeout(() => observer.disconnect(), 10_000);
    });
    return () => {
      cancelStart();
      clearTimeout(stop);
      observer.disconnect();
    };
  }, [isCurrent]);

  return (
    <section
      ref={ref}
      className="page"
      tabIndex={-1}
      data-phase={page.phase}
      data-transition={page.transition}
      data-route={page.name ?? undefined}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : true}
      onFocus={(event) => {
        lastFocus.current = event.target;
      }}
      style={isShowing ? undefined : hiddenPageStyle}
    >
      <PageContext.Provider value={info}>
        <PageBoundary onError={onError}>
          <Suspense fallback={fallback}>{page.element}</Suspense>
        </PageBoundary>
      </PageContext.Provider>
    </section>
  );
}

/**
 * Moves focus to the start of `container` without scrolling, so screen readers begin reading there: its
 * first shown heading, or the container itself while it has none. Answers the heading that took the focus.
 */
function focusStart(container: HTMLElement): HTMLElement | null {
  const heading = [...container.querySelectorAll<HTMLElement>("[data-autofocus], h1, h2")].find(
    (element) => element.getClientRects().length > 0 || element.classList.contains("visually-hidden"),
  );
  if (heading && !heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading?.focus({ preventScroll: true });
  if (heading && document.activeElement === heading) return heading;
  container.focus({ preventScroll: true });
  return null;
}

import { useEffect, useState } from "react";
import {
  displayMounted,
  hasWaitingToasts,
  loadedToastLibrary,
  loadToastLibrary,
  onToastWaiting,
  pageCameOnTop,
} from "@/components/toast_display";
import { onTopPage } from "@/navigation/navigator";
import { whenIdle } from "@/navigation/preloadable";
import { routeNames } from "@/navigation/route_names";

/** The element that had the focus before the user moved into a toast, to hand it back when the toast goes. */
let focusBeforeToast: HTMLElement | null = null;

function isInToaster(element: Element | null): boolean {
  return element?.closest("[data-sonner-toaster]") != null;
}

function rememberFocus(event: FocusEvent): void {
  const target = event.target;
  if (target instanceof HTMLElement && !isInToaster(target)) focusBeforeToast = target;
}

/** Where the focus goes when a toast closes under it: back where it was, else the start of the top page. */
function focusTarget(): HTMLElement | null {
  const previous = focusBeforeToast;
  if (previous?.isConnected && !previous.closest("[inert]")) return previous;
  return document.querySelector<HTMLElement>("section.page:not([inert])");
}

/**
 * Called by a toast's "Fermer": the button leaves the page with its toast, which would drop the focus on the
 * page's body, so the focus returns to where the user was before. The toast closes on its own schedule, so
 * this watches for a little while.
 */
export function restoreFocusAfterToast(): void {
  const deadline = performance.now() + 1000;
  const check = () => {
    const active = document.activeElement;
    if (active === null || active === document.body) {
      focusTarget()?.focus({ preventScroll: true });
      return;
    }
    if (isInToaster(active) && performance.now() < deadline) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Screens whose last actions sit at the bottom of the page with no tab bar to rise above, and whose top holds
 * only their title: there a toast appears at the top, where it covers nothing the user may want to press
 * (the verification screen's "Se déconnecter" under a two-line "code sent").
 */
const toastsAtTop: ReadonlySet<string> = new Set([routeNames.verify]);

/** Where a toast starts and ends across the window: the app's column, less a margin on either side. */
const columnEdge = "max(16px, calc((100vw - var(--column-max-width)) / 2 + 16px))";

/**
 * The one toast display of the app, mounted by the navigator so every screen's toasts have a place: centred
 * in the app's column, at its foot (or at the top on the screens above).
 */
export function AppToaster() {
  const [library, setLibrary] = useState(loadedToastLibrary);
  useEffect(() => {
    document.addEventListener("focusin", rememberFocus);
    return () => document.removeEventListener("focusin", rememberFocus);
  }, []);
  const [isAtTop, setIsAtTop] = useState(false);
  // A toast does not outlive its page: it closes when another page comes on top.
  useEffect(
    () =>
      onTopPage((page) => {
        pageCameOnTop(page.id);
        setIsAtTop(page.name !== null && toastsAtTop.has(page.name));
      }),
    [],
  );
  useEffect(() => {
    if (library) return displayMounted();
    let alive = true;
    const load = () => {
      loadToastLibrary().then(
        (loaded) => {
          if (alive) setLibrary(loaded);
        },
        () => {
          // Nothing to show toasts with; they wait for the next toast or the next start of the display.
        },
      );
    };
    // The first frame does not need it: fetched when the page is idle, or at once when a toast is asked for.
    const cancelIdle = whenIdle(load);
    const stopWaiting = onToastWaiting(load);
    if (hasWaitingToasts()) load();
    return () => {
      alive = false;
      cancelIdle();
      stopWaiting();
    };
  }, [library]);
  return library ? (
    <library.Toaster
      position={isAtTop ? "top-center" : "bottom-center"}
      // Narrow windows use the mobile layout, edge to edge: it keeps to the app's column all the same.
      mobileOffset={{ left: columnEdge, right: columnEdge, top: "16px", bottom: "16px" }}
    />
  ) : null;
}

import type { Unsubscribe } from "../types";
import type { AppLifecycle } from "./types";

function listen(target: EventTarget, type: string, handler: () => void): Unsubscribe {
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}

/** `pagehide` is the detached state; the page turning hidden or visible is a pause or a resume. */
export function createWebLifecycle(win: Window = window, doc: Document = document): AppLifecycle {
  const onVisibility = (visibility: DocumentVisibilityState, listener: () => void) =>
    listen(doc, "visibilitychange", () => {
      if (doc.visibilityState === visibility) listener();
    });
  return {
    onDetached: (listener) => listen(win, "pagehide", listener),
    onPause: (listener) => onVisibility("hidden", listener),
    onResume: (listener) => onVisibility("visible", listener),
  } satisfies AppLifecycle;
}

import { Activity, type ComponentType, type RefObject, Suspense, useEffect, useState } from "react";
import { createPortal } from "react-dom";

/**
 * Draws a screen once, hidden, then calls `onDrawn`, so that its first real showing costs what a later
 * one does: its functions have run, its styles and text have been worked out once and its icons (CSS
 * masks) are loaded. Hidden, the copy mounts no effect: it sends nothing, counts no view, subscribes to
 * nothing and leaves the page title alone. It is drawn outside the document and placed in `host` only for
 * one synchronous moment, so no frame, no assistive technology and no focus move ever meets it.
 */
export function WarmUp({
  screen: Screen,
  host,
  onDrawn,
}: {
  screen: ComponentType;
  host: RefObject<HTMLElement | null>;
  onDrawn: () => void;
}) {
  const [container] = useState(() => {
    const element = document.createElement("div");
    element.className = "warm-up";
    element.setAttribute("aria-hidden", "true");
    element.setAttribute("inert", "");
    return element;
  });
  useEffect(() => {
    const finish = () => {
      const place = host.current;
      if (place) {
        place.append(container);
        // React hides the copy with an inline `display: none`; it is dropped, never shown, so that can go.
        for (const child of container.children) {
          if (child instanceof HTMLElement) child.style.removeProperty("display");
        }
        // Styles and layout, now, in this task; then out again before anything else runs.
        container.getBoundingClientRect();
        container.remove();
      }
      onDrawn();
    };
    // The hidden copy is drawn at the lowest priority, in a later commit than this effect's.
    if (container.firstChild) {
      finish();
      return;
    }
    const observer = new MutationObserver(() => {
      observer.disconnect();
      finish();
    });
    observer.observe(container, { childList: true });
    return () => observer.disconnect();
  }, [container, host, onDrawn]);
  return createPortal(
    <Activity mode="hidden">
      {/* Something to commit even should a part of the screen still wait for its code. */}
      <Suspense fallback={<span />}>
        <Screen />
      </Suspense>
    </Activity>,
    container,
  );
}

import { type ComponentType, lazy, type ReactNode } from "react";

/** A screen whose code arrives on first use, or earlier when asked to. */
export interface PreloadableScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code now; resolves once it can be drawn without waiting. */
  preload(): Promise<ComponentType<P>>;
}

/** How to ask again for each screen whose code failed to arrive, until someone asks. */
const failedLoads = new Set<() => void>();

/**
 * Lets every screen whose code failed to arrive try again the next time it is drawn. Until then a failed
 * screen keeps failing when drawn, so that the failure reaches its error boundary: trying again on every
 * drawing would let React's own second rendering suspend on a new attempt, and a failure would never show.
 */
export function retryFailedLoads(): void {
  for (const retry of failedLoads) retry();
  failedLoads.clear();
}

/**
 * Wraps a screen loaded on demand. Until its code is there it suspends like any lazy component; once it has
 * arrived, through `preload` or an earlier showing, it is drawn at once, with no placeholder frame.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): PreloadableScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        // A failed fetch (offline) may succeed later: the next preload asks again, and so does the next
        // showing once `retryFailedLoads` has run.
        loading = undefined;
        failedLoads.add(() => {
          Lazy = makeLazy();
        });
        throw error;
      },
    );
    return loading;
  };
  const makeLazy = () => lazy(() => preload().then((screen) => ({ default: screen })));
  let Lazy = makeLazy();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its module loads, as React.lazy makes its own
  const Screen = (props: P) => {
    const Ready = loaded;
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  };
  Screen.preload = preload;
  return Screen;
}

/** Runs `work` when the page has nothing better to do (soon after, where the browser cannot tell). */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
}

/** Runs `work` once the next frame has been painted; returns the function that cancels it. */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

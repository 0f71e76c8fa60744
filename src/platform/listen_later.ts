import type { Unsubscribe } from "./unsubscribe";

/**
 * Subscribes through an adapter that is still loading: answers the unsubscribe at once, registers once the
 * adapter is there, and never registers when unsubscribed before that. An adapter that cannot be loaded
 * delivers nothing.
 */
export function listenLater<T>(load: () => Promise<T>, register: (loaded: T) => Unsubscribe): Unsubscribe {
  let off: Unsubscribe | undefined;
  let isCancelled = false;
  load().then(
    (loaded) => {
      if (!isCancelled) off = register(loaded);
    },
    () => undefined,
  );
  return () => {
    isCancelled = true;
    off?.();
  };
}

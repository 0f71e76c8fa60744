import { vi } from "vitest";

/** The requests the code under test starts from now on (the spy is undone after the test). */
export interface WatchedFetches {
  /** How many have been started. */
  count(): number;
  /**
   * Resolves once every request started so far, and any started while waiting, has had its answer or
   * failed: the moment after which a request that should not go out would have reached the server.
   */
  answered(): Promise<void>;
}

/** Watches `fetch`, through which every request of the app goes. */
export function watchFetches(): WatchedFetches {
  const spy = vi.spyOn(globalThis, "fetch");
  return {
    count: () => spy.mock.calls.length,
    async answered() {
      for (let seen = 0; seen < spy.mock.results.length; ) {
        const started = spy.mock.results.slice(seen).map((result) => result.value);
        seen = spy.mock.results.length;
        await Promise.allSettled(started);
      }
    },
  };
}

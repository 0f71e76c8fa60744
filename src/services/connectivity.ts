/**
 * Whether the app can reach its back end. The browser's own flag says false when the device has no network,
 * but true on a network without internet (and in some browsers after a reload while offline), so a request
 * that got no answer counts as offline too, until a request gets one or the browser says `online`.
 */

const listeners = new Set<() => void>();
let requestFailed = false;

function notify(): void {
  for (const listener of listeners) listener();
}

function setRequestFailed(failed: boolean): void {
  if (requestFailed === failed) return;
  requestFailed = failed;
  notify();
}

if (typeof window !== "undefined") {
  window.addEventListener("offline", notify);
  // The next request tells whether the back end is really there again.
  window.addEventListener("online", () => {
    requestFailed = false;
    notify();
  });
}

export const Connectivity = {
  /** Whether the app is offline as far as it knows. */
  isOffline: (): boolean => requestFailed || (typeof navigator !== "undefined" && navigator.onLine === false),

  /** Calls `listener` whenever `isOffline` may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Tells whether a request got an answer (whatever its status) or none at all (the fetch itself failed). */
  reportRequest(answered: boolean): void {
    setRequestFailed(!answered);
  },
};

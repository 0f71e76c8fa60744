import { useCallback, useEffect, useRef } from "react";

/**
 * Whether the calling screen is still open. A reply that arrives after its screen was closed must neither
 * toast nor navigate, so screens ask this before they do either.
 */
export function useIsAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount: a development double mount runs the cleanup once in between.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

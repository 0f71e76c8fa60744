/**
 * The one place the guards read the time from. Pacing windows compare device-local wall-clock instants, so
 * tests that need "7199 s later" or "the clock set back" replace this function instead of faking timers.
 */
let current: () => Date = () => new Date();

/** The current time as the guards see it. */
export function now(): Date {
  return current();
}

/** Makes the guards read the time from `clock`; returns the function that puts the real clock back. */
export function setClock(clock: () => Date): () => void {
  const previous = current;
  current = clock;
  return () => {
    current = previous;
  };
}

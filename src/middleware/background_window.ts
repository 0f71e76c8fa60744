import { errorText, Log } from "@/utils/log";
import { parseTimestamp } from "@/utils/timestamp";
import { now } from "./clock";

/** The download and the view upload run at most once per this window. */
export const backgroundWindowMs = 300 * 1000;

/**
 * The instant a stored stamp names, in milliseconds. A stamp that cannot be read counts as long past, so the
 * work it paces runs and writes a good one.
 */
export function stampedAtMs(stamp: string): number {
  try {
    return parseTimestamp(stamp).getTime();
  } catch {
    return Number.NEGATIVE_INFINITY;
  }
}

/**
 * Whether background work stamped at `lastDoneAt` is due again: never stamped, or the clock is strictly past
 * the stamp plus the window. A clock set back simply waits until it passes the stamp again.
 */
export function isDue(lastDoneAt: string | undefined): boolean {
  if (lastDoneAt === undefined) return true;
  return now().getTime() > stampedAtMs(lastDoneAt) + backgroundWindowMs;
}

/** Starts `job` without waiting; nobody waits for it, so a failure only reaches the debug log. */
export function startInBackground(name: string, job: () => Promise<unknown>): void {
  job().catch((error: unknown) => {
    Log.debug(`${name} failed: ${errorText(error)}`);
  });
}

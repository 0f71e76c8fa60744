/**
 * Counts failures per key (for instance a client address and an e-mail address) and blocks the key once it
 * has failed `max` times within `windowMs`. Only failures count, so people who sign in successfully, or
 * many test runs signing in one account, are never slowed down, while guessing is.
 */
export class FailureLimiter {
  private readonly entries = new Map<string, { count: number; until: number }>();
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly max: number;
  private readonly windowMs: number;
  private readonly now: () => Date;

  constructor(max: number, windowMs: number, now: () => Date) {
    this.max = max;
    this.windowMs = windowMs;
    this.now = now;
  }

  /** Whether the key has used up its failures for the current window. */
  isBlocked(key: string): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    if (this.now().getTime() >= entry.until) {
      this.entries.delete(key);
      return false;
    }
    return entry.count >= this.max;
  }

  /** Records one failure; the window starts at the first failure. */
  fail(key: string): void {
    const now = this.now().getTime();
    if (this.entries.size > 10_000) this.prune(now);
    const entry = this.entries.get(key);
    if (!entry || now >= entry.until) this.entries.set(key, { count: 1, until: now + this.windowMs });
    else entry.count++;
  }

  /**
   * Runs `task` once the key's earlier tasks have settled. A check that waits (a password hash) would
   * otherwise let a burst of parallel tries all pass `isBlocked` before the first failure is counted.
   */
  async serialize<T>(key: string, task: () => Promise<T>): Promise<T> {
    const run = (this.queues.get(key) ?? Promise.resolve()).then(task);
    const tail = run.catch(() => undefined);
    this.queues.set(key, tail);
    try {
      return await run;
    } finally {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    }
  }

  /** Forgets the key's failures (after a success). */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) if (now >= entry.until) this.entries.delete(key);
  }
}

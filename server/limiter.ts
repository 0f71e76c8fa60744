import type { FastifyRequest } from "fastify";
import { HttpError } from "./envelope";

/** The answer to a request over any limit; the app shows this message as it stands. */
export function tooManyTries(): HttpError {
  return new HttpError(429, "Trop de tentatives, veuillez réessayer dans quelques instants.");
}

/** Entries past this number make the limiters drop the expired ones before adding another. */
const PRUNE_ABOVE = 10_000;

/**
 * Counts failures per key (for instance a client address and an e-mail address) and blocks the key once it
 * has failed `max` times within `windowMs`. Only failures count, so people who sign in successfully, or
 * many test runs signing in one account, are never slowed down, while guessing is.
 */
export class FailureLimiter {
  private readonly entries = new Map<string, { count: number; until: number }>();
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
    if (this.entries.size > PRUNE_ABOVE) this.prune(now);
    const entry = this.entries.get(key);
    if (!entry || now >= entry.until) this.entries.set(key, { count: 1, until: now + this.windowMs });
    else entry.count++;
  }

  /** Takes back one failure recorded in advance for a try that turned out right. */
  forgive(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.count > 0) entry.count--;
  }

  /** Forgets the key's failures (after a success). */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) if (now >= entry.until) this.entries.delete(key);
  }
}

/** One limit on a route: at most `max` requests per `minutes` for each value `key` gives. */
export interface Limit {
  /** What the requests are counted by ("client", "account", "address"), part of the counter's key. */
  by: string;
  max: number;
  minutes: number;
  /** The value counted for this request; undefined leaves the request out of this limit. */
  key: (request: FastifyRequest) => string | undefined;
}

/**
 * Counts requests per route and key in fixed windows on the server's clock. A counter is named after the
 * route's pattern, never the address as sent: "/api/%76erify-email" reaches the same route, and must reach
 * the same counter. GET and its HEAD share a pattern, so they share their counters too.
 */
export class RequestLimiter {
  private readonly entries = new Map<string, { count: number; until: number }>();
  private readonly now: () => Date;

  constructor(now: () => Date) {
    this.now = now;
  }

  /**
   * Counts the request against every limit, or against none when one of them is used up (a refused
   * request does not push the window further): throws the 429 then.
   */
  check(request: FastifyRequest, limits: readonly Limit[]): void {
    const now = this.now().getTime();
    if (this.entries.size > PRUNE_ABOVE) this.prune(now);
    const route = request.routeOptions.url ?? "?";
    const counted: { key: string; limit: Limit }[] = [];
    for (const limit of limits) {
      const value = limit.key(request);
      if (value === undefined) continue;
      const key = `${route}|${limit.by}|${value}`;
      const entry = this.entries.get(key);
      if (entry && now < entry.until && entry.count >= limit.max) throw tooManyTries();
      counted.push({ key, limit });
    }
    for (const { key, limit } of counted) {
      const entry = this.entries.get(key);
      if (!entry || now >= entry.until)
        this.entries.set(key, { count: 1, until: now + limit.minutes * 60_000 });
      else entry.count++;
    }
  }

  /** A pre-handler that applies `limits` to each request of a route. */
  guard(limits: readonly Limit[]): (request: FastifyRequest) => Promise<void> {
    return async (request) => this.check(request, limits);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) if (now >= entry.until) this.entries.delete(key);
  }
}

/** An e-mail address as limits and referral records compare it: trimmed and lower-cased. */
export function normalisedAddress(email: string): string {
  return email.trim().toLowerCase();
}

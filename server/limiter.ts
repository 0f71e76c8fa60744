import type { FastifyRequest } from "fastify";
import { HttpError } from "./envelope";
import type { Counter } from "./storage/limits";
import type { Store } from "./storage/store";

/** The answer to a request over any limit; the app shows this message as it stands. */
export function tooManyTries(): HttpError {
  return new HttpError(429, "Trop de tentatives, veuillez réessayer dans quelques instants.");
}

/**
 * Counts failures per key (for instance a client address and an e-mail address) and blocks the key once it
 * has failed `max` times within `windowMs`. Only failures count, so people who sign in successfully, or
 * many test runs signing in one account, are never slowed down, while guessing is. The counts live in the
 * database, shared by every process.
 */
export class FailureLimiter {
  constructor(
    private readonly store: Store,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  private counter(key: string): Counter {
    return { key: `failures|${this.name}|${key}`, max: this.max, windowMs: this.windowMs };
  }

  /**
   * Records one failure in advance on each limiter's key, or none when one of them has used up its
   * failures for the window: throws the 429 then. The window starts at the first failure.
   */
  static async fail(pairs: readonly (readonly [FailureLimiter, string])[]): Promise<void> {
    const first = pairs[0];
    if (!first) return;
    const taken = await first[0].store.limits.take(
      pairs.map(([limiter, key]) => limiter.counter(key)),
      first[0].now().getTime(),
    );
    if (!taken) throw tooManyTries();
  }

  /** Takes back one failure recorded in advance for a try that turned out right. */
  async forgive(key: string): Promise<void> {
    await this.store.limits.giveBack(this.counter(key).key);
  }

  /** Forgets the key's failures (after a success). */
  async clear(key: string): Promise<void> {
    await this.store.limits.clear(this.counter(key).key);
  }
}

/** One limit on a route: at most `max` requests per `minutes` for each value `key` gives. */
export interface Limit {
  /** What the requests are counted by ("client", "account", "address"), part of the counter's key. */
  by: string;
  max: number;
  minutes: number;
  /** The value counted for this request; undefined leaves the request out of this limit. */
  key: (request: FastifyRequest) => string | undefined | Promise<string | undefined>;
}

/**
 * Counts requests per route and key in fixed windows on the server's clock, in the database, so that N
 * processes do not grant N times a limit. A counter is named after the route's pattern, never the address
 * as sent: "/api/%76erify-email" reaches the same route, and must reach the same counter. GET and its HEAD
 * share a pattern, so they share their counters too.
 */
export class RequestLimiter {
  constructor(
    private readonly store: Store,
    private readonly now: () => Date,
  ) {}

  /**
   * Counts the request against every limit, or against none when one of them is used up (a refused
   * request does not push the window further): throws the 429 then.
   */
  async check(request: FastifyRequest, limits: readonly Limit[]): Promise<void> {
    const route = request.routeOptions.url ?? "?";
    const counters: Counter[] = [];
    for (const limit of limits) {
      const value = await limit.key(request);
      if (value === undefined) continue;
      counters.push({
        key: `${route}|${limit.by}|${value}`,
        max: limit.max,
        windowMs: limit.minutes * 60_000,
      });
    }
    if (!(await this.store.limits.take(counters, this.now().getTime()))) throw tooManyTries();
  }

  /** A pre-handler that applies `limits` to each request of a route. */
  guard(limits: readonly Limit[]): (request: FastifyRequest) => Promise<void> {
    return (request) => this.check(request, limits);
  }
}

/** An e-mail address as limits and referral records compare it: trimmed and lower-cased. */
export function normalisedAddress(email: string): string {
  return email.trim().toLowerCase();
}

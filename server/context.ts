import type { FastifyRequest } from "fastify";
import type { Store } from "./storage/store";

/** What every route module shares: the storage, the clock and the server's settings. */
export interface Ctx {
  /** The repositories on the server's database. */
  store: Store;
  /** The current time; tests replace it to move through code and link lifetimes. */
  now: () => Date;
  /** Whether the server runs in production (no /dev routes, no secrets in the log). */
  production: boolean;
  /** The key the short-link endpoint expects in its `key` query parameter. */
  shortLinkApiKey: string;
  /** Origins, besides the server's own, to which short links may lead. */
  shortLinkOrigins: readonly string[];
  /** Writes one log line. */
  log: (line: string) => void;
  /**
   * The scheme, host and port under which the app reaches this server, for addresses handed back to the
   * request's own sender (pictures): the public origin when configured, else the request's Host.
   */
  origin: (request: FastifyRequest) => string;
  /**
   * The origin of every link that is mailed or stored (reset links, short links): the configured public
   * origin, or the server's own listening address. Never a request's Host, which whoever sends it chooses.
   */
  linkOrigin: () => string;
  /** How long a session may go unused before it ends. */
  sessionIdleMs: number;
  /** How long a session lasts at most, however often it is used. */
  sessionMaxMs: number;
  /** The time zone whose calendar day bounds the daily view credits. */
  timeZone: string;
}

// A formatter costs far more to build than to use, and building one per request made the heap grow.
const dayFormats = new Map<string, Intl.DateTimeFormat>();
// Formatting still costs about a microsecond, on every request that reads the day: the last day told per
// zone is kept for the minute it was told in. Today's zones are whole minutes off UTC, so no midnight falls
// inside a minute.
const lastDays = new Map<string, { minute: number; day: string }>();

/** The calendar day (YYYY-MM-DD) of an instant in the given time zone. */
export function dayOf(date: Date, timeZone: string): string {
  const minute = Math.floor(date.getTime() / 60_000);
  const last = lastDays.get(timeZone);
  if (last?.minute === minute) return last.day;
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    dayFormats.set(timeZone, format);
  }
  const day = format.format(date);
  lastDays.set(timeZone, { minute, day });
  return day;
}

// The loads the back-end benchmarks put on a server (autocannon requests over many users), and their rates.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";

type Request = NonNullable<Parameters<typeof autocannon>[0]["requests"]>[number];
/** What a rate is read from; the same with and without threads. */
type Outcome = { non2xx: number; errors: number; requests: { total: number } };

const form = { "content-type": "application/x-www-form-urlencoded" };

/** Hands the users out in turn, one per sequence of requests, and tells which one a connection has. */
function rotation(tokens: readonly string[]) {
  let next = 0;
  return {
    /** The first request of a sequence: the next user. */
    first(request: Request, context: Record<string, unknown>): Request {
      const user = next++ % tokens.length;
      context.user = user;
      return { ...request, headers: { ...request.headers, authorization: `Bearer ${tokens[user]}` } };
    },
    /** A later request of the sequence: the same user. */
    same(request: Request, context: Record<string, unknown>): Request {
      const token = tokens[(context.user as number) ?? 0];
      return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
    },
  };
}

/**
 * A change to the user's row (a consent switched on and off), then GET /api/ads for that user: every read
 * finds its cached answer stale and builds it again.
 */
export function invalidatedReads(tokens: readonly string[]): Request[] {
  const users = rotation(tokens);
  let turn = 0;
  return [
    {
      method: "POST",
      path: "/api/settings/agreed-to-newsletters",
      headers: form,
      setupRequest: (request, context) => ({
        ...users.first(request, context),
        body: `accepted=${turn++ % 2 === 0 ? "YES" : "NO"}`,
      }),
    },
    { method: "GET", path: "/api/ads", setupRequest: users.same },
  ];
}

// How many pairs of user and ad each list of users has used, so that a later load goes on with new ones.
const uploadsSent = new WeakMap<readonly string[], number>();

/**
 * A view upload of one ad by each user in turn, a pair of user and ad never twice (also across loads on one
 * list of users), so that each upload credits a view and writes a movement (the users are on the plan
 * without a daily allowance) while users × ads pairs last.
 */
export function creditedUploads(tokens: readonly string[], ads: readonly string[]): Request[] {
  return [
    {
      method: "POST",
      path: "/api/user-view-ads",
      headers: form,
      setupRequest: (request) => {
        const k = uploadsSent.get(tokens) ?? 0;
        // Past the last pair, uploads would credit nothing and measure a cheaper path than the one named.
        if (k >= tokens.length * ads.length) {
          throw new Error(`${tokens.length} users and ${ads.length} ads gave every upload they could`);
        }
        uploadsSent.set(tokens, k + 1);
        const token = tokens[k % tokens.length];
        const ad = ads[Math.floor(k / tokens.length)];
        return {
          ...request,
          headers: { ...request.headers, authorization: `Bearer ${token}` },
          body: new URLSearchParams({ ads_uuids: JSON.stringify([ad]) }).toString(),
        };
      },
    },
  ];
}

/** Requests per second of a load, from `threads` threads if given; throws when any answer was not a success. */
export async function rate(
  url: string,
  connections: number,
  duration: number,
  requests: Request[],
  threads?: number,
): Promise<number> {
  const result = await autocannon({ url, connections, duration, requests, workers: threads });
  return rateOf(url, duration, result);
}

/**
 * Threads of the load generator for the reads: one thread reading answers of 35 KB was the ceiling, below
 * what a bare route and several server processes give, so that it measured itself.
 */
export const CLIENT_THREADS = 4;

/**
 * Requests per second of GET /api/ads for each user in turn, sent from `threads` threads that share the
 * connections.
 */
export async function threadedReads(
  url: string,
  connections: number,
  duration: number,
  tokens: readonly string[],
  threads: number,
): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), "lumeko-reads-"));
  const file = join(folder, "tokens.json");
  writeFileSync(file, JSON.stringify(tokens));
  // The threads read the list's place from the environment they inherit.
  process.env.LUMEKO_BENCH_TOKENS = file;
  try {
    const setupRequest = fileURLToPath(new URL("./reads_setup.cjs", import.meta.url));
    const requests = [{ method: "GET", path: "/api/ads", setupRequest }];
    return rateOf(
      url,
      duration,
      await autocannon({ url, connections, duration, workers: threads, requests }),
    );
  } finally {
    delete process.env.LUMEKO_BENCH_TOKENS;
    rmSync(folder, { recursive: true, force: true });
  }
}

function rateOf(url: string, seconds: number, result: Outcome): number {
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} answers were not a success and ${result.errors} failed`);
  }
  return result.requests.total / seconds;
}

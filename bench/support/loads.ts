// The loads the back-end benchmarks put on a server: each a list of autocannon requests over many users.
import autocannon from "autocannon";

type Request = NonNullable<Parameters<typeof autocannon>[0]["requests"]>[number];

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
    count: () => next,
  };
}

/** GET /api/ads for each user in turn: the cached answers of many users. */
export function readsOfMany(tokens: readonly string[]): Request[] {
  const users = rotation(tokens);
  return [{ method: "GET", path: "/api/ads", setupRequest: users.first }];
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
        uploadsSent.set(tokens, k + 1);
        const token = tokens[k % tokens.length];
        const ad = ads[Math.floor(k / tokens.length) % ads.length];
        return {
          ...request,
          headers: { ...request.headers, authorization: `Bearer ${token}` },
          body: new URLSearchParams({ ads_uuids: JSON.stringify([ad]) }).toString(),
        };
      },
    },
  ];
}

/** Requests per second of a load; throws when any answer was not a success. */
export async function rate(
  url: string,
  connections: number,
  duration: number,
  requests: Request[],
): Promise<number> {
  const result = await autocannon({ url, connections, duration, requests });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} answers were not a success and ${result.errors} failed`);
  }
  return result.requests.average;
}

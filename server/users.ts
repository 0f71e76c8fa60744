import type { FastifyRequest } from "fastify";
import type { AnswerStamps } from "./ads";
import type { Ctx } from "./context";
import { Euros, HttpError, type JsonOut } from "./envelope";
import { digest, newToken } from "./secrets";
import type { Store } from "./storage/store";
import type { SessionColumns, SessionRow, UserRow } from "./storage/users";

export type { UserRow } from "./storage/users";

/** The user of a request, with the bearer token that authenticated it (the token itself: never log it). */
export interface Authenticated {
  /** The signed-in user. */
  user: UserRow;
  /** The bearer token as sent, needed where a request must repeat it in a field. */
  token: string;
}

/** The user object of the answers, with its settings and wallet balance. */
export async function userJson(store: Store, user: UserRow): Promise<JsonOut> {
  return {
    id: user.id,
    uuid: user.uuid,
    first_name: user.first_name,
    last_name: user.last_name,
    phone: user.phone,
    email: user.email,
    profile_picture: null,
    ref_code: user.ref_code,
    onboarded_at: user.onboarded_at,
    email_verified_at: user.email_verified_at,
    created_at: user.created_at,
    updated_at: user.updated_at,
    wallet_balance: new Euros(await store.wallet.balance(user.id)),
    settings: {
      ads_option: user.ads_option,
      has_agreed_to_receive_notifications_at: user.agreed_notifications_at,
      has_agreed_to_privacy_policy_and_terms_at: user.agreed_privacy_at,
      has_agreed_social_network_at: user.agreed_social_at,
      has_agreed_lumeko_to_use_data_at: user.agreed_data_at,
      has_agreed_to_newsletters_at: user.agreed_newsletters_at,
    },
  };
}

/** The bearer token of a request, if it sent one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer (\S+)$/i.exec(header.trim());
  return match?.[1];
}

const owners = new WeakMap<FastifyRequest, Promise<{ id: number; email: string } | undefined>>();

/**
 * The account behind a request's bearer token, for the limits that run before the handler authenticates;
 * read once per request.
 */
export function tokenOwner(
  store: Store,
  request: FastifyRequest,
): Promise<{ id: number; email: string } | undefined> {
  let owner = owners.get(request);
  if (!owner) {
    const token = bearerToken(request);
    owner = token === undefined ? Promise.resolve(undefined) : store.users.tokenOwner(digest(token));
    owners.set(request, owner);
  }
  return owner;
}

/** The 401 message of a request whose session is missing, ended, or whose account is gone. */
export const SESSION_ENDED = "Session invalide ou expirée, veuillez vous reconnecter.";

/** How often a session's last use is written: every read turned into a write would cost every request. */
const LAST_USE_STEP_MS = 60_000;

/**
 * The session behind a request's bearer token, read by `lookup`; throws the 401 envelope when there is none,
 * or when the session has gone unused for longer than `ctx.sessionIdleMs` or was opened more than
 * `ctx.sessionMaxMs` ago (it is then deleted).
 */
async function liveSession<R extends SessionColumns>(
  ctx: Ctx,
  request: FastifyRequest,
  lookup: (tokenHash: string) => Promise<R | undefined>,
): Promise<{ row: R; token: string }> {
  const token = bearerToken(request);
  const row = token === undefined ? undefined : await lookup(digest(token));
  if (token !== undefined && row) {
    const { token_id: tokenId, token_created_at: createdAt, last_used_at: lastUsedAt } = row;
    const now = ctx.now();
    const idleMs = now.getTime() - Date.parse(lastUsedAt ?? createdAt);
    const ageMs = now.getTime() - Date.parse(createdAt);
    if (idleMs > ctx.sessionIdleMs || ageMs > ctx.sessionMaxMs) {
      await writeAside(ctx, "removing an ended session", () => ctx.store.users.endSession(tokenId));
    } else {
      if (lastUsedAt === null || idleMs >= LAST_USE_STEP_MS) {
        await writeAside(ctx, "stamping a session's last use", () =>
          ctx.store.users.stampSession(tokenId, now.toISOString()),
        );
      }
      return { row, token };
    }
  }
  throw new HttpError(401, SESSION_ENDED);
}

/** The user behind a request's bearer token; throws the 401 envelope as `liveSession` says. */
export async function authenticate(ctx: Ctx, request: FastifyRequest): Promise<Authenticated> {
  const { row, token } = await liveSession(ctx, request, ctx.store.users.session);
  return { user: userOf(row), token };
}

/**
 * The account behind a request's bearer token, with the stamps its all-data answer is checked against, read
 * without the account's row: a cached answer needs no more. Throws the 401 envelope as `liveSession` says.
 */
export async function authenticateForAnswer(
  ctx: Ctx,
  request: FastifyRequest,
): Promise<{ userId: number; stamps: AnswerStamps }> {
  const { row } = await liveSession(ctx, request, ctx.store.users.answerSession);
  return { userId: row.user_id, stamps: { catalogue: row.catalogue_stamp ?? -1, mine: row.user_stamp ?? 0 } };
}

/**
 * The row itself becomes the user once the session's columns are taken off it: copying its other columns
 * into a new object cost as much as the query. They are the query's last columns, taken off last first,
 * which leaves the row the plain object of fixed shape it was instead of turning it into a dictionary.
 */
function userOf(row: SessionRow): UserRow {
  const user: Partial<SessionRow> = row;
  delete user.token_hash;
  delete user.last_used_at;
  delete user.token_created_at;
  delete user.token_id;
  return user as UserRow;
}

/** Runs a bookkeeping write of a read: a database that refuses it must not refuse the read that caused it. */
async function writeAside(ctx: Ctx, what: string, write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch (error) {
    ctx.log(`error ${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** How many sessions an account keeps; a sign-in past them ends the oldest. */
export const MAX_SESSIONS = 20;

/**
 * Opens a session for a device and returns its bearer token (only its digest is stored). Sign-ins that
 * never sign out (a reinstall, a script) would pile up sessions for good: past `MAX_SESSIONS` the oldest end.
 */
export async function createAccessToken(
  ctx: Ctx,
  userId: number,
  deviceName: string,
  deviceType: string | null,
): Promise<string> {
  const token = newToken();
  await ctx.store.users.openSession(
    {
      userId,
      tokenHash: digest(token),
      deviceName,
      deviceType,
      at: ctx.now().toISOString(),
    },
    MAX_SESSIONS,
  );
  return token;
}

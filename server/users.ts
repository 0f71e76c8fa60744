import type { FastifyRequest } from "fastify";
import type { Ctx } from "./context";
import type { Db } from "./db";
import { Euros, HttpError, type JsonOut } from "./envelope";
import { digest, newToken } from "./secrets";

/** One row of the users table. */
export interface UserRow {
  id: number;
  uuid: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  password_hash: string;
  ref_code: string;
  referred_by: number | null;
  ads_option: "base" | "confort" | "gold";
  agreed_notifications_at: string | null;
  agreed_privacy_at: string | null;
  agreed_social_at: string | null;
  agreed_data_at: string | null;
  agreed_newsletters_at: string | null;
  notification_token: string | null;
  email_verified_at: string | null;
  onboarded_at: string | null;
  created_at: string;
  updated_at: string;
}

/** The user of a request, with the bearer token that authenticated it (the token itself: never log it). */
export interface Authenticated {
  /** The signed-in user. */
  user: UserRow;
  /** The bearer token as sent, needed where a request must repeat it in a field. */
  token: string;
}

/** Reads a user by id. */
export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?").get(id);
}

/** Reads a user by e-mail address, without regard to case. */
export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare<[string], UserRow>("SELECT * FROM users WHERE email = ?").get(email);
}

/**
 * The wallet balance in cents: validated incomes less withdrawals. A pending withdrawal counts (the money is
 * set aside); a pending income does not (a referral credit is only earned once the newcomer has verified).
 */
export function balanceCents(db: Db, userId: number): number {
  const row = db
    .prepare<[number], { balance: number | null }>(
      `SELECT SUM(CASE WHEN type = 'out' THEN -amount_cents WHEN validated_at IS NOT NULL THEN amount_cents ELSE 0 END)
         AS balance FROM transactions WHERE user_id = ?`,
    )
    .get(userId);
  return row?.balance ?? 0;
}

/** The user object of the answers, with its settings and wallet balance. */
export function userJson(db: Db, user: UserRow): JsonOut {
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
    wallet_balance: new Euros(balanceCents(db, user.id)),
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

const owners = new WeakMap<FastifyRequest, { id: number; email: string } | undefined>();

/**
 * The account behind a request's bearer token, for the limits that run before the handler authenticates;
 * read once per request.
 */
export function tokenOwner(db: Db, request: FastifyRequest): { id: number; email: string } | undefined {
  if (!owners.has(request)) {
    const token = bearerToken(request);
    const owner =
      token === undefined
        ? undefined
        : db
            .prepare<[string], { id: number; email: string }>(
              "SELECT users.id, users.email FROM access_tokens JOIN users ON users.id = access_tokens.user_id WHERE token_hash = ?",
            )
            .get(digest(token));
    owners.set(request, owner);
  }
  return owners.get(request);
}

/** How often a session's last use is written: every read turned into a write would cost every request. */
const LAST_USE_STEP_MS = 60_000;

/**
 * The user behind a request's bearer token; throws the 401 envelope when there is none, or when the session
 * has gone unused for longer than `ctx.sessionIdleMs` or was opened more than `ctx.sessionMaxMs` ago (it is
 * then deleted).
 */
export function authenticate(ctx: Ctx, request: FastifyRequest): Authenticated {
  const token = bearerToken(request);
  if (token !== undefined) {
    const row = ctx.db
      .prepare<
        [string],
        UserRow & { token_id: number; token_created_at: string; last_used_at: string | null }
      >(
        `SELECT users.*, access_tokens.id AS token_id, access_tokens.created_at AS token_created_at,
                access_tokens.last_used_at FROM access_tokens JOIN users ON users.id = access_tokens.user_id
          WHERE token_hash = ?`,
      )
      .get(digest(token));
    if (row) {
      const { token_id: tokenId, token_created_at: createdAt, last_used_at: lastUsedAt, ...user } = row;
      const now = ctx.now();
      const idleMs = now.getTime() - Date.parse(lastUsedAt ?? createdAt);
      const ageMs = now.getTime() - Date.parse(createdAt);
      if (idleMs > ctx.sessionIdleMs || ageMs > ctx.sessionMaxMs) {
        writeAside(ctx, "removing an ended session", () =>
          ctx.db.prepare("DELETE FROM access_tokens WHERE id = ?").run(tokenId),
        );
      } else {
        if (lastUsedAt === null || idleMs >= LAST_USE_STEP_MS) {
          writeAside(ctx, "stamping a session's last use", () =>
            ctx.db
              .prepare("UPDATE access_tokens SET last_used_at = ? WHERE id = ?")
              .run(now.toISOString(), tokenId),
          );
        }
        return { user, token };
      }
    }
  }
  throw new HttpError(401, "Session invalide ou expirée, veuillez vous reconnecter.");
}

/** Runs a bookkeeping write of a read: a database that refuses it must not refuse the read that caused it. */
function writeAside(ctx: Ctx, what: string, write: () => unknown): void {
  try {
    write();
  } catch (error) {
    ctx.log(`error ${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Ends every session of an account. */
export function revokeSessions(db: Db, userId: number): void {
  db.prepare("DELETE FROM access_tokens WHERE user_id = ?").run(userId);
}

/** Marks a user row as changed now. */
export function touch(ctx: Ctx, userId: number): void {
  ctx.db.prepare("UPDATE users SET updated_at = ? WHERE id = ?").run(ctx.now().toISOString(), userId);
}

/** How many sessions an account keeps; a sign-in past them ends the oldest. */
export const MAX_SESSIONS = 20;

/**
 * Opens a session for a device and returns its bearer token (only its digest is stored). Sign-ins that
 * never sign out (a reinstall, a script) would pile up sessions for good: past `MAX_SESSIONS` the oldest end.
 */
export function createAccessToken(
  ctx: Ctx,
  userId: number,
  deviceName: string,
  deviceType: string | null,
): string {
  const token = newToken();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        "INSERT INTO access_tokens (user_id, token_hash, device_name, device_type, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(userId, digest(token), deviceName, deviceType, ctx.now().toISOString());
    keepNewest(ctx.db, "access_tokens", userId, MAX_SESSIONS);
  })();
  return token;
}

/** Deletes an account's rows of `table` but its `count` newest. */
export function keepNewest(
  db: Db,
  table: "access_tokens" | "device_proofs",
  userId: number,
  count: number,
): void {
  db.prepare(
    `DELETE FROM ${table} WHERE user_id = ? AND id NOT IN
       (SELECT id FROM ${table} WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
  ).run(userId, userId, count);
}

import { batched } from "./batch";
import { recordReferralIn } from "./referrals";
import type { Database, Param, Sql } from "./sql";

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

/** A session's own columns, as its lookups by token digest read them. */
export interface SessionColumns {
  token_id: number;
  token_created_at: string;
  last_used_at: string | null;
  token_hash: string;
}

/** A session with its user's row; the session's columns come after the user's. */
export type SessionRow = UserRow & SessionColumns;

/**
 * A session with what an all-data answer is checked against instead of its user's row: the catalogue's
 * version and the user's stamp, which moves with every change to the user's row and data.
 */
export type AnswerSessionRow = SessionColumns & {
  user_id: number;
  catalogue_stamp: number | null;
  user_stamp: number | null;
};

/** The columns of a new account. */
export interface NewUser {
  uuid: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  passwordHash: string;
  refCode: string;
  referredBy: number | null;
  adsOption: UserRow["ads_option"];
  verifiedAt: string | null;
  onboardedAt: string | null;
  createdAt: string;
}

/** The consent columns, each the moment of agreement or null. */
export type ConsentColumn =
  "agreed_notifications_at" | "agreed_newsletters_at" | "agreed_social_at" | "agreed_data_at";

/** Reads a user by e-mail address, without regard to case; works inside a transaction too. */
export function userByEmailIn(sql: Sql, email: string): Promise<UserRow | undefined> {
  return sql.one<UserRow>("SELECT * FROM users WHERE lower(email) = lower(?)", [email]);
}

/**
 * Holds the user's row until the transaction ends, so that two money decisions for one user (views against
 * the daily allowance, a withdrawal against the balance) never interleave. SQLite's write lock already
 * serialises every write transaction.
 */
export async function lockUser(sql: Sql, userId: number): Promise<boolean> {
  const row = await sql.one(
    {
      sqlite: "SELECT id FROM users WHERE id = ?",
      postgres: "SELECT id FROM users WHERE id = ? FOR NO KEY UPDATE",
    },
    [userId],
  );
  return row !== undefined;
}

/** Inserts an account and returns its id. */
export async function insertUserIn(sql: Sql, user: NewUser): Promise<number> {
  const row = await sql.one<{ id: number }>(
    `INSERT INTO users (uuid, email, first_name, last_name, phone, password_hash, ref_code, referred_by, ads_option,
       agreed_privacy_at, email_verified_at, onboarded_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      user.uuid,
      user.email,
      user.firstName,
      user.lastName,
      user.phone,
      user.passwordHash,
      user.refCode,
      user.referredBy,
      user.adsOption,
      user.createdAt,
      user.verifiedAt,
      user.onboardedAt,
      user.createdAt,
      user.createdAt,
    ],
  );
  if (!row) throw new Error("The new account has no id");
  return row.id;
}

/** Whether a referral code is held by an account. */
export async function refCodeTaken(sql: Sql, code: string): Promise<boolean> {
  return (await sql.one("SELECT 1 AS taken FROM users WHERE ref_code = ?", [code])) !== undefined;
}

/** Deletes an account's rows of `table` but its `count` newest. */
function keepNewestIn(sql: Sql, table: "access_tokens" | "device_proofs", userId: number, count: number) {
  return sql.run(
    `DELETE FROM ${table} WHERE user_id = ? AND id NOT IN
       (SELECT id FROM ${table} WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    [userId, userId, count],
  );
}

// The session's columns of a lookup by token digest, which `userOf` takes off the row last first; the digest
// tells a batch's rows apart.
const sessionPart = `access_tokens.id AS token_id, access_tokens.created_at AS token_created_at,
         access_tokens.last_used_at, access_tokens.token_hash`;

/**
 * A lookup of the sessions of token digests, written as `select` followed by the condition. On PostgreSQL
 * the lookups of one turn of the event loop go as one query (`batched`); SQLite answers within the call,
 * and looks each digest up alone.
 */
function byTokenDigest<R extends SessionColumns>(
  db: Database,
  select: string,
): (tokenHash: string) => Promise<R | undefined> {
  if (db.engine !== "postgres") {
    return (tokenHash) => db.one<R>(`${select} WHERE access_tokens.token_hash = ?`, [tokenHash]);
  }
  return batched<string, R>(
    (hashes) =>
      db.all<R>(
        `${select} WHERE access_tokens.token_hash = ANY (ARRAY(SELECT json_array_elements_text(?::json)))`,
        [JSON.stringify(hashes)],
      ),
    (row) => row.token_hash,
  );
}

/** Accounts and their sessions. */
export function usersRepository(db: Database) {
  const setColumns = (userId: number, assignments: string, params: readonly Param[]) =>
    db.run(`UPDATE users SET ${assignments} WHERE id = ?`, [...params, userId]);
  return {
    byId: (id: number) => db.one<UserRow>("SELECT * FROM users WHERE id = ?", [id]),
    byEmail: (email: string) => userByEmailIn(db, email),
    /** The account whose referral code this is, without regard to case. */

    /**
     * Creates an account (with a referral code `newRefCode` draws until it is free) and, when
     * `referrerCode` names an account at that moment, the referrer's pending credit, in one transaction.
     * Throws a unique violation when the address was taken meanwhile.
     */
    signUp: (
      account: Omit<NewUser, "refCode" | "referredBy">,
      newRefCode: () => string,
      referrerCode: string | undefined,
      referral: { title: string; cents: number; addressDigest: string },
    ) =>
      db.transaction(async (sql) => {
        const referrer = referrerCode
          ? await sql.one<UserRow>("SELECT * FROM users WHERE lower(ref_code) = lower(?)", [referrerCode])
          : undefined;
        let refCode = newRefCode();
        while (await refCodeTaken(sql, refCode)) refCode = newRefCode();
        const id = await insertUserIn(sql, { ...account, refCode, referredBy: referrer?.id ?? null });
        if (referrer) {
          await recordReferralIn(sql, {
            referrerId: referrer.id,
            newcomerId: id,
            ...referral,
            at: account.createdAt,
          });
        }
        return id;
      }),

    /** The session of a token digest, with its user. */
    session: byTokenDigest<SessionRow>(
      db,
      `SELECT users.*, ${sessionPart} FROM access_tokens JOIN users ON users.id = access_tokens.user_id`,
    ),
    /** The session of a token digest, with the stamps of its user's all-data answer. */
    answerSession: byTokenDigest<AnswerSessionRow>(
      db,
      `SELECT access_tokens.user_id, (SELECT version FROM catalogue_version) AS catalogue_stamp,
              (SELECT version FROM user_stamps WHERE user_stamps.user_id = access_tokens.user_id) AS user_stamp,
              ${sessionPart}
         FROM access_tokens`,
    ),
    /** The account behind a token digest. */
    tokenOwner: (tokenHash: string) =>
      db.one<{ id: number; email: string }>(
        "SELECT users.id, users.email FROM access_tokens JOIN users ON users.id = access_tokens.user_id WHERE token_hash = ?",
        [tokenHash],
      ),
    /** Opens a session and keeps the account's `keep` newest. */
    openSession: (
      session: {
        userId: number;
        tokenHash: string;
        deviceName: string;
        deviceType: string | null;
        at: string;
      },
      keep: number,
    ) =>
      db.transaction(async (sql) => {
        await sql.run(
          "INSERT INTO access_tokens (user_id, token_hash, device_name, device_type, created_at) VALUES (?, ?, ?, ?, ?)",
          [session.userId, session.tokenHash, session.deviceName, session.deviceType, session.at],
        );
        await keepNewestIn(sql, "access_tokens", session.userId, keep);
      }),
    stampSession: (tokenId: number, at: string) =>
      db.run("UPDATE access_tokens SET last_used_at = ? WHERE id = ?", [at, tokenId]),
    endSession: (tokenId: number) => db.run("DELETE FROM access_tokens WHERE id = ?", [tokenId]),
    endSessionOfToken: (tokenHash: string) =>
      db.run("DELETE FROM access_tokens WHERE token_hash = ?", [tokenHash]),

    /** A device's proof of an earlier sign-in to the account, by digest. */
    deviceProof: async (userId: number, proofHash: string) =>
      (
        await db.one<{ id: number }>("SELECT id FROM device_proofs WHERE proof_hash = ? AND user_id = ?", [
          proofHash,
          userId,
        ])
      )?.id,
    stampDeviceProof: (id: number, at: string) =>
      db.run("UPDATE device_proofs SET last_used_at = ? WHERE id = ?", [at, id]),
    /** Stores a new proof and keeps the account's `keep` newest. */
    addDeviceProof: (
      proof: { userId: number; proofHash: string; deviceName: string; at: string },
      keep: number,
    ) =>
      db.transaction(async (sql) => {
        await sql.run(
          "INSERT INTO device_proofs (user_id, proof_hash, device_name, created_at) VALUES (?, ?, ?, ?)",
          [proof.userId, proof.proofHash, proof.deviceName, proof.at],
        );
        await keepNewestIn(sql, "device_proofs", proof.userId, keep);
      }),

    setName: (userId: number, firstName: string, lastName: string, at: string) =>
      setColumns(userId, "first_name = ?, last_name = ?, updated_at = ?", [firstName, lastName, at]),
    setPhone: (userId: number, phone: string, at: string) =>
      setColumns(userId, "phone = ?, updated_at = ?", [phone, at]),
    /** A new address must be proven again. Throws a unique violation when another account holds it. */
    setEmail: (userId: number, email: string, at: string) =>
      setColumns(userId, "email = ?, email_verified_at = NULL, updated_at = ?", [email, at]),
    markOnboarded: (userId: number, at: string) =>
      setColumns(userId, "onboarded_at = COALESCE(onboarded_at, ?), updated_at = ?", [at, at]),
    /** Agreeing twice keeps the first moment of agreement; refusing clears it. */
    setConsent: (userId: number, column: ConsentColumn, accepted: boolean, at: string) =>
      setColumns(
        userId,
        `${column} = CASE WHEN ? = 1 THEN COALESCE(${column}, ?) ELSE NULL END, updated_at = ?`,
        [accepted ? 1 : 0, at, at],
      ),
    setAdsOption: (userId: number, option: UserRow["ads_option"], at: string) =>
      setColumns(userId, "ads_option = ?, updated_at = ?", [option, at]),
    setNotificationToken: (userId: number, token: string, at: string) =>
      setColumns(userId, "notification_token = ?, updated_at = ?", [token, at]),

    /**
     * Removes the account; sessions, codes, views, wallet, answers and the mails sent to it go with it
     * (foreign keys cascade), a referral credit still waiting for its verification too, and the mails to its
     * address from before mails knew their account. False, and nothing removed, while a withdrawal is
     * pending: it is still owed.
     */
    delete: (user: Pick<UserRow, "id" | "email">) =>
      db.transaction(async (sql) => {
        // Held first: a withdrawal asked for meanwhile is either seen here or finds the account gone.
        if (!(await lockUser(sql, user.id))) return true;
        if (
          await sql.one("SELECT 1 AS pending FROM withdrawals WHERE user_id = ? AND status = 'pending'", [
            user.id,
          ])
        ) {
          return false;
        }
        await sql.run(
          `DELETE FROM transactions WHERE validated_at IS NULL
             AND id IN (SELECT transaction_id FROM referrals WHERE newcomer_id = ?)`,
          [user.id],
        );
        await sql.run("DELETE FROM users WHERE id = ?", [user.id]);
        await sql.run("DELETE FROM outbox WHERE lower(recipient) = lower(?)", [user.email]);
        await sql.run("DELETE FROM user_stamps WHERE user_id = ?", [user.id]);
        return true;
      }),
  };
}

import { settleReferralIn } from "./referrals";
import type { Database } from "./sql";

export interface OutboxRow {
  id: number;
  recipient: string;
  kind: string;
  subject: string;
  body: string;
  created_at: string;
}

/** The outbox, verification codes and password-reset links. */
export function mailsRepository(db: Database) {
  return {
    /** Queues a mail to an account (its mails go with it) and returns the mail's id. */
    queue: async (mail: {
      userId: number;
      to: string;
      kind: string;
      subject: string;
      body: string;
      at: string;
    }) =>
      (
        await db.one<{ id: number }>(
          "INSERT INTO outbox (user_id, recipient, kind, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id",
          [mail.userId, mail.to, mail.kind, mail.subject, mail.body, mail.at],
        )
      )?.id,
    outboxOf: (to: string) =>
      db.all<OutboxRow>("SELECT * FROM outbox WHERE lower(recipient) = lower(?) ORDER BY id DESC", [to]),
    latestMails: () => db.all<OutboxRow>("SELECT * FROM outbox ORDER BY id DESC LIMIT 200"),

    /** Replaces the user's verification code. */
    setCode: (userId: number, code: string, expiresAt: string, at: string) =>
      db.run(
        `INSERT INTO verification_codes (user_id, code, expires_at, failed_attempts, created_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (user_id) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at,
           failed_attempts = 0, created_at = excluded.created_at`,
        [userId, code, expiresAt, at],
      ),
    code: (userId: number) =>
      db.one<{ code: string; expires_at: string; failed_attempts: number }>(
        "SELECT code, expires_at, failed_attempts FROM verification_codes WHERE user_id = ?",
        [userId],
      ),
    countWrongCode: (userId: number) =>
      db.run("UPDATE verification_codes SET failed_attempts = failed_attempts + 1 WHERE user_id = ?", [
        userId,
      ]),
    /** Marks the address verified, spends the code and settles a pending referral credit, in one transaction. */
    verify: (userId: number, addressDigest: string, at: string) =>
      db.transaction(async (sql) => {
        await sql.run("UPDATE users SET email_verified_at = ?, updated_at = ? WHERE id = ?", [
          at,
          at,
          userId,
        ]);
        await sql.run("DELETE FROM verification_codes WHERE user_id = ?", [userId]);
        await settleReferralIn(sql, userId, addressDigest, at);
      }),

    addReset: (userId: number, tokenHash: string, expiresAt: string, at: string) =>
      db.run(
        "INSERT INTO password_resets (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)",
        [userId, tokenHash, expiresAt, at],
      ),
    reset: (userId: number, tokenHash: string) =>
      db.one<{ id: number; expires_at: string; used_at: string | null }>(
        "SELECT id, expires_at, used_at FROM password_resets WHERE user_id = ? AND token_hash = ?",
        [userId, tokenHash],
      ),
    /**
     * Spends the reset link `resetId` (and every other of the user's), sets the new password, ends every
     * session and withdraws every device proof. False when the link was spent meanwhile.
     */
    spendReset: (userId: number, resetId: number, passwordHash: string, at: string) =>
      db.transaction(async (sql) => {
        const spent = await sql.run(
          "UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL",
          [at, resetId],
        );
        if (spent === 0) return false;
        await sql.run("UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL", [
          at,
          userId,
        ]);
        await sql.run("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?", [
          passwordHash,
          at,
          userId,
        ]);
        await sql.run("DELETE FROM access_tokens WHERE user_id = ?", [userId]);
        await sql.run("DELETE FROM device_proofs WHERE user_id = ?", [userId]);
        return true;
      }),
  };
}

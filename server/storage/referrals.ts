import { randomUUID } from "node:crypto";
import type { Sql } from "./sql";

/** Remembers an address digest as having brought a paid credit; false when it already had. */
async function claimAddress(sql: Sql, addressDigest: string, at: string): Promise<boolean> {
  const added = await sql.run(
    "INSERT INTO referral_addresses (address_digest, created_at) VALUES (?, ?) ON CONFLICT (address_digest) DO NOTHING",
    [addressDigest, at],
  );
  return added === 1;
}

/**
 * Writes the referrer's credit for a newcomer, pending until the newcomer verifies; an address that has
 * brought a paid credit brings none. The address is not used up yet: a newcomer who never verifies leaves
 * it to a later referrer. Runs inside the sign-up's transaction.
 */
export async function recordReferralIn(
  sql: Sql,
  referral: {
    referrerId: number;
    newcomerId: number;
    title: string;
    cents: number;
    addressDigest: string;
    at: string;
  },
): Promise<void> {
  const { at } = referral;
  const used = await sql.one("SELECT 1 AS used FROM referral_addresses WHERE address_digest = ?", [
    referral.addressDigest,
  ]);
  if (used) return;
  const row = await sql.one<{ id: number }>(
    `INSERT INTO transactions (uuid, user_id, type, title, amount_cents, validated_at, created_at, updated_at)
     VALUES (?, ?, 'in', ?, ?, NULL, ?, ?) RETURNING id`,
    [randomUUID(), referral.referrerId, referral.title, referral.cents, at, at],
  );
  if (!row) throw new Error("The referral credit has no id");
  await sql.run(
    "INSERT INTO referrals (newcomer_id, transaction_id, address_digest, created_at) VALUES (?, ?, ?, ?)",
    [referral.newcomerId, row.id, referral.addressDigest, at],
  );
}

/**
 * Pays the newcomer's pending credit once the newcomer verified an address with this digest, which uses the
 * address up. The address verified may not be the one signed up with, and another spelling of one mailbox
 * may have been paid meanwhile: an address already used up drops the credit instead. Runs inside the
 * verification's transaction.
 */
export async function settleReferralIn(sql: Sql, newcomerId: number, addressDigest: string, at: string) {
  const pending = await sql.one<{ transaction_id: number }>(
    `SELECT referrals.transaction_id FROM referrals
       JOIN transactions ON transactions.id = referrals.transaction_id
      WHERE referrals.newcomer_id = ? AND transactions.validated_at IS NULL`,
    [newcomerId],
  );
  if (!pending) return;
  if (await claimAddress(sql, addressDigest, at)) {
    await sql.run("UPDATE transactions SET validated_at = ?, updated_at = ? WHERE id = ?", [
      at,
      at,
      pending.transaction_id,
    ]);
  } else {
    await sql.run("DELETE FROM transactions WHERE id = ?", [pending.transaction_id]);
  }
}

import { randomUUID } from "node:crypto";
import type { Db } from "./db";
import { normalisedAddress } from "./limiter";
import { digest } from "./secrets";

/** What a referral brings the referrer, in cents. */
export const REFERRAL_BONUS_CENTS = 250;

/** Domains whose mail ignores dots in the local part, each with the name of the mailbox's one domain. */
const dotlessDomains: Record<string, string> = { "gmail.com": "gmail.com", "googlemail.com": "gmail.com" };

/**
 * The mailbox an address delivers to, as far as the once-per-address rule can tell: trimmed and
 * lower-cased, without a `+tag` in the local part, and without the dots that some domains ignore. The
 * account keeps the address as typed; only the referral records compare this.
 */
export function mailboxOf(email: string): string {
  const address = normalisedAddress(email);
  const at = address.lastIndexOf("@");
  if (at <= 0) return address;
  let local = address.slice(0, at);
  let domain = address.slice(at + 1);
  const plus = local.indexOf("+");
  if (plus > 0) local = local.slice(0, plus);
  const dotless = dotlessDomains[domain];
  if (dotless !== undefined) {
    local = local.replaceAll(".", "");
    domain = dotless;
  }
  return `${local}@${domain}`;
}

/**
 * How a mailbox that brought a referral credit is remembered: a digest of `mailboxOf`, kept after the
 * account is gone, so that deleting an account and signing up again, or signing up with another spelling
 * of one mailbox, pays nobody twice.
 */
function addressDigest(email: string): string {
  return digest(`referral:${mailboxOf(email)}`);
}

/** Whether the address has already brought a credit that was paid. */
function addressUsed(db: Db, email: string): boolean {
  return (
    db.prepare("SELECT 1 FROM referral_addresses WHERE address_digest = ?").get(addressDigest(email)) !==
    undefined
  );
}

/** Remembers the address as having brought a paid credit; false when it already had. */
function claimAddress(db: Db, email: string, now: string): boolean {
  return (
    db
      .prepare("INSERT OR IGNORE INTO referral_addresses (address_digest, created_at) VALUES (?, ?)")
      .run(addressDigest(email), now).changes === 1
  );
}

/**
 * Writes the referrer's credit for a newcomer who just signed up, pending until the newcomer verifies the
 * address; an address that has brought a paid credit brings none. The address is not used up yet: a
 * newcomer who never verifies leaves it to a later referrer. Runs inside the sign-up's transaction.
 */
export function recordReferral(
  db: Db,
  referral: { referrerId: number; newcomerId: number; firstName: string; email: string; now: string },
): void {
  const { referrerId, newcomerId, firstName, email, now } = referral;
  if (addressUsed(db, email)) return;
  const transactionId = Number(
    db
      .prepare(
        `INSERT INTO transactions (uuid, user_id, type, title, amount_cents, validated_at, created_at, updated_at)
         VALUES (?, ?, 'in', ?, ?, NULL, ?, ?)`,
      )
      .run(randomUUID(), referrerId, `Parrainage de ${firstName}`, REFERRAL_BONUS_CENTS, now, now)
      .lastInsertRowid,
  );
  db.prepare(
    "INSERT INTO referrals (newcomer_id, transaction_id, address_digest, created_at) VALUES (?, ?, ?, ?)",
  ).run(newcomerId, transactionId, addressDigest(email), now);
}

/**
 * Pays the newcomer's pending referral credit once the newcomer has verified `email`, which uses the
 * address up. The address verified may not be the one signed up with (it can be changed before verifying),
 * and another spelling of one mailbox may have been paid meanwhile: an address already used up drops the
 * credit instead. Runs inside the verification's transaction.
 */
export function settleReferral(db: Db, newcomerId: number, email: string, now: string): void {
  const pending = db
    .prepare<[number], { transaction_id: number }>(
      `SELECT referrals.transaction_id FROM referrals
         JOIN transactions ON transactions.id = referrals.transaction_id
        WHERE referrals.newcomer_id = ? AND transactions.validated_at IS NULL`,
    )
    .get(newcomerId);
  if (!pending) return;
  if (claimAddress(db, email, now)) {
    db.prepare("UPDATE transactions SET validated_at = ?, updated_at = ? WHERE id = ?").run(
      now,
      now,
      pending.transaction_id,
    );
  } else {
    db.prepare("DELETE FROM transactions WHERE id = ?").run(pending.transaction_id);
  }
}

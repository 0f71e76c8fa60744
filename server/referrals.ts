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
export function referralAddressDigest(email: string): string {
  return digest(`referral:${mailboxOf(email)}`);
}

/** The referrer's credit for a newcomer: its title, amount and the digest of the newcomer's address. */
export function referralCredit(firstName: string, email: string) {
  return {
    title: `Parrainage de ${firstName}`,
    cents: REFERRAL_BONUS_CENTS,
    addressDigest: referralAddressDigest(email),
  };
}

/**
 * The referral code a link or a route argument brings, or undefined when it brings none: absent, empty, or
 * the literal "null" that a page building the link from a missing code writes into it.
 */
export function referralCodeOf(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const code = value.trim();
  return code === "" || code === "null" ? undefined : code;
}

/**
 * Every key the preference store holds, once, with its kind. Readers and writers name keys through the
 * `TextKey` and `BoolKey` types, so a key can never be read or written with the other kind.
 */
export const PREF_KEYS = {
  /** The session's bearer token; kept in secure storage on devices. */
  token: "text",
  /** JSON text of the signed-in user as the back end last sent it. */
  user: "text",
  /** JSON text of the starred ads of the last download. */
  starred: "text",
  /** JSON text of the simple ads of the last download. */
  simple: "text",
  /** JSON text of the categories, each with its ads, of the last download. */
  cats: "text",
  /** JSON text of the wallet balance (a number, its kind kept) of the last download. */
  user_balance: "text",
  /** JSON text of the incomes (`in`) and withdrawals (`out`) of the last download. */
  transaction: "text",
  /** Timestamp text of the last successful download. */
  last_fetch_at: "text",
  /**
   * Timestamp text of the download whose data the cache holds: unlike `last_fetch_at`, which paces the
   * downloads, it does not move when an answer is not stored (refused records, an older answer arriving late).
   */
  data_stored_at: "text",
  /** Timestamp text of the last successful upload of viewed ads. */
  last_store_ads_view_at: "text",
  /** JSON array of the uuids of the ads viewed since the last successful upload, each once, in order seen. */
  ads_viewed_uuids: "text",
  /** Timestamp text of the last time the app was detached; nothing reads it. */
  last_connection: "text",
  /** JSON text of the questions of the last questionnaire download. */
  asked_questions: "text",
  /** JSON array of the ids of the questions answered, in order (repeats kept). */
  answered_questions: "text",
  /** Timestamp text of the last time the questionnaire state was recorded. */
  last_skip_at: "text",
  /** Whether questions remained open when the questionnaire state was last recorded. */
  has_questions: "bool",
  /** The push token, or "Non" when the user declined notifications. */
  notification_token: "text",
  /** The short referral link, created once. */
  share_short_link: "text",
  /**
   * JSON object of the viewed ads a sign-out could not upload, by the id of the user who viewed them
   * (`{"7":["uuid",…]}`); that user's next sign-in sends them. Kept by `clear()`.
   */
  kept_views: "text",
} as const satisfies Record<string, "text" | "bool">;

/** Any preference key. */
export type PrefKey = keyof typeof PREF_KEYS;
/** A key holding text. */
export type TextKey = { [K in PrefKey]: (typeof PREF_KEYS)[K] extends "text" ? K : never }[PrefKey];
/** A key holding a boolean. */
export type BoolKey = { [K in PrefKey]: (typeof PREF_KEYS)[K] extends "bool" ? K : never }[PrefKey];

/**
 * Markers the store keeps for itself in ordinary storage, beside the keys above. They are not preferences:
 * no reader or writer outside the store sees them, and emptying the store keeps them right.
 */
export const STORE_MARKERS = {
  /**
   * Set at the first start after an install. Ordinary storage goes when the app is deleted but the iOS
   * Keychain keeps its items, so a start that finds no marker clears the secure storage before it is read:
   * a reinstalled app must not sign the previous person in again.
   */
  installed: "installed",
  /**
   * True while a clear of the secure storage (sign-out, account deletion) has not succeeded, so that the old
   * token cannot come back: every start retries the clear before the store loads, and a new token written
   * over the old one ends it.
   */
  secureClearPending: "secure_clear_pending",
} as const;

/**
 * The keys a `clear()` (sign-out, account deletion) keeps: they belong to a user who is not signed in, and
 * only that user's next session reads them. A reinstall still loses them with the rest of the storage.
 */
export const KEPT_KEYS: ReadonlySet<PrefKey> = new Set<PrefKey>(["kept_views"]);

/** The key kept in secure storage rather than with the others. */
export const SECRET_KEY = "token" satisfies TextKey;

/** Whether `name` is one of the store's keys. */
export function isPrefKey(name: string): name is PrefKey {
  return Object.hasOwn(PREF_KEYS, name);
}

import { createHash } from "node:crypto";
import type { Ctx } from "./context";
import { dayOf } from "./context";
import type { Db } from "./db";
import { centsToText, type JsonOut, RawJson, toJsonText } from "./envelope";
import type { UserRow } from "./users";

/** One row of the ads table. */
export interface AdRow {
  id: number;
  uuid: string;
  slug: string;
  type: "simple" | "starred";
  category_id: number;
  brand: string;
  title: string;
  description: string;
  offer: string;
  colour: string;
  reward_cents: number;
  story_display_duration: number;
  position: number;
}

/** One row of the categories table. */
export interface CategoryRow {
  id: number;
  slug: string;
  name: string;
  colour: string;
  position: number;
}

/** How many ads a plan may be credited for in one day. */
export const dailyAdLimit: Record<UserRow["ads_option"], number> = {
  base: 10,
  confort: 50,
  gold: Number.POSITIVE_INFINITY,
};

/** What a view of an ad pays under a plan, in cents: the two upper plans earn 10 % more. */
export function viewReward(ad: Pick<AdRow, "reward_cents">, plan: UserRow["ads_option"]): number {
  return plan === "base" ? ad.reward_cents : Math.round(ad.reward_cents * 1.1);
}

/** The ad object of the answers, with absolute addresses so that the app can cache and open them offline. */
export function adJson(ad: AdRow, origin: string): JsonOut {
  return {
    type: ad.type,
    uuid: ad.uuid,
    title: ad.title,
    description: ad.description,
    image: `${origin}/media/ads/${ad.slug}.svg`,
    redirect_url: `${origin}/pages/advertisers/${ad.slug}`,
    story_display_duration: ad.story_display_duration,
  };
}

/** Active ads in catalogue order. */
export function activeAds(ctx: Ctx): AdRow[] {
  return ctx.db.prepare<[], AdRow>("SELECT * FROM ads WHERE active = 1 ORDER BY position").all();
}

/** What the all-data answer sends alike to every user: the active ads and the categories with theirs. */
export interface Catalogue {
  /** Active ads in catalogue order. */
  readonly ads: readonly AdRow[];
  /** The serialised ad object of an active ad. */
  adJson(ad: AdRow): RawJson;
  /** The serialised list of starred ads. */
  readonly starred: RawJson;
  /** The serialised list of categories, each with its ads. */
  readonly cats: RawJson;
}

// One catalogue per database, for the last origin asked (in practice there is one); a request for another
// origin rebuilds it rather than keeping one per Host header a client may send.
const catalogues = new WeakMap<Db, { version: number; origin: string; catalogue: Catalogue }>();

/** The catalogue for `origin`, read again from the database only when the ads or categories changed. */
export function catalogue(ctx: Ctx, origin: string): Catalogue {
  const { version } = ctx.db
    .prepare<[], { version: number }>("SELECT version FROM catalogue_version")
    .get() ?? { version: -1 };
  const cached = catalogues.get(ctx.db);
  if (cached && cached.version === version && cached.origin === origin) return cached.catalogue;

  const ads = activeAds(ctx);
  const texts = new Map(ads.map((ad) => [ad.id, new RawJson(toJsonText(adJson(ad, origin)))]));
  const adText = (ad: AdRow) => texts.get(ad.id) ?? new RawJson(toJsonText(adJson(ad, origin)));
  const categories = ctx.db.prepare<[], CategoryRow>("SELECT * FROM categories ORDER BY position").all();
  const built: Catalogue = {
    ads,
    adJson: adText,
    starred: new RawJson(toJsonText(ads.filter((ad) => ad.type === "starred").map(adText))),
    cats: new RawJson(
      toJsonText(
        categories.map((category) => ({
          id: category.id,
          name: category.name,
          image: `${origin}/media/categories/${category.slug}.svg`,
          ads: ads.filter((ad) => ad.category_id === category.id).map(adText),
        })),
      ),
    ),
  };
  catalogues.set(ctx.db, { version, origin, catalogue: built });
  return built;
}

/** Ids of the ads credited to a user on a calendar day. */
export function viewedOn(ctx: Ctx, userId: number, day: string): Set<number> {
  return new Set(
    ctx.db
      .prepare<[number, string], { ad_id: number }>(
        "SELECT ad_id FROM ad_views WHERE user_id = ? AND day = ?",
      )
      .all(userId, day)
      .map((row) => row.ad_id),
  );
}

/** Categories a user named in the questionnaire (options tied to a category). */
function preferredCategories(ctx: Ctx, userId: number): Set<number> {
  const rows = ctx.db
    .prepare<[number], { category_id: number }>(
      `SELECT DISTINCT question_options.category_id FROM answers, json_each(answers.option_ids) AS chosen
       JOIN question_options ON question_options.id = chosen.value
       WHERE answers.user_id = ? AND question_options.category_id IS NOT NULL`,
    )
    .all(userId);
  return new Set(rows.map((row) => row.category_id));
}

// The day's rotation keys, kept because every download of the day asks for the same ones again; dropped
// when the day turns, and wholesale should many users download on one day.
const rotationKeys = { day: "", keys: new Map<string, string>() };
const MAX_ROTATION_KEYS = 100_000;

function rotationKey(day: string, userId: number, uuid: string): string {
  if (rotationKeys.day !== day || rotationKeys.keys.size >= MAX_ROTATION_KEYS) {
    rotationKeys.day = day;
    rotationKeys.keys.clear();
  }
  const name = `${day}|${userId}|${uuid}`;
  let key = rotationKeys.keys.get(name);
  if (key === undefined) {
    key = createHash("sha256").update(name).digest("hex");
    rotationKeys.keys.set(name, key);
  }
  return key;
}

/**
 * Today's "Pour vous" list: the simple ads in an order that favours the user's interests and turns every
 * day, cut to the plan's daily allowance. Ads already credited today always stay in it, so the list keeps
 * still through the day instead of shrinking as the user watches. `ads` are the active ads, when the caller
 * has already read them.
 */
export function todaysSimpleAds(ctx: Ctx, user: UserRow, ads: readonly AdRow[] = activeAds(ctx)): AdRow[] {
  const day = dayOf(ctx.now(), ctx.timeZone);
  const viewed = viewedOn(ctx, user.id, day);
  const preferred = preferredCategories(ctx, user.id);
  const rotation = (ad: AdRow) => rotationKey(day, user.id, ad.uuid);
  const ordered = ads
    .filter((ad) => ad.type === "simple")
    .map((ad) => ({ ad, liked: preferred.has(ad.category_id) ? 0 : 1, key: rotation(ad) }))
    // The keys are hex digests of one length, whose code-unit order is their collation order, at a fraction
    // of `localeCompare`'s cost.
    .sort((a, b) => a.liked - b.liked || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((entry) => entry.ad);
  const limit = dailyAdLimit[user.ads_option];
  if (ordered.length <= limit) return ordered;
  const chosen = new Set<number>();
  for (const ad of ordered) if (viewed.has(ad.id) && chosen.size < limit) chosen.add(ad.id);
  for (const ad of ordered) if (chosen.size < limit) chosen.add(ad.id);
  return ordered.filter((ad) => chosen.has(ad.id));
}

/** One row of the transactions table. */
export interface TransactionRow {
  id: number;
  uuid: string;
  type: "in" | "out";
  title: string;
  amount_cents: number;
  validated_at: string | null;
  created_at: string;
  updated_at: string;
  /** The status of the withdrawal behind an `out` movement, as stored. */
  withdrawal_status?: "pending" | "paid" | "rejected" | null;
}

/** A withdrawal's status as the answers name it. */
const withdrawalStatus = { pending: "pending", paid: "paid", rejected: "refused" } as const;

/**
 * The transaction object of the answers: `amount` as a text with two decimals; a withdrawal also says
 * where it stands (`status`).
 */
export function transactionJson(row: TransactionRow): JsonOut {
  const json: Record<string, JsonOut> = {
    id: row.id,
    uuid: row.uuid,
    type: row.type,
    title: row.title,
    amount: centsToText(row.amount_cents),
    validated_at: row.validated_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (row.withdrawal_status) json.status = withdrawalStatus[row.withdrawal_status];
  return json;
}

// Each user's serialised movements, for the movements as they were at `version`. Any change to any
// movement drops them all; a busy day of many users simply starts over past the cap.
const movementTexts = new WeakMap<Db, { version: number; byUser: Map<number, RawJson> }>();
const MAX_CACHED_USERS = 10_000;

/**
 * The `transactions` member of a user's all-data answer (`in` and `out`, newest first), read from the
 * database again only after a movement changed.
 */
export function movementsJson(ctx: Ctx, userId: number): RawJson {
  const { version } = ctx.db
    .prepare<[], { version: number }>("SELECT version FROM transactions_version")
    .get() ?? { version: -1 };
  let cache = movementTexts.get(ctx.db);
  if (!cache || cache.version !== version || cache.byUser.size >= MAX_CACHED_USERS) {
    cache = { version, byUser: new Map() };
    movementTexts.set(ctx.db, cache);
  }
  let text = cache.byUser.get(userId);
  if (!text) {
    const movements = transactionsOf(ctx, userId);
    text = new RawJson(
      toJsonText({ in: movements.in.map(transactionJson), out: movements.out.map(transactionJson) }),
    );
    cache.byUser.set(userId, text);
  }
  return text;
}

/** A user's movements of each kind, newest first, read in one query. */
export function transactionsOf(ctx: Ctx, userId: number): Record<TransactionRow["type"], TransactionRow[]> {
  const rows = ctx.db
    .prepare<[number], TransactionRow>(
      `SELECT transactions.*, withdrawals.status AS withdrawal_status FROM transactions
         LEFT JOIN withdrawals ON withdrawals.transaction_id = transactions.id
        WHERE transactions.user_id = ? ORDER BY transactions.created_at DESC, transactions.id DESC`,
    )
    .all(userId);
  return { in: rows.filter((row) => row.type === "in"), out: rows.filter((row) => row.type === "out") };
}

/** The versions that, with the user's own row, the day and the origin, decide a user's all-data answer. */
function answerVersions(ctx: Ctx): string {
  const row = ctx.db
    .prepare<[], { catalogue: number; movements: number; choices: number }>(
      `SELECT (SELECT version FROM catalogue_version) AS catalogue,
              (SELECT version FROM transactions_version) AS movements,
              (SELECT version FROM ad_choice_version) AS choices`,
    )
    .get();
  return row ? `${row.catalogue}|${row.movements}|${row.choices}` : "";
}

function sameRow(a: UserRow, b: UserRow): boolean {
  for (const key in a) if (a[key as keyof UserRow] !== b[key as keyof UserRow]) return false;
  return Object.keys(a).length === Object.keys(b).length;
}

// Each user's last all-data answer, as bytes, with what it was built from. Most starts of the app ask again
// for an answer that nothing has changed since; the oldest entry goes once the cap is reached.
const answers = new WeakMap<Db, Map<number, { key: string; user: UserRow; bytes: Buffer }>>();
const MAX_CACHED_ANSWERS = 1000;

/**
 * The bytes of a user's all-data answer: `build` runs only when the catalogue, the user's movements, view
 * credits or questionnaire choices, the user's row, the day or the origin changed since the last one.
 */
export function allDataAnswer(ctx: Ctx, user: UserRow, origin: string, build: () => Buffer): Buffer {
  const key = `${answerVersions(ctx)}|${dayOf(ctx.now(), ctx.timeZone)}|${origin}`;
  let byUser = answers.get(ctx.db);
  if (!byUser) {
    byUser = new Map();
    answers.set(ctx.db, byUser);
  }
  const cached = byUser.get(user.id);
  if (cached && cached.key === key && sameRow(cached.user, user)) return cached.bytes;
  const bytes = build();
  byUser.delete(user.id);
  if (byUser.size >= MAX_CACHED_ANSWERS) {
    const oldest = byUser.keys().next();
    if (!oldest.done) byUser.delete(oldest.value);
  }
  byUser.set(user.id, { key, user, bytes });
  return bytes;
}

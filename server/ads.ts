import { createHash } from "node:crypto";
import type { Ctx } from "./context";
import { dayOf } from "./context";
import { centsToText, type JsonOut, RawJson, toJsonText } from "./envelope";
import type { AdRow } from "./storage/catalogue";
import type { Store } from "./storage/store";
import type { UserRow } from "./storage/users";
import type { TransactionRow } from "./storage/wallet";

export type { AdRow, CategoryRow } from "./storage/catalogue";
export type { TransactionRow } from "./storage/wallet";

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
const catalogues = new WeakMap<Store, { version: number; origin: string; catalogue: Catalogue }>();

/**
 * The catalogue for `origin`, read again from the database only when the ads, the categories or the answer
 * options changed (`version`, the catalogue's version stamp).
 */
export async function catalogue(ctx: Ctx, origin: string, version: number): Promise<Catalogue> {
  const cached = catalogues.get(ctx.store);
  if (cached && cached.version === version && cached.origin === origin) return cached.catalogue;

  const [ads, categories] = await Promise.all([
    ctx.store.catalogue.activeAds(),
    ctx.store.catalogue.categories(),
  ]);
  const texts = new Map(ads.map((ad) => [ad.id, new RawJson(toJsonText(adJson(ad, origin)))]));
  const adText = (ad: AdRow) => texts.get(ad.id) ?? new RawJson(toJsonText(adJson(ad, origin)));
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
  catalogues.set(ctx.store, { version, origin, catalogue: built });
  return built;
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
 * still through the day instead of shrinking as the user watches. `ads` are the active ads.
 */
export async function todaysSimpleAds(ctx: Ctx, user: UserRow, ads: readonly AdRow[]): Promise<AdRow[]> {
  const day = dayOf(ctx.now(), ctx.timeZone);
  const [viewed, preferred] = await Promise.all([
    ctx.store.views.viewedOn(user.id, day),
    ctx.store.questions.preferredCategories(user.id),
  ]);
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

// Each user's serialised movements, with the user's data stamp they were read at; the oldest entry goes
// once the cap is reached.
const movementTexts = new WeakMap<Store, Map<number, { stamp: number; text: RawJson }>>();
const MAX_CACHED_USERS = 10_000;

function capped<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key);
  if (map.size >= max) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  map.set(key, value);
}

/**
 * The `transactions` member of a user's all-data answer (`in` and `out`, newest first), read from the
 * database again only after the user's data stamp moved.
 */
export async function movementsJson(ctx: Ctx, userId: number, stamp: number): Promise<RawJson> {
  let byUser = movementTexts.get(ctx.store);
  if (!byUser) {
    byUser = new Map();
    movementTexts.set(ctx.store, byUser);
  }
  const cached = byUser.get(userId);
  if (cached && cached.stamp === stamp) return cached.text;
  const rows = await ctx.store.wallet.movements(userId);
  const json = (type: TransactionRow["type"]) => rows.filter((row) => row.type === type).map(transactionJson);
  const text = new RawJson(toJsonText({ in: json("in"), out: json("out") }));
  capped(byUser, userId, { stamp, text }, MAX_CACHED_USERS);
  return text;
}

interface CachedAnswer {
  key: string;
  bytes: Buffer;
}

// Each user's last all-data answer, as bytes, with what it was built from. Most starts of the app ask again
// for an answer that nothing has changed since; the oldest entry goes once the cap is reached.
const answers = new WeakMap<Store, Map<number, CachedAnswer>>();
const MAX_CACHED_ANSWERS = 1000;

/** The stamps of what an all-data answer is built from. */
export interface AnswerStamps {
  /** The catalogue's version stamp. */
  catalogue: number;
  /** The user's data stamp: the user's row, movements, view credits, answers. */
  mine: number;
}

/**
 * The bytes of a user's all-data answer: `build` runs only when the catalogue, the user's row, movements,
 * view credits or questionnaire choices, the day or the origin changed since the last one. The stamps come
 * from the database with the session (`authenticateForAnswer`), read before anything the answer is built
 * from, so an answer cached by one process is never sent after another changed it.
 */
export async function allDataAnswer(
  ctx: Ctx,
  userId: number,
  stamps: AnswerStamps,
  origin: string,
  build: (stamps: AnswerStamps) => Promise<Buffer>,
): Promise<Buffer> {
  const key = `${stamps.catalogue}|${stamps.mine}|${dayOf(ctx.now(), ctx.timeZone)}|${origin}`;
  let byUser = answers.get(ctx.store);
  if (!byUser) {
    byUser = new Map();
    answers.set(ctx.store, byUser);
  }
  const cached = byUser.get(userId);
  if (cached && cached.key === key) return cached.bytes;
  const bytes = await build(stamps);
  capped(byUser, userId, { key, bytes }, MAX_CACHED_ANSWERS);
  return bytes;
}

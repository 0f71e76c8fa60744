import { createHash } from "node:crypto";
import type { Ctx } from "./context";
import { dayOf } from "./context";
import { centsToText, type JsonOut } from "./envelope";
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
  const preferred = new Set<number>();
  const answers = ctx.db
    .prepare<[number], { option_ids: string }>("SELECT option_ids FROM answers WHERE user_id = ?")
    .all(userId);
  const categoryOf = ctx.db.prepare<[number], { category_id: number | null }>(
    "SELECT category_id FROM question_options WHERE id = ?",
  );
  for (const answer of answers) {
    for (const optionId of JSON.parse(answer.option_ids) as number[]) {
      const categoryId = categoryOf.get(optionId)?.category_id;
      if (categoryId != null) preferred.add(categoryId);
    }
  }
  return preferred;
}

/**
 * Today's "Pour vous" list: the simple ads in an order that favours the user's interests and turns every
 * day, cut to the plan's daily allowance. Ads already credited today always stay in it, so the list keeps
 * still through the day instead of shrinking as the user watches.
 */
export function todaysSimpleAds(ctx: Ctx, user: UserRow): AdRow[] {
  const day = dayOf(ctx.now(), ctx.timeZone);
  const viewed = viewedOn(ctx, user.id, day);
  const preferred = preferredCategories(ctx, user.id);
  const rotation = (ad: AdRow) => createHash("sha256").update(`${day}|${user.id}|${ad.uuid}`).digest("hex");
  const ordered = activeAds(ctx)
    .filter((ad) => ad.type === "simple")
    .map((ad) => ({ ad, liked: preferred.has(ad.category_id) ? 0 : 1, key: rotation(ad) }))
    .sort((a, b) => a.liked - b.liked || a.key.localeCompare(b.key))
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
}

/** The transaction object of the answers: `amount` as a text with two decimals. */
export function transactionJson(row: TransactionRow): JsonOut {
  return {
    id: row.id,
    uuid: row.uuid,
    type: row.type,
    title: row.title,
    amount: centsToText(row.amount_cents),
    validated_at: row.validated_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** A user's movements of one kind, newest first. */
export function transactionsOf(ctx: Ctx, userId: number, type: "in" | "out"): TransactionRow[] {
  return ctx.db
    .prepare<[number, string], TransactionRow>(
      "SELECT * FROM transactions WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC",
    )
    .all(userId, type);
}

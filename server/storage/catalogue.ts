/*
 * Reads ads and categories through the handle it is given, one statement per call, and writes
 * nothing. Lists come in `position` order; a single row that matches nothing is undefined. Just
 * the list of ads filters on `active`: a lookup by uuid or slug finds an inactive ad too.
 */
import type { Database } from "./sql";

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

/** Ads and categories. */
export function catalogueRepository(db: Database) {
  return {
    // Without a row in the table the version is -1.
    version: async () =>
      (await db.one<{ version: number }>("SELECT version FROM catalogue_version"))?.version ?? -1,
    /** Active ads in catalogue order. */
    activeAds: () => db.all<AdRow>("SELECT * FROM ads WHERE active = 1 ORDER BY position"),
    categories: () => db.all<CategoryRow>("SELECT * FROM categories ORDER BY position"),
    adIdByUuid: async (uuid: string) =>
      (await db.one<{ id: number }>("SELECT id FROM ads WHERE uuid = ?", [uuid]))?.id,
    // The aliases are needed: both tables have a `slug`, and a row keeps only the last of two
    // columns sharing a name.
    adBySlug: (slug: string) =>
      db.one<AdRow & { category_slug: string; category_name: string }>(
        `SELECT ads.*, categories.slug AS category_slug, categories.name AS category_name
           FROM ads JOIN categories ON categories.id = ads.category_id WHERE ads.slug = ?`,
        [slug],
      ),
    categoryBySlug: (slug: string) => db.one<CategoryRow>("SELECT * FROM categories WHERE slug = ?", [slug]),
  };
}

import type { AdRow } from "./catalogue";
import type { Database } from "./sql";
import { lockUser, type UserRow } from "./users";
import { insertTransactionIn } from "./wallet";

/** View credits and clicks. */
export function viewsRepository(db: Database) {
  return {
    /** Ids of the ads credited to a user on a calendar day. */
    viewedOn: async (userId: number, day: string) =>
      new Set(
        (
          await db.all<{ ad_id: number }>("SELECT ad_id FROM ad_views WHERE user_id = ? AND day = ?", [
            userId,
            day,
          ])
        ).map((row) => row.ad_id),
      ),
    /**
     * Credits the views of `uuids` (active ads, each once a day) up to what is left of the plan's daily
     * allowance, as one income. The user's row is held meanwhile, so that parallel uploads count and spend
     * the allowance one after the other.
     */
    credit: (upload: {
      user: Pick<UserRow, "id" | "ads_option">;
      uuids: readonly string[];
      day: string;
      at: string;
      allowance: number;
      reward: (ad: AdRow) => number;
    }) =>
      db.transaction(async (sql) => {
        const { user, day, at } = upload;
        if (!(await lockUser(sql, user.id))) return { count: 0, cents: 0 };
        const seen = await sql.one<{ n: number }>(
          "SELECT COUNT(*) AS n FROM ad_views WHERE user_id = ? AND day = ?",
          [user.id, day],
        );
        let remaining = upload.allowance - (seen?.n ?? 0);
        let count = 0;
        let cents = 0;
        for (const uuid of new Set(upload.uuids)) {
          if (remaining <= 0) break;
          const ad = await sql.one<AdRow>("SELECT * FROM ads WHERE uuid = ? AND active = 1", [uuid]);
          if (!ad) continue;
          const reward = upload.reward(ad);
          const added = await sql.run(
            `INSERT INTO ad_views (user_id, ad_id, day, reward_cents, created_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (user_id, ad_id, day) DO NOTHING`,
            [user.id, ad.id, day, reward, at],
          );
          if (added === 0) continue;
          count++;
          cents += reward;
          remaining--;
        }
        if (count > 0) {
          const title = count === 1 ? "1 publicité vue" : `${count} publicités vues`;
          await insertTransactionIn(sql, { userId: user.id, type: "in", title, cents, at, validated: true });
        }
        return { count, cents };
      }),
    recordClick: (userId: number, adId: number, at: string) =>
      db.run("INSERT INTO ad_clicks (user_id, ad_id, created_at) VALUES (?, ?, ?)", [userId, adId, at]),
  };
}

/*
 * Turns long links into short codes and back. A code is drawn only after a read has found none for
 * the link, so a link asked for again keeps the code it has.
 */
import type { Database } from "./sql";
import { isUniqueViolation } from "./sql";

/** Short links. */
export function linksRepository(db: Database) {
  return {
    longLink: async (code: string) =>
      (await db.one<{ long_link: string }>("SELECT long_link FROM short_links WHERE code = ?", [code]))
        ?.long_link,
    /** The code of `longLink`, made with `newCode` the first time (a code already taken is drawn again). */
    codeFor: async (longLink: string, at: string, newCode: () => string): Promise<string> => {
      for (;;) {
        const existing = await db.one<{ code: string }>("SELECT code FROM short_links WHERE long_link = ?", [
          longLink,
        ]);
        if (existing) return existing.code;
        const code = newCode();
        try {
          await db.run("INSERT INTO short_links (code, long_link, created_at) VALUES (?, ?, ?)", [
            code,
            longLink,
            at,
          ]);
          return code;
        } catch (error) {
          // A parallel call may have written between the read and the insert, so the loop goes
          // back to the read: it answers a row stored meanwhile, or draws another code.
          if (!isUniqueViolation(error)) throw error;
        }
      }
    },
  };
}

import type { Database } from "./sql";

/** One counter to take a unit from: at most `max` in a window of `windowMs` from its first unit. */
export interface Counter {
  key: string;
  max: number;
  windowMs: number;
}

/** How often (in takes) the expired counters are swept. */
const SWEEP_EVERY = 500;

/**
 * Request limits and failed sign-ins, kept in the database so that every process serving it counts
 * against the same figures.
 */
export function limitsRepository(db: Database) {
  let takes = 0;
  return {
    /**
     * Counts one unit on every counter, or on none when one of them is used up: resolves to false then,
     * and nothing is counted. Each counter's row is held until the decision, so parallel takes count one
     * after the other.
     */
    take: async (counters: readonly Counter[], now: number): Promise<boolean> => {
      if (counters.length === 0) return true;
      if (++takes % SWEEP_EVERY === 0) await db.run("DELETE FROM limit_counters WHERE until <= ?", [now]);
      const refused = new Error("limit");
      try {
        await db.transaction(async (sql) => {
          for (const counter of counters) {
            const row = await sql.one<{ count: number }>(
              `INSERT INTO limit_counters (key, count, until) VALUES (?, 1, ?)
               ON CONFLICT (key) DO UPDATE SET
                 count = CASE WHEN limit_counters.until <= ? THEN 1 ELSE limit_counters.count + 1 END,
                 until = CASE WHEN limit_counters.until <= ? THEN excluded.until ELSE limit_counters.until END
               RETURNING count`,
              [counter.key, now + counter.windowMs, now, now],
            );
            if ((row?.count ?? 0) > counter.max) throw refused;
          }
        });
        return true;
      } catch (error) {
        if (error === refused) return false;
        throw error;
      }
    },
    /** Takes back one unit counted in advance. */
    giveBack: (key: string) =>
      db.run("UPDATE limit_counters SET count = count - 1 WHERE key = ? AND count > 0", [key]),
    clear: (key: string) => db.run("DELETE FROM limit_counters WHERE key = ?", [key]),
  };
}

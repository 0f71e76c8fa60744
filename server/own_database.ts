/**
 * A database of its own for a back end that a test starts as a child process, so that nothing it writes
 * reaches another server of the same run: a SQLite file in `folder`, or, when DATABASE_URL names the run's
 * PostgreSQL database, a fresh schema there. Without it a child on PostgreSQL would share the database of
 * every other server of the run, the browser journeys' shared back end included.
 */
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { postgresDatabase } from "./storage/sql";

/** The child's database settings, and how to drop its schema once the child has stopped. */
export interface OwnDatabase {
  /** To spread into the child's environment. */
  readonly env: Record<string, string>;
  /** Drops the schema (nothing to do for a file: it goes with `folder`). */
  readonly drop: () => Promise<void>;
}

/** Makes the database; `prefix` names the schema, so that one left behind says who made it. */
export async function ownDatabase(folder: string, prefix: string): Promise<OwnDatabase> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    return { env: { LUMEKO_DB: join(folder, "lumeko.sqlite"), DATABASE_URL: "" }, drop: async () => {} };
  }
  const schema = `${prefix}_${randomBytes(6).toString("hex")}`;
  const admin = postgresDatabase({ url, max: 1 });
  await admin.exec(`CREATE SCHEMA ${schema}`);
  const address = new URL(url);
  address.searchParams.set("options", `-c search_path=${schema}`);
  return {
    env: { DATABASE_URL: address.toString() },
    drop: async () => {
      await admin.exec(`DROP SCHEMA ${schema} CASCADE`);
      await admin.close();
    },
  };
}

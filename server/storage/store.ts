import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { catalogueRepository } from "./catalogue";
import { limitsRepository } from "./limits";
import { linksRepository } from "./links";
import { mailsRepository } from "./mails";
import { questionsRepository } from "./questions";
import type { Database } from "./sql";
import { usersRepository } from "./users";
import { viewsRepository } from "./views";
import { walletRepository } from "./wallet";

/** Every repository on one database. */
export interface Store {
  readonly database: Database;
  readonly users: ReturnType<typeof usersRepository>;
  readonly catalogue: ReturnType<typeof catalogueRepository>;
  readonly views: ReturnType<typeof viewsRepository>;
  readonly wallet: ReturnType<typeof walletRepository>;
  readonly questions: ReturnType<typeof questionsRepository>;
  readonly mails: ReturnType<typeof mailsRepository>;
  readonly limits: ReturnType<typeof limitsRepository>;
  readonly links: ReturnType<typeof linksRepository>;
}

export function storeOn(database: Database): Store {
  return {
    database,
    users: usersRepository(database),
    catalogue: catalogueRepository(database),
    views: viewsRepository(database),
    wallet: walletRepository(database),
    questions: questionsRepository(database),
    mails: mailsRepository(database),
    limits: limitsRepository(database),
    links: linksRepository(database),
  };
}

const postgresMigrations = join(dirname(fileURLToPath(import.meta.url)), "..", "migrations", "postgres");

/**
 * Applies the files of `server/migrations/postgres` not yet applied, in name order, each in its own
 * transaction. Processes starting together take turns on an advisory lock. Returns the names applied.
 */
export async function migratePostgres(database: Database): Promise<string[]> {
  const applied: string[] = [];
  for (const name of readdirSync(postgresMigrations)
    .filter((file) => file.endsWith(".sql"))
    .sort()) {
    const script = readFileSync(join(postgresMigrations, name), "utf8");
    await database.transaction(async (sql) => {
      await sql.run("SELECT pg_advisory_xact_lock(7250326)");
      // Inside the lock: two processes creating it at once could both find it missing.
      await sql.run(
        "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)",
      );
      if (await sql.one("SELECT 1 AS done FROM schema_migrations WHERE name = ?", [name])) return;
      // A script of several statements goes as one simple query, which takes no parameters.
      await sql.run(script);
      await sql.run("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)", [
        name,
        new Date().toISOString(),
      ]);
      applied.push(name);
    });
  }
  return applied;
}

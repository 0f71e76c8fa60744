import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

/** An open handle on the server's SQLite database. */
export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), "migrations", "sqlite");

/**
 * Opens the database file (":memory:" for a throw-away one), creating its folder when needed, and turns on
 * the settings every connection must have: foreign keys (account deletion cascades through them) and WAL.
 */
export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("foreign_keys = ON");
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("busy_timeout = 5000");
  return reuseStatements(db);
}

/**
 * Makes `db.prepare` hand back the statement it already compiled for the same SQL, so that handlers can
 * keep their queries next to their code without compiling them on every request. Shared statements must
 * stay in their default mode: call no `pluck`, `raw` or `expand` on them, and do not `iterate` one while
 * it may run again.
 */
function reuseStatements(db: Db): Db {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = compile(sql);
      statements.set(sql, statement);
    }
    return statement;
  }) as Db["prepare"];
  return db;
}

/**
 * Applies, in name order and each in its own transaction, the files of `server/migrations/sqlite` not yet applied.
 * Returns the names applied by this call.
 */
export function migrate(db: Db): string[] {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const done = new Set(
    db
      .prepare<[], { name: string }>("SELECT name FROM schema_migrations")
      .all()
      .map((row) => row.name),
  );
  const applied: string[] = [];
  for (const name of readdirSync(migrationsDir)
    .filter((file) => file.endsWith(".sql"))
    .sort()) {
    if (done.has(name)) continue;
    const sql = readFileSync(join(migrationsDir, name), "utf8");
    // Off while a migration runs, as SQLite asks for copying a table into a new one: dropping the old table
    // would otherwise cascade into every table that refers to it. The pragma has no effect inside a
    // transaction, hence outside; the references are checked before the migration commits.
    db.pragma("foreign_keys = OFF");
    try {
      db.transaction(() => {
        db.exec(sql);
        const broken = db.pragma("foreign_key_check") as unknown[];
        if (broken.length > 0) throw new Error(`${name} leaves ${broken.length} broken references`);
        db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)").run(
          name,
          new Date().toISOString(),
        );
      })();
    } finally {
      db.pragma("foreign_keys = ON");
    }
    applied.push(name);
  }
  return applied;
}

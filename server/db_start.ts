import { type Db, openDatabase } from "./db";

function causeOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** SQLite's codes for a file that is not, or no longer, a sound database. */
const damagedCodes = new Set(["SQLITE_CORRUPT", "SQLITE_NOTADB"]);

/**
 * Opens the server's database and refuses to go on, with an error naming the file and the cause, when it
 * cannot be opened, is damaged or cannot be written. Each of these would otherwise surface only later, as
 * failed requests: a read-only file serves every read and fails every write.
 */
export function openServerDatabase(path: string): Db {
  let db: Db;
  try {
    db = openDatabase(path);
  } catch (error) {
    const code = (error as { code?: string }).code ?? "";
    if (damagedCodes.has(code)) throw new Error(`The database ${path} is damaged: ${causeOf(error)}`);
    // Turning on WAL is the first write: a read-only file or folder already refuses it.
    if (code.startsWith("SQLITE_READONLY")) {
      throw new Error(`The database ${path} cannot be written: ${causeOf(error)}`);
    }
    throw new Error(`Cannot open the database ${path}: ${causeOf(error)}`);
  }
  try {
    checkDatabase(db, path);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Checks that an open database is sound and writable, and makes its commits durable. */
export function checkDatabase(db: Db, path: string): void {
  let findings: string[];
  try {
    findings = (db.pragma("quick_check") as { quick_check: string }[]).map((row) => row.quick_check);
  } catch (error) {
    throw new Error(`The database ${path} is damaged: ${causeOf(error)}`);
  }
  if (findings.length !== 1 || findings[0] !== "ok") {
    throw new Error(`The database ${path} is damaged: ${findings.slice(0, 5).join("; ")}`);
  }
  try {
    db.exec("BEGIN IMMEDIATE");
    try {
      db.exec("CREATE TABLE start_write_check (x INTEGER)");
    } finally {
      db.exec("ROLLBACK");
    }
  } catch (error) {
    throw new Error(`The database ${path} cannot be written: ${causeOf(error)}`);
  }
  // The wallet ledger lives here: an acknowledged credit or withdrawal must survive a power loss, not only
  // a crash, which in WAL mode takes a sync at every commit. SQLite sets this per connection, not per table.
  db.pragma("synchronous = FULL");
}

import type { Statement } from "better-sqlite3";
import pg from "pg";
import type { Db } from "../db";

/** Which engine a handle speaks to. */
export type Engine = "sqlite" | "postgres";

/**
 * One statement: written once in the SQL both engines share (`?` placeholders, `ON CONFLICT`, `RETURNING`),
 * or, where they part, once per engine.
 */
export type Query = string | { readonly sqlite: string; readonly postgres: string };

/** A value bound to a placeholder. */
export type Param = string | number | null;

/** Statements on a database, outside or inside a transaction. */
export interface Sql {
  readonly engine: Engine;
  /** Every row. */
  all<T>(query: Query, params?: readonly Param[]): Promise<T[]>;
  /** The first row, if any. */
  one<T>(query: Query, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a write; resolves to the number of rows it changed. */
  run(query: Query, params?: readonly Param[]): Promise<number>;
}

/** A database: statements, and write transactions that commit when `work` resolves and roll back when it throws. */
export interface Database extends Sql {
  /**
   * Runs `work` in one write transaction. On SQLite it takes the write lock first (`BEGIN IMMEDIATE`),
   * waiting for other processes' transactions; on PostgreSQL it is retried from the start when the engine
   * gives it up for a deadlock or a serialisation failure, so `work` must do nothing outside the database
   * that cannot happen twice.
   */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

function textOf(query: Query, engine: Engine): string {
  return typeof query === "string" ? query : query[engine];
}

/** SQLite's and PostgreSQL's codes for a row refused by a unique key. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}

// better-sqlite3 makes each row a dictionary: twice as slow to make as the query itself, and slow to read and
// copy. Rows are made here from the raw values instead, all of one shape per statement.
const columnNames = new WeakMap<Statement, readonly string[]>();

function columnsOf(read: Statement): readonly string[] {
  let names = columnNames.get(read);
  if (names === undefined) {
    names = read.columns().map((column) => column.name);
    columnNames.set(read, names);
  }
  return names;
}

/** Runs a read in raw mode, leaving the statement as it found it for whoever else prepares the same text. */
function rawly<T>(read: Statement, run: () => T): T {
  read.raw(true);
  try {
    return run();
  } finally {
    read.raw(false);
  }
}

/** The row of a statement's values; a column named twice keeps its last value, as the driver's rows do. */
function rowOf(names: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i];
  return row;
}

/**
 * better-sqlite3 answers synchronously, but a transaction whose work awaits lets other requests run in
 * between, on the same connection: their statements would land inside the open transaction. So while one
 * is open, every statement from outside it waits for its end.
 */
export function sqliteDatabase(db: Db): Database {
  let open: Promise<void> | undefined;
  const statement = (query: Query) => db.prepare(textOf(query, "sqlite"));
  const direct: Sql = {
    engine: "sqlite",
    all: async <T>(query: Query, params: readonly Param[] = []) => {
      const read = statement(query);
      const names = columnsOf(read);
      return (rawly(read, () => read.all(...params)) as unknown[][]).map(
        (values) => rowOf(names, values) as T,
      );
    },
    one: async <T>(query: Query, params: readonly Param[] = []) => {
      const read = statement(query);
      const values = rawly(read, () => read.get(...params)) as unknown[] | undefined;
      return values === undefined ? undefined : (rowOf(columnsOf(read), values) as T);
    },
    run: async (query: Query, params: readonly Param[] = []) => statement(query).run(...params).changes,
  };
  // Each caller checks `open` again in the same turn in which it goes on: a helper that awaited for it would
  // hand back control a turn later, when another caller may have opened a transaction in between.
  return {
    engine: "sqlite",
    async all(query, params) {
      while (open) await open;
      return direct.all(query, params);
    },
    async one(query, params) {
      while (open) await open;
      return direct.one(query, params);
    },
    async run(query, params) {
      while (open) await open;
      return direct.run(query, params);
    },
    async transaction(work) {
      while (open) await open;
      let end = (): void => undefined;
      open = new Promise((resolve) => {
        end = resolve;
      });
      try {
        // Reads first would make a second process's write fail at once with "database is locked" instead
        // of waiting: the write lock is taken before anything is read.
        db.exec("BEGIN IMMEDIATE");
        try {
          const result = await work(direct);
          db.exec("COMMIT");
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec("ROLLBACK");
          throw error;
        }
      } finally {
        open = undefined;
        end();
      }
    },
    async exec(script) {
      while (open) await open;
      db.exec(script);
    },
    async close() {
      db.close();
    },
  };
}

// Sums and counts are bigint in PostgreSQL; every figure here (cents, counts, milliseconds) fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

const placeholderTexts = new Map<string, string>();

/** The statement with `?` numbered as PostgreSQL wants (`$1`, `$2`, …); no statement here has a `?` in a literal. */
function numbered(text: string): string {
  let converted = placeholderTexts.get(text);
  if (converted === undefined) {
    let n = 0;
    converted = text.replace(/\?/g, () => `$${++n}`);
    placeholderTexts.set(text, converted);
  }
  return converted;
}

/** PostgreSQL's codes for a transaction it gave up so that another could go on. */
const retriedCodes = new Set(["40001", "40P01"]);
const MAX_TRIES = 10;

/**
 * PostgreSQL refuses a text holding U+0000, which SQLite compares like any other character. Every stored
 * text has passed the field checks, which refuse control characters, so only a lookup by a raw value (a
 * referral code, an address path) can carry one: it becomes U+FFFD, which the checks refuse as well, so the
 * lookup finds nothing on either engine instead of failing here.
 */
function storable(params: readonly Param[]): Param[] {
  return params.map((value) =>
    typeof value === "string" && value.includes("\u0000") ? value.split("\u0000").join("\uFFFD") : value,
  );
}

// Each statement with parameters is prepared once per connection under a name of its own: PostgreSQL then
// parses and plans it once, not on every request. One without any may be a script of several, which only
// the simple protocol runs.
const statementNames = new Map<string, string>();

function nameOf(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `lumeko_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

function pgSql(client: pg.Pool | pg.PoolClient): Sql {
  const query = (q: Query, params: readonly Param[] = []) => {
    const text = numbered(textOf(q, "postgres"));
    if (params.length === 0) return client.query(text);
    return client.query({ name: nameOf(text), text, values: storable(params) });
  };
  return {
    engine: "postgres",
    all: async <T>(q: Query, params?: readonly Param[]) => (await query(q, params)).rows as T[],
    one: async <T>(q: Query, params?: readonly Param[]) => (await query(q, params)).rows[0] as T | undefined,
    run: async (q: Query, params?: readonly Param[]) => (await query(q, params)).rowCount ?? 0,
  };
}

/** Settings of a PostgreSQL handle. */
export interface PostgresOptions {
  /** `postgres://user@host:port/database`. */
  url: string;
  /** A schema of its own, created when missing (tests give each server one); `public` otherwise. */
  schema?: string;
  /** Most connections this process opens. */
  max?: number;
}

/** A pool of connections to PostgreSQL. */
export function postgresDatabase(options: PostgresOptions): Database {
  const schema = options.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error(`Not a schema name: ${schema}`);
  }
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.max ?? 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection that the server drops must not take the process down.
  pool.on("error", () => undefined);
  let ready: Promise<void> | undefined;
  const ensureSchema = () => {
    ready ??= schema
      ? pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`).then(() => undefined)
      : Promise.resolve();
    return ready;
  };
  const direct = pgSql(pool);
  return {
    engine: "postgres",
    all: direct.all,
    one: direct.one,
    run: direct.run,
    async transaction(work) {
      await ensureSchema();
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        try {
          await client.query("BEGIN");
          const result = await work(pgSql(client));
          await client.query("COMMIT");
          return result;
        } catch (error) {
          await client.query("ROLLBACK").catch(() => undefined);
          const code = (error as { code?: string }).code;
          if (code === undefined || !retriedCodes.has(code) || attempt >= MAX_TRIES) throw error;
        } finally {
          client.release();
        }
      }
    },
    async exec(script) {
      await ensureSchema();
      await pool.query(script);
    },
    async close() {
      await pool.end();
    },
  };
}

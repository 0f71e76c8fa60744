import cluster from "node:cluster";
import { resolve } from "node:path";
import { buildServer, DEFAULT_SHORT_LINK_KEY, type ServerOptions } from "./app";
import { type Db, migrate } from "./db";
import { openServerDatabase } from "./db_start";
import { devListenCheck } from "./listen_guard";
import { verifyPassword } from "./secrets";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, resetDemo, seedIfEmpty } from "./seed";
import { type Database, postgresDatabase, sqliteDatabase } from "./storage/sql";
import { migratePostgres } from "./storage/store";

/** A setting that counts days: a positive number, or `fallback` when unset. */
function days(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number of days, got ${env[name]}`);
  }
  return value;
}

/** The server's settings from the environment (see server/README.md for every one). */
function settingsOf(env: NodeJS.ProcessEnv) {
  const production = env.NODE_ENV === "production";
  const sessionIdleDays = days(env, "LUMEKO_SESSION_IDLE_DAYS", 90);
  const sessionMaxDays = days(env, "LUMEKO_SESSION_MAX_DAYS", 365);
  if (production && !env.LUMEKO_PUBLIC_ORIGIN) {
    throw new Error(
      "LUMEKO_PUBLIC_ORIGIN must be set in production: the address under which clients reach the server, such as https://api.lumeko.app",
    );
  }
  const workers = Number(env.LUMEKO_WORKERS ?? 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256) {
    throw new Error(`LUMEKO_WORKERS must be a whole number from 1 to 256, got ${env.LUMEKO_WORKERS}`);
  }
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error("DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database");
  }
  const dbPath = env.LUMEKO_DB ?? "data/lumeko.sqlite";
  if (databaseUrl === undefined && dbPath === ":memory:" && workers > 1) {
    throw new Error("LUMEKO_WORKERS above 1 needs a database the processes share: a file, or DATABASE_URL");
  }
  const host = env.HOST ?? "127.0.0.1";
  const listening = devListenCheck(host, production, env);
  if (listening.refusal) throw new Error(listening.refusal);
  if (listening.warning && cluster.isPrimary) console.warn(listening.warning);
  const connections = Number(env.LUMEKO_DB_CONNECTIONS ?? 10);
  return {
    port: Number(env.PORT ?? 8080),
    host,
    production,
    workers,
    databaseUrl,
    dbPath: dbPath === ":memory:" ? dbPath : resolve(dbPath),
    demoPassword: env.LUMEKO_DEMO_PASSWORD || (production ? undefined : DEFAULT_DEMO_PASSWORD),
    server: {
      production,
      shortLinkApiKey: env.LUMEKO_SHORT_LINK_KEY ?? DEFAULT_SHORT_LINK_KEY,
      shortLinkOrigins: (env.LUMEKO_SHORT_LINK_ORIGINS ?? "")
        .split(",")
        .map((origin) => origin.trim())
        .filter(Boolean),
      publicOrigin: env.LUMEKO_PUBLIC_ORIGIN || undefined,
      staticDir: env.LUMEKO_STATIC_DIR ?? "dist",
      sessionIdleDays,
      sessionMaxDays,
      databaseConnections: Number.isInteger(connections) && connections > 0 ? connections : 10,
      appLinks: {
        appId: env.LUMEKO_APP_ID || undefined,
        androidCertFingerprints: (env.LUMEKO_ANDROID_CERT_SHA256 ?? "")
          .split(",")
          .map((fingerprint) => fingerprint.trim())
          .filter(Boolean),
        iosTeamId: env.LUMEKO_IOS_TEAM_ID || undefined,
      },
    } satisfies ServerOptions,
  };
}

type Settings = ReturnType<typeof settingsOf>;

function databaseName(settings: Settings): string {
  return settings.databaseUrl === undefined
    ? settings.dbPath
    : `PostgreSQL ${new URL(settings.databaseUrl).host}${new URL(settings.databaseUrl).pathname}`;
}

/** Tells the demo account, outside production: its password is a setting meant to be shared. */
async function showDemoAccount(database: Database, settings: Settings): Promise<void> {
  if (settings.production || settings.demoPassword === undefined) return;
  const demo = await database.one<{ password_hash: string }>(
    "SELECT password_hash FROM users WHERE lower(email) = lower(?)",
    [DEMO_EMAIL],
  );
  if (demo && (await verifyPassword(settings.demoPassword, demo.password_hash))) {
    console.log(`Demo account: ${DEMO_EMAIL} / ${settings.demoPassword}`);
  } else if (demo) {
    console.log(`Demo account: ${DEMO_EMAIL} (its password was set when this database was created)`);
  }
}

/**
 * Migrates the database, puts the demo account back as seeded outside production (whatever an earlier run
 * did with it; a new database gets it from the seeding), and seeds a new database.
 */
async function prepare(database: Database, settings: Settings): Promise<void> {
  if (database.engine === "postgres") await migratePostgres(database);
  if (!settings.production && settings.demoPassword !== undefined) {
    await resetDemo(database, new Date(), settings.demoPassword);
  }
  await seedIfEmpty(database, new Date(), settings.demoPassword);
}

/** The database of this process: the SQLite file (migrated) or a PostgreSQL pool of `max` connections. */
function openDatabase(settings: Settings, max: number): { db?: Db; database: Database } {
  if (settings.databaseUrl !== undefined) {
    return { database: postgresDatabase({ url: settings.databaseUrl, max }) };
  }
  const db = migrated(openServerDatabase(settings.dbPath));
  return { db, database: sqliteDatabase(db) };
}

/** One process serving every request. */
async function single(settings: Settings): Promise<void> {
  const { db, database } = openDatabase(settings, 1);
  await prepare(database, settings);
  const app = buildServer({
    ...settings.server,
    ...(db ? { db } : { databaseUrl: settings.databaseUrl }),
    demoPassword: settings.demoPassword,
    prepareDatabase: false,
  });
  if (db) app.addHook("onClose", async () => db.close());
  stopOnSignal(() => app.close());
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(
    `Lumeko back end on ${address} (${settings.production ? "production" : "development"}, database ${databaseName(settings)})`,
  );
  await showDemoAccount(database, settings);
  if (!db) await database.close();
}

function migrated(db: Db): Db {
  migrate(db);
  return db;
}

function stopOnSignal(stop: () => Promise<unknown>): void {
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void stop().then(() => process.exit(0));
    });
  }
}

/**
 * The first process of `LUMEKO_WORKERS=N`: it migrates and seeds the database once, then starts N workers
 * that share the port (the cluster module hands each connection to one of them) and the database, and
 * replaces one that dies.
 */
async function primary(settings: Settings): Promise<void> {
  const { database } = openDatabase(settings, 1);
  try {
    await prepare(database, settings);
    await showDemoAccount(database, settings);
  } finally {
    await database.close();
  }
  let stopping = false;
  const start = () => cluster.fork();
  let listening = 0;
  cluster.on("exit", (worker, code) => {
    if (stopping) return;
    if (listening < settings.workers) {
      // Ended before every worker listened: the start itself fails (the port is taken, the database out of
      // reach), and another worker would fail alike, for ever.
      console.error(`worker ${worker.process.pid} could not start (${code}); stopping`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill("SIGTERM");
      process.exitCode = 1;
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${code}); starting another`);
    start();
  });
  cluster.on("listening", (_worker, address) => {
    if (++listening === settings.workers) {
      // The workers' port, which PORT=0 lets the system choose.
      console.log(
        `Lumeko back end on http://${settings.host}:${address.port} (${settings.production ? "production" : "development"}, ${settings.workers} workers, database ${databaseName(settings)})`,
      );
    }
  });
  for (let i = 0; i < settings.workers; i++) start();
  stopOnSignal(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((done) => {
            if (!worker) return done();
            worker.once("exit", () => done());
            worker.kill("SIGTERM");
          }),
      ),
    );
  });
}

/** A worker of the cluster: the database is ready, the primary said so by starting it. */
async function worker(settings: Settings): Promise<void> {
  const options: ServerOptions =
    settings.databaseUrl === undefined
      ? { ...settings.server, db: openServerDatabase(settings.dbPath) }
      : { ...settings.server, databaseUrl: settings.databaseUrl };
  const app = buildServer({ ...options, prepareDatabase: false });
  if (options.db) {
    const db = options.db;
    app.addHook("onClose", async () => db.close());
  }
  stopOnSignal(() => app.close());
  await app.listen({ port: settings.port, host: settings.host });
}

async function main(env: NodeJS.ProcessEnv): Promise<void> {
  const settings = settingsOf(env);
  if (settings.workers === 1) return single(settings);
  return cluster.isPrimary ? primary(settings) : worker(settings);
}

main(process.env).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

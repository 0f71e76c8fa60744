import { resolve } from "node:path";
import { buildServer, DEFAULT_SHORT_LINK_KEY } from "./app";
import { migrate } from "./db";
import { openServerDatabase } from "./db_start";
import { devListenCheck } from "./listen_guard";
import { verifyPassword } from "./secrets";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, resetDemo } from "./seed";

/** A setting that counts days: a positive number, or `fallback` when unset. */
function days(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number of days, got ${env[name]}`);
  }
  return value;
}

/** Starts the server from the environment (see server/README.md for every setting). */
async function main(env: NodeJS.ProcessEnv): Promise<void> {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? "127.0.0.1";
  const dbPath = env.LUMEKO_DB ?? "data/lumeko.sqlite";
  const production = env.NODE_ENV === "production";
  const demoPassword = env.LUMEKO_DEMO_PASSWORD || (production ? undefined : DEFAULT_DEMO_PASSWORD);

  const sessionIdleDays = days(env, "LUMEKO_SESSION_IDLE_DAYS", 90);
  const sessionMaxDays = days(env, "LUMEKO_SESSION_MAX_DAYS", 365);
  if (production && !env.LUMEKO_PUBLIC_ORIGIN) {
    throw new Error(
      "LUMEKO_PUBLIC_ORIGIN must be set in production: the address under which clients reach the server, such as https://api.lumeko.app",
    );
  }

  const listening = devListenCheck(host, production, env);
  if (listening.refusal) throw new Error(listening.refusal);
  if (listening.warning) console.warn(listening.warning);

  const db = openServerDatabase(dbPath === ":memory:" ? dbPath : resolve(dbPath));
  migrate(db);
  // Outside production every start hands out the demo account as it was seeded, whatever was done with it
  // before; a new database gets it from the seeding below.
  if (!production && demoPassword !== undefined) resetDemo(db, new Date(), demoPassword);
  const app = buildServer({
    db,
    production,
    shortLinkApiKey: env.LUMEKO_SHORT_LINK_KEY ?? DEFAULT_SHORT_LINK_KEY,
    shortLinkOrigins: (env.LUMEKO_SHORT_LINK_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean),
    publicOrigin: env.LUMEKO_PUBLIC_ORIGIN || undefined,
    staticDir: env.LUMEKO_STATIC_DIR ?? "dist",
    demoPassword,
    sessionIdleDays,
    sessionMaxDays,
  });
  app.addHook("onClose", async () => db.close());
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  const address = await app.listen({ port, host });
  console.log(
    `Lumeko back end on ${address} (${production ? "production" : "development"}, database ${dbPath})`,
  );
  // The demo password is a setting meant to be shared with whoever tries the app; production never shows it.
  if (!production && demoPassword !== undefined) {
    const demo = db
      .prepare<[string], { password_hash: string }>("SELECT password_hash FROM users WHERE email = ?")
      .get(DEMO_EMAIL);
    if (demo && (await verifyPassword(demoPassword, demo.password_hash))) {
      console.log(`Demo account: ${DEMO_EMAIL} / ${demoPassword}`);
    } else if (demo) {
      console.log(`Demo account: ${DEMO_EMAIL} (its password was set when this database was created)`);
    }
  }
}

main(process.env).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

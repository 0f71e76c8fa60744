// The server as LUMEKO_WORKERS starts it, on PostgreSQL (a throw-away cluster): GET /api/ads of many users
// and credited view uploads with 4 worker processes against 1, in the same run. Then the cost of a single
// counter row that every credit updates (as the answer cache's version stamps once were), against the one
// row per user the stamps are now: the same uploads with and without such a counter added by a trigger.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedIfEmpty } from "../server/seed";
import { postgresDatabase } from "../server/storage/sql";
import { migratePostgres, storeOn } from "../server/storage/store";
import { creditedUploads, rate, threadedReads } from "./support/loads";
import { startPostgres } from "./support/postgres";
import { benchUsers } from "./support/users";
import type { Benchmark, Measure } from "./types";

const CONNECTIONS = 100;
// The reads' client threads, the same for 1 worker and for 4. The back-end benchmark's 4 threads read about
// as many answers of 35 KB a second as the bare route gives, and four workers give more: with 4 threads they
// met that ceiling (68,303 against 30,177 for one worker, 2.26×), with 6 they went past it (86,311), and
// 8 threads slowed everything down on 15 cores.
const READ_THREADS = 6;

async function startCluster(
  workers: number,
  url: string,
  dir: string,
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      DATABASE_URL: url,
      LUMEKO_WORKERS: String(workers),
      LUMEKO_DB_CONNECTIONS: "10",
      PORT: "0",
      HOST: "127.0.0.1",
      NODE_ENV: "test",
      LUMEKO_STATIC_DIR: dir,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = "";
    const listen = (chunk: Buffer) => {
      out += chunk.toString();
      const started = /Lumeko back end on (http:\/\/[^\s]+) /.exec(out);
      if (started?.[1]) {
        child.stdout?.off("data", listen);
        child.stdout?.resume();
        resolve(started[1]);
      }
    };
    child.stdout?.on("data", listen);
    child.once("exit", (code) => reject(new Error(`the server stopped (${code}):\n${out}`)));
  });
  return {
    origin,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

export default {
  title:
    "Back end on PostgreSQL: 4 worker processes against 1, and a single hot counter row against one per user",
  measures:
    `requests per second at ${CONNECTIONS} connections of GET /api/ads (users in turn) and of credited view\n` +
    "uploads, with 1 and with 4 workers, and the ratio; then the uploads with 4 workers once more with a\n" +
    "trigger that updates one global counter row on every movement and view, and the ratio of the two.",
  async run({ quick }) {
    const postgres = await startPostgres();
    if (!postgres) {
      console.log("  PostgreSQL's server is not installed: this benchmark is left out.");
      return [];
    }
    const dir = mkdtempSync(join(tmpdir(), "lumeko-bench-"));
    const database = postgresDatabase({ url: postgres.url, max: 4 });
    try {
      await migratePostgres(database);
      await seedIfEmpty(database, new Date(), undefined);
      const store = storeOn(database);
      // Enough users that every upload of the three loads credits a view: 43 ads each.
      const tokens = await benchUsers(store, quick ? 1500 : 10_000);
      const ads = (await store.catalogue.activeAds()).map((ad) => ad.uuid);
      const readers = tokens.slice(0, 500);
      const duration = quick ? 1 : 8;
      const measures: Measure[] = [];
      const figures: Record<string, { reads: number; uploads: number }> = {};
      for (const workers of [1, 4]) {
        const cluster = await startCluster(workers, postgres.url, dir);
        try {
          const reads = await threadedReads(cluster.origin, CONNECTIONS, duration, readers, READ_THREADS);
          const uploads = await rate(cluster.origin, CONNECTIONS, duration, creditedUploads(tokens, ads));
          figures[workers] = { reads, uploads };
          measures.push(
            { name: `${workers} worker(s): GET /api/ads`, value: Math.round(reads), unit: "req/s" },
            { name: `${workers} worker(s): credited uploads`, value: Math.round(uploads), unit: "req/s" },
          );
        } finally {
          await cluster.stop();
        }
      }
      const one = figures[1] ?? { reads: 1, uploads: 1 };
      const four = figures[4] ?? { reads: 0, uploads: 0 };
      measures.push(
        {
          name: "4 workers / 1, GET /api/ads",
          value: Number((four.reads / one.reads).toFixed(2)),
          unit: "×",
        },
        { name: "4 workers / 1, uploads", value: Number((four.uploads / one.uploads).toFixed(2)), unit: "×" },
      );

      await database.exec(`
        CREATE TABLE bench_hot_counter (id INTEGER PRIMARY KEY, version BIGINT NOT NULL);
        INSERT INTO bench_hot_counter VALUES (1, 0);
        CREATE FUNCTION bench_hot_bump() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN UPDATE bench_hot_counter SET version = version + 1; RETURN NULL; END $$;
        CREATE TRIGGER bench_hot_transactions AFTER INSERT OR UPDATE OR DELETE ON transactions
          FOR EACH ROW EXECUTE FUNCTION bench_hot_bump();
        CREATE TRIGGER bench_hot_views AFTER INSERT OR UPDATE OR DELETE ON ad_views
          FOR EACH ROW EXECUTE FUNCTION bench_hot_bump();`);
      const cluster = await startCluster(4, postgres.url, dir);
      try {
        const hot = await rate(cluster.origin, CONNECTIONS, duration, creditedUploads(tokens, ads));
        measures.push(
          {
            name: "4 workers: credited uploads with one global counter row",
            value: Math.round(hot),
            unit: "req/s",
          },
          {
            name: "one row per user / one global row, uploads",
            value: Number((four.uploads / hot).toFixed(2)),
            unit: "×",
          },
        );
      } finally {
        await cluster.stop();
      }
      return measures;
    } finally {
      await database.close();
      await postgres.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
} satisfies Benchmark;

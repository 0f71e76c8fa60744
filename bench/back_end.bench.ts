// GET /api/ads, the download every signed-in start makes, against a bare Fastify route that sends the very
// same bytes from memory: the ratio is what the back end's own work costs. Once for each engine (SQLite, and
// PostgreSQL in a throw-away cluster when its server is installed): one user's cached answer, then the path
// users meet (many users, and answers made stale between reads), the view upload, and the server's resident
// memory while it answers /api/ads without pause.
import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { CLIENT_THREADS, creditedUploads, invalidatedReads, rate, threadedReads } from "./support/loads";
import { startPostgres } from "./support/postgres";
import { median } from "./support/stats";
import type { Benchmark, Measure } from "./types";

interface Started {
  address: string;
  bareAddress: string;
  token: string;
  tokens: string[];
  ads: string[];
  bytes: number;
}

// Users whose answers are read in turn (each process keeps 1,000), and users who upload views: enough of
// them that a pair of user and ad is never uploaded twice in a run.
const USERS = 500;
const UPLOADERS = 4000;
// Turns of the bare route and /api/ads at each number of connections.
const TURNS = 5;

function startServer(env: Record<string, string>): {
  child: ChildProcessWithoutNullStreams;
  next: () => Promise<unknown>;
} {
  const script = fileURLToPath(new URL("./support/ads_server.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    stdio: ["pipe", "pipe", "pipe"],
    env: { ...process.env, LUMEKO_BENCH_USERS: String(UPLOADERS), ...env },
  });
  child.stderr.pipe(process.stderr);
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const line = await lines.next();
    if (line.done) throw new Error("The benchmark's server stopped");
    return JSON.parse(line.value) as unknown;
  };
  return { child, next };
}

async function measureEngine(
  engine: string,
  env: Record<string, string>,
  quick: boolean,
): Promise<Measure[]> {
  const { child, next } = startServer(env);
  const stopped = new Promise((resolve) => child.once("exit", resolve));
  try {
    const started = (await next()) as Started;
    const headers = { authorization: `Bearer ${started.token}` };
    const duration = quick ? 1 : 10;
    const measures: Measure[] = [{ name: `${engine}: answer size`, value: started.bytes, unit: "B" }];
    const ratio = (name: string, value: number, baseline: number) =>
      measures.push({ name, value: Number((value / baseline).toFixed(3)), unit: "×" });
    let bareAt50 = 0;
    for (const connections of [1, 10, 50]) {
      const workers = connections >= CLIENT_THREADS ? CLIENT_THREADS : undefined;
      // Short turns of the bare route and /api/ads one after the other, the ratio taken in each turn: on a
      // shared machine the load from elsewhere changes within seconds, and a turn's two sides meet the same.
      const turns = quick ? 1 : TURNS;
      const ads: number[] = [];
      const bare: number[] = [];
      for (let turn = 0; turn < turns; turn++) {
        const seconds = duration / turns;
        bare.push(await rate(`${started.bareAddress}/bare`, connections, seconds, [{}], workers));
        ads.push(await rate(`${started.address}/api/ads`, connections, seconds, [{ headers }], workers));
      }
      if (connections === 50) bareAt50 = median(bare);
      measures.push(
        { name: `${engine}: /api/ads, ${connections} conn.`, value: Math.round(median(ads)), unit: "req/s" },
        {
          name: `${engine}: bare route, ${connections} conn.`,
          value: Math.round(median(bare)),
          unit: "req/s",
        },
        {
          name: `${engine}: ratio at ${connections} conn. (median of ${turns} turns)`,
          value: Number(median(ads.map((value, turn) => value / (bare[turn] ?? value))).toFixed(3)),
          unit: "×",
        },
      );
    }

    // The path users meet, at 50 connections, each against the bare route measured just above.
    const readers = started.tokens.slice(0, USERS);
    const many = await threadedReads(started.address, 50, duration, readers, CLIENT_THREADS);
    measures.push({
      name: `${engine}: /api/ads of ${USERS} users in turn`,
      value: Math.round(many),
      unit: "req/s",
    });
    ratio(`${engine}: ratio, ${USERS} users, to the bare route`, many, bareAt50);
    const stale = await rate(started.address, 50, duration, invalidatedReads(readers));
    // Each pair is a change then a read: half the requests are reads of a stale answer.
    measures.push({
      name: `${engine}: stale /api/ads after a change, per second`,
      value: Math.round(stale / 2),
      unit: "reads/s",
    });
    ratio(`${engine}: ratio, stale reads, to the bare route`, stale / 2, bareAt50);
    const uploads = await rate(started.address, 50, duration, creditedUploads(started.tokens, started.ads));
    measures.push({
      name: `${engine}: credited view uploads of ${UPLOADERS} users`,
      value: Math.round(uploads),
      unit: "req/s",
    });
    ratio(`${engine}: ratio, uploads, to the bare route`, uploads, bareAt50);

    // Memory: a sample at the start of the load, then one per step, while the load runs (5 minutes).
    const steps = quick ? 2 : 10;
    const stepSeconds = quick ? 1 : 30;
    const rss = async () => {
      child.stdin.write("rss\n");
      return ((await next()) as { rss: number }).rss;
    };
    const load = autocannon({
      url: `${started.address}/api/ads`,
      connections: 50,
      duration: steps * stepSeconds + 1,
      headers,
    });
    const curve: number[] = [];
    for (let step = 0; step <= steps; step++) {
      curve.push(await rss());
      if (step < steps) await new Promise((resolve) => setTimeout(resolve, stepSeconds * 1000));
    }
    await load;
    const mb = (bytes: number) => Number((bytes / 1024 / 1024).toFixed(1));
    curve.forEach((bytes, step) => {
      measures.push({
        name: `${engine}: RSS after ${step * stepSeconds} s of load`,
        value: mb(bytes),
        unit: "MB",
      });
    });
    const first = curve[0] ?? 0;
    const last = curve.at(-1) ?? 0;
    measures.push({
      name: `${engine}: RSS growth over the load`,
      value: Math.round((last / first - 1) * 100),
      unit: "%",
    });
    return measures;
  } finally {
    child.stdin.end();
    await stopped;
  }
}

export default {
  title:
    "Back end: GET /api/ads against a bare route sending the same bytes, the path users meet, and memory",
  measures:
    "on each engine: requests per second at 1, 10 and 50 connections for each, the ratio at each level; at\n" +
    `50 connections, ${USERS} users' answers in turn, stale answers (a change to the user's row before each\n` +
    "read) and credited view uploads, each as a ratio to the bare route; then the server's RSS sampled while\n" +
    "/api/ads is under load at 50 connections (5 minutes), and its growth from the first sample.",
  async run({ quick }) {
    const measures = await measureEngine("SQLite", { DATABASE_URL: "" }, quick);
    const postgres = await startPostgres();
    if (!postgres) {
      console.log("  PostgreSQL's server is not installed: its half of this benchmark is left out.");
      return measures;
    }
    try {
      measures.push(...(await measureEngine("PostgreSQL", { DATABASE_URL: postgres.url }, quick)));
    } finally {
      await postgres.stop();
    }
    return measures;
  },
} satisfies Benchmark;

// GET /api/ads, the download every signed-in start makes, against a bare Fastify route that sends the very
// same bytes from memory: the ratio is what the back end's own work costs. Then the server's resident
// memory while it answers /api/ads without pause, sampled at regular intervals.
import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import type { Benchmark, Measure } from "./types";

/**
 * The first line the server prints, parsed from JSON. Both addresses are bases to which `run`
 * appends a path, and `token` goes into the Authorization header.
 */
interface Started {
  address: string;
  bareAddress: string;
  token: string;
  bytes: number;
}

/**
 * Talks to the child over its pipes: commands go in through stdin, and `next` takes one line of
 * stdout and parses it as JSON. Answers carry no id and are matched by order alone, so a command
 * must have its answer read before another is sent. `next` throws once stdout has ended.
 */
function startServer(): { child: ChildProcessWithoutNullStreams; next: () => Promise<unknown> } {
  const script = fileURLToPath(new URL("./support/ads_server.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", script], { stdio: ["pipe", "pipe", "pipe"] });
  child.stderr.pipe(process.stderr);
  // One iterator serves the child's whole life, so lines that arrive between two calls of `next`
  // wait in it instead of being lost.
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const line = await lines.next();
    if (line.done) throw new Error("The benchmark's server stopped");
    return JSON.parse(line.value) as unknown;
  };
  return { child, next };
}

export default {
  title: "Back end: GET /api/ads against a bare route sending the same bytes, and its memory under load",
  measures:
    "requests per second at 1, 10 and 50 connections for each, the ratio at each level, then the server's\n" +
    "RSS sampled while /api/ads is under load at 50 connections, and its growth from the first sample.",
  async run({ quick }) {
    const { child, next } = startServer();
    try {
      const started = (await next()) as Started;
      const headers = { authorization: `Bearer ${started.token}` };
      const duration = quick ? 1 : 10;
      const measures: Measure[] = [{ name: "answer size", value: started.bytes, unit: "B" }];
      // The loads run one after the other so that they don't compete for the CPU. A full run takes
      // 3 levels × 2 routes × 10 s = 60 s.
      for (const connections of [1, 10, 50]) {
        const ads = await autocannon({ url: `${started.address}/api/ads`, connections, duration, headers });
        const bare = await autocannon({ url: `${started.bareAddress}/bare`, connections, duration });
        if (ads.non2xx > 0 || ads.errors > 0)
          throw new Error(`/api/ads failed ${ads.non2xx + ads.errors} times`);
        measures.push(
          { name: `/api/ads, ${connections} conn.`, value: Math.round(ads.requests.average), unit: "req/s" },
          {
            name: `bare route, ${connections} conn.`,
            value: Math.round(bare.requests.average),
            unit: "req/s",
          },
          {
            name: `ratio at ${connections} conn.`,
            value: Number((ads.requests.average / bare.requests.average).toFixed(3)),
            unit: "×",
          },
        );
      }

      // Memory: a sample at the start of the load, then one per step, while the load runs.
      const steps = quick ? 2 : 10;
      // A full run samples at 0, 30, … 300 s, which makes 11 samples; a quick one at 0, 1 and 2 s.
      const stepSeconds = quick ? 1 : 30;
      const rss = async () => {
        child.stdin.write("rss\n");
        return ((await next()) as { rss: number }).rss;
      };
      // Left unawaited so that the samples are taken while it runs. The extra second keeps the
      // load going past the last sample: 301 s of load for 300 s of waiting.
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
        measures.push({ name: `RSS after ${step * stepSeconds} s of load`, value: mb(bytes), unit: "MB" });
      });
      // Growth compares the ends of the curve only: 100 MB first and 112 MB last gives 12 %.
      const first = curve[0] ?? 0;
      const last = curve.at(-1) ?? 0;
      measures.push({
        name: "RSS growth over the load",
        value: Math.round((last / first - 1) * 100),
        unit: "%",
      });
      return measures;
    } finally {
      // Reached after a failure too, so the child doesn't outlive the benchmark.
      child.stdin.end();
      child.kill();
    }
  },
} satisfies Benchmark;

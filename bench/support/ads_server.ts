// Child process of the back-end benchmark: the real back end on a seeded in-memory database, and beside it
// a bare Fastify route that sends the bytes of one real `/api/ads` answer from memory. Kept out of the
// benchmark's own process so that the load generator does not share the server's thread or heap.
// Prints one JSON line (ports and the demo token) once both listen, and its RSS whenever sent "rss".
import Fastify from "fastify";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from "../../server/seed";

// The server under test can be another checkout's (to measure a "before"), given by its app module's path.
const appModule = process.env.LUMEKO_BENCH_SERVER_APP ?? "../../server/app.ts";
const { buildServer } = (await import(appModule)) as typeof import("../../server/app");

const app = buildServer({ dbPath: ":memory:", log: () => {} });
const login = await app.inject({
  method: "POST",
  url: "/api/login",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  payload: new URLSearchParams({
    email: DEMO_EMAIL,
    password: DEFAULT_DEMO_PASSWORD,
    device_name: "bench",
  }).toString(),
});
const token = (login.json() as { data: { token: string } }).data.token;
const address = await app.listen({ port: 0, host: "127.0.0.1" });
const sample = await fetch(`${address}/api/ads`, { headers: { authorization: `Bearer ${token}` } });
const bytes = Buffer.from(await sample.arrayBuffer());
if (sample.status !== 200) throw new Error(`GET /api/ads answered ${sample.status}`);

const bare = Fastify({ logger: false });
bare.get("/bare", (_request, reply) => reply.type("application/json; charset=utf-8").send(bytes));
const bareAddress = await bare.listen({ port: 0, host: "127.0.0.1" });

process.stdout.write(`${JSON.stringify({ address, bareAddress, token, bytes: bytes.length })}\n`);
process.stdin.setEncoding("utf8");
process.stdin.on("data", (text: string) => {
  for (const line of text.split("\n")) {
    if (line === "rss") process.stdout.write(`${JSON.stringify({ rss: process.memoryUsage().rss })}\n`);
  }
});
process.stdin.on("end", () => process.exit(0));

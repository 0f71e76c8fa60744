// Child process of the back-end benchmark: the real back end on a seeded database (in-memory SQLite, or the
// PostgreSQL of DATABASE_URL), and beside it a bare Fastify route that sends the bytes of one real `/api/ads`
// answer from memory. Kept out of the benchmark's own process so that the load generator does not share the
// server's thread or heap. LUMEKO_BENCH_USERS=N adds N signed-in users. Prints one JSON line (ports, the demo
// token, the users' tokens, the active ads) once both listen, and its RSS whenever sent "rss".
import Fastify from "fastify";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from "../../server/seed";
import { benchUsers } from "./users";

// The server under test can be another checkout's (to measure a "before"), given by its app module's path.
const appModule = process.env.LUMEKO_BENCH_SERVER_APP ?? "../../server/app.ts";
const { buildServer, storeOf } = (await import(appModule)) as typeof import("../../server/app");

const databaseUrl = process.env.DATABASE_URL || undefined;
const app = buildServer({
  ...(databaseUrl ? { databaseUrl, databaseConnections: 10 } : { dbPath: ":memory:" }),
  log: () => {},
});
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
const userCount = Number(process.env.LUMEKO_BENCH_USERS ?? 0);
const tokens = userCount > 0 ? await benchUsers(storeOf(app), userCount) : [];
const ads = userCount > 0 ? (await storeOf(app).catalogue.activeAds()).map((ad) => ad.uuid) : [];
const address = await app.listen({ port: 0, host: "127.0.0.1" });
const sample = await fetch(`${address}/api/ads`, { headers: { authorization: `Bearer ${token}` } });
const bytes = Buffer.from(await sample.arrayBuffer());
if (sample.status !== 200) throw new Error(`GET /api/ads answered ${sample.status}`);

const bare = Fastify({ logger: false });
bare.get("/bare", (_request, reply) => reply.type("application/json; charset=utf-8").send(bytes));
const bareAddress = await bare.listen({ port: 0, host: "127.0.0.1" });

process.stdout.write(
  `${JSON.stringify({ address, bareAddress, token, tokens, ads, bytes: bytes.length })}\n`,
);
process.stdin.setEncoding("utf8");
process.stdin.on("data", (text: string) => {
  for (const line of text.split("\n")) {
    if (line === "rss") process.stdout.write(`${JSON.stringify({ rss: process.memoryUsage().rss })}\n`);
  }
});
process.stdin.on("end", () => {
  void app.close().finally(() => process.exit(0));
});

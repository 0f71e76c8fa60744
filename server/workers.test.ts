/**
 * The server as `LUMEKO_WORKERS=4` starts it: four processes on one port and one database (a SQLite file, or
 * a schema of its own in DATABASE_URL's PostgreSQL database). Every request goes on a connection of its own,
 * so the cluster hands them to the workers in turn: the money rules and the limits must hold across them.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OwnDatabase, ownDatabase } from "./own_database";

const WORKERS = 4;
/**
 * Must stay above the 30 clicks allowed per minute, or the limit test would see no 429.
 */
const PARALLEL = 50;

let server: ChildProcess;
let origin: string;
let dir: string;
let database: OwnDatabase | undefined;

beforeAll(async () => {
  // Holds what the run writes and doubles as the static directory; `afterAll` removes it whole.
  dir = mkdtempSync(join(tmpdir(), "lumeko-workers-"));
  database = await ownDatabase(dir, "workers");
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output below. `process.env` is spread first so that the database's variables and the fixed
  // ones override it.
  server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      ...database.env,
      LUMEKO_WORKERS: String(WORKERS),
      PORT: "0",
      HOST: "127.0.0.1",
      NODE_ENV: "test",
      LUMEKO_STATIC_DIR: dir,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  origin = await new Promise<string>((resolve, reject) => {
    let out = "";
    server.stdout?.on("data", (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the pattern is tried on all the output so
      // far.
      out += chunk.toString();
      const started = /Lumeko back end on (http:\/\/\S+) .*workers/.exec(out);
      if (started?.[1]) resolve(started[1]);
    });
    // A server that dies during startup fails the hook at once, with its output, instead of at the
    // timeout. After the promise has resolved, this rejection has no effect, so the normal stop in
    // `afterAll` is harmless.
    server.once("exit", (code) => reject(new Error(`the server stopped (${code}):\n${out}`)));
  });
  // The log of every request is not read: it must not fill the pipe and hold the workers.
  server.stdout?.resume();
}, 60_000);

afterAll(async () => {
  // If the process has already exited, its "exit" event will not come again and waiting for it
  // would hang the hook.
  if (server.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const stopped = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGTERM");
    await stopped;
  }
  // Dropped only after the server has exited, while no worker should still be using it, and before
  // the directory given to `ownDatabase` goes.
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** One request on a connection of its own; the answer's status and decoded body. */
function send(
  method: "GET" | "POST",
  path: string,
  token?: string,
  fields?: Record<string, string>,
): Promise<{ status: number; body: { data: Record<string, unknown> } }> {
  // `{ balance: "45" }` becomes `balance=45`. Empty fields give an empty string, which is falsy,
  // so the request then goes without a content type.
  const payload = fields ? new URLSearchParams(fields).toString() : undefined;
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a fresh agent, so no pooled socket is reused. The cluster
    // hands out connections, not requests: a kept-alive one would stay with a single worker.
    const sent = request(
      `${origin}${path}`,
      {
        method,
        agent: false,
        headers: {
          accept: "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload ? { "content-type": "application/x-www-form-urlencoded" } : {}),
        },
      },
      (response) => {
        let text = "";
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          text += chunk;
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    sent.on("error", reject);
    sent.end(payload);
  });
}

async function newUser(fields: Record<string, string>): Promise<string> {
  const created = await send("POST", "/dev/users", undefined, fields);
  expect(created.status).toBe(200);
  return created.body.data.token as string;
}

/**
 * Tallies replies by status: 30 accepted and 20 limited give `{ 200: 30, 429: 20 }`. Compared with
 * `toEqual`, an unexpected status such as 500 fails the test too.
 */
function statuses(replies: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const reply of replies) counts[reply.status] = (counts[reply.status] ?? 0) + 1;
  return counts;
}

/**
 * `Array.from` calls `work` for every index before anything is awaited, so all the requests are in
 * flight together.
 */
const parallel = <T>(work: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: PARALLEL }, (_, i) => work(i)));

describe(`${WORKERS} worker processes on one database`, () => {
  it("set one of 50 parallel withdrawals of one account aside", async () => {
    // 45 would cover two withdrawals of 20, so an exhausted balance alone cannot explain a single
    // success among the 50.
    const token = await newUser({ balance: "45" });
    const asks = await parallel(() =>
      send("POST", "/api/payment-request", token, { email: "paypal@example.test", amount: "20", token }),
    );
    expect(statuses(asks)).toEqual({ 200: 1, 409: PARALLEL - 1 });
    // 45 less one withdrawal of 20; a second one let through would leave 5.
    expect((await send("GET", "/api/user", token)).body.data.user).toMatchObject({ wallet_balance: 25 });
  });

  it("hold the daily view allowance with uploads spread over them", async () => {
    const token = await newUser({ ads_option: "base" });
    const { data } = (await send("GET", "/api/ads", token)).body;
    const uuids = (data.cats as { ads: { uuid: string }[] }[]).flatMap((category) =>
      category.ads.map((ad) => ad.uuid),
    );
    // The index wraps round the list: with 8 ads, upload 8 sends the first one again. Each upload
    // carries one identifier, as JSON text because a form field holds only a string.
    const uploads = await parallel((i) =>
      send("POST", "/api/user-view-ads", token, { ads_uuids: JSON.stringify([uuids[i % uuids.length]]) }),
    );
    expect(statuses(uploads)).toEqual({ 200: PARALLEL });
    // Going past the allowance is no error: all uploads answer 200, and the limit shows only in
    // the credited amounts, which must add up to 10 over all workers.
    expect(uploads.reduce((sum, reply) => sum + (reply.body.data.credited as number), 0)).toBe(10);
  });

  it("count a limit once whichever of them a request reaches", async () => {
    const token = await newUser({});
    const { data } = (await send("GET", "/api/ads", token)).body;
    const uuid = (data.ads as { starred: { uuid: string }[] }).starred[0]?.uuid ?? "";
    // 30 clicks a minute per account: with the counters in one process's memory, four would let 120 through.
    const clicks = await parallel(() => send("POST", "/api/user-click-ads", token, { uuid }));
    expect(statuses(clicks)).toEqual({ 200: 30, 429: PARALLEL - 30 });
  });

  it("stop with an error, instead of starting workers for ever, when the port is taken", async () => {
    // Takes the port the first server is listening on, so its own workers cannot bind it. Only
    // stderr is piped, since that is where the error is expected.
    const second = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        ...process.env,
        ...database?.env,
        LUMEKO_WORKERS: "2",
        PORT: new URL(origin).port,
        HOST: "127.0.0.1",
        NODE_ENV: "test",
        LUMEKO_STATIC_DIR: dir,
      },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let errors = "";
    second.stderr?.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    // A server that kept replacing its failed workers would never exit, and the test would fail at
    // its 60-second timeout.
    const code = await new Promise((resolve) => second.once("exit", resolve));
    expect(code).toBe(1);
    expect(errors).toContain("EADDRINUSE");
  }, 60_000);
});

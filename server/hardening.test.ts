/*
 * Checks how the server starts, builds links, sets headers, refuses malformed or oversized
 * requests and agrees to listen in development. Tests of a whole start run the start script in a
 * child process through start and read its exit code and error output; the others call functions
 * or build a server inside the test process, on a real port where raw bytes or parallel clients
 * matter. Servers and databases still open at the end of a test belong in the shared closing list,
 * which the hook after each test empties. Push them as soon as they exist, so that a failed
 * expectation still leaves them closed.
 */
import { execFile } from "node:child_process";
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { parsePolicy } from "./csp";
import { migrate, openDatabase } from "./db";
import { checkDatabase, openServerDatabase } from "./db_start";
import { DEV_ROUTES, devListenCheck } from "./listen_guard";
import { testServer } from "./test_support";
import { MAX_FORM_FIELDS, parseForm } from "./validation";

/**
 * mkdtempSync adds random characters to the prefix, so each call gives a new, empty folder and
 * tests never share files. Nothing here removes the folders afterwards.
 */
const folder = () => mkdtempSync(join(tmpdir(), "lumeko-hardening-"));
/**
 * Holds servers and databases alike. The result of close is awaited whatever it is, so a close
 * that returns a promise and one that returns at once both fit.
 */
const closing: { close: () => unknown }[] = [];
// splice(0) hands over the items and empties the list in one step, so the next test does not close
// them a second time.
afterEach(async () => {
  for (const item of closing.splice(0)) await item.close();
});

/**
 * Root writes any file whatever its mode. Stripped of every capability (setpriv, from util-linux), it meets
 * the file's mode as any other account would, and still reads the code wherever the checkout sits: another
 * user could not enter a checkout inside a private (0700) folder.
 */
const WITHOUT_CAPABILITIES = ["setpriv", "--inh-caps=-all", "--bounding-set=-all"] as const;

// Limits for a start that hangs, not waits: each test waits for the process to end. A cold start of the
// server took more than 20 s on a machine with every core busy.
const START_LIMIT_MS = 120_000;
/**
 * Must stay above the limit of the child process: at 120 s execFile ends a hanging start and the
 * test can still report what it printed, where at 150 s the test runner gives up on the test
 * itself.
 */
const START_TEST_LIMIT_MS = START_LIMIT_MS + 30_000;

/** Runs the server's start script; resolves with its exit code and error output. */
function start(
  dbPath: string,
  options: { env?: Record<string, string>; withoutCapabilities?: boolean } = {},
): Promise<{ code: number | null; stderr: string }> {
  // Node is run directly with the tsx loader, with no npx in between, so the signal sent at the
  // time limit reaches the server process. The relative path makes the tests depend on being run
  // from the project's root.
  const command = [process.execPath, "--import", "tsx", "server/main.ts"];
  // With setpriv in front, it becomes the program to run and the whole Node command becomes its
  // arguments.
  const [file, ...args] = options.withoutCapabilities ? [...WITHOUT_CAPABILITIES, ...command] : command;
  // Never rejects: a failed start is the expected result of these tests. A start ended by the time
  // limit has no exit code and resolves as 1, like a refusal, so callers must check the error
  // output as well as the code.
  return new Promise((resolve) => {
    // The order of the environment matters: the fixed values replace inherited ones, and the
    // test's own come last so that they win. Port 0 lets the system choose a free port, so starts
    // running side by side do not collide.
    execFile(
      file as string,
      args,
      {
        // These checks are of the SQLite file: a PostgreSQL address in the environment is not passed on.
        env: {
          ...process.env,
          DATABASE_URL: "",
          LUMEKO_DB: dbPath,
          PORT: "0",
          LUMEKO_STATIC_DIR: folder(),
          ...options.env,
        },
        timeout: START_LIMIT_MS,
      },
      (error, _stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stderr }),
    );
  });
}

describe("the database at start", () => {
  it(
    "refuses a damaged file, naming it",
    async () => {
      const dir = folder();
      // Two kinds of damage: this file has no SQLite header at all, while the next one opens as a
      // database and is broken further in, which only reading its pages can show.
      const garbage = join(dir, "garbage.sqlite");
      writeFileSync(garbage, "Ceci n’est pas une base de données. ".repeat(200));
      const damaged = join(dir, "damaged.sqlite");
      const db = new Database(damaged);
      db.exec("CREATE TABLE notes (text TEXT); CREATE INDEX notes_by_text ON notes (text);");
      const insert = db.prepare("INSERT INTO notes VALUES (?)");
      // About 100 bytes a row makes some 200 KB of table, and the index repeats the text, so the
      // bytes overwritten below fall well inside the file.
      for (let i = 0; i < 2000; i++) insert.run(`note ${i} `.repeat(10));
      // Closed first, so that the rows are in the file and no connection is using it when its
      // bytes are changed.
      db.close();
      // Scribble over the middle of the file: the header stays readable, pages inside do not.
      const fd = openSync(damaged, "r+");
      // With SQLite's default pages of 4,096 bytes, offset 40,960 is where page 11 begins, so
      // these 8,192 bytes replace pages 11 and 12 entirely.
      writeSync(fd, Buffer.alloc(8192, 0xa5), 0, 8192, 40_960);
      closeSync(fd);

      for (const path of [garbage, damaged]) {
        expect(() => openServerDatabase(path)).toThrow(`The database ${path} is damaged: `);
      }
      // The loop above covers the thrown error; this run shows that the same message reaches the
      // error output of a real start and ends it with code 1.
      const run = await start(garbage);
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(`The database ${garbage} is damaged`);
    },
    START_TEST_LIMIT_MS,
  );

  it(
    "refuses to start on a file it cannot write, naming it and the cause",
    async () => {
      const dir = folder();
      const path = join(dir, "lumeko.sqlite");
      // The database is complete and migrated before its mode changes, so the missing write
      // permission is the only thing left for the start to refuse.
      const created = openDatabase(path);
      migrate(created);
      created.close();
      chmodSync(path, 0o444);
      // Only root needs its capabilities dropped, so setpriv has to be installed only where the
      // tests run as root. getuid does not exist on Windows, hence the optional call.
      const run = await start(path, { withoutCapabilities: process.getuid?.() === 0 });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(`The database ${path} cannot be written: `);
    },
    START_TEST_LIMIT_MS,
  );

  it("refuses an open database it cannot write, naming the path and the cause", () => {
    const path = join(folder(), "lumeko.sqlite");
    const created = openDatabase(path);
    migrate(created);
    created.close();
    // Here the connection itself is read-only while the file stays writable, so the check is
    // exercised without a child process or file modes.
    const readOnly = new Database(path, { readonly: true });
    closing.push(readOnly);
    // The end of the message is SQLite's own wording, which shows that the cause is passed on and
    // not replaced by a general one.
    expect(() => checkDatabase(readOnly, path)).toThrow(
      `The database ${path} cannot be written: attempt to write a readonly database`,
    );
  });

  it(
    "refuses a path it cannot open, naming it, and a production start without its public origin",
    async () => {
      const dir = folder();
      // A folder exists at the path but cannot be opened as a database, which gives the opening
      // error and not the one for damage.
      mkdirSync(join(dir, "a-folder.sqlite"));
      expect(() => openServerDatabase(join(dir, "a-folder.sqlite"))).toThrow(
        `Cannot open the database ${join(dir, "a-folder.sqlite")}: `,
      );
      // An in-memory database leaves nothing about a file to refuse. The child inherits the
      // environment, so LUMEKO_PUBLIC_ORIGIN must not be set where the tests run.
      const run = await start(":memory:", { env: { NODE_ENV: "production" } });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain("LUMEKO_PUBLIC_ORIGIN must be set in production");
    },
    START_TEST_LIMIT_MS,
  );

  it("keeps the rows of an existing database through the upgrade, and gives no id twice after it", () => {
    const db = new Database(":memory:");
    closing.push(db);
    // A database as the first version of the server left it.
    db.exec("CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
    // Only the first migration is run by hand; the row inserted next records it under its file
    // name, leaving the later ones for migrate.
    db.exec(readFileSync(new URL("./migrations/sqlite/001_initial.sql", import.meta.url), "utf8"));
    db.prepare("INSERT INTO schema_migrations VALUES ('001_initial.sql', '2024-01-01')").run();
    // The token and the transaction both belong to user 2, so rows lost through their link to a
    // user would show in the counts below.
    db.exec(`INSERT INTO users (id, uuid, email, first_name, last_name, phone, password_hash, ref_code, created_at, updated_at)
             VALUES (1, 'u1', 'a@x.fr', 'A', 'B', '0600000000', 'h', 'R1', 'now', 'now'),
                    (2, 'u2', 'b@x.fr', 'A', 'B', '0600000000', 'h', 'R2', 'now', 'now');
             INSERT INTO access_tokens (user_id, token_hash, device_name, created_at) VALUES (2, 't', 'd', 'now');
             INSERT INTO transactions (uuid, user_id, type, title, amount_cents, created_at, updated_at)
             VALUES ('t1', 2, 'in', 'x', 100, 'now', 'now');`);
    // Set before migrating on purpose: with foreign keys on, SQLite deletes the rows of a table it
    // drops, and that can cascade to the tables that refer to it. The two counts of 1 show the
    // upgrade avoids this.
    db.pragma("foreign_keys = ON");
    migrate(db);
    expect(db.prepare("SELECT COUNT(*) AS n FROM access_tokens WHERE user_id = 2").get()).toEqual({ n: 1 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM transactions").get()).toEqual({ n: 1 });
    // Deleting the user must still take the transaction along, so the cascade has survived the
    // upgrade. It also frees the highest id for the check that follows.
    db.prepare("DELETE FROM users WHERE id = 2").run();
    expect(db.prepare("SELECT COUNT(*) AS n FROM transactions").get()).toEqual({ n: 0 });
    const id = db
      .prepare(
        "INSERT INTO users (uuid, email, first_name, last_name, phone, password_hash, ref_code, created_at, updated_at) VALUES ('u3', 'c@x.fr', 'A', 'B', '06', 'h', 'R3', 'now', 'now')",
      )
      .run().lastInsertRowid;
    // User 1 is the only one left, so a plain integer key would give the next free number, 2.
    // Getting 3 shows that the id of a deleted user is not handed out again.
    expect(id).toBe(3);
  });
});

describe("links", () => {
  // Starts a listening server, sends it two requests whose Host names another site, and returns
  // the real address, the link found in the reset mail and the raw answer to the short-link
  // request.
  const spoofed = async (publicOrigin: string | undefined) => {
    const app = buildServer({ dbPath: ":memory:", log: () => {}, publicOrigin });
    closing.push(app);
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    // fetch sets its own Host, so the spoofed one goes through a raw request.
    const raw = (path: string, body: string, type: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(Number(new URL(address).port), "127.0.0.1");
        let answer = "";
        socket.on("data", (chunk) => {
          answer += chunk.toString();
        });
        // The request asks for Connection: close, so the server ends the connection after its
        // answer and the end event means the text is complete.
        socket.on("end", () => resolve(answer));
        socket.on("error", reject);
        socket.write(
          `POST ${path} HTTP/1.1\r\nHost: evil.example\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      });
    // Awaited although its answer is not used: the mail has to be in the outbox before the next
    // request reads it.
    await raw(
      "/api/forgot-password",
      "email=demo%40lumeko.test&device_type=Web",
      "application/x-www-form-urlencoded",
    );
    const mails = (await (await fetch(`${address}/dev/outbox?to=demo%40lumeko.test`)).json()) as {
      data: { messages: { link: string }[] };
    };
    // The link and its prefix name the same site as the Host header, so a server that took Host
    // for its own address would find them matching and accept the request.
    const shortLink = await raw(
      "/v1/shortLinks?key=local-dev-key",
      JSON.stringify({
        dynamicLinkInfo: { domainUriPrefix: "http://evil.example/l", link: "http://evil.example/phishing" },
      }),
      "text/plain",
    );
    return { address, resetLink: mails.data.messages[0]?.link ?? "", shortLink };
  };

  it("are built on the listening address when no public origin is set, whatever Host says", async () => {
    const { address, resetLink, shortLink } = await spoofed(undefined);
    expect(resetLink.startsWith(`${address}/reset-password?`)).toBe(true);
    expect(shortLink).toMatch(/^HTTP\/1\.1 400/);
  });

  it("are built on the configured public origin", async () => {
    const { resetLink } = await spoofed("https://app.lumeko.test");
    expect(resetLink.startsWith("https://app.lumeko.test/reset-password?")).toBe(true);
  });
});

describe("protective headers", () => {
  it("go with the app and with the API; the page's policy is the one its meta tag carries", async () => {
    const dir = folder();
    // The extra connect-src address is specific to this page, so the header can match only if the
    // server reads the policy from the page it serves.
    const policy =
      "default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self' https://api.lumeko.test";
    writeFileSync(
      join(dir, "index.html"),
      `<!doctype html><html lang="fr"><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head></html>`,
    );
    const server = testServer({ staticDir: dir });
    closing.push(server.app);
    for (const path of ["/", "/api/user"]) {
      const { headers } = await server.get(path);
      // Policies are compared as parsed directives, so their order does not matter. Browsers
      // ignore frame-ancestors in a meta tag, which is why the header is expected to add it to the
      // page's policy.
      expect(parsePolicy(String(headers["content-security-policy"])), path).toEqual({
        ...parsePolicy(policy),
        "frame-ancestors": ["'none'"],
      });
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["referrer-policy"]).toBe("no-referrer");
      expect(headers["x-frame-options"]).toBe("DENY");
    }
    const bare = testServer();
    closing.push(bare.app);
    const csp = String((await bare.get("/api/user")).headers["content-security-policy"]);
    // The semicolon right after 'self' is part of the check: a further script source would stand
    // between the two.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("frame-ancestors 'none'");
    // One word rules out both 'unsafe-inline' and 'unsafe-eval', in every directive.
    expect(csp).not.toContain("unsafe");
  });

  it("keep source maps of a production build to themselves", async () => {
    const dir = folder();
    writeFileSync(join(dir, "index.html"), '<!doctype html><html lang="fr"></html>');
    writeFileSync(join(dir, "app.js"), "console.log(1)");
    writeFileSync(join(dir, "app.js.map"), '{"version":3}');
    // Both servers share one folder, so the difference in their answers comes from the production
    // settings alone.
    const prod = testServer({ staticDir: dir, production: true, publicOrigin: "https://app.lumeko.test" });
    const dev = testServer({ staticDir: dir });
    closing.push(prod.app, dev.app);
    // Shows that the folder is being served, so the 404 for the map is not simply a folder that
    // was never found.
    expect((await prod.get("/app.js")).status).toBe(200);
    const hidden = await prod.get("/app.js.map");
    expect(hidden.status).toBe(404);
    expect(hidden.body).not.toContain("version");
    expect((await dev.get("/app.js.map")).body).toBe('{"version":3}');
  });
});

describe("malformed requests", () => {
  it("get the envelope for oversized headers and broken framing", async () => {
    const app = buildServer({ dbPath: ":memory:", log: () => {} });
    closing.push(app);
    const address = new URL(await app.listen({ port: 0, host: "127.0.0.1" }));
    const send = (text: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(Number(address.port), "127.0.0.1");
        let answer = "";
        socket.on("data", (chunk) => {
          answer += chunk.toString();
        });
        socket.on("close", () => resolve(answer));
        socket.on("error", reject);
        socket.write(text);
      });
    // Node accepts 16 KB of headers by default, so 20,000 characters in one header go over it and
    // give 431.
    const big = await send(`GET /api/user HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`);
    // A length that is not a number is refused by the HTTP parser, before a route is chosen, so
    // the envelope has to be produced without any route's handler.
    const broken = await send("POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n");
    for (const [answer, status] of [
      [big, 431],
      [broken, 400],
    ] as const) {
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(answer).toContain("application/json; charset=utf-8");
      // The body starts after the blank line; 4 is the length of the two line ends that are
      // searched for.
      const body = JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));
      expect(body).toMatchObject({ success: false, status_code: status, data: {}, errors: {} });
    }
  });

  // E9 is é in Latin-1 but an incomplete sequence in UTF-8. ED A0 80 would stand for U+D800, half
  // of a pair, which UTF-8 forbids.
  it.each([
    ["a byte that is not UTF-8", "first_name=L%E9a&last_name=Petit"],
    ["half of a surrogate pair", "first_name=L%ED%A0%80a&last_name=Petit"],
  ])("refuse %s in a field with 422", async (_case, payload) => {
    const server = testServer();
    closing.push(server.app);
    const { token } = await server.user();
    // The payload is written out already percent-encoded, since a form built from JavaScript
    // strings would encode its text as valid UTF-8 and could not carry these bytes.
    const reply = await server.app.inject({
      method: "POST",
      url: "/api/update-user",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/x-www-form-urlencoded" },
      payload,
    });
    expect(reply.statusCode).toBe(422);
    expect(JSON.parse(reply.body).errors.first_name).toHaveLength(1);
    // A refusal must also leave the stored name alone, not save a repaired version of it.
    expect((await server.get("/api/user", token)).json.data.user?.first_name).toBe("Alex");
  });
});

describe("bodies built to cost work", () => {
  it("answer a form of 50,000 repeated names at once, without holding up another client", async () => {
    const app = buildServer({ dbPath: ":memory:", log: () => {} });
    closing.push(app);
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    // The time runs until the body has been read in full, not only until the headers arrive.
    const timed = async (request: Promise<Response>) => {
      const start = performance.now();
      const response = await request;
      await response.text();
      return { status: response.status, ms: performance.now() - start };
    };
    // 100,000 bytes holding 50,000 fields with the same name and no value: small in size, large in
    // number of fields.
    const flood = "a&".repeat(50_000);
    // All three requests are under way together. The server shares the test's single thread, so a
    // long parse of either form would also delay the FAQ page. The second path has no route, and
    // its form must be refused just as quickly.
    const [floods, other] = await Promise.all([
      Promise.all(
        ["/api/login", "/nowhere"].map((path) =>
          timed(
            fetch(`${address}${path}`, {
              method: "POST",
              headers: { "content-type": "application/x-www-form-urlencoded" },
              body: flood,
            }),
          ),
        ),
      ),
      timed(fetch(`${address}/pages/faq`)),
    ]);
    // Copying the list at each repeated name took 30 s for this body; the bound is far from both.
    for (const answer of floods) expect(answer).toMatchObject({ status: 413 });
    expect(other.status).toBe(200);
    for (const { ms } of [...floods, other]) expect(ms).toBeLessThan(1500);
  });

  it("keep every field of an ordinary form, repeated names as a list", () => {
    // A name given once stays a string; one that is repeated becomes a list in order of
    // appearance, even with another field in between.
    expect(parseForm("a=1&b=2&a=3&a=4")).toEqual({ a: ["1", "3", "4"], b: "2" });
    // The limit itself is allowed and one more field is refused. The & at the end does not count
    // as a further, empty field.
    expect(() => parseForm("x&".repeat(MAX_FORM_FIELDS))).not.toThrow();
    expect(() => parseForm("x&".repeat(MAX_FORM_FIELDS + 1))).toThrow(/volumineuse/);
  });
});

describe("a development server", () => {
  // Loopback addresses pass in any form, and so does production on every interface. Elsewhere a
  // development server is refused, and the last two rows show that "1" turns the refusal into a
  // warning while "true" does not.
  it.each([
    ["127.0.0.1", false, {}, "none"],
    ["127.0.0.2", false, {}, "none"],
    ["localhost", false, {}, "none"],
    ["::1", false, {}, "none"],
    ["0.0.0.0", true, {}, "none"],
    ["0.0.0.0", false, {}, "refusal"],
    ["192.168.1.20", false, { LUMEKO_ALLOW_DEV_ON_NETWORK: "true" }, "refusal"],
    ["::", false, { LUMEKO_ALLOW_DEV_ON_NETWORK: "1" }, "warning"],
  ] as const)("listening on %s (production %s, %o) gets %s", (host, production, env, expected) => {
    const check = devListenCheck(host, production, env);
    // Comparing the keys also shows that a refusal and a warning never come together in these
    // cases, and that no objection is an empty object.
    expect(Object.keys(check)).toEqual(expected === "none" ? [] : [expected]);
    if (expected !== "none") for (const route of DEV_ROUTES) expect(check[expected]).toContain(route);
  });

  it(
    "refuses to start on the network without being asked to",
    async () => {
      // The address is the only unusual setting, and the message has to name the variable that
      // permits it.
      const run = await start(":memory:", { env: { HOST: "0.0.0.0" } });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain("LUMEKO_ALLOW_DEV_ON_NETWORK=1");
    },
    START_TEST_LIMIT_MS,
  );
});

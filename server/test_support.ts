import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions, storeOf } from "./app";
import { migrate, openDatabase } from "./db";
import { digest, newToken } from "./secrets";
import { seedIfEmpty } from "./seed";
import { type Param, postgresDatabase, type Sql, sqliteDatabase } from "./storage/sql";
import { migratePostgres, type Store, storeOn } from "./storage/store";

/** The envelope as the tests read it. */
export interface Envelope {
  success: boolean;
  message: string;
  status_code: number;
  data: Record<string, unknown> & { user?: Record<string, unknown> };
  errors: Record<string, string[]>;
}

/** A test server on a fresh database (see `testDatabase`) with a clock the test moves. */
export interface TestServer {
  /**
   * The server itself. Its `close` first checks that money is conserved (`moneyProblems`) and fails when it
   * is not, so that every test that moves money is checked when it ends.
   */
  app: FastifyInstance;
  /** Runs one statement on the server's database, for a test that plays the part of an operator. */
  sql(statement: string, ...values: Param[]): Promise<void>;
  /** The rows of one query on the server's database. */
  rows<T>(query: string, ...values: Param[]): Promise<T[]>;
  /** Log lines written so far. */
  logs: string[];
  /** Moves the clock forward. */
  advance(ms: number): void;
  /** Sends a form as the app does (urlencoded, UTF-8), optionally with a bearer token. */
  form(
    method: "POST" | "DELETE",
    url: string,
    fields: Record<string, string>,
    token?: string,
  ): Promise<Reply>;
  /** Sends a GET, optionally with a bearer token. */
  get(url: string, token?: string): Promise<Reply>;
  /** Creates a user through /dev/users and returns its token and user. */
  user(fields?: Record<string, string | boolean>): Promise<{ token: string; user: Record<string, unknown> }>;
  /** Signs in through /api/login and returns the new session's token. */
  signIn(email: string, password?: string): Promise<string>;
  /** The demo account's token. */
  demoToken(): Promise<string>;
  /** Mails in the outbox for an address, newest first. */
  outbox(to: string): Promise<{ code: string | null; link: string | null; body: string }[]>;
}

/** One answer: the HTTP status, the raw body and, when it is JSON, the decoded body. */
export interface Reply {
  status: number;
  body: string;
  headers: Record<string, unknown>;
  json: Envelope;
}

/**
 * The accounts whose money does not add up: for every account, the validated credits less every withdrawal
 * it asked for must be the balance the API reports (read through GET /api/user with a session opened for
 * the check). Empty when all is well.
 */
export async function moneyProblems(app: FastifyInstance, db: Sql, now: Date): Promise<string[]> {
  const accounts = await db.all<{ id: number; email: string; credits: number; withdrawn: number }>(
    `SELECT users.id, users.email,
       (SELECT COALESCE(SUM(amount_cents), 0) FROM transactions
         WHERE user_id = users.id AND type = 'in' AND validated_at IS NOT NULL) AS credits,
       (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = users.id) AS withdrawn
     FROM users`,
  );
  const problems: string[] = [];
  for (const account of accounts) {
    const token = newToken();
    await db.run(
      "INSERT INTO access_tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, 'money check', ?)",
      [account.id, digest(token), now.toISOString()],
    );
    const reply = await app.inject({ url: "/api/user", headers: { authorization: `Bearer ${token}` } });
    const reported = Math.round((JSON.parse(reply.body).data.user?.wallet_balance ?? Number.NaN) * 100);
    const expected = account.credits - account.withdrawn;
    if (reported !== expected) {
      problems.push(
        `${account.email}: credits less withdrawals ${expected} cents, API balance ${reported} cents`,
      );
    }
  }
  return problems;
}

/**
 * Where the test servers keep their data: with DATABASE_URL set (`npm run test:pg`), a schema of their own
 * in that PostgreSQL database, dropped when they close; otherwise a fresh in-memory SQLite database.
 */
export function testDatabase(): ServerOptions {
  const url = process.env.DATABASE_URL;
  if (!url) return { dbPath: ":memory:" };
  return {
    databaseUrl: url,
    temporarySchema: `test_${randomBytes(6).toString("hex")}`,
    databaseConnections: 4,
  };
}

/** Builds a test server; close it with `app.close()`. */
export function testServer(options: ServerOptions = {}): TestServer {
  let time = new Date("2024-03-05T10:00:00.000Z").getTime();
  const logs: string[] = [];
  const app = buildServer({
    ...(options.db || options.dbPath ? {} : testDatabase()),
    now: () => new Date(time),
    log: (line) => logs.push(line),
    publicOrigin: undefined,
    ...options,
  });
  const db = () => storeOf(app).database;
  const close = app.close.bind(app);
  app.close = (async () => {
    // A server that never answered has not migrated its database yet: it does now, to be checked alike.
    await app.ready();
    const problems = await moneyProblems(app, db(), new Date(time));
    await close();
    if (problems.length > 0) throw new Error(`money is not conserved:\n${problems.join("\n")}`);
  }) as unknown as FastifyInstance["close"];
  const toReply = (response: {
    statusCode: number;
    body: string;
    headers: Record<string, unknown>;
  }): Reply => {
    let json: Envelope;
    try {
      json = JSON.parse(response.body) as Envelope;
    } catch {
      json = undefined as unknown as Envelope;
    }
    return { status: response.statusCode, body: response.body, headers: response.headers, json };
  };
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  const server: TestServer = {
    app,
    async sql(statement, ...values) {
      await app.ready();
      await db().run(statement, values);
    },
    async rows<T>(query: string, ...values: Param[]) {
      await app.ready();
      return db().all<T>(query, values);
    },
    logs,
    advance(ms) {
      time += ms;
    },
    async form(method, url, fields, token) {
      const response = await app.inject({
        method,
        url,
        headers: {
          accept: "application/json",
          "content-type": "application/x-www-form-urlencoded; charset=utf-8",
          host: "127.0.0.1:8080",
          ...auth(token),
        },
        payload: new URLSearchParams(fields).toString(),
      });
      return toReply(response);
    },
    async get(url, token) {
      const response = await app.inject({
        method: "GET",
        url,
        headers: { accept: "application/json", host: "127.0.0.1:8080", ...auth(token) },
      });
      return toReply(response);
    },
    async user(fields = {}) {
      const response = await app.inject({ method: "POST", url: "/dev/users", payload: fields });
      const reply = toReply(response);
      if (reply.status !== 200) throw new Error(`dev user refused: ${reply.body}`);
      return {
        token: reply.json.data.token as string,
        user: reply.json.data.user as Record<string, unknown>,
      };
    },
    async signIn(email, password = "secret123") {
      const reply = await server.form("POST", "/api/login", { email, password, device_name: "test" });
      if (reply.status !== 200) throw new Error(`sign-in refused: ${reply.body}`);
      return reply.json.data.token as string;
    },
    demoToken: () => server.signIn("demo@lumeko.test", "demo1234"),
    async outbox(to) {
      const reply = await server.get(`/dev/outbox?to=${encodeURIComponent(to)}`);
      return reply.json.data.messages as { code: string | null; link: string | null; body: string }[];
    },
  };
  return server;
}

/** A store of its own on the engine the suite runs on, with the catalogue seeded; `close` drops it. */
export async function testStore(): Promise<{ store: Store; close: () => Promise<void> }> {
  const options = testDatabase();
  if (options.databaseUrl === undefined) {
    const db = openDatabase(":memory:");
    migrate(db);
    const store = storeOn(sqliteDatabase(db));
    await seedIfEmpty(store.database, new Date(), undefined);
    return {
      store,
      close: async () => {
        db.close();
      },
    };
  }
  const schema = options.temporarySchema ?? "";
  const database = postgresDatabase({ url: options.databaseUrl, schema, max: 20 });
  await migratePostgres(database);
  await seedIfEmpty(database, new Date(), undefined);
  return {
    store: storeOn(database),
    close: async () => {
      await database.exec(`DROP SCHEMA ${schema} CASCADE`);
      await database.close();
    },
  };
}

/**
 * The form of a sign-up as the app sends it: Léa Petit's, with `change` over it (another address, a
 * referrer's code, another device).
 */
export function signUpForm(change: Record<string, string> = {}): Record<string, string> {
  return {
    email: "lea@example.test",
    phone: "06 11 22 33 44",
    first_name: "Léa",
    last_name: "Petit",
    password: "secret1",
    password_confirmation: "secret1",
    device_name: "device-1",
    device_type: "Android",
    ...change,
  };
}

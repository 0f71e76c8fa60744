import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "./app";

/** The envelope as the tests read it. */
export interface Envelope {
  success: boolean;
  message: string;
  status_code: number;
  data: Record<string, unknown> & { user?: Record<string, unknown> };
  errors: Record<string, string[]>;
}

/** A test server on a fresh in-memory database with a clock the test moves. */
export interface TestServer {
  /** The server itself. */
  app: FastifyInstance;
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

/** Builds a test server; close it with `app.close()`. */
export function testServer(options: ServerOptions = {}): TestServer {
  let time = new Date("2024-03-05T10:00:00.000Z").getTime();
  const logs: string[] = [];
  const app = buildServer({
    dbPath: ":memory:",
    now: () => new Date(time),
    log: (line) => logs.push(line),
    publicOrigin: undefined,
    ...options,
  });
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
    async demoToken() {
      const reply = await server.form("POST", "/api/login", {
        email: "demo@lumeko.test",
        password: "demo1234",
        device_name: "test",
      });
      return reply.json.data.token as string;
    },
    async outbox(to) {
      const reply = await server.get(`/dev/outbox?to=${encodeURIComponent(to)}`);
      return reply.json.data.messages as { code: string | null; link: string | null; body: string }[];
    },
  };
  return server;
}

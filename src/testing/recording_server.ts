/**
 * A loopback HTTP server for tests that records every request exactly as it arrived and answers with
 * scripted responses.
 *
 * ```ts
 * const server = await startRecordingServer();
 * server.reply({ json: { status_code: 200, data: {} } });    // answers the next request
 * await callTheCodeUnderTest(server.url);
 * expect(server.requests[0]?.bodyText).toBe("email=a%40b.fr");
 * await server.close();
 * ```
 *
 * Replies queued with `reply` are used first, one per request, in order; once the queue is empty every request
 * gets the `fallback` reply (by default a 599 answer whose body says that nothing was scripted, so a test that
 * sends one request too many sees it fail).
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as it reached the server. */
export interface RecordedRequest {
  /** HTTP method, upper case. */
  readonly method: string;
  /** Path without the query string. */
  readonly path: string;
  /** Query string without the leading "?", or "" when there is none. */
  readonly query: string;
  /** Every header line as sent: names keep their case, in the order they arrived. */
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  /** The body bytes exactly as sent. */
  readonly body: Uint8Array;
  /** The body read as UTF-8, for easy assertions. */
  readonly bodyText: string;
  /** The value of a header (name matched without regard to case), or undefined when it was not sent. */
  header(name: string): string | undefined;
}

/** What the server answers to one request. */
export interface ScriptedReply {
  /** HTTP status; 200 by default. */
  readonly status?: number;
  /** Response headers, sent in this order. */
  readonly headers?: ReadonlyArray<readonly [name: string, value: string]>;
  /** The body: a text (sent as UTF-8) or raw bytes. */
  readonly body?: string | Uint8Array;
  /** Shorthand for a JSON body written with `JSON.stringify`; adds `content-type: application/json` when `headers` has none. */
  readonly json?: unknown;
}

/** A running recording server. */
export interface RecordingServer {
  /** Base address, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  readonly url: string;
  /** Every request received so far, in arrival order. */
  readonly requests: RecordedRequest[];
  /** Queues replies for the next requests, one each, in order. A function reply is called with the request. */
  reply(...replies: Array<ScriptedReply | ((request: RecordedRequest) => ScriptedReply)>): void;
  /** The reply for requests once the queue is empty. */
  fallback(reply: ScriptedReply | ((request: RecordedRequest) => ScriptedReply)): void;
  /** Stops the server and drops open connections. */
  close(): Promise<void>;
}

type Reply = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

const unscripted: ScriptedReply = {
  status: 599,
  headers: [["content-type", "text/plain; charset=utf-8"]],
  body: "no reply scripted for this request",
};

/** Starts a recording server on 127.0.0.1 with an ephemeral port. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const queue: Reply[] = [];
  let fallbackReply: Reply = unscripted;

  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const request = record(incoming, Buffer.concat(chunks));
      requests.push(request);
      const next = queue.shift() ?? fallbackReply;
      send(outgoing, typeof next === "function" ? next(request) : next);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(...replies) {
      queue.push(...replies);
    },
    fallback(reply) {
      fallbackReply = reply;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

/** An address on 127.0.0.1 where nothing listens (the port was just freed), for connection failures. */
export async function unusedLoopbackUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

function record(incoming: IncomingMessage, body: Buffer): RecordedRequest {
  const raw = incoming.rawHeaders;
  const headers: Array<readonly [string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i] as string, raw[i + 1] as string]);
  const target = incoming.url ?? "/";
  const mark = target.indexOf("?");
  return {
    method: incoming.method ?? "",
    path: mark < 0 ? target : target.slice(0, mark),
    query: mark < 0 ? "" : target.slice(mark + 1),
    headers,
    body: new Uint8Array(body),
    bodyText: body.toString("utf8"),
    header(name) {
      const wanted = name.toLowerCase();
      return headers.find(([n]) => n.toLowerCase() === wanted)?.[1];
    },
  };
}

function send(outgoing: ServerResponse, reply: ScriptedReply): void {
  const headers: Array<readonly [string, string]> = [...(reply.headers ?? [])];
  let body: string | Uint8Array = reply.body ?? "";
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    if (!headers.some(([name]) => name.toLowerCase() === "content-type")) {
      headers.push(["content-type", "application/json"]);
    }
  }
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body);
  outgoing.statusCode = reply.status ?? 200;
  for (const [name, value] of headers) outgoing.setHeader(name, value);
  outgoing.setHeader("content-length", bytes.length);
  outgoing.end(bytes);
}

/**
 * What the login and registration tests share: mounting a screen as the first page of a navigator on a
 * fresh platform and store, the local back end in-process over real HTTP, and a loopback back end that
 * holds its answers until the test lets them go (to see a form while it waits).
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { act, waitFor } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, expect, vi } from "vitest";
import { configureSettings } from "@/config/settings";
import type { NavigatorHandle, RouteDefinition } from "@/navigation";
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from "@/testing/platform";
import { renderScreen } from "@/testing/render";
import { Log } from "@/utils/log";
import { buildServer } from "../../server/app";

/** A mounted navigator and what drives it. */
export interface Mounted extends TestPlatform {
  readonly navigator: NavigatorHandle;
  /** A user-event session. */
  readonly user: ReturnType<typeof userEvent.setup>;
}

/** Mounts a navigator on `routes` that opens `initialRoute` first, on a fresh fake platform and store. */
export async function mountAt(
  initialRoute: string,
  routes: readonly RouteDefinition[],
  options: TestPlatformOptions = {},
): Promise<Mounted> {
  const env = await installTestPlatform(options);
  const { navigator, user } = renderScreen(undefined, { platform: env.platform, routes, initialRoute });
  return { ...env, navigator, user };
}

/** The local back end on an ephemeral loopback port, with a fresh in-memory database. */
export async function startBackEnd(): Promise<{ url: string; app: FastifyInstance }> {
  const app = buildServer({ dbPath: ":memory:", log: () => {} });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return { url: address, app };
}

/** A test file's local back end: its address and the server, to seed users on. */
export interface LocalBackEnd {
  readonly url: string;
  readonly app: FastifyInstance;
}

/**
 * The set-up of a component test that talks to the local back end: the back end starts before the file's
 * tests and closes after them; before each test the app's address setting points at it (a test may point
 * it elsewhere) and the two log channels are silenced.
 */
export function setUpLocalBackEnd(): LocalBackEnd {
  let backEnd: LocalBackEnd | undefined;
  const started = (): LocalBackEnd => {
    if (!backEnd) throw new Error("The local back end is read before its tests start");
    return backEnd;
  };
  beforeAll(async () => {
    backEnd = await startBackEnd();
  });
  afterAll(() => backEnd?.app.close());
  beforeEach(() => {
    configureSettings({ apiBaseUrl: started().url });
    vi.spyOn(Log, "debug").mockImplementation(() => undefined);
    vi.spyOn(Log, "console").mockImplementation(() => undefined);
  });
  return {
    get url() {
      return started().url;
    },
    get app() {
      return started().app;
    },
  };
}

/** Creates a user on the local back end through its test route; answers its address and password. */
export async function seedUser(
  app: FastifyInstance,
  fields: Record<string, unknown> = {},
): Promise<{ email: string; password: string; refCode: string }> {
  // The back end's own random addresses hold a hyphen, which the app's e-mail pattern refuses.
  const email = `user${Math.random().toString(36).slice(2, 10)}@example.test`;
  const response = await app.inject({ method: "POST", url: "/dev/users", payload: { email, ...fields } });
  const { data } = response.json() as {
    data: { user: { email: string; ref_code: string }; password: string };
  };
  return { email: data.user.email, password: data.password, refCode: data.user.ref_code };
}

/** A scripted answer of the held back end. */
export interface HeldAnswer {
  /** HTTP status. */
  readonly status: number;
  /** JSON body. */
  readonly json: unknown;
}

/** A back end whose answers wait for `release`. */
export interface HeldServer {
  readonly url: string;
  /** Paths of the requests received, in order. */
  readonly paths: string[];
  /** Their bodies as UTF-8 text, in the same order. */
  readonly bodies: string[];
  /** Resolves once `count` requests wait for their answer. */
  held(count?: number): Promise<void>;
  /** Answers every waiting request. */
  release(): Promise<void>;
  /** Stops the server. */
  close(): Promise<void>;
}

/** Starts a back end that answers each request with `answer(path)`, but only once the test releases it. */
export async function startHeldServer(answer: (path: string) => HeldAnswer): Promise<HeldServer> {
  const waiting: Array<() => void> = [];
  const paths: string[] = [];
  const bodies: string[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const path = (request.url ?? "/").split("?")[0] ?? "/";
      paths.push(path);
      bodies.push(Buffer.concat(chunks).toString("utf8"));
      waiting.push(() => {
        const { status, json } = answer(path);
        response.writeHead(status, { "content-type": "application/json" });
        response.end(JSON.stringify(json));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    paths,
    bodies,
    async held(count = 1) {
      await waitFor(() => expect(waiting.length).toBeGreaterThanOrEqual(count));
    },
    async release() {
      await act(async () => {
        for (const send of waiting.splice(0)) send();
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

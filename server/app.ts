import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { relative, resolve } from "node:path";
import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import helmet from "helmet";
import type { AppLinkSettings } from "./app_links";
import type { Ctx } from "./context";
import { appPolicy, type Directives, policyOfPage } from "./csp";
import { type Db, migrate } from "./db";
import { openServerDatabase } from "./db_start";
import { HttpError, sendEnvelope, toJsonText } from "./envelope";
import { registerAdsRoutes } from "./routes/ads";
import { registerAuthRoutes } from "./routes/auth";
import { registerDevRoutes } from "./routes/dev";
import { registerMediaRoutes } from "./routes/media";
import { registerPageRoutes } from "./routes/pages";
import { registerQuestionRoutes } from "./routes/questions";
import { registerSettingsRoutes } from "./routes/settings";
import { registerShortLinkRoutes } from "./routes/short_links";
import { registerWellKnownRoutes } from "./routes/well_known";
import { DEFAULT_DEMO_PASSWORD, seedIfEmpty } from "./seed";
import { cacheControlOf } from "./static_files";
import type { Database } from "./storage/sql";
import { postgresDatabase, sqliteDatabase } from "./storage/sql";
import { migratePostgres, type Store, storeOn } from "./storage/store";
import { parseForm } from "./validation";

/** Settings of one server instance. */
export interface ServerOptions {
  /** SQLite database file; ":memory:" for a throw-away database (tests). Ignored when `db` or `databaseUrl` is given. */
  dbPath?: string;
  /** An already open and migrated SQLite database, for callers that manage it themselves. */
  db?: Db;
  /** A PostgreSQL database (`postgres://…`) instead of SQLite. */
  databaseUrl?: string;
  /** On PostgreSQL, a schema of this server's own, created at start and dropped when it closes (tests). */
  temporarySchema?: string;
  /** Most PostgreSQL connections of this process (default 10). */
  databaseConnections?: number;
  /**
   * Whether this server migrates and seeds the database at start (default true). The workers of a cluster
   * leave it to the process that started them.
   */
  prepareDatabase?: boolean;
  /** Production mode: no /dev routes, no codes or links in the log, `publicOrigin` required. */
  production?: boolean;
  /** The key expected by POST /v1/shortLinks. */
  shortLinkApiKey?: string;
  /** Origins other than this server's to which short links may point (e.g. a separate public web site). */
  shortLinkOrigins?: readonly string[];
  /** Scheme, host and port under which clients reach this server; its own listening address when unset. */
  publicOrigin?: string;
  /** Days a session may go unused before it ends (default 90). */
  sessionIdleDays?: number;
  /** Days a session lasts at most, used or not (default 365). */
  sessionMaxDays?: number;
  /** Folder of the built app (`dist/`), served with a fallback to its index.html. */
  staticDir?: string;
  /** Clock override for tests. */
  now?: () => Date;
  /** Where the one line per request and the mails go; the console by default. */
  log?: (line: string) => void;
  /** Whether a new database gets the catalogue and the demo account (default true). */
  seed?: boolean;
  /** Password of the seeded demo account. */
  demoPassword?: string;
  /**
   * What the association files of the app's links name (`/.well-known/assetlinks.json`,
   * `/.well-known/apple-app-site-association`); each file is absent while its part is unset.
   */
  appLinks?: Partial<AppLinkSettings>;
  /** Time zone whose calendar day bounds the daily view credits (default Europe/Paris). */
  timeZone?: string;
}

/** The Android package and iOS bundle id of the app when none is set (as in capacitor.config.ts). */
export const DEFAULT_APP_ID = "com.lumeko.app";

/** The key the app's builds use by default for the short-link endpoint. */
export const DEFAULT_SHORT_LINK_KEY = "local-dev-key";

/** Paths that belong to the server, never to the app's index.html fallback. */
const serverPrefixes = ["/api/", "/v1/", "/dev/", "/media/", "/l/", "/pages/"];

/** Origins of the app's native web views, which reach the server from an origin of their own. */
const nativeAppOrigins = new Set([
  "capacitor://localhost",
  "ionic://localhost",
  "http://localhost",
  "https://localhost",
]);

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function requestOrigin(request: FastifyRequest): string {
  // The Host header is the client's word: anything but a plain host and port is not used to build addresses.
  const host = request.host;
  return hostPattern.test(host) ? `${request.protocol}://${host}` : "http://127.0.0.1";
}

/**
 * Where links point when neither a public origin is set nor the server listens (requests by `inject`): the
 * address `npm start` listens on by default.
 */
const UNLISTENED_ORIGIN = "http://127.0.0.1:8080";

/** The server's own address, `http://host:port`, once it listens. */
function listeningOrigin(app: FastifyInstance): string | undefined {
  const address = app.addresses()[0];
  if (!address || typeof address === "string") return undefined;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Answers of the HTTP parser, before any request exists: oversized headers or broken framing. */
function clientErrorAnswer(error: Error & { code?: string }): {
  status: number;
  reason: string;
  message: string;
} {
  if (error.code === "HPE_HEADER_OVERFLOW") {
    return {
      status: 431,
      reason: "Request Header Fields Too Large",
      message: "Les en-têtes de la requête sont trop volumineux.",
    };
  }
  return { status: 400, reason: "Bad Request", message: "La requête est invalide." };
}

/** The policy written into the served app's index.html, if there is one. */
function policyOfServedApp(staticDir: string | undefined): Directives | undefined {
  const index = staticDir === undefined ? undefined : resolve(staticDir, "index.html");
  return index !== undefined && existsSync(index) ? policyOfPage(readFileSync(index, "utf8")) : undefined;
}

function pathOf(url: string): string {
  const end = url.indexOf("?");
  return end === -1 ? url : url.slice(0, end);
}

/** A path with its percent-escapes decoded (`/%2e%65nv` is `/.env`); undefined when they do not decode. */
function decodedPath(url: string): string | undefined {
  try {
    return decodeURIComponent(pathOf(url));
  } catch {
    return undefined;
  }
}

/** The headers a middleware that writes the same ones for every request writes, as one record. */
function headersOf(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    failure = error;
  });
  if (failure !== undefined) throw failure;
  return headers;
}

/**
 * Whether a path names a hidden file or folder (`/.env`, `/.git/HEAD`, `/assets/../.env`): a segment that
 * starts with a dot. `/.well-known/` is the one exception: the native shells' link files live there.
 */
function isHiddenPath(path: string): boolean {
  return path
    .split("/")
    .some((segment, index) => segment.startsWith(".") && !(index === 1 && segment === ".well-known"));
}

/**
 * Whether a request that matched no file is a navigation to one of the app's own screens, which get
 * index.html: a path without an extension, outside the folders of files, asked for as a page. An old
 * chunk name or a missing link file must get a 404, never a page in place of a script.
 */
function isAppNavigation(path: string, accept: string | undefined): boolean {
  if (path.startsWith("/assets/") || path.startsWith("/.well-known/")) return false;
  const name = path.slice(path.lastIndexOf("/") + 1);
  return !name.includes(".") && accept !== undefined && accept.includes("text/html");
}

const stores = new WeakMap<FastifyInstance, Store>();

/** The repositories a server built here works on. */
export function storeOf(app: FastifyInstance): Store {
  const store = stores.get(app);
  if (!store) throw new Error("Not a server built by buildServer");
  return store;
}

/**
 * Builds the local back end: every endpoint of the app, the dynamic-link endpoint, the pictures and pages it
 * links to, and (given `staticDir`) the built app. Call `listen` or `inject` on the result; closing it closes
 * the database it opened.
 */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const production = options.production ?? false;
  if (production && !options.publicOrigin) {
    // Behind a proxy the listening address is not the one clients use, and links must never come from a
    // request's Host header, which whoever sends it chooses.
    throw new Error(
      "LUMEKO_PUBLIC_ORIGIN (publicOrigin) is required in production: the address under which clients reach the server, such as https://api.lumeko.app",
    );
  }
  const prepare = options.prepareDatabase ?? true;
  const schema = options.temporarySchema;
  let database: Database;
  if (options.databaseUrl !== undefined) {
    database = postgresDatabase({ url: options.databaseUrl, schema, max: options.databaseConnections });
  } else {
    const db = options.db ?? openServerDatabase(options.dbPath ?? ":memory:");
    if (options.db === undefined && prepare) migrate(db);
    database = sqliteDatabase(db);
  }
  const ownsDb = options.databaseUrl !== undefined || options.db === undefined;
  const store = storeOn(database);
  const now = options.now ?? (() => new Date());
  // A production database gets a demo account only with a password of its own: the default is public.
  const demoPassword = options.demoPassword ?? (production ? undefined : DEFAULT_DEMO_PASSWORD);

  const publicOrigin = options.publicOrigin?.replace(/\/+$/, "");
  const ctx: Ctx = {
    store,
    now,
    production,
    shortLinkApiKey: options.shortLinkApiKey ?? DEFAULT_SHORT_LINK_KEY,
    shortLinkOrigins: options.shortLinkOrigins ?? [],
    log: options.log ?? ((line) => console.log(line)),
    origin: (request) => publicOrigin ?? requestOrigin(request),
    linkOrigin: () => publicOrigin ?? listeningOrigin(app) ?? UNLISTENED_ORIGIN,
    sessionIdleMs: (options.sessionIdleDays ?? 90) * 86_400_000,
    sessionMaxMs: (options.sessionMaxDays ?? 365) * 86_400_000,
    timeZone: options.timeZone ?? "Europe/Paris",
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    trustProxy: false,
    // An address that does not decode never reaches a route or the request hooks: answer and log it here.
    frameworkErrors: (_error, request, reply) => {
      const start = process.hrtime.bigint();
      sendEnvelope(reply, 400, "La requête est invalide.");
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      ctx.log(`${request.method} ${pathOf(request.url)} 400 ${ms.toFixed(1)}ms`);
    },
    // The parser's own refusals (headers too large, broken framing) come before any request: they still get
    // the envelope, written straight on the socket.
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === "ECONNRESET" || !socket.writable) {
        socket.destroy();
        return;
      }
      const { status, reason, message } = clientErrorAnswer(error);
      const body = toJsonText({ success: false, message, status_code: status, data: {}, errors: {} });
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
      ctx.log(`- - ${status} (${error.code ?? "client error"})`);
    },
  });
  stores.set(app, store);
  // Before any route: migrations (PostgreSQL's are async) and the seed; `ready`, `listen` and `inject` wait.
  app.register(async () => {
    if (database.engine === "postgres" && prepare) await migratePostgres(database);
    if (prepare && (options.seed ?? true)) await seedIfEmpty(database, now(), demoPassword);
  });
  if (ownsDb) {
    app.addHook("onClose", async () => {
      if (schema !== undefined) await database.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await database.close();
    });
  }

  const started = new WeakMap<FastifyRequest, bigint>();
  // Callback hooks: an async one costs every request a promise and a turn of the microtask queue.
  app.addHook("onRequest", (request, _reply, done) => {
    started.set(request, process.hrtime.bigint());
    done();
  });
  app.addHook("onResponse", (request, reply, done) => {
    const start = started.get(request) ?? process.hrtime.bigint();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    // The query string is left out: it can carry a reset token or an API key.
    ctx.log(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms.toFixed(1)}ms`);
    done();
  });

  // The native builds' web views are another origin; bearer tokens are no ambient credential, so allowing
  // exactly those origins lets the app in without letting other sites act for a signed-in user.
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin !== "string" || !nativeAppOrigins.has(origin)) return done();
    reply.header("access-control-allow-origin", origin).header("vary", "Origin");
    if (request.method !== "OPTIONS") return done();
    // A callback hook that sends ends the request there: `done` is not called.
    reply
      .code(204)
      .header("access-control-allow-methods", "GET, POST, DELETE")
      .header("access-control-allow-headers", "Accept, Authorization, Content-Type")
      .header("access-control-max-age", "600")
      .send();
  });

  app.register(formbody, { bodyLimit: 256 * 1024, parser: parseForm });
  // The policy the build wrote into index.html, which knows the addresses the app calls; the default one
  // (everything from this origin) when no app is served.
  const policy = policyOfServedApp(options.staticDir) ?? appPolicy();
  // Written once: the Fastify plugin would build the whole middleware (and parse the policy again) for every
  // request, and even built once its chain of a dozen steps showed in a profile of the all-data download.
  // Nothing in them depends on the request.
  const securityHeaders = headersOf(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: { ...policy, "frame-ancestors": ["'none'"] } },
      frameguard: { action: "deny" },
      referrerPolicy: { policy: "no-referrer" },
      // The native shells show the pictures from their own origin (capacitor://localhost).
      crossOriginResourcePolicy: false,
      // This server speaks plain HTTP: HSTS belongs to whatever terminates TLS in front of it.
      strictTransportSecurity: false,
    }),
  );
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });

  // Before the files are looked up: whatever sits beside the build (a .env, a .git folder) is not served.
  app.addHook("onRequest", (request, reply, done) => {
    // A dot segment shows in the address as "/." or behind an escape; most requests have neither.
    const url = request.url;
    if (!url.includes("/.") && !url.includes("%")) return done();
    const path = decodedPath(url);
    if (path === undefined || !isHiddenPath(path)) return done();
    sendEnvelope(reply, 404, "Cette ressource n’existe pas.");
  });

  app.setErrorHandler((error, request, reply) => {
    if (request.url.startsWith("/v1/")) {
      const limited = error instanceof HttpError && error.statusCode === 429;
      const status = limited
        ? 429
        : error instanceof HttpError || (error as { statusCode?: number }).statusCode
          ? 400
          : 500;
      const [message, kind] =
        status === 429
          ? [(error as HttpError).message, "RESOURCE_EXHAUSTED"]
          : status === 400
            ? ["Requête invalide.", "INVALID_ARGUMENT"]
            : ["Erreur interne du service de liens.", "INTERNAL"];
      if (status === 500) ctx.log(`error ${request.method} ${pathOf(request.url)}: ${String(error)}`);
      return reply
        .code(status)
        .type("application/json; charset=utf-8")
        .send({ error: { code: status, message, status: kind } });
    }
    if (error instanceof HttpError)
      return sendEnvelope(reply, error.statusCode, error.message, {}, error.fieldErrors);
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status === 413) return sendEnvelope(reply, 413, "La requête est trop volumineuse.");
    if (status === 415) return sendEnvelope(reply, 415, "Ce type de contenu n’est pas accepté.");
    if (status >= 400 && status < 500) return sendEnvelope(reply, status, "La requête est invalide.");
    ctx.log(
      `error ${request.method} ${pathOf(request.url)}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return sendEnvelope(reply, 500, "Une erreur interne est survenue, veuillez réessayer plus tard.");
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const servesApp = staticDir !== undefined && existsSync(resolve(staticDir, "index.html"));
  if (servesApp) {
    app.register(fastifyStatic, {
      root: staticDir,
      // A production build may keep its source maps for reading crash reports; they are not handed out.
      allowedPath: (path) => !(production && path.endsWith(".map")),
      // The build writes a brotli and a gzip copy of each text file beside it.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader("cache-control", cacheControlOf(relative(staticDir, path)));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = decodedPath(request.url) ?? pathOf(request.url);
    const isServerPath = serverPrefixes.some((prefix) => path.startsWith(prefix) || `${path}/` === prefix);
    if (
      servesApp &&
      (request.method === "GET" || request.method === "HEAD") &&
      !isServerPath &&
      isAppNavigation(path, request.headers.accept)
    ) {
      return reply.header("cache-control", "no-cache").sendFile("index.html");
    }
    return sendEnvelope(reply, 404, "Cette ressource n’existe pas.");
  });

  app.register(async (scope) => {
    registerAuthRoutes(scope, ctx);
    registerAdsRoutes(scope, ctx);
    registerSettingsRoutes(scope, ctx);
    registerQuestionRoutes(scope, ctx);
    registerShortLinkRoutes(scope, ctx);
    registerMediaRoutes(scope, ctx);
    registerPageRoutes(scope, ctx);
    registerWellKnownRoutes(scope, {
      appId: options.appLinks?.appId ?? DEFAULT_APP_ID,
      androidCertFingerprints: options.appLinks?.androidCertFingerprints ?? [],
      iosTeamId: options.appLinks?.iosTeamId,
    });
    if (!production) registerDevRoutes(scope, ctx);
  });

  return app;
}

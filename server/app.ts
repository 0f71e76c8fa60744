import { existsSync } from "node:fs";
import { relative, resolve } from "node:path";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import type { Ctx } from "./context";
import { type Db, migrate, openDatabase } from "./db";
import { HttpError, sendEnvelope } from "./envelope";
import { registerAdsRoutes } from "./routes/ads";
import { registerAuthRoutes } from "./routes/auth";
import { registerDevRoutes } from "./routes/dev";
import { registerMediaRoutes } from "./routes/media";
import { registerPageRoutes } from "./routes/pages";
import { registerQuestionRoutes } from "./routes/questions";
import { registerSettingsRoutes } from "./routes/settings";
import { registerShortLinkRoutes } from "./routes/short_links";
import { DEFAULT_DEMO_PASSWORD, seedIfEmpty } from "./seed";
import { cacheControlOf } from "./static_files";

/** Settings of one server instance. */
export interface ServerOptions {
  /** Database file; ":memory:" for a throw-away database (tests). Ignored when `db` is given. */
  dbPath?: string;
  /** An already open and migrated database, for callers that manage it themselves. */
  db?: Db;
  /** Production mode: no /dev routes, no codes or links in the log, `publicOrigin` required. */
  production?: boolean;
  /** The key expected by POST /v1/shortLinks. */
  shortLinkApiKey?: string;
  /** Origins other than this server's to which short links may point (e.g. a separate public web site). */
  shortLinkOrigins?: readonly string[];
  /** Scheme, host and port under which clients reach this server; derived from each request's Host when unset. */
  publicOrigin?: string;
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
  /** Time zone whose calendar day bounds the daily view credits (default Europe/Paris). */
  timeZone?: string;
}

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

function pathOf(url: string): string {
  const end = url.indexOf("?");
  return end === -1 ? url : url.slice(0, end);
}

/**
 * Builds the local back end: every endpoint of the app, the dynamic-link endpoint, the pictures and pages it
 * links to, and (given `staticDir`) the built app. Call `listen` or `inject` on the result; closing it closes
 * the database it opened.
 */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const production = options.production ?? false;
  if (production && !options.publicOrigin) {
    // Mail links built from a request's Host header could be pointed at another site by whoever sends it.
    throw new Error("publicOrigin is required in production");
  }
  const ownsDb = options.db === undefined;
  const db = options.db ?? openDatabase(options.dbPath ?? ":memory:");
  if (ownsDb) migrate(db);
  const now = options.now ?? (() => new Date());
  // A production database gets a demo account only with a password of its own: the default is public.
  const demoPassword = options.demoPassword ?? (production ? undefined : DEFAULT_DEMO_PASSWORD);
  if (options.seed ?? true) seedIfEmpty(db, now(), demoPassword);

  const publicOrigin = options.publicOrigin?.replace(/\/+$/, "");
  const ctx: Ctx = {
    db,
    now,
    production,
    shortLinkApiKey: options.shortLinkApiKey ?? DEFAULT_SHORT_LINK_KEY,
    shortLinkOrigins: options.shortLinkOrigins ?? [],
    log: options.log ?? ((line) => console.log(line)),
    origin: (request) => publicOrigin ?? requestOrigin(request),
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
  });
  if (ownsDb) app.addHook("onClose", async () => db.close());

  const started = new WeakMap<FastifyRequest, bigint>();
  app.addHook("onRequest", async (request) => {
    started.set(request, process.hrtime.bigint());
  });
  app.addHook("onResponse", async (request, reply) => {
    const start = started.get(request) ?? process.hrtime.bigint();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    // The query string is left out: it can carry a reset token or an API key.
    ctx.log(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms.toFixed(1)}ms`);
  });

  // The native builds' web views are another origin; bearer tokens are no ambient credential, so allowing
  // exactly those origins lets the app in without letting other sites act for a signed-in user.
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== "string" || !nativeAppOrigins.has(origin)) return;
    reply.header("access-control-allow-origin", origin).header("vary", "Origin");
    if (request.method === "OPTIONS") {
      await reply
        .code(204)
        .header("access-control-allow-methods", "GET, POST, DELETE")
        .header("access-control-allow-headers", "Accept, Authorization, Content-Type")
        .header("access-control-max-age", "600")
        .send();
      return reply;
    }
  });

  app.register(formbody, { bodyLimit: 256 * 1024 });
  app.register(rateLimit, {
    global: false,
    // After parsing, so that limits can be keyed by the e-mail address a request names.
    hook: "preHandler",
    errorResponseBuilder: () =>
      new HttpError(429, "Trop de tentatives, veuillez réessayer dans quelques instants."),
  });

  app.setErrorHandler((error, request, reply) => {
    if (request.url.startsWith("/v1/")) {
      const status = error instanceof HttpError || (error as { statusCode?: number }).statusCode ? 400 : 500;
      const [message, kind] =
        status === 400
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
      // The build writes a brotli and a gzip copy of each text file beside it.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader("cache-control", cacheControlOf(relative(staticDir, path)));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const isServerPath = serverPrefixes.some((prefix) => path.startsWith(prefix) || `${path}/` === prefix);
    if (servesApp && (request.method === "GET" || request.method === "HEAD") && !isServerPath) {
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
    if (!production) registerDevRoutes(scope, ctx);
  });

  return app;
}

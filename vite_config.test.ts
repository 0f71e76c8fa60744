/*
 * Runs the real back end on an in-memory database behind a Vite dev server, then checks over HTTP
 * that picture addresses carry the dev server's origin and load through it. The back end must
 * listen first: its port goes into `LUMEKO_BACKEND_URL`, which vite.config.ts reads while it
 * loads.
 */
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./server/app";

describe("the dev server", () => {
  let backEnd: FastifyInstance;
  let vite: ViteDevServer;
  let origin: string;

  beforeAll(async () => {
    backEnd = buildServer({ dbPath: ":memory:", log: () => {} });
    await backEnd.listen({ host: "127.0.0.1", port: 0 });
    const { port } = backEnd.server.address() as AddressInfo;
    process.env.LUMEKO_BACKEND_URL = `http://127.0.0.1:${port}`;
    // These inline options win over the config file's, so port 0 (any free port) replaces its
    // fixed default.
    vite = await createServer({
      configFile: fileURLToPath(new URL("./vite.config.ts", import.meta.url)),
      server: { host: "127.0.0.1", port: 0, hmr: false },
      logLevel: "silent",
    });
    await vite.listen();
    // `URL.origin` has no trailing slash, so the one Vite prints must go for the comparison below
    // to hold.
    origin = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
  });

  afterAll(async () => {
    // Either server is still undefined when `beforeAll` failed before creating it.
    await vite?.close();
    await backEnd?.close();
    delete process.env.LUMEKO_BACKEND_URL;
  });

  it("hands out picture addresses on its own origin, and serves them through its proxy", async () => {
    const created = await fetch(`${origin}/dev/users`, { method: "POST" });
    const { data } = (await created.json()) as { data: { token: string } };
    const download = await fetch(`${origin}/api/ads`, { headers: { Authorization: `Bearer ${data.token}` } });
    const body = (await download.json()) as {
      data: { ads: { simple: { image: string }[] }; cats: { image: string }[] };
    };
    const pictures = [...body.data.ads.simple, ...body.data.cats].map((item) => item.image);
    // With no pictures, the loop below would pass without checking anything.
    expect(pictures.length).toBeGreaterThan(0);
    // The page's policy allows pictures of its own origin only.
    for (const address of pictures) expect(new URL(address).origin).toBe(origin);

    const picture = await fetch(pictures[0] ?? "");
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
  });
});

// The two pages the start-up benchmarks compare: the app, and a blank React 19 page (bench/blank_page)
// showing one such button, each built into a folder of its own and served by the back end the same way.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { buildServer as BuildServer } from "../../server/app";

const here = fileURLToPath(new URL("../..", import.meta.url));

/** Both pages, served; `close` stops the servers and removes the builds. */
export interface ServedPages {
  readonly appUrl: string;
  readonly blankUrl: string;
  close(): Promise<void>;
}

/**
 * Builds and serves the app of `root` (another checkout, to measure a "before") with the server
 * `buildServer` gives, beside this checkout's blank page.
 */
export async function serveAppAndBlank(
  buildServer: typeof BuildServer,
  root: string = here,
): Promise<ServedPages> {
  const appDir = await mkdtemp(join(tmpdir(), "lumeko-bench-app-"));
  const blankDir = await mkdtemp(join(tmpdir(), "lumeko-bench-blank-"));
  const servers: ReturnType<typeof BuildServer>[] = [];
  const close = async () => {
    await Promise.all(servers.map((server) => server.close()));
    await Promise.all([appDir, blankDir].map((dir) => rm(dir, { recursive: true, force: true })));
  };
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "error",
      build: { outDir: appDir, emptyOutDir: true },
    });
    await build({
      root: join(here, "bench", "blank_page"),
      configFile: join(here, "vite.config.ts"),
      logLevel: "error",
      build: { outDir: blankDir, emptyOutDir: true },
    });
    const serve = async (staticDir: string) => {
      const server = buildServer({ dbPath: ":memory:", staticDir, log: () => {} });
      servers.push(server);
      return server.listen({ port: 0, host: "127.0.0.1" });
    };
    return { appUrl: await serve(appDir), blankUrl: await serve(blankDir), close };
  } catch (error) {
    await close();
    throw error;
  }
}

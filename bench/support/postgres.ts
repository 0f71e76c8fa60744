// A throw-away PostgreSQL cluster for a benchmark, through scripts/with_postgres.sh: its address, and a stop
// that removes it. Undefined where PostgreSQL's server is not installed (the benchmark then says so).
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

function installed(): boolean {
  if (process.env.PG_BIN) return true;
  const root = "/usr/lib/postgresql";
  return existsSync(root) && readdirSync(root).some((version) => existsSync(`${root}/${version}/bin/initdb`));
}

export async function startPostgres(): Promise<{ url: string; stop: () => Promise<void> } | undefined> {
  if (!installed()) return undefined;
  const script = fileURLToPath(new URL("../../scripts/with_postgres.sh", import.meta.url));
  // The cluster lives as long as the shell reading its standard input; closing it stops and removes it.
  const child = spawn("bash", [script, "bash", "-c", 'echo "$DATABASE_URL"; cat >/dev/null'], {
    stdio: ["pipe", "pipe", "inherit"],
    env: { ...process.env, PG_PORT_FROM: process.env.PG_PORT_FROM ?? "55436" },
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split("\n").find((text) => text.startsWith("postgres://"));
      if (line) resolve(line.trim());
    });
    child.once("exit", (code) => reject(new Error(`the PostgreSQL cluster did not start (${code})`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.stdin.end();
      }),
  };
}

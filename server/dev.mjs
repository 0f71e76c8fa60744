// `npm run dev`: the local back end and the Vite dev server side by side; Vite hands the back-end paths to the
// server (see vite.config.ts). Stopping one stops the other. Vite starts once the back end has said where it
// listens, so that the last address printed is Vite's, the one to open: the back end alone serves no app
// without a build.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";

const port = process.env.PORT ?? "8080";
const env = { ...process.env, PORT: port };
// How long the back end may stay silent after its address before Vite starts anyway (its demo-account
// line follows the address once the password check is done).
const QUIET_MS = 1500;

// Each child leads a process group of its own, so that stopping it stops what npx and tsx started under it:
// killing npx alone left the back end running.
const server = spawn("npx", ["tsx", "watch", "server/main.ts"], {
  stdio: ["inherit", "pipe", "inherit"],
  env,
  detached: true,
});
const children = [server];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // The group is already gone.
    }
  }
  process.exitCode = code;
}

let vite;
function startVite() {
  if (vite || stopping) return;
  vite = spawn("npx", ["vite"], { stdio: "inherit", env, detached: true });
  children.push(vite);
  vite.on("exit", (code) => stop(code ?? 0));
}

let quiet;
createInterface({ input: server.stdout }).on("line", (line) => {
  console.log(line);
  if (vite) return;
  if (line.startsWith("Demo account")) startVite();
  else if (line.startsWith("Lumeko back end on")) {
    clearTimeout(quiet);
    quiet = setTimeout(startVite, QUIET_MS);
  }
});
server.on("exit", (code) => stop(code ?? 0));
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

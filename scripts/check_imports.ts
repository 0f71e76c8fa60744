/**
 * Fails when an import of the app runs against its layers or closes a cycle, when one screen area imports
 * another's files, or when the app names a route with a written text instead of the table in
 * navigation/route_names.ts. Run by `npm run lint`.
 *
 *   npx tsx scripts/check_imports.ts [root]
 *
 * Tests and test support may import anything; they are left out.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The layers, highest first. A module may import from its own layer or a lower one; within a layer only
 * cycles are forbidden. Each entry is a path under src/, a folder or a file; the longest one that holds a
 * module places it.
 */
export const layers: ReadonlyArray<readonly [layer: string, paths: readonly string[]]> = [
  ["app root", ["main.tsx", "routes.tsx", "lifecycle_manager.tsx"]],
  ["screens", ["screens"]],
  ["route guards", ["middleware"]],
  ["shared UI", ["components", "providers", "utils/helpers.ts"]],
  ["services", ["services"]],
  ["navigation", ["navigation"]],
  ["records and helpers", ["models", "utils", "size_config.ts"]],
  ["platform", ["platform"]],
  ["settings", ["config"]],
];

/** An import that the layers forbid, or a cycle of modules. */
export interface ImportFault {
  readonly kind: "upward" | "cycle" | "unknown folder" | "route name" | "screen area";
  readonly text: string;
}

const sourcePattern = /\.(ts|tsx)$/;
const skipped = (file: string) => /\.test\.tsx?$/.test(file) || file.endsWith(".d.ts");

/** An import of a source text; a type-only one is gone at run time, so it cannot close a cycle. */
export interface ImportLine {
  readonly specifier: string;
  readonly isTypeOnly: boolean;
}

/** Every static, re-exported and dynamic import of a source text. */
export function importSpecifiers(source: string): ImportLine[] {
  // Comments may quote imports; they are not imports.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
  const found: ImportLine[] = [];
  const patterns = [
    /^\s*import\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?["']([^"']+)["']/gm,
    /^\s*export\s+(type\s+)?(?:\*(?:\s+as\s+\w+)?|\{[^}]*\})\s+from\s+["']([^"']+)["']/gm,
    /\bimport\(()\s*["']([^"']+)["']\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) {
      if (match[2])
        found.push({ specifier: match[2], isTypeOnly: match[1] !== undefined && match[1] !== "" });
    }
  }
  return found;
}

function listSources(directory: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(directory)) {
    const full = path.join(directory, entry);
    if (statSync(full).isDirectory()) files.push(...listSources(full));
    else if (sourcePattern.test(entry) && !skipped(entry)) files.push(full);
  }
  return files;
}

/** The source file an import names, or undefined for a package or a non-source file (CSS, JSON). */
function resolve(src: string, from: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith("@/")) base = path.join(src, specifier.slice(2));
  else if (specifier.startsWith(".")) base = path.resolve(path.dirname(from), specifier);
  else return undefined;
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, "index.ts"),
    path.join(base, "index.tsx"),
  ]) {
    if (sourcePattern.test(candidate) && existsSync(candidate) && statSync(candidate).isFile())
      return candidate;
  }
  return undefined;
}

/** The rank of a module under src/ (0 is the highest layer), or undefined when no layer holds it. */
function rankOf(src: string, file: string): number | undefined {
  const relative = path.relative(src, file).split(path.sep).join("/");
  let best: { rank: number; length: number } | undefined;
  layers.forEach(([, paths], rank) => {
    for (const entry of paths) {
      const holds = relative === entry || relative.startsWith(`${entry}/`);
      if (holds && (best === undefined || entry.length > best.length)) best = { rank, length: entry.length };
    }
  });
  return best?.rank;
}

/** A route named by a written text where the navigator takes one: a typo there would compile. */
const rawRouteName = /\b(?:pushNamed|resetTo|hasRoute|leaveFor\(\s*\w+,)\s*\(?\s*["'`]|initialRoute=["'`]/g;

/**
 * The screen area (`screens/<area>/…`) a module belongs to; undefined outside one. What several areas use
 * lives in `screens/shared/`, and the shell's own files sit in `screens/` itself: both are open to every area.
 */
function screenArea(src: string, file: string): string | undefined {
  const [top, area, ...rest] = path.relative(src, file).split(path.sep);
  return top === "screens" && area !== "shared" && rest.length > 0 ? area : undefined;
}

/** Every fault of the app's imports under `src`; none when the graph is layered and acyclic. */
export function checkImports(src: string): ImportFault[] {
  const faults: ImportFault[] = [];
  const name = (file: string) => path.relative(src, file);
  const files = listSources(src).filter((file) => !name(file).startsWith(`testing${path.sep}`));
  const edges = new Map<string, string[]>();

  for (const file of files) {
    const from = rankOf(src, file);
    if (from === undefined) {
      faults.push({
        kind: "unknown folder",
        text: `${name(file)} is in no layer of scripts/check_imports.ts`,
      });
      continue;
    }
    const targets: string[] = [];
    const source = readFileSync(file, "utf8");
    for (const match of source.matchAll(rawRouteName)) {
      const line = source.slice(0, match.index).split("\n").length;
      faults.push({ kind: "route name", text: `${name(file)}:${line} names a route as text: ${match[0]}` });
    }
    for (const { specifier, isTypeOnly } of importSpecifiers(source)) {
      const target = resolve(src, file, specifier);
      if (target === undefined || skipped(target)) continue;
      if (!isTypeOnly) targets.push(target);
      const [fromArea, toArea] = [screenArea(src, file), screenArea(src, target)];
      if (fromArea && toArea && fromArea !== toArea) {
        faults.push({
          kind: "screen area",
          text: `${name(file)} imports ${name(target)}, another screen area's`,
        });
      }
      const to = rankOf(src, target);
      if (to !== undefined && to < from) {
        const layer = (rank: number) => layers[rank]?.[0] ?? "?";
        faults.push({
          kind: "upward",
          text: `${name(file)} (${layer(from)}) imports ${name(target)} (${layer(to)})`,
        });
      }
    }
    edges.set(file, targets);
  }

  // Depth-first search; a module met again while still on the path closes a cycle.
  const state = new Map<string, "open" | "done">();
  const trail: string[] = [];
  const visit = (file: string) => {
    state.set(file, "open");
    trail.push(file);
    for (const target of edges.get(file) ?? []) {
      const seen = state.get(target);
      if (seen === "open") {
        const cycle = [...trail.slice(trail.indexOf(target)), target].map(name);
        faults.push({ kind: "cycle", text: cycle.join(" → ") });
      } else if (seen === undefined) {
        visit(target);
      }
    }
    trail.pop();
    state.set(file, "done");
  };
  for (const file of [...edges.keys()].sort()) if (!state.has(file)) visit(file);
  return faults;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), ".."));
  const faults = checkImports(path.join(root, "src"));
  for (const fault of faults) console.error(`${fault.kind}: ${fault.text}`);
  if (faults.length > 0) {
    console.error(`${faults.length} import fault(s); the layers are listed in scripts/check_imports.ts.`);
    process.exit(1);
  }
}

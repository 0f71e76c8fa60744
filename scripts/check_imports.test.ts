/*
 * Checks the import checker by running it on small source trees written to a temporary folder.
 * Each case hands a map of file names and texts to `faults`, which has `tree` write them to disk,
 * runs `checkImports` on the resulting src folder and turns each fault into one line of text. The
 * tree's location is shared through `root`, so that the hook after each test can remove it. The
 * checker reads only these files, while the layers they are judged by are the real ones of the
 * app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkImports } from "./check_imports";

let root: string | undefined;
// The hook knows only the tree made last, so a test should build a single one. Clearing `root`
// keeps a later test that builds none from removing an old path again.
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** A src/ tree of the given files, each a path under src/ with its text. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(path.join(tmpdir(), "imports-"));
  const src = path.join(root, "src");
  for (const [name, text] of Object.entries(files)) {
    // Writing a file does not create its folders. The recursive form also accepts a folder that an
    // earlier entry of the map already made.
    mkdirSync(path.dirname(path.join(src, name)), { recursive: true });
    writeFileSync(path.join(src, name), text);
  }
  return src;
}

/**
 * Puts the kind before the text, so one string comparison covers both. Paths in it are relative to
 * src, so the random folder name never shows.
 */
const faults = (files: Record<string, string>) =>
  checkImports(tree(files)).map((f) => `${f.kind}: ${f.text}`);

describe("the import check", () => {
  // The stylesheet is not in the tree and raises nothing: an import that resolves to no .ts or
  // .tsx file is passed over. main.tsx may import routes.tsx because both are in the top layer.
  it("accepts imports that point down, from a folder, a file or a dynamic import", () => {
    expect(
      faults({
        "main.tsx": 'import { routes } from "@/routes";\nconst s = () => import("@/screens/a");',
        "routes.tsx": 'import "./screens/a";',
        "screens/a.tsx": 'import { b } from "@/services/b";\nimport styles from "./a.module.css";',
        "services/b.ts": 'import { c } from "../models/c";\nexport { d } from "@/platform/d";',
        "models/c.ts": "export const c = 1;",
        "platform/d.ts": 'import { settings } from "@/config/settings";',
        "config/settings.ts": "export const settings = {};",
      }),
    ).toEqual([]);
  });

  // The imported files are there, though empty, because an import whose target does not exist is
  // ignored. The last case shows that a type-only import still counts as upward.
  it.each([
    [
      "a service importing a screen",
      { "services/a.ts": 'import { S } from "@/screens/s";', "screens/s.tsx": "" },
    ],
    [
      "a screen importing the route table",
      { "screens/s.tsx": 'import { routes } from "../routes";', "routes.tsx": "" },
    ],
    [
      "a lazy import of a screen by a component",
      { "components/c.tsx": 'lazy(() => import("@/screens/s"));', "screens/s.tsx": "" },
    ],
    [
      "the platform importing a model",
      { "platform/p.ts": 'import type { M } from "@/models/m";', "models/m.ts": "" },
    ],
  ])("refuses %s", (_case, files) => {
    // Exactly one fault may come back, so a case that also closed a cycle would fail here.
    expect(faults(files)).toEqual([expect.stringMatching(/^upward: /)]);
  });

  // The search starts from the sorted paths, so the cycle is told from a.tsx on, and only once:
  // b.tsx is already done when its own turn comes.
  it("refuses a cycle within one layer, dynamic imports included, but not one of type-only imports", () => {
    expect(
      faults({
        "screens/a.tsx": 'import { b } from "./b";',
        "screens/b.tsx": 'const a = () => import("./a");',
        "platform/types.ts": 'import type { Link } from "./links/types";',
        "platform/links/types.ts": 'import type { Unsubscribe } from "../types";',
      }),
    ).toEqual(["cycle: screens/a.tsx → screens/b.tsx → screens/a.tsx"]);
  });

  it("refuses a module in no layer, and ignores tests and commented-out imports", () => {
    expect(
      faults({
        "stray/x.ts": "",
        "services/a.ts": '// import { S } from "@/screens/s";\n/* import "@/screens/s"; */',
        "services/a.test.ts": 'import { S } from "@/screens/s";',
        "screens/s.tsx": "",
      }),
    ).toEqual(["unknown folder: stray/x.ts is in no layer of scripts/check_imports.ts"]);
  });

  // The matched text ends at the opening quote, which is why the expected lines stop there. The
  // fifth line passes a table entry instead of a quoted text and raises nothing.
  it("refuses a route named by a written text, in a push, a reset, a check or the first route", () => {
    expect(
      faults({
        "screens/a.tsx": [
          'void navigator.pushNamed("/logn");',
          "void navigator.resetTo('/');",
          "navigator.hasRoute(`/faq`);",
          '<Navigator initialRoute="/" />',
          "void navigator.pushNamed(routeNames.login);",
        ].join("\n"),
        "screens/a.test.tsx": 'void navigator.pushNamed("/a");',
      }),
    ).toEqual([
      'route name: screens/a.tsx:1 names a route as text: pushNamed("',
      "route name: screens/a.tsx:2 names a route as text: resetTo('",
      "route name: screens/a.tsx:3 names a route as text: hasRoute(`",
      'route name: screens/a.tsx:4 names a route as text: initialRoute="',
    ]);
  });

  // All these files are in the screens layer, so only the area rule can object. screen_wrapper.tsx
  // lies directly in screens/ and has no area, which lets it import home and be imported by
  // account.
  it("refuses a screen area importing another's files, but not the shared ones or the shell's", () => {
    expect(
      faults({
        "screens/settings/components/privacy_page.tsx": "export const openOutside = 1;",
        "screens/account/body.tsx": [
          'import { openOutside } from "@/screens/settings/components/privacy_page";',
          'import { Dialog } from "@/screens/shared/dialog";',
          'import { ScreenWrapper } from "../screen_wrapper";',
        ].join("\n"),
        "screens/shared/dialog.tsx": "export const Dialog = 1;",
        "screens/screen_wrapper.tsx": 'import { Home } from "./home/home";',
        "screens/home/home.tsx": "export const Home = 1;",
      }),
    ).toEqual([
      "screen area: screens/account/body.tsx imports screens/settings/components/privacy_page.tsx, another screen area's",
    ]);
  });
});

/*
 * Tests the native projects' check on a temporary copy of the android and ios folders, completed
 * with the files a sync would add. The copy is made once and shared by all tests, so
 * `problemsWith` changes one file, runs `nativeProblems` and restores the file before the next
 * case. The untouched copy must give no problem; each damaged one must give a problem that names
 * what was lost.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nativeApp } from "../capacitor.config";
import { nativeProblems } from "./check_native";

const repo = join(import.meta.dirname, "..");
let root: string;

/** The committed projects, with what `cap sync` would copy beside them (a config and a page with its policy). */
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "lumeko-native-"));
  for (const folder of ["android", "ios"])
    cpSync(join(repo, folder), join(root, folder), { recursive: true });
  cpSync(join(repo, "package.json"), join(root, "package.json"));
  // The check looks up each dependency's package.json under the root it is given; a link spares
  // copying the whole folder.
  symlinkSync(join(repo, "node_modules"), join(root, "node_modules"));
  for (const folder of ["android/app/src/main/assets", "ios/App/App"]) {
    mkdirSync(join(root, folder, "public"), { recursive: true });
    writeFileSync(join(root, folder, "capacitor.config.json"), JSON.stringify({ appId: nativeApp.appId }));
    writeFileSync(
      join(root, folder, "public", "index.html"),
      `<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39;">`,
    );
  }
});

// Removal deletes the node_modules link itself, not the packages it points to.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Runs the check with `path` changed by `change`, then puts the file back. */
function problemsWith(path: string, change: (text: string) => string): string[] {
  const file = join(root, path);
  const original = readFileSync(file, "utf8");
  writeFileSync(file, change(original));
  // The file is restored even when the check throws; otherwise the damage would spread to the
  // cases after it.
  try {
    return nativeProblems(root);
  } finally {
    writeFileSync(file, original);
  }
}

const manifest = "android/app/src/main/AndroidManifest.xml";

describe("the native projects' check", () => {
  it("finds nothing wrong in the committed projects", () => {
    expect(nativeProblems(root)).toEqual([]);
  });

  // Each row gives a file, the text to cut from it and a word the resulting problem must contain.
  it.each([
    [
      manifest,
      /\s*<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS" \/>/,
      "POST_NOTIFICATIONS",
    ],
    [manifest, /\s*<data android:pathPrefix="\/l\/" \/>/, "/l/"],
    [manifest, /android:screenOrientation="portrait"/, "portrait"],
    ["ios/App/App/App.entitlements", /applinks:[^<]+/, "universal links"],
    ["ios/App/App.xcodeproj/project.pbxproj", /\s*PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/, "bundle id"],
    ["android/capacitor.settings.gradle", /include ':capacitor-share'/, "@capacitor/share"],
    [
      "android/app/src/main/res/xml/network_security_config.xml",
      /cleartextTrafficPermitted="false"/,
      "cleartext",
    ],
    ["ios/App/App/public/index.html", /script-src &#39;self&#39;/, "Content-Security-Policy"],
  ])("fails when %s loses %s", (path, removed, named) => {
    // Only the first match goes. With two bundle id lines one stays, and the check must notice
    // that the counts differ. A pattern that matches nothing leaves the file intact, so the case
    // fails for want of a problem.
    const problems = problemsWith(path, (text) => text.replace(removed, ""));
    expect(problems.join("\n")).toContain(named);
  });

  it("fails when the app id of one place is another", () => {
    const problems = problemsWith("android/app/build.gradle", (text) =>
      text.replace(/applicationId "[^"]*"/, 'applicationId "com.example.other"'),
    );
    // The whole list is compared: the other places still carry the right id and must stay silent.
    expect(problems).toEqual([`Android: build.gradle does not carry the app id ${nativeApp.appId}`]);
  });
});

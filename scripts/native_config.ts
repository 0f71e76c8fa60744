/**
 * Writes capacitor.config.ts's settings into the generated native projects after each `cap sync`: the CLI
 * writes the app id only when a platform is added, and knows nothing of links, permissions, orientation or
 * cleartext. Every edit is idempotent: a block of ours sits between `lumeko:` markers and is written anew.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { nativeApp } from "../capacitor.config";
import { APP_LINK_PATHS } from "../server/app_links";

type Edit = (text: string) => string;

/**
 * Reads the file once, passes the text through the edits in the order given and writes only after
 * the last one returns, so an edit that throws leaves the file on disk untouched. Each edit sees
 * what the earlier ones produced. An unchanged result isn't written, so a repeated run doesn't
 * touch the file's modification time.
 */
function edit(path: string, ...edits: Edit[]): void {
  const before = readFileSync(path, "utf8");
  const after = edits.reduce((text, change) => change(text), before);
  if (after !== before) writeFileSync(path, after);
}

/**
 * `String.replace` returns its input silently when nothing matches, so the pattern is tested first
 * and a changed template stops the run. `replacement` is a replace pattern: `$1` and `$&` expand
 * to the matched text. A global pattern may be passed too, because `replace` resets the
 * `lastIndex` that `test` moved.
 */
function must(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`The native project has no ${what} where this script expects it`);
  return text.replace(pattern, replacement);
}

/**
 * The ampersand must go first: after `<` had become `&lt;`, a later pass over `&` would turn it
 * into `&amp;lt;`. Single quotes stay as they are, so an attribute holding the result needs double
 * quotes.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** Puts `block` between the markers named `name` (XML comments), replacing an earlier one, before `anchor`. */
function xmlBlock(name: string, block: string, anchor: RegExp, indent: string): Edit {
  // Both markers are looked up literally on the next run. Changing their wording, or a block's
  // name, would make an already written block unrecognisable, and a second one would be inserted
  // beside it.
  const start = `<!-- lumeko:${name} (scripts/native_config.ts) -->`;
  const end = `<!-- /lumeko:${name} -->`;
  const written = `${indent}${start}\n${block.replace(/^/gm, indent)}\n${indent}${end}\n`;
  return (text) => {
    // The match takes in the indentation before the opening marker and the newline after the
    // closing one, the same extent as `written`, so replacing a block adds no blank lines. The
    // dots and parentheses of the marker are escaped because it becomes part of a regular
    // expression.
    const existing = new RegExp(`[ \\t]*${start.replace(/[.()]/g, "\\$&")}[\\s\\S]*?${end}\\n`);
    // The function form keeps a `$` inside the block from being read as a replacement pattern. On
    // the first run there is no block yet, and the anchor is put back after it through `$&`.
    if (existing.test(text)) return text.replace(existing, () => written);
    return must(text, anchor, `${written}$&`, `${anchor} for ${name}`);
  };
}

/** The link origin's host: App Links and Universal Links are https only. */
function linkHost(): string {
  const url = new URL(nativeApp.linkOrigin);
  if (url.protocol !== "https:") throw new Error(`LUMEKO_PUBLIC_ORIGIN must be https for app links: ${url}`);
  return url.host;
}

function configureAndroid(root: string): void {
  const app = join(root, "android", "app");
  const main = join(app, "src", "main");
  edit(join(app, "build.gradle"), (text) =>
    must(text, /applicationId "[^"]*"/, `applicationId "${nativeApp.appId}"`, "applicationId"),
  );
  // A plain replace rather than `must`: after the first run the original message is gone, and its
  // absence has to pass without an error.
  edit(join(app, "build.gradle"), (text) =>
    // Said once per build, in the build's output, rather than at the info level nobody reads.
    text.replace(
      /logger\.info\("google-services\.json not found[^"]*"\)/,
      'logger.warn("Lumeko: android/app/google-services.json is missing, so push is off in this build")',
    ),
  );
  const strings: Record<string, string> = {
    app_name: nativeApp.appName,
    title_activity_main: nativeApp.appName,
    package_name: nativeApp.appId,
    custom_url_scheme: nativeApp.appId,
  };
  // Each entry becomes an edit of its own, so the file is written once with all the values or, if
  // one name is missing from it, not at all.
  edit(
    join(main, "res", "values", "strings.xml"),
    ...Object.entries(strings).map(
      ([name, value]): Edit =>
        (text) =>
          must(
            text,
            new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
            `$1${escapeXml(value)}$2`,
            name,
          ),
    ),
  );
  edit(join(main, "res", "values", "ic_launcher_background.xml"), (text) =>
    must(
      text,
      /(<color name="ic_launcher_background">)[^<]*(<\/color>)/,
      "$1#FF467F$2",
      "launcher background",
    ),
  );
  const hosts = nativeApp.developmentHosts
    .map((host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    .join("\n");
  // This file is replaced whole, without markers, so changes made to it by hand are lost on the
  // next sync. The folder `res/xml` must exist, since `writeFileSync` creates no folders.
  writeFileSync(
    join(main, "res", "xml", "network_security_config.xml"),
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native_config.ts from capacitor.config.ts. Plain HTTP only to the local back end's
     development addresses (the emulator reaches the computer at 10.0.2.2); everything else is HTTPS. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${hosts}
    </domain-config>
</network-security-config>
`,
  );
  const host = escapeXml(linkHost());
  // Android combines the `data` elements of one intent filter, so these path lines apply together
  // with the https scheme and the host listed before them in the block.
  const paths = [
    ...APP_LINK_PATHS.exact.map((path) => `<data android:path="${path}" />`),
    ...APP_LINK_PATHS.prefixes.map((path) => `<data android:pathPrefix="${path}" />`),
  ];
  // The first three edits check for their own result before inserting, because their anchors are
  // still there afterwards and a second run would add the attribute twice. The `tools` namespace
  // has to be declared for the `tools:node` attribute in the permissions block. The app-links
  // block goes before the first `</activity>` in the manifest.
  edit(
    join(main, "AndroidManifest.xml"),
    (text) =>
      text.includes("xmlns:tools=")
        ? text
        : text.replace(
            "<manifest xmlns:android",
            '<manifest xmlns:tools="http://schemas.android.com/tools"\n    xmlns:android',
          ),
    (text) =>
      text.includes("android:networkSecurityConfig=")
        ? text
        : must(
            text,
            /<application\b/,
            '<application\n        android:networkSecurityConfig="@xml/network_security_config"',
            "application element",
          ),
    (text) =>
      text.includes('android:screenOrientation="portrait"')
        ? text
        : must(
            text,
            /(android:name="\.MainActivity")/,
            '$1\n            android:screenOrientation="portrait"',
            "main activity",
          ),
    xmlBlock(
      "app-links",
      [
        '<intent-filter android:autoVerify="true">',
        '    <action android:name="android.intent.action.VIEW" />',
        '    <category android:name="android.intent.category.DEFAULT" />',
        '    <category android:name="android.intent.category.BROWSABLE" />',
        '    <data android:scheme="https" />',
        `    <data android:host="${host}" />`,
        ...paths.map((line) => `    ${line}`),
        "</intent-filter>",
      ].join("\n"),
      /[ \t]*<\/activity>/,
      "            ",
    ),
    xmlBlock(
      "permissions",
      [
        "<!-- Android 13 and later ask the user before the app may show notifications. -->",
        '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
        "<!-- The app shows its notifications at once, never at a set time: no exact alarms (the stores",
        "     reserve them for alarm and calendar apps), although the notification plugin asks for them. -->",
        '<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" />',
      ].join("\n"),
      /[ \t]*<\/manifest>/,
      "    ",
    ),
  );
  if (!existsSync(join(app, "google-services.json"))) {
    console.log("Android: android/app/google-services.json is missing, so push is off (see README).");
  }
}

/** Sets `key` of the top dictionary of a property list to `value` (XML of one element). */
function plistKey(key: string, value: string): Edit {
  return (text) => {
    // The closing tag after the key keeps `UISupportedInterfaceOrientations` from matching its
    // `~ipad` variant. An array or dictionary ends at the first closing tag of its kind, so a
    // value set through here must not nest another of the same kind.
    const existing = new RegExp(
      `(<key>${key}</key>\\s*)(<string>[^<]*</string>|<true/>|<false/>|<array>[\\s\\S]*?</array>|<dict>[\\s\\S]*?</dict>)`,
    );
    if (existing.test(text)) return text.replace(existing, (_all, head: string) => `${head}${value}`);
    // The pattern is tied to the end of the file, so a new key lands in the outermost dictionary
    // and not in a nested one.
    return must(text, /<\/dict>\s*<\/plist>\s*$/, `\t<key>${key}</key>\n\t${value}\n$&`, "top dictionary");
  };
}

/**
 * Serves as the phase's object id, its entry in the target's phase list and the sign that an
 * earlier run added it. With another value, the next run would add a second phase to a project
 * that already has one.
 */
const shellPhaseId = "4C0FFEE0000000000000A001";

function configureIos(root: string): void {
  const app = join(root, "ios", "App", "App");
  const project = join(root, "ios", "App", "App.xcodeproj", "project.pbxproj");
  const hasFirebase = existsSync(join(app, "GoogleService-Info.plist"));
  // Identifier and entitlements are set with global patterns, so each build configuration that has
  // the setting gets it. The shell phase needs two insertions, its definition and its entry after
  // Resources in the phase list; both happen in one edit, so a project never gets one without the
  // other.
  edit(
    project,
    (text) =>
      must(
        text,
        /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
        `PRODUCT_BUNDLE_IDENTIFIER = ${nativeApp.appId};`,
        "bundle identifier",
      ),
    (text) =>
      text.includes("CODE_SIGN_ENTITLEMENTS")
        ? text
        : must(
            text,
            /(\t+)INFOPLIST_FILE = App\/Info\.plist;/g,
            "$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$&",
            "Info.plist setting",
          ),
    // The Firebase settings file joins the app only where it is present: a build phase copies it if so.
    (text) =>
      text.includes(shellPhaseId)
        ? text
        : must(
            must(
              text,
              /\/\* End PBXResourcesBuildPhase section \*\/\n/,
              `$&\n/* Begin PBXShellScriptBuildPhase section */
\t\t${shellPhaseId} /* Copy GoogleService-Info.plist if present */ = {
\t\t\tisa = PBXShellScriptBuildPhase;
\t\t\tbuildActionMask = 2147483647;
\t\t\tfiles = (
\t\t\t);
\t\t\tinputPaths = (
\t\t\t);
\t\t\tname = "Copy GoogleService-Info.plist if present";
\t\t\toutputPaths = (
\t\t\t);
\t\t\trunOnlyForDeploymentPostprocessing = 0;
\t\t\tshellPath = /bin/sh;
\t\t\tshellScript = "if [ -f \\"$SRCROOT/App/GoogleService-Info.plist\\" ]; then cp \\"$SRCROOT/App/GoogleService-Info.plist\\" \\"$TARGET_BUILD_DIR/$UNLOCALIZED_RESOURCES_FOLDER_PATH/\\"; else echo \\"warning: Lumeko: ios/App/App/GoogleService-Info.plist is missing, so push is off in this build\\"; fi\\n";
\t\t};
/* End PBXShellScriptBuildPhase section */
`,
              "resources build phase section",
            ),
            /(buildPhases = \(\n(?:\t+[0-9A-F]{24} \/\* [^*]+ \*\/,\n)*?\t+[0-9A-F]{24} \/\* Resources \*\/,\n)/,
            `$1\t\t\t\t${shellPhaseId} /* Copy GoogleService-Info.plist if present */,\n`,
            "app target's build phases",
          ),
  );
  const portrait = "<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>";
  edit(
    join(app, "Info.plist"),
    plistKey("CFBundleDisplayName", `<string>${escapeXml(nativeApp.appName)}</string>`),
    plistKey("UISupportedInterfaceOrientations", portrait),
    plistKey("UISupportedInterfaceOrientations~ipad", portrait),
    // Plain HTTP only to local addresses (the local back end during development).
    plistKey(
      "NSAppTransportSecurity",
      "<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>",
    ),
  );
  // Also rewritten whole each time, so the push entitlement follows the Firebase file: removing
  // that file drops `aps-environment` on the next run. The project's `CODE_SIGN_ENTITLEMENTS`
  // setting points here.
  writeFileSync(
    join(app, "App.entitlements"),
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by scripts/native_config.ts from capacitor.config.ts. -->
<plist version="1.0">
<dict>
\t<key>com.apple.developer.associated-domains</key>
\t<array>
\t\t<string>applinks:${escapeXml(linkHost())}</string>
\t</array>${hasFirebase ? "\n\t<key>aps-environment</key>\n\t<string>development</string>" : ""}
</dict>
</plist>
`,
  );
  if (!hasFirebase)
    console.log("iOS: ios/App/App/GoogleService-Info.plist is missing, so push is off (see README).");
}

/** Applies the settings to whichever native projects exist under `root`. */
export async function configureNativeProjects(root: string): Promise<void> {
  // A platform without a folder is skipped. Android goes first, and an error there rejects the
  // promise before iOS is touched.
  if (existsSync(join(root, "android"))) configureAndroid(root);
  if (existsSync(join(root, "ios"))) configureIos(root);
}

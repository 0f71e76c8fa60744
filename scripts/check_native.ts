/**
 * Checks the native projects as `npm run native:sync` leaves them (`npm run native:check` runs both): every
 * Capacitor plugin of the app registered on both platforms, the permissions, the app links, the app id in
 * every place, portrait only, cleartext only to the development addresses, and the web app copied with its
 * Content-Security-Policy. Prints each problem and exits with 1 when there is one. No APK or IPA is built:
 * that needs Android Studio or Xcode (README).
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { nativeApp } from "../capacitor.config";
import { APP_LINK_PATHS } from "../server/app_links";
import { policyOfPage } from "../server/csp";

/** The problems of the native projects under `root`; empty when they are as the settings say. */
export function nativeProblems(root: string): string[] {
  // Problems are gathered rather than thrown, so one run can report several. Both helpers below
  // add to this list.
  const problems: string[] = [];
  // A missing file is reported once here and then read as empty text, so the checks that look for
  // something in it fail as well instead of crashing.
  const read = (path: string): string => {
    const full = join(root, path);
    if (existsSync(full)) return readFileSync(full, "utf8");
    problems.push(`${path} is missing`);
    return "";
  };
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };

  const pkg = JSON.parse(read("package.json")) as { dependencies?: Record<string, string> };
  const plugins = Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const manifest = join(root, "node_modules", name, "package.json");
    if (
      !existsSync(manifest) ||
      (name.startsWith("@capacitor/") && ["core", "android", "ios"].includes(name.slice(11)))
    )
      return false;
    return Boolean((JSON.parse(readFileSync(manifest, "utf8")) as { capacitor?: unknown }).capacitor);
  });
  // Packages that are not installed are skipped above, so without this line an empty node_modules
  // would make the plugin loop pass with nothing checked.
  expect(plugins.length > 0, "no Capacitor plugin found among the dependencies (node_modules installed?)");
  const gradleSettings = read("android/capacitor.settings.gradle");
  const spm = read("ios/App/CapApp-SPM/Package.swift");
  for (const name of plugins) {
    const project = name.replace(/^@/, "").replace(/\//g, "-");
    expect(gradleSettings.includes(`include ':${project}'`), `Android: the plugin ${name} is not registered`);
    // The closing quote keeps a name from matching a longer one that begins with it.
    expect(spm.includes(`/node_modules/${name}"`), `iOS: the plugin ${name} is not registered`);
  }

  const id = nativeApp.appId;
  // The manifest and the entitlements name the bare host, without the scheme of the link origin.
  const host = new URL(nativeApp.linkOrigin).host;
  const manifest = read("android/app/src/main/AndroidManifest.xml");
  for (const permission of ["INTERNET", "POST_NOTIFICATIONS"]) {
    expect(
      new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"\\s*/>`).test(manifest),
      `Android: the permission ${permission} is not declared`,
    );
  }
  // A plugin's own manifest is merged into the app's, so leaving the permission out would not be
  // enough; the `remove` marker takes it out of the merged result.
  expect(
    /<uses-permission android:name="android\.permission\.SCHEDULE_EXACT_ALARM" tools:node="remove"\s*\/>/.test(
      manifest,
    ),
    "Android: SCHEDULE_EXACT_ALARM, which the notification plugin asks for, is not removed",
  );
  expect(/android:screenOrientation="portrait"/.test(manifest), "Android: the activity is not portrait only");
  expect(
    /android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest) &&
      !/usesCleartextTraffic="true"/.test(manifest),
    "Android: the network security configuration is not applied",
  );
  // Only the text inside the first auto-verified filter is searched, so a link declared in another
  // filter does not count. Without such a filter the text is empty and each link check below
  // fails.
  const appLinks =
    /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? "";
  expect(appLinks.includes(`<data android:host="${host}" />`), `Android: no verified app link on ${host}`);
  for (const path of APP_LINK_PATHS.exact)
    expect(appLinks.includes(`<data android:path="${path}" />`), `Android: the link ${path} is not claimed`);
  // An exact path claims that one address, while a prefix claims whatever begins with it, hence
  // the different attribute.
  for (const path of APP_LINK_PATHS.prefixes)
    expect(
      appLinks.includes(`<data android:pathPrefix="${path}" />`),
      `Android: the links ${path}… are not claimed`,
    );
  const security = read("android/app/src/main/res/xml/network_security_config.xml");
  expect(
    /<base-config cleartextTrafficPermitted="false"/.test(security),
    "Android: cleartext is not refused by default",
  );
  // The hosts are compared as one joined string, so their order matters too: the same hosts listed
  // in another order are reported.
  const clearHosts = [...security.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1]);
  expect(
    clearHosts.join() === nativeApp.developmentHosts.join(),
    `Android: cleartext allowed for ${clearHosts.join(", ")} rather than the development addresses`,
  );

  const gradle = read("android/app/build.gradle");
  expect(gradle.includes(`applicationId "${id}"`), `Android: build.gradle does not carry the app id ${id}`);
  const strings = read("android/app/src/main/res/values/strings.xml");
  for (const name of ["package_name", "custom_url_scheme"])
    expect(
      strings.includes(`<string name="${name}">${id}</string>`),
      `Android: strings.xml ${name} is not ${id}`,
    );
  expect(
    strings.includes(`<string name="app_name">${nativeApp.appName}</string>`),
    "Android: the app's name is not set",
  );
  const pbxproj = read("ios/App/App.xcodeproj/project.pbxproj");
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((match) => match[1]);
  // Splitting at a marker gives one part more than there are markers: two configurations give
  // three parts, so 2.
  const appConfigurations = pbxproj.split("INFOPLIST_FILE = App/Info.plist;").length - 1;
  // Each configuration of the app must set its own id. Comparing values alone would miss one that
  // has lost its line: with two configurations and one correct id left, 1 is not 2.
  expect(
    bundleIds.length === appConfigurations && bundleIds.every((bundle) => bundle === id),
    `iOS: the bundle id is ${bundleIds.join(", ")} rather than ${id}`,
  );
  expect(
    pbxproj.includes("CODE_SIGN_ENTITLEMENTS = App/App.entitlements;"),
    "iOS: the entitlements are not used",
  );
  const entitlements = read("ios/App/App/App.entitlements");
  expect(entitlements.includes(`<string>applinks:${host}</string>`), `iOS: no universal links on ${host}`);
  const infoPlist = read("ios/App/App/Info.plist");
  // iPad has a key of its own, so both lists must be limited. The closing tag in the pattern keeps
  // the first key from matching the second.
  for (const key of ["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"]) {
    const orientations = new RegExp(
      `<key>${key.replace("~", "\\~")}</key>\\s*<array>([\\s\\S]*?)</array>`,
    ).exec(infoPlist)?.[1];
    // With the white space gone, the array must hold exactly the one portrait entry. A second
    // orientation fails, and so does a missing array, which leaves `undefined`.
    expect(
      orientations?.replace(/\s+/g, "") === "<string>UIInterfaceOrientationPortrait</string>",
      `iOS: ${key} is not portrait only`,
    );
  }
  // The second key is refused by its mere presence, whatever its value, and so are longer keys
  // that begin with the same name.
  expect(
    /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/.test(infoPlist) &&
      !infoPlist.includes("NSAllowsArbitraryLoads"),
    "iOS: plain HTTP is not limited to local addresses",
  );

  for (const [platform, folder] of [
    ["Android", "android/app/src/main/assets"],
    ["iOS", "ios/App/App"],
  ] as const) {
    // A missing file reads as empty text, which is not valid JSON; the empty object stands in, so
    // the id check below fails too instead of the parser throwing.
    const config = JSON.parse(read(`${folder}/capacitor.config.json`) || "{}") as { appId?: string };
    expect(
      config.appId === id,
      `${platform}: the copied capacitor.config.json names ${config.appId}, not ${id}`,
    );
    // The shells serve the files themselves: the meta tag is their only policy.
    const scripts = policyOfPage(read(`${folder}/public/index.html`))?.["script-src"];
    // The source list must be 'self' and nothing else: one more source, or no script-src at all,
    // is a problem.
    expect(
      scripts?.join(" ") === "'self'",
      `${platform}: the copied index.html has no Content-Security-Policy limiting scripts to the app`,
    );
  }
  return problems;
}

// Runs only when started as a script, so the tests can import the function without a check or an
// exit. Where the runtime does not define `import.meta.main`, the name of the started file
// decides.
if (import.meta.main ?? process.argv[1]?.endsWith("check_native.ts")) {
  const problems = nativeProblems(join(import.meta.dirname, ".."));
  for (const problem of problems) console.error(`  ${problem}`);
  if (problems.length > 0) {
    console.error(`The native projects have ${problems.length} problem(s): see above.`);
    process.exit(1);
  }
  console.log("The native projects are as capacitor.config.ts says.");
}

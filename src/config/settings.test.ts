/*
 * Checks how settings are built from variables and overrides, how the back end's address is
 * validated, and how the shared `settings` object is reconfigured. Cases that pass their own
 * variables to `buildSettings` touch no shared state. `configureSettings` changes the one exported
 * object in place, so a reset runs after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  buildSettings,
  checkApiBaseUrl,
  configureSettings,
  hasFirebaseWebSettings,
  settings,
} from "./settings";

describe("settings", () => {
  afterEach(() => {
    // Empty overrides write the build-time values back into the shared object, so an address set
    // by one test does not reach the next.
    configureSettings({});
  });

  it("derives every address from the back end's when nothing is set", () => {
    const built = buildSettings({ VITE_API_BASE_URL: "https://api.example.test/" });

    expect(built).toMatchObject({
      apiBaseUrl: "https://api.example.test",
      dynamicLinkApiUrl: "https://api.example.test/v1/shortLinks",
      dynamicLinkApiKey: "local-dev-key",
      dynamicLinkDomainPrefix: "https://api.example.test/l",
      referralPageUrl: "https://api.example.test/r",
      faqPageUrl: "https://api.example.test/pages/faq",
      termsOfUseUrl: "https://api.example.test/pages/terms",
      legalMentionsUrl: "https://api.example.test/pages/legal",
      instagramPageUrl: "https://api.example.test/pages/social/instagram?hl=fr",
      webSiteAddress: "api.example.test",
      supportEmailAddress: "support@lumeko.app",
      firebaseApiKey: undefined,
    });
  });

  it("reads each setting from VITE_ and its name in upper snake case, blank meaning unset", () => {
    const built = buildSettings({
      VITE_API_BASE_URL: "https://api.example.test",
      VITE_DYNAMIC_LINK_API_KEY: "key-from-env",
      VITE_WEB_SITE_ADDRESS: "lumeko.example",
      VITE_IOS_BUNDLE_IDENTIFIER: "  ",
      VITE_FIREBASE_VAPID_KEY: "vapid",
    });

    expect(built.dynamicLinkApiKey).toBe("key-from-env");
    expect(built.webSiteAddress).toBe("lumeko.example");
    // The two blanks trim to an empty string, which `read` turns into undefined, so the default
    // applies.
    expect(built.iosBundleIdentifier).toBe("com.lumeko.app");
    expect(built.firebaseVapidKey).toBe("vapid");
  });

  // In production, plain http passes only for the loopback hosts; outside it, http passes for
  // other hosts too, while `ftp:` or an unparsable address fails.
  it.each([
    ["http://api.example.test", true, false],
    ["https://api.example.test", true, true],
    ["http://localhost:8080", true, true],
    ["http://127.0.0.1:4173", true, true],
    ["http://api.example.test", false, true],
    ["ftp://api.example.test", false, false],
    ["not an address", false, false],
  ])("checks %s (production build: %s) → accepted: %s", (address, isProduction, isAccepted) => {
    const check = () => checkApiBaseUrl(address, isProduction);
    if (isAccepted) expect(check).not.toThrow();
    else expect(check).toThrow(/VITE_API_BASE_URL/);
  });

  it("is changed in place by configureSettings, and derived addresses follow the new back end", () => {
    // Taken before the change: the new values show through this reference only because they are
    // assigned onto the same object.
    const held = settings;

    configureSettings({ apiBaseUrl: "http://127.0.0.1:5555" });

    expect(held.apiBaseUrl).toBe("http://127.0.0.1:5555");
    expect(held.dynamicLinkApiUrl).toBe("http://127.0.0.1:5555/v1/shortLinks");
  });

  it("uses Firebase on the web only when all five Firebase settings are present", () => {
    const firebase = {
      firebaseApiKey: "a",
      firebaseProjectId: "p",
      firebaseMessagingSenderId: "1",
      firebaseAppId: "app",
      firebaseVapidKey: "v",
    };
    expect(hasFirebaseWebSettings(buildSettings({}, firebase))).toBe(true);
    // A key present in the overrides wins even when its value is undefined, so four of the five
    // values are not enough.
    expect(hasFirebaseWebSettings(buildSettings({}, { ...firebase, firebaseVapidKey: undefined }))).toBe(
      false,
    );
  });
});

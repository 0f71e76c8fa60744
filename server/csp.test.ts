/*
 * Checks the app's Content-Security-Policy from build settings to page and back. Settings pass
 * through sourcesOfBuild and appPolicy, and the resulting source lists are compared exactly, order
 * included. The page tests put a policy in a meta tag and read it with policyOfPage, so writing
 * and parsing must agree on the escaping.
 */
import { describe, expect, it } from "vitest";
import {
  appPolicy,
  PUSH_SERVICE_ORIGINS,
  policyOfPage,
  policyText,
  sourcesOfBuild,
  withPolicyOfPage,
} from "./csp";

/**
 * Push is on only when all five are non-blank after trimming; their content is not validated.
 */
const firebase = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_PROJECT_ID: "lumeko",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "1",
  VITE_FIREBASE_APP_ID: "1:1:web:1",
  VITE_FIREBASE_VAPID_KEY: "vapid",
};

describe("the app's policy", () => {
  it.each([
    ["a build with the default settings", {}, ["'self'"], ["'self'", "data:"]],
    [
      "a build whose back end and short links live elsewhere",
      {
        VITE_API_BASE_URL: "https://api.lumeko.app/",
        VITE_DYNAMIC_LINK_API_URL: "https://links.lumeko.app/v1/shortLinks",
      },
      ["'self'", "https://api.lumeko.app", "https://links.lumeko.app"],
      ["'self'", "data:", "https://api.lumeko.app"],
    ],
    [
      "a build with every Firebase web setting",
      firebase,
      ["'self'", ...PUSH_SERVICE_ORIGINS],
      ["'self'", "data:"],
    ],
    [
      "a build with some of them",
      { ...firebase, VITE_FIREBASE_VAPID_KEY: " " },
      ["'self'"],
      ["'self'", "data:"],
    ],
  ])("lets %s call and show what it needs, and nothing more", (_case, env, connect, images) => {
    // Addresses are cut to their origins, so the path /v1/shortLinks is dropped; the blank VAPID
    // key trims to nothing and removes both push origins.
    const policy = appPolicy(sourcesOfBuild(env));
    expect(policy["connect-src"]).toEqual(connect);
    expect(policy["img-src"]).toEqual(images);
    expect(policy["script-src"]).toEqual(["'self'"]);
    expect(policy["style-src"]).toEqual(["'self'"]);
  });

  it("reads back from the page as the build wrote it, entities and all", () => {
    const policy = appPolicy({ connect: ["https://api.lumeko.app"] });
    // Each entity ends in a semicolon, which also separates directives, so policyOfPage must
    // decode before parsePolicy splits.
    const attribute = policyText(policy).replace(/'/g, "&#39;");
    const page = `<head><meta http-equiv="Content-Security-Policy" content="${attribute}"><title>Lumeko</title></head>`;
    expect(policyOfPage(page)).toEqual(policy);
    expect(policyOfPage("<head><title>Lumeko</title></head>")).toBeUndefined();
  });

  it("is written back into the page in place of the old one, the rest of the page untouched", () => {
    const page = `<head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;"><title>Lumeko</title></head>`;
    const policy = { ...appPolicy(), "style-src": ["'self'", "'sha256-a+b/c='"] };
    const written = withPolicyOfPage(page, policy) ?? "";
    expect(policyOfPage(written)).toEqual(policy);
    // Anchored at both ends with a single tag before the title, so a leftover old meta tag fails.
    expect(written).toMatch(/^<head><meta [^>]*><title>Lumeko<\/title><\/head>$/);
    expect(withPolicyOfPage("<head><title>Lumeko</title></head>", policy)).toBeUndefined();
  });
});

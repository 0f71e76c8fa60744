/*
 * Starts a server per test, requests the two association files through `inject`, without a network
 * port, and checks the answers against the `appLinks` settings it was given. With the settings,
 * both paths must answer JSON built from them; without them, both must answer 404. Each test
 * leaves its server in the shared `server` variable, from which the hook closes it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type TestServer, testServer } from "./test_support";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  // Cleared so that a test failing before it starts a server does not close the previous one
  // again.
  server = undefined;
});

describe("the app links' association files", () => {
  it("name the app, its signing certificates, its team and the paths it opens, from the settings", async () => {
    server = testServer({
      appLinks: {
        appId: "fr.exemple.lumeko",
        androidCertFingerprints: ["AA:BB", "CC:DD"],
        iosTeamId: "TEAM123",
      },
    });
    const android = await server.app.inject({ method: "GET", url: "/.well-known/assetlinks.json" });
    expect(android.headers["content-type"]).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "fr.exemple.lumeko",
          sha256_cert_fingerprints: ["AA:BB", "CC:DD"],
        },
      },
    ]);
    const ios = await server.app.inject({ method: "GET", url: "/.well-known/apple-app-site-association" });
    expect(ios.headers["content-type"]).toMatch(/^application\/json/);
    const [detail] = ios.json().applinks.details;
    expect(detail.appIDs).toEqual(["TEAM123.fr.exemple.lumeko"]);
    // `arrayContaining` accepts other paths and any order, so only the loss of one of these four
    // fails.
    expect(detail.components).toEqual(
      expect.arrayContaining([{ "/": "/reset-password" }, { "/": "/r" }, { "/": "/r/*" }, { "/": "/l/*" }]),
    );
  });

  it.each(["/.well-known/assetlinks.json", "/.well-known/apple-app-site-association"])(
    "%s is absent while its settings are not given",
    async (url) => {
      server = testServer();
      expect((await server.app.inject({ method: "GET", url })).statusCode).toBe(404);
    },
  );
});

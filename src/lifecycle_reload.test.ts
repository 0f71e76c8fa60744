/*
 * Runs authUserWhenReload against a local recording server, so the real request, the stored user
 * and the notifications are checked together. Each test installs a platform with a stored token
 * and user, queues one reply, counts notifications through a subscription and then calls the
 * function directly, without rendering anything. The server is shared and must be running before
 * the settings are pointed at its address.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { configureSettings } from "@/config/settings";
import { AuthProvider } from "@/services/auth_service";
import { PreferenceStore } from "@/services/preference_store";
import { installTestPlatform } from "@/testing/platform";
import { type RecordingServer, startRecordingServer } from "@/testing/recording_server";
import { authUserWhenReload } from "./lifecycle_manager";

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  configureSettings({ apiBaseUrl: server.url });
});

afterAll(() => server.close());

const user = { id: 1, email: "lea@example.test", settings: {}, email_verified_at: "2024-03-01T09:00:00Z" };

describe("authUserWhenReload over HTTP", () => {
  it("sends one GET /api/user with the token alone, replaces the user and notifies twice", async () => {
    await installTestPlatform({
      texts: { token: "t0k3n", user: JSON.stringify({ ...user, first_name: "Old" }) },
    });
    server.reply({
      json: {
        success: true,
        message: "ok",
        status_code: 200,
        data: { user: { ...user, first_name: "Léa" } },
      },
    });
    let notified = 0;
    const stop = AuthProvider.instance.subscribe(() => {
      notified += 1;
    });
    // The server's request list outlives a single test, so only the entries added after this point
    // belong to the call below.
    const before = server.requests.length;
    await authUserWhenReload();
    stop();
    const sent = server.requests.slice(before);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /api/user"]);
    expect(sent[0]?.header("authorization")).toBe("Bearer t0k3n");
    expect(sent[0]?.header("accept")).not.toBe("application/json");
    // One notification comes from the reload replacing the user, the other from assigning
    // isAuthenticated afterwards.
    expect(notified).toBe(2);
    expect(JSON.parse(PreferenceStore.instance.getString("user") ?? "{}").first_name).toBe("Léa");
  });

  it("keeps the stored user on a refusal and still notifies once", async () => {
    const stored = JSON.stringify(user);
    await installTestPlatform({ texts: { token: "expired", user: stored } });
    server.reply({
      status: 401,
      json: { success: false, message: "Non authentifié", status_code: 401, data: {} },
    });
    let notified = 0;
    const stop = AuthProvider.instance.subscribe(() => {
      notified += 1;
    });
    await authUserWhenReload();
    stop();
    // A 401 makes the reload resolve rather than reject, so the isAuthenticated assignment still
    // runs and gives the single notification, while the stored text stays identical.
    expect(notified).toBe(1);
    expect(PreferenceStore.instance.getString("user")).toBe(stored);
  });
});

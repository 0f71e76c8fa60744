/*
 * Runs the push set-up against a fake platform and checks what it leaves behind. Each test sets
 * the fake's permission answer or token, calls `initialize` or `registerAfterConsent`, and then
 * reads the fake's counters, the stored `notification_token` and the calls recorded by
 * `sendToken`. The platform has to be installed before the service is called, since the service
 * looks up its ports through `platform()` on every call.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { HttpResponse } from "@/models/http_response";
import { installPlatform } from "@/platform";
import { createFakePlatform } from "@/platform/fake";
import { installTestPlatform } from "@/testing/platform";
import { Log } from "@/utils/log";
import { NotificationService } from "./notification_service";
import { PreferenceStore } from "./preference_store";
import { SettingsService } from "./settings_service";

let sendToken: MockInstance<(token: string) => Promise<HttpResponse>>;

beforeEach(() => {
  // Registration fails by default, so every test that gets as far as sending a token also shows
  // that the set-up still resolves: the service catches this rejection without waiting for it.
  sendToken = vi.spyOn(SettingsService, "notificationToken").mockRejectedValue(new Error("offline"));
});

describe("NotificationService.initialize", () => {
  it("with permission: declares the channel, stores and sends the token, and subscribes to messages", async () => {
    const { platform } = await installTestPlatform();
    platform.fake.setPushToken("fcm-123");
    await NotificationService.initialize();
    expect(platform.fake.channels).toEqual([
      {
        key: "basic_channel",
        name: "Lumeko Notifications",
        description: "Lumeko Notifications for basic tests",
        showBadge: true,
        importance: "high",
        defaultColor: "#FF467F",
      },
    ]);
    expect(PreferenceStore.instance.getString("notification_token")).toBe("fcm-123");
    expect(sendToken.mock.calls).toEqual([["fcm-123"]]);
    // One subscription for `onMessage` and one for `onMessageOpenedApp`.
    expect(platform.fake.pushListenerCount).toBe(2);
  });

  // The service compares the answer with "authorized" alone, so "provisional" stops the set-up
  // just as "denied" does.
  it.each(["denied", "notDetermined", "provisional"] as const)(
    "when the answer is %s: only the channel, no token, no call, no subscription",
    async (answer) => {
      const { platform } = await installTestPlatform();
      platform.fake.setPushPermission(answer);
      await NotificationService.initialize();
      // The channel is declared before the permission answer is checked, so a refusal still leaves
      // one.
      expect(platform.fake.channels).toHaveLength(1);
      expect(platform.fake.pushTokenRequests).toBe(0);
      expect(sendToken).not.toHaveBeenCalled();
      expect(platform.fake.pushListenerCount).toBe(0);
      expect(PreferenceStore.instance.getString("notification_token")).toBeUndefined();
    },
  );

  it("stores nothing when the platform gives no token, yet still subscribes", async () => {
    const { platform } = await installTestPlatform();
    platform.fake.setPushToken(undefined);
    await NotificationService.initialize();
    expect(PreferenceStore.instance.getString("notification_token")).toBeUndefined();
    expect(sendToken).not.toHaveBeenCalled();
    // Subscribing comes after the token branch, not inside it, so a missing token skips only the
    // storing and sending.
    expect(platform.fake.pushListenerCount).toBe(2);
  });

  it("still subscribes to messages when the token cannot be obtained", async () => {
    const debugLine = vi.spyOn(Log, "debug").mockImplementation(() => {});
    const { platform } = await installTestPlatform();
    // The rejection is caught inside the service and turned into an undefined token, which then
    // takes the same path as a platform that gives none.
    platform.push.getToken = () => Promise.reject(new Error("messaging service unreachable"));
    await NotificationService.initialize();
    expect(PreferenceStore.instance.getString("notification_token")).toBeUndefined();
    expect(sendToken).not.toHaveBeenCalled();
    expect(platform.fake.pushListenerCount).toBe(2);
    expect(debugLine).toHaveBeenCalledWith("Push token not obtained: messaging service unreachable");
  });

  it("waits for the store when the permission answer comes before it is open", async () => {
    await PreferenceStore.reset();
    const platform = createFakePlatform();
    installPlatform(platform);
    const storeAsked = vi.spyOn(PreferenceStore, "whenOpen");
    // Not awaited here: the promise cannot settle until the store is opened further down, so
    // awaiting it would hang the test.
    const started = NotificationService.initialize();
    // The token is in hand once the store it goes to is asked for.
    await vi.waitFor(() => expect(storeAsked).toHaveBeenCalled());
    expect(platform.fake.pushTokenRequests).toBe(1);
    expect(sendToken).not.toHaveBeenCalled();

    await PreferenceStore.open({ platform });
    await started;
    expect(PreferenceStore.instance.getString("notification_token")).toBe("fake-push-token");
    // The service makes this call before it resolves, though it does not wait for the answer, so
    // the count is settled once `started` is.
    expect(sendToken).toHaveBeenCalledTimes(1);
  });
});

describe("NotificationService.registerAfterConsent", () => {
  it("registers the device refused at start, and listens to messages once whatever the order", async () => {
    const { platform } = await installTestPlatform();
    platform.fake.setPushPermission("denied");
    await NotificationService.initialize();
    expect(sendToken).not.toHaveBeenCalled();

    platform.fake.setPushPermission("authorized");
    platform.fake.setPushToken("fcm-after-yes");
    await NotificationService.registerAfterConsent();
    await NotificationService.registerAfterConsent();

    expect(PreferenceStore.instance.getString("notification_token")).toBe("fcm-after-yes");
    // Each consent call sends the token again, hence two entries, while the listener count stays
    // at 2 because the service remembers the push port it already listens to.
    expect(sendToken.mock.calls).toEqual([["fcm-after-yes"], ["fcm-after-yes"]]);
    expect(platform.fake.pushListenerCount).toBe(2);
  });

  it("registers nothing when the push service still refuses", async () => {
    const { platform } = await installTestPlatform();
    platform.fake.setPushPermission("denied");
    await NotificationService.registerAfterConsent();
    // The refusal returns before `getToken` is reached.
    expect(platform.fake.pushTokenRequests).toBe(0);
    expect(sendToken).not.toHaveBeenCalled();
  });
});

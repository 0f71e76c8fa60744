import { afterEach, describe, expect, it, vi } from "vitest";
import { notifications } from "@/components/notifications";
import { type NavigatorHandle, navigatorKey } from "@/navigation";
import { installTestPlatform } from "@/testing/platform";
import { NotificationController } from "./notification_controller";

function fakeNavigator() {
  const push = vi.fn<NavigatorHandle["push"]>().mockResolvedValue(undefined);
  const handle = { push, pushNamed: vi.fn(), pop: vi.fn(), canPop: vi.fn(), showDialog: vi.fn() };
  navigatorKey.current = handle as unknown as NavigatorHandle;
  return push;
}

afterEach(() => {
  navigatorKey.current = null;
});

const entriesFrom = (start: number) =>
  notifications.items.slice(start).map(({ icon, title, body, type }) => ({ icon, title, body, type }));

describe("NotificationController.onActionReceivedMethod", () => {
  it("lists every action in arrival order and opens a tab shell for a signed-in user", async () => {
    await installTestPlatform({ texts: { token: "t0k3n" } });
    const push = fakeNavigator();
    const start = notifications.length;
    await NotificationController.onActionReceivedMethod({ id: 1, title: "Gains", body: "0,10 € crédités" });
    await NotificationController.onActionReceivedMethod({ id: 2, title: "Nouveautés", body: "3 pubs" });
    expect(entriesFrom(start)).toEqual([
      { icon: "assets/icons/Bell.svg", title: "Gains", body: "0,10 € crédités", type: "info" },
      { icon: "assets/icons/Bell.svg", title: "Nouveautés", body: "3 pubs", type: "info" },
    ]);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it("lists an action received while signed out but opens nothing", async () => {
    await installTestPlatform();
    const push = fakeNavigator();
    const start = notifications.length;
    await NotificationController.onActionReceivedMethod({
      id: 1,
      title: "Bienvenue",
      body: "Connectez-vous",
    });
    expect(entriesFrom(start)).toHaveLength(1);
    expect(push).not.toHaveBeenCalled();
  });

  it("opens nothing while no navigator is mounted", async () => {
    await installTestPlatform({ texts: { token: "t0k3n" } });
    const start = notifications.length;
    await NotificationController.onActionReceivedMethod({ id: 1, title: "Gains", body: "ok" });
    expect(entriesFrom(start)).toHaveLength(1);
  });

  it.each([
    { title: undefined, body: "corps" },
    { title: "titre", body: undefined },
    { title: "", body: "corps" },
  ])("ignores an action without both a title and a body: %j", async (action) => {
    await installTestPlatform({ texts: { token: "t0k3n" } });
    const push = fakeNavigator();
    const start = notifications.length;
    await NotificationController.onActionReceivedMethod({ id: 1, ...action });
    expect(notifications.length).toBe(start);
    expect(push).not.toHaveBeenCalled();
  });

  it("reaches the controller through the listeners handed to the platform", async () => {
    const { platform } = await installTestPlatform();
    platform.localNotifications.setListeners(NotificationController.listeners());
    const start = notifications.length;
    platform.fake.emitNotificationAction({ title: "Tap", body: "tapé" });
    platform.fake.emitNotificationDismissed({ title: "Balayée", body: "ignorée" });
    await Promise.resolve();
    expect(entriesFrom(start).map((e) => e.title)).toEqual(["Tap"]);
  });
});

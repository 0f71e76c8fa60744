/*
 * Checks what becomes of a notification the user acts on: it is added to the shared notification
 * list, and a tab shell is opened when a session token is stored. Each test installs a platform,
 * hands over a shell opener, then sends actions, directly or through the platform's listeners. The
 * list is shared by all the tests and is not emptied between them, so each one notes its length
 * first and judges only what was added after that.
 */
import { describe, expect, it, vi } from "vitest";
import { notifications } from "@/services/notification_list";
import { installTestPlatform } from "@/testing/platform";
import { NotificationController } from "./notification_controller";

/** The shell opener the app root hands over; each test hands over a fresh one. */
function handOverShellOpener() {
  const openShell = vi.fn<() => void>();
  // Called for its side effect of storing the opener; the listener set it returns is used in the
  // last test.
  NotificationController.listeners(openShell);
  return openShell;
}

/**
 * Copies just the four compared fields, so anything else an entry carries cannot upset the
 * equality check.
 */
const entriesFrom = (start: number) =>
  notifications.items.slice(start).map(({ icon, title, body, type }) => ({ icon, title, body, type }));

describe("NotificationController.onActionReceivedMethod", () => {
  it("lists every action in arrival order and opens a tab shell for a signed-in user", async () => {
    await installTestPlatform({ texts: { token: "t0k3n" } });
    const openShell = handOverShellOpener();
    const start = notifications.length;
    await NotificationController.onActionReceivedMethod({ id: 1, title: "Gains", body: "0,10 € crédités" });
    await NotificationController.onActionReceivedMethod({ id: 2, title: "Nouveautés", body: "3 pubs" });
    expect(entriesFrom(start)).toEqual([
      { icon: "assets/icons/Bell.svg", title: "Gains", body: "0,10 € crédités", type: "info" },
      { icon: "assets/icons/Bell.svg", title: "Nouveautés", body: "3 pubs", type: "info" },
    ]);
    // One opening per action: the second is not merged with the first.
    expect(openShell).toHaveBeenCalledTimes(2);
  });

  it("lists an action received while signed out but opens nothing", async () => {
    await installTestPlatform();
    const openShell = handOverShellOpener();
    const start = notifications.length;
    await NotificationController.onActionReceivedMethod({
      id: 1,
      title: "Bienvenue",
      body: "Connectez-vous",
    });
    expect(entriesFrom(start)).toHaveLength(1);
    expect(openShell).not.toHaveBeenCalled();
  });

  // The empty title shows that a blank text counts as missing, just like undefined.
  it.each([
    { title: undefined, body: "corps" },
    { title: "titre", body: undefined },
    { title: "", body: "corps" },
  ])("ignores an action without both a title and a body: %j", async (action) => {
    // A token is stored so that a silent opener can only be due to the incomplete action, not to
    // being signed out.
    await installTestPlatform({ texts: { token: "t0k3n" } });
    const openShell = handOverShellOpener();
    const start = notifications.length;
    await NotificationController.onActionReceivedMethod({ id: 1, ...action });
    expect(notifications.length).toBe(start);
    expect(openShell).not.toHaveBeenCalled();
  });

  it("reaches the controller through the listeners handed to the platform", async () => {
    const { platform } = await installTestPlatform();
    platform.localNotifications.setListeners(NotificationController.listeners(() => {}));
    const start = notifications.length;
    platform.fake.emitNotificationAction({ title: "Tap", body: "tapé" });
    platform.fake.emitNotificationDismissed({ title: "Balayée", body: "ignorée" });
    // The emits give the test nothing to await, so one microtask turn passes before the list is
    // read.
    await Promise.resolve();
    expect(entriesFrom(start).map((e) => e.title)).toEqual(["Tap"]);
  });
});

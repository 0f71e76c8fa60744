// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NotificationController } from "@/services/notification_controller";
import { notifications } from "@/services/notification_list";
import { PreferenceStore } from "@/services/preference_store";
import { installTestPlatform } from "@/testing/platform";
import { renderScreen } from "@/testing/render";
import { Header, type HeaderProps } from "./header";

/**
 * Passing no `balance` leaves `user_balance` out of the store altogether, which is a different
 * case from storing an empty text. The platform is installed before the render, so the header's
 * first paint already sees the stored value.
 */
async function renderHeader(props: HeaderProps, balance?: string) {
  const { platform } = await installTestPlatform({
    texts: balance === undefined ? {} : { user_balance: balance },
  });
  return renderScreen(<Header {...props} />, { platform });
}

describe("Header", () => {
  // The label is the stored text with "€" after it, not a reformatted number: "12.0" keeps its
  // zero and "12" gains none. Without a stored value the label is "0€".
  it.each([
    [undefined, "0€"],
    ["12.5", "12.5€"],
    ["12", "12€"],
    ["12.0", "12.0€"],
  ])("labels the balance %s as %s", async (stored, label) => {
    await renderHeader({ title: "Sélection", hideBack: true }, stored);
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
  });

  it("follows the stored balance while it is shown, a sign-out included", async () => {
    await renderHeader({ title: "Sélection" }, "1.5");
    // The test never renders the header again itself, so the new label can only come from the
    // header reacting to the store. `act` lets React apply that update before the next line looks
    // for it.
    act(() => PreferenceStore.instance.setString("user_balance", "9.9"));
    expect(screen.getByRole("button", { name: "9.9€" })).toBeTruthy();
    act(() => PreferenceStore.instance.clear());
    expect(screen.getByRole("button", { name: "0€" })).toBeTruthy();
  });

  it("shortens a 25-character title to its first 21 characters and an ellipsis", async () => {
    // The title runs from A to y. Its first 21 letters end at "u", and three full stops follow, so
    // 24 characters are shown.
    await renderHeader({ title: "Abcdefghijklmnopqrstuvwxy" });
    expect(screen.getByRole("heading").textContent).toBe("Abcdefghijklmnopqrstu...");
  });

  it.each([
    [{ hideBack: true, hideBalance: true }, ["Notifications"]],
    [{ hideBack: true, hideBalance: false }, ["Notifications", "0€"]],
    [{ hideBack: false, hideBalance: false }, ["Retour", "Notifications", "0€"]],
  ])("with %j shows the buttons %j", async (flags, names) => {
    await renderHeader({ title: "Titre", ...flags });
    // Comparing whole arrays checks the order of the buttons in the page as well as which ones are
    // present.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent)).toEqual(
      names,
    );
  });

  it("opens the notifications as a page and goes back", async () => {
    await renderHeader({ title: "Sélection", hideBack: true });
    await act(async () => screen.getByRole("button", { name: "Notifications" }).click());
    expect(await screen.findByRole("heading", { name: "Notifications" })).toBeTruthy();
    await act(async () => screen.getByRole("button", { name: "Retour" }).click());
    expect(screen.queryByRole("heading", { name: "Notifications" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Sélection" })).toBeTruthy();
  });

  it('opens "/" on the wallet tab from the balance', async () => {
    const { navigator } = await renderHeader({ title: "Sélection", hideBack: true });
    const opened: Array<[string, unknown]> = [];
    // `bind` keeps `this` for the later detached call. The replacement records the arguments and
    // still forwards them, so the navigation really happens; it must be in place before the click.
    const pushNamed = navigator.pushNamed.bind(navigator);
    navigator.pushNamed = (name, args) => {
      opened.push([name, args]);
      return pushNamed(name, args);
    };
    await act(async () => screen.getByRole("button", { name: "0€" }).click());
    expect(opened).toEqual([["/", { index: 2 }]]);
  });
});

describe("NotificationScreen", () => {
  async function openNotifications() {
    // `at(-1)` takes the last match in page order, so several "Notifications" buttons do not make
    // the helper throw as `getByRole` would.
    await act(async () => screen.getAllByRole("button", { name: "Notifications" }).at(-1)?.click());
    // This rejects when no row appears, so a test has to add its entries before calling the
    // helper.
    await screen.findAllByRole("listitem");
  }

  function rows(): HTMLElement[] {
    return screen.getAllByRole("listitem").map((item) => item.querySelector("button") as HTMLElement);
  }

  it("lists the entries in order; a tapped row loses its tint until the screen is opened again", async () => {
    await renderHeader({ title: "Sélection", hideBack: true });
    // `notifications` is shared by the whole module and may already hold entries. With one there
    // beforehand, `slice(1)` leaves just the two rows added below.
    const start = notifications.length;
    await NotificationController.onActionReceivedMethod({ id: 1, title: "Premier", body: "un" });
    await NotificationController.onActionReceivedMethod({ id: 2, title: "Second", body: "deux" });

    await openNotifications();
    const shown = rows().slice(start);
    expect(shown.map((r) => r.textContent)).toEqual([
      expect.stringContaining("Premierun"),
      expect.stringContaining("Seconddeux"),
    ]);
    expect(shown.every((r) => r.textContent?.includes("info"))).toBe(true);
    expect(shown.map((r) => r.dataset.read)).toEqual(["false", "false"]);

    await act(async () => shown[1]?.click());
    // The rows are queried afresh, since a render may have replaced the elements held in `shown`.
    expect(
      rows()
        .slice(start)
        .map((r) => r.dataset.read),
    ).toEqual(["false", "true"]);

    await act(async () => screen.getByRole("button", { name: "Retour" }).click());
    await openNotifications();
    // Both rows are "false" again: the read mark lasts only as long as the opened screen and is
    // not kept with the entry.
    expect(
      rows()
        .slice(start)
        .map((r) => r.dataset.read),
    ).toEqual(["false", "false"]);
  });
});

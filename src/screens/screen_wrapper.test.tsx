// @vitest-environment happy-dom
import { act, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, type MockInstance, onTestFinished, vi } from "vitest";
import type { HttpResponse } from "@/models/http_response";
import type { RouteDefinition } from "@/navigation";
import { PreferenceStore } from "@/services/preference_store";
import { SettingsService } from "@/services/settings_service";
import { installTestPlatform, type TestPlatformOptions } from "@/testing/platform";
import { navigate, renderScreen } from "@/testing/render";
import { settle } from "@/testing/settle";
import { Log } from "@/utils/log";
import { catsLoadFailureToast } from "./categories/components/body";
import { notificationDialogTitle } from "./notification_question";
import { requestedTab, ScreenWrapper } from "./screen_wrapper";

/**
 * Shared by all the tests below, which read its `mock.calls` as the full list of tokens sent; the
 * spy is set anew before each test.
 */
let sendToken: MockInstance<(token: string) => Promise<HttpResponse>>;

beforeEach(() => {
  // The promise never settles: a send is recorded, but whatever waits for its reply never
  // continues.
  sendToken = vi.spyOn(SettingsService, "notificationToken").mockReturnValue(new Promise(() => {}));
  // The tabs open on an empty cache here, which each one notes in the debug log.
  vi.spyOn(Log, "debug").mockImplementation(() => {});
});

const shellRoute: RouteDefinition = { name: "/", build: () => <ScreenWrapper />, guards: [] };

/**
 * Puts one shell on screen and resolves once its tab bar is there. `allowed` is split off because
 * it is set on the fake platform, while the other options go to its installation. With the default
 * `false` and no stored token the shell asks its question, so tests about other things store "Non"
 * to keep the dialog away.
 */
async function renderShell(options: TestPlatformOptions & { allowed?: boolean } = {}) {
  const { allowed = false, ...platformOptions } = options;
  const { platform } = await installTestPlatform(platformOptions);
  // Must come before the render, since the shell looks at the permission as soon as it starts.
  platform.fake.setNotificationsAllowed(allowed);
  const rendered = renderScreen(null, { platform, routes: [shellRoute] });
  await screen.findByRole("navigation", { name: "Onglets" });
  return rendered;
}

describe("the notification token step", () => {
  // A stored refusal is sent like a real token, so both values must give the same result.
  it.each(["fcm-token-1", "Non"])("sends the stored %s without asking anything", async (stored) => {
    const { platform } = await renderShell({ texts: { notification_token: stored } });
    await act(settle);
    expect(sendToken.mock.calls).toEqual([[stored]]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(platform.fake.notificationPermissionRequests).toBe(0);
  });

  it("does nothing when notifications are allowed and no token is stored yet", async () => {
    await renderShell({ allowed: true });
    // Gives the token step time to run; without it the two checks for absence below could pass
    // before anything had happened.
    await act(settle);
    expect(sendToken).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it('asks when not allowed; "Non" stores the refusal, which the next shell sends without asking', async () => {
    const { navigator } = await renderShell();
    const dialog = await screen.findByRole("dialog", { name: notificationDialogTitle });
    const buttons = within(dialog).getAllByRole("button");
    // The order matters beyond the layout: `buttons[0]` is pressed below as "Non".
    expect(buttons.map((b) => b.textContent)).toEqual(["Non", "Oui"]);
    expect(sendToken).not.toHaveBeenCalled();

    await act(async () => buttons[0]?.click());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(PreferenceStore.instance.getString("notification_token")).toBe("Non");

    await navigate(() => navigator.push(<ScreenWrapper />));
    await act(settle);
    // One entry for two shells: the first only stored the answer, the second sent it.
    expect(sendToken.mock.calls).toEqual([["Non"]]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // `registered` serves twice, as the token sent and as the value stored. `undefined` therefore
  // means an empty call list and no stored value, so a refusal given to the system, unlike "Non",
  // leaves nothing in the store.
  it.each([
    { answer: "allows", isGranted: true, registered: "fake-push-token" },
    { answer: "refuses", isGranted: false, registered: undefined },
  ])(
    '"Oui" asks the system for permission and closes; when the user $answer, the device is registered at once',
    async ({ isGranted, registered }) => {
      const { platform } = await renderShell();
      // The answer has to be in place before "Oui" is pressed, because that press triggers the
      // system request.
      platform.fake.setNotificationPermissionAnswer(isGranted);
      const dialog = await screen.findByRole("dialog");
      await act(async () => within(dialog).getByRole("button", { name: "Oui" }).click());
      // The dialog closes once the system has answered, the registration (if any) already started; its
      // sending loads the settings service first, which may take more than a task.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      await waitFor(() =>
        expect(sendToken.mock.calls).toEqual(registered === undefined ? [] : [[registered]]),
      );
      expect(platform.fake.notificationPermissionRequests).toBe(1);
      expect(PreferenceStore.instance.getString("notification_token")).toBe(registered);
    },
  );

  it("tapping outside closes the dialog and stores nothing, so the next shell asks again", async () => {
    const { navigator } = await renderShell();
    await screen.findByRole("dialog");
    await act(async () => screen.getByTestId("dialog-barrier").click());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(PreferenceStore.instance.getString("notification_token")).toBeUndefined();

    await navigate(() => navigator.push(<ScreenWrapper />));
    expect(await screen.findByRole("dialog")).toBeTruthy();
  });
});

describe("tabs", () => {
  // Reads the last bar found, which is the newest shell's when one has been pushed over another.
  // Gives `null` when no button is marked as the current page.
  function selected(): string | null {
    const current = within(screen.getAllByRole("navigation", { name: "Onglets" }).at(-1) as HTMLElement)
      .getAllByRole("button")
      .find((b) => b.getAttribute("aria-current") === "page");
    return current?.getAttribute("aria-label") ?? null;
  }

  it("opens on the tab the route argument names, once; bar taps win afterwards", async () => {
    const { navigator } = await renderShell({ texts: { notification_token: "Non" } });
    expect(selected()).toBe("Accueil");
    await navigate(() => navigator.pushNamed("/", { index: 2 }));
    await screen.findByRole("heading", { name: "Mes Gains" });
    // The bar's label and the screen's heading differ in case ("Mes gains", "Mes Gains"), and both
    // are matched exactly.
    expect(selected()).toBe("Mes gains");

    const bars = screen.getAllByRole("navigation", { name: "Onglets" });
    // The route still carries `{ index: 2 }` here, so a shell that applied it on every render
    // would jump straight back to "Mes Gains".
    await act(async () =>
      within(bars.at(-1) as HTMLElement)
        .getByRole("button", { name: "Accueil" })
        .click(),
    );
    expect(await screen.findByRole("heading", { name: "Sélection" })).toBeTruthy();
    expect(selected()).toBe("Accueil");
  });

  it("builds a tab afresh each time it is selected", async () => {
    await renderShell({ texts: { notification_token: "Non", user_balance: "3.5" } });
    // Establishes the first value on screen, so that 4.25€ further down can only come from a later
    // read of the store.
    expect(await screen.findByRole("button", { name: "3.5€" })).toBeTruthy();
    // A download lands while another tab is shown: the home tab shows it when selected again.
    await act(async () => screen.getByRole("button", { name: "Mon compte" }).click());
    await screen.findByRole("heading", { name: "Mon compte" });
    PreferenceStore.instance.setString("user_balance", "4.25");
    await act(async () => screen.getByRole("button", { name: "Accueil" }).click());
    expect(await screen.findByRole("button", { name: "4.25€" })).toBeTruthy();
  });

  // Tabs count from 0 and there are five, so 4 is the last accepted index and 5 the first refused.
  // A numeric string is not converted, a fraction is not rounded, and an argument that is no
  // object gives `undefined` instead of throwing.
  it.each([
    [{ index: 2 }, 2],
    [{ index: 4 }, 4],
    [{ index: 5 }, undefined],
    [{ index: "2" }, undefined],
    [{ index: 1.5 }, undefined],
    [undefined, undefined],
    ["index", undefined],
  ])("reads the argument %j as tab %s", (data, tab) => {
    expect(requestedTab(data)).toBe(tab);
  });
});

describe("tabs drawn ahead while the shell is idle", () => {
  /** The top heading of each hidden copy of a tab, as the shell places it in the page for its one moment. */
  function watchHiddenCopies(): string[] {
    const headings: string[] = [];
    // A copy is gone again too soon for polling to find it reliably; the observer's records keep
    // the added node, which can still be read after its removal.
    const observer = new MutationObserver((records) => {
      // Only the added nodes themselves are tested, not what they contain, so a copy counts when
      // its hidden, inert wrapper is what gets inserted.
      for (const node of records.flatMap((record) => [...record.addedNodes])) {
        if (
          node instanceof HTMLElement &&
          node.getAttribute("aria-hidden") === "true" &&
          node.hasAttribute("inert")
        ) {
          // A copy without a heading still adds an entry, so it makes the comparison with the
          // expected list fail instead of going unnoticed.
          headings.push(node.querySelector("h1")?.textContent ?? "");
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    onTestFinished(() => observer.disconnect());
    // The array is live: it keeps growing after the return, which is what lets callers wait on it.
    return headings;
  }

  // Compared as an exact list, so the order counts and a tab drawn twice fails. "Accueil" is
  // absent because it is the tab shown.
  const others = ["Catégories", "Mes Gains", "Mon compte", "Paramètres"];

  it("draws every tab not shown once, unseen: no toast, no second heading, the title and the focus untouched", async () => {
    // Observing starts before the render, so that no early copy is missed.
    const copies = watchHiddenCopies();
    // Nothing cached: a categories tab that ran its effects would say so in a toast.
    await renderShell({ texts: { notification_token: "Non" } });
    await screen.findByRole("heading", { name: "Sélection", level: 1 });
    // Lets the shown tab finish setting its title and focus, so the values noted next are a steady
    // baseline.
    await act(settle);
    const title = document.title;
    const focused = document.activeElement;

    // Drawing waits for idle time, one tab after another, hence a limit above the default second.
    await waitFor(() => expect(copies).toEqual(others), { timeout: 5000 });
    await act(settle);
    expect(document.title).toBe(title);
    expect(document.activeElement).toBe(focused);
    expect(screen.getAllByRole("heading", { level: 1 }).map((heading) => heading.textContent)).toEqual([
      "Sélection",
    ]);
    expect(screen.getAllByRole("main")).toHaveLength(1);
    expect(screen.queryByText(catsLoadFailureToast)).toBeNull();
  });

  it("a tab drawn ahead with nothing cached shows what the store holds once it is selected", async () => {
    const copies = watchHiddenCopies();
    await renderShell({ texts: { notification_token: "Non" } });
    // The categories copy has to be drawn before the store is filled; otherwise it could already
    // have held "Mode" and the test would show nothing about stale content.
    await waitFor(() => expect(copies).toEqual(others), { timeout: 5000 });

    PreferenceStore.instance.setString("cats", JSON.stringify([{ name: "Mode", image: null, ads: [] }]));
    await act(async () => screen.getByRole("button", { name: "Catégories" }).click());
    expect(await screen.findByRole("tab", { name: "Mode" })).toBeTruthy();
    expect(screen.queryByText(catsLoadFailureToast)).toBeNull();
  });
});

describe("incoming links", () => {
  it("opens the new-password screen for a link with both values, and nothing for a link missing one", async () => {
    const { platform } = await renderShell({ texts: { notification_token: "Non" } });
    // This link has a token but no email, so it must open nothing; the second one adds the email,
    // with `%40` standing for "@".
    await act(async () => platform.fake.emitIncomingLink("https://lumeko.test/reset-password?token=abc"));
    await act(settle);
    expect(screen.queryByRole("heading", { name: "Réinitialiser le mot de passe" })).toBeNull();

    await act(async () =>
      platform.fake.emitIncomingLink("https://lumeko.test/reset-password?token=abc&email=lea%40example.test"),
    );
    expect(await screen.findByRole("heading", { name: "Réinitialiser le mot de passe" })).toBeTruthy();
  });

  it("opens the page a dynamic link asks for, as the login screen it replaced did", async () => {
    const { platform, navigator } = await renderShell({ texts: { notification_token: "Non" } });
    // Replaced so that only the request is recorded; the register page itself need not be among
    // the routes here.
    const opened = vi.spyOn(navigator, "pushNamed").mockResolvedValue(undefined);
    await act(async () =>
      platform.fake.emitDynamicLink("https://lumeko.test/register?referrer_code=PARRAIN"),
    );
    expect(opened).toHaveBeenCalledWith("/register", { referrer_code: "PARRAIN" });
  });

  it("listens while the shell exists and stops when it goes", async () => {
    const { navigator, platform } = await renderShell({ texts: { notification_token: "Non" } });
    await navigate(() => navigator.push(<ScreenWrapper />));
    // Each shell holds two link listeners, and the covered one keeps its own: 2 × 2 = 4. Popping
    // the upper shell must release exactly its two.
    expect(platform.fake.linkListenerCount).toBe(4);
    await navigate(() => navigator.pop());
    expect(platform.fake.linkListenerCount).toBe(2);
  });
});

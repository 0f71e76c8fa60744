// @vitest-environment happy-dom
// The screens are served from happy-dom's own origin and call back ends on loopback ports, as the native web
// views do; the test browser's same-origin check is not what these tests are about.
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { configureSettings, settings } from "@/config/settings";
import { AuthMiddleware } from "@/middleware/auth_middleware";
import type { RouteDefinition } from "@/navigation";
import type { ShareOutcome } from "@/platform/share/types";
import { AuthProvider } from "@/services/auth_service";
import { PreferenceStore } from "@/services/preference_store";
import { SettingsService } from "@/services/settings_service";
import { mountAt, seedUser, setUpLocalBackEnd, startHeldServer } from "@/testing/auth_test_support";
import { startRecordingServer } from "@/testing/recording_server";
import { navigate } from "@/testing/render";
import { envelope, userJson } from "@/testing/service_test_support";
import { Log } from "@/utils/log";
import { AppSettingsScreen } from "../app_settings_screen";
import { deletionTexts, SettingsMenuPage, shareTexts } from "./settings_page";

/**
 * Only "/menu" and "/settings" build the real menu; the other routes are bare headings, each with
 * its own text, so a test can tell from the heading which page opened. "/" carries the auth guard,
 * which decides where the app lands once a deletion has cleared the session. "/faq" is registered
 * so that a Faq row wrongly opening the in-app page would show up as a heading.
 */
const routes: RouteDefinition[] = [
  { name: "/start", build: () => <h1>Départ</h1>, guards: [] },
  { name: "/menu", build: () => <AppSettingsScreen />, guards: [] },
  { name: "/", build: () => <h1>Application</h1>, guards: [new AuthMiddleware()] },
  { name: "/login", build: () => <h1>Connexion</h1>, guards: [] },
  { name: "/reglage", build: () => <h1>Réglages de l'application</h1>, guards: [] },
  { name: "/privacy", build: () => <h1>Confidentialité</h1>, guards: [] },
  { name: "/support", build: () => <h1>Page support</h1>, guards: [] },
  { name: "/faq", build: () => <h1>Faq dans l'app</h1>, guards: [] },
  { name: "/settings", build: () => <SettingsMenuPage />, guards: [] },
];

/**
 * Tests that count, refuse or hold requests point `apiBaseUrl` at a server of their own; the full
 * deletion test seeds its user in this back end.
 */
const backEnd = setUpLocalBackEnd();

/** The settings tab above a first page, for a session stored as an earlier run leaves it. */
async function openMenu(texts: Record<string, string> = {}) {
  // `texts` is spread last, so a test can add a stored value or replace the token or user. The
  // `ref_code` matters: `share()` returns before asking for a link when the stored user has none.
  const mounted = await mountAt("/start", routes, {
    texts: { token: "tok", user: JSON.stringify(userJson({ ref_code: "AB12" })), ...texts },
  });
  await navigate(() => mounted.navigator.pushNamed("/menu"));
  // Waiting for the heading here lets the tests use the synchronous `row` straight away.
  await screen.findByRole("heading", { name: "Paramètres" });
  return mounted;
}

/**
 * A string name must match in full, and `getByRole` throws on zero or several matches, so each
 * lookup also checks that the row is there exactly once.
 */
const row = (name: string) => screen.getByRole("button", { name });

describe("menu rows", () => {
  it.each([
    ["Paramètres de l'application", "Réglages de l'application"],
    ["Paramètres de confidentialité", "Confidentialité"],
    ["Support", "Page support"],
  ])("%j opens its page", async (text, heading) => {
    const { user } = await openMenu();
    await user.click(row(text));
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
  });

  it('"/settings" shows the menu alone, without a top bar', async () => {
    const { navigator } = await openMenu();
    await navigate(() => navigator.pushNamed("/settings"));
    // `findByRole` fails on two matches, and the "/menu" page below has a "Partagez" row too, so
    // this also requires the covered page to be out of the accessibility tree. The enclosing
    // section then limits the checks to the new page.
    const page = (await screen.findByRole("button", { name: "Partagez" })).closest("section") as HTMLElement;
    expect(within(page).getByRole("main")).toBeInTheDocument();
    expect(within(page).getByRole("heading", { level: 1, name: "Paramètres" })).toBeInTheDocument();
    expect(within(page).queryByRole("banner")).toBeNull();
    expect(within(page).queryByRole("button", { name: "Retour" })).toBeNull();
  });

  it("Faq opens the FAQ web page outside the app, not the in-app page", async () => {
    const { user, platform } = await openMenu();
    await user.click(row("Faq"));
    // Comparing the whole list shows that the address was opened once and nothing else was.
    await waitFor(() => expect(platform.fake.opened).toEqual([settings.faqPageUrl]));
    expect(screen.queryByRole("heading", { name: "Faq dans l'app" })).not.toBeInTheDocument();
  });
});

describe("sharing the referral link", () => {
  it("Partagez and Parrainez share the same content; the link is asked for once, then reused", async () => {
    const recorder = await startRecordingServer();
    recorder.reply({ json: { shortLink: "https://l.exemple/abc" } });
    configureSettings({ apiBaseUrl: recorder.url });
    const { user, platform } = await openMenu();

    await user.click(row("Partagez"));
    // The first share has to get through before the second click: `onShare` drops a tap while a
    // share is still running.
    await waitFor(() => expect(platform.fake.shared).toHaveLength(1));
    await user.click(row("Parrainez"));
    await waitFor(() => expect(platform.fake.shared).toHaveLength(2));

    // The wording is written out instead of taken from `shareTexts`, so an accidental change to
    // the shared text fails here.
    const expected = {
      title: "Parrainage Lumeko",
      text: "Hello, je t’invite à cliquer sur le lien ci-dessous pour télécharger gratuitement la nouvelle application Lumeko afin de prendre toi aussi ta part du gâteau 🔥🔥🔥",
      url: "https://l.exemple/abc",
      dialogTitle: "Parrainage Lumeko",
    };
    expect(platform.fake.shared).toEqual([expected, expected]);
    // Two shares but one request: the first answer was stored under `share_short_link`, and the
    // second share took the link from there.
    expect(recorder.requests).toHaveLength(1);
    expect(recorder.requests[0]?.bodyText).toContain("referrer_code=AB12");
    expect(PreferenceStore.instance.getString("share_short_link")).toBe("https://l.exemple/abc");
    await recorder.close();
  });

  it.each([
    ["copied", [shareTexts.copied]],
    ["shared", []],
    ["dismissed", []],
  ] as const)("a share that ends %j shows %j", async (outcome: ShareOutcome, toasts: readonly string[]) => {
    // With the link already stored, the share needs no short-link answer, so the outcome is the
    // only thing that varies between the cases.
    const { user, platform } = await openMenu({ share_short_link: "https://l.exemple/abc" });
    platform.fake.setShareOutcome(outcome);
    // The spy keeps the promise returned by the share call. The test waits on it below, otherwise
    // the "shared" and "dismissed" cases could pass before a toast had any chance to appear.
    const shares = vi.spyOn(platform.share, "share");
    await user.click(row("Partagez"));
    await waitFor(() => expect(platform.fake.shared).toHaveLength(1));
    // The toast, when there is one, is asked for as the share's outcome comes in.
    await act(() => Promise.allSettled(shares.mock.results.map((call) => call.value)));
    // `queryAllByText` gives an empty list instead of throwing, so one assertion covers both the
    // case with a toast and those without.
    expect(screen.queryAllByText(shareTexts.copied).map((e) => e.textContent)).toEqual(toasts);
  });

  it("opens no share sheet when the short-link service gives no link", async () => {
    const recorder = await startRecordingServer();
    recorder.reply({ status: 400, json: { error: { message: "bad" } } });
    configureSettings({ apiBaseUrl: recorder.url });
    const { user, platform } = await openMenu();
    // Nothing visible marks the end of a failed share, so the spied promise serves as the signal.
    // `allSettled` below accepts it whether it resolves without a link or rejects.
    const links = vi.spyOn(SettingsService, "getShareShortLink");
    await user.click(row("Partagez"));
    await waitFor(() => expect(recorder.requests).toHaveLength(1));
    // The share sheet would open as the answer without a link is taken in.
    await Promise.allSettled(links.mock.results.map((call) => call.value));
    expect(platform.fake.shared).toHaveLength(0);
    await recorder.close();
  });
});

describe("account deletion", () => {
  it("Annuler, then Oui: the first step deletes nothing and leads to the second", async () => {
    const recorder = await startRecordingServer();
    configureSettings({ apiBaseUrl: recorder.url });
    const { user } = await openMenu();
    // The element is kept so that the end of the test can check that focus came back to this very
    // row.
    const deletion = row("Supprimer mon compte");

    await user.click(deletion);
    const first = screen.getByRole("dialog", { name: deletionTexts.firstTitle });
    expect(first).toHaveTextContent(deletionTexts.firstMessage);
    await user.click(within(first).getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await user.click(deletion);
    await user.click(screen.getByRole("button", { name: "Oui" }));
    const second = await screen.findByRole("dialog", { name: deletionTexts.secondTitle });
    // `textContent` is compared directly because `toHaveTextContent` collapses whitespace and
    // would not notice the blank line being lost.
    expect(second.querySelector("p")?.textContent).toBe(
      "La suppression de votre compte entraine l'annulation de vos gains,\n\nVous confirmez la suppression?",
    );
    // The first dialog must have closed before the second opened, not stay beneath it.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(second).toContainElement(document.activeElement as HTMLElement);
    await user.click(within(second).getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    await waitFor(() => expect(deletion).toHaveFocus());
    expect(recorder.requests).toHaveLength(0);
    expect(PreferenceStore.instance.getString("token")).toBe("tok");
    await recorder.close();
  });

  it("Confirmer deletes the account and leaves the login screen alone, the store empty", async () => {
    const seeded = await seedUser(backEnd.app);
    // No session is stored beforehand: the login below creates a real one, which the back end
    // needs to accept the deletion.
    const mounted = await mountAt("/start", routes);
    await AuthProvider.instance.login(seeded.email, seeded.password);
    await navigate(() => mounted.navigator.pushNamed("/menu"));
    const { user, navigator } = mounted;

    await user.click(await screen.findByRole("button", { name: "Supprimer mon compte" }));
    await user.click(screen.getByRole("button", { name: "Oui" }));
    await user.click(await screen.findByRole("button", { name: "Confirmer" }));

    // The deletion resets the stack to the home route. With the token gone its guard does not let
    // the user in, and the login screen appears instead.
    expect(await screen.findByRole("heading", { name: "Connexion" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // "/start" and "/menu" were below the dialog, so nothing to pop means the whole stack was
    // replaced.
    expect(navigator.canPop()).toBe(false);
    expect(PreferenceStore.instance.getString("token")).toBeUndefined();
    expect(PreferenceStore.instance.getString("user")).toBeUndefined();
    expect(Log.console).toHaveBeenCalledWith("Okay");
    // An empty store only shows that the device forgot the session; a refused login with the same
    // credentials shows that the account itself is gone.
    const again = await AuthProvider.instance.login(seeded.email, seeded.password);
    expect(again.status_code).not.toBe(200);
  });

  it("a refused deletion keeps the second dialog open with a toast; a press while it runs sends nothing", async () => {
    const held = await startHeldServer(() => envelope(500, null, "Suppression impossible"));
    configureSettings({ apiBaseUrl: held.url });
    const { user } = await openMenu();
    await user.click(row("Supprimer mon compte"));
    await user.click(screen.getByRole("button", { name: "Oui" }));
    const confirm = await screen.findByRole("button", { name: "Confirmer" });

    await user.click(confirm);
    // Waits until the deletion has reached the server, so the next click surely falls while it is
    // unanswered.
    await held.held();
    // The button is marked with `aria-disabled`, not `disabled`, so this click still reaches its
    // handler and tests the one-at-a-time rule in `submit`.
    await user.click(confirm);
    expect(confirm).toHaveAttribute("aria-disabled", "true");
    await held.release();

    expect(await screen.findByText("erreur survenue : Suppression impossible")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: deletionTexts.secondTitle })).toBeInTheDocument();
    // A single path for two presses: the second sent nothing.
    expect(held.paths).toEqual(["/api/delete-account"]);
    // Only a 200 makes the dialog leave for the home route; after this 500 the session is
    // untouched and the user can try again.
    expect(PreferenceStore.instance.getString("token")).toBe("tok");
    await held.close();
  });
});

// @vitest-environment happy-dom
// The screens are served from happy-dom's own origin and call back ends on loopback ports, as the native web
// views do; the test browser's same-origin check is not what these tests are about.
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { requestFailureMessage } from "@/components/request_failure";
import { configureSettings, settings } from "@/config/settings";
import type { RouteDefinition } from "@/navigation";
import { PreferenceStore } from "@/services/preference_store";
import { mountAt, startHeldServer } from "@/testing/auth_test_support";
import { startRecordingServer, unusedLoopbackUrl } from "@/testing/recording_server";
import { navigate } from "@/testing/render";
import { envelope, userJson } from "@/testing/service_test_support";
import { Log } from "@/utils/log";
import { AdsOptionPage } from "./ads_option_page";
import { PrivacyPage } from "./privacy_page";

/**
 * Both pages are registered because one test leaves the privacy page for the plan page while a
 * change is still under way. The guard lists are empty, so no guard has a say in opening either
 * page.
 */
const routes: RouteDefinition[] = [
  { name: "/privacy", build: () => <PrivacyPage />, guards: [] },
  { name: "/ad-option", build: () => <AdsOptionPage />, guards: [] },
];

// The pages log a failed reload of the user through `Log.debug`; the stubs keep such lines out of
// the test output.
beforeEach(() => {
  vi.spyOn(Log, "debug").mockImplementation(() => undefined);
  vi.spyOn(Log, "console").mockImplementation(() => undefined);
});

/**
 * Written out here instead of imported from the widgets, so a change of the wording makes these
 * tests fail.
 */
const accepted = "Votre modification a bien été prise en compte";

/** Opens `route` for a stored user whose settings are `userSettings`. */
function open(route: string, userSettings: Record<string, unknown>) {
  // The token and the user have to be in the store before the page mounts, because both pages read
  // the stored user in a `useState` initialiser, which runs only at mount.
  return mountAt(route, routes, {
    texts: { token: "tok", user: JSON.stringify(userJson({ settings: userSettings })) },
  });
}

/**
 * Looks the switch up afresh on each call, and throws unless exactly one switch has that name.
 */
const switchNamed = (name: string) => screen.getByRole("switch", { name });

describe("privacy switches", () => {
  it("start from the stored user: only the consents with a timestamp are on", async () => {
    // Only one consent field is given; the other three are expected to come out as off.
    await open("/privacy", { has_agreed_to_newsletters_at: "2026-01-01 10:00:00" });
    expect(switchNamed("Accepter les notifications")).toHaveAttribute("aria-checked", "false");
    expect(switchNamed("Accepter les newsletters")).toHaveAttribute("aria-checked", "true");
    expect(switchNamed("Réseaux sociaux")).toHaveAttribute("aria-checked", "false");
    expect(switchNamed("Promotion tierce")).toHaveAttribute("aria-checked", "false");
  });

  // Each row holds the switch's name, the path, the value sent, the starting position and the
  // expected toasts. The first row starts on and so sends NO; the others start off and send YES,
  // which covers both directions. It is also the only consent with `confirms` set, hence the only
  // one that expects a toast.
  it.each([
    ["Accepter les notifications", "/api/settings/agreed-to-receive-notifications", "NO", true, [accepted]],
    ["Accepter les newsletters", "/api/settings/agreed-to-newsletters", "YES", false, []],
    ["Réseaux sociaux", "/api/settings/agreed-to-social-network", "YES", false, []],
    ["Promotion tierce", "/api/settings/agreed-to-lumeko-to-use-data", "YES", false, []],
  ])(
    "%j accepted: sends %s=%s, stays moved, toasts %j, then reloads the user",
    async (name, path, sent, wasOn, toasts) => {
      const recorder = await startRecordingServer();
      const reloaded = userJson({ first_name: "Rechargée" });
      // Replies are used in the order given: the first answers the change, the second the reload
      // of the user. The altered first name marks the second one, so it can be recognised in the
      // store.
      recorder.reply(envelope(200, {}), envelope(200, { user: reloaded }));
      configureSettings({ apiBaseUrl: recorder.url });
      const { user, store } = await open(
        "/privacy",
        wasOn ? { has_agreed_to_receive_notifications_at: "2026-01-01 10:00:00" } : {},
      );

      await user.click(switchNamed(name));
      expect(switchNamed(name)).toHaveAttribute("aria-checked", String(!wasOn));
      // The reload starts only after the change has been accepted, so the order of the two
      // recorded requests is fixed.
      await waitFor(() => expect(recorder.requests).toHaveLength(2));
      expect(recorder.requests[0]).toMatchObject({ path, bodyText: `accepted=${sent}` });
      expect(recorder.requests[1]).toMatchObject({ method: "GET", path: "/api/user" });
      // The request is recorded before its answer has been stored, so the store needs a wait of
      // its own.
      await waitFor(() => expect(JSON.parse(store.getString("user") ?? "{}").first_name).toBe("Rechargée"));
      // `queryAllByText` gives an empty list when nothing matches, so one comparison covers both
      // no toast and exactly one toast.
      expect(screen.queryAllByText(accepted).map((toast) => toast.textContent)).toEqual(toasts);
      // The reload must not move the switch: its position is the row's own state, seeded at mount
      // and not read again from the stored user.
      expect(switchNamed(name)).toHaveAttribute("aria-checked", String(!wasOn));
      await recorder.close();
    },
  );

  // A refusal is shown behind the prefix "erreur survenue : ", whereas the rate limit's message is
  // shown as it came.
  it.each([
    ["a refusal", () => envelope(422, null, "Refusé"), "erreur survenue : Refusé"],
    [
      "a rate limit",
      () => envelope(429, null, "Trop de demandes, réessayez plus tard."),
      "Trop de demandes, réessayez plus tard.",
    ],
  ])("on %s the switch returns to its previous position with a toast", async (_case, reply, toast) => {
    const recorder = await startRecordingServer();
    recorder.reply(reply());
    configureSettings({ apiBaseUrl: recorder.url });
    const { user } = await open("/privacy", {});

    await user.click(switchNamed("Réseaux sociaux"));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // The click asked for true, so the rollback sets `!next`, which is false.
    expect(switchNamed("Réseaux sociaux")).toHaveAttribute("aria-checked", "false");
    // A single request shows that no reload follows a refusal, since `ended` returns early for any
    // end other than "accepted".
    expect(recorder.requests).toHaveLength(1);
    await recorder.close();
  });

  it("a later accepted change closes the toast of the refusal before it", async () => {
    const recorder = await startRecordingServer();
    // Three replies for two clicks: the refusal, then the acceptance and the reload that it sets
    // off.
    recorder.reply(envelope(422, null, "Refusé"), envelope(200, {}), envelope(200, { user: userJson() }));
    configureSettings({ apiBaseUrl: recorder.url });
    const { user } = await open("/privacy", {});

    await user.click(switchNamed("Promotion tierce"));
    expect(await screen.findByText("erreur survenue : Refusé")).toBeInTheDocument();
    // A click made while the first change is still being sent would be ignored, so the test waits
    // until the switch is free again.
    await waitFor(() => expect(switchNamed("Promotion tierce")).not.toHaveAttribute("aria-disabled"));
    await user.click(switchNamed("Promotion tierce"));
    // This consent shows no toast of its own on success, so the old message has to go without
    // another one replacing it.
    await waitFor(() => expect(screen.queryByText("erreur survenue : Refusé")).not.toBeInTheDocument());
    expect(switchNamed("Promotion tierce")).toHaveAttribute("aria-checked", "true");
    await recorder.close();
  });

  it("with no connection the switch returns to its previous position with the network toast", async () => {
    configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
    // Starts on, so the failed move is towards off and the rollback has to bring back true, the
    // opposite of the refusal cases above.
    const { user } = await open("/privacy", { has_agreed_lumeko_to_use_data_at: "2026-01-01 10:00:00" });
    await user.click(switchNamed("Promotion tierce"));
    expect(await screen.findByText(requestFailureMessage)).toBeInTheDocument();
    expect(switchNamed("Promotion tierce")).toHaveAttribute("aria-checked", "true");
  });

  it("takes no second move while its change is sent; another switch still moves", async () => {
    // Answers are kept back until `release`, which leaves time to click while a change is still on
    // its way.
    const held = await startHeldServer((path) =>
      path === "/api/user" ? envelope(200, { user: userJson() }) : envelope(200, {}),
    );
    configureSettings({ apiBaseUrl: held.url });
    const { user } = await open("/privacy", {});
    const news = switchNamed("Accepter les newsletters");

    await user.click(news);
    await held.held();
    // `submit` turns this second click down, and `change` moves the switch only when `submit` took
    // the change. Otherwise the switch would be off again here.
    await user.click(news);
    expect(news).toHaveAttribute("aria-checked", "true");
    expect(news).toHaveAttribute("aria-disabled", "true");
    // Each row calls `useSubmission` for itself, so a busy switch does not block its neighbour.
    await user.click(switchNamed("Réseaux sociaux"));
    expect(switchNamed("Réseaux sociaux")).toHaveAttribute("aria-checked", "true");
    await held.held(2);
    // The exact list proves that the ignored click sent nothing: the newsletters path appears
    // once.
    expect(held.paths).toEqual([
      "/api/settings/agreed-to-newsletters",
      "/api/settings/agreed-to-social-network",
    ]);

    await held.release();
    await held.held(2);
    await held.release();
    await waitFor(() => expect(news).not.toHaveAttribute("aria-disabled"));
    expect(news).toHaveAttribute("aria-checked", "true");
    await held.close();
  });

  it("an accepted change reaches the stored user even when the page was left before the answer", async () => {
    // This timestamp is only in the answer to the reload, so finding it in the store later proves
    // that the reload was carried through.
    const agreed = userJson({ settings: { has_agreed_to_newsletters_at: "2026-01-02 10:00:00" } });
    const held = await startHeldServer((path) =>
      path === "/api/user" ? envelope(200, { user: agreed }) : envelope(200, {}),
    );
    configureSettings({ apiBaseUrl: held.url });
    const { user, navigator } = await open("/privacy", {});
    await user.click(switchNamed("Accepter les newsletters"));
    // Makes sure the change has reached the server before the page goes away; only then is the
    // answer one that arrives after leaving.
    await held.held();
    await navigate(() => navigator.resetTo("/ad-option"));
    await held.release();
    // The user is fetched again once the change is accepted, though no page shows the switch any more.
    await held.held();
    expect(held.paths.at(-1)).toBe("/api/user");
    await held.release();
    await waitFor(() => expect(PreferenceStore.instance.getString("user")).toContain("2026-01-02 10:00:00"));
    await held.close();
  });

  it("the policy rows open their web pages outside the app; a switch row's text does nothing", async () => {
    const { user, platform } = await open("/privacy", {});
    // A consent row is given a switch but no `onTap`, so a click on its text must neither move the
    // switch nor open anything; both are checked below.
    await user.click(screen.getByText("Accepter les notifications"));
    await user.click(screen.getByRole("button", { name: "Politique de confidentialité" }));
    await user.click(screen.getByRole("button", { name: "Mention légales" }));
    // The fake platform lists the addresses it was asked to open, in click order, and an exact
    // match rules out an extra one.
    await waitFor(() =>
      expect(platform.fake.opened).toEqual([settings.termsOfUseUrl, settings.legalMentionsUrl]),
    );
    expect(switchNamed("Accepter les notifications")).toHaveAttribute("aria-checked", "false");
  });
});

describe("ad plan", () => {
  // A card's accessible name is the plan's name followed by its description lines, so only the
  // start is matched.
  const card = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
  // Uses `queryByRole`, which gives null when the button is absent instead of throwing, so its
  // absence can be asserted.
  const valider = () => screen.queryByRole("button", { name: "Valider" });

  it("highlights the stored plan; Valider appears only after a change and sends the selection", async () => {
    const recorder = await startRecordingServer();
    recorder.reply(envelope(200, {}), envelope(200, { user: userJson() }));
    configureSettings({ apiBaseUrl: recorder.url });
    const { user } = await open("/ad-option", { ads_option: "confort" });

    expect(card("Confort")).toHaveAttribute("aria-pressed", "true");
    expect(card("Base")).toHaveAttribute("aria-pressed", "false");
    expect(valider()).toBeNull();
    // Choosing the plan that is already selected returns early in `select` and does not count as a
    // change.
    await user.click(card("Confort"));
    expect(valider()).toBeNull();
    await user.click(card("Gold"));
    expect(card("Gold")).toHaveAttribute("aria-pressed", "true");
    expect(valider()).toBeInTheDocument();
    // Back on the stored plan, the button stays, because `optionChanged` is not set back to false;
    // "confort" is therefore sent although it equals the stored value.
    await user.click(card("Confort"));
    expect(valider()).toBeInTheDocument();

    await user.click(valider() as HTMLElement);
    expect(await screen.findByText(accepted)).toBeInTheDocument();
    await waitFor(() => expect(recorder.requests).toHaveLength(2));
    expect(recorder.requests[0]).toMatchObject({
      path: "/api/settings/ads-option",
      bodyText: "option=confort",
    });
    expect(recorder.requests[1]).toMatchObject({ path: "/api/user" });
    // The button outlasts the accepted change too, so another plan can be sent without reopening
    // the page.
    expect(await screen.findByRole("button", { name: "Valider" })).toBeInTheDocument();
    await recorder.close();
  });

  it("highlights no card for an unknown plan, and shows the refusal of a Valider", async () => {
    const recorder = await startRecordingServer();
    recorder.reply(envelope(422, null, "Option inconnue"));
    configureSettings({ apiBaseUrl: recorder.url });
    // No plan has this value, so no card compares equal to the selection and none is pressed.
    const { user } = await open("/ad-option", { ads_option: "platine" });

    for (const name of ["Base", "Confort", "Gold"])
      expect(card(name)).toHaveAttribute("aria-pressed", "false");
    await user.click(card("Base"));
    await user.click(valider() as HTMLElement);
    expect(await screen.findByText("erreur survenue : Option inconnue")).toBeInTheDocument();
    // Unlike the consent switches, the plan page passes no rollback to `submit`, so the refused
    // choice stays highlighted.
    expect(card("Base")).toHaveAttribute("aria-pressed", "true");
    await recorder.close();
  });
});

// @vitest-environment happy-dom
// The screen is served from happy-dom's own origin and calls a back end on a loopback port, as the native
// web views do; the test browser's same-origin check is not what these tests are about.
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { requestFailureMessage } from "@/components/request_failure";
import { configureSettings } from "@/config/settings";
import type { RouteDefinition } from "@/navigation";
import { PreferenceStore } from "@/services/preference_store";
import { watchFetches } from "@/testing/fetches";
import { installTestPlatform } from "@/testing/platform";
import { type RecordingServer, startRecordingServer, unusedLoopbackUrl } from "@/testing/recording_server";
import { navigate, renderScreen } from "@/testing/render";
import { Log } from "@/utils/log";
import { QuestionScreen } from "./questions_screen";

/**
 * Two selections are needed before "Suivant" appears. The ids rise in list order, so a sent list
 * such as [12,13,11] can come only from the order of tapping, not from the order of the options.
 */
const interests = {
  id: 1,
  text: "Vos centres d’intérêt ?",
  max_items: 2,
  options: [
    { id: 11, uuid: "o-11", text: "Sport" },
    { id: 12, uuid: "o-12", text: "Cuisine" },
    { id: 13, uuid: "o-13", text: "Voyages" },
  ],
};
/**
 * One selection is enough here. The options carry no uuid, unlike those of the first question, so
 * a sent answer such as [21] shows that the numeric id is what goes out.
 */
const age = {
  id: 2,
  text: "Votre tranche d’âge ?",
  max_items: 1,
  options: [
    { id: 21, text: "18-25 ans" },
    { id: 22, text: "26-40 ans" },
  ],
};
/**
 * With max_items at 0 the condition for "Suivant" already holds with nothing selected.
 */
const optional = {
  id: 3,
  text: "Vos marques préférées ?",
  max_items: 0,
  options: [{ id: 31, text: "Aucune" }],
};

/**
 * "/" builds a bare heading, so finding "Coquille" proves that the route itself was opened. The
 * tab bar "Onglets" is not part of it, which lets a test tell the opened route from a shell drawn
 * in the questionnaire's own place.
 */
const routes: RouteDefinition[] = [
  { name: "/", build: () => <h1>Coquille</h1>, guards: [] },
  { name: "/questions", build: () => <QuestionScreen />, guards: [] },
];

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the module or a
 * describe body is being evaluated.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// The server is shared by the whole file, so what one test leaves behind is reset here: its
// recorded requests, its fallback and the base URL, which some tests point at a port where nothing
// listens.
beforeEach(() => {
  server.requests.length = 0;
  // A request that no test scripted gets a failing status, so an unexpected call cannot pass for
  // an accepted answer.
  server.fallback({ status: 599, body: "no reply scripted for this request" });
  configureSettings({ apiBaseUrl: server.url });
  vi.spyOn(Log, "debug").mockImplementation(() => undefined);
});

/**
 * An accepted answer. Tests queue it with server.reply just before each press that sends, one
 * reply per expected request; a press without it would meet the 599 fallback.
 */
const ok = { json: { success: true, message: "Réponse enregistrée", status_code: 200, data: {} } };

/** Opens the questionnaire over "/" with `asked` already stored (or nothing stored when undefined). */
async function openQuestionnaire(asked?: unknown[], answered?: number[]) {
  // The stored texts must be in place before the screen is built, since it reads them on opening.
  // An undefined argument leaves its key out altogether, which differs from storing an empty list:
  // without asked_questions the screen goes to the back end.
  const { platform } = await installTestPlatform({
    texts: {
      token: "jeton",
      // A refusal already on record keeps the shell's notification dialog out of the way.
      notification_token: "Non",
      ...(asked ? { asked_questions: JSON.stringify(asked) } : {}),
      ...(answered ? { answered_questions: JSON.stringify(answered) } : {}),
    },
  });
  // The start page comes from the routes, and the questionnaire is then pushed over it. That
  // leaves a page beneath, which the tests on canPop and on the number of pages rely on.
  const rendered = renderScreen(null, { platform, routes });
  await navigate(() => rendered.navigator.pushNamed("/questions"));
  return rendered;
}

/**
 * Throws when no such button exists, so a test that taps a missing option fails at the tap.
 */
const option = (name: string) => screen.getByRole("button", { name });
/**
 * Gives null instead of throwing, because the absence of this button is itself a state the tests
 * check.
 */
const suivant = () => screen.queryByRole("button", { name: "Suivant" });
/**
 * Reads each recorded body as form fields and keeps the pairs in order of arrival.
 * selected_options stays the raw text, so "[12,13]" is compared with its exact spelling. A request
 * without these fields would show up as a pair of nulls.
 */
const answersSent = () =>
  server.requests
    .map((r) => new URLSearchParams(r.bodyText))
    .map((f) => [f.get("question_id"), f.get("selected_options")]);

describe("QuestionScreen selection", () => {
  it("offers Suivant from max_items selections on, without upper limit, and sends ids in selection order", async () => {
    const { user } = await openQuestionnaire([interests, age]);
    await screen.findByRole("heading", { name: "Vos centres d’intérêt ?" });

    await user.click(option("Sport"));
    expect(suivant()).toBeNull();
    await user.click(option("Cuisine"));
    expect(suivant()).not.toBeNull();
    // A second tap takes the selection back: from 11 and 12 only 12 is left, one short of the two
    // required, so "Suivant" goes away again.
    await user.click(option("Sport"));
    expect(option("Sport")).toHaveAttribute("aria-pressed", "false");
    expect(suivant()).toBeNull();
    // The selection grows from [12] to [12,13] here, then to [12,13,11] with the next tap. Had
    // Sport kept its first place, the request would carry 11 in front.
    await user.click(option("Voyages"));
    // A third selection is allowed and keeps Suivant; Sport, selected again, goes to the end.
    await user.click(option("Sport"));
    expect(suivant()).not.toBeNull();

    server.reply(ok);
    await user.click(suivant() as HTMLElement);
    // The click returns before the request has necessarily reached the server, hence the wait. The
    // question id is compared as text because form fields are strings.
    await waitFor(() => expect(answersSent()).toEqual([["1", "[12,13,11]"]]));
    expect(server.requests.at(-1)?.path).toBe("/api/questions/answering");
  });

  it("offers Suivant at once when max_items is 0 and sends an empty list", async () => {
    const { user } = await openQuestionnaire([optional]);
    await screen.findByRole("heading", { name: "Vos marques préférées ?" });
    server.reply(ok);
    await user.click(suivant() as HTMLElement);
    // An empty selection is sent as the text "[]", not left out: a missing field would read as
    // null here.
    await waitFor(() => expect(answersSent()).toEqual([["3", "[]"]]));
  });
});

describe("QuestionScreen pages", () => {
  it("moves to the next question, goes back with earlier selections shown, and opens / after the last", async () => {
    const { user } = await openQuestionnaire([interests, age]);
    await screen.findByRole("heading", { name: "Vos centres d’intérêt ?" });
    expect(screen.queryByRole("button", { name: "Retour" })).toBeNull();
    await user.click(option("Cuisine"));
    await user.click(option("Voyages"));
    server.reply(ok);
    await user.click(suivant() as HTMLElement);
    expect(await screen.findByRole("heading", { name: "Votre tranche d’âge ?" })).toBeInTheDocument();
    // The new question has no selection yet, 0 against the 1 it needs, so the button that was just
    // pressed has to disappear.
    await waitFor(() => expect(suivant()).toBeNull());

    await user.click(screen.getByRole("button", { name: "Retour" }));
    expect(screen.getByRole("heading", { name: "Vos centres d’intérêt ?" })).toBeInTheDocument();
    expect(option("Cuisine")).toHaveAttribute("aria-pressed", "true");
    expect(option("Voyages")).toHaveAttribute("aria-pressed", "true");
    // Going forward again sends the first answer a second time, so it needs a reply of its own.
    server.reply(ok);
    await user.click(suivant() as HTMLElement);

    await screen.findByRole("heading", { name: "Votre tranche d’âge ?" });
    await waitFor(() => expect(suivant()).toBeNull());
    await user.click(option("26-40 ans"));
    server.reply(ok);
    await waitFor(() => expect(suivant()).not.toBeNull());
    await user.click(suivant() as HTMLElement);
    expect(await screen.findByRole("heading", { name: "Coquille" })).toBeInTheDocument();
    // The first answer went twice, as it was sent again from its page.
    expect(answersSent()).toEqual([
      ["1", "[12,13]"],
      ["1", "[12,13]"],
      ["2", "[22]"],
    ]);
  });

  it("sends the answer and opens / once when Suivant is pressed twice on the last question", async () => {
    const { user, navigator } = await openQuestionnaire([age]);
    await screen.findByRole("heading", { name: "Votre tranche d’âge ?" });
    await user.click(option("18-25 ans"));
    server.reply(ok);
    // Installed after the questionnaire has opened, so the count covers just what the double click
    // sets off.
    const fetches = watchFetches();
    // The element is kept, so both presses land on the same button whatever the first one changes
    // on screen.
    const button = suivant() as HTMLElement;
    await user.dblClick(button);
    expect(await screen.findByRole("heading", { name: "Coquille" })).toBeInTheDocument();
    // Counting waits until the fetches under way are answered. The count on the client side and
    // the one at the server must then agree on a single request.
    await fetches.answered();
    expect(fetches.count()).toBe(1);
    expect(server.requests).toHaveLength(1);
    // The new "/" replaces the questionnaire and what it was opened over.
    expect(document.querySelectorAll("section.page")).toHaveLength(1);
    expect(navigator.canPop()).toBe(false);
  });

  it("leaves nothing beneath the shell it opens, and works again when opened from that shell", async () => {
    const { user, navigator } = await openQuestionnaire([interests, age]);
    await screen.findByRole("heading", { name: "Vos centres d’intérêt ?" });
    await user.click(screen.getByRole("button", { name: "Plus tard" }));
    await screen.findByRole("heading", { name: "Coquille" });
    expect(navigator.canPop()).toBe(false);

    // The same navigator opens the questionnaire again. Nothing was answered the first time, so
    // the stored questions start over at the first one.
    await navigate(() => navigator.pushNamed("/questions"));
    await screen.findByRole("heading", { name: "Vos centres d’intérêt ?" });
    await user.click(screen.getByRole("button", { name: "Plus tard" }));

    expect(await screen.findByRole("heading", { name: "Coquille" })).toBeInTheDocument();
    expect(document.querySelectorAll("section.page")).toHaveLength(1);
  });

  it("puts off and goes back from the page shown, even while it is still sliding in", async () => {
    const { user } = await openQuestionnaire([interests, age]);
    await screen.findByRole("heading", { name: "Vos centres d’intérêt ?" });
    await user.click(option("Sport"));
    await user.click(option("Cuisine"));
    server.reply(ok);
    await user.click(suivant() as HTMLElement);
    // The last question is shown at once; its slide lasts a little longer.
    await screen.findByRole("heading", { name: "Votre tranche d’âge ?" });

    // Pressed as soon as the heading is found, with no wait for the slide to end. The press must
    // act on the question now shown, not on the one sliding out.
    await user.click(screen.getByRole("button", { name: "Retour" }));
    expect(screen.getByRole("heading", { name: "Vos centres d’intérêt ?" })).toBeInTheDocument();
    server.reply(ok);
    await user.click(suivant() as HTMLElement);
    await screen.findByRole("heading", { name: "Votre tranche d’âge ?" });
    await user.click(screen.getByRole("button", { name: "Plus tard" }));

    // Put off on the last question, it is not offered again.
    expect(PreferenceStore.instance.getBool("has_questions")).toBe(false);
    expect(await screen.findByRole("heading", { name: "Coquille" })).toBeInTheDocument();
  });

  it("stays on the question after a refused answer, says why, and asks it again next time", async () => {
    const { user } = await openQuestionnaire([interests, age]);
    await screen.findByRole("heading", { name: "Vos centres d’intérêt ?" });
    await user.click(option("Sport"));
    await user.click(option("Cuisine"));
    // The refusal is given both as the HTTP status and as status_code in the body; the body's
    // message is the part that reaches the user after "erreur survenue : ".
    server.reply({ status: 422, json: { success: false, message: "refusé", status_code: 422, data: {} } });
    await user.click(suivant() as HTMLElement);
    expect(await screen.findByText("erreur survenue : refusé")).toBeInTheDocument();
    // The outcome is known: a slide would have started with it, hiding this question from then on.
    expect(screen.getByRole("heading", { name: "Vos centres d’intérêt ?" })).toBeInTheDocument();
    // The selection survives the refusal, so the same answer can be sent again without tapping the
    // options anew.
    expect(suivant()).not.toBeNull();
    // An answer is recorded only once accepted. An id stored here would drop the question from the
    // next showing.
    expect(PreferenceStore.instance.getString("answered_questions")).toBeUndefined();
  });

  it("during the slide, Suivant belongs to the question sliding in: hidden until it is answered, then sends it", async () => {
    const { user } = await openQuestionnaire([interests, age, optional]);
    await screen.findByRole("heading", { name: "Vos centres d’intérêt ?" });
    await user.click(option("Sport"));
    await user.click(option("Cuisine"));
    server.reply(ok);
    await user.click(suivant() as HTMLElement);
    await screen.findByRole("heading", { name: "Votre tranche d’âge ?" });

    // Still within the 500 ms of the slide.
    expect(suivant()).toBeNull();
    // One tap meets the minimum of this question. The answer must then go out under question 2
    // with its own option, not under question 1, whose slide has just begun.
    await user.click(option("18-25 ans"));
    server.reply(ok);
    await user.click(suivant() as HTMLElement);

    expect(await screen.findByRole("heading", { name: "Vos marques préférées ?" })).toBeInTheDocument();
    expect(answersSent()).toEqual([
      ["1", "[11,12]"],
      ["2", "[21]"],
    ]);
  });

  it("without a reply to an answer stays on the question and says the network failed", async () => {
    const { user } = await openQuestionnaire([interests]);
    await screen.findByRole("heading", { name: "Vos centres d’intérêt ?" });
    // Changed after opening, so the answer is what meets the dead port; the questions came from
    // the store.
    configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
    await user.click(option("Sport"));
    await user.click(option("Cuisine"));
    await user.click(suivant() as HTMLElement);
    expect(await screen.findByText(requestFailureMessage)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Vos centres d’intérêt ?" })).toBeInTheDocument();
    expect(PreferenceStore.instance.getString("answered_questions")).toBeUndefined();
  });
});

describe("QuestionScreen bookkeeping", () => {
  // Each row gives the label, the expected has_questions and whether to move on to the last
  // question first. The title's two placeholders take the first two values.
  it.each([
    ["the first of two", true, false],
    ["the last", false, true],
  ])("Plus tard on %s question stores has_questions %s and opens /", async (_label, expected, onLast) => {
    const { user } = await openQuestionnaire([interests, age]);
    await screen.findByRole("heading", { name: "Vos centres d’intérêt ?" });
    // A stamp long past stands for the one the loading wrote: the press's own is told from it at any speed.
    const loadedAt = "2001-01-01 00:00:00.000";
    // Written after the heading is found, so that the loading's own stamp cannot overwrite it
    // later and be mistaken for that of the press.
    PreferenceStore.instance.setString("last_skip_at", loadedAt);
    if (onLast) {
      await user.click(option("Sport"));
      await user.click(option("Cuisine"));
      server.reply(ok);
      await user.click(suivant() as HTMLElement);
      await screen.findByRole("heading", { name: "Votre tranche d’âge ?" });
      await waitFor(() => expect(suivant()).toBeNull());
    }
    await user.click(screen.getByRole("button", { name: "Plus tard" }));
    expect(PreferenceStore.instance.getBool("has_questions")).toBe(expected);
    expect(PreferenceStore.instance.getString("last_skip_at")).not.toBe(loadedAt);
    expect(await screen.findByRole("heading", { name: "Coquille" })).toBeInTheDocument();
  });

  it("loads the questions from the back end once, stores them, and records that questions remain", async () => {
    // Queued before the screen opens, because opening it without stored questions starts the
    // request.
    server.reply({ json: { success: true, message: "ok", status_code: 200, data: { questions: [age] } } });
    await openQuestionnaire();
    expect(await screen.findByRole("heading", { name: "Votre tranche d’âge ?" })).toBeInTheDocument();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /api/asked-questions"]);
    expect(PreferenceStore.instance.getBool("has_questions")).toBe(true);
    // The pattern has no end anchor: it fixes the date, a space and the time down to milliseconds,
    // and accepts further digits after them.
    expect(PreferenceStore.instance.getString("last_skip_at")).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/,
    );
    expect(PreferenceStore.instance.getString("asked_questions")).toContain("Votre tranche d’âge ?");
  });

  it("shows the tab shell in its place and records has_questions false when none remain", async () => {
    // Both asked ids, 1 and 2, are among the answered ones, so no question is left to show.
    await openQuestionnaire([interests, age], [1, 2]);
    expect(await screen.findByRole("navigation", { name: "Onglets" })).toBeInTheDocument();
    expect(PreferenceStore.instance.getBool("has_questions")).toBe(false);
    // Filtered by path because the shell may send requests of its own, such as the stored
    // notification choice. What matters is that the stored questions were not fetched again.
    expect(server.requests.filter((r) => r.path.startsWith("/api/asked"))).toHaveLength(0);
  });

  it("offers to try again when the questions cannot be fetched, and shows them once they can", async () => {
    configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
    const { user } = await openQuestionnaire();
    expect(await screen.findByText(requestFailureMessage)).toBeInTheDocument();
    // Undefined, not false: a failed fetch says nothing about whether questions remain, so nothing
    // is recorded.
    expect(PreferenceStore.instance.getBool("has_questions")).toBeUndefined();

    // The address and the reply must both be ready before "Réessayer" is pressed, as the press
    // starts the new fetch.
    configureSettings({ apiBaseUrl: server.url });
    server.reply({
      json: { success: true, message: "ok", status_code: 200, data: { questions: [interests] } },
    });
    await user.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByRole("heading", { name: "Vos centres d’intérêt ?" })).toBeInTheDocument();
    expect(PreferenceStore.instance.getBool("has_questions")).toBe(true);
  });
  it("lets the user put the questionnaire off when its questions cannot be fetched", async () => {
    configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
    const { user } = await openQuestionnaire();
    await screen.findByText(requestFailureMessage);
    await user.click(screen.getByRole("button", { name: "Plus tard" }));
    // With no question loaded there is no last one to put off, so the questionnaire stays marked
    // as still to be offered.
    expect(PreferenceStore.instance.getBool("has_questions")).toBe(true);
    expect(await screen.findByRole("heading", { name: "Coquille" })).toBeInTheDocument();
  });
});

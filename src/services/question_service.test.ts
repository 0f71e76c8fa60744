/*
 * Runs the questionnaire service against a scripted server and reads the results from two places:
 * the requests that server recorded and the texts left in the preference store. The fetch tests
 * follow a list from the reply through decoding into the store, then check that later calls are
 * served from there. The answer tests check that an id is recorded only after an accepted reply,
 * and that recorded ids shorten the next list.
 */
import { describe, expect, it } from "vitest";
import { configureSettings } from "@/config/settings";
import { JsonDecodeError } from "@/models/decode";
import { BackEndAnswerError } from "@/services/http_transport";
import { PreferenceStore } from "@/services/preference_store";
import { QuestionDataError, QuestionService } from "@/services/question_service";
import { installTestPlatform } from "@/testing/platform";
import { unusedLoopbackUrl } from "@/testing/recording_server";
import { authenticatedForm, envelope, ourHeaders, setUpServiceTests } from "@/testing/service_test_support";
import { parseTimestamp } from "@/utils/timestamp";

const bed = setUpServiceTests(() => ({ texts: { token: "tok-q" } }));
const store = () => PreferenceStore.instance;

/**
 * Option ids are the question id with a digit appended, so question 2 offers 20 and 21. The second
 * option has no text, which must decode to undefined rather than fail.
 */
const question = (id: number) =>
  `{"id":${id},"text":"Question ${id}","max_items":2,"options":[{"id":${id}0,"uuid":"o","text":"Oui"},{"id":${id}1}]}`;
const THREE = `[${question(1)},${question(2)},${question(3)}]`;

/**
 * `status` only fills `status_code` inside the body; the reply sets no HTTP status of its own. A
 * 500 here is therefore a refusal in the envelope.
 */
function questionsAnswer(status: number, questions = THREE) {
  return {
    headers: [["content-type", "application/json; charset=utf-8"]] as const,
    body: `{"success":true,"message":"Questions","status_code":${status},"data":{"questions":${questions}}}`,
  };
}

describe("getQuestions", () => {
  it("fetches once, stores the list as sent, then serves the stored copy", async () => {
    bed.server.reply(questionsAnswer(200));

    const questions = await QuestionService.getQuestions();

    expect(bed.last()).toMatchObject({ method: "GET", path: "/api/asked-questions", bodyText: "" });
    expect(ourHeaders(bed.last())).toEqual(authenticatedForm("tok-q").slice(0, 2));
    expect(questions.map((q) => q.id)).toEqual([1, 2, 3]);
    expect(questions[0]).toEqual({
      id: 1,
      text: "Question 1",
      max_items: 2,
      options: [
        { id: 10, text: "Oui", isSelected: false },
        { id: 11, text: undefined, isSelected: false },
      ],
      selectedOptions: [],
    });
    // Exact text equality shows that the received JSON is stored, not the decoded questions: the
    // option `uuid` is missing from the decoded objects above but survives here.
    expect(store().getString("asked_questions")).toBe(THREE);
    await expect(QuestionService.getQuestions()).resolves.toHaveLength(3);
    expect(bed.server.requests).toHaveLength(1);
  });

  // An empty stored list still counts as stored, so it gives an empty result instead of a new
  // fetch. In the first case the ids 3 and 1 are filtered out of 1, 2, 3, leaving 2.
  it.each([
    ["three stored, two answered: the third", THREE, "[3,1]", [2]],
    ["an empty stored list: an empty list", "[]", undefined, []],
  ])("%s, without a request", async (_case, asked, answered, ids) => {
    await installTestPlatform({ texts: { asked_questions: asked, answered_questions: answered } });
    const questions = await QuestionService.getQuestions();
    expect(questions.map((q) => q.id)).toEqual(ids);
    expect(bed.server.requests).toHaveLength(0);
  });

  it("returns the questions of an unsuccessful envelope without storing them, so the next call asks again", async () => {
    bed.server.reply(questionsAnswer(500), questionsAnswer(200, `[${question(4)}]`));
    await expect(QuestionService.getQuestions()).resolves.toHaveLength(3);
    expect(store().getString("asked_questions")).toBeUndefined();
    await expect(QuestionService.getQuestions()).resolves.toHaveLength(1);
    expect(bed.server.requests).toHaveLength(2);
  });

  // The first two cases get past the transport and fail on the list, one missing and one
  // undecodable; the HTML page is rejected as an answer. All three must fail before the store is
  // written.
  it.each([
    ["an answer without questions", envelope(200, {}), QuestionDataError],
    ["a question without options", questionsAnswer(200, '[{"id":1,"text":"?"}]'), JsonDecodeError],
    [
      "an HTML page",
      { status: 503, headers: [["content-type", "text/html"]] as const, body: "<html>" },
      BackEndAnswerError,
    ],
  ])("fails on %s and stores nothing", async (_case, reply, error) => {
    bed.server.reply(reply);
    await expect(QuestionService.getQuestions()).rejects.toThrow(error);
    expect(store().getString("asked_questions")).toBeUndefined();
  });
});

describe("questionsResponse", () => {
  it("sends the id and the option ids as JSON text, and records only the answers the back end accepted", async () => {
    await installTestPlatform({ texts: { token: "tok-q", asked_questions: THREE } });
    bed.server.reply(envelope(200, {}), envelope(422, {}, "Trop d’options"), envelope(200, {}));

    await QuestionService.questionsResponse(2, [21, 20]);
    const refused = await QuestionService.questionsResponse(1, []);
    await QuestionService.questionsResponse(2, [20]);

    expect(bed.request(0)).toMatchObject({ method: "POST", path: "/api/questions/answering" });
    expect(bed.server.requests.map((r) => r.bodyText)).toEqual([
      "question_id=2&selected_options=%5B21%2C20%5D",
      "question_id=1&selected_options=%5B%5D",
      "question_id=2&selected_options=%5B20%5D",
    ]);
    expect(ourHeaders(bed.request(0))).toEqual(authenticatedForm("tok-q"));
    expect(refused).toMatchObject({ status_code: 422, message: "Trop d’options" });
    // The first call stores [2], the refused one returns before the write, and the third appends 2
    // again. Repeats do no harm, since filtering goes through a set.
    expect(store().getString("answered_questions")).toBe("[2,2]");
    expect(QuestionService.getAnsweredQuestions()).toEqual([2, 2]);
    expect((await QuestionService.getQuestions()).map((q) => q.id)).toEqual([1, 3]);
  });

  it("records nothing when the request fails", async () => {
    // Nothing listens on this address, so `fetch` itself rejects with a TypeError and the
    // recording step is never reached.
    configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
    await expect(QuestionService.questionsResponse(1, [10])).rejects.toThrow(TypeError);
    expect(store().getString("answered_questions")).toBeUndefined();
  });
});

describe("local bookkeeping", () => {
  it("saveSkippedInfos stores the flag and stamps the moment", () => {
    const before = Date.now();
    QuestionService.saveSkippedInfos(false);
    expect(store().getBool("has_questions")).toBe(false);
    // The stamp must survive formatting and parsing to the millisecond, or it could read back
    // earlier than `before`.
    const stamped = parseTimestamp(store().getString("last_skip_at") ?? "").getTime();
    expect(stamped).toBeGreaterThanOrEqual(before);
    expect(stamped).toBeLessThanOrEqual(Date.now());
  });

  it("getAskedQuestions is undefined while nothing is stored, and answered ids default to none", () => {
    expect(QuestionService.getAskedQuestions()).toBeUndefined();
    expect(QuestionService.getAnsweredQuestions()).toEqual([]);
  });

  // The first two texts are arrays with a wrong element; the third is no array at all, even though
  // its value is an integer.
  it.each(['["1"]', "[1.5]", '{"0":1}'])(
    "a stored answered list %s that is not integers fails",
    async (text) => {
      await installTestPlatform({ texts: { answered_questions: text } });
      expect(() => QuestionService.getAnsweredQuestions()).toThrow(QuestionDataError);
    },
  );
});

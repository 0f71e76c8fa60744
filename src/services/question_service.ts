/**
 * The targeting questionnaire: the questions are fetched once and kept in the store; each answer is sent and
 * its question id recorded, so that later visits only offer what is left.
 */
import { HTTP_OK, type HttpResponse } from "@/models/http_response";
import { type JsonValue, parseJson } from "@/models/json";
import { stringifyJson } from "@/models/json_write";
import { Question } from "@/models/question";
import { HttpClient } from "@/services/http_client";
import { PreferenceStore } from "@/services/preference_store";
import { formatTimestamp } from "@/utils/timestamp";

/** A questionnaire answer without the `questions` list, or a stored list of ids that is not one. */
export class QuestionDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "QuestionDataError";
  }
}

function isInteger(value: JsonValue): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** Questions to ask, answers given, and when the questionnaire was last shown or put off. */
export const QuestionService = {
  /**
   * The questions still to answer: the stored ones without those answered, or, when none are stored yet, the
   * back end's list (stored when its envelope status is 200, returned unfiltered).
   */
  async getQuestions(): Promise<Question[]> {
    const asked = QuestionService.getAskedQuestions();
    if (asked !== undefined) return asked;

    const { response } = await HttpClient.get("/api/asked-questions", "authenticated");
    const questions =
      response.data !== undefined && Object.hasOwn(response.data, "questions")
        ? response.data.questions
        : undefined;
    if (questions === undefined || questions === null) {
      throw new QuestionDataError("The questionnaire answer has no data.questions");
    }
    // Decoded before storing, so a list that cannot be read back is never kept (it would fail every visit).
    const decoded = Question.listFromJson(questions, "questions");
    if (response.status_code === HTTP_OK) QuestionService.saveAskedQuestions(stringifyJson(questions));
    return decoded;
  },

  /**
   * Sends the answer to question `questionId`, then records the question as answered when the back end
   * accepted it (envelope status 200): a refused answer is not stored there, so the question is asked again.
   * A request that fails records nothing.
   */
  async questionsResponse(questionId: number, selectedOptions: readonly number[]): Promise<HttpResponse> {
    const { response } = await HttpClient.post("/api/questions/answering", "authenticated", [
      ["question_id", String(questionId)],
      ["selected_options", stringifyJson([...selectedOptions])],
    ]);
    if (response.status_code !== HTTP_OK) return response;
    const answered = QuestionService.getAnsweredQuestions();
    answered.push(questionId);
    QuestionService.saveAnsweredQuestions(stringifyJson(answered));
    return response;
  },

  /** Records whether questions remain and stamps the moment, which the questionnaire guard paces itself by. */
  saveSkippedInfos(hasQuestions: boolean): void {
    const store = PreferenceStore.instance;
    store.setBool("has_questions", hasQuestions);
    store.setString("last_skip_at", formatTimestamp(new Date()));
  },

  /** The stored questions minus the answered ones, in stored order; undefined when none are stored. */
  getAskedQuestions(): Question[] | undefined {
    const answered = new Set(QuestionService.getAnsweredQuestions());
    const text = PreferenceStore.instance.getString("asked_questions");
    if (text === undefined) return undefined;
    return Question.listFromJson(parseJson(text), "asked_questions").filter(
      (question) => question.id === undefined || !answered.has(question.id),
    );
  },

  /** Stores the JSON text of the questions list. */
  saveAskedQuestions(text: string): void {
    PreferenceStore.instance.setString("asked_questions", text);
  },

  /** The ids of the answered questions, in answering order, repeats kept; empty when none. */
  getAnsweredQuestions(): number[] {
    const text = PreferenceStore.instance.getString("answered_questions");
    if (text === undefined) return [];
    const ids = parseJson(text);
    if (!Array.isArray(ids) || !ids.every(isInteger)) {
      throw new QuestionDataError("The stored answered questions are not a list of integers");
    }
    return ids;
  },

  /** Stores the JSON text of the answered ids. */
  saveAnsweredQuestions(text: string): void {
    PreferenceStore.instance.setString("answered_questions", text);
  },
};

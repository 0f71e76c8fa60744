/*
 * Lets a signed-in user fetch the questions still open to them and send an answer to one. An
 * answer passes in stages: the fields are read as text, the question is looked up, the list is
 * parsed, and the choices are compared with the options of that question. Errors gather along the
 * way, and the store is written only when none remain.
 */
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { sendEnvelope, sendValidationError } from "../envelope";
import { authenticate } from "../users";
import { FieldCheck } from "../validation";

/** Registers the questionnaire: the open questions and the answers. */
export function registerQuestionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // Options are loaded with one query per question, run side by side; Promise.all keeps the order
  // in which the store gave the questions.
  app.get("/api/asked-questions", async (request, reply) => {
    const { user } = await authenticate(ctx, request);
    const questions = await store.questions.unanswered(user.id);
    return sendEnvelope(reply, 200, "Questions récupérées.", {
      questions: await Promise.all(
        questions.map(async (question) => ({
          id: question.id,
          text: question.text,
          max_items: question.max_items,
          options: (await store.questions.optionsOf(question.id)).map((option) => ({
            id: option.id,
            uuid: option.uuid,
            text: option.text,
          })),
        })),
      ),
    });
  });

  app.post("/api/questions/answering", async (request, reply) => {
    const { user } = await authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const idText = check.text("question_id", { required: true, max: 12 });
    const selectedText = check.text("selected_options", { required: true, max: 2000 });
    // Up to nine digits convert to an exact number. Text such as "12a" or "-1" skips the look-up
    // and gets the same error as an unknown id.
    const question =
      idText !== undefined && /^\d{1,9}$/.test(idText)
        ? await store.questions.byId(Number(idText))
        : undefined;
    if (idText !== undefined && !question) check.add("question_id", "Cette question n’existe pas.");
    let selected: number[] | undefined;
    if (selectedText !== undefined) {
      try {
        // The list arrives as JSON inside a text field, for example "[3,7]". An empty list passes
        // this step, since every() holds for no elements, and is left to the count check below.
        const parsed: unknown = JSON.parse(selectedText);
        if (Array.isArray(parsed) && parsed.every((id) => Number.isSafeInteger(id)))
          selected = parsed as number[];
      } catch {
        // Reported below like any other malformed list.
      }
      if (selected === undefined) check.add("selected_options", "La liste des réponses n’est pas valide.");
    }
    if (question && selected) {
      const allowed = new Set((await store.questions.optionsOf(question.id)).map((option) => option.id));
      // A set drops repeats, so [4,4] has size 1 against length 2 and is refused, as is an id
      // belonging to another question.
      if (new Set(selected).size !== selected.length || !selected.every((id) => allowed.has(id))) {
        check.add("selected_options", "Ces réponses ne correspondent pas à la question.");
      } else if (selected.length < question.max_items) {
        // Here max_items acts as the least number of choices: with 3, two answers are refused,
        // while three or more distinct ones pass.
        check.add(
          "selected_options",
          question.max_items === 1
            ? "Choisissez une réponse."
            : `Choisissez au moins ${question.max_items} réponses.`,
        );
      }
    }
    if (!check.ok || !question || !selected) return sendValidationError(reply, check.errors);
    // Answering again (the back arrow leads to answered questions) replaces the earlier answer.
    await store.questions.answer(user.id, question.id, selected, ctx.now().toISOString());
    return sendEnvelope(reply, 200, "Réponse enregistrée.", {
      question_id: question.id,
      selected_options: selected,
    });
  });
}

/*
 * Reads the questionnaire and keeps one answer per user and question. An answer holds its option
 * ids as JSON text in one column, so SQL does not join them to their options:
 * `preferredCategories` parses the lists and matches them to categories in memory. Writing takes
 * any `Sql` handle, so an answer can be part of a larger transaction or stand alone.
 */
import type { Database, Sql } from "./sql";

export interface QuestionRow {
  id: number;
  text: string;
  max_items: number;
}

export interface OptionRow {
  id: number;
  uuid: string;
  text: string;
}

/** Records (or replaces) a user's answer to a question. */
export function answerIn(
  sql: Sql,
  userId: number,
  questionId: number,
  optionIds: readonly number[],
  at: string,
) {
  // Options 3 and 7 are stored as the text `[3,7]`. A second answer to the same question
  // overwrites both the list and its time, so no earlier choice remains.
  return sql.run(
    `INSERT INTO answers (user_id, question_id, option_ids, answered_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, question_id) DO UPDATE SET option_ids = excluded.option_ids, answered_at = excluded.answered_at`,
    [userId, questionId, JSON.stringify(optionIds), at],
  );
}

/** The questionnaire and its answers. */
export function questionsRepository(db: Database) {
  return {
    all: () => db.all<QuestionRow>("SELECT id, text, max_items FROM questions ORDER BY position"),
    unanswered: (userId: number) =>
      db.all<QuestionRow>(
        `SELECT id, text, max_items FROM questions
         WHERE id NOT IN (SELECT question_id FROM answers WHERE user_id = ?) ORDER BY position`,
        [userId],
      ),
    byId: (id: number) => db.one<QuestionRow>("SELECT id, text, max_items FROM questions WHERE id = ?", [id]),
    optionsOf: (questionId: number) =>
      db.all<OptionRow>(
        "SELECT id, uuid, text FROM question_options WHERE question_id = ? ORDER BY position",
        [questionId],
      ),
    answer: (userId: number, questionId: number, optionIds: readonly number[], at: string) =>
      answerIn(db, userId, questionId, optionIds, at),
    /** Categories a user named in the questionnaire (options tied to a category). */
    preferredCategories: async (userId: number): Promise<Set<number>> => {
      // Neither read depends on the other, so they are started together.
      const [answers, options] = await Promise.all([
        db.all<{ option_ids: string }>("SELECT option_ids FROM answers WHERE user_id = ?", [userId]),
        db.all<{ id: number; category_id: number }>(
          "SELECT id, category_id FROM question_options WHERE category_id IS NOT NULL",
        ),
      ]);
      const categoryOf = new Map(options.map((option) => [option.id, option.category_id]));
      const preferred = new Set<number>();
      for (const answer of answers) {
        for (const id of JSON.parse(answer.option_ids) as number[]) {
          const category = categoryOf.get(id);
          // An option tied to no category is absent from the map and adds nothing; two options of
          // one category add it once.
          if (category !== undefined) preferred.add(category);
        }
      }
      return preferred;
    },
  };
}

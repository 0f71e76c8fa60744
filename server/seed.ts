import { randomUUID } from "node:crypto";
import { catalogue, questionnaire } from "./catalogue_data";
import { hashPasswordSync, newRefCode } from "./secrets";
import { answerIn } from "./storage/questions";
import type { Database, Sql } from "./storage/sql";
import { insertUserIn, lockUser, refCodeTaken, userByEmailIn } from "./storage/users";
import { insertTransactionIn } from "./storage/wallet";

/** The demo account's address. */
export const DEMO_EMAIL = "demo@lumeko.test";
/** The demo account's password unless LUMEKO_DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = "demo1234";
/** What a simple ad pays for a view, in cents, before the plan's bonus. */
export const SIMPLE_REWARD_CENTS = 10;
/** What a starred ad pays for a view, in cents, before the plan's bonus. */
export const STARRED_REWARD_CENTS = 15;

const DAY = 86_400_000;

/** The state in which a user account is created (the demo account, test accounts of /dev/users). */
export interface UserState {
  /** Sign-in address. */
  email: string;
  /** Hash of the password (see `hashPassword`). */
  passwordHash: string;
  /** First name. */
  firstName: string;
  /** Last name. */
  lastName: string;
  /** Phone number. */
  phone: string;
  /** Whether the address is already verified. */
  verified: boolean;
  /** Whether onboarding is done. */
  onboarded: boolean;
  /** Whether every question of the questionnaire is answered. */
  answered: boolean;
  /** Ad plan. */
  adsOption: "base" | "confort" | "gold";
  /** Referral code; a random one when absent. */
  refCode?: string;
  /** When the account was created. */
  createdAt: Date;
}

/** Creates a user account in the given state and returns its id. */
export async function insertUser(sql: Sql, state: UserState): Promise<number> {
  const created = state.createdAt.toISOString();
  let refCode = state.refCode ?? newRefCode();
  while (await refCodeTaken(sql, refCode)) refCode = newRefCode();
  const id = await insertUserIn(sql, {
    uuid: randomUUID(),
    email: state.email,
    firstName: state.firstName,
    lastName: state.lastName,
    phone: state.phone,
    passwordHash: state.passwordHash,
    refCode,
    referredBy: null,
    adsOption: state.adsOption,
    verifiedAt: state.verified ? created : null,
    onboardedAt: state.onboarded ? created : null,
    createdAt: created,
  });
  if (state.answered) await answerAll(sql, id, created);
  return id;
}

/** Answers every question for a user with its first options (as many as the question asks for). */
async function answerAll(sql: Sql, userId: number, at: string, preferred: string[] = []): Promise<void> {
  const questions = await sql.all<{ id: number; max_items: number }>("SELECT id, max_items FROM questions");
  for (const question of questions) {
    const options = await sql.all<{ id: number; text: string }>(
      "SELECT id, text FROM question_options WHERE question_id = ? ORDER BY position",
      [question.id],
    );
    const liked = options.filter((option) => preferred.includes(option.text));
    const chosen = (liked.length >= question.max_items ? liked : options).slice(
      0,
      Math.max(question.max_items, 1),
    );
    await answerIn(
      sql,
      userId,
      question.id,
      chosen.map((option) => option.id),
      at,
    );
  }
}

/** Adds a validated (or pending) wallet movement. */
export function insertTransaction(
  sql: Sql,
  userId: number,
  type: "in" | "out",
  title: string,
  cents: number,
  at: Date,
  validated: boolean,
): Promise<number> {
  return insertTransactionIn(sql, { userId, type, title, cents, at: at.toISOString(), validated });
}

async function insertedId(sql: Sql, query: string, params: (string | number | null)[]): Promise<number> {
  const row = await sql.one<{ id: number }>(`${query} RETURNING id`, params);
  if (!row) throw new Error("The new row has no id");
  return row.id;
}

async function seedCatalogue(sql: Sql): Promise<void> {
  for (const [categoryIndex, category] of catalogue.entries()) {
    const categoryId = await insertedId(
      sql,
      "INSERT INTO categories (slug, name, colour, position) VALUES (?, ?, ?, ?)",
      [category.slug, category.name, category.colour, categoryIndex],
    );
    for (const [adIndex, ad] of category.ads.entries()) {
      const starred = adIndex < 2;
      await sql.run(
        `INSERT INTO ads (uuid, slug, type, category_id, brand, title, description, offer, colour, reward_cents,
           story_display_duration, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          randomUUID(),
          ad.slug,
          starred ? "starred" : "simple",
          categoryId,
          ad.brand,
          ad.title,
          ad.description,
          ad.offer,
          category.colour,
          starred ? STARRED_REWARD_CENTS : SIMPLE_REWARD_CENTS,
          5 + (adIndex % 4),
          // Interleaves the categories so that the lists do not show seven ads of one kind in a row.
          adIndex * catalogue.length + categoryIndex,
        ],
      );
    }
  }
  const categoryIds = new Map(
    (await sql.all<{ id: number; slug: string }>("SELECT id, slug FROM categories")).map((row) => [
      row.slug,
      row.id,
    ]),
  );
  for (const [questionIndex, question] of questionnaire.entries()) {
    const questionId = await insertedId(
      sql,
      "INSERT INTO questions (text, max_items, position) VALUES (?, ?, ?)",
      [question.text, question.max_items, questionIndex],
    );
    for (const [optionIndex, option] of question.options.entries()) {
      await sql.run(
        "INSERT INTO question_options (uuid, question_id, text, category_id, position) VALUES (?, ?, ?, ?, ?)",
        [
          randomUUID(),
          questionId,
          option.text,
          option.category ? (categoryIds.get(option.category) ?? null) : null,
          optionIndex,
        ],
      );
    }
  }
}

/** The demo account as seeded: verified, onboarded, a plan with a bonus. */
function demoState(now: Date, password: string): UserState {
  return {
    email: DEMO_EMAIL,
    passwordHash: hashPasswordSync(password),
    firstName: "Camille",
    lastName: "Martin",
    phone: "06 12 34 56 78",
    verified: true,
    onboarded: true,
    answered: false,
    adsOption: "confort",
    refCode: "CAMILLE2",
    createdAt: demoDay(now, 20, 9),
  };
}

/** An hour of the day `daysAgo` days before `now`, when the demo account's history happened. */
function demoDay(now: Date, daysAgo: number, hour: number): Date {
  return new Date(now.getTime() - daysAgo * DAY - (12 - hour) * 3_600_000);
}

/** What the demo account has besides its profile: answers, consents, a wallet above 20 €, one paid withdrawal. */
async function fillDemo(sql: Sql, userId: number, now: Date): Promise<void> {
  const at = (daysAgo: number, hour: number) => demoDay(now, daysAgo, hour);
  await answerAll(sql, userId, at(20, 10).toISOString(), ["Voyages", "High-tech"]);
  const consent = at(20, 10).toISOString();
  await sql.run(
    "UPDATE users SET agreed_notifications_at = ?, agreed_newsletters_at = ?, agreed_data_at = ? WHERE id = ?",
    [consent, consent, consent, userId],
  );
  const bonus = Math.round(SIMPLE_REWARD_CENTS * 1.1);
  for (let daysAgo = 14; daysAgo >= 1; daysAgo--) {
    const views = 18 + ((daysAgo * 7) % 13);
    const title = `${views} publicités vues`;
    await insertTransaction(sql, userId, "in", title, views * bonus, at(daysAgo, 20), true);
  }
  const friends: [string, number][] = [
    ["Léa", 12],
    ["Hugo", 9],
    ["Inès", 5],
    ["Tom", 2],
  ];
  for (const [name, daysAgo] of friends) {
    await insertTransaction(sql, userId, "in", `Parrainage de ${name}`, 250, at(daysAgo, 15), true);
  }
  const paid = await insertTransaction(sql, userId, "out", "Retrait Paypal", 2000, at(8, 11), true);
  await sql.run(
    `INSERT INTO withdrawals (uuid, user_id, transaction_id, paypal_email, amount_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'paid', ?)`,
    [randomUUID(), userId, paid, DEMO_EMAIL, 2000, at(8, 11).toISOString()],
  );
}

async function seedDemo(sql: Sql, now: Date, password: string): Promise<void> {
  await fillDemo(sql, await insertUser(sql, demoState(now, password)), now);
}

/** What the demo account owns and gets again from `fillDemo`; its sessions are not among them. */
const demoHistoryTables = [
  "withdrawals",
  "transactions",
  "answers",
  "ad_views",
  "ad_clicks",
  "password_resets",
];

/**
 * Development: puts the demo account back as it was seeded, so that whatever an earlier run did with it (a
 * withdrawal, an edited name, another plan) the README's promise holds at every start: profile, password,
 * plan, consents, answers, movements and withdrawals as `seedDemo` makes them, dated from `now`. Its row
 * stays, and with it its sessions (a signed-in browser stays signed in) and the accounts it referred;
 * no other account is touched. A database without the demo account is left alone.
 */
export function resetDemo(database: Database, now: Date, password: string): Promise<void> {
  return database.transaction(async (sql) => {
    const demo = await userByEmailIn(sql, DEMO_EMAIL);
    if (!demo) return;
    await lockUser(sql, demo.id);
    for (const table of demoHistoryTables) await sql.run(`DELETE FROM ${table} WHERE user_id = ?`, [demo.id]);
    const seeded = demoState(now, password);
    const created = seeded.createdAt.toISOString();
    await sql.run(
      `UPDATE users SET first_name = ?, last_name = ?, phone = ?, password_hash = ?, ads_option = ?,
         agreed_privacy_at = ?, agreed_social_at = NULL, email_verified_at = ?, onboarded_at = ?,
         created_at = ?, updated_at = ? WHERE id = ?`,
      [
        seeded.firstName,
        seeded.lastName,
        seeded.phone,
        seeded.passwordHash,
        seeded.adsOption,
        created,
        created,
        created,
        created,
        created,
        demo.id,
      ],
    );
    await fillDemo(sql, demo.id, now);
  });
}

/**
 * Fills a new database: the ad catalogue, the questionnaire and, given its password, the demo account. A
 * database that already has a catalogue is left as it is. Returns whether anything was written.
 */
export function seedIfEmpty(
  database: Database,
  now: Date,
  demoPassword: string | undefined,
): Promise<boolean> {
  return database.transaction(async (sql) => {
    // Checked inside the write: two processes starting on one new database seed it once.
    await sql.run({ sqlite: "SELECT 1", postgres: "SELECT pg_advisory_xact_lock(7250327)" });
    if (await sql.one("SELECT 1 AS seeded FROM categories LIMIT 1")) return false;
    await seedCatalogue(sql);
    if (demoPassword !== undefined) await seedDemo(sql, now, demoPassword);
    return true;
  });
}

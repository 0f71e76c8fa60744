import { randomUUID } from "node:crypto";
import { catalogue, questionnaire } from "./catalogue_data";
import type { Db } from "./db";
import { hashPasswordSync, newRefCode } from "./secrets";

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
export function insertUser(db: Db, state: UserState): number {
  const created = state.createdAt.toISOString();
  let refCode = state.refCode ?? newRefCode();
  while (db.prepare("SELECT 1 FROM users WHERE ref_code = ?").get(refCode)) refCode = newRefCode();
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (uuid, email, first_name, last_name, phone, password_hash, ref_code, ads_option,
           agreed_privacy_at, email_verified_at, onboarded_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomUUID(),
        state.email,
        state.firstName,
        state.lastName,
        state.phone,
        state.passwordHash,
        refCode,
        state.adsOption,
        created,
        state.verified ? created : null,
        state.onboarded ? created : null,
        created,
        created,
      ).lastInsertRowid,
  );
  if (state.answered) answerAll(db, id, created);
  return id;
}

/** Answers every question for a user with its first options (as many as the question asks for). */
function answerAll(db: Db, userId: number, at: string, preferred: string[] = []): void {
  const questions = db
    .prepare<[], { id: number; max_items: number }>("SELECT id, max_items FROM questions")
    .all();
  for (const question of questions) {
    const options = db
      .prepare<[number], { id: number; text: string }>(
        "SELECT id, text FROM question_options WHERE question_id = ? ORDER BY position",
      )
      .all(question.id);
    const liked = options.filter((option) => preferred.includes(option.text));
    const chosen = (liked.length >= question.max_items ? liked : options).slice(
      0,
      Math.max(question.max_items, 1),
    );
    db.prepare(
      "INSERT OR REPLACE INTO answers (user_id, question_id, option_ids, answered_at) VALUES (?, ?, ?, ?)",
    ).run(userId, question.id, JSON.stringify(chosen.map((option) => option.id)), at);
  }
}

/** Adds a validated wallet movement. */
export function insertTransaction(
  db: Db,
  userId: number,
  type: "in" | "out",
  title: string,
  cents: number,
  at: Date,
  validated: boolean,
): number {
  const when = at.toISOString();
  return Number(
    db
      .prepare(
        `INSERT INTO transactions (uuid, user_id, type, title, amount_cents, validated_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(randomUUID(), userId, type, title, cents, validated ? when : null, when, when).lastInsertRowid,
  );
}

function seedCatalogue(db: Db): void {
  catalogue.forEach((category, categoryIndex) => {
    const categoryId = Number(
      db
        .prepare("INSERT INTO categories (slug, name, colour, position) VALUES (?, ?, ?, ?)")
        .run(category.slug, category.name, category.colour, categoryIndex).lastInsertRowid,
    );
    category.ads.forEach((ad, adIndex) => {
      const starred = adIndex < 2;
      db.prepare(
        `INSERT INTO ads (uuid, slug, type, category_id, brand, title, description, offer, colour, reward_cents,
           story_display_duration, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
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
      );
    });
  });
  const categoryIds = new Map(
    db
      .prepare<[], { id: number; slug: string }>("SELECT id, slug FROM categories")
      .all()
      .map((row) => [row.slug, row.id]),
  );
  questionnaire.forEach((question, questionIndex) => {
    const questionId = Number(
      db
        .prepare("INSERT INTO questions (text, max_items, position) VALUES (?, ?, ?)")
        .run(question.text, question.max_items, questionIndex).lastInsertRowid,
    );
    question.options.forEach((option, optionIndex) => {
      db.prepare(
        "INSERT INTO question_options (uuid, question_id, text, category_id, position) VALUES (?, ?, ?, ?, ?)",
      ).run(
        randomUUID(),
        questionId,
        option.text,
        option.category ? (categoryIds.get(option.category) ?? null) : null,
        optionIndex,
      );
    });
  });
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
function fillDemo(db: Db, userId: number, now: Date): void {
  const at = (daysAgo: number, hour: number) => demoDay(now, daysAgo, hour);
  answerAll(db, userId, at(20, 10).toISOString(), ["Voyages", "High-tech"]);
  const consent = at(20, 10).toISOString();
  db.prepare(
    "UPDATE users SET agreed_notifications_at = ?, agreed_newsletters_at = ?, agreed_data_at = ? WHERE id = ?",
  ).run(consent, consent, consent, userId);
  const bonus = Math.round(SIMPLE_REWARD_CENTS * 1.1);
  for (let daysAgo = 14; daysAgo >= 1; daysAgo--) {
    const views = 18 + ((daysAgo * 7) % 13);
    insertTransaction(db, userId, "in", `${views} publicités vues`, views * bonus, at(daysAgo, 20), true);
  }
  const friends: [string, number][] = [
    ["Léa", 12],
    ["Hugo", 9],
    ["Inès", 5],
    ["Tom", 2],
  ];
  for (const [name, daysAgo] of friends) {
    insertTransaction(db, userId, "in", `Parrainage de ${name}`, 250, at(daysAgo, 15), true);
  }
  const paid = insertTransaction(db, userId, "out", "Retrait Paypal", 2000, at(8, 11), true);
  db.prepare(
    `INSERT INTO withdrawals (uuid, user_id, transaction_id, paypal_email, amount_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'paid', ?)`,
  ).run(randomUUID(), userId, paid, DEMO_EMAIL, 2000, at(8, 11).toISOString());
}

function seedDemo(db: Db, now: Date, password: string): void {
  fillDemo(db, insertUser(db, demoState(now, password)), now);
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
export function resetDemo(db: Db, now: Date, password: string): void {
  db.transaction(() => {
    const demo = db.prepare<[string], { id: number }>("SELECT id FROM users WHERE email = ?").get(DEMO_EMAIL);
    if (!demo) return;
    for (const table of demoHistoryTables) db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(demo.id);
    const seeded = demoState(now, password);
    const created = seeded.createdAt.toISOString();
    db.prepare(
      `UPDATE users SET first_name = ?, last_name = ?, phone = ?, password_hash = ?, ads_option = ?,
         agreed_privacy_at = ?, agreed_social_at = NULL, email_verified_at = ?, onboarded_at = ?,
         created_at = ?, updated_at = ? WHERE id = ?`,
    ).run(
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
    );
    fillDemo(db, demo.id, now);
  })();
}

/**
 * Fills a new database: the ad catalogue, the questionnaire and, given its password, the demo account. A
 * database that already has a catalogue is left as it is. Returns whether anything was written.
 */
export function seedIfEmpty(db: Db, now: Date, demoPassword: string | undefined): boolean {
  const hasCatalogue = db.prepare("SELECT 1 FROM categories LIMIT 1").get() !== undefined;
  if (hasCatalogue) return false;
  db.transaction(() => {
    seedCatalogue(db);
    if (demoPassword !== undefined) seedDemo(db, now, demoPassword);
  })();
  return true;
}

/*
 * Stores a signed-in user's preferences: consents, ad plan and push token. Each handler
 * authenticates, validates the body, updates the user's row together with updated_at, and ends in
 * the shared `done` reply. The consent endpoints are generated from one table, so a new switch
 * needs an entry there and a matching column in users.
 */
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { sendEnvelope, sendValidationError } from "../envelope";
import { authenticate, userById, userJson } from "../users";
import { FieldCheck } from "../validation";

/** The consent switches: endpoint name and the column holding the moment of agreement. */
const consents: [path: string, column: string][] = [
  ["agreed-to-receive-notifications", "agreed_notifications_at"],
  ["agreed-to-newsletters", "agreed_newsletters_at"],
  ["agreed-to-social-network", "agreed_social_at"],
  ["agreed-to-lumeko-to-use-data", "agreed_data_at"],
];

/**
 * Matching is exact, so "Gold" is refused. The same three values make up `adsOption` in
 * server/seed.ts; the two must stay in step.
 */
const plans = new Set(["base", "confort", "gold"]);

/** Registers the consent switches, the ad plan and the push token. */
export function registerSettingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Reads the user again because the one returned by `authenticate` was loaded before the update
  // and would show the old values. A row that has disappeared gives `user: null`.
  const done = (reply: Parameters<typeof sendEnvelope>[0], userId: number) => {
    const user = userById(db, userId);
    return sendEnvelope(reply, 200, "Votre modification a bien été prise en compte", {
      user: user ? userJson(db, user) : null,
    });
  };

  // The column name goes into the SQL as text, since a placeholder can bind values but not names.
  // It must therefore come from the constant table above and never from a request.
  for (const [path, column] of consents) {
    app.post(`/api/settings/${path}`, async (request, reply) => {
      const { user } = authenticate(ctx, request);
      const check = new FieldCheck(request.body);
      const accepted = check.yesNo();
      // Compares with undefined rather than testing for falsiness: `false` is a valid refusal and
      // has to reach the update.
      if (!check.ok || accepted === undefined) return sendValidationError(reply, check.errors);
      // One instant serves both columns. Agreeing at 10:00 and again at 11:00 leaves the consent
      // column at 10:00 and moves updated_at to 11:00.
      const now = ctx.now().toISOString();
      // Agreeing twice keeps the first moment of agreement; refusing clears it.
      db.prepare(
        `UPDATE users SET ${column} = CASE WHEN ? THEN COALESCE(${column}, ?) ELSE NULL END, updated_at = ? WHERE id = ?`,
      ).run(accepted ? 1 : 0, now, now, user.id);
      return done(reply, user.id);
    });
  }

  app.post("/api/settings/ads-option", async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const option = check.text("option", { required: true, max: 20 });
    if (option !== undefined && !plans.has(option)) {
      check.add("option", "L’option de publicité doit être base, confort ou gold.");
    }
    if (!check.ok || option === undefined) return sendValidationError(reply, check.errors);
    db.prepare("UPDATE users SET ads_option = ?, updated_at = ? WHERE id = ?").run(
      option,
      ctx.now().toISOString(),
      user.id,
    );
    return done(reply, user.id);
  });

  app.post("/api/settings/notification-token", async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    // A push token, or "Non" when the user refused notifications.
    const token = check.text("notification_token", { required: true, max: 4096 });
    if (!check.ok || token === undefined) return sendValidationError(reply, check.errors);
    // The user row holds a single token, so the latest device to report replaces the earlier one.
    // "Non" lands in the same column, and code that sends pushes has to tell it from a token.
    db.prepare("UPDATE users SET notification_token = ?, updated_at = ? WHERE id = ?").run(
      token,
      ctx.now().toISOString(),
      user.id,
    );
    return done(reply, user.id);
  });
}

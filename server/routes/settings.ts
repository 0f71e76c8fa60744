/*
 * Stores the account settings of a signed-in user. Each route follows the same path: authenticate,
 * check the one field it needs, write through the store, then answer with the user as read back.
 * The consent routes are generated from a table, so a new switch needs an entry there and a
 * matching column, not a new handler.
 */
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { sendEnvelope, sendValidationError } from "../envelope";
import type { ConsentColumn, UserRow } from "../storage/users";
import { authenticate, userJson } from "../users";
import { FieldCheck } from "../validation";

/** The consent switches: endpoint name and the column holding the moment of agreement. */
const consents: [path: string, column: ConsentColumn][] = [
  ["agreed-to-receive-notifications", "agreed_notifications_at"],
  ["agreed-to-newsletters", "agreed_newsletters_at"],
  ["agreed-to-social-network", "agreed_social_at"],
  ["agreed-to-lumeko-to-use-data", "agreed_data_at"],
];

/**
 * Holds the values accepted for the ad plan. The error message of the route spells them out
 * separately, so both change together.
 */
const plans = new Set(["base", "confort", "gold"]);

/** Registers the consent switches, the ad plan and the push token. */
export function registerSettingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  // Reads the row again after the write, because the user returned by authenticate predates the
  // change. If the account is gone by then, the answer carries null instead of failing.
  const done = async (reply: Parameters<typeof sendEnvelope>[0], userId: number) => {
    const user = await store.users.byId(userId);
    return sendEnvelope(reply, 200, "Votre modification a bien été prise en compte", {
      user: user ? await userJson(store, user) : null,
    });
  };

  // Path and column are bound afresh on each turn, so each handler keeps its own pair after the
  // loop ends.
  for (const [path, column] of consents) {
    app.post(`/api/settings/${path}`, async (request, reply) => {
      const { user } = await authenticate(ctx, request);
      const check = new FieldCheck(request.body);
      const accepted = check.yesNo();
      // Refusing is a valid answer, so the test is against undefined; a plain falsy test would
      // reject every "no".
      if (!check.ok || accepted === undefined) return sendValidationError(reply, check.errors);
      const now = ctx.now().toISOString();
      // Agreeing twice keeps the first moment of agreement; refusing clears it.
      await store.users.setConsent(user.id, column, accepted, now);
      return done(reply, user.id);
    });
  }

  app.post("/api/settings/ads-option", async (request, reply) => {
    const { user } = await authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const option = check.text("option", { required: true, max: 20 });
    if (option !== undefined && !plans.has(option)) {
      check.add("option", "L’option de publicité doit être base, confort ou gold.");
    }
    if (!check.ok || option === undefined) return sendValidationError(reply, check.errors);
    // The cast relies on the set test above, since a Set of strings does not narrow the type for
    // the compiler.
    await store.users.setAdsOption(user.id, option as UserRow["ads_option"], ctx.now().toISOString());
    return done(reply, user.id);
  });

  // The text is stored as received, "Non" included, so a reader of the column has to tell that
  // word from a real token.
  app.post("/api/settings/notification-token", async (request, reply) => {
    const { user } = await authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    // A push token, or "Non" when the user refused notifications.
    const token = check.text("notification_token", { required: true, max: 4096 });
    if (!check.ok || token === undefined) return sendValidationError(reply, check.errors);
    await store.users.setNotificationToken(user.id, token, ctx.now().toISOString());
    return done(reply, user.id);
  });
}

import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import {
  type AdRow,
  allDataAnswer,
  catalogue,
  dailyAdLimit,
  movementsJson,
  todaysSimpleAds,
  viewedOn,
  viewReward,
} from "../ads";
import { type Ctx, dayOf } from "../context";
import {
  centsToText,
  Euros,
  envelopeBytes,
  sendEnvelope,
  sendEnvelopeBytes,
  sendValidationError,
} from "../envelope";
import { RequestLimiter } from "../limiter";
import { sameText } from "../secrets";
import { authenticate, balanceCents, tokenOwner, userJson } from "../users";
import { FieldCheck } from "../validation";

/** The smallest withdrawal, in cents. */
export const MIN_WITHDRAWAL_CENTS = 2000;
/** Most uuids one upload may carry; a day's views of the largest plan fit many times over. */
const MAX_UPLOADED_UUIDS = 1000;

/** Reads a euro amount typed by a user: "20", "20.5", "20,50" (French decimal comma). Cents, or undefined. */
export function parseEuros(text: string): number | undefined {
  const match = /^(\d{1,7})(?:[.,](\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? "0").padEnd(2, "0"));
}

/** Registers the all-data download, the view and click uploads and the withdrawal request. */
export function registerAdsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get("/api/ads", async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const origin = ctx.origin(request);
    const body = allDataAnswer(ctx, user, origin, () => {
      const { ads, adJson, starred, cats } = catalogue(ctx, origin);
      return envelopeBytes(200, "Données récupérées.", {
        ads: { simple: todaysSimpleAds(ctx, user, ads).map(adJson), starred },
        cats,
        user: userJson(db, user),
        transactions: movementsJson(ctx, user.id),
      });
    });
    return sendEnvelopeBytes(reply, 200, body);
  });

  app.post("/api/user-view-ads", async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const text = check.text("ads_uuids", { required: true, max: 100_000 });
    let uuids: string[] | undefined;
    if (text !== undefined) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (
          Array.isArray(parsed) &&
          parsed.length <= MAX_UPLOADED_UUIDS &&
          parsed.every((v) => typeof v === "string")
        ) {
          uuids = parsed as string[];
        }
      } catch {
        // Reported below like any other malformed list.
      }
      if (uuids === undefined) check.add("ads_uuids", "La liste des publicités vues n’est pas valide.");
    }
    if (!check.ok || uuids === undefined) return sendValidationError(reply, check.errors);
    const list = uuids;

    const now = ctx.now();
    const day = dayOf(now, ctx.timeZone);
    const adByUuid = db.prepare<[string], AdRow>("SELECT * FROM ads WHERE uuid = ? AND active = 1");
    const insertView = db.prepare(
      "INSERT OR IGNORE INTO ad_views (user_id, ad_id, day, reward_cents, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    // One transaction: the daily allowance is counted and spent without another upload slipping in between.
    const credited = db.transaction(() => {
      let remaining = dailyAdLimit[user.ads_option] - viewedOn(ctx, user.id, day).size;
      let count = 0;
      let cents = 0;
      for (const uuid of new Set(list)) {
        if (remaining <= 0) break;
        const ad = adByUuid.get(uuid);
        if (!ad) continue;
        const reward = viewReward(ad, user.ads_option);
        if (insertView.run(user.id, ad.id, day, reward, now.toISOString()).changes === 0) continue;
        count++;
        cents += reward;
        remaining--;
      }
      if (count > 0) {
        const at = now.toISOString();
        db.prepare(
          `INSERT INTO transactions (uuid, user_id, type, title, amount_cents, validated_at, created_at, updated_at)
           VALUES (?, ?, 'in', ?, ?, ?, ?, ?)`,
        ).run(
          randomUUID(),
          user.id,
          count === 1 ? "1 publicité vue" : `${count} publicités vues`,
          cents,
          at,
          at,
          at,
        );
      }
      return { count, cents };
    })();
    return sendEnvelope(reply, 200, "Vues enregistrées.", {
      credited: credited.count,
      amount: centsToText(credited.cents),
      wallet_balance: new Euros(balanceCents(db, user.id)),
    });
  });

  // Every click is a row: a loop of them would fill the database. Far above what a thumb can do.
  const clicks = new RequestLimiter(ctx.now).guard([
    { by: "account", max: 30, minutes: 1, key: (request) => tokenOwner(db, request)?.id.toString() },
    { by: "client", max: 120, minutes: 1, key: (request) => request.ip },
  ]);
  app.post("/api/user-click-ads", { preHandler: clicks }, async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const uuid = check.text("uuid", { required: true, max: 64 });
    if (!check.ok || uuid === undefined) return sendValidationError(reply, check.errors);
    const ad = db.prepare<[string], { id: number }>("SELECT id FROM ads WHERE uuid = ?").get(uuid);
    if (!ad) {
      const message = "Cette publicité n’existe pas.";
      return sendEnvelope(reply, 422, message, {}, { uuid: [message] });
    }
    db.prepare("INSERT INTO ad_clicks (user_id, ad_id, created_at) VALUES (?, ?, ?)").run(
      user.id,
      ad.id,
      ctx.now().toISOString(),
    );
    return sendEnvelope(reply, 200, "Clic enregistré.");
  });

  app.post("/api/payment-request", async (request, reply) => {
    const auth = authenticate(ctx, request);
    // Money leaves only for an account whose owner has proven the address: it is how the owner is reached
    // about the payment, and what stops a throw-away account from cashing in.
    if (!auth.user.email_verified_at) {
      return sendEnvelope(reply, 403, "Veuillez vérifier votre adresse email avant de demander un retrait.");
    }
    const check = new FieldCheck(request.body);
    const email = check.email();
    const amountText = check.text("amount", { required: true, max: 20 });
    const token = check.text("token", { required: true, max: 200 });
    const cents = amountText === undefined ? undefined : parseEuros(amountText);
    if (amountText !== undefined && cents === undefined) check.add("amount", "Le montant n’est pas valide.");
    if (!check.ok || email === undefined || cents === undefined || token === undefined) {
      return sendValidationError(reply, check.errors);
    }
    if (!sameText(token, auth.token)) {
      const message = "Le jeton ne correspond pas à votre session.";
      return sendEnvelope(reply, 403, message, {}, { token: [message] });
    }
    const refuse = (status: number, message: string) =>
      sendEnvelope(reply, status, message, {}, { amount: [message] });
    if (cents < MIN_WITHDRAWAL_CENTS) return refuse(422, "Le montant minimum d’un retrait est de 20 €.");
    const userId = auth.user.id;
    const now = ctx.now().toISOString();
    const outcome = db.transaction(() => {
      const pending = db
        .prepare("SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 'pending'")
        .get(userId);
      if (pending) return "pending" as const;
      if (cents > balanceCents(db, userId)) return "balance" as const;
      const transactionId = Number(
        db
          .prepare(
            `INSERT INTO transactions (uuid, user_id, type, title, amount_cents, validated_at, created_at, updated_at)
             VALUES (?, ?, 'out', 'Retrait Paypal', ?, NULL, ?, ?)`,
          )
          .run(randomUUID(), userId, cents, now, now).lastInsertRowid,
      );
      const uuid = randomUUID();
      db.prepare(
        `INSERT INTO withdrawals (uuid, user_id, transaction_id, paypal_email, amount_cents, status, created_at)
         VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
      ).run(uuid, userId, transactionId, email, cents, now);
      return uuid;
    })();
    if (outcome === "pending") {
      return sendEnvelope(reply, 409, "Vous avez déjà une demande de retrait en cours de traitement.");
    }
    if (outcome === "balance") return refuse(422, "Le montant demandé dépasse votre solde disponible.");
    return sendEnvelope(reply, 200, "Votre demande de retrait a été enregistrée.", {
      withdrawal: { uuid: outcome, email, amount: centsToText(cents), status: "pending" },
      wallet_balance: new Euros(balanceCents(db, userId)),
    });
  });
}

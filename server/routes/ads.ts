import type { FastifyInstance } from "fastify";
import { allDataAnswer, catalogue, dailyAdLimit, movementsJson, todaysSimpleAds, viewReward } from "../ads";
import { type Ctx, dayOf } from "../context";
import {
  centsToText,
  Euros,
  envelopeBytes,
  HttpError,
  sendEnvelope,
  sendEnvelopeBytes,
  sendValidationError,
} from "../envelope";
import { RequestLimiter } from "../limiter";
import { sameText } from "../secrets";
import { authenticate, authenticateForAnswer, SESSION_ENDED, tokenOwner, userJson } from "../users";
import { FieldCheck } from "../validation";

/** The smallest withdrawal, in cents. */
export const MIN_WITHDRAWAL_CENTS = 2000;
/** Most uuids one upload may carry; a day's views of the largest plan fit many times over. */
const MAX_UPLOADED_UUIDS = 1000;

/** Reads a euro amount typed by a user: "20", "20.5", "20,50" (French decimal comma). Cents, or undefined. */
export function parseEuros(text: string): number | undefined {
  // The anchors refuse signs, inner spaces, thousands separators and a third decimal. Seven digits
  // at most keep the result far within exact integers.
  const match = /^(\d{1,7})(?:[.,](\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  // Padding on the right makes one decimal mean tenths: "20,5" gives 2000 + 50 = 2050, "20,05"
  // gives 2005 and "20" gives 2000. Working on the digits avoids the rounding of a decimal
  // fraction multiplied by 100.
  return Number(match[1]) * 100 + Number((match[2] ?? "0").padEnd(2, "0"));
}

/** Registers the all-data download, the view and click uploads and the withdrawal request. */
export function registerAdsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get("/api/ads", async (request, reply) => {
    const { userId, stamps } = await authenticateForAnswer(ctx, request);
    const origin = ctx.origin(request);
    const body = await allDataAnswer(ctx, userId, stamps, origin, async () => {
      // Read after the stamps: a change meanwhile moves them, so the next request builds again.
      const user = await store.users.byId(userId);
      if (!user) throw new HttpError(401, SESSION_ENDED);
      const { ads, adJson, starred, cats } = await catalogue(ctx, origin, stamps.catalogue);
      const [simple, userPart, transactions] = await Promise.all([
        todaysSimpleAds(ctx, user, ads),
        userJson(store, user),
        movementsJson(ctx, user.id, stamps.mine),
      ]);
      return envelopeBytes(200, "Données récupérées.", {
        ads: { simple: simple.map(adJson), starred },
        cats,
        user: userPart,
        transactions,
      });
    });
    return sendEnvelopeBytes(reply, 200, body);
  });

  app.post("/api/user-view-ads", async (request, reply) => {
    const { user } = await authenticate(ctx, request);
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
    // One transaction on the user's row: the daily allowance is counted and spent without another upload
    // slipping in between, whichever process serves it.
    const credited = await store.views.credit({
      user,
      uuids: list,
      day: dayOf(now, ctx.timeZone),
      at: now.toISOString(),
      allowance: dailyAdLimit[user.ads_option],
      reward: (ad) => viewReward(ad, user.ads_option),
    });
    return sendEnvelope(reply, 200, "Vues enregistrées.", {
      credited: credited.count,
      amount: centsToText(credited.cents),
      wallet_balance: new Euros(await store.wallet.balance(user.id)),
    });
  });

  // Every click is a row: a loop of them would fill the database. Far above what a thumb can do.
  const clicks = new RequestLimiter(store, ctx.now).guard([
    {
      by: "account",
      max: 30,
      minutes: 1,
      key: async (request) => (await tokenOwner(store, request))?.id.toString(),
    },
    { by: "client", max: 120, minutes: 1, key: (request) => request.ip },
  ]);
  app.post("/api/user-click-ads", { preHandler: clicks }, async (request, reply) => {
    const { user } = await authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const uuid = check.text("uuid", { required: true, max: 64 });
    if (!check.ok || uuid === undefined) return sendValidationError(reply, check.errors);
    const adId = await store.catalogue.adIdByUuid(uuid);
    if (adId === undefined) {
      const message = "Cette publicité n’existe pas.";
      return sendEnvelope(reply, 422, message, {}, { uuid: [message] });
    }
    await store.views.recordClick(user.id, adId, ctx.now().toISOString());
    return sendEnvelope(reply, 200, "Clic enregistré.");
  });

  app.post("/api/payment-request", async (request, reply) => {
    const auth = await authenticate(ctx, request);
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
    const outcome = await store.wallet.requestWithdrawal({
      userId,
      paypalEmail: email,
      cents,
      at: ctx.now().toISOString(),
    });
    if (outcome === "pending") {
      return sendEnvelope(reply, 409, "Vous avez déjà une demande de retrait en cours de traitement.");
    }
    if (outcome === "balance") return refuse(422, "Le montant demandé dépasse votre solde disponible.");
    if (outcome === "gone") throw new HttpError(401, SESSION_ENDED);
    return sendEnvelope(reply, 200, "Votre demande de retrait a été enregistrée.", {
      withdrawal: { uuid: outcome.uuid, email, amount: centsToText(cents), status: "pending" },
      wallet_balance: new Euros(await store.wallet.balance(userId)),
    });
  });
}

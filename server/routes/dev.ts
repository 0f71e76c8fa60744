/*
 * Gives tests and demos a shortcut around the normal sign-up. One route lists stored mails with
 * the code or reset link already cut out of the body. The other validates a partly filled user,
 * creates it in one transaction with an optional starting balance, and answers with a ready access
 * token. Field errors gather in one FieldCheck, so a single answer reports them together, before
 * anything is written.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { sendEnvelope, sendValidationError } from "../envelope";
import { issueVerificationCode } from "../mail";
import { hashPassword } from "../secrets";
import { insertTransaction, insertUser } from "../seed";
import { isUniqueViolation } from "../storage/sql";
import { createAccessToken, userJson } from "../users";
import { asBody, FieldCheck } from "../validation";
import { parseEuros } from "./ads";

/** Reads a flag sent as JSON or as a form text. */
function flag(value: unknown, fallback: boolean): boolean | undefined {
  // An absent or empty value takes the fallback, while an unreadable one ends as undefined so the
  // caller can report it. The text "1" means true, but the number 1 matches neither list and is
  // refused.
  if (value === undefined || value === null || value === "") return fallback;
  if (value === true || value === "true" || value === "1" || value === "yes") return true;
  if (value === false || value === "false" || value === "0" || value === "no") return false;
  return undefined;
}

/** Registers the routes for tests and demos; only outside production. */
export function registerDevRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get<{ Querystring: { to?: string } }>("/dev/outbox", async (request, reply) => {
    const to = typeof request.query.to === "string" ? request.query.to : undefined;
    const rows = to ? await store.mails.outboxOf(to) : await store.mails.latestMails();
    return sendEnvelope(reply, 200, "Boîte d’envoi.", {
      messages: rows.map((row) => {
        // Both patterns depend on the wording of the mail. "code de vérification : 48213" yields
        // "48213"; a body without that phrase yields null in the answer.
        const code = /code de vérification : (\d{5})/.exec(row.body)?.[1];
        const link = /(https?:\/\/\S+\/reset-password\?\S+)/.exec(row.body)?.[1];
        return {
          id: row.id,
          to: row.recipient,
          kind: row.kind,
          subject: row.subject,
          body: row.body,
          code: code ?? null,
          link: link ?? null,
          created_at: row.created_at,
        };
      }),
    });
  });

  app.post("/dev/users", async (request, reply) => {
    const body = asBody(request.body);
    const check = new FieldCheck(body);
    // A random address lets repeated calls without an email create separate users. A default
    // applies only when the field is absent; a value that was sent still goes through its check.
    const email = body.email === undefined ? `user.${randomUUID().slice(0, 8)}@example.test` : check.email();
    const password = check.text("password", { max: 128 }) ?? "secret123";
    const firstName = body.first_name === undefined ? "Alex" : check.name("first_name");
    const lastName = body.last_name === undefined ? "Durand" : check.name("last_name");
    const phone = body.phone === undefined ? "06 00 00 00 00" : check.phone();
    const adsOption = check.text("ads_option", { max: 10 }) ?? "base";
    if (adsOption !== "base" && adsOption !== "confort" && adsOption !== "gold") {
      check.add("ads_option", "L’option de publicité doit être base, confort ou gold.");
    }
    // These keys serve both as the accepted body fields and as the defaults, so {"verified":"no"}
    // changes that one flag and leaves the other two true.
    const flags = { verified: true, onboarded: true, answered: true } as Record<string, boolean>;
    for (const name of Object.keys(flags)) {
      const value = flag(body[name], flags[name] ?? true);
      if (value === undefined) check.add(name, `${name} doit valoir true ou false.`);
      else flags[name] = value;
    }
    const balanceText = body.balance === undefined ? "0" : String(body.balance);
    const balance = parseEuros(balanceText);
    if (balance === undefined) check.add("balance", "Le solde n’est pas valide.");
    if (email !== undefined && (await store.users.byEmail(email)))
      check.add("email", "Cette adresse email est déjà utilisée.");
    // The extra tests beside check.ok also narrow the types, so the insert below receives defined
    // values.
    if (!check.ok || !email || !firstName || !lastName || !phone || balance === undefined) {
      return sendValidationError(reply, check.errors);
    }
    const passwordHash = await hashPassword(password);
    const now = ctx.now();
    // User and starting balance share one transaction, so a failed balance entry leaves no user
    // behind. A balance of 0 writes no entry.
    const create = () =>
      store.database.transaction(async (sql) => {
        const userId = await insertUser(sql, {
          email,
          passwordHash,
          firstName,
          lastName,
          phone,
          verified: flags.verified ?? true,
          onboarded: flags.onboarded ?? true,
          answered: flags.answered ?? true,
          adsOption: adsOption as "base" | "confort" | "gold",
          createdAt: now,
        });
        if (balance > 0) await insertTransaction(sql, userId, "in", "Solde de départ", balance, now, true);
        return userId;
      });
    // Two requests for one address can both pass the look-up above; the second is told so, as a sign-up is.
    const id = await create().catch((error: unknown) => {
      // Only a uniqueness conflict becomes a field error; other failures are rethrown.
      if (isUniqueViolation(error)) return undefined;
      throw error;
    });
    if (id === undefined)
      return sendValidationError(reply, { email: ["Cette adresse email est déjà utilisée."] });
    // Read back after the commit, because the insert returns just the id and the steps below need
    // the whole row.
    const user = await store.users.byId(id);
    if (!user) throw new Error("user vanished after insert");
    if (!user.email_verified_at) await issueVerificationCode(ctx, user);
    const token = await createAccessToken(ctx, id, "dev", "Web");
    return sendEnvelope(reply, 200, "Utilisateur créé.", {
      user: await userJson(store, user),
      token,
      password,
    });
  });
}

import type { Ctx } from "./context";
import { digest, newToken, newVerificationCode } from "./secrets";
import type { UserRow } from "./users";

/** How long a verification code stays valid, in seconds. */
export const VERIFICATION_CODE_SECONDS = 150;
/** Wrong tries after which a code is spent and a new one must be asked for. */
export const VERIFICATION_MAX_ATTEMPTS = 5;
/** How long a password-reset link stays valid, in seconds. */
export const RESET_LINK_SECONDS = 3600;

/** One mail written to the outbox. */
interface Mail {
  /** The account the mail is for; its mails go with it. */
  userId: number;
  to: string;
  kind: "verification" | "password_reset";
  subject: string;
  body: string;
}

/**
 * Queues a mail. The outbox is the server's mail channel: a delivery worker (or, in development, a person
 * reading /dev/outbox or the log) takes it from there. Outside production the whole mail goes to the log so
 * that a demo needs no mail box; in production the log only says that a mail was queued, never its code or link.
 */
async function queueMail(ctx: Ctx, mail: Mail): Promise<void> {
  const id = await ctx.store.mails.queue({ ...mail, at: ctx.now().toISOString() });
  if (ctx.production) ctx.log(`mail ${mail.kind} #${id} queued`);
  else ctx.log(`mail ${mail.kind} #${id} to ${mail.to}: ${mail.subject}\n${mail.body}`);
}

/** Replaces the user's verification code with a fresh one and mails it. */
export async function issueVerificationCode(
  ctx: Ctx,
  user: Pick<UserRow, "id" | "email" | "first_name">,
): Promise<void> {
  const code = newVerificationCode();
  const now = ctx.now();
  await ctx.store.mails.setCode(
    user.id,
    code,
    new Date(now.getTime() + VERIFICATION_CODE_SECONDS * 1000).toISOString(),
    now.toISOString(),
  );
  await queueMail(ctx, {
    userId: user.id,
    to: user.email,
    kind: "verification",
    subject: "Votre code de vérification Lumeko",
    body:
      `Bonjour ${user.first_name},\n\nVoici votre code de vérification : ${code}\n\n` +
      "Il est valable 2 minutes 30. Si vous n’avez pas créé de compte Lumeko, ignorez ce message.\n",
  });
}

/**
 * Creates a single-use reset token for the user and mails the link that opens the app's new-password screen
 * with `token` and `email`. Earlier links stay valid until they expire: the new-password screen may still hold
 * one of them when the user asks for the mail again.
 */
export async function issuePasswordReset(
  ctx: Ctx,
  user: Pick<UserRow, "id" | "email" | "first_name">,
  origin: string,
): Promise<void> {
  const token = newToken();
  const now = ctx.now();
  await ctx.store.mails.addReset(
    user.id,
    digest(token),
    new Date(now.getTime() + RESET_LINK_SECONDS * 1000).toISOString(),
    now.toISOString(),
  );
  const link = `${origin}/reset-password?${new URLSearchParams({ token, email: user.email }).toString()}`;
  await queueMail(ctx, {
    userId: user.id,
    to: user.email,
    kind: "password_reset",
    subject: "Réinitialisation de votre mot de passe Lumeko",
    body:
      `Bonjour ${user.first_name},\n\nPour choisir un nouveau mot de passe, ouvrez ce lien dans l’heure :\n${link}\n\n` +
      "Si vous n’avez rien demandé, ignorez ce message : votre mot de passe reste inchangé.\n",
  });
}

import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { deviceProofOf, issueDeviceProof, revokeDeviceProofs, touchDeviceProof } from "../device_proofs";
import { HttpError, sendEnvelope, sendValidationError } from "../envelope";
import { FailureLimiter, type Limit, normalisedAddress, RequestLimiter, tooManyTries } from "../limiter";
import { issuePasswordReset, issueVerificationCode, VERIFICATION_MAX_ATTEMPTS } from "../mail";
import { recordReferral, settleReferral } from "../referrals";
import { decoyPasswordHash, digest, hashPassword, newRefCode, sameText, verifyPassword } from "../secrets";
import {
  authenticate,
  createAccessToken,
  revokeSessions,
  tokenOwner,
  type UserRow,
  userByEmail,
  userById,
  userJson,
} from "../users";
import { asBody, FieldCheck } from "../validation";

/** Platform names a device may report at sign-up. */
const deviceTypes = new Set(["Android", "IOS", "iOS", "Web"]);

/** The figures of every limit but sign-in's (server/README.md lists them all). */
const client = (request: FastifyRequest) => request.ip;
const bodyAddress = (request: FastifyRequest) => {
  const email = asBody(request.body).email;
  return typeof email === "string" ? normalisedAddress(email) : undefined;
};

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE";
}

function emailTaken(): HttpError {
  const message = "Cette adresse email est déjà utilisée.";
  return new HttpError(422, message, { email: [message] });
}

/** Checks a new password and its confirmation; the mismatch is reported on `password`, the field users see. */
function checkNewPassword(check: FieldCheck): string | undefined {
  const password = check.text("password", { required: true, max: 128 });
  const confirmation = check.text("password_confirmation", { required: true, max: 128 });
  if (password === undefined) return undefined;
  if (password.length < 6) {
    check.add("password", "Le mot de passe doit contenir au moins 6 caractères.");
    return undefined;
  }
  if (confirmation !== undefined && confirmation !== password) {
    check.add("password", "La confirmation du mot de passe ne correspond pas.");
    return undefined;
  }
  return confirmation === undefined ? undefined : password;
}

/** Registers sign-in, sign-up, verification, password reset and the profile routes. */
export function registerAuthRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const sendUser = (reply: Parameters<typeof sendEnvelope>[0], message: string, user: UserRow) =>
    sendEnvelope(reply, 200, message, { user: userJson(db, user) });
  const reload = (id: number): UserRow => {
    const user = userById(db, id);
    if (!user) throw new HttpError(401, "Session invalide ou expirée, veuillez vous reconnecter.");
    return user;
  };

  const limiter = new RequestLimiter(ctx.now);
  // Keyed by the account behind the token, not the token (signing in again gives a new one), and by the
  // account's address: an address deleted and signed up again is a new account, not a fresh counter.
  const perAccount = (max: number, minutes: number): Limit[] => [
    { by: "account", max, minutes, key: (request) => tokenOwner(db, request)?.id.toString() },
    {
      by: "address",
      max,
      minutes,
      key: (request) => {
        const owner = tokenOwner(db, request);
        return owner && normalisedAddress(owner.email);
      },
    },
  ];

  const failureWindow = 15 * 60_000;
  const pairFailures = new FailureLimiter(10, failureWindow, ctx.now);
  // Across addresses from one client (spraying one password over many accounts), and across clients for
  // one address (guessing one account from many machines).
  const clientFailures = new FailureLimiter(30, failureWindow, ctx.now);
  const addressFailures = new FailureLimiter(30, failureWindow, ctx.now);
  // A device that signed in before proves it, and is counted apart: the counters above, which anyone can
  // fill for any address, never stand in its way. A stolen device gets few guesses.
  const proofFailures = new FailureLimiter(5, failureWindow, ctx.now);
  app.post("/api/login", async (request, reply) => {
    const check = new FieldCheck(request.body);
    const email = check.text("email", { required: true, max: 191 })?.trim();
    const password = check.text("password", { required: true, max: 128 });
    const deviceName = check.text("device_name", { required: true, max: 255 });
    // A proof the server does not know (another server's, a damaged one) is simply no proof, never an error.
    const sentProof = asBody(request.body).device_token;
    const proofText = typeof sentProof === "string" && sentProof.length <= 100 ? sentProof : undefined;
    if (!check.ok || email === undefined || password === undefined || deviceName === undefined) {
      return sendValidationError(reply, check.errors);
    }
    const address = normalisedAddress(email);
    const user = userByEmail(db, email);
    const proof = user && deviceProofOf(db, user.id, proofText);
    const counters =
      proof === undefined
        ? ([
            [pairFailures, `${request.ip}|${address}`],
            [clientFailures, request.ip],
            [addressFailures, address],
          ] as const)
        : ([[proofFailures, String(proof)]] as const);
    // Refused before hashing: a flood of wrong passwords must not keep scrypt busy for everyone else.
    if (counters.some(([failures, key]) => failures.isBlocked(key))) throw tooManyTries();
    // Counted as a failure until proven right, so that a burst of parallel tries cannot all pass the check
    // above while the first hashes are still running.
    for (const [failures, key] of counters) failures.fail(key);
    const matches = await verifyPassword(password, user?.password_hash ?? decoyPasswordHash);
    // Read again after the wait: the account may have been deleted meanwhile.
    const current = user && matches ? userById(db, user.id) : undefined;
    if (!user || !current || current.uuid !== user.uuid) {
      return sendEnvelope(reply, 401, "Identifiant ou mot de passe incorrect");
    }
    // The pair's counter is cleared (the owner got in from there); the shared ones only take back this try.
    const [first, ...shared] = counters;
    first[0].clear(first[1]);
    for (const [failures, key] of shared) failures.forgive(key);
    // A known device keeps its proof; any other gets one for its next sign-ins.
    let deviceToken: string;
    if (proof !== undefined && proofText !== undefined) {
      touchDeviceProof(ctx, proof);
      deviceToken = proofText;
    } else deviceToken = issueDeviceProof(ctx, current.id, deviceName);
    const token = createAccessToken(ctx, current.id, deviceName, null);
    return sendEnvelope(reply, 200, "Connexion réussie.", {
      token,
      user: userJson(db, current),
      device_token: deviceToken,
    });
  });

  // Every attempt counts, before any field is checked or any address looked up: the answer tells whether an
  // address holds an account, and a list of addresses must not be sorted that way at leisure.
  const signUps = limiter.guard([
    { by: "client", max: 20, minutes: 60, key: client },
    { by: "address", max: 5, minutes: 60, key: bodyAddress },
  ]);
  app.post("/api/register", { preHandler: signUps }, async (request, reply) => {
    const check = new FieldCheck(request.body);
    const email = check.email();
    const phone = check.phone();
    const firstName = check.name("first_name");
    const lastName = check.name("last_name");
    const password = checkNewPassword(check);
    const deviceName = check.text("device_name", { required: true, max: 255 });
    const deviceType = check.text("device_type", { required: true, max: 20 });
    if (deviceType !== undefined && !deviceTypes.has(deviceType)) {
      check.add("device_type", "Le type d’appareil n’est pas valide.");
    }
    // A code that names nobody (a damaged link sends the text "null", or a long or garbled one) does not stand
    // in the way of signing up: it is only looked up, and the screen could not even say what was wrong with it.
    const rawReferrer = asBody(request.body).referrer_code;
    const referrerCode =
      typeof rawReferrer === "string" && rawReferrer.length <= 64 ? rawReferrer.trim() : undefined;
    if (email !== undefined && userByEmail(db, email))
      check.add("email", "Cette adresse email est déjà utilisée.");
    if (
      !check.ok ||
      email === undefined ||
      phone === undefined ||
      firstName === undefined ||
      lastName === undefined ||
      password === undefined ||
      deviceName === undefined ||
      deviceType === undefined
    ) {
      return sendValidationError(reply, check.errors);
    }
    const passwordHash = await hashPassword(password);
    const now = ctx.now().toISOString();
    let userId: number;
    try {
      userId = db.transaction(() => {
        // Looked up only now: the referrer may have deleted the account while the password was hashed.
        const referrer = referrerCode
          ? db
              .prepare<[string], UserRow>("SELECT * FROM users WHERE ref_code = ? COLLATE NOCASE")
              .get(referrerCode)
          : undefined;
        let refCode = newRefCode();
        while (db.prepare("SELECT 1 FROM users WHERE ref_code = ?").get(refCode)) refCode = newRefCode();
        const result = db
          .prepare(
            `INSERT INTO users (uuid, email, first_name, last_name, phone, password_hash, ref_code, referred_by,
               agreed_privacy_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            randomUUID(),
            email,
            firstName,
            lastName,
            phone,
            passwordHash,
            refCode,
            referrer?.id ?? null,
            now,
            now,
            now,
          );
        const id = Number(result.lastInsertRowid);
        if (referrer) recordReferral(db, { referrerId: referrer.id, newcomerId: id, firstName, email, now });
        return id;
      })();
    } catch (error) {
      if (isUniqueViolation(error)) throw emailTaken();
      throw error;
    }
    const user = reload(userId);
    const token = createAccessToken(ctx, userId, deviceName, deviceType);
    const deviceToken = issueDeviceProof(ctx, userId, deviceName);
    issueVerificationCode(ctx, user);
    return sendEnvelope(reply, 200, "Compte créé avec succès.", {
      token,
      user: userJson(db, user),
      device_token: deviceToken,
    });
  });

  // Only this device's session ends; the account's other devices stay signed in.
  app.post("/api/logout", async (request, reply) => {
    const { token } = authenticate(ctx, request);
    db.prepare("DELETE FROM access_tokens WHERE token_hash = ?").run(digest(token));
    return sendEnvelope(reply, 200, "Vous êtes déconnecté.");
  });

  app.get("/api/user", async (request, reply) => {
    const { user } = authenticate(ctx, request);
    return sendUser(reply, "Utilisateur récupéré.", user);
  });

  app.post("/api/verify-email", { preHandler: limiter.guard(perAccount(10, 1)) }, async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const code = check.text("code", { required: true, max: 10 });
    if (!check.ok || code === undefined) return sendValidationError(reply, check.errors);
    if (user.email_verified_at) return sendUser(reply, "Votre adresse email est déjà vérifiée.", user);
    const row = db
      .prepare<[number], { code: string; expires_at: string; failed_attempts: number }>(
        "SELECT code, expires_at, failed_attempts FROM verification_codes WHERE user_id = ?",
      )
      .get(user.id);
    const refuse = (message: string) => sendEnvelope(reply, 422, message, {}, { code: [message] });
    if (!row || row.failed_attempts >= VERIFICATION_MAX_ATTEMPTS) {
      return refuse("Ce code n’est plus valable, veuillez demander un nouveau code.");
    }
    if (ctx.now().getTime() > Date.parse(row.expires_at)) {
      return refuse("Ce code a expiré, veuillez demander un nouveau code.");
    }
    if (!sameText(code, row.code)) {
      db.prepare("UPDATE verification_codes SET failed_attempts = failed_attempts + 1 WHERE user_id = ?").run(
        user.id,
      );
      return refuse("Ce code de vérification est invalide.");
    }
    const now = ctx.now().toISOString();
    db.transaction(() => {
      db.prepare("UPDATE users SET email_verified_at = ?, updated_at = ? WHERE id = ?").run(
        now,
        now,
        user.id,
      );
      db.prepare("DELETE FROM verification_codes WHERE user_id = ?").run(user.id);
      settleReferral(db, user.id, user.email, now);
    })();
    return sendUser(reply, "Votre adresse email a été vérifiée.", reload(user.id));
  });

  app.get(
    "/api/resend-verification-email",
    { preHandler: limiter.guard(perAccount(5, 10)) },
    async (request, reply) => {
      const { user } = authenticate(ctx, request);
      if (user.email_verified_at) return sendUser(reply, "Votre adresse email est déjà vérifiée.", user);
      issueVerificationCode(ctx, user);
      return sendUser(reply, "Un nouveau code de vérification vous a été envoyé.", user);
    },
  );

  const resetMails = limiter.guard([
    { by: "address", max: 5, minutes: 15, key: bodyAddress },
    { by: "client", max: 20, minutes: 15, key: client },
  ]);
  app.post("/api/forgot-password", { preHandler: resetMails }, async (request, reply) => {
    const check = new FieldCheck(request.body);
    const email = check.email();
    check.text("device_type", { max: 20 });
    if (!check.ok || email === undefined) return sendValidationError(reply, check.errors);
    const user = userByEmail(db, email);
    if (!user) {
      const message = "Aucun compte n’est associé à cette adresse email.";
      return sendEnvelope(reply, 422, message, {}, { email: [message] });
    }
    issuePasswordReset(ctx, user, ctx.linkOrigin());
    return sendEnvelope(reply, 200, "Un lien de réinitialisation vous a été envoyé par email.");
  });

  const resets = limiter.guard([
    { by: "address", max: 10, minutes: 15, key: bodyAddress },
    { by: "client", max: 20, minutes: 15, key: client },
  ]);
  app.post("/api/reset-password", { preHandler: resets }, async (request, reply) => {
    const check = new FieldCheck(request.body);
    const email = check.email();
    const password = checkNewPassword(check);
    const token = check.text("token", { required: true, max: 200 });
    check.text("device_type", { max: 20 });
    if (!check.ok || email === undefined || password === undefined || token === undefined) {
      return sendValidationError(reply, check.errors);
    }
    const user = userByEmail(db, email);
    const reset = user
      ? db
          .prepare<[number, string], { id: number; expires_at: string; used_at: string | null }>(
            "SELECT id, expires_at, used_at FROM password_resets WHERE user_id = ? AND token_hash = ?",
          )
          .get(user.id, digest(token))
      : undefined;
    if (!user || !reset || reset.used_at !== null || ctx.now().getTime() > Date.parse(reset.expires_at)) {
      const message = "Ce lien de réinitialisation est invalide ou a expiré.";
      return sendEnvelope(reply, 422, message, {}, { token: [message] });
    }
    const passwordHash = await hashPassword(password);
    const now = ctx.now().toISOString();
    const changed = db.transaction(() => {
      // Checked again inside the write: two submissions of one link race past the read above.
      const spent = db
        .prepare("UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL")
        .run(now, reset.id).changes;
      if (spent === 0) return false;
      db.prepare("UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL").run(
        now,
        user.id,
      );
      db.prepare("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?").run(
        passwordHash,
        now,
        user.id,
      );
      // Whoever knew the old password may hold a session, or a device proof that would spare its guesses the
      // address's limit: a reset ends them all.
      revokeSessions(db, user.id);
      revokeDeviceProofs(db, user.id);
      return true;
    })();
    if (!changed) {
      const message = "Ce lien de réinitialisation est invalide ou a expiré.";
      return sendEnvelope(reply, 422, message, {}, { token: [message] });
    }
    return sendEnvelope(reply, 200, "Votre mot de passe a été réinitialisé.");
  });

  app.post("/api/onboard-user", async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const now = ctx.now().toISOString();
    db.prepare("UPDATE users SET onboarded_at = COALESCE(onboarded_at, ?), updated_at = ? WHERE id = ?").run(
      now,
      now,
      user.id,
    );
    return sendUser(reply, "Bienvenue sur Lumeko !", reload(user.id));
  });

  app.post("/api/update-user", async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const firstName = check.name("first_name");
    const lastName = check.name("last_name");
    if (!check.ok || firstName === undefined || lastName === undefined)
      return sendValidationError(reply, check.errors);
    db.prepare("UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?").run(
      firstName,
      lastName,
      ctx.now().toISOString(),
      user.id,
    );
    return sendUser(reply, "Votre nom a été modifié.", reload(user.id));
  });

  // Each change mails a new code: without a limit, switching addresses would bypass the resend limit and
  // flood any address with mails.
  // The new address is counted as well: it is the one that receives the mails.
  const emailChanges = limiter.guard([
    ...perAccount(5, 10),
    { by: "new address", max: 5, minutes: 10, key: bodyAddress },
  ]);
  app.post("/api/update-user-email", { preHandler: emailChanges }, async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const email = check.email();
    if (!check.ok || email === undefined) return sendValidationError(reply, check.errors);
    if (email.toLowerCase() === user.email.toLowerCase()) {
      return sendUser(reply, "Cette adresse email est déjà la vôtre.", user);
    }
    if (userByEmail(db, email)) throw emailTaken();
    try {
      // A new address must be proven again: the verification guard of the app then asks for the new code.
      db.prepare("UPDATE users SET email = ?, email_verified_at = NULL, updated_at = ? WHERE id = ?").run(
        email,
        ctx.now().toISOString(),
        user.id,
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw emailTaken();
      throw error;
    }
    const updated = reload(user.id);
    issueVerificationCode(ctx, updated);
    return sendUser(reply, "Un code de vérification a été envoyé à votre nouvelle adresse email.", updated);
  });

  app.post("/api/update-user-phone", async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const phone = check.phone();
    if (!check.ok || phone === undefined) return sendValidationError(reply, check.errors);
    db.prepare("UPDATE users SET phone = ?, updated_at = ? WHERE id = ?").run(
      phone,
      ctx.now().toISOString(),
      user.id,
    );
    return sendUser(reply, "Votre numéro de téléphone a été modifié.", reload(user.id));
  });

  app.delete("/api/delete-account", async (request, reply) => {
    const { user } = authenticate(ctx, request);
    // Sessions, codes, views, wallet and answers go with the account (foreign keys cascade). A withdrawal
    // the server has acknowledged is still owed: the account stays until it is paid or refused.
    const deleted = db.transaction(() => {
      if (db.prepare("SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 'pending'").get(user.id)) {
        return false;
      }
      // A referral credit still waiting for this newcomer's verification will never be earned.
      db.prepare(
        `DELETE FROM transactions WHERE validated_at IS NULL
           AND id IN (SELECT transaction_id FROM referrals WHERE newcomer_id = ?)`,
      ).run(user.id);
      // The mails sent to the account (to any of its addresses) go with it, as its other rows do; those to its
      // current address from before mails knew their account go too.
      db.prepare("DELETE FROM users WHERE id = ?").run(user.id);
      db.prepare("DELETE FROM outbox WHERE recipient = ? COLLATE NOCASE").run(user.email);
      return true;
    })();
    if (!deleted) {
      return sendEnvelope(
        reply,
        409,
        "Votre demande de retrait est en cours de traitement : vous pourrez supprimer votre compte une fois le retrait traité.",
      );
    }
    return sendEnvelope(reply, 200, "Votre compte a été supprimé.");
  });
}

import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { deviceProofOf, issueDeviceProof, touchDeviceProof } from "../device_proofs";
import { HttpError, sendEnvelope, sendValidationError } from "../envelope";
import { FailureLimiter, type Limit, normalisedAddress, RequestLimiter } from "../limiter";
import { issuePasswordReset, issueVerificationCode, VERIFICATION_MAX_ATTEMPTS } from "../mail";
import { referralAddressDigest, referralCredit } from "../referrals";
import { decoyPasswordHash, digest, hashPassword, newRefCode, sameText, verifyPassword } from "../secrets";
import { isUniqueViolation } from "../storage/sql";
import { authenticate, createAccessToken, SESSION_ENDED, tokenOwner, type UserRow, userJson } from "../users";
import { asBody, FieldCheck } from "../validation";

/** Platform names a device may report at sign-up. */
const deviceTypes = new Set(["Android", "IOS", "iOS", "Web"]);

/** The figures of every limit but sign-in's (server/README.md lists them all). */
const client = (request: FastifyRequest) => request.ip;
const bodyAddress = (request: FastifyRequest) => {
  const email = asBody(request.body).email;
  return typeof email === "string" ? normalisedAddress(email) : undefined;
};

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
  const { store } = ctx;
  const sendUser = async (reply: Parameters<typeof sendEnvelope>[0], message: string, user: UserRow) =>
    sendEnvelope(reply, 200, message, { user: await userJson(store, user) });
  const reload = async (id: number): Promise<UserRow> => {
    const user = await store.users.byId(id);
    if (!user) throw new HttpError(401, SESSION_ENDED);
    return user;
  };

  const limiter = new RequestLimiter(store, ctx.now);
  // Keyed by the account behind the token, not the token (signing in again gives a new one), and by the
  // account's address: an address deleted and signed up again is a new account, not a fresh counter.
  const perAccount = (max: number, minutes: number): Limit[] => [
    {
      by: "account",
      max,
      minutes,
      key: async (request) => (await tokenOwner(store, request))?.id.toString(),
    },
    {
      by: "address",
      max,
      minutes,
      key: async (request) => {
        const owner = await tokenOwner(store, request);
        return owner && normalisedAddress(owner.email);
      },
    },
  ];

  const failureWindow = 15 * 60_000;
  const pairFailures = new FailureLimiter(store, "pair", 10, failureWindow, ctx.now);
  // Across addresses from one client (spraying one password over many accounts), and across clients for
  // one address (guessing one account from many machines).
  const clientFailures = new FailureLimiter(store, "client", 30, failureWindow, ctx.now);
  const addressFailures = new FailureLimiter(store, "address", 30, failureWindow, ctx.now);
  // A device that signed in before proves it, and is counted apart: the counters above, which anyone can
  // fill for any address, never stand in its way. A stolen device gets few guesses.
  const proofFailures = new FailureLimiter(store, "proof", 5, failureWindow, ctx.now);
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
    const user = await store.users.byEmail(email);
    const proof = user && (await deviceProofOf(ctx, user.id, proofText));
    const counters =
      proof === undefined
        ? ([
            [pairFailures, `${request.ip}|${address}`],
            [clientFailures, request.ip],
            [addressFailures, address],
          ] as const)
        : ([[proofFailures, String(proof)]] as const);
    // Refused before hashing: a flood of wrong passwords must not keep scrypt busy for everyone else. Counted
    // as a failure until proven right, in the same step, so that a burst of parallel tries (on any process)
    // cannot all pass the check while the first hashes are still running.
    await FailureLimiter.fail(counters);
    const matches = await verifyPassword(password, user?.password_hash ?? decoyPasswordHash);
    // Read again after the wait: the account may have been deleted meanwhile.
    const current = user && matches ? await store.users.byId(user.id) : undefined;
    if (!user || !current || current.uuid !== user.uuid) {
      return sendEnvelope(reply, 401, "Identifiant ou mot de passe incorrect");
    }
    // The pair's counter is cleared (the owner got in from there); the shared ones only take back this try.
    const [first, ...shared] = counters;
    await first[0].clear(first[1]);
    for (const [failures, key] of shared) await failures.forgive(key);
    // A known device keeps its proof; any other gets one for its next sign-ins.
    let deviceToken: string;
    if (proof !== undefined && proofText !== undefined) {
      await touchDeviceProof(ctx, proof);
      deviceToken = proofText;
    } else deviceToken = await issueDeviceProof(ctx, current.id, deviceName);
    const token = await createAccessToken(ctx, current.id, deviceName, null);
    return sendEnvelope(reply, 200, "Connexion réussie.", {
      token,
      user: await userJson(store, current),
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
    if (email !== undefined && (await store.users.byEmail(email)))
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
      // The referrer is looked up inside the write: the account may have been deleted while the password
      // was hashed.
      userId = await store.users.signUp(
        {
          uuid: randomUUID(),
          email,
          firstName,
          lastName,
          phone,
          passwordHash,
          adsOption: "base",
          verifiedAt: null,
          onboardedAt: null,
          createdAt: now,
        },
        newRefCode,
        referrerCode || undefined,
        referralCredit(firstName, email),
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw emailTaken();
      throw error;
    }
    const user = await reload(userId);
    const token = await createAccessToken(ctx, userId, deviceName, deviceType);
    const deviceToken = await issueDeviceProof(ctx, userId, deviceName);
    await issueVerificationCode(ctx, user);
    return sendEnvelope(reply, 200, "Compte créé avec succès.", {
      token,
      user: await userJson(store, user),
      device_token: deviceToken,
    });
  });

  // Only this device's session ends; the account's other devices stay signed in.
  app.post("/api/logout", async (request, reply) => {
    const { token } = await authenticate(ctx, request);
    await store.users.endSessionOfToken(digest(token));
    return sendEnvelope(reply, 200, "Vous êtes déconnecté.");
  });

  app.get("/api/user", async (request, reply) => {
    const { user } = await authenticate(ctx, request);
    return sendUser(reply, "Utilisateur récupéré.", user);
  });

  app.post("/api/verify-email", { preHandler: limiter.guard(perAccount(10, 1)) }, async (request, reply) => {
    const { user } = await authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const code = check.text("code", { required: true, max: 10 });
    if (!check.ok || code === undefined) return sendValidationError(reply, check.errors);
    if (user.email_verified_at) return sendUser(reply, "Votre adresse email est déjà vérifiée.", user);
    const row = await store.mails.code(user.id);
    const refuse = (message: string) => sendEnvelope(reply, 422, message, {}, { code: [message] });
    if (!row || row.failed_attempts >= VERIFICATION_MAX_ATTEMPTS) {
      return refuse("Ce code n’est plus valable, veuillez demander un nouveau code.");
    }
    if (ctx.now().getTime() > Date.parse(row.expires_at)) {
      return refuse("Ce code a expiré, veuillez demander un nouveau code.");
    }
    if (!sameText(code, row.code)) {
      await store.mails.countWrongCode(user.id);
      return refuse("Ce code de vérification est invalide.");
    }
    const now = ctx.now().toISOString();
    await store.mails.verify(user.id, referralAddressDigest(user.email), now);
    return sendUser(reply, "Votre adresse email a été vérifiée.", await reload(user.id));
  });

  app.get(
    "/api/resend-verification-email",
    { preHandler: limiter.guard(perAccount(5, 10)) },
    async (request, reply) => {
      const { user } = await authenticate(ctx, request);
      if (user.email_verified_at) return sendUser(reply, "Votre adresse email est déjà vérifiée.", user);
      await issueVerificationCode(ctx, user);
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
    const user = await store.users.byEmail(email);
    if (!user) {
      const message = "Aucun compte n’est associé à cette adresse email.";
      return sendEnvelope(reply, 422, message, {}, { email: [message] });
    }
    await issuePasswordReset(ctx, user, ctx.linkOrigin());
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
    const user = await store.users.byEmail(email);
    const reset = user ? await store.mails.reset(user.id, digest(token)) : undefined;
    if (!user || !reset || reset.used_at !== null || ctx.now().getTime() > Date.parse(reset.expires_at)) {
      const message = "Ce lien de réinitialisation est invalide ou a expiré.";
      return sendEnvelope(reply, 422, message, {}, { token: [message] });
    }
    const passwordHash = await hashPassword(password);
    const now = ctx.now().toISOString();
    // Checked again inside the write: two submissions of one link race past the read above. Whoever knew
    // the old password may hold a session, or a device proof that would spare its guesses the address's
    // limit: a reset ends them all.
    const changed = await store.mails.spendReset(user.id, reset.id, passwordHash, now);
    if (!changed) {
      const message = "Ce lien de réinitialisation est invalide ou a expiré.";
      return sendEnvelope(reply, 422, message, {}, { token: [message] });
    }
    return sendEnvelope(reply, 200, "Votre mot de passe a été réinitialisé.");
  });

  app.post("/api/onboard-user", async (request, reply) => {
    const { user } = await authenticate(ctx, request);
    const now = ctx.now().toISOString();
    await store.users.markOnboarded(user.id, now);
    return sendUser(reply, "Bienvenue sur Lumeko !", await reload(user.id));
  });

  app.post("/api/update-user", async (request, reply) => {
    const { user } = await authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const firstName = check.name("first_name");
    const lastName = check.name("last_name");
    if (!check.ok || firstName === undefined || lastName === undefined)
      return sendValidationError(reply, check.errors);
    await store.users.setName(user.id, firstName, lastName, ctx.now().toISOString());
    return sendUser(reply, "Votre nom a été modifié.", await reload(user.id));
  });

  // Each change mails a new code: without a limit, switching addresses would bypass the resend limit and
  // flood any address with mails.
  // The new address is counted as well: it is the one that receives the mails.
  const emailChanges = limiter.guard([
    ...perAccount(5, 10),
    { by: "new address", max: 5, minutes: 10, key: bodyAddress },
  ]);
  app.post("/api/update-user-email", { preHandler: emailChanges }, async (request, reply) => {
    const { user } = await authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const email = check.email();
    if (!check.ok || email === undefined) return sendValidationError(reply, check.errors);
    if (email.toLowerCase() === user.email.toLowerCase()) {
      return sendUser(reply, "Cette adresse email est déjà la vôtre.", user);
    }
    if (await store.users.byEmail(email)) throw emailTaken();
    try {
      // A new address must be proven again: the verification guard of the app then asks for the new code.
      await store.users.setEmail(user.id, email, ctx.now().toISOString());
    } catch (error) {
      if (isUniqueViolation(error)) throw emailTaken();
      throw error;
    }
    const updated = await reload(user.id);
    await issueVerificationCode(ctx, updated);
    return sendUser(reply, "Un code de vérification a été envoyé à votre nouvelle adresse email.", updated);
  });

  app.post("/api/update-user-phone", async (request, reply) => {
    const { user } = await authenticate(ctx, request);
    const check = new FieldCheck(request.body);
    const phone = check.phone();
    if (!check.ok || phone === undefined) return sendValidationError(reply, check.errors);
    await store.users.setPhone(user.id, phone, ctx.now().toISOString());
    return sendUser(reply, "Votre numéro de téléphone a été modifié.", await reload(user.id));
  });

  app.delete("/api/delete-account", async (request, reply) => {
    const { user } = await authenticate(ctx, request);
    // Sessions, codes, views, wallet and answers go with the account. A withdrawal the server has
    // acknowledged is still owed: the account stays until it is paid or refused.
    if (!(await store.users.delete(user))) {
      return sendEnvelope(
        reply,
        409,
        "Votre demande de retrait est en cours de traitement : vous pourrez supprimer votre compte une fois le retrait traité.",
      );
    }
    return sendEnvelope(reply, 200, "Votre compte a été supprimé.");
  });
}

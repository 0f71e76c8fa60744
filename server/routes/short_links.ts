/*
 * Turns long links into short ones and sends visitors on to them. Creation is counted per client,
 * then checks the key, the body and the target's origin before asking the store for a code.
 * Visiting looks the code up and either redirects or, with d=1, shows where the link leads.
 * Creation errors use the dynamic-link shape, while an unknown code gets the usual envelope.
 */
import { randomInt } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Ctx } from "../context";
import { sendEnvelope } from "../envelope";
import { RequestLimiter } from "../limiter";
import { sameText } from "../secrets";

/**
 * Leaves out I, O, l, 0 and 1, which are easily confused when a code is read or typed. The 57
 * characters over ten places give about 3.6 × 10^17 codes.
 */
const codeAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

function newCode(): string {
  let code = "";
  for (let i = 0; i < 10; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

/** Answers in the error shape of the dynamic-link service, which is what its clients understand. */
function linkError(reply: FastifyReply, code: number, message: string): FastifyReply {
  const status = code === 403 ? "PERMISSION_DENIED" : "INVALID_ARGUMENT";
  return reply.code(code).type("application/json; charset=utf-8").send({ error: { code, message, status } });
}

function httpUrl(text: unknown): URL | undefined {
  if (typeof text !== "string" || text.length > 2048) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads a key from a value of unknown shape without throwing, so calls can be chained: with no
 * dynamicLinkInfo, looking up "link" in it simply gives undefined.
 */
function member(value: unknown, key: string): unknown {
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>)[key] : undefined;
}

/** Registers the short-link creation endpoint and the redirect of each short link. */
export function registerShortLinkRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // The request carries no account (the key is public, built into the app), so only its client is counted;
  // each new long link is a stored row.
  const creations = new RequestLimiter(store, ctx.now).guard([
    { by: "client", max: 30, minutes: 10, key: (request) => request.ip },
  ]);
  app.post("/v1/shortLinks", { preHandler: creations }, async (request, reply) => {
    const key = member(request.query, "key");
    if (typeof key !== "string" || !sameText(key, ctx.shortLinkApiKey)) {
      return linkError(reply, 400, "Clé d’API invalide. Veuillez fournir une clé d’API valide.");
    }
    let body: unknown = request.body;
    // A body may reach the handler as raw text, in which case it is parsed here; an already parsed
    // one passes straight through.
    if (typeof body === "string") {
      try {
        body = JSON.parse(body);
      } catch {
        return linkError(reply, 400, "Le corps de la requête n’est pas un JSON valide.");
      }
    }
    const info = member(body, "dynamicLinkInfo");
    // The prefix only has to be a valid web address; the short link itself is built from
    // ctx.linkOrigin().
    if (!httpUrl(member(info, "domainUriPrefix"))) {
      return linkError(reply, 400, "domainUriPrefix manquant ou invalide.");
    }
    const link = httpUrl(member(info, "link"));
    if (!link) return linkError(reply, 400, "Le lien long est manquant ou invalide.");
    const origin = ctx.linkOrigin();
    // A short link on this host that leads anywhere would let anyone dress up a foreign page as ours.
    if (link.origin !== new URL(origin).origin && !ctx.shortLinkOrigins.includes(link.origin)) {
      return linkError(reply, 400, "Le lien long doit mener à un site de Lumeko.");
    }
    const longLink = link.toString();
    // newCode is handed over uncalled, leaving it to the store to decide when a code is drawn.
    const code = await store.links.codeFor(longLink, ctx.now().toISOString(), newCode);
    const shortLink = `${origin}/l/${code}`;
    return reply
      .type("application/json; charset=utf-8")
      .send({ shortLink, previewLink: `${shortLink}?d=1`, warning: [] });
  });

  app.get("/l/:code", async (request, reply) => {
    const code = member(request.params, "code");
    const longLink = typeof code === "string" ? await store.links.longLink(code) : undefined;
    if (longLink === undefined)
      return sendEnvelope(reply, 404, "Ce lien n’existe pas ou n’est plus valable.");
    if (member(request.query, "d") === "1") {
      // The ampersand is replaced first, so the entities added next stay intact. The result is
      // used both in the quoted href and as visible text.
      const escaped = longLink.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
      return reply
        .type("text/html; charset=utf-8")
        .send(
          `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
            `<title>Aperçu du lien</title></head><body><p>Ce lien mène à :</p><p><a href="${escaped}">${escaped}</a></p></body></html>`,
        );
    }
    // A temporary redirect keeps browsers coming back through this route rather than remembering
    // the target for good.
    return reply.redirect(longLink, 302);
  });
}

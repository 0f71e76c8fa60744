import type { FastifyInstance, FastifyReply } from "fastify";
import { type AppLinkSettings, appleAppSiteAssociation, assetLinks } from "../app_links";

function sendJson(reply: FastifyReply, body: unknown) {
  return reply
    .type("application/json")
    .header("cache-control", "public, max-age=3600")
    .send(JSON.stringify(body));
}

/**
 * The association files through which Android and iOS let the installed app open this origin's links, each
 * registered once its settings are given (the signing fingerprints, the team id). Until then the path is left
 * to the built app's folder, and the systems open the links in the browser.
 */
export function registerWellKnownRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  if (settings.androidCertFingerprints.length > 0) {
    const body = assetLinks(settings);
    app.get("/.well-known/assetlinks.json", async (_request, reply) => sendJson(reply, body));
  }
  const { iosTeamId } = settings;
  if (iosTeamId) {
    const body = appleAppSiteAssociation({ ...settings, iosTeamId });
    // Without an extension, as Apple asks for it, and as JSON.
    app.get("/.well-known/apple-app-site-association", async (_request, reply) => sendJson(reply, body));
  }
}

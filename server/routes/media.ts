import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { sendEnvelope } from "../envelope";
import { adPicture, categoryPicture } from "../pictures";

/** Picture names: a slug followed by ".svg". */
const pictureName = /^([a-z0-9-]{1,64})\.svg$/;

/** Registers the pictures of ads and categories. */
export function registerMediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const svg = (reply: Parameters<typeof sendEnvelope>[0], body: string) =>
    reply
      .type("image/svg+xml; charset=utf-8")
      .header("cache-control", "public, max-age=86400")
      // A picture is only drawn, never run: no script of any origin in it.
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(body);

  app.get<{ Params: { file: string } }>("/media/ads/:file", async (request, reply) => {
    const slug = pictureName.exec(request.params.file)?.[1];
    const ad = slug ? await store.catalogue.adBySlug(slug) : undefined;
    if (!ad) return sendEnvelope(reply, 404, "Cette image n’existe pas.");
    return svg(reply, adPicture(ad, ad.category_slug));
  });

  app.get<{ Params: { file: string } }>("/media/categories/:file", async (request, reply) => {
    const slug = pictureName.exec(request.params.file)?.[1];
    const category = slug ? await store.catalogue.categoryBySlug(slug) : undefined;
    if (!category) return sendEnvelope(reply, 404, "Cette image n’existe pas.");
    return svg(reply, categoryPicture(category));
  });
}

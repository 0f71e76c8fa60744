/*
 * Serves the public HTML pages, which need no sign-in. Handlers build a body fragment and pass it
 * to one shared page frame, which adds title, styles, footer and content policy. The frame escapes
 * the title but inserts the body as it is, so the handlers escape the values they place in it. The
 * FAQ, terms and social pages come from constants, while advertiser pages read the catalogue and
 * the referral landing reads its query.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Ctx } from "../context";
import { sendEnvelope } from "../envelope";

/**
 * Makes text fit for element content and for quoted attributes; both quote characters are covered
 * for the latter.
 */
function escapeHtml(text: string): string {
  // The ampersand has to go first. "<b>" becomes "&lt;b&gt;"; replacing "&" last would turn that
  // into "&amp;lt;b&amp;gt;" and show the entities to the reader.
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** Sends one page of the public web site, in French, readable on a phone. */
function sendPage(reply: FastifyReply, title: string, body: string): FastifyReply {
  // The title appears twice, in the head and in the header, and is escaped here, so callers pass
  // it as plain text; escaping it beforehand would double the entities. The body is markup and
  // goes in untouched.
  const html = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Lumeko</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #222; background: #fff; line-height: 1.5; }
  header { background: linear-gradient(45deg, #FF467F, #FFD896); color: #fff; padding: 24px 20px; }
  header h1 { margin: 0; font-size: 1.5rem; }
  main { max-width: 40rem; margin: 0 auto; padding: 20px; }
  h2 { color: #FF467F; font-size: 1.1rem; margin-top: 1.5rem; }
  a.button { display: inline-block; background: #FF467F; color: #fff; padding: 12px 24px; border-radius: 24px; text-decoration: none; font-weight: 700; }
  .offer { font-size: 1.3rem; font-weight: 700; color: #FF467F; }
  img { max-width: 100%; border-radius: 12px; }
  footer { color: #777; font-size: .85rem; padding: 20px; text-align: center; }
  @media (prefers-color-scheme: dark) { body { background: #121212; color: #eee; } }
</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
<footer><a href="/pages/faq">FAQ</a> · <a href="/pages/terms">Conditions d’utilisation</a> · <a href="/pages/legal">Mentions légales</a></footer>
</body>
</html>`;
  // The policy starts from nothing and opens two things: the inline style block above and images
  // from this same host. A script, a web font or a picture from another host added to a page will
  // not load until this header is widened.
  return reply
    .type("text/html; charset=utf-8")
    .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'")
    .send(html);
}

/**
 * Each entry is a question with its paragraphs, held as plain text because the FAQ route escapes
 * both. The amounts and limits in it (2,5 euros, 20 euros, 10 and 50 ads a day) are plain words,
 * not linked to any constant, and some are repeated in the terms page, so a change of rule has to
 * be carried to both by hand.
 */
const faq: [question: string, answer: string[]][] = [
  [
    "Comment fonctionne l’Application Lumeko?",
    [
      "Grace a l’application gratuite Lumeko nous partageons avec nos utilisateurs les revenus générés grace à la publicité digitale sur mobile.",
      "Tu gagnes de l’argent à chaque pubs que tu reçois sur ton téléphone et cela 100% passivement.",
      "Ainsi, sans rien faire, tu reçois des pubs selon tes centres d’intérêt, à ton rythme et tu encaisses! 😉",
      "Enfin, les pubs seront des offres spéciales négociées avec les marques et tu pourras donc et en un clic être redirigé vers leur site si l’offre est intéressante pour toi.",
      "En gros ABSOLUMENT rien à perdre pour toi mais tellement à gagner 💸",
    ],
  ],
  [
    "Comment fonctionne le parrainage? Combien gagne t’on à chaque nouveau parrainage?",
    [
      "Ton code de parrainage est crée à la suite de ton inscription : tu le partages depuis l’application, rubrique Paramètres, « Parrainez ».",
      "Ainsi tu gagneras de l’argent supplémentaire (2,5 euros) à chaque nouvelle personne qui se sera inscrite grâce à toi 🤩.",
      "Une excellente manière de commencer 🔥",
    ],
  ],
  [
    "Combien de publicités puis-je recevoir?",
    [
      "Cela dépend de ton option de publicité : Base donne 10 publicités par jour, Confort 50 publicités par jour avec 10 % de gains en plus, Gold des publicités illimitées avec 10 % de gains en plus.",
      "Chaque publicité n’est créditée qu’une fois par jour.",
    ],
  ],
  [
    "Combien peut-on gagner d’argent grace à Lumeko?",
    [
      "Pour les gains ça sera évolutif et ils dépendront du nombre de pub reçu.",
      "Les retraits se font via Paypal à tout moment à partir du montant où tu dépasses les 20 euros de gains.",
    ],
  ],
];

/**
 * Keys are the path segment of the social pages and values the spelling shown to the reader, so
 * adding an entry is enough to open a new page.
 */
const networks: Record<string, string> = {
  facebook: "Facebook",
  twitter: "Twitter",
  instagram: "Instagram",
  linkedin: "LinkedIn",
};

/** Registers the public pages: FAQ, terms, legal mentions, social pages, advertiser pages, referral landing. */
export function registerPageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // Each question becomes a heading followed by one paragraph per line of its answer, in the order
  // of the list: an entry with three lines gives one h2 and three p elements.
  app.get("/pages/faq", async (_request, reply) =>
    sendPage(
      reply,
      "Questions fréquentes",
      faq
        .map(
          ([question, answer]) =>
            `<h2>${escapeHtml(question)}</h2>${answer.map((line) => `<p>${escapeHtml(line)}</p>`).join("")}`,
        )
        .join("\n"),
    ),
  );

  // The text is fixed markup without inserted values, which is why nothing in it is escaped. The
  // title holds a typographic apostrophe, which passes through the escaping unchanged.
  app.get("/pages/terms", async (_request, reply) =>
    sendPage(
      reply,
      "Conditions d’utilisation et confidentialité",
      `<h2>Le service</h2><p>Lumeko partage avec ses utilisateurs inscrits une part des revenus de la publicité qui leur est montrée. Chaque publicité vue dans la liste « Pour vous » est créditée une fois par jour, dans la limite de l’option de publicité choisie.</p>
<h2>Votre compte</h2><p>L’inscription demande un nom, un prénom, un numéro de téléphone et une adresse email, vérifiée par un code envoyé par email. Vous êtes responsable de la confidentialité de votre mot de passe.</p>
<h2>Vos gains et vos retraits</h2><p>Les gains s’affichent dans l’onglet « Mes Gains ». Un retrait vers un compte Paypal peut être demandé à partir de 20 €, une demande à la fois. Le parrainage d’un nouvel inscrit rapporte 2,5 € au parrain.</p>
<h2>Vos données</h2><p>Nous conservons les données de votre compte, vos réponses au questionnaire, les publicités vues et cliquées et vos mouvements de portefeuille, pour créditer vos gains et choisir les publicités qui vous sont montrées. Votre mot de passe n’est conservé que sous une forme chiffrée qui ne permet pas de le retrouver.</p>
<h2>Vos choix</h2><p>Dans « Paramètres de confidentialité », vous acceptez ou refusez à tout moment les notifications, les newsletters, les réseaux sociaux et la promotion tierce.</p>
<h2>Suppression du compte</h2><p>« Supprimer mon compte » efface votre compte, vos sessions, vos réponses et votre portefeuille. La suppression entraîne l’annulation des gains non retirés.</p>`,
    ),
  );

  // The address shown is worked out per request, so the page names the host it is served from. It
  // is escaped because it is a computed value placed in markup.
  app.get("/pages/legal", async (request, reply) =>
    sendPage(
      reply,
      "Mentions légales",
      `<h2>Éditeur</h2><p>Le service Lumeko est édité par Lumeko.</p>
<h2>Cette instance</h2><p>Les pages que vous lisez sont servies par le serveur Lumeko à l’adresse ${escapeHtml(ctx.origin(request))}. Ses données sont enregistrées dans une base de données locale de la machine qui l’exécute.</p>
<h2>Propriété intellectuelle</h2><p>Les textes, images et logos de Lumeko ne peuvent être reproduits sans autorisation. Les marques des annonceurs appartiennent à leurs propriétaires.</p>`,
    ),
  );

  app.get<{ Params: { network: string } }>("/pages/social/:network", async (request, reply) => {
    const name = networks[request.params.network];
    // An unknown network gets the 404 envelope rather than an HTML page, as does an unknown
    // advertiser below.
    if (!name) return sendEnvelope(reply, 404, "Cette page n’existe pas.");
    return sendPage(
      reply,
      `Lumeko sur ${name}`,
      `<p>Retrouvez sur ${name} les nouveautés de Lumeko, les offres de nos annonceurs et les conseils pour gagner plus avec vos publicités.</p>
<p><a class="button" href="/pages/faq">Lire la FAQ</a></p>`,
    );
  });

  // Builds the page from the catalogue row. The picture comes from the media route for ads, which
  // looks up the same slug; its relative address keeps it on this host, as the image policy of the
  // page requires. That route accepts slugs of 1 to 64 lowercase letters, digits and hyphens, so a
  // slug outside that form would show no picture.
  app.get<{ Params: { slug: string } }>("/pages/advertisers/:slug", async (request, reply) => {
    const ad = await store.catalogue.adBySlug(request.params.slug);
    if (!ad) return sendEnvelope(reply, 404, "Cet annonceur n’existe pas.");
    return sendPage(
      reply,
      ad.brand,
      `<img src="/media/ads/${escapeHtml(ad.slug)}.svg" alt="${escapeHtml(`${ad.brand} : ${ad.title}`)}" width="640" height="360">
<h2>${escapeHtml(ad.title)}</h2><p>${escapeHtml(ad.description)}</p>
<p class="offer">${escapeHtml(ad.offer)}</p><p>Catégorie : ${escapeHtml(ad.category_name)}. Offre réservée aux utilisateurs de Lumeko.</p>`,
    );
  });

  // Shared by both referral addresses. A missing or malformed code is not an error: the visitor
  // still gets the page, with a plain button to the home page instead of the sign-up link.
  const landing = async (request: { query: unknown }, reply: FastifyReply) => {
    const raw = (request.query as Record<string, unknown>).referrer_code;
    // A parameter given twice can arrive as an array, which the type test turns away. The pattern
    // allows 1 to 32 letters or digits, so "AB12" is kept while "AB-12" and an empty value count
    // as no code.
    const code = typeof raw === "string" && /^[A-Za-z0-9]{1,32}$/.test(raw) ? raw : undefined;
    // With the code "AB12" the button leads to /register?referrer_code=AB12, which hands the code
    // on to the registration page.
    const target = code ? `/register?${new URLSearchParams({ referrer_code: code }).toString()}` : "/";
    return sendPage(
      reply,
      "Rejoignez Lumeko",
      `<p>Gagne de l’argent avec les publicités que tu reçois sur ton téléphone, à ton rythme.</p>
${code ? `<p>Ton code de parrainage : <strong>${escapeHtml(code)}</strong></p>` : ""}
<p><a class="button" href="${escapeHtml(target)}">${code ? "S’inscrire avec ce code" : "Ouvrir Lumeko"}</a></p>`,
    );
  };
  // The wildcard route below does not match the bare /r, so both are registered. Whatever follows
  // /r/ is ignored; the code is read from the query alone.
  app.get("/r", landing);
  app.get("/r/*", landing);

  // Other names under which the web site's pages are known.
  app.get("/terms-of-use", async (_request, reply) => reply.redirect("/pages/terms", 302));
  // A 302 is temporary, so browsers keep asking here and the target can still be moved later.
  app.get("/legal-mentions", async (_request, reply) => reply.redirect("/pages/legal", 302));
}

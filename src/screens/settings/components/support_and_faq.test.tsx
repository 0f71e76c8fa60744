// @vitest-environment happy-dom
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { configureSettings, settings } from "@/config/settings";
import type { RouteDefinition } from "@/navigation";
import { mountAt } from "@/testing/auth_test_support";
import { Log } from "@/utils/log";
import { FaqPage } from "./faq_page";
import { SupportPage } from "./support_page";

/**
 * Both pages are registered with empty guard lists, so a test can mount either path directly.
 */
const routes: RouteDefinition[] = [
  { name: "/support", build: () => <SupportPage />, guards: [] },
  { name: "/faq", build: () => <FaqPage />, guards: [] },
];

describe("support page", () => {
  it("shows the support address, which does nothing when tapped", async () => {
    const { user, platform } = await mountAt("/support", routes);
    // getByText throws when the address is absent or appears more than once, so finding it for the
    // click already proves that it is shown exactly once.
    await user.click(screen.getByText(settings.supportEmailAddress));
    // queryByRole returns null where getByRole would throw, which lets the test state that no
    // button bears the address as its name.
    expect(screen.queryByRole("button", { name: settings.supportEmailAddress })).toBeNull();
    expect(platform.fake.opened).toEqual([]);
  });

  it("opens each social page from its picture, in the order Facebook, Twitter, Instagram, LinkedIn", async () => {
    const { user, platform } = await mountAt("/support", routes);
    const names = ["Facebook", "Twitter", "Instagram", "LinkedIn"];
    // getAllByRole returns elements in document order and filter keeps that order, so the names
    // checked next follow the layout. Other buttons fall out by their label; one without a label
    // counts as "", which is not among the four names.
    const pictures = screen
      .getAllByRole("button")
      .filter((b) => names.includes(b.getAttribute("aria-label") ?? ""));
    expect(pictures.map((b) => b.getAttribute("aria-label"))).toEqual(names);
    // Each click is awaited before the next one starts, so the pages are asked for in the order of
    // the pictures.
    for (const picture of pictures) await user.click(picture);
    // The page does not wait for openOutside, so the recorded list may still be filling once the
    // last click resolves; waitFor repeats the check until it passes or times out. toEqual
    // compares the order and the number of the URLs as well as their values.
    await waitFor(() =>
      expect(platform.fake.opened).toEqual([
        settings.facebookPageUrl,
        settings.twitterPageUrl,
        settings.instagramPageUrl,
        settings.linkedinPageUrl,
      ]),
    );
  });

  it("a page the opener refuses changes nothing on screen", async () => {
    // The empty implementation keeps the debug line out of the test output, while the spy still
    // records its arguments for the last check.
    const debugLine = vi.spyOn(Log, "debug").mockImplementation(() => {});
    const { user, platform } = await mountAt("/support", routes);
    // The refusal has to be in place before the click, since the click is what leads to the opener
    // being asked.
    platform.fake.setCanOpen(() => false);
    await user.click(screen.getByRole("button", { name: "Twitter" }));
    expect(platform.fake.opened).toEqual([]);
    expect(screen.getByRole("heading", { name: "Support" })).toBeInTheDocument();
    // The pattern is anchored at the start only, so the rest of the line may vary. waitFor is
    // needed because the line may be logged after the click has resolved.
    await waitFor(() => expect(debugLine).toHaveBeenCalledWith(expect.stringMatching(/^Could not launch /)));
  });
});

/**
 * The expected texts include the indentation found in the page's text, twenty blanks before each
 * line.
 */
const blanks = " ".repeat(20);
/**
 * Builds one indented text: block("a", "b") gives twenty blanks and "a", a line break, twenty
 * blanks and "b", then a line break and twenty closing blanks. That tail is part of the
 * comparison, so changing it breaks each entry built this way.
 */
const block = (...lines: string[]) => `${lines.map((line) => blanks + line).join("\n")}\n${blanks}`;

describe("FAQ page", () => {
  it("shows the four questions and answers word for word, three dividers between them", async () => {
    // Set before mounting, so that a page reading the address as it draws gets this one; the
    // second answer's first line is expected to end with it.
    configureSettings({ webSiteAddress: "www.lumeko.test" });
    await mountAt("/faq", routes);
    // findByRole waits for the heading to appear. The search then goes up to its section and down
    // to main, which leaves the heading's own bar out unless it lies in main. When either step
    // finds nothing, main is undefined or null, the list below is empty and the comparison fails.
    const main = (await screen.findByRole("heading", { name: "Faq" }))
      .closest("section")
      ?.querySelector("main");
    // Only direct children are read, one string each. A divider has no text of its own, so it is
    // written as "---" to make its position count.
    const texts = [...(main?.children ?? [])].map((child) =>
      child.tagName === "HR" ? "---" : (child.textContent ?? ""),
    );
    // Eleven entries are expected: four questions, four answers and three dividers. textContent is
    // compared raw, so doubled or trailing blanks inside the sentences matter and must not be
    // tidied here alone.
    expect(texts).toEqual([
      "Comment fonctionne l\u2019Application Lumeko?",
      block(
        "Grace a l\u2019application gratuite Lumeko  nous partageons avec nos utilisateurs les revenus générés grace à  la publicité digitale sur mobile.",
        "Tu gagnes de l\u2019argent à chaque pubs que tu reçois sur ton téléphone et cela 100% passivement. ",
        "Ainsi, sans rien faire, tu reçois des pubs selon tes centres d\u2019intérêt, à ton rythme et tu encaisses! 😉",
        "Tes pubs s\u2019afficheront sous forme de notifications (comme quand tu reçois un sms ou un whats App) et à chaque pub reçue ainsi cela ça vient gonfler ta cagnotte. ",
        "Cagnotte que tu pourras mettre en commun avec d\u2019autres cagnottes d\u2019utilisateurs ( famille, amis par exemple) pour empocher plus et plus rapidement.",
        "Enfin, les pubs seront des offres spéciales négociées avec les marques et tu pourras donc et en un clic être redirigé vers leur site si l\u2019offre est intéressante pour toi. ",
        "En gros ABSOLUMENT rien à perdre pour toi mais tellement à gagner 💸",
      ),
      "---",
      block("Comment fonctionne le parrainage? Combien gagne t\u2019on à chaque nouveau parrainage?"),
      block(
        "Ton code de parrainage est crée à la suite de ton inscription sur www.lumeko.test",
        "Après ton inscription consulte ta boîte Phone (y compris le courrier indésirable Spam si besoin) pour y trouver ta confirmation d\u2019inscription dans laquelle tu trouveras ton lien de parrainage personnalisé que tu pourras partager. ",
        "Ainsi tu gagneras de l\u2019argent supplémentaire (2,5 euros) à chaque nouvelle personne qui se sera inscrite grâce à toi 🤩.",
        "Une excellente manière de commencer 🔥",
      ),
      "---",
      "Quand l\u2019application sera t\u2019elle disponible?",
      block(
        "Comme indiqué dans le message qui suivra ton inscription, l\u2019application sera disponible dans quelques semaines dans les stores. ",
        "Nous avons décidé de permettre à un nombre limité de personne de bénéficier de l\u2019application à sa sortie. ",
        "Donc ton inscription et celle des personnes que tu auras parrainé permettront de vous envoyer vos liens de téléchargement.",
      ),
      "---",
      "Combien peut-on gagner d\u2019argent grace à Lumeko?",
      block(
        "Pour les gains ça sera évolutif et ils dépendront du nombre de pub reçu. ",
        "Ça sera un excellent complément de revenu.",
        "Les retraits seront également très faciles via Paypal où virement bancaire (stripe) à tout moment à partir du montant où tu dépasses les 20 euros de gains.",
      ),
    ]);
    // The emoji are single code points, in the order the text has them.
    expect(main?.textContent?.match(/\p{Extended_Pictographic}/gu)).toEqual(["😉", "💸", "🤩", "🔥"]);
    configureSettings({});
  });
});

/*
 * Draws a static page of questions and answers that are held in the code, so nothing is fetched.
 * The page asks for the entries with the configured host name, and each multi-line text passes
 * through one helper that turns a list of lines into a single padded string. The page then maps
 * the entries in list order to a heading and a paragraph, with a rule between neighbours. No state
 * is kept: every render builds the entries and the two font sizes again.
 */
import { Fragment } from "react";
import { Header } from "@/components/header";
import { settings } from "@/config/settings";
import { getProportionateFontSize } from "@/size_config";
import styles from "./settings_page.module.css";

/**
 * Twenty plain spaces, put before each line and also used alone as the closing line.
 */
const indent = " ".repeat(20);

/** An indented text: each line after 20 blanks, and a last line of blanks alone. */
export function indented(lines: readonly string[]): string {
  // The last line break is added outside the join, so the result ends in a blank line whatever the
  // input: `["a"]` gives 20 spaces, "a", a line break and 20 more spaces, while an empty list
  // gives just the line break and the 20 spaces. Whether these blanks and breaks show on screen is
  // up to the `white-space` rule of the element that holds the text.
  return `${lines.map((line) => indent + line).join("\n")}\n${indent}`;
}

/** One question and its answer. */
export interface FaqEntry {
  /**
   * Also serves as the React key of the entry, so two entries must not have the same question
   * text.
   */
  readonly question: string;
  /**
   * Adds the centring class to the heading when true; when false the heading keeps the plain
   * question style.
   */
  readonly isQuestionCentred: boolean;
  /**
   * One string for the whole answer; its paragraphs are parted by line breaks, not by elements.
   */
  readonly answer: string;
}

/** The four questions and answers, word for word; `webSiteAddress` is the site's host name. */
export function faqEntries(webSiteAddress: string): readonly FaqEntry[] {
  // Array order is page order. The second question goes through `indented` as well, so its text,
  // and with it its key, carries the leading blanks and the closing blank line.
  return [
    {
      question: "Comment fonctionne l’Application Lumeko?",
      isQuestionCentred: true,
      answer: indented([
        "Grace a l’application gratuite Lumeko  nous partageons avec nos utilisateurs les revenus générés grace à  la publicité digitale sur mobile.",
        "Tu gagnes de l’argent à chaque pubs que tu reçois sur ton téléphone et cela 100% passivement. ",
        "Ainsi, sans rien faire, tu reçois des pubs selon tes centres d’intérêt, à ton rythme et tu encaisses! \u{1F609}",
        "Tes pubs s’afficheront sous forme de notifications (comme quand tu reçois un sms ou un whats App) et à chaque pub reçue ainsi cela ça vient gonfler ta cagnotte. ",
        "Cagnotte que tu pourras mettre en commun avec d’autres cagnottes d’utilisateurs ( famille, amis par exemple) pour empocher plus et plus rapidement.",
        "Enfin, les pubs seront des offres spéciales négociées avec les marques et tu pourras donc et en un clic être redirigé vers leur site si l’offre est intéressante pour toi. ",
        "En gros ABSOLUMENT rien à perdre pour toi mais tellement à gagner \u{1F4B8}",
      ]),
    },
    {
      question: indented([
        "Comment fonctionne le parrainage? Combien gagne t’on à chaque nouveau parrainage?",
      ]),
      isQuestionCentred: false,
      answer: indented([
        `Ton code de parrainage est crée à la suite de ton inscription sur ${webSiteAddress}`,
        "Après ton inscription consulte ta boîte Phone (y compris le courrier indésirable Spam si besoin) pour y trouver ta confirmation d’inscription dans laquelle tu trouveras ton lien de parrainage personnalisé que tu pourras partager. ",
        "Ainsi tu gagneras de l’argent supplémentaire (2,5 euros) à chaque nouvelle personne qui se sera inscrite grâce à toi \u{1F929}.",
        "Une excellente manière de commencer \u{1F525}",
      ]),
    },
    {
      question: "Quand l’application sera t’elle disponible?",
      isQuestionCentred: true,
      answer: indented([
        "Comme indiqué dans le message qui suivra ton inscription, l’application sera disponible dans quelques semaines dans les stores. ",
        "Nous avons décidé de permettre à un nombre limité de personne de bénéficier de l’application à sa sortie. ",
        "Donc ton inscription et celle des personnes que tu auras parrainé permettront de vous envoyer vos liens de téléchargement.",
      ]),
    },
    {
      question: "Combien peut-on gagner d’argent grace à Lumeko?",
      isQuestionCentred: true,
      answer: indented([
        "Pour les gains ça sera évolutif et ils dépendront du nombre de pub reçu. ",
        "Ça sera un excellent complément de revenu.",
        "Les retraits seront également très faciles via Paypal où virement bancaire (stripe) à tout moment à partir du montant où tu dépasses les 20 euros de gains.",
      ]),
    },
  ];
}

/** The questions and answers written into the app, opened by a link to "/faq". */
export function FaqPage() {
  // Worked out once per render, ahead of the loop, so all headings share one size and all answers
  // another.
  const questionSize = getProportionateFontSize(18);
  const answerSize = getProportionateFontSize(16);
  return (
    <div className={styles.screen}>
      {Header.appBar({ title: "Faq" })}
      <main className={styles.faq}>
        {faqEntries(settings.webSiteAddress).map((entry, index) => (
          <Fragment key={entry.question}>
            {index > 0 ? <hr className={styles.faqDivider} /> : null}
            <h2
              className={`${styles.question} ${entry.isQuestionCentred ? styles.questionCentred : ""}`}
              style={{ fontSize: questionSize }}
            >
              {entry.question}
            </h2>
            <p className={styles.answer} style={{ fontSize: answerSize }}>
              {entry.answer}
            </p>
          </Fragment>
        ))}
      </main>
    </div>
  );
}

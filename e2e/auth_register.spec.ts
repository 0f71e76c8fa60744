/*
 * Covers registration from a referral address and with an e-mail address already in use. Both
 * tests fill the same form through fillSignUp and differ in how they reach it and what must
 * follow. The referral test follows the code from the address to the screen, into the request body
 * and on to the referrer's incomes, which incomeTitles reads with the referrer's own token.
 */
import { type APIRequestContext, expect, type Page, test } from "./fixtures";
import { readOutbox, recordApiRequests, seedUser, topPage } from "./helpers";

/** Fills the sign-up form as a person would. */
async function fillSignUp(page: Page, values: { email: string; firstName?: string }) {
  // The login screen beneath has a password field too; only the top page counts.
  const top = topPage(page);
  // Placeholders match by part and without regard to case, so "Nom" would also find "Prénom". The
  // exact option is needed for the same reason on "Mot de passe", which is contained in "Confirmez
  // votre mot de passe".
  await top.getByPlaceholder("Nom", { exact: true }).fill("Martin");
  await top.getByPlaceholder("Prénom").fill(values.firstName ?? "Zoé");
  await top.getByPlaceholder("Numéro de téléphone").fill("0612345678");
  await top.getByPlaceholder("Email", { exact: true }).fill(values.email);
  await top.getByPlaceholder("Mot de passe", { exact: true }).fill("secret123");
  await top.getByPlaceholder("Confirmez votre mot de passe").fill("secret123");
}

/** The titles of the referrer's incomes, read through the back end with the referrer's session. */
async function incomeTitles(request: APIRequestContext, token: string): Promise<string[]> {
  const answer = await request.get("/api/ads", { headers: { Authorization: `Bearer ${token}` } });
  const { data } = (await answer.json()) as {
    data: { transactions: { in: Array<Record<string, unknown>> } };
  };
  // Each entry is the whole income record as JSON, so callers search for a piece of text and need
  // not know which field holds it.
  return data.transactions.in.map((t) => JSON.stringify(t));
}

test.describe("signing up", () => {
  test("opened from cold on a referral address: the code is shown and sent, the referrer credited", async ({
    page,
    request,
  }) => {
    const referrer = await seedUser(request);
    const code = String(referrer.user.ref_code);
    // A time in the address keeps it unused, which registration requires, and lets the outbox be
    // read for this user alone.
    const email = `zoe.${Date.now()}@exemple.fr`;
    const api = recordApiRequests(page);

    await page.goto(`/register?referrer_code=${encodeURIComponent(code)}`);
    await expect(topPage(page)).toHaveAttribute("data-route", "/register");
    await expect(page.getByText(`Code de parrainage: ${code}`)).toBeVisible();
    // The link is taken once: the address no longer carries it, so a reload would not replay it.
    expect(new URL(page.url()).pathname).toBe("/");
    expect(new URL(page.url()).search).toBe("");

    await fillSignUp(page, { email });
    await page.getByRole("button", { name: "S’inscrire" }).click();
    await expect(page.getByText("Compte bien crée !")).toBeVisible();
    await expect(topPage(page)).toHaveAttribute("data-route", "/verify", { timeout: 15_000 });

    const register = api.requests.find((r) => new URL(r.url()).pathname === "/api/register");
    // If no register request was recorded, the body counts as empty and the checks on its keys
    // fail with a clear difference.
    const sent = new URLSearchParams(register?.postData() ?? "");
    // The position is part of the check: the code must be the last field of the form, after those
    // the user filled in.
    expect([...sent.keys()].at(-1)).toBe("referrer_code");
    expect(sent.get("referrer_code")).toBe(code);
    // Joining the records gives one string, so toContain looks for a part of the text. On the
    // array it would need an entry equal to the whole phrase.
    expect((await incomeTitles(request, referrer.token)).join()).toContain("Parrainage de Zoé");
    expect((await readOutbox(request, email))[0]?.kind).toBe("verification");
  });

  test("an address already in use is refused with the validation toast, the form kept", async ({
    page,
    request,
  }) => {
    const existing = await seedUser(request, { email: `deja.${Date.now()}@exemple.fr` });
    await page.goto("/");
    await page.getByRole("button", { name: "S’inscrire" }).click();
    await fillSignUp(page, { email: existing.email });
    await page.getByRole("button", { name: "S’inscrire" }).click();

    await expect(page.getByText(/^Erreur de validation :\s*Email: /)).toBeVisible();
    await expect(page.getByRole("button", { name: "S’inscrire" })).toBeVisible();
    // The refused address must still be in its field, so that the user can correct it without
    // filling in the form again.
    await expect(topPage(page).getByPlaceholder("Email", { exact: true })).toHaveValue(existing.email);
    await expect(topPage(page)).toHaveAttribute("data-route", "/register");
  });
});

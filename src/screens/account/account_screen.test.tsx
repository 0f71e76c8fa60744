// @vitest-environment happy-dom
// The screens are served from happy-dom's own origin and call back ends on loopback ports, as the native web
// views do; the test browser's same-origin check is not what these tests are about.
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { requestFailureMessage } from "@/components/request_failure";
import { configureSettings } from "@/config/settings";
import type { RouteDefinition } from "@/navigation";
import { AuthProvider } from "@/services/auth_service";
import { PreferenceStore } from "@/services/preference_store";
import { mountAt, seedUser, setUpLocalBackEnd } from "@/testing/auth_test_support";
import { startRecordingServer, unusedLoopbackUrl } from "@/testing/recording_server";
import { navigate } from "@/testing/render";
import { envelope, userJson } from "@/testing/service_test_support";
import { AccountScreen } from "./account_screen";

/**
 * Only "/account" builds a real screen; the other entries are bare headings that show where a
 * navigation landed, "/" after an e-mail change and "/login" after the sign-out. The guards are
 * empty, so the e-mail test reaches "Application" although the new address is not verified.
 */
const routes: RouteDefinition[] = [
  { name: "/start", build: () => <h1>Départ</h1>, guards: [] },
  { name: "/account", build: () => <AccountScreen />, guards: [] },
  { name: "/", build: () => <h1>Application</h1>, guards: [] },
  { name: "/login", build: () => <h1>Connexion</h1>, guards: [] },
];

const backEnd = setUpLocalBackEnd();

/** A user of the local back end, signed in, with the account tab open above a first page. */
async function openAccount(fields: Record<string, unknown> = {}) {
  // Starting on "/start" and pushing the account gives a stack of two, so the sign-out test can
  // show that both screens are removed and not just the top one.
  const mounted = await mountAt("/start", routes);
  const seeded = await seedUser(backEnd.app, {
    first_name: "Zoé",
    last_name: "Martin",
    phone: "0612345678",
    ...fields,
  });
  // The login has to finish before the account is pushed: Body draws the three value rows only
  // when a current user can be read.
  await AuthProvider.instance.login(seeded.email, seeded.password);
  await navigate(() => mounted.navigator.pushNamed("/account"));
  await screen.findByRole("heading", { name: "Mon compte" });
  return { ...mounted, seeded };
}

/** A signed-in session whose back end is the recording server (for scripted answers). */
async function openAccountOnRecorder() {
  const mounted = await mountAt("/start", routes, {
    texts: { token: "tok", user: JSON.stringify(userJson()) },
  });
  await navigate(() => mounted.navigator.pushNamed("/account"));
  await screen.findByRole("heading", { name: "Mon compte" });
  return mounted;
}

const valider = () => screen.getByRole("button", { name: "Valider" });

describe("account rows", () => {
  it("shows the name, e-mail and phone of the signed-in user, each opening its edit screen", async () => {
    const { user, seeded } = await openAccount();
    expect(screen.getByRole("heading", { name: "Mes informations" })).toBeInTheDocument();
    // The rows are walked in a single mount, so each pass must be back on the account before the
    // next click. A row's accessible name is its value.
    for (const [row, title] of [
      ["Zoé Martin", "Changer votre nom"],
      [seeded.email, "Modifier l'email"],
      ["0612345678", "numéro mobile"],
    ] as const) {
      await user.click(screen.getByRole("button", { name: row }));
      expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
      await user.click(screen.getByRole("button", { name: "Retour" }));
      await screen.findByRole("heading", { name: "Mon compte" });
    }
  });
});

describe("edit forms: validators, checked only on Valider", () => {
  // Each case empties or spoils one field and leaves the rest prefilled. The two name fields share
  // one message, so emptying "Prénom" while "Nom" still holds "Martin" gives a single match;
  // getByText would throw on two.
  it.each([
    ["Zoé Martin", "Prénom", "", "Veuillez saisir votre nom"],
    ["Zoé Martin", "Nom", "", "Veuillez saisir votre nom"],
    ["zoe@exemple.fr", "Entrez votre email de connexion", "", "Veuillez saisir votre email de connexion"],
    [
      "zoe@exemple.fr",
      "Entrez votre email de connexion",
      "zoe.exemple.fr",
      "Veuillez saisir un email de connexion valide",
    ],
    ["0612345678", "Numéro de téléphone", "", "Veuillez saisir votre numéro de téléphone"],
  ])("row %j, field %j set to %j: %j and nothing sent", async (row, field, text, message) => {
    const recorder = await startRecordingServer();
    const { user } = await openAccountOnRecorder();
    configureSettings({ apiBaseUrl: recorder.url });
    await user.click(screen.getByRole("button", { name: row }));
    const input = await screen.findByPlaceholderText(field);

    await user.clear(input);
    if (text !== "") await user.type(input, text);
    expect(screen.queryByText(message)).not.toBeInTheDocument();
    await user.click(valider());

    expect(screen.getByText(message)).toBeInTheDocument();
    // In the name and e-mail forms submitForm returns as soon as validate() is false, before
    // submit() is called, so no request can still be on its way here.
    expect(recorder.requests).toHaveLength(0);
    await recorder.close();
  });
});

describe("edit forms: endings", () => {
  it("name: back to the account, which shows the new name", async () => {
    const { user } = await openAccount();
    await user.click(screen.getByRole("button", { name: "Zoé Martin" }));
    const first = await screen.findByPlaceholderText("Prénom");
    await user.clear(first);
    await user.type(first, "Léa");
    await user.click(valider());

    // Only the first name was retyped; the last name was sent from its prefilled field, hence "Léa
    // Martin". The row is drawn from the updated session, not from the form, which pop() has
    // removed.
    expect(await screen.findByRole("button", { name: "Léa Martin" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Mon compte" })).toBeInTheDocument();
  });

  it("e-mail: opens the signed-in app above the edit screen, the stored address no longer verified", async () => {
    const { user, navigator } = await openAccount();
    // In base 36 the random number reads like "0.4fzyo82m"; slice(2, 8) drops "0." and keeps up to
    // six characters, here "4fzyo8", so repeated runs are unlikely to ask for the same address.
    const address = `nouvelle${Math.random().toString(36).slice(2, 8)}@exemple.fr`;
    await user.click(screen.getByRole("button", { name: /@example\.test$/ }));
    const input = await screen.findByPlaceholderText("Entrez votre email de connexion");
    await user.clear(input);
    await user.type(input, address);
    await user.click(valider());

    expect(await screen.findByRole("heading", { name: "Application" })).toBeInTheDocument();
    // With no stored user the fallback "{}" parses to an object without either key, so the match
    // below fails with a readable difference.
    const stored = JSON.parse(PreferenceStore.instance.getString("user") ?? "{}");
    expect(stored).toMatchObject({ email: address, email_verified_at: null });
    // The app was pushed on top of the edit screen, not put in its place, so one pop uncovers the
    // form again.
    navigator.pop();
    expect(await screen.findByRole("heading", { name: "Modifier l'email" })).toBeInTheDocument();
  });

  it("phone: one toast, then back to the account showing the new number", async () => {
    const { user } = await openAccount();
    await user.click(screen.getByRole("button", { name: "0612345678" }));
    const input = await screen.findByPlaceholderText("Numéro de téléphone");
    await user.clear(input);
    await user.type(input, "07 11 22 33 44");
    await user.click(valider());

    expect(await screen.findByRole("button", { name: "07 11 22 33 44" })).toBeInTheDocument();
    expect(screen.getAllByText("Votre numéro de téléphone a été bien modifié")).toHaveLength(1);
  });

  // The name form passes its own refused handler and shows the message bare; the e-mail form
  // passes none, so its toast gets the "erreur survenue : " prefix from the shared handling.
  it.each([
    ["Zoé Martin", "Prénom", "Le prénom est obligatoire.", "Le prénom est obligatoire."],
    [
      "zoe@exemple.fr",
      "Entrez votre email de connexion",
      "Adresse déjà prise.",
      "erreur survenue : Adresse déjà prise.",
    ],
    ["0612345678", "Numéro de téléphone", "Numéro invalide.", "erreur survenue : Numéro invalide."],
  ])(
    "row %j refused: the toast of its form, the edit screen kept with the typed text",
    async (row, field, message, toast) => {
      const recorder = await startRecordingServer();
      recorder.reply(envelope(422, null, message));
      const { user } = await openAccountOnRecorder();
      configureSettings({ apiBaseUrl: recorder.url });
      await user.click(screen.getByRole("button", { name: row }));
      const input = await screen.findByPlaceholderText(field);
      await user.clear(input);
      // One text serves all three forms, so it has to pass each field's rule; a value stopped by
      // validate() would never reach the scripted 422.
      await user.type(input, "autre@exemple.fr");
      await user.click(valider());

      expect(await screen.findByText(toast)).toBeInTheDocument();
      expect(await screen.findByRole("button", { name: "Valider" })).toBeInTheDocument();
      expect(input).toHaveValue("autre@exemple.fr");
      // The account is still on the stack below. Role queries skip hidden elements by default, so
      // this checks only that it is not the screen in view.
      expect(screen.queryByRole("heading", { name: "Mon compte" })).not.toBeInTheDocument();
      await recorder.close();
    },
  );

  it("a form whose request gets no reply leaves its busy state and keeps the text", async () => {
    const { user } = await openAccountOnRecorder();
    configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
    await user.click(screen.getByRole("button", { name: "Zoé Martin" }));
    const last = await screen.findByPlaceholderText("Nom");
    await user.clear(last);
    await user.type(last, "Durand");
    await user.click(valider());

    expect(await screen.findByText(requestFailureMessage)).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "Valider" })).toBeInTheDocument();
    expect(last).toHaveValue("Durand");
  });
});

describe("sign-out", () => {
  it("Annuler and a tap outside close the dialog and keep the session", async () => {
    const { user } = await openAccount();
    const token = PreferenceStore.instance.getString("token");
    // Looked up before the dialog opens, so that the focus check can compare with the very element
    // that was pressed. The row and the dialog share the name "Déconnexion"; the role tells them
    // apart.
    const row = screen.getByRole("button", { name: "Déconnexion" });

    await user.click(row);
    const dialog = screen.getByRole("dialog", { name: "Déconnexion" });
    expect(dialog).toHaveTextContent("Êtes-vous sûr de vouloir vous déconnecter");
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    await user.click(within(dialog).getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    await waitFor(() => expect(row).toHaveFocus());

    await user.click(row);
    // Body calls showDialog with dismissible: true, which is what lets a press on the barrier
    // close the dialog.
    await user.click(screen.getByTestId("dialog-barrier"));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(PreferenceStore.instance.getString("token")).toBe(token);
    expect(PreferenceStore.instance.getString("user")).toBeDefined();
  });

  it("Se déconnecter empties the store and leaves the login screen alone on the stack", async () => {
    const { user, navigator } = await openAccount();
    await user.click(screen.getByRole("button", { name: "Déconnexion" }));
    await user.click(screen.getByRole("button", { name: "Se déconnecter" }));

    expect(await screen.findByRole("heading", { name: "Connexion" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // hidden: true searches covered screens too; without it a screen left underneath on the stack
    // would go unnoticed.
    expect(screen.queryByRole("heading", { name: "Mon compte", hidden: true })).not.toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Départ", hidden: true })).not.toBeInTheDocument();
    expect(navigator.canPop()).toBe(false);
    // logOut awaits signOut() before it calls resetTo(), so once the login heading is there the
    // store can be read without waiting.
    expect(PreferenceStore.instance.getString("token")).toBeUndefined();
    expect(PreferenceStore.instance.getString("user")).toBeUndefined();
  });
});

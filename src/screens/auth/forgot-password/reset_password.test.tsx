// @vitest-environment happy-dom
// The screens are served from happy-dom's own origin and call back ends on loopback ports, as the native web
// views do; the test browser's same-origin check is not what these tests are about.
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, screen, waitFor, within } from "@testing-library/react";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { requestFailureMessage } from "@/components/request_failure";
import { configureSettings } from "@/config/settings";
import type { RouteDefinition } from "@/navigation";
import { AuthProvider } from "@/services/auth_service";
import { seedUser, startBackEnd, startHeldServer } from "@/testing/auth_test_support";
import { installTestPlatform } from "@/testing/platform";
import { type RecordingServer, startRecordingServer, unusedLoopbackUrl } from "@/testing/recording_server";
import { navigate, renderScreen } from "@/testing/render";
import { Log } from "@/utils/log";
import { ResetEmailSent } from "./reset_email_sent";
import { ResetPassword } from "./reset_password";
import { ResetPasswordEmail } from "./reset_password_email";

/** Stand-ins for the pages the reset screens open, told apart by their heading. */
const stubRoutes: RouteDefinition[] = [
  { name: "/login", build: () => <h1>Connexion</h1>, guards: [] },
  { name: "/forgot-password-email-sent", build: () => <ResetEmailSent />, guards: [] },
];

/**
 * One server serves the whole file, while its recorded requests, fallback and address are put back
 * before each test.
 */
let recorder: RecordingServer;

beforeAll(async () => {
  recorder = await startRecordingServer();
});
afterAll(() => recorder.close());

beforeEach(() => {
  // Emptying the array in place forgets the requests of earlier tests. Without it the checks that
  // nothing was sent would count what a previous test had posted.
  recorder.requests.length = 0;
  // A request that no test scripted gets a 599 with a telling body, so it cannot pass for an
  // accepted one.
  recorder.fallback({ status: 599, body: "no reply scripted for this request" });
  // Several tests point the settings at a held server or an unused port. Setting the address here
  // keeps that choice from leaking into the next test.
  configureSettings({ apiBaseUrl: recorder.url });
  vi.spyOn(Log, "debug").mockImplementation(() => undefined);
});

/**
 * The HTTP status and the body's `status_code` are always the same number, and `success` follows
 * from it: 200 gives true, 422 gives false. Without a second argument `message` is undefined,
 * which is how a test gets a refusal that explains nothing.
 */
function envelope(status_code: number, message?: string) {
  return { status: status_code, json: { success: status_code === 200, message, status_code, data: {} } };
}

/**
 * Installs a new test platform before rendering, so each mounted screen starts on its own. The
 * caller sets the API address first if it wants another server than the recorder.
 */
async function mount(ui: React.ReactNode) {
  const { platform } = await installTestPlatform();
  return renderScreen(ui, { platform, routes: stubRoutes });
}

/**
 * These are functions because the button leaves the page during a request and comes back later, so
 * each call has to search again. `valider` throws when the button is absent, which makes calling
 * it a check that the form is ready. Use `queryByRole` to assert its absence.
 */
const valider = () => screen.getByRole("button", { name: "Valider" });
const busyPlaceholder = () => screen.queryByText("Chargement…");
const topList = () => screen.getByRole("alert");

describe("ResetPasswordEmail", () => {
  // Rows two and three are non-empty yet refused, one for the space before the address, the other
  // for an address with a hyphen. The space has to reach the validator as typed for its row to
  // hold.
  it.each([
    ["", "Veuillez saisir votre email de connexion"],
    [" zoe@exemple.fr", "Veuillez saisir un email de connexion valide"],
    ["zoe-martin@exemple.fr", "Veuillez saisir un email de connexion valide"],
  ])("refuses %j with %j and sends nothing", async (typed, message) => {
    const { user } = await mount(<ResetPasswordEmail />);
    // The empty row leaves the field untouched, so its message can come only from the press.
    if (typed !== "") await user.type(screen.getByPlaceholderText("Entrez votre email de connexion"), typed);
    await user.click(valider());
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(recorder.requests).toHaveLength(0);
  });

  it("shows the placeholder while the mail is asked for, then the page saying the mail left", async () => {
    // The held server withholds its answer until `release`, so the busy state lasts as long as the
    // checks need instead of racing a quick reply.
    const gate = await startHeldServer(() => envelope(200, "Un lien vous a été envoyé."));
    configureSettings({ apiBaseUrl: gate.url });
    try {
      const { user } = await mount(<ResetPasswordEmail />);
      await user.type(screen.getByPlaceholderText("Entrez votre email de connexion"), "zoe@exemple.fr");
      await user.click(valider());
      // Waits until the request has reached the server. From here to `release` the form is busy.
      await gate.held();
      expect(screen.queryByRole("button", { name: "Valider" })).toBeNull();
      expect(busyPlaceholder()).not.toBeNull();

      await gate.release();
      // Searching by heading matters because the page repeats the same sentence as its body text.
      // The title passed to the page ends in a space, which the accessible name drops.
      expect(
        await screen.findByRole("heading", { name: "Le mail de réinitialisation a été envoyée" }),
      ).toBeInTheDocument();
    } finally {
      // Runs even when an expectation above throws, so a failed test leaves no server open.
      await gate.close();
    }
  });

  it("after a refusal toasts the back end's message, offers Valider again and sends a second try", async () => {
    // The two replies are used in order: the first press gets the refusal with a message, the
    // second the one without.
    recorder.reply(envelope(422, "Aucun compte n’est associé à cette adresse email."), envelope(422));
    const { user } = await mount(<ResetPasswordEmail />);
    await user.type(screen.getByPlaceholderText("Entrez votre email de connexion"), "zoe@exemple.fr");
    await user.click(valider());
    expect(
      await screen.findByText("une erreur a survenue : Aucun compte n’est associé à cette adresse email."),
    ).toBeInTheDocument();
    // This press needs the button back, so it also shows that the refusal ended the busy state. A
    // string matches an element's whole trimmed text, so the first toast, which is longer, cannot
    // satisfy the search for the bare prefix.
    await user.click(valider());
    // An envelope without message leaves the prefix alone.
    expect(await screen.findByText("une erreur a survenue :")).toBeInTheDocument();
    // The body is form-encoded, hence `%40` for the at sign. Two equal entries show that the
    // address survived the refusal and that each press sent exactly one request.
    expect(recorder.requests.map((r) => r.bodyText)).toEqual([
      "email=zoe%40exemple.fr&device_type=Web",
      "email=zoe%40exemple.fr&device_type=Web",
    ]);
  });

  it("closes its refusal toast once a later try is accepted", async () => {
    const refusal = "une erreur a survenue : Aucun compte n’est associé à cette adresse email.";
    recorder.reply(envelope(422, "Aucun compte n’est associé à cette adresse email."), envelope(200, "ok"));
    const { user } = await mount(<ResetPasswordEmail />);
    await user.type(screen.getByPlaceholderText("Entrez votre email de connexion"), "zoe@exemple.fr");
    await user.click(valider());
    expect(await screen.findByText(refusal)).toBeInTheDocument();

    await user.click(valider());
    await screen.findByRole("heading", { name: "Le mail de réinitialisation a été envoyée" });
    // The new page and the removal of the old toast need not land in the same update, so the
    // absence is waited for.
    await waitFor(() => expect(screen.queryByText(refusal)).toBeNull());
  });

  it("without a reply leaves its busy state, keeps the address and says the network failed", async () => {
    // Nothing listens at this address, so the request fails with no status and no envelope at all.
    // That is a different path from a refusal, which has a reply to quote.
    configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
    const { user } = await mount(<ResetPasswordEmail />);
    await user.type(screen.getByPlaceholderText("Entrez votre email de connexion"), "zoe@exemple.fr");
    await user.click(valider());
    expect(await screen.findByText(requestFailureMessage)).toBeInTheDocument();
    expect(valider()).toBeInTheDocument();
    expect(screen.getByPlaceholderText("Entrez votre email de connexion")).toHaveValue("zoe@exemple.fr");
  });
});

describe("ResetPassword form", () => {
  // One element can serve all these tests, since a React element is only a description: each mount
  // creates its own controllers, errors and submissions.
  const resetScreen = <ResetPassword token="t0k3n" email="zoe@exemple.fr" />;
  // The match covers the whole placeholder and respects case, so "Mot de passe" does not also find
  // "Confirmez votre mot de passe".
  const passwordField = () => screen.getByPlaceholderText("Mot de passe");
  const confirmField = () => screen.getByPlaceholderText("Confirmez votre mot de passe");

  it.each([
    // password, confirmation, message under the password, message under the confirmation (also listed at the top)
    ["", "", "Veuillez saisir votre mot de passe", "Veuillez confirmer votre mot de passe"],
    ["12345", "12345", "Mot de passe trop court!", null],
    ["123456", "", null, "Veuillez confirmer votre mot de passe"],
    ["123456", "1234567", null, "passwords dont match"],
    ["12345", "", "Mot de passe trop court!", "Veuillez confirmer votre mot de passe"],
  ] as const)(
    "password %j, confirmation %j: the first failing test of each field, no request",
    async (password, confirmation, underPassword, underConfirm) => {
      const { user } = await mount(resetScreen);
      if (password) await user.type(passwordField(), password);
      if (confirmation) await user.type(confirmField(), confirmation);
      await user.click(valider());
      // In page order: the list at the top, then the message under each field.
      const expected = [underConfirm, underPassword, underConfirm].filter((m) => m !== null);
      // Collects the messages in document order, and the exact comparison also catches extra ones.
      // For "12345" with an empty confirmation the result is the confirmation message, "Mot de
      // passe trop court!", then the confirmation message again. The password's message appears
      // once because its validator never adds to the top list. Placeholders are attributes, so the
      // pattern does not pick them up.
      const shown = screen.queryAllByText(/Veuillez|trop court|dont match/).map((m) => m.textContent);
      expect(shown).toEqual(expected);
      if (underConfirm) expect(within(topList()).getByText(underConfirm)).toBeInTheDocument();
      expect(recorder.requests).toHaveLength(0);
    },
  );

  it("lists a confirmation message once however often Valider is pressed, and drops it from the top on typing", async () => {
    const { user } = await mount(resetScreen);
    await user.type(passwordField(), "nouveau1");
    await user.click(valider());
    await user.click(valider());
    // Both presses run the confirmation's validator, and both call `addError` with the same text.
    // One entry means that adding a message already listed changes nothing.
    expect(within(topList()).getAllByText("Veuillez confirmer votre mot de passe")).toHaveLength(1);

    // One character is enough: `onChanged` removes the "empty" message as soon as the text is not
    // "". The validator does not run on typing, so "n" is not yet compared with "nouveau1".
    await user.type(confirmField(), "n");
    expect(within(topList()).queryByText("Veuillez confirmer votre mot de passe")).toBeNull();
    // The message under the field stays until the next press.
    expect(screen.getByText("Veuillez confirmer votre mot de passe")).toBeInTheDocument();
    expect(recorder.requests).toHaveLength(0);
  });

  it("checks the confirmation against the password as it is at the press", async () => {
    const gate = await startHeldServer(() => envelope(200, "ok"));
    configureSettings({ apiBaseUrl: gate.url });
    try {
      const { user } = await mount(resetScreen);
      await user.type(passwordField(), "nouveau1");
      await user.type(confirmField(), "nouveau1");
      // Typing appends, so the password becomes "nouveau12" while the confirmation is still
      // "nouveau1". The validator reads the password from a ref at the press and therefore sees
      // the longer text.
      await user.type(passwordField(), "2");
      await user.click(valider());
      expect(within(topList()).getByText("passwords dont match")).toBeInTheDocument();

      // Typing clears only the "empty" message, so the mismatch stays listed until the next press,
      // when the validator finds both texts equal and removes it.
      await user.type(confirmField(), "2");
      await user.click(valider());
      // Agreeing again clears the claim at the top, and the reset goes out. The answer is held meanwhile: once
      // it comes the login page covers this one, and its list can no longer be read.
      await gate.held();
      await waitFor(() => expect(within(topList()).queryByText("passwords dont match")).toBeNull());
      // The single body proves that the mismatched press sent nothing. It carries both passwords
      // as last typed and the token and address as handed to the screen.
      expect(gate.bodies).toEqual([
        "email=zoe%40exemple.fr&password=nouveau12&password_confirmation=nouveau12&token=t0k3n&device_type=Web",
      ]);
      await gate.release();
      expect(await screen.findByRole("heading", { name: "Connexion" })).toBeInTheDocument();
    } finally {
      await gate.close();
    }
  });

  it("toasts the refusal with its prefix and stays ready for another try", async () => {
    recorder.reply(envelope(422, "Ce lien de réinitialisation est invalide ou a expiré."));
    const { user } = await mount(resetScreen);
    await user.type(passwordField(), "nouveau1");
    await user.type(confirmField(), "nouveau1");
    await user.click(valider());
    expect(
      await screen.findByText(
        "Une erreur est survenue : Ce lien de réinitialisation est invalide ou a expiré.",
      ),
    ).toBeInTheDocument();
    expect(valider()).toBeInTheDocument();
    // Only an accepted reply pushes the login page, so a refusal must leave the user on the form.
    expect(screen.queryByRole("heading", { name: "Connexion" })).toBeNull();
  });

  it("on success closes its earlier failure toasts and keeps the one shown with the login page", async () => {
    const refusal = "Une erreur est survenue : Ce lien de réinitialisation est invalide ou a expiré.";
    recorder.reply(envelope(422, "Ce lien de réinitialisation est invalide ou a expiré."));
    const { user } = await mount(resetScreen);
    await user.type(passwordField(), "nouveau1");
    await user.type(confirmField(), "nouveau1");
    await user.click(valider());
    expect(await screen.findByText(refusal)).toBeInTheDocument();

    // The second try fails without a reply, which puts a different toast beside the refusal. The
    // form stays mounted while the address changes, so the address has to be read at each request.
    configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
    await user.click(valider());
    expect(await screen.findByText(requestFailureMessage)).toBeInTheDocument();

    configureSettings({ apiBaseUrl: recorder.url });
    recorder.reply(envelope(200, "ok"));
    await user.click(valider());
    expect(await screen.findByRole("heading", { name: "Connexion" })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText(refusal)).toBeNull());
    expect(screen.queryByText(requestFailureMessage)).toBeNull();
    // The accepted handler pushes the login page and then shows this toast. Closing the earlier
    // ones must therefore spare the toast of the try that succeeded.
    expect(screen.getByText("mot de passe réinitialisé")).toBeInTheDocument();
  });

  it("shows the placeholder while a resend runs, keeps the link usable, and toasts the outcome", async () => {
    const gate = await startHeldServer(() => envelope(200, "envoyé"));
    configureSettings({ apiBaseUrl: gate.url });
    try {
      const { user } = await mount(resetScreen);
      // Both password fields are still empty here: a resend skips the form's validation and needs
      // only the address.
      await user.click(screen.getByRole("button", { name: "Rénvoyer le lien de vérification" }));
      await gate.held();
      // The button is busy when either of the two submissions runs, so a resend hides "Valider"
      // although no reset was sent. The link has no such state and stays enabled.
      expect(screen.queryByRole("button", { name: "Valider" })).toBeNull();
      expect(screen.getByRole("button", { name: "Rénvoyer le lien de vérification" })).toBeEnabled();

      await gate.release();
      expect(await screen.findByText("l'email a été bien renvoyée")).toBeInTheDocument();
      expect(valider()).toBeInTheDocument();
    } finally {
      await gate.close();
    }
  });

  it("without a reply leaves its busy state, keeps both passwords and says the network failed", async () => {
    configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
    const { user } = await mount(resetScreen);
    await user.type(passwordField(), "nouveau1");
    await user.type(confirmField(), "nouveau1");
    await user.click(valider());
    expect(await screen.findByText(requestFailureMessage)).toBeInTheDocument();
    expect(valider()).toBeInTheDocument();
    expect(passwordField()).toHaveValue("nouveau1");
    expect(confirmField()).toHaveValue("nouveau1");
  });

  it("closed while the reset runs, neither toasts nor opens the login page", async () => {
    const gate = await startHeldServer(() => envelope(200, "ok"));
    configureSettings({ apiBaseUrl: gate.url });
    try {
      // A page beneath is needed so that the reset screen can be popped while its request is still
      // open.
      const { user, navigator } = await mount(<h1>Accueil</h1>);
      await navigate(() => navigator.push(resetScreen));
      await user.type(passwordField(), "nouveau1");
      await user.type(confirmField(), "nouveau1");
      // The spy still calls the real method and records the promise it returns. It has to be in
      // place before the press.
      const calls = vi.spyOn(AuthProvider.instance, "resetPassword");
      await user.click(valider());
      await gate.held();
      await navigate(() => navigator.pop());
      await gate.release();
      // The reply has been handled once the call it answers has ended.
      expect(calls).toHaveBeenCalledTimes(1);
      // Waits for the recorded call to end, whether it resolves or rejects, and lets React apply
      // what follows. Without this wait the two absence checks could pass merely because the reply
      // had not arrived yet.
      await act(() => Promise.allSettled(calls.mock.results.map((call) => call.value)));
      expect(screen.queryByText("mot de passe réinitialisé")).toBeNull();
      expect(screen.queryByRole("heading", { name: "Connexion" })).toBeNull();
    } finally {
      await gate.close();
    }
  });
});

describe("password reset against the local back end", () => {
  let app: FastifyInstance;
  let address: string;

  beforeAll(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ app, url: address } = await startBackEnd());
  });
  afterAll(() => app.close());

  it("mails a link whose token and address set the new password, which then signs in", async () => {
    // The file's `beforeEach` has just pointed the settings at the recorder, so the real back end
    // must be chosen inside the test.
    configureSettings({ apiBaseUrl: address });
    await seedUser(app, { email: "zoe.reset@exemple.fr", password: "ancien12" });

    const { user, navigator } = await mount(<ResetPasswordEmail />);
    await user.type(screen.getByPlaceholderText("Entrez votre email de connexion"), "zoe.reset@exemple.fr");
    await user.click(valider());
    await screen.findByRole("heading", { name: "Le mail de réinitialisation a été envoyée" });

    const outbox = await app.inject({ url: "/dev/outbox?to=zoe.reset%40exemple.fr" });
    const link = new URL(outbox.json().data.messages[0].link);
    // `searchParams` undoes the percent-encoding, so the screen gets the plain values. `get`
    // returns null for an absent parameter, while the props take strings, hence the fallback.
    const token = link.searchParams.get("token") ?? "";
    const email = link.searchParams.get("email") ?? "";
    await navigate(() => navigator.push(<ResetPassword token={token} email={email} />));
    await user.type(screen.getByPlaceholderText("Mot de passe"), "nouveau12");
    await user.type(screen.getByPlaceholderText("Confirmez votre mot de passe"), "nouveau12");
    await user.click(valider());

    expect(await screen.findByRole("heading", { name: "Connexion" })).toBeInTheDocument();
    expect(await screen.findByText("mot de passe réinitialisé")).toBeInTheDocument();
    // Both logins are needed: the 401 shows that the old password stopped working, the 200 that
    // the new one was stored.
    expect((await AuthProvider.instance.login("zoe.reset@exemple.fr", "ancien12")).status_code).toBe(401);
    expect((await AuthProvider.instance.login("zoe.reset@exemple.fr", "nouveau12")).status_code).toBe(200);
  });
});

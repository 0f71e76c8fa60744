// @vitest-environment happy-dom
// The form is served from happy-dom's own origin and calls back ends on loopback ports, as the native web
// views do; the test browser's same-origin check is not what these tests are about.
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { getDefaultNormalizer, screen } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { requestFailureMessage } from "@/components/request_failure";
import { configureSettings } from "@/config/settings";
import { parseJson } from "@/models/json";
import type { RouteDefinition } from "@/navigation";
import { RegisterScreen } from "@/screens/auth/register/register_screen";
import { mountAt, seedUser, setUpLocalBackEnd, startHeldServer } from "@/testing/auth_test_support";
import { type RecordingServer, startRecordingServer, unusedLoopbackUrl } from "@/testing/recording_server";
import { registerValidators, registrationErrorToast } from "./register_form";

/**
 * Stub pages stand in for every screen but the registration, and a test tells which route is open
 * by the stub's heading. With empty guards, the form's reset to "/" stays on "accueil" instead of
 * being redirected.
 */
const routes: RouteDefinition[] = [
  { name: "/start", build: () => <h1>départ</h1>, guards: [] },
  { name: "/register", build: () => <RegisterScreen />, guards: [] },
  { name: "/", build: () => <h1>accueil</h1>, guards: [] },
  { name: "/login", build: () => <h1>connexion</h1>, guards: [] },
];

/**
 * The sign-up test sets no `apiBaseUrl` of its own yet reads the result through `backEnd.app`, so
 * it counts on the form's request reaching this back end.
 */
const backEnd = setUpLocalBackEnd();
let recorder: RecordingServer;

// One recorder serves the whole file, so what it holds carries over from test to test.
beforeAll(async () => {
  recorder = await startRecordingServer();
});
afterAll(() => recorder.close());

beforeEach(() => {
  // Empties the recorder's own array in place. Tests read `requests[0]` or count the entries, so a
  // leftover request would shift both. Only the requests are dropped here, which is why each test
  // using the recorder sets its own answer.
  recorder.requests.length = 0;
});

/** Opens the registration on top of a first page, as the app does, with `args` as the route argument. */
async function openRegister(args?: unknown) {
  const mounted = await mountAt("/start", routes);
  // The first page must be on screen before the push, so that the registration really lies on top
  // of it.
  await screen.findByRole("heading", { name: "départ" });
  void mounted.navigator.pushNamed("/register", args);
  // The push is not awaited; finding this button is what shows that the form is ready. The label
  // has a typographic apostrophe, and a straight one would not match.
  await screen.findByRole("button", { name: "S’inscrire" });
  return mounted;
}

/**
 * A string matches the whole placeholder, case included, so "Mot de passe" does not also find
 * "Confirmez votre mot de passe".
 */
const field = (hint: string) => screen.getByPlaceholderText(hint);

async function fillIn(
  user: Awaited<ReturnType<typeof openRegister>>["user"],
  values: Record<string, string>,
) {
  // Fields are filled one after another in the order of the object's keys, which are the
  // placeholders. Typing adds to what a field already holds, so a second fill needs a clear first.
  for (const [hint, text] of Object.entries(values)) await user.type(field(hint), text);
}

/**
 * Values that pass all six validators, so a test using them as they are gets past `validate` and
 * sends a request.
 */
const complete = {
  Nom: "Martin",
  Prénom: "Zoé",
  "Numéro de téléphone": "0612345678",
  Email: "zoe@exemple.fr",
  "Mot de passe": "secret123",
  "Confirmez votre mot de passe": "secret123",
};

/** Matches a toast's text exactly, line breaks included. */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe("validators", () => {
  // The e-mail, password and confirmation rules are the shared field rules, tested with them.
  it.each([
    ["lastName", "", "Veuillez saisir votre nom"],
    ["firstName", "", "Veuillez saisir votre prénom"],
    ["phone", "", "Veuillez saisir votre numéro de téléphone"],
    ["phone", "abc", null],
  ] as const)("%s %j gives %j", (name, text, message) => {
    // Calls the validator directly, without rendering. The `as const` on the table keeps each name
    // a literal type, which lets it index `registerValidators`.
    expect(registerValidators[name](text)).toBe(message);
  });

  it("shows every message under its field, compares with the password as it is at the press", async () => {
    // Answers any request with a body that is not JSON, which the form reports with
    // `requestFailureMessage`. That message therefore marks the moment validation lets a press
    // through.
    recorder.fallback({ status: 599, body: "unexpected" });
    configureSettings({ apiBaseUrl: recorder.url });
    const { user } = await openRegister();
    await user.click(screen.getByRole("button", { name: "S’inscrire" }));
    // All six messages must be there after one press: validation does not stop at the first
    // failing field.
    for (const message of [
      "Veuillez saisir votre nom",
      "Veuillez saisir votre prénom",
      "Veuillez saisir votre numéro de téléphone",
      "Veuillez saisir votre email de connexion",
      "Veuillez saisir votre mot de passe",
      "Veuillez confirmer votre mot de passe",
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }

    // The two passwords differ only in their last letter, so the mismatch is the only rule left to
    // fail.
    await fillIn(user, { ...complete, "Mot de passe": "abcdef", "Confirmez votre mot de passe": "abcdeg" });
    await user.click(screen.getByRole("button", { name: "S’inscrire" }));
    expect(screen.getByText("passwords dont match")).toBeInTheDocument();
    // Two presses so far and no request: `press` returns before `submit` when validation fails.
    expect(recorder.requests).toHaveLength(0);

    // Only the password is edited; the confirmation keeps "abcdeg". The next press passes only
    // because the confirmation's validator reads the current password from the ref, which
    // `onChanged` keeps up to date.
    await user.clear(field("Mot de passe"));
    await user.type(field("Mot de passe"), "abcdeg");
    await user.click(screen.getByRole("button", { name: "S’inscrire" }));
    expect(await screen.findByText(requestFailureMessage)).toBeInTheDocument();
    expect(recorder.requests.map((r) => r.path)).toEqual(["/api/register"]);
  });
});

describe("the referral code", () => {
  it("is shown and sent, last, when the route brings one", async () => {
    // A 500 is not a field refusal, so the form shows its general toast, which the test can wait
    // for.
    recorder.fallback({ status: 500, json: { success: false, message: "x", status_code: 500 } });
    configureSettings({ apiBaseUrl: recorder.url });
    const { user } = await openRegister({ referrer_code: "ABC123" });
    expect(screen.getByText("Code de parrainage: ABC123")).toBeInTheDocument();

    await fillIn(user, complete);
    await user.click(screen.getByRole("button", { name: "S’inscrire" }));
    // Once the toast is up the request has been answered, so `requests[0]` exists when it is read.
    await screen.findByText("Une erreur est survenue");
    // Parsing the body as form data keeps the fields in the order sent, so the comparison below
    // checks order as well as presence.
    const fields = [...new URLSearchParams(recorder.requests[0]?.bodyText).entries()];
    expect(fields.map(([name]) => name)).toEqual([
      "email",
      "phone",
      "first_name",
      "last_name",
      "password",
      "password_confirmation",
      "device_name",
      "device_type",
      "referrer_code",
    ]);
    expect(fields.at(-1)).toEqual(["referrer_code", "ABC123"]);
  });

  // Two ways to end with no code: `undefined` is not an object, and "" is empty after trimming.
  it.each([
    ["without a route argument", undefined],
    ["with an empty code", { referrer_code: "" }],
  ])("is neither shown nor sent %s", async (_, args) => {
    recorder.fallback({ status: 500, json: { success: false, message: "x", status_code: 500 } });
    configureSettings({ apiBaseUrl: recorder.url });
    const { user } = await openRegister(args);
    expect(screen.queryByText(/Code de parrainage/)).not.toBeInTheDocument();
    await fillIn(user, complete);
    await user.click(screen.getByRole("button", { name: "S’inscrire" }));
    await screen.findByText("Une erreur est survenue");
    expect(recorder.requests[0]?.bodyText).not.toContain("referrer_code");
  });
});

describe("the back end's answer", () => {
  it("signs the referred user up, credits the referrer, toasts and opens the app", async () => {
    const referrer = await seedUser(backEnd.app);
    const { user, store } = await openRegister({ referrer_code: referrer.refCode });
    await fillIn(user, complete);
    await user.click(screen.getByRole("button", { name: "S’inscrire" }));

    expect(await screen.findByText("Compte bien crée !")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "accueil" })).toBeInTheDocument();
    expect(store.getString("token")).toBeDefined();
    // The "null" fallback gives the parser valid JSON when nothing is stored; reading `email` from
    // the result then fails the test.
    const stored = parseJson(store.getString("user") ?? "null") as { email?: string };
    expect(stored.email).toBe("zoe@exemple.fr");

    // The referrer signs in directly against the app, because the token in the store belongs to
    // the new user and would open the wrong wallet.
    const ads = await backEnd.app.inject({
      method: "POST",
      url: "/api/login",
      payload: { email: referrer.email, password: referrer.password, device_name: "t" },
    });
    const token = (ads.json() as { data: { token: string } }).data.token;
    const wallet = await backEnd.app.inject({
      method: "GET",
      url: "/api/ads",
      headers: { authorization: `Bearer ${token}`, accept: "application/json" },
    });
    const incomes = (wallet.json() as { data: { transactions: { in: Array<{ title?: string }> } } }).data
      .transactions.in;
    // Searching the serialised list makes the entry's position irrelevant. "Zoé" is the first name
    // typed into the form.
    expect(JSON.stringify(incomes)).toContain("Parrainage de Zoé");
  });

  // The first row also shows that only a field's first message is kept: "Encore" is dropped. In
  // the second, `device_type` has no label and so no line.
  it.each([
    [
      "email and password, in either order",
      { password: ["Trop faible.", "Encore"], email: ["Déjà utilisée."] },
      "Erreur de validation :\nEmail: Déjà utilisée.\nMot de passe: Trop faible.\n",
    ],
    [
      "every field, in reverse order, with an unknown key",
      {
        password: ["p"],
        device_type: ["d"],
        email: ["e"],
        phone: ["t"],
        last_name: ["n"],
        first_name: ["f"],
      },
      "Erreur de validation :\nPrénom: f\nNom: n\nNuméro de tel: t\nEmail: e\nMot de passe: p\n",
    ],
    ["none of the five keys", { code: ["c"] }, "Erreur de validation :\n"],
    ["no errors at all", undefined, "Erreur de validation :\n"],
  ])("a 422 naming %s gives its toast", (_case, errors, text) => {
    expect(registrationErrorToast(errors)).toBe(text);
  });

  it("shows the 422 toast built from the reply, keeps the fields and marks the refused ones", async () => {
    recorder.reply({
      status: 422,
      json: {
        success: false,
        message: "Erreur",
        status_code: 422,
        data: {},
        errors: { password: ["Trop faible."], email: ["Déjà utilisée."] },
      },
    });
    configureSettings({ apiBaseUrl: recorder.url });
    const { user } = await openRegister();
    await fillIn(user, complete);
    await user.click(screen.getByRole("button", { name: "S’inscrire" }));
    // By default the query trims text and collapses line breaks into spaces, so this expected text
    // would never match without `exactly`.
    expect(
      await screen.findByText(
        "Erreur de validation :\nEmail: Déjà utilisée.\nMot de passe: Trop faible.\n",
        exactly,
      ),
    ).toBeInTheDocument();
    expect(field("Email")).toHaveValue("zoe@exemple.fr");
    expect(screen.getByRole("button", { name: "S’inscrire" })).toBeInTheDocument();
    // Each refused field carries the back end's reason; the first on screen takes the focus.
    expect(field("Email")).toHaveAttribute("aria-invalid", "true");
    expect(field("Email")).toHaveAccessibleDescription("Déjà utilisée.");
    expect(field("Mot de passe")).toHaveAccessibleDescription("Trop faible.");
    // The reply names the password first, yet the e-mail takes the focus: screen order decides,
    // not reply order.
    expect(field("Email")).toHaveFocus();
    expect(field("Nom")).not.toHaveAttribute("aria-invalid");
  });

  it("shows the busy placeholder while the request runs", async () => {
    // The server holds its answer until released, which keeps the form in its submitting state
    // long enough to look at.
    const held = await startHeldServer(() => ({
      status: 500,
      json: { success: false, message: "panne", status_code: 500, data: {} },
    }));
    configureSettings({ apiBaseUrl: held.url });
    const { user } = await openRegister();
    await fillIn(user, complete);
    await user.click(screen.getByRole("button", { name: "S’inscrire" }));
    // Waits for the request to arrive, so the checks below run while it is still pending.
    await held.held();
    expect(screen.queryByRole("button", { name: "S’inscrire" })).not.toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Chargement…");
    // Enter submits the form through its hidden submit button, so `press` runs again during the
    // first request. The single path checked at the end shows that this second submission is
    // ignored.
    await user.type(field("Nom"), "{Enter}");

    await held.release();
    expect(await screen.findByText("Une erreur est survenue")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "S’inscrire" })).toBeInTheDocument();
    expect(held.paths).toEqual(["/api/register"]);
    await held.close();
  });

  it("says the network failed when there is no reply, keeping what was typed", async () => {
    // Nothing listens at this address, so the request fails without any reply, unlike the 500
    // cases.
    configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
    const { user } = await openRegister();
    await fillIn(user, complete);
    await user.click(screen.getByRole("button", { name: "S’inscrire" }));
    expect(await screen.findByText(requestFailureMessage)).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "S’inscrire" })).toBeInTheDocument();
    expect(field("Prénom")).toHaveValue("Zoé");
  });

  it("opens a login screen from “ Se connecter”", async () => {
    const { user } = await openRegister();
    // The label starts with a space, but accessible names are compared trimmed, so the plain text
    // matches.
    await user.click(screen.getByRole("button", { name: "Se connecter" }));
    expect(await screen.findByRole("heading", { name: "connexion" })).toBeInTheDocument();
  });
});

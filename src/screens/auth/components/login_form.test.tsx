// @vitest-environment happy-dom
// The form is served from happy-dom's own origin and calls back ends on loopback ports, as the native web
// views do; the test browser's same-origin check is not what these tests are about.
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { requestFailureMessage } from "@/components/request_failure";
import { configureSettings } from "@/config/settings";
import { HTTP_TOO_MANY_REQUESTS } from "@/models/http_response";
import type { RouteDefinition } from "@/navigation";
import { AuthProvider } from "@/services/auth_service";
import { PreferenceStore } from "@/services/preference_store";
import { mountAt, seedUser, setUpLocalBackEnd, startHeldServer } from "@/testing/auth_test_support";
import { startRecordingServer, unusedLoopbackUrl } from "@/testing/recording_server";
import { LoginForm, loginRefusedMessage } from "./login_form";

/** "/" stands for the signed-in app; it shows whether the download had finished when it was opened. */
function Home() {
  // Read while drawing, with no subscription to the store, so a value written after the app has
  // opened does not by itself change the heading.
  const fetchedAt = PreferenceStore.instance.getString("last_fetch_at");
  return <h1>{fetchedAt === undefined ? "accueil sans données" : "accueil avec données"}</h1>;
}

const routes: RouteDefinition[] = [
  { name: "/login", build: () => <LoginForm />, guards: [] },
  { name: "/", build: () => <Home />, guards: [] },
  { name: "/reset-password-email", build: () => <h1>mot de passe oublié</h1>, guards: [] },
];

const backEnd = setUpLocalBackEnd();

/**
 * The three lookups are functions because the button is taken away while a request runs and comes
 * back afterwards; each use finds the element present at that moment.
 */
const button = () => screen.getByRole("button", { name: "Se connecter" });
const emailField = () => screen.getByPlaceholderText("Email de connexion");
const passwordField = () => screen.getByPlaceholderText("Mot de passe");

describe("validators", () => {
  it("shows each message under its field and sends nothing", async () => {
    const recorder = await startRecordingServer();
    configureSettings({ apiBaseUrl: recorder.url });
    const { user } = await mountAt("/login", routes);

    await user.click(button());
    expect(screen.getByText("Veuillez saisir votre email de connexion")).toBeInTheDocument();
    expect(screen.getByText("Veuillez saisir votre mot de passe")).toBeInTheDocument();

    // The first press met the rules for empty fields; these values get past them and fail the next
    // ones, an address with no dot after the "@" and a password of five characters.
    await user.type(emailField(), "lea@exemple");
    await user.type(passwordField(), "12345");
    await user.click(button());
    expect(screen.getByText("Veuillez saisir un email de connexion valide")).toBeInTheDocument();
    expect(screen.getByText("Mot de passe trop court!")).toBeInTheDocument();
    // Counted after both presses, so neither the empty nor the malformed input was sent.
    expect(recorder.requests).toHaveLength(0);
    await recorder.close();
  });
});

describe("signing in against the local back end", () => {
  it("lists the refusal once after two failures, then opens the app once the download is done", async () => {
    const { email, password } = await seedUser(backEnd.app);
    const { user, store } = await mountAt("/login", routes);

    await user.type(emailField(), email);
    await user.type(passwordField(), "wrong-password");
    await user.click(button());
    await screen.findByText(loginRefusedMessage);
    // The second failure sends the same wrong password again, as the fields keep their text.
    // Waiting for the button first matters: it is absent while the first attempt is still running.
    await user.click(await screen.findByRole("button", { name: "Se connecter" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Se connecter" })).toBeInTheDocument());
    // Two refusals must leave one message on the page, not a pile of two.
    expect(screen.getAllByText(loginRefusedMessage)).toHaveLength(1);
    expect(emailField()).toHaveValue(email);
    expect(store.getString("token")).toBeUndefined();

    await user.clear(passwordField());
    await user.type(passwordField(), password);
    await user.click(button());

    // This heading needs "last_fetch_at" in the store when "/" is drawn, so it shows that the form
    // waits for the download and not just for the token.
    expect(await screen.findByRole("heading", { name: "accueil avec données" })).toBeInTheDocument();
    expect(store.getString("token")).toBeDefined();
    expect(store.getString("simple")).toBeDefined();
  });

  it("shows the back end's own message when sign-in is rate limited, not the wrong-password one", async () => {
    const { email, password } = await seedUser(backEnd.app);
    let reply = await AuthProvider.instance.login(email, "wrong-password");
    // Calls the service directly until it answers with the rate limit. One call comes before the
    // loop and tries runs from 1 to 49, so at most 50 are made; if the limit is still not reached,
    // the expectation after the loop fails.
    for (let tries = 1; reply.status_code !== HTTP_TOO_MANY_REQUESTS && tries < 50; tries++) {
      reply = await AuthProvider.instance.login(email, "wrong-password");
    }
    expect(reply.status_code).toBe(HTTP_TOO_MANY_REQUESTS);
    const { user } = await mountAt("/login", routes);

    await user.type(emailField(), email);
    // The password is the right one, so a refusal here can only come from the limit and not from
    // the credentials.
    await user.type(passwordField(), password);
    await user.click(button());

    expect(await screen.findByText(reply.message ?? "no message")).toBeInTheDocument();
    expect(reply.message).toMatch(/^Trop de tentatives/);
    expect(screen.queryByText(loginRefusedMessage)).not.toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "Se connecter" })).toBeInTheDocument();
  });

  it("opens the forgotten-password screen from its link", async () => {
    const { user } = await mountAt("/login", routes);
    await user.click(screen.getByRole("button", { name: "Mot de passe oublié ?" }));
    expect(await screen.findByRole("heading", { name: "mot de passe oublié" })).toBeInTheDocument();
  });
});

describe("while a request runs and when it gets no reply", () => {
  it("shows the busy placeholder in place of the button until the reply comes", async () => {
    // The server keeps the answer back until release() is called, which gives the test a stretch
    // of time in which the form is certainly busy.
    const held = await startHeldServer(() => ({
      status: 401,
      json: { success: false, message: "Identifiants incorrects", status_code: 401, data: {} },
    }));
    configureSettings({ apiBaseUrl: held.url });
    const { user } = await mountAt("/login", routes);
    await user.type(emailField(), "lea@exemple.fr");
    await user.type(passwordField(), "secret123");
    await user.click(button());

    // Resolves once the request has reached the server; checking earlier could look at the form
    // before it was busy.
    await held.held();
    expect(screen.queryByRole("button", { name: "Se connecter" })).not.toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Chargement…");
    // Enter in a field while busy sends nothing more.
    await user.type(passwordField(), "{Enter}");

    await held.release();
    expect(await screen.findByRole("button", { name: "Se connecter" })).toBeInTheDocument();
    expect(screen.getByText(loginRefusedMessage)).toBeInTheDocument();
    // A second request from the Enter key would appear here as another "/api/login".
    expect(held.paths).toEqual(["/api/login"]);
    await held.close();
  });

  // Each address is given as a function, so that its server starts inside the running test and not
  // while the table is being built.
  it.each([
    ["no connection", async () => unusedLoopbackUrl()],
    [
      "an answer that is not an envelope",
      async () => {
        const recorder = await startRecordingServer();
        // An HTML page with status 502 does reach the client, but it cannot be read as an
        // envelope, so the form must treat it like a missing reply.
        recorder.fallback({
          status: 502,
          headers: [["content-type", "text/html"]],
          body: "<h1>Bad gateway</h1>",
        });
        return recorder.url;
      },
    ],
  ])("on %s: leaves the busy state, keeps the text and says so", async (_case, address) => {
    configureSettings({ apiBaseUrl: await address() });
    const { user } = await mountAt("/login", routes);
    await user.type(emailField(), "lea@exemple.fr");
    await user.type(passwordField(), "secret123");
    await user.click(button());

    expect(await screen.findByText(requestFailureMessage)).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "Se connecter" })).toBeInTheDocument();
    expect(emailField()).toHaveValue("lea@exemple.fr");
    expect(passwordField()).toHaveValue("secret123");
    // Neither case says anything about the password, so the wrong-password text must not appear.
    expect(screen.queryByText(loginRefusedMessage)).not.toBeInTheDocument();
  });

  it("stays on the form with a toast when the download after the sign-in gets no reply", async () => {
    // The sign-in and the user request succeed; any other path gets a bare array instead of an
    // envelope, which makes the download fail after a token has already been issued.
    const held = await startHeldServer((path) =>
      path === "/api/login"
        ? { status: 200, json: { success: true, status_code: 200, message: "ok", data: { token: "tk" } } }
        : path === "/api/user"
          ? {
              status: 200,
              json: {
                success: true,
                status_code: 200,
                message: "ok",
                data: {
                  user: {
                    id: 1,
                    uuid: "u",
                    first_name: "Léa",
                    last_name: "B",
                    phone: "06",
                    email: "lea@exemple.fr",
                    settings: {},
                    ref_code: "R",
                  },
                },
              },
            }
          : { status: 200, json: [] },
    );
    configureSettings({ apiBaseUrl: held.url });
    const { user } = await mountAt("/login", routes);
    await user.type(emailField(), "lea@exemple.fr");
    await user.type(passwordField(), "secret123");
    await user.click(button());
    // Requests arrive one after another, each sent only when the previous one is answered, so they
    // are released singly: login, user, then ads.
    for (let answered = 1; answered <= 3; answered++) {
      await held.held();
      await held.release();
    }

    expect(await screen.findByText(requestFailureMessage)).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "Se connecter" })).toBeInTheDocument();
    // The exact list also shows that the download stops at the first unusable answer and asks for
    // nothing after "/api/ads".
    expect(held.paths).toEqual(["/api/login", "/api/user", "/api/ads"]);
    expect(screen.queryByRole("heading", { name: /accueil/ })).not.toBeInTheDocument();
    await held.close();
  });
});

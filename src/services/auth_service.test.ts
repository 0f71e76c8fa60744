/*
 * Exercises the session object against a recording HTTP server and a fake platform, so that
 * requests, stored keys and notifications are checked together. A typical case queues the answers
 * in the order the requests will arrive, calls one operation, then compares the recorded requests
 * with exact form bodies and headers, reads the preference store and counts listener calls.
 * Operations that fetch the user afterwards use up two answers, and the profile edits start that
 * second request without waiting for it. Refusals resolve with their envelope, whereas unusable
 * answers and failed connections reject; in both cases the tests check what was left in the store.
 */
import { describe, expect, it, vi } from "vitest";
import { configureSettings } from "@/config/settings";
import { JsonDecodeError } from "@/models/decode";
import { AuthProvider, NoUserError } from "@/services/auth_service";
import { BackEndAnswerError, FormFieldError } from "@/services/http_transport";
import { PreferenceStore } from "@/services/preference_store";
import { SessionAnswerError } from "@/services/session_requests";
import { installTestPlatform } from "@/testing/platform";
import { unusedLoopbackUrl } from "@/testing/recording_server";
import {
  authenticatedForm,
  envelope,
  FORM,
  ourHeaders,
  setUpServiceTests,
  userJson,
} from "@/testing/service_test_support";

const bed = setUpServiceTests();
/**
 * A function rather than a constant, so that each check asks for the instance current at that
 * moment and not the one present when the module loaded.
 */
const store = () => PreferenceStore.instance;

/** A fresh session object with a notification counter, so tests never share listeners. */
function session() {
  // Built directly instead of through `AuthProvider.instance`, so the in-memory user and the
  // listeners start empty; the stored keys are reached through the shared store all the same.
  const auth = new AuthProvider();
  const notified = vi.fn();
  auth.subscribe(notified);
  return { auth, notified };
}

// A user object whose text must be stored exactly as sent: member order, a floating value, an unknown member.
const SENT_USER =
  '{"id":7,"first_name":"Zoé","score":12.00,"extra":{"a":[1,2.50]},"settings":{"ads_option":"gold"}}';
/**
 * What the store must hold after `SENT_USER` was parsed and written again: 12.00 becomes 12.0 and
 * 2.50 becomes 2.5, member order and the unknown `extra` are kept. Going through plain JSON.parse
 * and JSON.stringify would give 12 and lose the fact that the number was a floating one.
 */
const STORED_USER =
  '{"id":7,"first_name":"Zoé","score":12.0,"extra":{"a":[1,2.5]},"settings":{"ads_option":"gold"}}';

describe("login", () => {
  it("signs in, fetches the user with the new token, stores both and notifies once", async () => {
    // The first answer serves the login, the second the user fetch that follows. The second is
    // given as raw text because building it from an object would already have turned 12.00 into
    // 12.
    bed.server.reply(envelope(200, { token: "tok-9" }, "Connexion réussie."), {
      headers: [["content-type", "application/json; charset=utf-8"]],
      body: `{"success":true,"message":"Vous","status_code":200,"data":{"user":${SENT_USER}}}`,
    });
    const { auth, notified } = session();

    const response = await auth.login("zoé@exemple.fr", "p&ss word");

    expect(response).toMatchObject({
      status_code: 200,
      message: "Connexion réussie.",
      data: { token: "tok-9" },
    });
    expect(bed.request(0)).toMatchObject({ method: "POST", path: "/api/login" });
    // Form encoding, not URI encoding: the space becomes "+", while "&" becomes %26 so that it
    // does not end the password field. The "é" is sent as its two UTF-8 bytes, %C3%A9.
    expect(bed.request(0).bodyText).toBe(
      "email=zo%C3%A9%40exemple.fr&password=p%26ss+word&device_name=fake-device-id",
    );
    expect(ourHeaders(bed.request(0))).toEqual([
      ["Accept", "application/json"],
      ["content-type", FORM],
    ]);
    expect(bed.request(1)).toMatchObject({ method: "GET", path: "/api/user", bodyText: "" });
    // The user fetch sends the token just received and neither an Accept nor a form content type,
    // unlike the login before it.
    expect(ourHeaders(bed.request(1))).toEqual([["Authorization", "Bearer tok-9"]]);
    expect(store().getString("token")).toBe("tok-9");
    // Compared as text, because parsing both sides would make 12.0 and 12 equal and hide a lost
    // number kind.
    expect(store().getString("user")).toBe(STORED_USER);
    expect(auth.currentUser()).toMatchObject({ first_name: "Zoé", settings: { ads_option: "gold" } });
    // Two requests and two stored keys still make a single notification, so listeners never
    // re-read a session holding a token but no user yet.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([401, 422])(
    "answered with HTTP %i returns the envelope, stores nothing, does not notify",
    async (status) => {
      bed.server.reply({
        status,
        json: {
          success: false,
          message: "Identifiant ou mot de passe incorrect",
          status_code: status,
          errors: {},
        },
      });
      const { auth, notified } = session();

      const response = await auth.login("a@b.fr", "x");

      expect(response).toMatchObject({
        status_code: status,
        message: "Identifiant ou mot de passe incorrect",
      });
      // A refused login must not go on to the user fetch, which would have no token to send.
      expect(bed.server.requests).toHaveLength(1);
      expect(store().getString("token")).toBeUndefined();
      expect(store().getString("user")).toBeUndefined();
      expect(notified).not.toHaveBeenCalled();
    },
  );

  it("fails on a 200 answer without a text token, storing nothing", async () => {
    // The token is the number 42: it is neither converted to text nor stored, and the single
    // request shows that the user fetch is not tried.
    bed.server.reply(envelope(200, { token: 42 }));
    const { auth, notified } = session();
    await expect(auth.login("a@b.fr", "x")).rejects.toThrow(SessionAnswerError);
    expect(bed.server.requests).toHaveLength(1);
    expect(store().getString("token")).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it("fails when the user fetch brings no user: the token stays, no user is stored", async () => {
    // The token is stored before the user is fetched, so a failure in the second step leaves it
    // behind. `hasSession` then stays false, since it needs both keys.
    bed.server.reply(envelope(200, { token: "tok" }), envelope(200, {}));
    const { auth, notified } = session();
    await expect(auth.login("a@b.fr", "x")).rejects.toThrow(SessionAnswerError);
    expect(store().getString("token")).toBe("tok");
    expect(store().getString("user")).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it("sends nothing when the device identifier cannot be determined", async () => {
    // A null identifier makes `getDeviceId` give undefined, and the form cannot be built without
    // its `device_name`. The failure comes before the request, hence the empty list of recorded
    // requests.
    await installTestPlatform({ deviceId: null });
    await expect(new AuthProvider().login("a@b.fr", "x")).rejects.toThrow(FormFieldError);
    expect(bed.server.requests).toHaveLength(0);
  });
});

describe("signUp", () => {
  const base =
    "email=a%40b.fr&phone=0612&first_name=Zo%C3%A9&last_name=L%27%C3%89t%C3%A9&password=pw&password_confirmation=pw&device_name=fake-device-id&device_type=Web";

  // The optional field is left out entirely when undefined, not sent empty. With "R&D 7" the
  // encoded value is R%26D+7, appended after `device_type`.
  it.each([
    ["without a referral code: eight fields", undefined, base],
    ["with one: nine, the code last", "R&D 7", `${base}&referrer_code=R%26D+7`],
  ])("%s", async (_case, code, body) => {
    // Both answers carry a user, but only the second sets id 8; finding that id in the store shows
    // that the fetched user is the one kept.
    bed.server.reply(
      envelope(200, { token: "tok-s", user: userJson() }),
      envelope(200, { user: userJson({ id: 8 }) }),
    );
    const { auth, notified } = session();

    await auth.signUp("a@b.fr", "0612", "Zoé", "L'Été", "pw", "pw", code);

    expect(bed.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "POST /api/register",
      "GET /api/user",
    ]);
    expect(bed.server.requests[0]?.bodyText).toBe(body);
    // Registration happens before there is a token, so no authorization header may be sent; the
    // fetch after it uses the new token.
    expect(bed.server.requests[0]?.header("authorization")).toBeUndefined();
    expect(bed.server.requests[1]?.header("authorization")).toBe("Bearer tok-s");
    expect(store().getString("token")).toBe("tok-s");
    expect(JSON.parse(store().getString("user") ?? "null")).toEqual(userJson({ id: 8 }));
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Android", "Android"],
    ["iOS", "IOS"],
  ] as const)("on %s sends device_type %s", async (platformName, deviceType) => {
    await installTestPlatform({ platformName });
    // A refusal is enough here: the form has been recorded by then, and no user fetch follows, so
    // one answer suffices and `bed.last()` is the registration.
    bed.server.reply(envelope(422, undefined));
    await new AuthProvider().signUp("a@b.fr", "0612", "A", "B", "pw", "pw");
    // The "$" requires `device_type` to be the last field, which holds because no referral code is
    // passed. The platform name "iOS" has to be sent in capitals, as "IOS".
    expect(bed.last().bodyText).toMatch(new RegExp(`&device_type=${deviceType}$`));
    expect(store().getString("token")).toBeUndefined();
  });
});

describe("operations that take the user", () => {
  // Each row holds a name, the call, the method, the path and the expected form body. The call
  // takes the session as a parameter because each test creates its own.
  const cases = [
    ["verifyEmail", (a: AuthProvider) => a.verifyEmail("A1b2C"), "POST", "/api/verify-email", "code=A1b2C"],
    [
      "sendEmailVerification",
      (a: AuthProvider) => a.sendEmailVerification(),
      "GET",
      "/api/resend-verification-email",
      "",
    ],
    ["onboardUser", (a: AuthProvider) => a.onboardUser(), "POST", "/api/onboard-user", ""],
    [
      "updateUserAccount",
      (a: AuthProvider) => a.updateUserAccount("Zoé", "Du Pont"),
      "POST",
      "/api/update-user",
      "first_name=Zo%C3%A9&last_name=Du+Pont",
    ],
  ] as const;

  it.each(cases)(
    "%s on HTTP 200 stores the user and notifies once",
    async (_name, call, method, path, body) => {
      store().setString("token", "tok-a");
      bed.server.reply(envelope(200, { user: userJson({ email_verified_at: "2026-03-01" }) }));
      const { auth, notified } = session();

      const response = await call(auth);

      expect(response.status_code).toBe(200);
      expect(bed.last()).toMatchObject({ method, path, bodyText: body });
      // A GET has no form to describe, so only the first two headers of the authenticated form are
      // expected for `sendEmailVerification`.
      const form = method === "POST" ? authenticatedForm("tok-a") : authenticatedForm("tok-a").slice(0, 2);
      expect(ourHeaders(bed.last())).toEqual(form);
      expect(auth.currentUser().email_verified_at).toBe("2026-03-01");
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );

  it.each(cases)("%s refused with HTTP 422 stores nothing and does not notify", async (_name, call) => {
    store().setString("user", '{"settings":{},"first_name":"Avant"}');
    // The refusal carries a user on purpose: the status decides whether it is taken, not its
    // presence in the answer.
    bed.server.reply(envelope(422, { user: userJson() }));
    const { auth, notified } = session();
    await expect(call(auth)).resolves.toMatchObject({ status_code: 422 });
    expect(store().getString("user")).toBe('{"settings":{},"first_name":"Avant"}');
    expect(notified).not.toHaveBeenCalled();
  });

  it("onboardUser sends an empty form body with the form content type", async () => {
    bed.server.reply(envelope(200, { user: userJson() }));
    await new AuthProvider().onboardUser();
    // The recorded body is measured in bytes, since a form without fields must send nothing while
    // still declaring its content type.
    expect(bed.last().body).toHaveLength(0);
    expect(bed.last().header("content-type")).toBe(FORM);
  });

  it("refuses a 200 answer whose user does not decode, and stores nothing", async () => {
    // This user lacks `settings`, so decoding fails despite the HTTP 200. Decoding must come
    // before storing, otherwise the store would keep a text that `storedUser` cannot read.
    bed.server.reply(envelope(200, { user: { first_name: "Sans réglages" } }));
    const { auth, notified } = session();
    await expect(auth.verifyEmail("12345")).rejects.toThrow(JsonDecodeError);
    expect(store().getString("user")).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it("reloadCurrentUser sends the stored token alone and logs nothing", async () => {
    store().setString("token", "tok-r");
    bed.server.reply(envelope(200, { user: userJson({ first_name: "Rechargée" }) }));
    const { auth, notified } = session();
    await auth.reloadCurrentUser();
    expect(ourHeaders(bed.last())).toEqual([["Authorization", "Bearer tok-r"]]);
    expect(auth.currentUser().first_name).toBe("Rechargée");
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe("password reset", () => {
  it("sends the reset mail request and the new password with the public headers, never notifying", async () => {
    // The second request is answered with 422 and must still resolve, as a refusal is an ordinary
    // envelope here too.
    bed.server.reply(envelope(200, {}), envelope(422, {}));
    const { auth, notified } = session();

    await auth.resetPasswordEmail("a@b.fr");
    await auth.resetPassword("a@b.fr", "n€w", "n€w", "t/k+=");

    expect(bed.request(0)).toMatchObject({
      method: "POST",
      path: "/api/forgot-password",
      bodyText: "email=a%40b.fr&device_type=Web",
    });
    // The reset token "t/k+=" must arrive as t%2Fk%2B%3D: a bare "+" would be read back as a space
    // and change the token. The "€" takes three UTF-8 bytes, %E2%82%AC.
    expect(bed.request(1)).toMatchObject({
      method: "POST",
      path: "/api/reset-password",
      bodyText:
        "email=a%40b.fr&password=n%E2%82%ACw&password_confirmation=n%E2%82%ACw&token=t%2Fk%2B%3D&device_type=Web",
    });
    expect(ourHeaders(bed.request(1))).toEqual([
      ["Accept", "application/json"],
      ["content-type", FORM],
    ]);
    expect(notified).not.toHaveBeenCalled();
    expect(store().getString("token")).toBeUndefined();
  });
});

describe("e-mail and phone updates", () => {
  it("an e-mail update refused with 422 returns the envelope, keeps the user, reloads and notifies", async () => {
    store().setString("token", "tok");
    store().setString("user", JSON.stringify(userJson()));
    const refusal = {
      status: 422,
      json: {
        success: false,
        message: "Adresse déjà utilisée",
        status_code: 422,
        errors: { email: ["Déjà prise"] },
      },
    };
    // The second answer is for the background reload, which starts even though the update was
    // refused.
    bed.server.reply(refusal, envelope(200, { user: userJson({ first_name: "Rechargée" }) }));
    const { auth, notified } = session();

    const response = await auth.updateUserEmail("pris@exemple.fr");

    expect(response).toEqual({
      message: "Adresse déjà utilisée",
      status_code: 422,
      data: undefined,
      errors: { email: ["Déjà prise"] },
    });
    expect(bed.server.requests[0]?.bodyText).toBe("email=pris%40exemple.fr");
    // This check and the next belong before the wait below, because the reload's answer replaces
    // the stored user and adds a second notification.
    expect(store().getString("user")).toBe(JSON.stringify(userJson()));
    expect(notified).toHaveBeenCalledTimes(1);
    // The reload was started, not waited for: it lands afterwards and notifies again.
    await vi.waitFor(() => expect(notified).toHaveBeenCalledTimes(2));
    expect(bed.last()).toMatchObject({ method: "GET", path: "/api/user" });
    expect(auth.currentUser().first_name).toBe("Rechargée");
  });

  it("an accepted phone change is stored at once and stays when the reload that follows fails", async () => {
    store().setString("token", "tok");
    store().setString("user", JSON.stringify(userJson({ phone: "0600000000" })));
    bed.server.reply(envelope(200, { user: userJson({ phone: "0700000000" }) }), envelope(500, {}));
    const { auth, notified } = session();
    // The spy still runs the real method; it keeps the promise that `updateUserPhone` does not
    // return, so the test can wait for the reload to finish.
    const reload = vi.spyOn(auth, "reloadCurrentUser");

    await auth.updateUserPhone("07 00 00 00 00");

    expect(bed.server.requests[0]).toMatchObject({
      path: "/api/update-user-phone",
      bodyText: "phone=07+00+00+00+00",
    });
    // The single notification is the update's own; the reload refused with HTTP 500 brings none.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // Once the refused reload has had its answer, neither the store nor the session went back to the old number.
    await expect(reload.mock.results[0]?.value).resolves.toMatchObject({ status_code: 500 });
    expect(bed.server.requests).toHaveLength(2);
    expect(bed.last()).toMatchObject({ method: "GET", path: "/api/user" });
    // The number is the back end's form, "0700000000", and not the spaced text that was typed: the
    // stored user comes from the answer.
    expect(JSON.parse(store().getString("user") ?? "{}").phone).toBe("0700000000");
    expect(auth.currentUser().phone).toBe("0700000000");
  });

  it("a refused phone change leaves the stored user as it was", async () => {
    store().setString("token", "tok");
    store().setString("user", JSON.stringify(userJson({ phone: "0600000000" })));
    // Two answers are queued because a refusal is followed by the reload as well; its HTTP 500
    // keeps it from replacing the user being checked.
    bed.server.reply(envelope(422, null, "Numéro invalide"), envelope(500, {}));
    const { auth } = session();

    const response = await auth.updateUserPhone("x");

    expect(response.status_code).toBe(422);
    await vi.waitFor(() => expect(bed.server.requests).toHaveLength(2));
    expect(auth.currentUser().phone).toBe("0600000000");
  });
});

describe("signing out", () => {
  it("logout notifies while the session is still stored, then empties every key; the user stays in memory", async () => {
    await installTestPlatform({
      texts: {
        token: "tok",
        user: JSON.stringify(userJson()),
        notification_token: "push",
        share_short_link: "https://l/x",
      },
      bools: { has_questions: true },
    });
    const { auth } = session();
    // Reading the user before signing out copies it from the store into memory. Without this call,
    // `currentUser` would throw a `NoUserError` once the store is emptied.
    const user = auth.currentUser();
    const seenAtNotification: Array<string | undefined> = [];
    // Records what a listener can still read while it is being told; if the store were emptied
    // before the notification, this would hold undefined instead of "tok".
    auth.subscribe(() => seenAtNotification.push(store().getString("token")));

    auth.logout();

    expect(seenAtNotification).toEqual(["tok"]);
    expect(auth.getToken()).toBeUndefined();
    for (const key of ["user", "notification_token", "share_short_link"] as const) {
      expect(store().getString(key)).toBeUndefined();
    }
    expect(store().getBool("has_questions")).toBeUndefined();
    expect(auth.currentUser()).toEqual(user);
  });

  it("deleteAccount sends an empty DELETE form and on 200 signs out with two notifications", async () => {
    store().setString("token", "tok-d");
    bed.server.reply(envelope(200, {}));
    const { auth, notified } = session();

    await auth.deleteAccount();

    expect(bed.last()).toMatchObject({ method: "DELETE", path: "/api/delete-account" });
    expect(bed.last().body).toHaveLength(0);
    expect(ourHeaders(bed.last())).toEqual(authenticatedForm("tok-d"));
    // One notification comes from the `logout` inside the deletion, the other from the deletion
    // itself.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(store().getString("token")).toBeUndefined();
  });

  it("a refused deletion keeps the session and does not notify", async () => {
    store().setString("token", "tok-d");
    bed.server.reply(envelope(403, {}));
    const { auth, notified } = session();
    await auth.deleteAccount();
    expect(store().getString("token")).toBe("tok-d");
    expect(notified).not.toHaveBeenCalled();
  });
});

describe("local state", () => {
  it("currentUser fails when no user was ever stored or set", () => {
    // Nothing is in the store and a new object has no user in memory, so neither source can
    // answer.
    expect(() => new AuthProvider().currentUser()).toThrow(NoUserError);
  });

  it("after logout and a new login, currentUser is the new user", async () => {
    // Each login uses two answers, its token and then its user, so the order of these four
    // matters.
    bed.server.reply(
      envelope(200, { token: "t1" }),
      envelope(200, { user: userJson({ first_name: "Première" }) }),
      envelope(200, { token: "t2" }),
      envelope(200, { user: userJson({ first_name: "Seconde" }) }),
    );
    const { auth } = session();
    await auth.login("a@b.fr", "x");
    auth.logout();
    // The store is empty at this point, so the user comes from memory; after the next login the
    // stored user takes precedence and replaces it.
    expect(auth.currentUser().first_name).toBe("Première");
    await auth.login("c@d.fr", "y");
    expect(auth.currentUser().first_name).toBe("Seconde");
  });

  // The setter ignores its value and only notifies, so writing false does not sign out.
  it.each([true, false])("writing isAuthenticated = %s notifies", (value) => {
    const { auth, notified } = session();
    auth.isAuthenticated = value;
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("an unsubscribed listener is not told any more", () => {
    const auth = new AuthProvider();
    const listener = vi.fn();
    const unsubscribe = auth.subscribe(listener);
    auth.isAuthenticated = true;
    unsubscribe();
    auth.isAuthenticated = true;
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("a device port error gives no device identifier", async () => {
    const { platform } = await installTestPlatform();
    // The port's rejection is swallowed and becomes undefined, the same result as a missing
    // identifier, so sign-in stops in the same way for both.
    vi.spyOn(platform.device, "getId").mockRejectedValue(new Error("platform error"));
    await expect(new AuthProvider().getDeviceId()).resolves.toBeUndefined();
  });

  it("there is one session object per run", () => {
    expect(AuthProvider.instance).toBe(AuthProvider.instance);
  });
});

describe("failures reach the caller", () => {
  it("a refused connection", async () => {
    // Nothing listens at this address, so there is no answer to build an envelope from and the
    // caller receives the connection's own TypeError.
    configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
    await expect(new AuthProvider().login("a@b.fr", "x")).rejects.toThrow(TypeError);
    expect(store().getString("token")).toBeUndefined();
  });

  // The error class depends on how far reading gets: a body that is not a JSON object gives a
  // `BackEndAnswerError`, while an object with a member of the wrong type, here the text "200" as
  // `status_code`, gives a `JsonDecodeError`. That last answer includes a usable token, which must
  // not be stored.
  it.each([
    [
      "an HTML error page",
      { status: 502, headers: [["content-type", "text/html"]] as const, body: "<html>502</html>" },
      BackEndAnswerError,
    ],
    ["a JSON array", { json: [] }, BackEndAnswerError],
    ["a wrong-typed member", { json: { status_code: "200", data: { token: "t" } } }, JsonDecodeError],
  ])("%s", async (_case, reply, error) => {
    bed.server.reply(reply);
    const { auth, notified } = session();
    await expect(auth.login("a@b.fr", "x")).rejects.toThrow(error);
    expect(store().getString("token")).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });
});

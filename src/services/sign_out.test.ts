/*
 * Checks what a sign-out sends, what it leaves in storage and what the next sign-in gets back,
 * with queued replies in place of a back end. Each test starts from a stored session, signs out or
 * in, then reads both the recorded requests and the preferences. Replies are used up in the order
 * they were queued, so they must match the order of the requests. The second group follows the
 * device proof from the sign-in that brings it to the later sign-ins that send it.
 */
import { describe, expect, it, vi } from "vitest";
import { platform } from "@/platform";
import type { FakePlatform } from "@/platform/fake";
import { AuthProvider } from "@/services/auth_service";
import { HttpClient } from "@/services/http_client";
import { PreferenceStore } from "@/services/preference_store";
import { signOut, signOutUploadMs } from "@/services/sign_out";
import { installTestPlatform } from "@/testing/platform";
import { envelope, setUpServiceTests, userJson } from "@/testing/service_test_support";

const bed = setUpServiceTests();
const store = () => PreferenceStore.instance;
const paths = () => bed.server.requests.map((request) => `${request.method} ${request.path}`);
const PROOF = "Zx8-proof_of_this_device_0123456789abcdefgh";

/** A signed-in session of the user `id` with `views` not uploaded yet. */
async function signedIn(id: number, views: string[], extra: Parameters<typeof installTestPlatform>[0] = {}) {
  // `extra.texts` is merged last, so a test can replace one stored text without losing the others;
  // spreading `extra` alone would drop the defaults.
  await installTestPlatform({
    ...extra,
    texts: {
      token: `tok-${id}`,
      user: JSON.stringify(userJson({ id })),
      ads_viewed_uuids: JSON.stringify(views),
      ...extra.texts,
    },
  });
  return new AuthProvider();
}

/** Signs in through `auth.login` as the user `id`; the back end answers with `proof` when given. */
async function logIn(auth: AuthProvider, id: number, proof?: string) {
  // Two replies, because a successful sign-in makes two requests: the login itself, then the user.
  // The new token, such as `tok-7b`, differs from the `tok-7` stored at the start.
  bed.server.reply(
    envelope(200, { token: `tok-${id}b`, ...(proof ? { device_token: proof } : {}) }),
    envelope(200, { user: userJson({ id }) }),
  );
  await auth.login("Zoe@Exemple.fr ", "secret123");
}

const proofsStored = () => (platform() as FakePlatform).fake.deviceProofs;
/**
 * The keys come out in the order they were sent, so comparing the list also checks the position of
 * `device_token`.
 */
const loginFields = (index = 0) => [...new URLSearchParams(bed.request(index).bodyText).keys()];

describe("signing out with views not uploaded yet", () => {
  it("uploads them first, then ends the session on the server with its token, and keeps nothing", async () => {
    await signedIn(7, ["a-1", "a-2"]);
    bed.server.reply(envelope(200, {}), envelope(200, {}));

    await signOut();

    // `signOut` does not wait for the logout request, so its arrival is polled for. The upload is
    // awaited, which puts it first.
    await vi.waitFor(() => expect(paths()).toEqual(["POST /api/user-view-ads", "POST /api/logout"]));
    // The local token is already gone by the time this is checked; the request carries it because
    // it was read before the session was forgotten.
    expect(bed.request(1).header("authorization")).toBe("Bearer tok-7");
    expect(store().getString("token")).toBeUndefined();
    expect(store().getString("kept_views")).toBeUndefined();
  });

  it("keeps what was refused for the same user's next sign-in only; a 404 logout changes nothing", async () => {
    const auth = await signedIn(7, ["a-1", "a-2"]);
    bed.server.reply(envelope(500, {}, "Erreur"), envelope(404, {}, "Introuvable"));
    await signOut();
    expect(store().getString("token")).toBeUndefined();

    // User 8 signs in between the two sessions of user 7 and must not receive the two views, which
    // are kept under id 7.
    await logIn(auth, 8);
    expect(store().getString("ads_viewed_uuids")).toBeUndefined();
    auth.logout();

    await logIn(auth, 7);
    expect(JSON.parse(store().getString("ads_viewed_uuids") ?? "[]")).toEqual(["a-1", "a-2"]);
    // The entry is removed as it is handed back, so the same views cannot be restored twice.
    expect(store().getString("kept_views")).toBe("{}");
  });

  it(`waits at most ${signOutUploadMs} ms for the upload; one accepted later is taken off what was kept`, async () => {
    await signedIn(7, ["a-1"]);
    let answer: (reply: Awaited<ReturnType<typeof HttpClient.post>>) => void = () => {};
    // Bound before the spy is installed; calling `HttpClient.post` from inside the mock would call
    // the mock again without end.
    const post = HttpClient.post.bind(HttpClient);
    vi.spyOn(HttpClient, "post").mockImplementation((path, ...rest) =>
      path === "/api/user-view-ads"
        ? new Promise((resolve) => {
            answer = resolve;
          })
        : post(path, ...rest),
    );
    bed.server.reply(envelope(200, {}));
    // Only `setTimeout` is faked, so the wait of 3000 ms passes at once. The upload never answers
    // in this block, which leaves the timer as the one thing that can let the sign-out go on.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const leaving = signOut();
      await vi.advanceTimersByTimeAsync(signOutUploadMs);
      await leaving;
    } finally {
      vi.useRealTimers();
    }
    expect(store().getString("token")).toBeUndefined();
    expect(store().getString("kept_views")).toBe('{"7":["a-1"]}');

    // The upload is accepted after the views were kept: `a-1` is taken off the entry of user 7,
    // leaving `{}`, so it is not uploaded and credited again.
    answer({ httpStatus: 200, response: { status_code: 200 } });
    await vi.waitFor(() => expect(store().getString("kept_views")).toBe("{}"));
    // The late answer wrote nothing of the ended session.
    expect(store().getString("last_store_ads_view_at")).toBeUndefined();
  });
});

describe("device proofs", () => {
  it("keeps the proof a sign-in brings across sign-outs and sends it, fourth, with that address only", async () => {
    const auth = await signedIn(7, []);
    auth.logout();
    await logIn(auth, 7, PROOF);
    expect(loginFields()).toEqual(["email", "password", "device_name"]);
    bed.server.reply(envelope(200, {}));
    await signOut();
    await vi.waitFor(() => expect(paths()).toContain("POST /api/logout"));
    expect(proofsStored()).toContain(PROOF);

    // Empties the record so that index 0 is the next login request.
    bed.server.requests.length = 0;
    await logIn(auth, 7, PROOF);
    expect(loginFields()).toEqual(["email", "password", "device_name", "device_token"]);
    expect(new URLSearchParams(bed.request(0).bodyText).get("device_token")).toBe(PROOF);

    bed.server.requests.length = 0;
    // One reply is enough here: after a 401 `login` does not ask for the user.
    bed.server.reply(envelope(401, {}, "Identifiant ou mot de passe incorrect"));
    await auth.login("autre@exemple.fr", "secret123");
    expect(loginFields()).toEqual(["email", "password", "device_name"]);
  });

  it.each([
    ["none", undefined],
    ["one that is no proof", "not a proof!"],
  ])("a back end that sends %s changes nothing", async (_case, proof) => {
    const auth = await signedIn(7, []);
    auth.logout();
    await logIn(auth, 7, proof);
    bed.server.requests.length = 0;
    // This sign-in is the one that counts: a proof wrongly kept from the first would show up as a
    // fourth field.
    await logIn(auth, 7);
    expect(loginFields()).toEqual(["email", "password", "device_name"]);
    expect(proofsStored()).toBeUndefined();
  });
});

// @vitest-environment happy-dom
// The screen is served from happy-dom's own origin and calls a back end on a loopback port, as the native
// web views do; the test browser's same-origin check is not what these tests are about.
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { requestFailureMessage } from "@/components/request_failure";
import { AuthProvider } from "@/services/auth_service";
import { navigate, renderScreen } from "@/testing/render";
import { envelope, setUpServiceTests, userJson } from "@/testing/service_test_support";
import { Helpers } from "@/utils/helpers";
import {
  codeResentMessage,
  invalidCodeMessage,
  resendRefusedMessage,
  signOutLabel,
  VerifyEmail,
} from "./verify_email";

/**
 * The session behind each test: a token, which returns as the bearer header, and a user built
 * without a verification date. `verified` below is the user the back end answers with once a code
 * is accepted.
 */
const bed = setUpServiceTests(() => ({ texts: { token: "tok-9", user: JSON.stringify(userJson()) } }));
const verified = userJson({ email_verified_at: "2026-01-02T10:00:00.000Z" });

// Only the countdown tests fake a clock, but the reset runs after each test, so a failing one
// cannot leave its frozen clock to the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The verification screen opened over a stand-in for "/", as the guards open it; `opened` records the
 * navigations that replace the stack (what an accepted code does).
 */
async function openVerify() {
  const rendered = renderScreen(<p>Accueil</p>, { platform: bed.env.platform });
  await navigate(() => rendered.navigator.push(<VerifyEmail />));
  await screen.findByRole("textbox", { name: "Chiffre 1 sur 5" });
  const opened = vi.spyOn(rendered.navigator, "resetTo").mockResolvedValue(undefined);
  return { ...rendered, opened };
}

/**
 * Numbers run from 1 to 5 as in the labels. The box is looked up again at each call, so a value
 * read after a render is never taken from an old element.
 */
const box = (n: number) => screen.getByRole("textbox", { name: `Chiffre ${n} sur 5` }) as HTMLInputElement;
const boxTexts = () => [1, 2, 3, 4, 5].map((n) => box(n).value);
/** The codes the back end received, in order. */
const sentCodes = () =>
  bed.server.requests
    .filter((request) => request.path === "/api/verify-email")
    .map((request) => new URLSearchParams(request.bodyText).get("code"));
/** The texts of the toasts on screen, exactly as given (line breaks included). */
const toastTexts = () =>
  [...document.querySelectorAll("[data-sonner-toast] [data-title]")].map((title) => title.textContent);

/** Waits until every call made so far to `operation` has settled and its reply has been handled. */
async function settled(calls: { mock: { results: Array<{ value: unknown }> } }) {
  // Takes the calls recorded at this moment, so it belongs after the action that makes them. A
  // rejected call does not fail the wait, and with no call at all it returns at once, leaving it
  // to the later assertions to notice.
  await act(() => Promise.allSettled(calls.mock.results.map((call) => call.value)));
}

describe("VerifyEmail code boxes", () => {
  it('fills the boxes left to right, sends the code once when the fifth is typed, then opens "/"', async () => {
    bed.server.reply(envelope(200, { user: verified }));
    const { user, opened } = await openVerify();
    expect(box(1)).toHaveFocus();

    await user.keyboard("12345");

    expect(boxTexts()).toEqual(["1", "2", "3", "4", "5"]);
    // The keyboard closes: no box keeps the focus.
    expect(document.activeElement?.tagName).not.toBe("INPUT");
    // "/" replaces the whole stack: no step of the sign-up stays beneath the app.
    await waitFor(() => expect(opened.mock.calls).toEqual([["/"]]));
    expect(sentCodes()).toEqual(["12345"]);
    expect(bed.last().header("authorization")).toBe("Bearer tok-9");
    expect(JSON.parse(bed.env.store.getString("user") ?? "{}").email_verified_at).toBe(
      "2026-01-02T10:00:00.000Z",
    );
  });

  it("keeps the boxes after a refused code, and sends again when the fifth is typed anew", async () => {
    bed.server.reply(
      envelope(422, {}, "Ce code de vérification est invalide."),
      envelope(200, { user: verified }),
    );
    const calls = vi.spyOn(AuthProvider.instance, "verifyEmail");
    const { user, opened } = await openVerify();

    await user.keyboard("12345");
    await settled(calls);

    await waitFor(() => expect(toastTexts()).toEqual([invalidCodeMessage]));
    expect(boxTexts()).toEqual(["1", "2", "3", "4", "5"]);
    expect(opened).not.toHaveBeenCalled();
    // Said on the boxes too, from the first one, which takes the focus to type the code again.
    expect(box(1)).toHaveFocus();
    for (const n of [1, 2, 3, 4, 5]) {
      expect(box(n)).toHaveAttribute("aria-invalid", "true");
      expect(box(n)).toHaveAccessibleDescription(invalidCodeMessage);
    }

    await user.click(box(5));
    await user.keyboard("{Backspace}");
    expect(box(4)).toHaveFocus();
    // An edit takes the refusal away.
    expect(box(1)).not.toHaveAttribute("aria-invalid");
    await user.click(box(5));
    await user.keyboard("6");
    await settled(calls);

    expect(sentCodes()).toEqual(["12345", "12346"]);
    expect(opened.mock.calls).toEqual([["/"]]);
  });

  it('opens "/" once: a code typed again on the screen, still there after a success, is not sent', async () => {
    bed.server.reply(envelope(200, { user: verified }));
    const { user, opened } = await openVerify();
    await user.keyboard("12345");
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));

    const calls = vi.spyOn(AuthProvider.instance, "verifyEmail");
    await user.click(box(5));
    await user.keyboard("{Backspace}");
    await user.click(box(5));
    await user.keyboard("5");
    // A code sent would have started a call as the fifth digit went in.
    await settled(calls);

    expect(sentCodes()).toEqual(["12345"]);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it("signs out and leaves the login screen alone on the stack", async () => {
    const { user, navigator } = await openVerify();
    // Replaced rather than called through: no login screen gets built, and only the requested
    // route is checked.
    const resetTo = vi.spyOn(navigator, "resetTo").mockResolvedValue(undefined);

    await user.click(screen.getByRole("button", { name: signOutLabel }));

    expect(resetTo).toHaveBeenCalledWith("/login");
    // Both entries were seeded at the start, so finding them undefined shows that signing out
    // removed them.
    expect(bed.env.store.getString("token")).toBeUndefined();
    expect(bed.env.store.getString("user")).toBeUndefined();
  });

  it("moves the focus back one box when a character is deleted", async () => {
    const { user } = await openVerify();
    await user.keyboard("123");
    expect(box(4)).toHaveFocus();

    // Typing 123 left the focus on box 4, which is empty, so box 3 has to be chosen before there
    // is a character to delete.
    await user.click(box(3));
    await user.keyboard("{Backspace}");

    expect(box(2)).toHaveFocus();
    // Only box 3 is emptied: box 2 receives the focus but keeps its digit. No request follows,
    // because the fifth box was never typed in.
    expect(boxTexts()).toEqual(["1", "2", "", "", ""]);
    expect(bed.server.requests).toHaveLength(0);
  });

  it("sends a shorter code when the fifth box is typed while earlier boxes are empty", async () => {
    bed.server.reply(envelope(422, {}));
    const calls = vi.spyOn(AuthProvider.instance, "verifyEmail");
    const { user } = await openVerify();

    await user.click(box(2));
    await user.keyboard("4");
    // Typing in the fifth box triggers the sending, whether or not the others are filled. Empty
    // boxes add nothing to the code, so 4 in box 2 and 7 in box 5 give "47", without padding.
    await user.click(box(5));
    await user.keyboard("7");
    await settled(calls);

    expect(sentCodes()).toEqual(["47"]);
  });

  it("spreads a pasted code over the boxes and sends it once", async () => {
    bed.server.reply(envelope(422, {}));
    const calls = vi.spyOn(AuthProvider.instance, "verifyEmail");
    const { user } = await openVerify();

    // The paste goes to the focused first box. The surrounding spaces are dropped, so the five
    // digits line up with the five boxes.
    await user.paste(" 54321 ");
    await settled(calls);

    expect(boxTexts()).toEqual(["5", "4", "3", "2", "1"]);
    // Filling five boxes in one go must still count as one completed code, hence a list with a
    // single entry.
    expect(sentCodes()).toEqual(["54321"]);
  });

  it("keeps the code and tells the user when the check gets no readable reply", async () => {
    // An HTML body is no envelope, so the outcome is a failed request and not a refused code: the
    // toast differs from the one a 422 envelope brings.
    bed.server.reply({ status: 502, headers: [["content-type", "text/html"]], body: "<h1>Bad gateway</h1>" });
    const calls = vi.spyOn(AuthProvider.instance, "verifyEmail");
    const { user } = await openVerify();

    await user.keyboard("12345");
    await settled(calls);

    await waitFor(() => expect(toastTexts()).toEqual([requestFailureMessage]));
    expect(boxTexts()).toEqual(["1", "2", "3", "4", "5"]);
  });
});

describe("VerifyEmail Renvoyer le code", () => {
  // The three cases share their steps and differ only in the toast. The unreadable one has status
  // 200, which shows that the status alone does not make a reply count as accepted.
  it.each([
    { answer: "accepted", reply: envelope(200, { user: userJson() }), shown: codeResentMessage },
    { answer: "refused", reply: envelope(500, {}), shown: resendRefusedMessage },
    {
      answer: "unreadable",
      reply: { status: 200, headers: [["content-type", "text/plain"]] as const, body: "ok" },
      shown: requestFailureMessage,
    },
  ])(
    "empties every box and leaves the focus where it was when the resend is $answer",
    async ({ reply, shown }) => {
      bed.server.reply(reply);
      const calls = vi.spyOn(AuthProvider.instance, "sendEmailVerification");
      const { user } = await openVerify();
      await user.keyboard("123");
      const resend = screen.getByRole("button", { name: "Renvoyer le code" });
      // Typing left the focus on box 4. Moving it to the button first lets the last focus check
      // reveal a screen that pulls it back to a box on clearing.
      resend.focus();

      await user.click(resend);
      // Checked before waiting for the call to settle, and expected for all three replies: the
      // boxes are emptied whatever the answer.
      expect(boxTexts()).toEqual(["", "", "", "", ""]);
      await settled(calls);

      await waitFor(() => expect(toastTexts()).toEqual([shown]));
      expect(resend).toHaveFocus();
      expect(`${bed.last().method} ${bed.last().path}`).toBe("GET /api/resend-verification-email");
    },
  );
});

describe("VerifyEmail countdown", () => {
  const timer = () => screen.getByRole("timer").textContent;

  // The toasts' own timers would fire inside the frame clock's act scopes; these tests read only the clock.
  beforeEach(() => {
    vi.spyOn(Helpers, "showToast").mockReturnValue("toast");
  });

  /** Moves the frame clock by `ms` milliseconds. */
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  // Called before the screen opens, so that the countdown takes its start time and its frames from
  // the faked clock.
  function fakeFrameClock() {
    // Only the frame clock is faked: the requests and the test helpers keep real timers.
    vi.useFakeTimers({ toFake: ["performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  }

  it("shows whole minutes and left-over seconds without leading zeros, and stays at 0:0", async () => {
    fakeFrameClock();
    await openVerify();
    expect(screen.getByText(/Ce code expirera dans/).textContent).toBe("Ce code expirera dans 2:30");

    const shown: string[] = [];
    let elapsed = 0;
    // These are times since opening, while `wait` takes a step, hence the subtraction: 20 ms, then
    // 24,980 ms, then 65,000 ms. The remaining time is rounded down to whole seconds: after 20 ms,
    // 149.98 s shows as 2:29; after 25 s, 125 s shows as 2:5. The last entry lies well past the
    // end, to show that the clock does not go below zero.
    for (const at of [20, 25_000, 90_000, 91_000, 149_000, 150_000, 400_000]) {
      await wait(at - elapsed);
      elapsed = at;
      shown.push(`${at / 1000} s: ${timer()}`);
    }

    expect(shown).toEqual([
      "0.02 s: 2:29",
      "25 s: 2:5",
      "90 s: 1:0",
      "91 s: 0:59",
      "149 s: 0:1",
      "150 s: 0:0",
      "400 s: 0:0",
    ]);
  });

  // A fresh code is valid for the full length again, so the countdown must follow it; a refused request
  // leaves the old code, and its expiry, in place.
  it("starts again from 2:30 when a new code is sent, not when the request is refused", async () => {
    // The order carries the test: the first press is refused with 429, the second accepted.
    bed.server.reply(envelope(429, {}), envelope(200, { user: userJson() }));
    const calls = vi.spyOn(AuthProvider.instance, "sendEmailVerification");
    fakeFrameClock();
    const { user } = await openVerify();
    const resend = screen.getByRole("button", { name: "Renvoyer le code" });
    await wait(100_000);
    expect(timer()).toBe("0:50");

    await user.click(resend);
    await settled(calls);
    await wait(1_000);
    // 101 s of the 150 have passed, so 49 remain: the refusal did not restart the countdown.
    expect(timer()).toBe("0:49");

    await user.click(resend);
    await settled(calls);
    // Read without moving the clock after the accepted reply, so the full 2:30 must be back at
    // once. A further 60 s then leaves 90 s, shown as 1:30.
    expect(timer()).toBe("2:30");
    await wait(60_000);
    expect(timer()).toBe("1:30");
  });
});

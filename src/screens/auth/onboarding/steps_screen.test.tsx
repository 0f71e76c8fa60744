// @vitest-environment happy-dom
// The screen is served from happy-dom's own origin and calls a back end on a loopback port, as the native
// web views do; the test browser's same-origin check is not what these tests are about.
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { requestFailureMessage } from "@/components/request_failure";
import { AuthProvider } from "@/services/auth_service";
import { navigate, renderScreen } from "@/testing/render";
import { envelope, setUpServiceTests, userJson } from "@/testing/service_test_support";
import { onboardingPages, StepScreen, startButtonLabel } from "./steps_screen";

/**
 * The replies in the accepted cases add onboarded_at to this user, so finding that field in the
 * store afterwards shows the reply was saved.
 */
const verifiedUser = userJson({ email_verified_at: "2026-01-02T10:00:00.000Z" });
/**
 * The stored token is the one the request must carry: "tok-1" here is expected back as "Bearer
 * tok-1" in the authorization header.
 */
const bed = setUpServiceTests(() => ({ texts: { token: "tok-1", user: JSON.stringify(verifiedUser) } }));

// happy-dom lays nothing out and loads no style sheet, so the pager would see five pages of width 0 and
// no margins. Give it a phone-wide view in which the pages sit side by side, as a browser lays them out.
const pageWidth = 375;
/**
 * The sizes and offsets replaced by fixed getters for the whole file; originals keeps what the
 * prototype held under each name.
 */
const layoutProperties = ["offsetWidth", "offsetHeight", "offsetLeft", "offsetTop"] as const;
const originals = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  const sheet = document.createElement("style");
  sheet.textContent = '[aria-roledescription="page"] { margin: 0px; }';
  document.head.append(sheet);
  const proto = HTMLElement.prototype;
  // Taken before the overrides below, and as descriptors: these properties are getters, so a saved
  // value could not bring their behaviour back.
  for (const name of layoutProperties) originals.set(name, Object.getOwnPropertyDescriptor(proto, name));
  const isPage = (element: HTMLElement) => element.getAttribute("aria-roledescription") === "page";
  // Without configurable, the second defineProperty in afterAll would throw instead of restoring
  // the original.
  Object.defineProperty(proto, "offsetWidth", { configurable: true, get: () => pageWidth });
  Object.defineProperty(proto, "offsetHeight", { configurable: true, get: () => 650 });
  Object.defineProperty(proto, "offsetTop", { configurable: true, get: () => 0 });
  Object.defineProperty(proto, "offsetLeft", {
    configurable: true,
    // Written as a method so that this is the element being measured. A page's offset is its place
    // among its siblings times the width: the third page starts at 2 * 375 = 750, the fifth at
    // 1500. Every other element, the pager's container included, starts at 0.
    get(this: HTMLElement) {
      if (!isPage(this) || !this.parentElement) return 0;
      return [...this.parentElement.children].indexOf(this) * pageWidth;
    },
  });
});
afterAll(() => {
  for (const [name, descriptor] of originals) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

/** The onboarding opened over a stand-in for "/", as the guards open it. */
async function openSteps() {
  // The paragraph marks the page underneath; a later test counts it to show that no second "/" was
  // opened.
  const rendered = renderScreen(<p>Accueil</p>, { platform: bed.env.platform });
  await navigate(() => rendered.navigator.push(<StepScreen />));
  // The first dot exists only once the onboarding is drawn on its first page, so finding it means
  // the helpers below have something to act on.
  await screen.findByRole("button", { name: "Page 1 sur 5" });
  return rendered;
}

/** The names of the pages not hidden from screen readers: the current one only. */
const shownPages = () =>
  [...document.querySelectorAll('[aria-roledescription="page"]:not([aria-hidden="true"])')].map((page) =>
    page.getAttribute("aria-label"),
  );

/**
 * The dots come and go as one row, so the first stands for all. The query returns null where a get
 * would throw, which lets a test assert absence.
 */
const dotsShown = () => screen.queryByRole("button", { name: "Page 1 sur 5" }) !== null;
const startButton = () => screen.queryByRole("button", { name: startButtonLabel });

/** Presses an arrow key on the pager and waits until the page at its centre is `page` (1 to 5). */
async function turnTo(
  key: "{ArrowRight}" | "{ArrowLeft}",
  page: number,
  user: { keyboard(k: string): Promise<void> },
) {
  // The key handler listens on the document, so the press reaches it by bubbling from the focused
  // pager.
  screen.getByRole("region", { name: "Présentation de Lumeko" }).focus();
  await user.keyboard(key);
  // The position follows the slide over several frames and is rounded, so the label changes only
  // once the move has passed half-way; an immediate check would still read the old page.
  await waitFor(() => {
    expect(shownPages()).toEqual([`Page ${page} sur 5`]);
  });
}

describe("StepScreen", () => {
  it("shows the five fixed pages in order, the first one current, with the dots and no start button", async () => {
    await openSteps();
    // The four pages away from the centre are aria-hidden, so their headings are found only with
    // hidden set. The same query without it, further down, throws unless exactly one heading is
    // exposed.
    const titles = screen.getAllByRole("heading", { level: 1, hidden: true }).map((h) => h.textContent);
    expect(titles).toEqual([
      "Lumeko, comment ça marche ?",
      "Etape 1",
      "Etape 2",
      "Etape 3",
      "Commencez à gagner de l’argent ",
    ]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Lumeko, comment ça marche ?");
    expect(
      screen.getByText(
        "Avec Lumeko, encaissez enfin votre part du gâteau et générez des revenus sans rien faire !",
      ),
    ).toBeVisible();
    const pictures = [...document.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(pictures).toEqual(onboardingPages.map((p) => `/${p.image}`));
    // The fifth page has its picture and an empty text.
    const fifth = document.querySelector('[aria-label="Page 5 sur 5"][aria-roledescription="page"]');
    // A missing page or paragraph gives undefined here, not an empty string, so the check also
    // proves that both exist.
    expect(fifth?.querySelector("p")?.textContent).toBe("");
    expect(shownPages()).toEqual(["Page 1 sur 5"]);
    expect(dotsShown()).toBe(true);
    expect(startButton()).toBeNull();
    // The page is announced from its start, not from the first dot.
    expect(screen.getByRole("button", { name: "Page 1 sur 5" })).not.toHaveFocus();
  });

  it("swaps the dots for the start button on the fifth page only, and back when the user returns", async () => {
    const { user } = await openSteps();
    for (const page of [2, 3, 4]) {
      await turnTo("{ArrowRight}", page, user);
      expect(startButton()).toBeNull();
      expect(dotsShown()).toBe(true);
    }
    // Page 5 has index 4, the last one, which is the single value at which the indicator gives way
    // to the button.
    await turnTo("{ArrowRight}", 5, user);
    expect(startButton()).toBeVisible();
    expect(dotsShown()).toBe(false);

    await turnTo("{ArrowLeft}", 4, user);
    expect(startButton()).toBeNull();
    expect(dotsShown()).toBe(true);
  });

  it("opens the page of a pressed dot and hands the focus to the start button when the dots go", async () => {
    const { user } = await openSteps();
    // The click leaves the focus on the dot. When the row unmounts the focus falls to the body,
    // the condition under which the screen moves it to the new button.
    await user.click(screen.getByRole("button", { name: "Page 5 sur 5" }));
    const button = await screen.findByRole("button", { name: startButtonLabel });
    await waitFor(() => expect(button).toHaveFocus());
  });

  describe("C’est parti !", () => {
    // Sends nothing itself: the first request of each test below is the one its press on the
    // button makes.
    async function openLastPage() {
      const rendered = await openSteps();
      await rendered.user.click(screen.getByRole("button", { name: "Page 5 sur 5" }));
      await screen.findByRole("button", { name: startButtonLabel });
      return rendered;
    }

    it("marks the account onboarded, then opens the route the guards choose", async () => {
      const onboarded = userJson({
        email_verified_at: "2026-01-02T10:00:00.000Z",
        onboarded_at: "2026-01-03",
      });
      bed.server.reply(envelope(200, { user: onboarded }));
      const { user, navigator } = await openLastPage();
      // "/" replaces the whole stack: no step of the sign-up stays beneath the app.
      const opened = vi.spyOn(navigator, "resetTo").mockResolvedValue(undefined);

      await user.click(screen.getByRole("button", { name: startButtonLabel }));

      // Comparing the whole call list checks the count and the argument together: one call, with
      // "/" alone.
      await waitFor(() => expect(opened.mock.calls).toEqual([["/"]]));
      const request = bed.last();
      expect([request.method, request.path, request.bodyText]).toEqual(["POST", "/api/onboard-user", ""]);
      expect(request.header("authorization")).toBe("Bearer tok-1");
      // The fallback turns a missing user into a failed comparison rather than a parse error.
      expect(JSON.parse(bed.env.store.getString("user") ?? "{}").onboarded_at).toBe("2026-01-03");
    });

    it("opens the route once: a press on the onboarding still there after a success sends and opens nothing", async () => {
      const onboarded = userJson({
        email_verified_at: "2026-01-02T10:00:00.000Z",
        onboarded_at: "2026-01-03",
      });
      bed.server.reply(envelope(200, { user: onboarded }));
      const { user, navigator } = await openLastPage();
      // With the navigation stubbed the onboarding stays mounted after its success, which is what
      // makes a second press possible.
      const opened = vi.spyOn(navigator, "resetTo").mockResolvedValue(undefined);
      await user.click(screen.getByRole("button", { name: startButtonLabel }));
      await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));

      // Spied on only after the first success, so its results hold nothing but what the second
      // press starts; with no call the wait below ends at once.
      const calls = vi.spyOn(AuthProvider.instance, "onboardUser");
      await user.click(await screen.findByRole("button", { name: startButtonLabel }));
      // A press that sent would have started a call; whatever it started has ended here.
      await act(() => Promise.allSettled(calls.mock.results.map((call) => call.value)));

      expect(bed.server.requests).toHaveLength(1);
      expect(opened).toHaveBeenCalledTimes(1);
    });

    it("stays on the last page without a word when refused, and sends again at the next press", async () => {
      // Replies are used in order: the 422 answers the first press, the 500 the second.
      bed.server.reply(envelope(422, {}), envelope(500, {}));
      const calls = vi.spyOn(AuthProvider.instance, "onboardUser");
      const { user } = await openLastPage();
      const button = screen.getByRole("button", { name: startButtonLabel });

      await user.click(button);
      await act(() => Promise.allSettled(calls.mock.results.map((call) => call.value)));
      // Looked up afresh, since the button may have been redrawn while the first request ran.
      await user.click(await screen.findByRole("button", { name: startButtonLabel }));
      await act(() => Promise.allSettled(calls.mock.results.map((call) => call.value)));

      expect(bed.server.requests.map((request) => request.path)).toEqual([
        "/api/onboard-user",
        "/api/onboard-user",
      ]);
      // One home page underneath and the button still in view: neither refusal navigated.
      expect(screen.getAllByText("Accueil")).toHaveLength(1);
      expect(startButton()).toBeVisible();
      expect(document.querySelector("[data-sonner-toast]")).toBeNull();
    });

    it("tells the user when the request gets no readable reply, and stays usable", async () => {
      // Unlike the refusals above, this HTML body is no envelope, so the press ends as a failed
      // request, which is announced, and not as a silent refusal.
      bed.server.reply({
        status: 502,
        headers: [["content-type", "text/html"]],
        body: "<h1>Bad gateway</h1>",
      });
      const { user } = await openLastPage();

      await user.click(screen.getByRole("button", { name: startButtonLabel }));

      expect(await screen.findByText(requestFailureMessage)).toBeVisible();
      expect(startButton()).toBeVisible();
    });
  });
});

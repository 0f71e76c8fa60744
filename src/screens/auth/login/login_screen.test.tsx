// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type RouteDefinition, useRouteArgs } from "@/navigation";
import { mountAt } from "@/testing/auth_test_support";
import { Log } from "@/utils/log";
import { LoginScreen } from "./login_screen";

/** Stand-in pages that show what they were opened with. */
function ArgsPage({ title }: { title: string }) {
  // Undefined arguments get their own text, so a page opened with none differs from one opened
  // with an empty object, which would print "{}".
  const args = useRouteArgs<Record<string, string>>();
  return (
    <>
      <h1>{title}</h1>
      <p>{args === undefined ? "sans argument" : JSON.stringify(args)}</p>
    </>
  );
}

/**
 * The new-password screen is absent here because it has no route name. Links to it go through the
 * mocked module below.
 */
const routes: RouteDefinition[] = [
  { name: "/login", build: () => <LoginScreen />, guards: [] },
  { name: "/register", build: () => <ArgsPage title="inscription" />, guards: [] },
  { name: "/reset-password-email", build: () => <ArgsPage title="mot de passe oublié" />, guards: [] },
  { name: "/", build: () => <ArgsPage title="accueil" />, guards: [] },
];

// The new-password screen stands in by what it was opened with.
vi.mock("@/screens/direct_pages", () => ({
  // The mock replaces the whole module, so this page needs an entry too, although no test here
  // opens it. Vitest hoists `vi.mock` above the imports, so the login screen already receives
  // these versions.
  notificationsPage: () => null,
  resetPasswordPage: ({ token, email }: { token: string; email: string }) => (
    <h1>
      nouveau mot de passe {token} {email}
    </h1>
  ),
}));

beforeEach(() => {
  vi.spyOn(Log, "debug").mockImplementation(() => undefined);
});

/** Mounts the app at `name` once the login screen listens for links: its code for them follows the screen. */
async function mountListening(name: string) {
  const mounted = await mountAt(name, routes);
  // A link emitted before the listener exists would reach nobody, and the "opens nothing" tests
  // would then pass for the wrong reason.
  await vi.waitFor(() => expect(mounted.platform.fake.linkListenerCount).toBe(1));
  return mounted;
}

describe("dynamic links", () => {
  // The host plays no part, as the "other.host" row shows. A `referrer_code` that is empty or the
  // text "null" counts as none, and other parameters such as `utm` are not passed on. A token
  // together with an email wins over the path. Values arrive decoded, so `t%2B1` becomes "t+1".
  it.each([
    ["https://lumeko.test/register?referrer_code=ABC", "inscription", '{"referrer_code":"ABC"}'],
    ["https://other.host/register", "inscription", "sans argument"],
    ["https://lumeko.test/register?utm=mail", "inscription", "sans argument"],
    ["https://lumeko.test/register?referrer_code=", "inscription", "sans argument"],
    ["https://lumeko.test/register?referrer_code=null", "inscription", "sans argument"],
    [
      "https://lumeko.test/reset-password?token=t%2B1&email=lea%40exemple.fr",
      "nouveau mot de passe t+1 lea@exemple.fr",
      null,
    ],
    // A reset link wherever it points, even at a route or at no page at all.
    ["https://lumeko.test/?token=t1&email=lea%40exemple.fr", "nouveau mot de passe t1 lea@exemple.fr", null],
    ["https://lumeko.test/nowhere?token=a&email=b", "nouveau mot de passe a b", null],
    ["https://lumeko.test/reset-password-email", "mot de passe oublié", "sans argument"],
    ["https://lumeko.test/?index=2", "accueil", "sans argument"],
  ])("%s opens %s", async (link, heading, args) => {
    const { platform } = await mountListening("/login");
    await act(async () => platform.fake.emitDynamicLink(link));
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    // Reset rows carry null because their page shows the token and address in the heading and
    // prints no arguments.
    if (args !== null) expect(screen.getByText(args)).toBeInTheDocument();
  });

  // A reset link needs both values: the first three rows lack the email, the token, then both. The
  // last names a page that does not exist.
  it.each([
    // A reset screen for the address "null" could never succeed.
    "https://lumeko.test/reset-password?token=abc",
    "https://lumeko.test/reset-password?email=lea%40exemple.fr",
    "https://lumeko.test/reset-password",
    "https://lumeko.test/nowhere",
  ])("%s opens nothing", async (link) => {
    const { platform, navigator } = await mountListening("/login");
    await act(async () => platform.fake.emitDynamicLink(link));
    // The login page is the bottom of the stack, so being unable to pop means that nothing was
    // pushed.
    expect(navigator.canPop()).toBe(false);
  });

  it("opens the registration with the code of the link the app was launched with", async () => {
    // The launch link is given at mount instead of being emitted, so there is no need to wait for
    // the listener first.
    await mountAt("/login", routes, { launchLink: "https://lumeko.test/register?referrer_code=COLD" });
    expect(await screen.findByRole("heading", { name: "inscription" })).toBeInTheDocument();
    expect(screen.getByText('{"referrer_code":"COLD"}')).toBeInTheDocument();
  });

  it("writes stream errors to the console and goes on listening", async () => {
    const lines: string[] = [];
    vi.spyOn(Log, "console").mockImplementation((line) => void lines.push(line));
    const { platform } = await mountListening("/login");
    await act(async () => platform.fake.emitLinkError(new Error("stream down")));
    expect(lines).toEqual(["onLink error", "stream down"]);

    // A link that still opens its page shows that the error did not end the subscription.
    await act(async () => platform.fake.emitDynamicLink("https://lumeko.test/register?referrer_code=X"));
    expect(await screen.findByRole("heading", { name: "inscription" })).toBeInTheDocument();
  });

  it("keeps handling links under other pages and stops once closed", async () => {
    // Starting at "/" puts the login page second in the stack, so it can be closed later in the
    // test.
    const { platform, navigator } = await mountAt("/", routes);
    await act(async () => void navigator.pushNamed("/login"));
    await vi.waitFor(() => expect(platform.fake.linkListenerCount).toBe(1));
    await act(async () => void navigator.pushNamed("/reset-password-email"));
    await act(async () => platform.fake.emitDynamicLink("https://lumeko.test/register?referrer_code=UNDER"));
    expect(await screen.findByText('{"referrer_code":"UNDER"}')).toBeInTheDocument();

    // Opening two pages above the login screen neither dropped its listener nor added another.
    expect(platform.fake.linkListenerCount).toBe(1);
    // The three pops close the registration, the forgotten-password page and the login screen, in
    // that order. Only the last one ends the listening.
    await act(async () => {
      navigator.pop();
      navigator.pop();
      navigator.pop();
    });
    expect(platform.fake.linkListenerCount).toBe(0);
  });
});

describe("links of the screen", () => {
  it("opens the registration without a code from “ S’inscrire”", async () => {
    const { user } = await mountAt("/login", routes);
    await user.click(screen.getByRole("button", { name: "S’inscrire" }));
    expect(await screen.findByRole("heading", { name: "inscription" })).toBeInTheDocument();
    // The button passes no arguments at all, the same outcome as a link without a usable code.
    expect(screen.getByText("sans argument")).toBeInTheDocument();
  });
});

// @vitest-environment happy-dom
// The screens are served from happy-dom's own origin and call a back end on a loopback port, as the native
// web views do; the test browser's same-origin check is not what these tests are about.
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { configureSettings } from "@/config/settings";
import type { RouteDefinition } from "@/navigation";
import { installTestPlatform } from "@/testing/platform";
import { type RecordingServer, startRecordingServer } from "@/testing/recording_server";
import { renderScreen } from "@/testing/render";
import { Log } from "@/utils/log";
import { EarningPage } from "./components/earnings";
import { missingAmountMessage } from "./components/withdraw_request";
import { WithdrawPage } from "./components/withdraws";
import { WalletScreen } from "./wallet_screen";

/**
 * Builds one movement in the shape used both for the stored cache and for the server's reply, so a
 * test can compare the two paths with the same rows.
 */
const movement = (type: "in" | "out", amount: string, created_at: string, title = "Publicités vues") => ({
  type,
  title,
  amount,
  created_at,
});

/** The download as the back end sends it, with `balance` and the two lists. */
function allData(balance: number, incomes: unknown[], outcomes: unknown[]) {
  // The lists sit under `in` and `out`, the same keys `show` writes into the stored `transaction`
  // text. `wallet_balance` is a number here, while the cache holds the balance as text.
  return {
    json: {
      success: true,
      message: "Données chargées",
      status_code: 200,
      data: {
        ads: { simple: [], starred: [] },
        cats: [],
        user: { id: 7, email: "alex@example.test", wallet_balance: balance, settings: {} },
        transactions: { in: incomes, out: outcomes },
      },
    },
  };
}

/**
 * Gives the overview's request button a destination. Its "Retrait" heading is what the threshold
 * test looks for, so that test does not depend on the real request screen.
 */
const withdrawRoute: RouteDefinition = {
  name: "/withdraw-balance",
  build: () => <h1>Retrait</h1>,
  guards: [],
};

/**
 * One server is shared by the tests of this file, so whatever a test records or scripts on it has
 * to be reset before the next one.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Emptying the array in place clears the requests of the previous test, and setting the fallback
// again replaces one that a test installed for itself. A request nobody scripted then gets a 599
// instead of an answer that could pass for real data.
beforeEach(() => {
  server.requests.length = 0;
  server.fallback({ status: 599, body: "no reply scripted for this request" });
  configureSettings({ apiBaseUrl: server.url });
  // Replaced by a spy so that the refresh test can assert on what was logged.
  vi.spyOn(Log, "debug").mockImplementation(() => undefined);
  vi.spyOn(Log, "console").mockImplementation(() => undefined);
});

/** Shows `ui` with the wallet cache as a download leaves it, or nothing cached when `cache` is undefined. */
async function show(
  ui: React.ReactNode,
  cache?: { balance: string; incomes: unknown[]; outcomes: unknown[] },
) {
  // The platform is installed before rendering because the screens read the stored values while
  // they draw. Without `cache` only the token is stored, which is the state before the first
  // download: both keys are absent, not empty.
  const { platform } = await installTestPlatform({
    texts: {
      token: "jeton",
      ...(cache
        ? {
            user_balance: cache.balance,
            transaction: JSON.stringify({ in: cache.incomes, out: cache.outcomes }),
          }
        : {}),
    },
  });
  return renderScreen(ui, { platform, routes: [withdrawRoute] });
}

/**
 * Functions rather than constants, so each call queries the document as it stands after the latest
 * redraw.
 */
const main = () => screen.getByRole("main");
const card = (name: string) => within(main()).getByRole("region", { name });

describe("the wallet overview", () => {
  it("shows the first six incomes in stored order, the amounts that fit, and the withdrawals card", async () => {
    // Seven incomes against a limit of six rows: the last one, "7", must not appear. The others
    // mix an amount too long for the column, a date without a time and a date that cannot be read.
    const incomes = [
      movement("in", "0.05", "2023-03-05T23:30:00.000000Z"),
      movement("in", "12.50", "2023-03-04T10:00:00Z"),
      movement("in", "1", "2023-03-03"),
      movement("in", "2", "pas une date"),
      movement("in", "3", "2023-03-01T10:00:00Z"),
      movement("in", "4", "2023-02-28T10:00:00Z"),
      movement("in", "7", "2023-02-27T10:00:00Z"),
    ];
    await show(<WalletScreen />, {
      balance: "25.5",
      incomes,
      outcomes: [movement("out", "5", "2023-03-06T01:30:00+02:00")],
    });

    expect(screen.getByRole("heading", { level: 1, name: "Mes Gains" })).toBeVisible();
    expect(screen.queryByRole("button", { name: /€$/ })).toBeNull();
    expect(within(main()).getByText("25.5 €")).toBeVisible();
    expect(within(main()).getByText(/Disponible pour un retrait/).parentElement).toHaveTextContent(
      "Disponible pour un retrait | 25.5",
    );
    const rows = within(card("Mes gains")).getAllByRole("listitem");
    // A row's text is its date and amount run together. "04/03/2023-" is a date followed by the
    // "-" that replaces "12.50€", which has six characters; "-2€" is the "-" of an unreadable date
    // followed by "2€", not a negative amount.
    expect(rows.map((row) => row.textContent)).toEqual([
      "05/03/20230.05€",
      "04/03/2023-",
      "03/03/20231€",
      "-2€",
      "01/03/20233€",
      "28/02/20234€",
    ]);
    // Here the minus sign belongs to the amount. The date was written as 6 March at 01:30 +02:00,
    // which is 5 March at 23:30 in UTC.
    expect(within(card("Mes retraits")).getByRole("listitem")).toHaveTextContent("05/03/2023-5€");
    expect(screen.queryByRole("button", { name: "Réessayer" })).toBeNull();
  });

  it.each([
    ["20.0", true],
    ["19.99", false],
    ["0.0", false],
  ])("with a balance of %s, Demande de retrait opens the request: %s", async (balance, opens) => {
    // The threshold is inclusive: 20.0 opens the request, 19.99 does not.
    const { user, navigator } = await show(<WalletScreen />, { balance, incomes: [], outcomes: [] });
    await user.click(screen.getByRole("button", { name: "Demande de retrait" }));
    if (opens) {
      expect(await screen.findByRole("heading", { name: "Retrait" })).toBeInTheDocument();
    } else {
      expect(
        await screen.findByText("Vous n'avez pas assez de fond pour faire une demande retrait"),
      ).toBeInTheDocument();
      // The refusal must leave the user on the wallet, so no page may have been pushed.
      expect(navigator.canPop()).toBe(false);
    }
  });

  it("before the first download shows 0.0 €, the empty texts and Réessayer, which loads and draws the wallet", async () => {
    const { user } = await show(<WalletScreen />);
    expect(within(main()).getByText("0.0 €")).toBeVisible();
    expect(within(card("Mes gains")).getByText("Pas de gain")).toBeVisible();
    expect(within(card("Mes retraits")).getByText("Pas de retraits réalisés")).toBeVisible();
    // The missing balance and lists must not leak into the text as "undefined" or "NaN".
    expect(main().textContent).not.toMatch(/NaN|undefined/);
    // With nothing stored the request is refused just like a balance that is too low.
    await user.click(screen.getByRole("button", { name: "Demande de retrait" }));
    expect(
      await screen.findByText("Vous n'avez pas assez de fond pour faire une demande retrait"),
    ).toBeInTheDocument();

    // A dead network first: the toast, and the button comes back.
    server.reply({
      status: 200,
      headers: [["content-type", "text/html"]],
      body: "<html>portail wifi</html>",
    });
    // The reply has status 200 but its body is HTML, so success cannot be judged by the status
    // alone: the user gets the connection toast, not the one for a refused download.
    await user.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText("Connexion impossible, vérifiez votre réseau et réessayez")).toBeVisible();

    // Scripted before the press, since the request leaves as soon as the button is clicked.
    server.reply(allData(21.0, [movement("in", "21.00", "2023-03-05T10:00:00Z")], []));
    // Waits for the button, because the first attempt may still be ending.
    await user.click(await screen.findByRole("button", { name: "Réessayer" }));
    expect(await within(main()).findByText("21.0 €")).toBeVisible();
    expect(within(card("Mes gains")).getAllByRole("listitem")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Réessayer" })).toBeNull();
    // Exactly two requests, one for each press of "Réessayer": neither opening the wallet nor the
    // refused withdrawal asks the server for anything.
    expect(server.requests.map((r) => r.path)).toEqual(["/api/ads", "/api/ads"]);
  });

  it("opens the history of an empty card too", async () => {
    const { user } = await show(<WalletScreen />, { balance: "3.0", incomes: [], outcomes: [] });
    // The card and its button share the name "Mes retraits", so the button is looked up inside the
    // card.
    await user.click(within(card("Mes retraits")).getByRole("button", { name: "Mes retraits" }));
    expect(await screen.findByRole("heading", { name: "Historique des retraits" })).toBeVisible();
  });
});

describe("the history pages", () => {
  it("list every withdrawal with its minus sign, date, title and the status the back end sent, if known", async () => {
    // When `status` is undefined, JSON.stringify drops the key, so the first stored row has no
    // status at all.
    const out = (status?: string) => ({
      ...movement("out", "12.50", "2023-03-05T10:00:00Z", "Retrait Paypal"),
      status,
    });
    await show(<WithdrawPage />, {
      balance: "0.0",
      incomes: [],
      outcomes: [out(), out("pending"), out("paid"), out("refused"), out("lost")],
    });
    expect(screen.getByRole("heading", { level: 1, name: "Mes retraits" })).toBeVisible();
    // The history has no width limit, so "-12.50€" is written in full where the overview would
    // show "-". An unknown status such as "lost" adds no label, the same result as a missing one.
    expect(screen.getAllByRole("listitem").map((row) => row.textContent)).toEqual([
      "-12.50€05/03/2023Retrait Paypal",
      "-12.50€05/03/2023Retrait Paypal◷ En attente",
      "-12.50€05/03/2023Retrait Paypal✓ Payé",
      "-12.50€05/03/2023Retrait Paypal✕ Refusé",
      "-12.50€05/03/2023Retrait Paypal",
    ]);
  });

  it("draw a long history step by step until every row is there", async () => {
    // Each row gets its own number in amount and title, so the last row can be told apart and
    // shows that the stored order was kept.
    const incomes = Array.from({ length: 250 }, (_, i) =>
      movement("in", `${i}.00`, "2023-03-05T10:00:00Z", `n°${i}`),
    );
    await show(<EarningPage />, { balance: "0.0", incomes, outcomes: [] });
    // The first screenful comes with the page, the rest follows without any action.
    expect(screen.getAllByRole("listitem").length).toBeLessThan(250);
    // Rows are added over time, so the full count has to be waited for. The check just before it
    // would fail if the page drew all 250 at once.
    await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(250));
    expect(screen.getAllByRole("listitem").at(-1)).toHaveTextContent("249.00€05/03/2023n°249");
    // Once the last row is there the list must no longer announce itself as busy.
    expect(screen.getByRole("list")).not.toHaveAttribute("aria-busy");
  });

  it("before the first download show the heading, the empty text and Réessayer", async () => {
    const { user } = await show(<EarningPage />);
    expect(screen.getByRole("heading", { name: "Historique des gains" })).toBeVisible();
    expect(screen.getByText("Pas de gain")).toBeVisible();
    // The title "Parrainage" exists only in this reply, so finding it shows that the page drew the
    // downloaded list.
    server.reply(allData(1.5, [movement("in", "1.50", "2023-03-05T10:00:00Z", "Parrainage")], []));
    await user.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText("Parrainage")).toBeVisible();
  });
});

describe("the wallet after a withdrawal", () => {
  it("draws the refreshed balance while it is open", async () => {
    const { navigator } = await show(<WalletScreen />, { balance: "25.0", incomes: [], outcomes: [] });
    const { refreshWalletInBackground } = await import("./components/wallet_data");
    server.reply(allData(5.0, [], [movement("out", "20.00", "2023-03-05T10:00:00Z")]));
    // The function returns nothing to await, so `act` covers only its start and what settles
    // meanwhile. The `findByText` that follows does the waiting for the new balance.
    await act(async () => refreshWalletInBackground());
    expect(await within(main()).findByText("5.0 €")).toBeVisible();
    expect(within(card("Mes retraits")).getAllByRole("listitem")).toHaveLength(1);
    // The refresh redraws the wallet in place and must not navigate.
    expect(navigator.canPop()).toBe(false);
  });

  it("only logs a refresh that fails", async () => {
    await show(<WalletScreen />, { balance: "25.0", incomes: [], outcomes: [] });
    const { refreshWalletInBackground } = await import("./components/wallet_data");
    server.reply({ status: 502, body: "Bad gateway" });
    refreshWalletInBackground();
    // Waiting for the log line comes first: it proves the failure has been handled. Without it the
    // two checks below would pass before the reply had even arrived. The text matched is common to
    // both messages, refused and failed.
    await waitFor(() => expect(Log.debug).toHaveBeenCalledWith(expect.stringContaining("wallet refresh")));
    // A failed refresh keeps the last stored balance on screen.
    expect(within(main()).getByText("25.0 €")).toBeVisible();
    expect(document.querySelector("[data-sonner-toast]")).toBeNull();
  });
});

describe("the withdrawal request", () => {
  it("is route /withdraw-balance, shows the stored balance and moves on only with an amount", async () => {
    const { routes } = await import("@/routes");
    // Taken from the application's own route table, so the test also covers the link between the
    // path and the screen.
    const route = routes.find((r) => r.name === "/withdraw-balance");
    expect(route?.guards).toEqual([]);
    const { platform } = await installTestPlatform({ texts: { token: "jeton", user_balance: "25.0" } });
    const { user } = renderScreen(route?.build(undefined), { platform });
    expect(await screen.findByRole("heading", { level: 1, name: "Effectuer un retrait" })).toBeVisible();
    // Both pages of the request stay mounted and each draws the balance disc, hence two matches
    // although one page is out of view.
    expect(screen.getAllByText("25.0 €")).toHaveLength(2);
    // A page out of view is inert, which happy-dom's role queries do not see.
    const isReachable = (name: string) => screen.getByRole("textbox", { name }).closest("[inert]") === null;

    // An empty amount says what is missing, on its field, and the page stays.
    await user.click(screen.getByRole("button", { name: "Valider" }));
    const amount = screen.getByRole("textbox", { name: "Montant" });
    // `validate` returned false, so `press` never reached `setPageController(1)`. The message and
    // the focus come from the form.
    expect(amount).toHaveAttribute("aria-invalid", "true");
    expect(amount).toHaveAccessibleDescription(missingAmountMessage);
    expect(amount).toHaveFocus();
    // A move starts at the press, and the amount's page goes inert with it: it is still there, so none began.
    expect(isReachable("Montant")).toBe(true);
    expect(isReachable("Email")).toBe(false);

    // 500 is far above the stored 25.0 and still moves on, because the field's validator refuses
    // nothing but an empty text.
    await user.type(screen.getByRole("textbox", { name: "Montant" }), "500");
    await user.click(screen.getByRole("button", { name: "Valider" }));
    // Still moving: a press now sends nothing.
    await user.click(screen.getByRole("button", { name: "Valider" }));
    // The address opens only when the timer has set `isPaypalPage`. The second press found it
    // still false, so it validated the amount again and set the page to 1, which it already was;
    // the timer was not restarted.
    await waitFor(() => expect(isReachable("Email")).toBe(true));
    expect(isReachable("Montant")).toBe(false);
    // Neither the move nor the extra press may send a payout request.
    expect(server.requests).toHaveLength(0);
  });

  it("draws a balance that a download stores while it is open", async () => {
    const { platform } = await installTestPlatform({ texts: { token: "jeton", user_balance: "25.0" } });
    const { routes } = await import("@/routes");
    renderScreen(routes.find((r) => r.name === "/withdraw-balance")?.build(undefined), { platform });
    expect(await screen.findAllByText("25.0 €")).toHaveLength(2);
    const { refreshWalletInBackground } = await import("./components/wallet_data");
    server.reply(allData(5.0, [], [movement("out", "20.00", "2023-03-05T10:00:00Z")]));
    await act(async () => refreshWalletInBackground());
    // The screen subscribes to `user_balance`, so both discs change together without being
    // reopened; the next check makes sure no old figure is left behind.
    expect(await screen.findAllByText("5.0 €")).toHaveLength(2);
    expect(screen.queryByText("25.0 €")).toBeNull();
  });

  // The two fields take different paths: a refused address is marked on the page already in view,
  // while a refused amount must first bring the first page back.
  it.each([
    { field: "Email", errors: { email: ["L’adresse email n’est pas valide."] } },
    { field: "Montant", errors: { amount: ["Le montant demandé dépasse votre solde disponible."] } },
  ])(
    "shows the back end's refusal of the $field under its field, which takes the focus",
    async ({ field, errors }) => {
      const { platform } = await installTestPlatform({ texts: { token: "jeton", user_balance: "25.0" } });
      const { routes } = await import("@/routes");
      const { user } = renderScreen(routes.find((r) => r.name === "/withdraw-balance")?.build(undefined), {
        platform,
      });
      // Takes the first message of the first field. It serves both as the reply's general message
      // and as the text expected under the field.
      const [message] = Object.values(errors)[0] ?? [];
      // By path: the wallet refresh an earlier request set off may still arrive.
      server.fallback((request) =>
        request.path === "/api/payment-request"
          ? { status: 422, json: { success: false, status_code: 422, message, data: {}, errors } }
          : { status: 599 },
      );
      const reachable = (name: string) => screen.getByRole("textbox", { name }).closest("[inert]") === null;
      await user.type(await screen.findByRole("textbox", { name: "Montant" }), "30");
      await user.click(screen.getByRole("button", { name: "Valider" }));
      // Pressing "Valider" before this point would only validate the amount again, so the test has
      // to wait for the address page before sending.
      await waitFor(() => expect(reachable("Email")).toBe(true));
      await user.type(screen.getByRole("textbox", { name: "Email" }), "moi@exemple.fr");
      await user.click(screen.getByRole("button", { name: "Valider" }));

      // The element can be kept across the change of page because both fields stay mounted.
      const refused = screen.getByRole("textbox", { name: field });
      // For an amount, `markInvalid` on the address form finds nothing to mark, the page goes back
      // to 0 inside `flushSync`, and only then is the amount marked.
      await waitFor(() => expect(refused).toHaveAttribute("aria-invalid", "true"));
      expect(refused).toHaveAccessibleDescription(message ?? "");
      // This depends on that order: a field inside an inert page cannot take the focus, so the
      // page has to be redrawn before the field is marked.
      expect(refused).toHaveFocus();
      expect(reachable(field)).toBe(true);
    },
  );
});

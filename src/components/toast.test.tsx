// @vitest-environment happy-dom
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useNavigator } from "@/navigation";
import { navigate, renderScreen } from "@/testing/render";
import { Helpers } from "@/utils/helpers";

describe("Helpers.showToast", () => {
  it("shows the message as plain text with one action, Fermer, that closes it", async () => {
    // The message carries tags on purpose: parsed as HTML, it would leave only "Code envoyé" as
    // text, and the lookup of the literal string below would fail.
    const { user } = renderScreen(
      <button type="button" onClick={() => Helpers.showToast("<b>Code envoyé</b>")}>
        Envoyer
      </button>,
    );
    await user.click(screen.getByRole("button", { name: "Envoyer" }));
    expect(await screen.findByText("<b>Code envoyé</b>")).toBeInTheDocument();
    const close = screen.getByRole("button", { name: "Fermer" });
    await user.click(close);
    // `queryByText` gives null for a missing element where `getByText` would throw, so the wait
    // can end on absence.
    await waitFor(() => expect(screen.queryByText("<b>Code envoyé</b>")).toBeNull());
  });
});

/** A form step that says it is done and closes its page in one go. */
function Done() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => {
        // The toast comes before the pop, while this page is still on top; an owner recorded right
        // here would be the page about to close, and the toast would go with it.
        Helpers.showToast("Modification enregistrée");
        navigator.pop();
      }}
    >
      Enregistrer
    </button>
  );
}

describe("a toast and the page it is about", () => {
  it("closes when another page comes on top of the one it was shown on", async () => {
    const { navigator } = renderScreen(<h1>Accueil</h1>);
    // Called outside any React event, so `act` flushes the updates it may cause before the test
    // goes on.
    act(() => {
      Helpers.showToast("Une erreur est survenue");
    });
    expect(await screen.findByText("Une erreur est survenue")).toBeInTheDocument();
    await navigate(() => navigator.push(<h1>Support</h1>));
    await waitFor(() => expect(screen.queryByText("Une erreur est survenue")).toBeNull());
  });

  it("shown by the step that closes its page, stays on the page beneath until that one is left", async () => {
    const { navigator, user } = renderScreen(<h1>Accueil</h1>);
    await navigate(() => navigator.push(<Done />));
    await user.click(await screen.findByRole("button", { name: "Enregistrer" }));
    expect(await screen.findByText("Modification enregistrée")).toBeInTheDocument();
    // Nothing left to pop means that "Accueil" is the only page again.
    await waitFor(() => expect(navigator.canPop()).toBe(false));
    // Still shown, not on its way out, once the task that showed it (and gave it its page) is over: timers run
    // in order.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A dismissed toast stays in the DOM during its exit, so finding its text proves too little;
    // `data-removed` tells the two states apart.
    expect(screen.getByText("Modification enregistrée").closest("[data-sonner-toast]")).toHaveAttribute(
      "data-removed",
      "false",
    );

    // Leaving "Accueil" must now close the toast, which shows that it belongs to that page rather
    // than to none.
    await navigate(() => navigator.push(<h1>Support</h1>));
    await waitFor(() => expect(screen.queryByText("Modification enregistrée")).toBeNull());
  });
});

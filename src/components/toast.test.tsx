// @vitest-environment happy-dom
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "@/testing/render";
import { Helpers } from "@/utils/helpers";

describe("Helpers.showToast", () => {
  it("shows the message as plain text with one action, Fermer, that closes it", async () => {
    const { user } = renderScreen(
      <button type="button" onClick={() => Helpers.showToast("<b>Code envoyé</b>")}>
        Envoyer
      </button>,
    );
    await user.click(screen.getByRole("button", { name: "Envoyer" }));
    // The tags belong to the searched text, so this matches only when they are shown as
    // characters; rendered as markup, the text would be just `Code envoyé`.
    expect(await screen.findByText("<b>Code envoyé</b>")).toBeInTheDocument();
    const close = screen.getByRole("button", { name: "Fermer" });
    await user.click(close);
    // Removal may come after the click has returned, so the absence is polled for.
    await waitFor(() => expect(screen.queryByText("<b>Code envoyé</b>")).toBeNull());
  });
});

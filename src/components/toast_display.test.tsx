// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, describe, expect, it } from "vitest";
import { AppToaster } from "@/components/app_toaster";
import { Helpers } from "@/utils/helpers";

afterEach(() => {
  cleanup();
  // The library keeps its toasts outside the React tree, so unmounting alone would leave them for
  // a later test.
  toast.dismiss();
});

describe("toasts asked for before the display is up", () => {
  it("show once it is mounted, in the order asked; one closed meanwhile never shows", async () => {
    Helpers.showToast("Premier");
    const closed = Helpers.showToast("Annulé");
    Helpers.showToast("Second");
    // No display is mounted yet, so the id is still in the waiting map and dismissing it deletes
    // the entry; mounting then shows only the other two.
    Helpers.dismissToasts([closed]);
    await act(async () => {
      render(<AppToaster />);
    });
    // The display stacks the newest in front.
    await waitFor(() =>
      expect(screen.getAllByText(/Premier|Second/).map((toast) => toast.textContent)).toEqual([
        "Second",
        "Premier",
      ]),
    );
    expect(screen.queryByText("Annulé")).toBeNull();
  });
});

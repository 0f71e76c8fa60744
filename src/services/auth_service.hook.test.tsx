// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { AuthProvider, useAuthProvider } from "@/services/auth_service";

/**
 * Kept outside the component so that the count survives re-renders and can still be read after
 * unmount.
 */
const renders = { count: 0 };

function Greeting() {
  const auth = useAuthProvider();
  renders.count++;
  return <p>{auth === AuthProvider.instance ? `rendu ${renders.count}` : "autre session"}</p>;
}

it("re-renders a subscribed component exactly when the session notifies, and stops after unmount", () => {
  const { unmount } = render(<Greeting />);
  expect(screen.getByText("rendu 1")).toBeInTheDocument();

  act(() => {
    AuthProvider.instance.isAuthenticated = true;
  });
  expect(screen.getByText("rendu 2")).toBeInTheDocument();
  // The flag ends at true, as it began, so the third render comes from the notifications and not
  // from a changed value.
  act(() => {
    AuthProvider.instance.isAuthenticated = false;
    AuthProvider.instance.isAuthenticated = true;
  });
  // Two notifications in one batch are one re-render, as React batches them.
  expect(renders.count).toBe(3);

  unmount();
  // The session still notifies here; a leftover subscription would raise the count to 4.
  act(() => {
    AuthProvider.instance.isAuthenticated = true;
  });
  expect(renders.count).toBe(3);
});

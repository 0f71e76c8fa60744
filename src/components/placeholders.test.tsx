// @vitest-environment happy-dom
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "@/testing/render";
import { LoadingScreen } from "./loading_screen";
import { AdSkeletonList } from "./skeleton";

describe("placeholders", () => {
  it("shows exactly the requested number of ad placeholders, hidden from screen readers but announced", () => {
    const { container } = renderScreen(<AdSkeletonList length={12} />, {
      screen: { width: 375, height: 812 },
    });
    const shapes = container.querySelectorAll<HTMLElement>(".skeleton__shape");
    expect(shapes).toHaveLength(12);
    expect(shapes[0]?.style.height).toBe("160px");
    expect(container.querySelector(".ad-skeleton-list [aria-hidden='true']")).toContainElement(
      shapes[0] ?? null,
    );
    expect(screen.getByRole("status")).toHaveTextContent("Chargement…");
  });

  it("the loading screen says what it is doing", () => {
    renderScreen(<LoadingScreen />);
    expect(screen.getByRole("status")).toHaveTextContent("loading...");
  });
});

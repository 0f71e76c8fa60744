// @vitest-environment happy-dom
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "@/testing/render";
import { LoadingScreen } from "./loading_screen";
import { AdSkeletonList } from "./skeleton";

describe("placeholders", () => {
  it("shows exactly the requested number of ad placeholders, hidden from screen readers but announced", () => {
    // The screen size is given because the card height is proportional to it; at 812 high, the
    // requested 160 comes out as 160px.
    const { container } = renderScreen(<AdSkeletonList length={12} />, {
      screen: { width: 375, height: 812 },
    });
    const shapes = container.querySelectorAll<HTMLElement>(".skeleton__shape");
    expect(shapes).toHaveLength(12);
    expect(shapes[0]?.style.height).toBe("160px");
    // Each placeholder is `aria-hidden` too, but `querySelector` returns the first match in the
    // page, which is the wrapper around them all. The status text stands outside it and stays
    // readable.
    expect(container.querySelector(".ad-skeleton-list [aria-hidden='true']")).toContainElement(
      shapes[0] ?? null,
    );
    expect(screen.getByRole("status")).toHaveTextContent("Chargement…");
  });

  it("the loading screen says what it is doing under five lines 2 px wide, whatever the spinner's size", () => {
    const { container } = renderScreen(<LoadingScreen />);
    expect(screen.getByRole("status")).toHaveTextContent("loading...");
    const spinner = container.querySelector("svg.spinning-lines");
    const size = spinner?.getAttribute("width");
    // A missing attribute fails here as well: `Number(null)` is 0 and `Number(undefined)` is NaN,
    // neither above 100.
    expect(Number(size)).toBeGreaterThan(100);
    // The stroke is measured in the drawing's own units: they must be pixels for "2" to mean 2 px.
    expect(spinner?.getAttribute("viewBox")).toBe(`0 0 ${size} ${size}`);
    const lines = [...container.querySelectorAll("circle")];
    // Compares the whole array, so the number of circles is checked along with each width.
    expect(lines.map((line) => line.getAttribute("stroke-width"))).toEqual(["2", "2", "2", "2", "2"]);
  });
});

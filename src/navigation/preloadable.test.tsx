// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { preloadable } from "./preloadable";

function Hello({ name }: { name: string }) {
  return <h1>Bonjour {name}</h1>;
}

function show(element: React.ReactNode) {
  return render(<Suspense fallback={<p>Chargement…</p>}>{element}</Suspense>);
}

// Without unmounting, a heading left by one test would satisfy or duplicate the next test's query
// for "Bonjour Zoé".
afterEach(cleanup);

describe("preloadable", () => {
  it("draws a preloaded screen in the first frame, with no placeholder", async () => {
    let loads = 0;
    const Screen = preloadable(async () => {
      loads++;
      return Hello;
    });
    await Screen.preload();
    show(<Screen name="Zoé" />);
    // `getByRole` does not wait, so this fails if the screen suspends even for one frame.
    expect(screen.getByRole("heading", { name: "Bonjour Zoé" })).toBeInTheDocument();
    expect(screen.queryByText("Chargement…")).toBeNull();
    // The settled promise is kept, so this second call returns it and `loads` stays 1.
    await Screen.preload();
    expect(loads).toBe(1);
  });

  it("shows the placeholder until the code arrives when nothing preloaded it", async () => {
    const Screen = preloadable(async () => Hello);
    show(<Screen name="Zoé" />);
    expect(screen.getByText("Chargement…")).toBeInTheDocument();
    // Rendering starts the load itself; `findByRole` retries until the heading replaces the
    // fallback.
    expect(await screen.findByRole("heading", { name: "Bonjour Zoé" })).toBeInTheDocument();
  });

  it("asks again after a failed fetch", async () => {
    let attempts = 0;
    const Screen = preloadable(async () => {
      attempts++;
      if (attempts === 1) throw new TypeError("Failed to fetch");
      return Hello;
    });
    // The rejection clears the kept promise, so the next `preload` loads again: attempt 1 throws,
    // attempt 2 returns `Hello`.
    await expect(Screen.preload()).rejects.toThrow("Failed to fetch");
    await Screen.preload();
    show(<Screen name="Zoé" />);
    expect(screen.getByRole("heading", { name: "Bonjour Zoé" })).toBeInTheDocument();
    expect(attempts).toBe(2);
  });
});

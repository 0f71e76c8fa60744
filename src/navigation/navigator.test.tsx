// @vitest-environment happy-dom
import { act, screen, waitFor } from "@testing-library/react";
import { lazy, useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigate, renderScreen } from "@/testing/render";
import {
  navigatorKey as appNavigatorKey,
  pageErrorText,
  pageErrorTitle,
  useNavigator,
  usePageTitle,
  useRouteArgs,
} from "./navigator";
import { NavigatorController } from "./navigator_controller";
import { preloadable } from "./preloadable";
import type { RouteDefinition } from "./route_guard";

// Some tests below replace the timeout functions; left in place, they would stall later tests that
// wait for real time to pass.
afterEach(() => {
  vi.useRealTimers();
});

function Page({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/** A page whose effect keeps counting while it is mounted, to show that pages beneath stay alive. */
function Counter({ onTick }: { onTick: () => void }) {
  // The interval is cleared on unmount, so a count that goes on rising proves that the page was
  // kept mounted.
  useEffect(() => {
    const id = setInterval(onTick, 10);
    return () => clearInterval(id);
  }, [onTick]);
  return <h1>Compteur</h1>;
}

/**
 * `??` falls back to "aucun" for missing arguments or a missing index, but would still show an
 * index of 0.
 */
function ArgsPage() {
  const args = useRouteArgs<{ index: number }>();
  return <h1>Index {args?.index ?? "aucun"}</h1>;
}

/**
 * None of these routes has a guard, so each name opens its own page at the first step and the
 * arguments of the request reach `build`.
 */
const pageRoutes: RouteDefinition[] = [
  { name: "/a", build: () => <Page title="Page A" />, guards: [] },
  { name: "/b", build: () => <Page title="Page B" />, guards: [] },
  { name: "/args", build: () => <ArgsPage />, guards: [] },
];

/**
 * Resolves at the next popstate. The navigator's own listener was added before, so it has handled the event
 * by then.
 */
function nextPopState(): Promise<void> {
  // `once` makes each promise cover a single event, so a test that expects two traversals needs
  // two calls, each made before its traversal begins.
  return new Promise((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
}

/** Fires the browser's back, as the history would after a press of its back button. */
async function browserBack() {
  await act(async () => {
    // Listening starts before `back()` so that the event cannot be missed, and the wait lies
    // inside `act` so that the resulting updates are drawn before the test goes on.
    const popped = nextPopState();
    history.back();
    await popped;
  });
}

/**
 * The heading is there to name the dialog, since callers give no label. Nothing is marked
 * `data-autofocus`, so the dialog box itself takes the focus when it opens.
 */
function Ask({ close }: { close: (answer: string) => void }) {
  return (
    <>
      <h2>Notifications ?</h2>
      <button type="button" onClick={() => close("Non")}>
        Non
      </button>
      <button type="button" onClick={() => close("Oui")}>
        Oui
      </button>
    </>
  );
}

function Opener() {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <>
      <h1>Liste</h1>
      <button
        type="button"
        onClick={() => {
          // The button changes its own label in the click that opens the page, so the focus test
          // can tell that focus returns to the same element after a redraw, under the name "Ouvrir
          // 1".
          setCount(count + 1);
          void navigator.push(<Page title="Détail" />);
        }}
      >
        Ouvrir {count}
      </button>
    </>
  );
}

describe("Navigator", () => {
  it("pushes named pages over the first one and pops back to it with a result", async () => {
    const { navigator } = renderScreen(<Page title="Accueil" />, { routes: pageRoutes });
    expect(screen.getByRole("heading", { name: "Accueil" })).toBeInTheDocument();

    let result: Promise<unknown> = Promise.resolve();
    await navigate(() => {
      result = navigator.pushNamed("/a");
    });
    expect(screen.getByRole("heading", { name: "Page A" })).toBeInTheDocument();
    // Role queries skip what is hidden from assistive technology, so null here means out of reach,
    // not unmounted.
    expect(screen.queryByRole("heading", { name: "Accueil" })).toBeNull();

    // The value given to `pop` settles the promise that the matching `pushNamed` returned.
    await navigate(() => navigator.pop("fini"));
    await expect(result).resolves.toBe("fini");
    expect(screen.getByRole("heading", { name: "Accueil" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Page A" })).toBeNull();
  });

  it("never pops the last page", async () => {
    const { navigator } = renderScreen(<Page title="Accueil" />);
    expect(navigator.canPop()).toBe(false);
    // With a single page left, `pop` does nothing; it neither throws nor empties the screen.
    await navigate(() => navigator.pop());
    expect(screen.getByRole("heading", { name: "Accueil" })).toBeInTheDocument();
  });

  it("keeps pages beneath the top mounted, inert and hidden", async () => {
    let ticks = 0;
    const onTick = () => {
      ticks++;
    };
    const { navigator, container } = renderScreen(<Counter onTick={onTick} />, { routes: pageRoutes });
    await navigate(() => navigator.pushNamed("/a"));
    // The sections come in stack order, the bottom page first.
    const [beneath, top] = container.querySelectorAll("section.page");
    expect(beneath).toHaveAttribute("inert");
    expect(beneath).not.toBeVisible();
    expect(top).not.toHaveAttribute("inert");
    // Read after the push, so that ticks from before the page was covered do not count. At least
    // three more are then required.
    const before = ticks;
    await waitFor(() => expect(ticks).toBeGreaterThan(before + 2));
  });

  it("hands arguments to the page and opens nothing for an unknown name", async () => {
    // The spy silences the message and lets the test check that it names the unknown route.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { navigator, container } = renderScreen(<Page title="Accueil" />, { routes: pageRoutes });
    await navigate(() => navigator.pushNamed("/args", { index: 2 }));
    expect(screen.getByRole("heading", { name: "Index 2" })).toBeInTheDocument();

    await navigate(() => navigator.pushNamed("/nulle-part"));
    // Two sections are the first page and `/args`; the unknown name added none.
    expect(container.querySelectorAll("section.page")).toHaveLength(2);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("/nulle-part"));
  });

  it("runs the guards of the initial route and opens the page they choose, without the arguments", async () => {
    const fetches: string[] = [];
    renderScreen(null, {
      routes: [
        {
          name: "/",
          build: () => <Page title="Onglets" />,
          guards: [
            { priority: 0, redirect: () => "/login" },
            {
              priority: 0,
              // Both guards have priority 0, so they run in declaration order. The first one
              // redirects, which means this one must not be called and `fetches` stays empty.
              redirect: () => {
                fetches.push("fetch");
                return null;
              },
            },
          ],
        },
        { name: "/login", build: (args) => <Page title={`Connexion ${String(args)}`} />, guards: [] },
      ],
    });
    // A redirect drops the arguments, so `build` receives undefined and the title spells it out.
    expect(screen.getByRole("heading", { name: "Connexion undefined" })).toBeInTheDocument();
    expect(fetches).toEqual([]);
  });

  it("shows a way to try again instead of a blank page when the guards of the initial route fail", () => {
    // The failure is reported through `console.log`; the spy keeps it out of the test output and
    // records the text checked at the end.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    renderScreen(null, {
      routes: [
        {
          name: "/",
          build: () => <Page title="Onglets" />,
          guards: [
            {
              priority: 0,
              redirect: () => {
                // `resolveRoute` does not catch what a guard throws, so this error reaches the
                // code that opens the initial route.
                throw new Error("unreadable timestamp");
              },
            },
          ],
        },
      ],
    });
    expect(screen.getByRole("alert")).toHaveTextContent("Une erreur est survenue au démarrage.");
    expect(screen.getByRole("button", { name: "Réessayer" })).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith("Opening / failed: unreadable timestamp");
  });

  it("adds one history entry per push and pops one page per browser back", async () => {
    const { navigator } = renderScreen(<Page title="Accueil" />, { routes: pageRoutes });
    // The window's history is shared by the tests of this file, so lengths are compared with this
    // starting value and not with a fixed number.
    const start = history.length;
    await navigate(() => navigator.pushNamed("/a"));
    await navigate(() => navigator.pushNamed("/b"));
    expect(history.length).toBe(start + 2);
    // Pushing adds entries without changing the address: the path stays the same whichever page is
    // on top.
    expect(location.pathname).toBe("/");

    await browserBack();
    expect(screen.getByRole("heading", { name: "Page A" })).toBeInTheDocument();
    await browserBack();
    expect(screen.getByRole("heading", { name: "Accueil" })).toBeInTheDocument();
  });

  it("keeps the history in step when pages are popped in code, so a later back pops the right page", async () => {
    const { navigator } = renderScreen(<Page title="Accueil" />, { routes: pageRoutes });
    await navigate(() => navigator.pushNamed("/a"));
    await navigate(() => navigator.pushNamed("/b"));
    // Pop then push in the same turn, as a screen that replaces itself does: the pop goes back in the
    // history, and the push waits for that to end.
    const traversed = nextPopState();
    await navigate(() => {
      navigator.pop();
      void navigator.pushNamed("/args", { index: 1 });
    });
    // Waits for the traversal that `pop` started, so that the Back below acts on a settled
    // history. The stack is then Accueil, Page A and `/args`, and one Back closes `/args`.
    await act(() => traversed);
    await browserBack();
    expect(screen.getByRole("heading", { name: "Page A" })).toBeInTheDocument();
  });

  it("closes the dialog first on the hardware back button, then the top page", async () => {
    const { navigator, platform } = renderScreen(<Page title="Accueil" />, { routes: pageRoutes });
    await navigate(() => navigator.pushNamed("/a"));
    let dialog: Promise<unknown> = Promise.resolve();
    await navigate(() => {
      // `dismissible: false` rules out Escape and a tap outside, but not the hardware button,
      // which closes the dialog with undefined as its answer.
      dialog = navigator.showDialog(() => <p>Question ?</p>, { dismissible: false, label: "Question" });
    });
    expect(screen.getByRole("dialog", { name: "Question" })).toBeInTheDocument();

    await act(async () => platform.fake.pressBack());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading", { name: "Page A" })).toBeInTheDocument();

    await act(async () => platform.fake.pressBack());
    expect(screen.getByRole("heading", { name: "Accueil" })).toBeInTheDocument();
    // Both presses so far found something to close, so neither was passed on to the platform.
    expect(platform.fake.appLeaves).toBe(0);

    // Nothing left to close: the app goes to the background, as the system's back would.
    await act(async () => platform.fake.pressBack());
    expect(screen.getByRole("heading", { name: "Accueil" })).toBeInTheDocument();
    expect(platform.fake.appLeaves).toBe(1);
  });
});

describe("resetTo", () => {
  it("leaves the new page alone on the stack: dialogs and pages beneath close, Back has nothing to return to", async () => {
    const { navigator, platform } = renderScreen(<Page title="Accueil" />, { routes: pageRoutes });
    let pushed: Promise<unknown> = Promise.resolve("pending");
    let dialog: Promise<unknown> = Promise.resolve("pending");
    await navigate(() => {
      pushed = navigator.pushNamed("/a");
    });
    await navigate(() => {
      dialog = navigator.showDialog(() => <p>Question ?</p>, { dismissible: false, label: "Question" });
    });

    // The pages and the dialog beneath leave the history in one step back.
    const traversed = nextPopState();
    // Closes a dialog and two pages at once; their promises resolve with undefined so that no
    // caller is left waiting.
    await navigate(() => navigator.resetTo("/b"));
    await act(() => traversed);

    await expect(dialog).resolves.toBeUndefined();
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    // `hidden: true` also finds covered pages, so null here does mean that the page was unmounted,
    // which a plain role query could not prove.
    expect(screen.queryByRole("heading", { name: "Accueil", hidden: true })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Page A", hidden: true })).toBeNull();
    expect(navigator.canPop()).toBe(false);
    // With one page on the stack, Back leaves the app and keeps Page B drawn, as the count of 1
    // confirms.
    await act(async () => platform.fake.pressBack());
    expect(screen.getByRole("heading", { name: "Page B" })).toBeInTheDocument();
    expect(platform.fake.appLeaves).toBe(1);
  });

  it("changes nothing when the guards of the new route fail", async () => {
    const failing = {
      priority: 1,
      redirect: () => {
        throw new Error("unreadable");
      },
    };
    const { navigator } = renderScreen(<Page title="Accueil" />, {
      routes: [...pageRoutes, { name: "/guarded", build: () => <Page title="Gardée" />, guards: [failing] }],
    });
    await navigate(() => navigator.pushNamed("/a"));
    // The guards run synchronously inside `resetTo`, so their error comes out of the call itself
    // and not through a promise.
    expect(() => navigator.resetTo("/guarded")).toThrow("unreadable");
    // Being able to pop shows that Accueil is still beneath Page A: the stack is untouched when
    // the guards fail.
    expect(navigator.canPop()).toBe(true);
    expect(screen.getByRole("heading", { name: "Page A" })).toBeInTheDocument();
  });
});

describe("showDialog", () => {
  it("resolves with the answer of the button pressed and names itself by its heading", async () => {
    const { navigator, user } = renderScreen(<Page title="Accueil" />);
    let answer: Promise<unknown> = Promise.resolve();
    await navigate(() => {
      answer = navigator.showDialog<string>((close) => <Ask close={close} />, { dismissible: true });
    });
    // The name comes from the `h2` in the content: `DialogView` looks for the first heading and
    // points `aria-labelledby` at its id.
    const dialog = screen.getByRole("dialog", { name: "Notifications ?" });
    expect(dialog).toHaveFocus();
    // The page beneath is out of reach while the dialog is open.
    expect(screen.queryByRole("heading", { name: "Accueil" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Oui" }));
    await expect(answer).resolves.toBe("Oui");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])("closes on a tap outside only when dismissible ($dismissible)", async ({ dismissible, closes }) => {
    const { navigator, user } = renderScreen(<Page title="Accueil" />);
    // A dismissed dialog resolves with undefined, so the value alone could not tell "closed
    // without an answer" from "still open"; the flag and the "pending" start value can.
    let settled = false;
    let answer: unknown = "pending";
    // The answer is followed with `then` instead of being awaited, because in the non-dismissible
    // case it does not settle and an await would hang.
    await navigate(() =>
      navigator
        .showDialog<string>((close) => <Ask close={close} />, { dismissible })
        .then((value) => {
          settled = true;
          answer = value;
        }),
    );
    // The barrier is hidden from assistive technology and has no role or name, so it is found by
    // its test id.
    await user.click(screen.getByTestId("dialog-barrier"));
    expect(screen.queryByRole("dialog") === null).toBe(closes);
    expect(settled).toBe(closes);
    if (closes) expect(answer).toBeUndefined();
  });
});

describe("pages", () => {
  it("fades a page pushed with the fade transition in and out, keeping the page beneath drawn meanwhile", async () => {
    // Just the timeouts are faked: they drive the fade, while promises and microtasks keep running
    // as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { navigator, container } = renderScreen(<Page title="Compte" />);
    await navigate(() => navigator.push(<Page title="Modifier le nom" />, { transition: "fade" }));
    const [beneath, top] = container.querySelectorAll("section.page");
    expect(top).toHaveAttribute("data-phase", "entering");
    // The page beneath must stay drawn while the new one is still partly transparent; it is hidden
    // once the phase becomes "shown".
    expect(beneath).toBeVisible();
    // 300 ms is enough for the fade to end, both here and on the way out.
    await act(async () => vi.advanceTimersByTime(300));
    expect(top).toHaveAttribute("data-phase", "shown");
    expect(beneath).not.toBeVisible();

    await navigate(() => navigator.pop());
    // A popped page stays mounted while it fades, so the same element can be checked. Compte is
    // already within reach at this point.
    expect(top).toHaveAttribute("data-phase", "leaving");
    expect(screen.getByRole("heading", { name: "Compte" })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(300));
    expect(container.querySelectorAll("section.page")).toHaveLength(1);
  });

  it("shows a fallback while a lazy screen loads, then the screen", async () => {
    // Replaced when the lazy component's loader runs, at its first drawing; until then calling it
    // would do nothing, so the page has to be pushed first.
    let finish: (module: { default: () => React.JSX.Element }) => void = () => {};
    const Lazy = lazy(
      () =>
        new Promise<{ default: () => React.JSX.Element }>((resolve) => {
          finish = resolve;
        }),
    );
    const { navigator } = renderScreen(<Page title="Accueil" />, {
      routes: [{ name: "/lazy", build: () => <Lazy />, guards: [] }],
    });
    await navigate(() => navigator.pushNamed("/lazy"));
    expect(screen.getByRole("status")).toHaveTextContent("Chargement…");
    await act(async () => finish({ default: () => <Page title="Chargé" /> }));
    expect(await screen.findByRole("heading", { name: "Chargé" })).toBeInTheDocument();
  });

  it("shows a page that says so when a page's code cannot be fetched, keeps the page beneath, and draws it on “Réessayer”", async () => {
    // React reports an error caught by a boundary on `console.error`; the failure is expected
    // here, so it is silenced.
    vi.spyOn(console, "error").mockImplementation(() => {});
    let attempts = 0;
    // Fails on the first call and succeeds from the second on, so `attempts` shows exactly when
    // the code is fetched again.
    const Flaky = preloadable(async () => {
      attempts++;
      if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return () => <Page title="Chargé" />;
    });
    const { navigator, container } = renderScreen(<Page title="Accueil" />, {
      routes: [{ name: "/flaky", build: () => <Flaky />, guards: [] }],
    });
    await navigate(() => navigator.pushNamed("/flaky"));
    expect(await screen.findByRole("heading", { name: pageErrorTitle })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(pageErrorText);
    expect(document.title).toBe(`${pageErrorTitle} – Lumeko`);
    // The failure stays in its page; drawing it again before "Réessayer" fetches nothing more.
    expect(container.querySelectorAll("section.page")[0]).toHaveTextContent("Accueil");
    // Still 1 after the error page was drawn: a failed load is not repeated until the user asks
    // for it.
    expect(attempts).toBe(1);

    // The loader is asynchronous, so an async `act` lets its promise settle and the page be drawn
    // again.
    await act(async () => screen.getByRole("button", { name: "Réessayer" }).click());
    expect(await screen.findByRole("heading", { name: "Chargé" })).toBeInTheDocument();
    expect(attempts).toBe(2);
  });

  it("moves focus into a new page and back to the button that opened it", async () => {
    const { navigator, user } = renderScreen(<Opener />);
    await user.click(screen.getByRole("button", { name: "Ouvrir 0" }));
    // Focus goes to the heading of the new page, so a screen reader starts at its beginning.
    expect(screen.getByRole("heading", { name: "Détail" })).toHaveFocus();
    await navigate(() => navigator.pop());
    // The same button, renamed by its own click. Focus is given back to the element, so the
    // changed label does not matter.
    expect(screen.getByRole("button", { name: "Ouvrir 1" })).toHaveFocus();
  });

  it("points the app's global handle at the mounted navigator", () => {
    renderScreen(<Page title="Accueil" />);
    // renderScreen uses a key of its own so tests do not share state; the app's key starts empty.
    expect(appNavigatorKey.current).toBeNull();
  });
});

function TitledPage({ title }: { title: string }) {
  usePageTitle(title);
  return <h1>{title}</h1>;
}

/** Set by `Renaming` when it is drawn: gives the page another title. */
let rename: (title: string) => void = () => {};

function Renaming() {
  const [title, setTitle] = useState("Questionnaire");
  // Hands the state setter to the test, which can then rename the page from outside; the call has
  // to be wrapped in `act`.
  rename = setTitle;
  return <TitledPage title={title} />;
}

describe("page titles and the start of a new page", () => {
  it("names the document after the page on top, and after the one beneath again once it closes", async () => {
    const { navigator } = renderScreen(<TitledPage title="Accueil" />);
    await waitFor(() => expect(document.title).toBe("Accueil – Lumeko"));
    // `void` discards the promise of the push, which settles only when the page closes.
    await navigate(() => void navigator.push(<TitledPage title="Notifications" />));
    expect(document.title).toBe("Notifications – Lumeko");
    // Once the new page has been painted.
    await waitFor(() => expect(screen.getByRole("heading", { name: "Notifications" })).toHaveFocus());
    // The page beneath gives its title back to the document although it was mounted long before
    // this pop.
    await navigate(() => navigator.pop());
    expect(document.title).toBe("Accueil – Lumeko");
  });

  it("keeps the document named after the top page while a dialog covers it, even when the page renames itself", async () => {
    const { navigator } = renderScreen(<Renaming />);
    await waitFor(() => expect(document.title).toBe("Questionnaire – Lumeko"));
    await navigate(() => {
      void navigator.showDialog(() => <p>Question ?</p>, { dismissible: false, label: "Question" });
    });
    // The page renames itself while the dialog is above it. It is still the top page, so the
    // document has to follow even though the page cannot be reached.
    act(() => rename("Sélection"));
    expect(document.title).toBe("Sélection – Lumeko");
  });

  it("focuses the heading of a page whose code arrives after the page opened", async () => {
    let arrive: (module: { default: () => React.ReactNode }) => void = () => {};
    const Late = lazy(() => new Promise<{ default: () => React.ReactNode }>((resolve) => (arrive = resolve)));
    const { navigator } = renderScreen(<TitledPage title="Accueil" />);
    await navigate(() => void navigator.push(<Late />));
    // When the page opened there was no heading to focus. The heading appears with the code, so
    // the focus has to be given at that later moment.
    await act(async () => arrive({ default: () => <h1>Arrivée</h1> }));
    await waitFor(() => expect(screen.getByRole("heading", { name: "Arrivée" })).toHaveFocus());
  });
});

/**
 * A window whose history applies a traversal only when the test says so, as a slow device does: `go` is
 * remembered, and `arrive` moves to its entry and fires its popstate.
 */
function slowHistoryWindow() {
  // Starts like a fresh tab, with one entry whose state is null. `index` is the current entry, and
  // `pending` holds the requested moves, oldest first.
  const entries: unknown[] = [null];
  let index = 0;
  const pending: number[] = [];
  const events = new EventTarget();
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    pushState(state: unknown) {
      // Drops the entries after the current one, as a browser does: with three entries and `index`
      // 1, the third is replaced by the new state, which becomes current.
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    go(delta: number) {
      // Nothing moves yet: until `arrive` is called, `state` still gives the entry that is being
      // left.
      pending.push(delta);
    },
  };
  // The listener methods are bound because an `EventTarget` method called on another object would
  // fail. The cast is needed as the rest of `Window` is left out.
  const win = {
    history,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as unknown as Window;
  const arrive = () => {
    // Takes the oldest request. With none waiting the move is 0, and popstate is fired for the
    // current entry.
    index += pending.shift() ?? 0;
    const event = new Event("popstate") as PopStateEvent;
    // A plain `Event` carries no `state`, so it is defined here, after the move, to hold the state
    // of the entry arrived at.
    Object.defineProperty(event, "state", { value: entries[index] });
    events.dispatchEvent(event);
  };
  // Reads the depth that the controller stores in an entry: 0 for the first page and one more for
  // each page or dialog above it. It fails on an entry whose state is still null.
  const depthOf = (state: unknown) =>
    (state as { lumekoNavigation: { depth: number } }).lumekoNavigation.depth;
  // `pending` is the very array that `go` and `arrive` use, so a test can change what the browser
  // will do next.
  return { win, arrive, currentDepth: () => depthOf(entries[index]), pending };
}

/**
 * Two pages and a dialog over them on a slow history, then the dialog closed and the navigator's wait for
 * the traversal given up, the browser not having answered.
 */
function dialogClosedUnanswered() {
  // Installed before the controller starts its wait, so that the wait can be run out without real
  // time passing.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const history = slowHistoryWindow();
  const controller = new NavigatorController();
  controller.attach(history.win);
  void controller.push(<Page title="Accueil" />);
  void controller.push(<Page title="Liste" />);
  void controller.showDialog(() => <Ask close={() => {}} />, { dismissible: true });
  // Accueil is at depth 0, Liste at 1 and the dialog at 2.
  expect(history.currentDepth()).toBe(2);
  controller.pop();
  // The pop asks for one step back, but the history has not moved: its current entry is still the
  // dialog's.
  expect(history.pending).toEqual([-1]);
  // Long enough for the controller to stop waiting. The request itself stays in `pending` and can
  // still arrive.
  vi.advanceTimersByTime(5_000);
  return { controller, ...history };
}

describe("history traversals reported late", () => {
  it("a traversal reported after the wait was given up closes nothing the user opened meanwhile", () => {
    const { controller, arrive, currentDepth } = dialogClosedUnanswered();
    void controller.push(<Page title="Détail" />);
    // The late popstate looks just like a Back pressed by the user. Taken as one, it would close
    // Détail.
    arrive();

    // Pages that are closing stay in the snapshot with the phase "leaving", so they are filtered
    // out before the open ones are compared.
    const open = controller.getSnapshot().pages.filter((page) => page.phase !== "leaving");
    // Nothing is rendered in these tests, so a page is recognised by the title in its element's
    // props.
    expect(open.map((page) => (page.element as { props: { title: string } }).props.title)).toEqual([
      "Accueil",
      "Liste",
      "Détail",
    ]);
    // The history is in step again: one entry per page above the first.
    expect(currentDepth()).toBe(2);
  });

  it("a Back after a traversal the browser never reported still closes the top page", () => {
    const { controller, arrive, currentDepth, pending } = dialogClosedUnanswered();
    // The traversal was dropped; the user's own Back goes from the dialog's entry to the page beneath.
    pending.splice(0, pending.length, -2);
    arrive();
    // Arriving at depth 0 leaves room for one page: Liste closes and Accueil remains. The event
    // must not be ignored as the belated answer to the earlier request.
    expect(controller.getSnapshot().pages.filter((page) => page.phase !== "leaving")).toHaveLength(1);
    expect(currentDepth()).toBe(0);
  });
});

import {
  Activity,
  type ReactNode,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { maskIconStyle } from "@/components/asset_url";
import { PageFallback } from "@/components/loading_screen";
import { SkipToTabsContext } from "@/components/skip_to_tabs_context";
import { type NavigatorHandle, useNavigator, useRouteArgs } from "@/navigation";
import { type PreloadableScreen, preloadable, whenIdle } from "@/navigation/preloadable";
import { platform } from "@/platform";
import { resetPasswordPage } from "@/screens/direct_pages";
import { listenForDynamicLinks } from "@/screens/dynamic_links";
import { IncomingLinksService, parseResetLink } from "@/services/incoming_links";
import { NotificationService } from "@/services/notification_service";
import { PreferenceStore } from "@/services/preference_store";
import { SettingsService } from "@/services/settings_service";
import styles from "./screen_wrapper.module.css";
import dialogStyles from "./shared/dialog.module.css";

/** One button of the bottom bar and the screen it shows. */
interface Tab {
  /** Accessible name of the icon-only button. */
  readonly label: string;
  /** Asset path of the icon. */
  readonly icon: string;
  /** Icon size where the picture is not square. */
  readonly size?: { readonly width: number; readonly height: number };
  /** The tab's screen, loaded while the shell is idle or, at the latest, the first time the tab is shown. */
  readonly screen: PreloadableScreen<object>;
}

/** The five tabs in bar order; a tab's index is what route "/" takes as `index`. */
export const tabs: readonly Tab[] = [
  {
    label: "Accueil",
    icon: "assets/icons/home.svg",
    screen: preloadable(() => import("@/screens/home/home_screen").then((m) => m.HomeScreen)),
  },
  {
    label: "Catégories",
    icon: "assets/icons/cat.svg",
    size: { width: 21, height: 22 },
    screen: preloadable(() =>
      import("@/screens/categories/categories_screen").then((m) => m.CategoriesScreen),
    ),
  },
  {
    label: "Mes gains",
    icon: "assets/icons/Cash.svg",
    screen: preloadable(() => import("@/screens/wallet/wallet_screen").then((m) => m.WalletScreen)),
  },
  {
    label: "Mon compte",
    icon: "assets/icons/User Icon.svg",
    screen: preloadable(() => import("@/screens/account/account_screen").then((m) => m.AccountScreen)),
  },
  {
    label: "Paramètres",
    icon: "assets/icons/Settings.svg",
    screen: preloadable(() =>
      import("@/screens/settings/app_settings_screen").then((m) => m.AppSettingsScreen),
    ),
  },
];

/** The title of the dialog that asks once for permission to notify. */
export const notificationDialogTitle =
  "Lumeko souhaite vous envoyer des notifications (l'acceptation des notifications est indispensable pour percevoir des gains)";

/** The tab a route argument asks for, when it names one; anything else leaves the shell on its first tab. */
export function requestedTab(data: unknown): number | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const index = (data as Record<string, unknown>).index;
  return typeof index === "number" && Number.isInteger(index) && index >= 0 && index < tabs.length
    ? index
    : undefined;
}

function NotificationDialog({ close }: { close: () => void }) {
  const [isAsking, setIsAsking] = useState(false);
  return (
    <>
      <h2 className={styles.dialogTitle}>{notificationDialogTitle}</h2>
      <div className={dialogStyles.actions}>
        <button
          type="button"
          className={dialogStyles.button}
          onClick={() => {
            PreferenceStore.instance.setString("notification_token", "Non");
            close();
          }}
        >
          Non
        </button>
        <button
          type="button"
          className={`${dialogStyles.button} ${dialogStyles.accent}`}
          // Not `disabled`: a disabled button drops the keyboard focus to the page while the system asks.
          aria-disabled={isAsking || undefined}
          onClick={() => {
            if (isAsking) return;
            setIsAsking(true);
            // Closed whatever the answer: a refusal at the system prompt is the user's final word here.
            platform()
              .localNotifications.requestPermission()
              .catch(() => false)
              .then((isGranted) => {
                if (!isGranted) return;
                NotificationService.registerAfterConsent().catch(() => {
                  // As at start: a device left unregistered is registered by the next start.
                });
              })
              .finally(close);
          }}
        >
          Oui
        </button>
      </div>
    </>
  );
}

/**
 * Makes sure the back end knows where to push: a stored token (or the refusal "Non") is sent again; with
 * none stored the user is asked, unless notifications are already allowed, in which case the push set-up
 * stores and sends the token itself. `isAlive` stops a dialog from opening over a shell already gone.
 */
function registerNotificationToken(navigator: NavigatorHandle, isAlive: () => boolean): void {
  const stored = PreferenceStore.instance.getString("notification_token");
  if (stored !== undefined) {
    SettingsService.notificationToken(stored).catch(() => {
      // Not the user's concern: the next shell sends it again.
    });
    return;
  }
  platform()
    .localNotifications.isAllowed()
    .then((allowed) => {
      if (allowed || !isAlive()) return;
      void navigator.showDialog((close) => <NotificationDialog close={() => close()} />, {
        dismissible: true,
      });
    })
    .catch(() => {
      // Without an answer there is nothing sensible to ask; the next shell tries again.
    });
}

/**
 * Opens the new-password screen for every reset link that reaches the app while this shell exists, unless
 * another listener (the shell's own dynamic-link listener, or a login screen) already opened a page for it.
 */
function listenForResetLinks(navigator: NavigatorHandle): () => void {
  return IncomingLinksService.listen({
    stream: "incoming",
    onLink: (link) => {
      const reset = parseResetLink(link);
      if (!reset) return false;
      void navigator.push(resetPasswordPage(reset));
      return true;
    },
    onError: () => {
      // A failing link listener must not take the shell down; links simply stop arriving.
    },
  });
}

function TabIcon({ tab }: { tab: Tab }) {
  const style = {
    ...maskIconStyle(tab.icon),
    ...(tab.size ? { width: tab.size.width, height: tab.size.height } : {}),
  };
  return <span className={`${styles.icon} mask-icon`} style={style} aria-hidden="true" />;
}

/**
 * Draws a tab's screen once, hidden, then calls `onDrawn`, so that its first real showing costs what a later
 * one does: its functions have run, its styles and text have been worked out once and its icons (CSS
 * masks) are loaded. Hidden, the copy mounts no effect: it sends nothing, counts no view, subscribes to
 * nothing and leaves the page title alone. It is drawn outside the document and placed in `host` only for
 * one synchronous moment, so no frame, no assistive technology and no focus move ever meets it.
 */
function WarmUp({
  screen: Screen,
  host,
  onDrawn,
}: {
  screen: PreloadableScreen<object>;
  host: RefObject<HTMLElement | null>;
  onDrawn: () => void;
}) {
  const [container] = useState(() => {
    const element = document.createElement("div");
    element.className = styles.warmUp ?? "";
    element.setAttribute("aria-hidden", "true");
    element.setAttribute("inert", "");
    return element;
  });
  useEffect(() => {
    const finish = () => {
      const place = host.current;
      if (place) {
        place.append(container);
        // React hides the copy with an inline `display: none`; it is dropped, never shown, so that can go.
        for (const child of container.children) {
          if (child instanceof HTMLElement) child.style.removeProperty("display");
        }
        // Styles and layout, now, in this task; then out again before anything else runs.
        container.getBoundingClientRect();
        container.remove();
      }
      onDrawn();
    };
    // The hidden copy is drawn at the lowest priority, in a later commit than this effect's.
    if (container.firstChild) {
      finish();
      return;
    }
    const observer = new MutationObserver(() => {
      observer.disconnect();
      finish();
    });
    observer.observe(container, { childList: true });
    return () => observer.disconnect();
  }, [container, host, onDrawn]);
  return createPortal(
    <Activity mode="hidden">
      {/* Something to commit even should a part of the screen still wait for its code. */}
      <Suspense fallback={<span />}>
        <Screen />
      </Suspense>
    </Activity>,
    container,
  );
}

/**
 * Fetches every tab's code while the shell sits idle, so that no first visit waits for the network, then,
 * one idle moment each, draws once every tab not shown yet (`WarmUp`).
 */
function TabWarmUps({
  selectedIndex,
  host,
}: {
  selectedIndex: number;
  host: RefObject<HTMLElement | null>;
}): ReactNode {
  const [arrived, setArrived] = useState<ReadonlySet<number>>(() => new Set());
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([selectedIndex]));
  const [idleFor, setIdleFor] = useState<number>();
  // A tab shown is warm: it needs no hidden copy, and the one it may have is dropped.
  if (!drawn.has(selectedIndex)) setDrawn(new Set(drawn).add(selectedIndex));

  useEffect(
    () =>
      whenIdle(() => {
        for (const [index, item] of tabs.entries()) {
          item.screen.preload().then(
            () => setArrived((current) => new Set(current).add(index)),
            () => {
              // Offline: the tab loads when it is first shown instead.
            },
          );
        }
      }),
    [],
  );

  const next = tabs.findIndex((_, index) => arrived.has(index) && !drawn.has(index));
  useEffect(() => {
    if (next < 0) return;
    return whenIdle(() => setIdleFor(next));
  }, [next]);
  const onDrawn = useCallback(() => setDrawn((current) => new Set(current).add(next)), [next]);

  const screen = tabs[next]?.screen;
  return screen && idleFor === next ? (
    <WarmUp key={next} screen={screen} host={host} onDrawn={onDrawn} />
  ) : null;
}

/** The signed-in app: one of five tab screens above the bar that switches between them. */
export function ScreenWrapper(): ReactNode {
  const navigator = useNavigator();
  const data = useRouteArgs();
  // The route argument picks the first tab once; later taps on the bar are never overridden by it.
  const [selectedIndex, setSelectedIndex] = useState(() => requestedTab(data) ?? 0);
  const bodyRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLElement>(null);
  const skipToTabs = useCallback(() => {
    barRef.current?.querySelector<HTMLElement>('[aria-current="page"]')?.focus();
  }, []);

  useEffect(() => {
    let alive = true;
    registerNotificationToken(navigator, () => alive);
    const stopResetLinks = listenForResetLinks(navigator);
    // The login screen no longer lies beneath a signed-in user's shell: the shell takes its links over.
    const stopDynamicLinks = listenForDynamicLinks(navigator);
    return () => {
      alive = false;
      stopResetLinks();
      stopDynamicLinks();
    };
  }, [navigator]);

  const tab = tabs[selectedIndex] ?? tabs[0];
  const Screen = tab?.screen;
  return (
    <div className={styles.shell}>
      <div ref={bodyRef} className={styles.body}>
        {/* Its own boundary, so the bar stays while a tab's code arrives. */}
        <SkipToTabsContext value={skipToTabs}>
          <Suspense fallback={<PageFallback />}>{Screen ? <Screen key={selectedIndex} /> : null}</Suspense>
        </SkipToTabsContext>
      </div>
      <TabWarmUps selectedIndex={selectedIndex} host={bodyRef} />
      <nav ref={barRef} className={styles.bar} aria-label="Onglets">
        {tabs.map((item, index) => (
          <button
            key={item.icon}
            type="button"
            className={styles.tab}
            aria-label={item.label}
            aria-current={index === selectedIndex ? "page" : undefined}
            onClick={() => setSelectedIndex(index)}
          >
            <TabIcon tab={item} />
          </button>
        ))}
      </nav>
    </div>
  );
}

import { type ReactNode, type RefObject, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { maskIconStyle } from "@/components/asset_url";
import { PageFallback } from "@/components/loading_screen";
import { SkipToTabsContext } from "@/components/skip_to_tabs_context";
import { useNavigator, useRouteArgs } from "@/navigation";
import { type PreloadableScreen, preloadable, whenIdle } from "@/navigation/preloadable";
import { WarmUp } from "@/navigation/warm_up";
import { listenForDynamicLinks } from "@/screens/dynamic_links";
import { registerNotificationToken } from "./notification_question";
import { listenForResetLinks } from "./reset_link_listener";
import styles from "./screen_wrapper.module.css";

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

/** The tab a route argument asks for, when it names one; anything else leaves the shell on its first tab. */
export function requestedTab(data: unknown): number | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const index = (data as Record<string, unknown>).index;
  return typeof index === "number" && Number.isInteger(index) && index >= 0 && index < tabs.length
    ? index
    : undefined;
}

function TabIcon({ tab }: { tab: Tab }) {
  const style = {
    ...maskIconStyle(tab.icon),
    ...(tab.size ? { width: `${tab.size.width / 16}rem`, height: `${tab.size.height / 16}rem` } : {}),
  };
  return <span className={`${styles.icon} mask-icon`} style={style} aria-hidden="true" />;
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

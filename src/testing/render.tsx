import { act, cleanup, type RenderResult, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { toast } from "sonner";
import { afterEach } from "vitest";
import { AppToaster } from "@/components/app_toaster";
import { NotificationsPageContext } from "@/components/header";
import { PageFallback } from "@/components/loading_screen";
import { Navigator, type NavigatorHandle, type NavigatorKey } from "@/navigation";
import type { RouteDefinition } from "@/navigation/route_guard";
import { installPlatform } from "@/platform";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from "@/platform/fake";
import { notificationsPage } from "@/screens/direct_pages";
import { type ScreenDescription, SizeConfig } from "@/size_config";

// Vitest runs without globals, so Testing Library cannot unmount between tests by itself; the toast display
// keeps its toasts across mounts, so each test also starts with none.
afterEach(() => {
  cleanup();
  toast.dismiss();
});

/** Options of `renderScreen`. */
export interface RenderScreenOptions {
  /** Named routes besides "/", which shows the screen under test. Routes named "/" here replace it. */
  readonly routes?: readonly RouteDefinition[];
  /** The fake platform to install; a fresh one by default. */
  readonly platform?: FakePlatform;
  /** Options of the fresh fake platform when none is given. */
  readonly platformOptions?: FakePlatformOptions;
  /** The size `SizeConfig` is initialised with before the first render; 375 × 812 by default. */
  readonly screen?: ScreenDescription;
  /** The route the navigator opens first; "/" by default. */
  readonly initialRoute?: string;
}

/** What `renderScreen` hands back. */
export interface RenderedScreen extends RenderResult {
  /** The navigator the screen lives in. */
  readonly navigator: NavigatorHandle;
  /** The installed fake platform, with its handles. */
  readonly platform: FakePlatform;
  /** A user-event session bound to this render. */
  readonly user: ReturnType<typeof userEvent.setup>;
}

/**
 * Mounts `ui` as the page of route "/" inside a navigator (with its toaster) on a fresh fake platform, the
 * way the app shows a screen; without `ui`, the navigator opens `initialRoute` of `routes`. The one mount of
 * the component tests, which start with `// @vitest-environment happy-dom`.
 */
export function renderScreen(ui: ReactNode | undefined, options: RenderScreenOptions = {}): RenderedScreen {
  const fake = options.platform ?? createFakePlatform(options.platformOptions);
  installPlatform(fake);
  SizeConfig.init(options.screen ?? { width: 375, height: 812 });
  const key: NavigatorKey = { current: null };
  const routes: RouteDefinition[] = [
    ...(ui === undefined || options.routes?.some((r) => r.name === "/")
      ? []
      : [{ name: "/", build: () => ui, guards: [] }]),
    ...(options.routes ?? []),
  ];
  // The header's bell opens the app's own notifications page, as under the app root.
  const result = render(
    <NotificationsPageContext value={notificationsPage}>
      <Navigator
        routes={routes}
        initialRoute={options.initialRoute}
        navigatorKey={key}
        pageFallback={<PageFallback />}
      >
        <AppToaster />
      </Navigator>
    </NotificationsPageContext>,
  );
  const navigator = key.current;
  if (!navigator) throw new Error("The navigator did not mount");
  return { ...result, navigator, platform: fake, user: userEvent.setup() };
}

/** Runs a navigation from a test, letting React apply it before the test goes on. */
export async function navigate(action: () => unknown): Promise<void> {
  await act(async () => {
    void action();
  });
}

import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { AppToaster } from "@/components/app_toaster";
import { assetUrl } from "@/components/asset_url";
import { PageFallback } from "@/components/loading_screen";
import { NotificationsPageContext } from "@/components/notifications_page_context";
import { LifeCycleManager } from "@/lifecycle_manager";
import { hasSession } from "@/middleware/signed_in_user";
import { Navigator, navigatorKey } from "@/navigation";
import { whenIdle } from "@/navigation/preloadable";
import { routeNames } from "@/navigation/route_names";
import { platform } from "@/platform";
import type { Platform, PushMessage } from "@/platform/types";
import { ThemeProvider, ThemeProviderScope } from "@/providers/theme_provider";
import { preloadLoginLinks, routes, ScreenWrapperPage } from "@/routes";
import { notificationsPage } from "@/screens/direct_pages";
import { AllDataService } from "@/services/all_data_service";
import { AuthProvider } from "@/services/auth_service";
import { HttpClient } from "@/services/http_client";
import { NotificationService } from "@/services/notification_service";
import { PreferenceStore } from "@/services/preference_store";
import { SizeConfig } from "@/size_config";
import { errorText, Log } from "@/utils/log";

/** Shown in place of the app when it cannot start, so the user never faces a blank page. */
export const startFailureMessage = "Lumeko n’a pas pu démarrer. Fermez l’application puis rouvrez-la.";

/** Shown by a page that handed its link to the app already running in another tab. */
export const handedOffMessage = "Lumeko est déjà ouvert dans un autre onglet : le lien y a été transmis.";

let idleWorkStarted = false;

/** The offline banner and the web app's service worker: no part of the first screen. */
const appStatus = () => import("@/components/app_status");

/**
 * After a deploy the old version's page code may be gone from the server: when a newer version is already
 * installed (the worker's code is then loaded), a page that failed moves the app to it, once.
 */
function onPageError(): void {
  appStatus().then(
    (update) => update.moveToNewerVersionOnce(),
    () => undefined,
  );
}

/** The root: theme, lifecycle wrapper and the page stack on the route table, opening on "/". */
export function MyApp(): ReactNode {
  const [theme] = useState(() => new ThemeProvider());
  const [OfflineBanner, setOfflineBanner] = useState<ComponentType>();

  // Not needed to draw the first screen, so neither in its download nor in the work before its first frame:
  // the notification listeners (a notification tapped meanwhile waits for its listener), the offline banner
  // (the connectivity module remembers a failed request meanwhile), the upload of views kept offline when the
  // network returns, and the service worker (it downloads the whole app for offline starts).
  useEffect(
    () =>
      whenIdle(() => {
        appStatus().then((status) => {
          setOfflineBanner(() => status.OfflineBanner);
          status.startAppStatus();
        }, Log.debug);
        // Once per run, even if the root is mounted again.
        if (idleWorkStarted) return;
        idleWorkStarted = true;
        void import("@/services/notification_controller").then(({ NotificationController }) =>
          platform().localNotifications.setListeners(
            NotificationController.listeners(
              () => void MyApp.navigatorKey.current?.push(<ScreenWrapperPage />),
            ),
          ),
        );
      }),
    [],
  );

  return (
    <ThemeProviderScope value={theme}>
      <LifeCycleManager>
        {/* Both appearances are the style sheet's: global.css follows the system's setting. */}
        <div className="app" style={{ height: "100%" }}>
          {OfflineBanner ? <OfflineBanner /> : null}
          <NotificationsPageContext value={notificationsPage}>
            <Navigator
              routes={routes}
              initialRoute={routeNames.home}
              navigatorKey={MyApp.navigatorKey}
              pageFallback={<PageFallback />}
              onPageError={onPageError}
            >
              <AppToaster />
            </Navigator>
          </NotificationsPageContext>
        </div>
      </LifeCycleManager>
    </ThemeProviderScope>
  );
}

/** The handle on the root navigator, for code with no screen at hand. */
MyApp.navigatorKey = navigatorKey;

/** Pushes that arrive while the app is in the background: logged, nothing else. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  Log.console(`Handling a background message: ${message.messageId}`);
}

/** A page of its own, laid out like the app's message pages: the logo above the centred text. */
function showPlainMessage(container: HTMLElement, text: string): void {
  const page = document.createElement("main");
  page.className = "plain-message";
  const logo = document.createElement("img");
  logo.className = "plain-message__logo";
  logo.src = assetUrl("assets/images/lumeko-logo.svg");
  logo.alt = "Lumeko";
  const message = document.createElement("p");
  message.className = "plain-message__text";
  message.setAttribute("role", "alert");
  message.textContent = text;
  // The logo is the page's heading, as the app's own screens have one.
  const heading = document.createElement("h1");
  heading.className = "plain-message__heading";
  heading.append(logo);
  page.replaceChildren(heading, message);
  container.replaceChildren(page);
}

function showStartFailure(container: HTMLElement, error: unknown): void {
  Log.console(`Start-up failed: ${errorText(error)}`);
  showPlainMessage(container, startFailureMessage);
}

/**
 * Starts the app in its fixed order: Firebase, the background push handler, the push set-up (not awaited),
 * the preference store, the portrait lock (not awaited), then the root. Resolves once the root is mounted;
 * when Firebase or the store fails, the root stays unmounted and the page says the app could not start.
 */
export async function main(container: HTMLElement | null = document.getElementById("root")): Promise<void> {
  if (!container) throw new Error("The page has no #root element");
  // The UI toolkit needs no binding step: module scripts run once the document is parsed.
  let orientation: Platform["orientation"];
  try {
    const active = platform();
    // A second tab opened on a link gives the link to the app already running, rather than starting a
    // second app whose writes would race the first one's in the same storage. Asking may take a moment,
    // so Firebase starts meanwhile; nothing that writes or asks the user anything starts before the answer.
    const handedOff = active.links.handOffToRunningApp();
    orientation = active.orientation;
    const { push } = active;
    await push.initializeApp();
    push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
    if (await handedOff) {
      showPlainMessage(container, handedOffMessage);
      return;
    }
    NotificationService.initialize().catch((error: unknown) => {
      Log.debug(`NotificationService.initialize failed: ${errorText(error)}`);
    });
    await PreferenceStore.open();
  } catch (error) {
    showStartFailure(container, error);
    return;
  }
  // With a session, "/" opens on the tab shell: its code is fetched now, so that the first frame shows it
  // rather than a placeholder, and so is the code of the download its guards start at once. Should a fetch
  // fail, the page shows its placeholder and tries again.
  const isSignedIn = hasSession();
  const firstScreen = isSignedIn
    ? Promise.all([ScreenWrapperPage.preload(), HttpClient.preload(), AllDataService.preload()]).catch(
        () => undefined,
      )
    : undefined;
  orientation.lockPortrait().catch(() => {
    // Best effort: some platforms refuse, and the layout copes with either orientation.
  });
  SizeConfig.watch();
  await firstScreen;
  createRoot(container).render(<MyApp />);

  // Without a session the first request is the sign-in: its code, and that of the login screen's links,
  // arrives while the login screen sits idle.
  if (!isSignedIn) {
    whenIdle(() => {
      Promise.all([HttpClient.preload(), AuthProvider.instance.preload(), preloadLoginLinks()]).catch(
        () => undefined,
      );
    });
  }
}

// Tests import the root without starting the app.
if (import.meta.env.MODE !== "test") void main();

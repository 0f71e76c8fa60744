import { LoadingScreen } from "@/components/loading_screen";
import { AdsViewMiddleware } from "@/middleware/ads_view_middleware";
import { AuthMiddleware } from "@/middleware/auth_middleware";
import { FetchDataMiddleware } from "@/middleware/fetch_data_middleware";
import { QuestionsMiddleware } from "@/middleware/questions_middleware";
import { StepsMiddleware } from "@/middleware/steps_middleware";
import { VerifyEmailMiddleware } from "@/middleware/verify_email_middleware";
import type { RouteDefinition } from "@/navigation";
import { preloadable } from "@/navigation/preloadable";
import { routeNames } from "@/navigation/route_names";
// A new user's first screen comes with the app itself, so it shows without a second download.
import { LoginScreen } from "@/screens/auth/login/login_screen";

/**
 * The tab shell, loaded on first use or when start-up finds a session: it and everything behind sign-in
 * stay out of the first download. It arrives with its first tab, the one it opens on.
 */
export const ScreenWrapperPage = preloadable(() =>
  import("@/screens/screen_wrapper").then(async (module) => {
    // A first tab that cannot be fetched now is fetched again when shown; the shell comes anyway.
    await module.tabs[0]?.screen.preload().catch(() => undefined);
    return module.ScreenWrapper;
  }),
);

const ResetPasswordEmailPage = preloadable(() =>
  import("@/screens/auth/forgot-password/reset_password_email").then((m) => m.ResetPasswordEmail),
);
const ResetEmailSentPage = preloadable(() =>
  import("@/screens/auth/forgot-password/reset_email_sent").then((m) => m.ResetEmailSent),
);
const NewPasswordConfirmationPage = preloadable(() =>
  import("@/screens/auth/forgot-password/new_password_confirmation").then((m) => m.NewPasswordConfirmation),
);
const RegisterScreenPage = preloadable(() =>
  import("@/screens/auth/register/register_screen").then((m) => m.RegisterScreen),
);

/**
 * Fetches the code of the two pages the login screen links to, so that a first tap shows no placeholder;
 * a failed fetch is tried again when the page opens.
 */
export function preloadLoginLinks(): Promise<unknown> {
  return Promise.all([ResetPasswordEmailPage.preload(), RegisterScreenPage.preload()]);
}

const StepScreenPage = preloadable(() =>
  import("@/screens/auth/onboarding/steps_screen").then((m) => m.StepScreen),
);
const VerifyEmailPage = preloadable(() =>
  import("@/screens/auth/verify-email/verify_email").then((m) => m.VerifyEmail),
);
const QuestionScreenPage = preloadable(() =>
  import("@/screens/questionnaire/questions_screen").then((m) => m.QuestionScreen),
);
const SettingsMenuPage = preloadable(() =>
  import("@/screens/settings/components/settings_page").then((m) => m.SettingsMenuPage),
);
const AppSettingPage = preloadable(() =>
  import("@/screens/settings/components/settings_page").then((m) => m.AppSettingPage),
);
const SupportPage = preloadable(() =>
  import("@/screens/settings/components/support_page").then((m) => m.SupportPage),
);
const FaqPage = preloadable(() => import("@/screens/settings/components/faq_page").then((m) => m.FaqPage));
const PrivacyPage = preloadable(() =>
  import("@/screens/settings/components/privacy_page").then((m) => m.PrivacyPage),
);
const AdsOptionPage = preloadable(() =>
  import("@/screens/settings/components/ads_option_page").then((m) => m.AdsOptionPage),
);
const WithdrawRequestPage = preloadable(() =>
  import("@/screens/wallet/components/withdraw_request").then((m) => m.WithdrawRequest),
);

// Guards keep no state, so one instance of each serves every route.
const auth = new AuthMiddleware();

/** The guards of "/", in the order the route declares them (their priorities decide the running order). */
export const homeGuards = [
  auth,
  new VerifyEmailMiddleware(),
  new StepsMiddleware(),
  new QuestionsMiddleware(),
  new FetchDataMiddleware(),
  new AdsViewMiddleware(),
] as const;

/** Every page the app opens by name, in table order. Pages pushed directly are not listed. */
export const routes: readonly RouteDefinition[] = [
  { name: routeNames.home, build: () => <ScreenWrapperPage />, guards: homeGuards },
  { name: routeNames.register, build: () => <RegisterScreenPage />, guards: [] },
  { name: routeNames.login, build: () => <LoginScreen />, guards: [] },
  { name: routeNames.steps, build: () => <StepScreenPage />, guards: [auth] },
  { name: routeNames.verify, build: () => <VerifyEmailPage />, guards: [auth] },
  { name: routeNames.questions, build: () => <QuestionScreenPage />, guards: [auth] },
  { name: routeNames.settings, build: () => <SettingsMenuPage />, guards: [auth] },
  { name: routeNames.support, build: () => <SupportPage />, guards: [auth] },
  { name: routeNames.faq, build: () => <FaqPage />, guards: [auth] },
  { name: routeNames.appSettings, build: () => <AppSettingPage />, guards: [auth] },
  { name: routeNames.resetPasswordEmail, build: () => <ResetPasswordEmailPage />, guards: [] },
  { name: routeNames.resetEmailSent, build: () => <ResetEmailSentPage />, guards: [] },
  { name: routeNames.resetPasswordSuccessful, build: () => <NewPasswordConfirmationPage />, guards: [] },
  { name: routeNames.loading, build: () => <LoadingScreen />, guards: [auth] },
  { name: routeNames.privacy, build: () => <PrivacyPage />, guards: [auth] },
  { name: routeNames.adOption, build: () => <AdsOptionPage />, guards: [] },
  { name: routeNames.withdrawBalance, build: () => <WithdrawRequestPage />, guards: [] },
];

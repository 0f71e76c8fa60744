/**
 * The name of every route, the one place they are written: screens and guards name a route through this
 * table, so a misspelt name does not compile. The texts are also the paths that links and stored state
 * carry, and keep their exact form.
 */
export const routeNames = {
  home: "/",
  register: "/register",
  login: "/login",
  steps: "/steps",
  verify: "/verify",
  questions: "/questions",
  settings: "/settings",
  support: "/support",
  faq: "/faq",
  appSettings: "/reglage",
  resetPasswordEmail: "/reset-password-email",
  resetEmailSent: "/forgot-password-email-sent",
  resetPasswordSuccessful: "/reset-password-successful",
  loading: "/loading",
  privacy: "/privacy",
  adOption: "/ad-option",
  withdrawBalance: "/withdraw-balance",
} as const;

/** One of the app's route names. */
export type RouteName = (typeof routeNames)[keyof typeof routeNames];

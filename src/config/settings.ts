/**
 * Every address the app uses, read once from the build environment (`VITE_` + the name in upper snake
 * case, see `.env.example`). The defaults serve the local back end, so a checkout runs without any
 * configuration.
 */

/** The addresses and keys the app is configured with. */
export interface Settings {
  /** Scheme and host of the back end (no trailing slash); every endpoint path is appended to it. */
  apiBaseUrl: string;
  /** Endpoint that creates short referral links; its path is `/v1/shortLinks`. */
  dynamicLinkApiUrl: string;
  /** Web API key of the dynamic-link project, sent as the query parameter `key`. */
  dynamicLinkApiKey: string;
  /** The app's dynamic-link domain prefix. */
  dynamicLinkDomainPrefix: string;
  /** Scheme and host of the public web site; referral links start with it. */
  referralPageUrl: string;
  /** Android package name of the app. */
  androidApplicationId: string;
  /** iOS bundle identifier of the app. */
  iosBundleIdentifier: string;
  /** The FAQ page of the public web site. */
  faqPageUrl: string;
  /** The terms-of-use page. */
  termsOfUseUrl: string;
  /** The legal-mentions page. */
  legalMentionsUrl: string;
  /** Support e-mail address, shown as text. */
  supportEmailAddress: string;
  /** The app's Facebook page. */
  facebookPageUrl: string;
  /** The app's Twitter account page. */
  twitterPageUrl: string;
  /** The app's Instagram account page, with the French interface asked for. */
  instagramPageUrl: string;
  /** The app's LinkedIn company page. */
  linkedinPageUrl: string;
  /** Host name of the public web site (no scheme), written inside a FAQ answer. */
  webSiteAddress: string;
  /** Firebase web API key; web push uses Firebase messaging only when every Firebase setting is present. */
  firebaseApiKey: string | undefined;
  firebaseProjectId: string | undefined;
  /** Firebase Cloud Messaging sender id. */
  firebaseMessagingSenderId: string | undefined;
  /** Firebase web app id. */
  firebaseAppId: string | undefined;
  /** Public VAPID key of the Firebase web push certificate. */
  firebaseVapidKey: string | undefined;
}

/** Build-time variables by name, as Vite exposes them on `import.meta.env`. */
export type SettingsEnvironment = Readonly<Record<string, string | boolean | undefined>>;

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1"]);

/** Upper snake case of a camel-case setting name: `apiBaseUrl` → `API_BASE_URL`. */
function envName(name: keyof Settings): string {
  return `VITE_${name.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
}

function read(env: SettingsEnvironment, name: keyof Settings): string | undefined {
  const value = env[envName(name)];
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

function defaultOrigin(): string {
  // Node (tests, benchmarks) has no page, so the loopback host stands in for the page's origin.
  return typeof location !== "undefined" && /^https?:$/.test(location.protocol)
    ? location.origin
    : "http://127.0.0.1";
}

/**
 * Checks the back-end address: a well-formed http(s) address, and HTTPS in a production build unless it
 * names the local machine, because the session token travels in every request.
 * @returns the address without a trailing slash
 */
export function checkApiBaseUrl(address: string, isProduction: boolean): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not a valid address: ${address}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`VITE_API_BASE_URL must be an http(s) address: ${address}`);
  }
  if (isProduction && url.protocol !== "https:" && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new Error(`A production build needs an HTTPS VITE_API_BASE_URL, got ${address}`);
  }
  return address.replace(/\/+$/, "");
}

/** Builds the settings from build-time variables, with `overrides` winning over both. */
export function buildSettings(
  env: SettingsEnvironment,
  overrides: Partial<Settings> = {},
  isProduction = env.PROD === true,
): Settings {
  const pick = <K extends keyof Settings>(name: K, fallback: Settings[K]): Settings[K] =>
    name in overrides ? (overrides[name] as Settings[K]) : ((read(env, name) as Settings[K]) ?? fallback);

  const apiBaseUrl = checkApiBaseUrl(pick("apiBaseUrl", defaultOrigin()), isProduction);
  const page = (path: string) => `${apiBaseUrl}${path}`;
  return {
    apiBaseUrl,
    dynamicLinkApiUrl: pick("dynamicLinkApiUrl", page("/v1/shortLinks")),
    dynamicLinkApiKey: pick("dynamicLinkApiKey", "local-dev-key"),
    dynamicLinkDomainPrefix: pick("dynamicLinkDomainPrefix", page("/l")),
    referralPageUrl: pick("referralPageUrl", page("/r")),
    androidApplicationId: pick("androidApplicationId", "com.lumeko.app"),
    iosBundleIdentifier: pick("iosBundleIdentifier", "com.lumeko.app"),
    faqPageUrl: pick("faqPageUrl", page("/pages/faq")),
    termsOfUseUrl: pick("termsOfUseUrl", page("/pages/terms")),
    legalMentionsUrl: pick("legalMentionsUrl", page("/pages/legal")),
    supportEmailAddress: pick("supportEmailAddress", "support@lumeko.app"),
    facebookPageUrl: pick("facebookPageUrl", page("/pages/social/facebook")),
    twitterPageUrl: pick("twitterPageUrl", page("/pages/social/twitter")),
    instagramPageUrl: pick("instagramPageUrl", page("/pages/social/instagram?hl=fr")),
    linkedinPageUrl: pick("linkedinPageUrl", page("/pages/social/linkedin")),
    // The FAQ text names the site by host, without a scheme.
    webSiteAddress: pick("webSiteAddress", new URL(apiBaseUrl).host),
    firebaseApiKey: pick("firebaseApiKey", undefined),
    firebaseProjectId: pick("firebaseProjectId", undefined),
    firebaseMessagingSenderId: pick("firebaseMessagingSenderId", undefined),
    firebaseAppId: pick("firebaseAppId", undefined),
    firebaseVapidKey: pick("firebaseVapidKey", undefined),
  };
}

/**
 * The build-time variables. Vite replaces `import.meta.env` when it builds or serves the app; code run by
 * plain Node (tsx, the benchmarks) has no such object, and then runs on the defaults.
 */
function buildEnvironment(): SettingsEnvironment {
  return import.meta.env ?? {};
}

/**
 * The active settings. One object for the whole run: `configureSettings` changes it in place, so modules
 * that imported it see the change. A bad back-end address throws here, at start-up.
 */
export const settings: Settings = buildSettings(buildEnvironment());

/**
 * Replaces the settings with the build-time ones plus `overrides` (tests point `apiBaseUrl` at a loopback
 * server with it). Settings derived from `apiBaseUrl` follow it unless set themselves. `configureSettings({})`
 * restores the build-time settings.
 */
export function configureSettings(overrides: Partial<Settings>): Settings {
  return Object.assign(settings, buildSettings(buildEnvironment(), overrides));
}

/** Whether the Firebase web settings are all present, so web push can use Firebase messaging. */
export function hasFirebaseWebSettings(current: Settings = settings): boolean {
  return Boolean(
    current.firebaseApiKey &&
      current.firebaseProjectId &&
      current.firebaseMessagingSenderId &&
      current.firebaseAppId &&
      current.firebaseVapidKey,
  );
}

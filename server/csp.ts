/**
 * The app's Content-Security-Policy, in one place for both places that send it: the back end's header and
 * the meta tag that the build writes into index.html for the native shells, which serve the files themselves
 * (a meta tag cannot carry `frame-ancestors`, so only the header has it).
 */

/** Directive name → its sources. */
export type Directives = Record<string, string[]>;

/** Where Firebase web messaging registers a device for push (the push itself reaches the browser directly). */
export const PUSH_SERVICE_ORIGINS = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
];

/** What a policy allows besides the app's own origin. */
export interface PolicySources {
  /** Origins the app calls: the back end and the short-link service when they live elsewhere, the push service. */
  connect?: readonly string[];
  /** Origins the app shows pictures from (the back end's ad and category pictures). */
  images?: readonly string[];
  /**
   * Vite's development server: its inline start-up script, the styles it injects and its reload socket.
   * Never for a build.
   */
  devServer?: boolean;
}

const unique = (list: readonly string[]) => [...new Set(list)];

/** The policy: scripts and styles from the app's origin only, calls only to the addresses it needs. */
export function appPolicy(sources: PolicySources = {}): Directives {
  const dev = sources.devServer ?? false;
  return {
    "default-src": ["'self'"],
    "script-src": dev ? ["'self'", "'unsafe-inline'"] : ["'self'"],
    "style-src": dev ? ["'self'", "'unsafe-inline'"] : ["'self'"],
    "img-src": unique(["'self'", "data:", ...(sources.images ?? [])]),
    "font-src": ["'self'"],
    "connect-src": unique(["'self'", ...(sources.connect ?? []), ...(dev ? ["ws:", "wss:"] : [])]),
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'self'"],
  };
}

/** The origin of an address, or undefined for anything that is not an http(s) address. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The Firebase web settings that turn web push on (see src/config/settings.ts). */
const firebaseSettings = [
  "VITE_FIREBASE_API_KEY",
  "VITE_FIREBASE_PROJECT_ID",
  "VITE_FIREBASE_MESSAGING_SENDER_ID",
  "VITE_FIREBASE_APP_ID",
  "VITE_FIREBASE_VAPID_KEY",
];

/**
 * The sources a build needs from its settings (`VITE_…`, as the app reads them): the back end's and the
 * short-link service's origins when they are set (by default both are the app's own), and the push
 * service when every Firebase web setting is present.
 */
export function sourcesOfBuild(env: Readonly<Record<string, string | undefined>>): PolicySources {
  const api = originOf(env.VITE_API_BASE_URL);
  const shortLinks = originOf(env.VITE_DYNAMIC_LINK_API_URL);
  const push = firebaseSettings.every((name) => Boolean(env[name]?.trim()));
  return {
    connect: [api, shortLinks, ...(push ? PUSH_SERVICE_ORIGINS : [])].filter((o): o is string => Boolean(o)),
    images: api ? [api] : [],
  };
}

/** The policy as a header or meta value. */
export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(" "))
    .join("; ");
}

/** Reads a policy text back into directives. */
export function parsePolicy(text: string): Directives {
  const directives: Directives = {};
  for (const part of text.split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives[name.toLowerCase()] = values;
  }
  return directives;
}

/** The entities the build may write inside an attribute. */
const htmlEntities: Record<string, string> = {
  "&#39;": "'",
  "&#x27;": "'",
  "&apos;": "'",
  "&quot;": '"',
  "&amp;": "&",
};

const metaPattern = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The policy of a built index.html, if it carries one. */
export function policyOfPage(html: string): Directives | undefined {
  const content = metaPattern.exec(html)?.[1];
  if (content === undefined) return undefined;
  const decoded = content.replace(
    /&(?:#39|#x27|apos|quot|amp);/g,
    (entity) => htmlEntities[entity] ?? entity,
  );
  return parsePolicy(decoded);
}

/** `html` with the policy of its meta tag replaced by `directives`; undefined when it carries none. */
export function withPolicyOfPage(html: string, directives: Directives): string | undefined {
  if (!metaPattern.test(html)) return undefined;
  const content = policyText(directives)
    .replaceAll("&", "&amp;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
  return html.replace(metaPattern, () => `<meta http-equiv="Content-Security-Policy" content="${content}">`);
}

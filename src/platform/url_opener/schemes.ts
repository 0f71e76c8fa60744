const OPENABLE_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

/**
 * Whether `url` is a well-formed address the app may hand to the outside world. Addresses come from the
 * back end (ads' pages), so schemes that run code or reach local files (`javascript:`, `data:`, `file:`,
 * `intent:`) are never opened.
 */
export function isOpenableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!OPENABLE_SCHEMES.has(parsed.protocol)) return false;
  if (parsed.protocol === "http:" || parsed.protocol === "https:") return parsed.hostname !== "";
  return parsed.pathname !== "";
}

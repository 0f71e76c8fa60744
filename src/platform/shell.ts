/** What a native shell leaves on the page, before any of the app's scripts run, to let them reach it. */
export interface ShellMarks {
  readonly CapacitorCustomPlatform?: { readonly name?: string } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * The platform the page runs in, told the way Capacitor's core tells it, but without loading that library
 * into the web build's first download (the adapters that need it load it themselves).
 */
export function shellPlatform(page: ShellMarks = globalThis as ShellMarks): string {
  if (page.CapacitorCustomPlatform?.name) return page.CapacitorCustomPlatform.name;
  if (page.androidBridge) return "android";
  if (page.webkit?.messageHandlers?.bridge) return "ios";
  return "web";
}

import type { ReactNode } from "react";

/**
 * A check that runs before a named route opens. Guards are synchronous on purpose: the page must be chosen
 * in the same turn as the tap that asked for it, and any background work a guard starts just keeps running.
 */
export interface RouteGuard {
  /** Lower runs first; guards of equal priority run in the order the route lists them. */
  readonly priority: number;
  /** The name of the route to open instead, or null to let the navigation through. */
  redirect(route: string): string | null;
}

/** One entry of the route table. */
export interface RouteDefinition {
  /** The name screens push, such as "/login". */
  readonly name: string;
  /** Builds the page from the arguments of the push (undefined when none were given or after a redirect). */
  readonly build: (args: unknown) => ReactNode;
  /** Checks run before the page is built, in the order the table declares them. */
  readonly guards: readonly RouteGuard[];
}

import type { RouteDefinition, RouteGuard } from "./route_guard";

/** What a navigation by name ends in. */
export type RouteResolution =
  | {
      /** The page to build. */
      readonly kind: "open";
      /** The route finally chosen, possibly after redirects. */
      readonly route: RouteDefinition;
      /** The arguments of the request when no guard redirected; undefined after a redirect. */
      readonly args: unknown;
    }
  | {
      /** The name (requested or redirected to) is not in the table, so nothing opens. */
      readonly kind: "unknown";
      /** The name that could not be found. */
      readonly name: string;
    };

/**
 * A redirect chain longer than this can only be guards sending each other round in a circle; failing beats
 * freezing the page in an endless loop.
 */
export const maxRedirects = 32;

/** The guards of a route in the order they run: ascending priority, declaration order among equals. */
export function orderGuards(guards: readonly RouteGuard[]): RouteGuard[] {
  // Array.prototype.sort is stable, which is exactly the tie rule we need.
  return [...guards].sort((a, b) => a.priority - b.priority);
}

/**
 * Runs the guard procedure for a navigation to `name`: each route's guards run in order until one redirects,
 * then the procedure starts again on the new name without the original arguments. Guards after a redirecting
 * one are not called. An error thrown by a guard (a stored value it cannot read) ends the navigation with
 * that error.
 */
export function resolveRoute(
  table: ReadonlyMap<string, RouteDefinition> | readonly RouteDefinition[],
  name: string,
  args?: unknown,
): RouteResolution {
  const routes = table instanceof Map ? table : routeMap(table as readonly RouteDefinition[]);
  let currentName = name;
  let currentArgs = args;
  for (let hops = 0; hops <= maxRedirects; hops++) {
    const route = routes.get(currentName);
    if (!route) return { kind: "unknown", name: currentName };
    const target = firstRedirect(route);
    if (target === null) return { kind: "open", route, args: currentArgs };
    currentName = target;
    currentArgs = undefined;
  }
  throw new Error(`Route guards keep redirecting, last to "${currentName}"`);
}

/** The route table keyed by name; the first entry of a name wins, as a lookup in the table order would. */
export function routeMap(routes: readonly RouteDefinition[]): Map<string, RouteDefinition> {
  const map = new Map<string, RouteDefinition>();
  for (const route of routes) if (!map.has(route.name)) map.set(route.name, route);
  return map;
}

function firstRedirect(route: RouteDefinition): string | null {
  for (const guard of orderGuards(route.guards)) {
    const target = guard.redirect(route.name);
    if (target !== null && target !== undefined) return target;
  }
  return null;
}

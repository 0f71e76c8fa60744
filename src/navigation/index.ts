export { maxRedirects, orderGuards, type RouteResolution, resolveRoute, routeMap } from "./guard_procedure";
export {
  Navigator,
  type NavigatorKey,
  type NavigatorProps,
  navigatorKey,
  useIsCurrentPage,
  useNavigator,
  useRouteArgs,
} from "./navigator";
export {
  type DialogBuilder,
  type DialogOptions,
  fadeDurationMs,
  NavigatorController,
  type NavigatorHandle,
  type PushOptions,
} from "./navigator_controller";
export type { RouteDefinition, RouteGuard } from "./route_guard";

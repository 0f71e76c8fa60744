export { maxRedirects, orderGuards, type RouteResolution, resolveRoute, routeMap } from "./guard_procedure";
export {
  appTitle,
  documentTitle,
  Navigator,
  type NavigatorKey,
  type NavigatorProps,
  navigatorKey,
  pageErrorText,
  pageErrorTitle,
  useIsCurrentPage,
  useNavigator,
  usePageTitle,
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

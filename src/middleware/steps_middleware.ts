import type { RouteGuard } from "@/navigation/route_guard";
import { routeNames } from "@/navigation/route_names";
import { loginRoute, sessionUser } from "./signed_in_user";

/** Sends a verified user who has not finished onboarding to the onboarding pages. */
export class StepsMiddleware implements RouteGuard {
  /** After e-mail verification. */
  readonly priority = 10;

  /** "/login" without a session, "/steps" until onboarding is done. */
  redirect(_route: string): string | null {
    const user = sessionUser();
    if (user === undefined) return loginRoute;
    return user.onboarded_at == null ? routeNames.steps : null;
  }
}

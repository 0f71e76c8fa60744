import type { RouteGuard } from "@/navigation/route_guard";
import { routeNames } from "@/navigation/route_names";
import { loginRoute, sessionUser } from "./signed_in_user";

/** Sends a signed-in user whose address is not confirmed yet to the code screen. */
export class VerifyEmailMiddleware implements RouteGuard {
  /** After the sign-in guard and the background jobs. */
  readonly priority = 5;

  /** "/login" without a session, "/verify" while the address is unconfirmed. */
  redirect(_route: string): string | null {
    const user = sessionUser();
    if (user === undefined) return loginRoute;
    return user.email_verified_at == null ? routeNames.verify : null;
  }
}

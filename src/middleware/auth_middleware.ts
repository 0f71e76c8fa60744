import type { RouteGuard } from "@/navigation/route_guard";
import { hasSession, loginRoute } from "./signed_in_user";

/** Keeps signed-out visitors away from the signed-in pages. */
export class AuthMiddleware implements RouteGuard {
  /** Runs with the other default-priority guards, first in declaration order. */
  readonly priority = 0;

  /** "/login" unless both the token and the user are stored. */
  redirect(_route: string): string | null {
    return hasSession() ? null : loginRoute;
  }
}

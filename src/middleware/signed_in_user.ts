import type { User } from "@/models/user";
import { routeNames } from "@/navigation/route_names";
import { AuthProvider } from "@/services/auth_service";
import { Log } from "@/utils/log";

/** Where every guard sends a visitor without a complete session. */
export const loginRoute = routeNames.login;

/** Whether both halves of a session, the token and the user, are stored. */
export function hasSession(): boolean {
  return AuthProvider.instance.hasSession();
}

/**
 * The stored user, decoded; undefined without a complete session. A stored user that does not decode counts
 * as no session too: the guards then send the visitor to sign in again, which stores a fresh user, instead of
 * failing every navigation for ever.
 */
export function storedUser(): User | undefined {
  if (!hasSession()) return undefined;
  try {
    return AuthProvider.instance.storedUser();
  } catch (error) {
    Log.debug(`The stored user cannot be read: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

import type { User } from "@/models/user";
import { routeNames } from "@/navigation/route_names";
import { AuthProvider } from "@/services/auth_service";

/** Where every guard sends a visitor without a complete session. */
export const loginRoute = routeNames.login;

/** Whether both halves of a session, the token and the user, are stored. */
export function hasSession(): boolean {
  return AuthProvider.instance.hasSession();
}

/** The stored user, for the guards: undefined without a complete session or a stored user that decodes. */
export function sessionUser(): User | undefined {
  return hasSession() ? AuthProvider.instance.storedUser() : undefined;
}

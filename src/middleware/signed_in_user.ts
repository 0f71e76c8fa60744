import { parseJson } from "@/models/json";
import { User } from "@/models/User";
import { PreferenceStore } from "@/services/preference_store";

/** Where every guard sends a visitor without a complete session. */
export const loginRoute = "/login";

/** Whether both halves of a session, the token and the user, are stored. */
export function hasSession(): boolean {
  const store = PreferenceStore.instance;
  return store.getString("token") !== undefined && store.getString("user") !== undefined;
}

/**
 * The stored user, decoded; undefined without a complete session. A stored user that does not decode throws:
 * the app only stores users the back end sent, so that is a fault worth surfacing.
 */
export function storedUser(): User | undefined {
  if (!hasSession()) return undefined;
  const text = PreferenceStore.instance.getString("user");
  return text === undefined ? undefined : User.fromJson(parseJson(text));
}

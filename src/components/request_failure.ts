import { Helpers } from "@/utils/helpers";
import { errorText, Log } from "@/utils/log";

/** The toast of a request that got no usable reply (no network, an unreadable body). */
export const requestFailureMessage = "Connexion impossible, vérifiez votre réseau et réessayez";

/**
 * Tells the user that a request failed without a reply. Forms call it from the `catch` of their request,
 * after leaving their busy state; what was typed stays in the fields. The error itself only goes to the
 * debug log: its text means nothing to the user.
 */
export function showRequestFailure(error: unknown): void {
  Log.debug(`request failed without a reply: ${errorText(error)}`);
  Helpers.showToast(requestFailureMessage);
}

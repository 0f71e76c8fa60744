import { AllDataService } from "@/services/all_data_service";
import { AppPreferencesService } from "@/services/app_preferences_service";
import { AuthProvider } from "@/services/auth_service";
import { HttpClient } from "@/services/http_client";
import { forgetKeptViews, keepViews } from "@/services/kept_views";
import { errorText, Log } from "@/utils/log";

/** How long a sign-out waits for the pending views to be uploaded before it signs out anyway. */
export const signOutUploadMs = 3000;

const describe = (error: unknown) => errorText(error);

/** The viewed list, or none when it cannot be read (it could never be uploaded either). */
function pendingViews(): string[] {
  try {
    return AppPreferencesService.getAdsViewed();
  } catch {
    return [];
  }
}

/** The id of the signed-in user, under which unsent views are kept; none when the stored user is unreadable. */
function ownerId(session: AuthProvider): number | undefined {
  try {
    return session.storedUser()?.id;
  } catch {
    return undefined;
  }
}

let signingOut: Promise<void> | undefined;

/**
 * Signs out of the back end and of the app. The views not uploaded yet are money the user earned: they are
 * tried once (at most `signOutUploadMs`, then the sign-out goes on), and what could not be sent is kept under
 * the user's id for that user's next sign-in. Then `POST /api/logout` is started with the session's token,
 * not waited for (a back end without it changes nothing), and the session is forgotten here
 * (`AuthProvider.logout`). One sign-out at a time: a second press joins the first.
 */
export function signOut(): Promise<void> {
  signingOut ??= endSession(AuthProvider.instance).finally(() => {
    signingOut = undefined;
  });
  return signingOut;
}

async function endSession(session: AuthProvider): Promise<void> {
  const token = session.getToken();
  const owner = ownerId(session);
  const accepted = new Set<string>();
  let isKept = false;
  const pending = pendingViews();
  if (token !== undefined && pending.length > 0) {
    const sending = AllDataService.uploadViews(pending, (sent) => {
      for (const uuid of sent) accepted.add(uuid);
      // Accepted once the sign-out had gone on: the kept copy must not be credited a second time.
      if (isKept && owner !== undefined) forgetKeptViews(owner, accepted);
    }).catch((error: unknown) => Log.debug(`views upload at sign-out failed: ${describe(error)}`));
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([sending, new Promise((done) => (timer = setTimeout(done, signOutUploadMs)))]);
    clearTimeout(timer);
  }
  const unsent = pendingViews().filter((uuid) => !accepted.has(uuid));
  if (unsent.length > 0) {
    if (owner !== undefined) keepViews(owner, unsent);
    else Log.debug(`${unsent.length} viewed ads dropped at sign-out: the stored user has no id`);
  }
  isKept = true;
  if (token !== undefined) {
    HttpClient.post("/api/logout", "authenticated", [], { token }).catch((error: unknown) => {
      Log.debug(`logout request failed: ${describe(error)}`);
    });
  }
  session.logout();
}

/**
 * The account settings sent to the back end (consents, ad plan, push token) and the short referral link
 * shared from the settings menu.
 */
import { settings } from "@/config/settings";
import type { HttpResponse } from "@/models/http_response";
import { isJsonObject, parseJson } from "@/models/json";
import { HttpClient } from "@/services/http_client";
import { PreferenceStore } from "@/services/preference_store";
import { Log } from "@/utils/log";

/** The answer of the short-link service could not be read. */
export class ShortLinkAnswerError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = "ShortLinkAnswerError";
  }
}

function yesNo(accepted: boolean): string {
  if (typeof accepted !== "boolean") throw new TypeError("A consent must be true or false");
  return accepted ? "YES" : "NO";
}

async function sendSetting(path: string, name: string, value: string, logToConsole: boolean) {
  // These answers go to the console or nowhere: none of them is written to the debug log.
  const { response } = await HttpClient.post(path, "authenticated", [[name, value]], { logMessage: false });
  if (logToConsole) Log.console(response.message ?? "null");
  return response;
}

/** The referral page address for `refCode`, which travels as one query component. */
export function referralLink(refCode: string): string {
  // A code holding "&", "#" or a blank must not change the link's query; letters and digits stay as they are.
  return `${settings.referralPageUrl}/register?referrer_code=${encodeURIComponent(refCode)}`;
}

/** Consents, ad plan, push token and the referral link. */
export const SettingsService = {
  /** Whether the user agrees to receive notifications. */
  receiveNotification(accepted: boolean): Promise<HttpResponse> {
    return sendSetting("/api/settings/agreed-to-receive-notifications", "accepted", yesNo(accepted), false);
  },

  /** Whether the user subscribes to the newsletters. */
  receiveNewsletter(accepted: boolean): Promise<HttpResponse> {
    return sendSetting("/api/settings/agreed-to-newsletters", "accepted", yesNo(accepted), true);
  },

  /** Whether the user agrees to be reached on social networks. */
  socialNetwork(accepted: boolean): Promise<HttpResponse> {
    return sendSetting("/api/settings/agreed-to-social-network", "accepted", yesNo(accepted), true);
  },

  /** Whether the user lets the service use their data. */
  useData(accepted: boolean): Promise<HttpResponse> {
    return sendSetting("/api/settings/agreed-to-lumeko-to-use-data", "accepted", yesNo(accepted), true);
  },

  /** The ad plan: "base", "confort" or "gold". */
  adsOption(option: string): Promise<HttpResponse> {
    return sendSetting("/api/settings/ads-option", "option", option, false);
  },

  /** The push token, or "Non" when the user declined notifications. */
  notificationToken(token: string): Promise<HttpResponse> {
    return sendSetting("/api/settings/notification-token", "notification_token", token, false);
  },

  /**
   * The short referral link for `refCode`: the stored one when there is one, otherwise a new one from the
   * short-link service, then stored. Undefined (nothing stored) when the service answers without a link, so
   * that the next share asks again. Throws when the answer is not a JSON object.
   */
  async getShareShortLink(refCode: string): Promise<string | undefined> {
    const store = PreferenceStore.instance;
    const stored = store.getString("share_short_link");
    if (stored !== undefined) return stored;

    const body = JSON.stringify({
      dynamicLinkInfo: {
        domainUriPrefix: settings.dynamicLinkDomainPrefix,
        link: referralLink(refCode),
        androidInfo: { androidPackageName: settings.androidApplicationId },
        iosInfo: { iosBundleId: settings.iosBundleIdentifier },
      },
    });
    const url = new URL(settings.dynamicLinkApiUrl);
    url.searchParams.set("key", settings.dynamicLinkApiKey);
    const { httpStatus, text } = await HttpClient.postText(url.href, { Accept: "application/json" }, body);

    let answer: ReturnType<typeof parseJson>;
    try {
      answer = parseJson(text);
    } catch (error) {
      throw new ShortLinkAnswerError(`The short-link answer (HTTP ${httpStatus}) is not JSON`, error);
    }
    if (!isJsonObject(answer)) {
      throw new ShortLinkAnswerError(`The short-link answer (HTTP ${httpStatus}) is not a JSON object`);
    }
    const shortLink = Object.hasOwn(answer, "shortLink") ? answer.shortLink : undefined;
    if (typeof shortLink !== "string") return undefined;
    store.setString("share_short_link", shortLink);
    return shortLink;
  },
};

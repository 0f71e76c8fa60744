/**
 * The local copy of the back-end data: one download fills the cache the signed-in screens read, and the
 * viewed and clicked ads go back to the back end.
 */
import type { Ads, Categories } from "@/models/ads";
import { HTTP_OK, type HttpResponse } from "@/models/http_response";
import { stringifyJson } from "@/models/json";
import type { User } from "@/models/user";
import { adRecords } from "@/services/ads_service";
import type { AllData } from "@/services/all_data_download";
import { AppPreferencesService } from "@/services/app_preferences_service";
import { AuthProvider } from "@/services/auth_service";
import { CacheMissError, readCachedRecords } from "@/services/cached_json";
import { HttpClient } from "@/services/http_client";
import { Log } from "@/utils/log";

/** The two home-feed lists. */
export interface AdLists {
  /** The "Pour vous" list. */
  readonly simple: Ads[];
  /** The "En vedette" list. */
  readonly starred: Ads[];
}

/** Most uuids one view upload carries; the back end refuses lists longer than 1,000. */
export const viewUploadBatchSize = 500;

/** The download's code, loaded once. */
const download = () => import("@/services/all_data_download");

/** Download of the cached data, view and click reports, and the cache readers. */
export const AllDataService = {
  /**
   * Downloads everything the signed-in screens show and replaces the cache; see `downloadAllData`. Its
   * code arrives on first use: the first screen has no need of it.
   */
  async fetchAllData(): Promise<AllData | undefined> {
    const { downloadAllData } = await download();
    return downloadAllData();
  },

  /** Fetches the download's code now, so that the download can start at once when asked. */
  async preload(): Promise<void> {
    await download();
  },

  /**
   * Uploads the viewed ads, oldest first, in batches of at most `viewUploadBatchSize` (the back end refuses
   * longer lists, and a list that can never be sent would grow for ever). Each batch accepted with an
   * envelope status of 200 is removed on its own, keeping the views recorded while it was under way; a
   * refused batch is logged and kept for the next upload, and the batches after it are still sent. The
   * upload is stamped as soon as one batch is accepted. With no views one empty list is sent. Resolves with
   * the first refusal, else the last answer.
   */
  async storeViewAds(): Promise<HttpResponse> {
    const pending = AppPreferencesService.getAdsViewed();
    const batches: string[][] = [];
    for (let start = 0; start < pending.length; start += viewUploadBatchSize) {
      batches.push(pending.slice(start, start + viewUploadBatchSize));
    }
    if (batches.length === 0) batches.push([]);

    let isStamped = false;
    let refused: HttpResponse | undefined;
    let last: HttpResponse | undefined;
    for (const sent of batches) {
      const { response } = await HttpClient.post("/api/user-view-ads", "authenticated", [
        ["ads_uuids", stringifyJson(sent)],
      ]);
      last = response;
      if (response.status_code !== HTTP_OK) {
        Log.debug(`${sent.length} viewed ads kept for the next upload: status ${response.status_code}`);
        refused ??= response;
        continue;
      }
      AppPreferencesService.clearAdsViewed(sent);
      if (!isStamped) {
        isStamped = true;
        AppPreferencesService.saveStoreUserEarnsAt();
        Log.console("hourly request: Save Views");
      }
    }
    return refused ?? (last as HttpResponse);
  },

  /** Records a tap on the ad `uuid`; the answer is returned as it came. */
  async storeClickAds(uuid: string): Promise<HttpResponse> {
    const { response } = await HttpClient.post("/api/user-click-ads", "authenticated", [["uuid", uuid]]);
    return response;
  },

  /** The cached home-feed lists; throws before the first download. */
  getAds(): AdLists {
    const simple = readCachedRecords("simple", adRecords.simple);
    const starred = readCachedRecords("starred", adRecords.starred);
    // Copies: the decoded lists are shared by every reader until the next download.
    return { simple: [...simple], starred: [...starred] };
  },

  /** The cached categories; throws before the first download. */
  getCats(): Categories[] {
    return [...readCachedRecords("cats", adRecords.cats)];
  },

  /** The cached user; throws when none is stored. */
  getUser(): User {
    const user = AuthProvider.instance.storedUser();
    if (user === undefined) throw new CacheMissError("user");
    return user;
  },
};

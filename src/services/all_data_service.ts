/**
 * The local copy of the back-end data: one download fills the cache the signed-in screens read, and the
 * viewed and clicked ads go back to the back end.
 */
import type { HttpResponse } from "@/models/http_response";
import type { User } from "@/models/user";
import type { AllData } from "@/services/all_data_types";
import { AuthProvider } from "@/services/auth_service";
import { CacheMissError } from "@/services/cached_json";

/** The code of the requests (./all_data_requests), loaded once: the first screen sends none of them. */
const requests = () => import("@/services/all_data_requests");

/** Download of the cached data, view and click reports, and the cache readers. */
export const AllDataService = {
  /**
   * Downloads everything the signed-in screens show and replaces the cache. Resolves with undefined when the
   * envelope's status is not 200 (nothing is written). The pacing stamp is written first, so a download
   * counts as done even when a later step fails; the cache is replaced only when every member decodes.
   */
  async fetchAllData(): Promise<AllData | undefined> {
    return (await requests()).downloadAllData();
  },

  /** Fetches the requests' code now, so that a request can leave at once when asked. */
  async preload(): Promise<void> {
    await requests();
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
    return (await requests()).uploadViewedAds();
  },

  /**
   * Uploads the viewed ads as `storeViewAds` does and, when at least one view was accepted, downloads once
   * more right after: the download started beside the upload may have been answered before the credit, and
   * earnings must show at once. What every upload of views (the guards', a reconnection's) should call.
   */
  async sendViews(): Promise<HttpResponse> {
    return (await requests()).sendViews();
  },

  /**
   * Uploads `uuids` in batches as `storeViewAds` does (accepted ones leave the stored list), telling
   * `onAccepted` of each accepted batch; the sign-out's last upload.
   */
  async uploadViews(
    uuids: readonly string[],
    onAccepted: (sent: readonly string[]) => void,
  ): Promise<HttpResponse> {
    return (await (await requests()).upload(uuids, onAccepted)).reply;
  },

  /** Records a tap on the ad `uuid`; the answer is returned as it came. */
  async storeClickAds(uuid: string): Promise<HttpResponse> {
    return (await requests()).recordClick(uuid);
  },

  /** The cached user; throws when none is stored. */
  getUser(): User {
    const user = AuthProvider.instance.storedUser();
    if (user === undefined) throw new CacheMissError("user");
    return user;
  },
};

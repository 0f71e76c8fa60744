import type { RouteGuard } from "@/navigation/route_guard";
import { AllDataService } from "@/services/all_data_service";
import { AppPreferencesService } from "@/services/app_preferences_service";
import { isDue, startInBackground } from "./background_window";

/**
 * Uploads the viewed ads in the background when the last upload is old enough, then downloads again when
 * views were credited; never redirects.
 */
export class AdsViewMiddleware implements RouteGuard {
  /** Runs before the redirecting guards, like the download. */
  readonly priority = 0;

  /** Starts the upload when due, then lets the navigation through. */
  redirect(_route: string): string | null {
    if (isDue(AppPreferencesService.getLastStoreAdsViewAt())) {
      startInBackground("storeViewAds", () => AllDataService.sendViews());
    }
    return null;
  }
}

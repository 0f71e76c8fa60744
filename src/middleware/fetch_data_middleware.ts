import type { RouteGuard } from "@/navigation/route_guard";
import { AllDataService } from "@/services/all_data_service";
import { AppPreferencesService } from "@/services/app_preferences_service";
import { isDue, startInBackground } from "./background_window";

/** Refreshes the cached data in the background when the last download is old enough; never redirects. */
export class FetchDataMiddleware implements RouteGuard {
  /** Runs before the redirecting guards, so an unverified user still gets fresh data. */
  readonly priority = 0;

  /** Starts the download when due, then lets the navigation through. */
  redirect(_route: string): string | null {
    if (isDue(AppPreferencesService.getLastFetchAt())) {
      startInBackground("fetchAllData", () => AllDataService.fetchAllData());
    }
    return null;
  }
}

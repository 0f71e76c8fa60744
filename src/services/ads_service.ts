import { PreferenceStore } from "@/services/preference_store";

/** Writers of the cached ad lists; `AllDataService.getAds` reads them back. */
export const AdService = {
  /** Stores the JSON text of the starred ads list. */
  saveStarredAds(text: string): void {
    PreferenceStore.instance.setString("starred", text);
  },

  /** Stores the JSON text of the simple ads list. */
  saveSimpleAds(text: string): void {
    PreferenceStore.instance.setString("simple", text);
  },
};

import { Ads, Categories } from "@/models/ads";
import type { CacheDecoder } from "@/services/cached_json";
import { PreferenceStore } from "@/services/preference_store";

/** How the cached ad lists and categories become records. */
export const adRecords = {
  simple: (json) => Ads.listFromJson(json, "simple"),
  starred: (json) => Ads.listFromJson(json, "starred"),
  cats: (json) => Categories.listFromJson(json, "cats"),
} satisfies Record<string, CacheDecoder<unknown>>;

/** Writers of the cached ad lists and categories; `AllDataService.getAds` and `getCats` read them back. */
export const AdService = {
  /** Stores the JSON text of the starred ads list. */
  saveStarredAds(text: string): void {
    PreferenceStore.instance.setString("starred", text);
  },

  /** Stores the JSON text of the simple ads list. */
  saveSimpleAds(text: string): void {
    PreferenceStore.instance.setString("simple", text);
  },

  /** Stores the JSON text of the categories. */
  saveCategories(text: string): void {
    PreferenceStore.instance.setString("cats", text);
  },
};

import { Ads, Categories } from "@/models/ads";
import type { AdLists } from "@/services/all_data_types";
import { type CacheDecoder, readCachedRecords } from "@/services/cached_json";
import { PreferenceStore } from "@/services/preference_store";

/** How the cached ad lists and categories become records. */
export const adRecords = {
  simple: (json) => Ads.listFromJson(json, "simple"),
  starred: (json) => Ads.listFromJson(json, "starred"),
  cats: (json) => Categories.listFromJson(json, "cats"),
} satisfies Record<string, CacheDecoder<unknown>>;

/**
 * The cached ad lists and categories: the download's writers and the screens' readers. Apart from the data
 * service, which the first screen loads: only the signed-in screens read them.
 */
export const AdService = {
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

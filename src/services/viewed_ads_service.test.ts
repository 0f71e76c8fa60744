/*
 * Checks that `ViewedAdsService.record` appends only new uuids and notices when its in-memory
 * mirror no longer matches the store. The mirror outlives a single test, so each case installs a
 * fresh platform first and then compares the stored list after one or more `record` calls.
 */
import { describe, expect, it } from "vitest";
import { AppPreferencesService } from "@/services/app_preferences_service";
import { PreferenceStore } from "@/services/preference_store";
import { ViewedAdsService } from "@/services/viewed_ads_service";
import { installTestPlatform } from "@/testing/platform";

const stored = () => PreferenceStore.instance.getString("ads_viewed_uuids");

describe("ViewedAdsService.record", () => {
  it("appends in order what the stored list lacks, as a JSON array the upload reads back", async () => {
    await installTestPlatform({ texts: { ads_viewed_uuids: '["a","b"]' } });
    // "b" is already stored and the second "c" was just added to `seen`, so only "c" and the
    // quoted uuid count.
    expect(ViewedAdsService.record(["b", "c", 'd"quoted"', "c"])).toBe(2);
    expect(AppPreferencesService.getAdsViewed()).toEqual(["a", "b", "c", 'd"quoted"']);
    expect(ViewedAdsService.record(["a", "c"])).toBe(0);
  });

  it.each([
    { name: "an upload removed what it sent", write: () => AppPreferencesService.clearAdsViewed(["a", "b"]) },
    { name: "a sign-out emptied the store", write: () => PreferenceStore.instance.clear() },
  ])("reads the list again when $name since its last write", async ({ write }) => {
    await installTestPlatform();
    ViewedAdsService.record(["a", "b"]);
    write();
    // A stale mirror would skip "a" and write `["a","b","c"]`, bringing the removed "b" back.
    ViewedAdsService.record(["a", "c"]);
    expect(AppPreferencesService.getAdsViewed()).toEqual(["a", "c"]);
  });

  it("starts a fresh list over a stored text that is not a list of uuids", async () => {
    await installTestPlatform({ texts: { ads_viewed_uuids: "{broken" } });
    ViewedAdsService.record(["a"]);
    expect(stored()).toBe('["a"]');
  });

  it("follows a store opened again (a new run) rather than the one it wrote to", async () => {
    await installTestPlatform();
    ViewedAdsService.record(["a"]);
    await installTestPlatform({ texts: { ads_viewed_uuids: '["z"]' } });
    // With the old mirror "a" would count as seen, and the list would stay `["z"]`.
    ViewedAdsService.record(["a"]);
    expect(stored()).toBe('["z","a"]');
  });
});

/*
 * Checks the text form of stored timestamps and the upkeep of the viewed-ads list. The format and
 * parse tests are pure, while the service tests first install a test platform, because
 * AppPreferencesService reaches storage through PreferenceStore.instance. Expected values are read
 * back from that store under their literal keys, so renaming a key breaks a test here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "@/testing/platform";
import { formatTimestamp, parseTimestamp } from "@/utils/timestamp";
import { AppPreferencesService } from "./app_preferences_service";
import { PreferenceStore } from "./preference_store";

afterEach(async () => {
  vi.useRealTimers();
  await PreferenceStore.reset();
});

describe("timestamp text", () => {
  // Date months count from zero, so 2 is March and 11 is December. Year 987 checks the padding to
  // four digits.
  it.each([
    [new Date(2024, 2, 7, 9, 5, 3, 120), "2024-03-07 09:05:03.120"],
    [new Date(2024, 11, 31, 23, 59, 59, 999), "2024-12-31 23:59:59.999"],
    [new Date(987, 0, 1, 0, 0, 0, 0), "0987-01-01 00:00:00.000"],
  ])("writes %o as %s, in local time, and reads it back", (date, text) => {
    expect(formatTimestamp(date)).toBe(text);
    expect(parseTimestamp(text).getTime()).toBe(date.getTime());
  });

  it("reads six fractional digits, keeping the milliseconds", () => {
    expect(parseTimestamp("2024-03-07 09:05:03.120456").getTime()).toBe(
      new Date(2024, 2, 7, 9, 5, 3, 120).getTime(),
    );
  });

  // No fraction, two digits and four digits all fail, as do a T separator and a trailing Z. Date
  // would roll February 30 over to March 1 and hour 24 to the next day, so these two must be
  // refused explicitly.
  it.each([
    "2024-03-07 09:05:03",
    "2024-03-07 09:05:03.12",
    "2024-03-07 09:05:03.1204",
    "2024-03-07T09:05:03.120",
    "2024-03-07 09:05:03.120Z",
    "2024-02-30 09:05:03.120",
    "2024-03-07 24:00:00.000",
    "",
  ])("refuses %j", (text) => {
    expect(() => parseTimestamp(text)).toThrow(/Not a timestamp text/);
  });
});

describe("AppPreferencesService", () => {
  it.each([
    ["saveLastConnection", "last_connection"],
    ["saveLastFetchAt", "last_fetch_at"],
    ["saveStoreUserEarnsAt", "last_store_ads_view_at"],
  ] as const)("%s writes the current time under %s", async (operation, key) => {
    const { store } = await installTestPlatform();
    vi.useFakeTimers({ now: new Date(2024, 2, 7, 9, 5, 3, 120) });

    AppPreferencesService[operation]();

    expect(store.getString(key)).toBe("2024-03-07 09:05:03.120");
  });

  it("gives an empty list of viewed ads on an empty store", async () => {
    await installTestPlatform();

    expect(AppPreferencesService.getAdsViewed()).toEqual([]);
  });

  it("writes [] when an upload sent every viewed ad, which reads back as an empty list", async () => {
    const { store } = await installTestPlatform({ texts: { ads_viewed_uuids: '["a","b"]' } });

    AppPreferencesService.clearAdsViewed(AppPreferencesService.getAdsViewed());

    expect(store.getString("ads_viewed_uuids")).toBe("[]");
    expect(AppPreferencesService.getAdsViewed()).toEqual([]);
  });

  it("keeps the ads viewed while an upload was under way", async () => {
    const { store } = await installTestPlatform({ texts: { ads_viewed_uuids: '["a","b"]' } });
    const sent = AppPreferencesService.getAdsViewed();

    // Stands for a view of "c" recorded during the upload. clearAdsViewed reads the store again
    // and drops just "a" and "b", so "c" survives.
    store.setString("ads_viewed_uuids", '["a","b","c"]');
    AppPreferencesService.clearAdsViewed(sent);

    expect(AppPreferencesService.getAdsViewed()).toEqual(["c"]);
  });

  // The first text fails in JSON.parse; the other two parse but fail the check for an array of
  // texts.
  it.each(["not json", '{"a":1}', '["a",2]'])("fails on a stored list %j", async (text) => {
    await installTestPlatform({ texts: { ads_viewed_uuids: text } });

    expect(() => AppPreferencesService.getAdsViewed()).toThrow();
  });
});

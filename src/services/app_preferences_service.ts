import { PreferenceStore } from "@/services/preference_store";
import { formatTimestamp } from "@/utils/timestamp";

function readUuidList(text: string): string[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === "string")) {
    throw new Error("ads_viewed_uuids does not hold a JSON array of texts");
  }
  return list;
}

/** The pacing timestamps and the list of viewed ads. Writes return at once; storage follows. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name each operation through its service, as every service of the app does.
export class AppPreferencesService {
  /** Records now as the last time the app was detached. */
  static saveLastConnection(): void {
    PreferenceStore.instance.setString("last_connection", formatTimestamp(new Date()));
  }

  /** The timestamp text of the last successful download, which paces the next; undefined before the first. */
  static getLastFetchAt(): string | undefined {
    return PreferenceStore.instance.getString("last_fetch_at");
  }

  /** The timestamp text of the last successful upload of viewed ads; undefined before the first. */
  static getLastStoreAdsViewAt(): string | undefined {
    return PreferenceStore.instance.getString("last_store_ads_view_at");
  }

  /**
   * What the questionnaire guard paces itself by, as `QuestionService.saveSkippedInfos` left it: whether
   * questions remained and when the questionnaire was last shown or put off; each undefined until recorded.
   */
  static getSkippedInfos(): { hasQuestions: boolean | undefined; lastSkipAt: string | undefined } {
    const store = PreferenceStore.instance;
    return { hasQuestions: store.getBool("has_questions"), lastSkipAt: store.getString("last_skip_at") };
  }

  /** Records now as the time of the last successful download. */
  static saveLastFetchAt(): void {
    PreferenceStore.instance.setString("last_fetch_at", formatTimestamp(new Date()));
  }

  /** Records now as the time of the download whose data the cache now holds. */
  static saveDataStoredAt(): void {
    PreferenceStore.instance.setString("data_stored_at", formatTimestamp(new Date()));
  }

  /** Records now as the time of the last successful upload of viewed ads. */
  static saveStoreUserEarnsAt(): void {
    PreferenceStore.instance.setString("last_store_ads_view_at", formatTimestamp(new Date()));
  }

  /** The uuids of the ads viewed since the last upload; empty when none was recorded. Bad JSON throws. */
  static getAdsViewed(): string[] {
    const text = PreferenceStore.instance.getString("ads_viewed_uuids");
    return text === undefined ? [] : readUuidList(text);
  }

  /**
   * Removes the uuids an upload sent from the viewed list, keeping those viewed while it was under way.
   * Writes "[]" when nothing else was viewed.
   */
  static clearAdsViewed(sent: readonly string[]): void {
    const uploaded = new Set(sent);
    const remaining = AppPreferencesService.getAdsViewed().filter((uuid) => !uploaded.has(uuid));
    PreferenceStore.instance.setString("ads_viewed_uuids", JSON.stringify(remaining));
  }
}

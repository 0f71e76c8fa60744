import { AppPreferencesService } from "@/services/app_preferences_service";
import { PreferenceStore } from "@/services/preference_store";

/**
 * What this service last wrote under `ads_viewed_uuids`: the text itself, the same text without its closing
 * bracket (so an append is a concatenation, not a re-encoding of the whole list), and the uuids it holds.
 */
interface Mirror {
  readonly store: PreferenceStore;
  text: string | undefined;
  open: string;
  readonly seen: Set<string>;
}

let mirror: Mirror | undefined;

function readStoredList(): string[] {
  try {
    return AppPreferencesService.getAdsViewed();
  } catch {
    // A text that is not a list of uuids can never be uploaded; starting a fresh list keeps counting.
    return [];
  }
}

/**
 * The mirror of the stored list, read again only when someone else wrote the key since (an upload that
 * removed what it sent, a sign-out that emptied the store). Comparing with the text written last is cheap:
 * while nobody else writes, it is the very same string.
 */
function currentMirror(): Mirror {
  const store = PreferenceStore.instance;
  const text = store.getString("ads_viewed_uuids");
  if (mirror && mirror.store === store && mirror.text === text) return mirror;
  const list = readStoredList();
  mirror = {
    store,
    text,
    open: list.length === 0 ? "[" : JSON.stringify(list).slice(0, -1),
    seen: new Set(list),
  };
  return mirror;
}

/** Appends to the stored list of viewed ads without reading or re-encoding the whole list each time. */
export const ViewedAdsService = {
  /**
   * Appends each uuid the stored list does not hold yet, in the order given, and writes the list once.
   * Returns how many were appended. The work grows with `uuids`, not with the stored list; the write
   * reaches storage through the store's coalescing, which flushes when the app is hidden or closed.
   */
  record(uuids: Iterable<string>): number {
    const current = currentMirror();
    let appended = 0;
    for (const uuid of uuids) {
      if (current.seen.has(uuid)) continue;
      current.seen.add(uuid);
      current.open += (current.open === "[" ? "" : ",") + JSON.stringify(uuid);
      appended++;
    }
    if (appended === 0) return 0;
    const text = `${current.open}]`;
    current.text = text;
    current.store.setString("ads_viewed_uuids", text);
    return appended;
  },
};

import type { User } from "@/models/user";
import { PreferenceStore } from "@/services/preference_store";
import { ViewedAdsService } from "@/services/viewed_ads_service";

/** The views kept by earlier sign-outs, by user id; none when the stored text is not such an object. */
function readKeptViews(): Record<string, string[]> {
  const text = PreferenceStore.instance.getString("kept_views");
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    const kept: Record<string, string[]> = {};
    for (const [id, list] of Object.entries(parsed)) {
      if (Array.isArray(list)) kept[id] = list.filter((uuid): uuid is string => typeof uuid === "string");
    }
    return kept;
  } catch {
    return {};
  }
}

/** Changes the views kept for `id` and stores the whole again, dropping emptied users. */
function changeKeptViews(id: number, change: (views: string[]) => string[]): void {
  const kept = readKeptViews();
  kept[String(id)] = change(kept[String(id)] ?? []);
  for (const key of Object.keys(kept)) if (kept[key]?.length === 0) delete kept[key];
  PreferenceStore.instance.setString("kept_views", JSON.stringify(kept));
}

/** Keeps `views`, which a sign-out could not upload, for the next sign-in of the user `id`. */
export function keepViews(id: number, views: readonly string[]): void {
  changeKeptViews(id, (kept) => [...new Set([...kept, ...views])]);
}

/** Takes `sent` off what is kept for `id`: an upload accepted them after all. */
export function forgetKeptViews(id: number, sent: ReadonlySet<string>): void {
  changeKeptViews(id, (kept) => kept.filter((uuid) => !sent.has(uuid)));
}

/** Puts the views kept for `user` back in the list to upload; other users' stay kept. */
export function takeKeptViews(user: User): void {
  const id = user.id;
  if (id === undefined) return;
  const views = readKeptViews()[String(id)];
  if (views === undefined) return;
  ViewedAdsService.record(views);
  changeKeptViews(id, () => []);
}

import { type JsonValue, parseJson } from "@/models/json";
import type { TextKey } from "@/services/pref_keys";
import { PreferenceStore } from "@/services/preference_store";

/** A cache reader called before the first download wrote its key. */
export class CacheMissError extends Error {
  /** The preference-store key that was absent. */
  readonly key: string;

  /** Reports that nothing is cached under `key` yet. */
  constructor(key: string) {
    super(`Nothing is cached under "${key}" yet: no download has succeeded`);
    this.name = "CacheMissError";
    this.key = key;
  }
}

/**
 * The decoded JSON cached under `key`, with number kinds kept. Throws a `CacheMissError` before the first
 * download, and a syntax error when the stored text is not JSON.
 */
export function readCachedJson(key: TextKey): JsonValue {
  const text = PreferenceStore.instance.getString(key);
  if (text === undefined) throw new CacheMissError(key);
  return parseJson(text);
}

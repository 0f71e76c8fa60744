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

/** Turns the JSON of a cached key into records; one function per kind of record, made once. */
export type CacheDecoder<T> = (json: JsonValue) => T;

interface Decoded {
  /** The stored text this was decoded from. */
  readonly text: string;
  readonly json: JsonValue;
  readonly records: Map<CacheDecoder<unknown>, unknown>;
}

// What each stored text decoded to. The screens read the cache every time a tab is shown; the texts change
// only with a download, so each one is parsed and decoded once and the result kept until it changes.
const decoded = new Map<TextKey, Decoded>();

function current(key: TextKey): Decoded {
  const text = PreferenceStore.instance.getString(key);
  if (text === undefined) {
    // Signed out: nothing of the previous user stays in memory either.
    decoded.delete(key);
    throw new CacheMissError(key);
  }
  let entry = decoded.get(key);
  if (entry?.text !== text) {
    entry = { text, json: parseJson(text), records: new Map() };
    decoded.set(key, entry);
  }
  return entry;
}

/**
 * The decoded JSON cached under `key`, with number kinds kept. Throws a `CacheMissError` before the first
 * download, and a syntax error when the stored text is not JSON. Callers share the value: never change it.
 */
export function readCachedJson(key: TextKey): JsonValue {
  return current(key).json;
}

/**
 * The records `decode` makes of the JSON cached under `key`, decoded once per stored text. Throws like
 * `readCachedJson`, or with the decoder's error (which is not kept: the next read tries again). Callers
 * share the records: copy a list before changing it.
 */
export function readCachedRecords<T>(key: TextKey, decode: CacheDecoder<T>): T {
  const entry = current(key);
  if (entry.records.has(decode)) return entry.records.get(decode) as T;
  const records = decode(entry.json);
  entry.records.set(decode, records);
  return records;
}

/**
 * Tells the cache what `text`, just stored under `key`, decodes to, because the caller decoded it already
 * (a download): the next read then neither parses nor decodes it again.
 */
export function rememberDecoded(
  key: TextKey,
  text: string,
  json: JsonValue,
  records: ReadonlyArray<readonly [CacheDecoder<unknown>, unknown]> = [],
): void {
  decoded.set(key, { text, json, records: new Map(records) });
}

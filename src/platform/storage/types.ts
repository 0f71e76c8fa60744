/** Persistent key-value text storage behind the preference store. */
export interface KeyValueStorage {
  /** Every stored entry, read once when the preference store opens. */
  loadAll(): Promise<Map<string, string>>;
  /** Stores `value` under `key`, replacing what was there. */
  write(key: string, value: string): Promise<void>;
  /** Removes every entry this storage holds (and nothing that belongs to others). */
  clear(): Promise<void>;
}

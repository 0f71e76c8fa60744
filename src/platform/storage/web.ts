import type { KeyValueStorage } from "./types";

/**
 * Prefix of the preference store's entries in `localStorage`. Only entries under it belong to the store,
 * so `clear()` leaves the device identifier and anything else on the origin alone.
 */
export const WEB_PREFERENCE_PREFIX = "lumeko.pref.";

/** `localStorage` under the preference prefix. */
export function createWebStorage(local: Storage = localStorage): KeyValueStorage {
  const ownKeys = () => {
    const keys: string[] = [];
    for (let i = 0; i < local.length; i++) {
      const key = local.key(i);
      if (key?.startsWith(WEB_PREFERENCE_PREFIX)) keys.push(key);
    }
    return keys;
  };
  return {
    async loadAll() {
      const entries = new Map<string, string>();
      for (const key of ownKeys()) {
        const value = local.getItem(key);
        if (value !== null) entries.set(key.slice(WEB_PREFERENCE_PREFIX.length), value);
      }
      return entries;
    },
    async write(key, value) {
      local.setItem(WEB_PREFERENCE_PREFIX + key, value);
    },
    async clear() {
      for (const key of ownKeys()) local.removeItem(key);
    },
  } satisfies KeyValueStorage;
}

import { Preferences } from "@capacitor/preferences";
import type { KeyValueStorage } from "./types";

// A group of our own, so that `clear()` empties the app's preferences and nothing a plugin keeps.
const GROUP = "LumekoPreferences";
let configured: Promise<void> | undefined;
const ready = () => {
  configured ??= Preferences.configure({ group: GROUP });
  return configured;
};

/** The platform's preferences (SharedPreferences / UserDefaults). */
export const nativeStorage = {
  async loadAll() {
    await ready();
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  async write(key, value) {
    await ready();
    await Preferences.set({ key, value });
  },
  async clear() {
    await ready();
    await Preferences.clear();
  },
} satisfies KeyValueStorage;

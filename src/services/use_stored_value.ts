import { useCallback, useSyncExternalStore } from "react";
import type { TextKey } from "@/services/pref_keys";
import { PreferenceStore } from "@/services/preference_store";

/**
 * The text stored under `key`, for a component that shows it or what it decodes to: the component draws
 * again exactly when the key is written (a download, say) or the store is emptied, wherever it stands on the
 * stack. Pages beneath the top one stay mounted, so reading the store once would leave them behind.
 */
export function useStoredValue(key: TextKey): string | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => PreferenceStore.instance.watch(key, onChange),
    [key],
  );
  const read = () => PreferenceStore.instance.getString(key);
  return useSyncExternalStore(subscribe, read, read);
}

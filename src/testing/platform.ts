import { installPlatform } from "@/platform";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from "@/platform/fake";
// The session object hands the back-end client its token reader when it loads, as the app's start does.
import "@/services/auth_service";
import { type BoolKey, STORE_MARKERS, type TextKey } from "@/services/pref_keys";
import { encodeStored, PreferenceStore, type PreferenceStoreOptions } from "@/services/preference_store";

/** A fresh fake platform, and preferences already stored when the test starts. */
export interface TestPlatformOptions extends FakePlatformOptions {
  /** Texts stored before the store opens (the token goes to secure storage, as the store keeps it). */
  texts?: Partial<Record<TextKey, string>>;
  /** Booleans stored before the store opens. */
  bools?: Partial<Record<BoolKey, boolean>>;
  /** Coalescing window of the store. */
  coalesceMs?: PreferenceStoreOptions["coalesceMs"];
  /** Storage as a new install finds it: without the marker an earlier run leaves. Default false. */
  isFreshInstall?: boolean;
}

/** What a test works with. */
export interface TestPlatform {
  /** The installed fake platform, with its handles under `fake`. */
  platform: FakePlatform;
  /** The freshly opened store, also `PreferenceStore.instance`. */
  store: PreferenceStore;
}

/**
 * Installs a fresh fake platform and opens a fresh preference store on it, the previous store being
 * flushed and forgotten. Seeded values go through storage, so the store's loading is part of every test.
 */
export async function installTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  await PreferenceStore.reset();
  const { texts = {}, bools = {}, coalesceMs, isFreshInstall = false, ...fakeOptions } = options;
  const { token, ...otherTexts } = texts;
  const entries: Array<readonly [string, string]> = isFreshInstall
    ? []
    : [[STORE_MARKERS.installed, encodeStored(true)]];
  entries.push(...(fakeOptions.storage ?? []));
  for (const [key, value] of Object.entries(otherTexts)) {
    if (value !== undefined) entries.push([key, encodeStored(value)]);
  }
  for (const [key, value] of Object.entries(bools)) {
    if (value !== undefined) entries.push([key, encodeStored(value)]);
  }
  const platform = createFakePlatform({
    ...fakeOptions,
    storage: entries,
    secureToken: token ?? fakeOptions.secureToken,
  });
  installPlatform(platform);
  const store = await PreferenceStore.open({ platform, coalesceMs });
  return { platform, store };
}

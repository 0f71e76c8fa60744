import { platform as activePlatform, type Platform, type Unsubscribe } from "@/platform";
import { ChangeListeners } from "@/utils/change_listeners";
import { errorText, Log } from "@/utils/log";
import {
  type BoolKey,
  isPrefKey,
  KEPT_KEYS,
  PREF_KEYS,
  type PrefKey,
  SECRET_KEY,
  STORE_MARKERS,
  type TextKey,
} from "./pref_keys";

/** A stored value with its kind. */
type Stored = { kind: "text"; value: string } | { kind: "bool"; value: boolean };

/**
 * How long a write waits for more writes before it reaches storage. A scroll writes the viewed ads on every
 * frame; this turns a burst into one storage write per key while keeping the loss window short (pending
 * writes are flushed anyway when the app is hidden, paused or closed).
 */
export const COALESCE_MS = 200;

// The kind travels with the value, so a text "true" and a boolean true never read back as each other.
const TEXT_PREFIX = "s:";
const BOOL_TRUE = "b:true";
const BOOL_FALSE = "b:false";

/** The text that reaches key-value storage for a value of either kind. */
export function encodeStored(value: string | boolean): string {
  if (typeof value === "boolean") return value ? BOOL_TRUE : BOOL_FALSE;
  return TEXT_PREFIX + value;
}

/** The value behind a stored text; undefined for a text this store did not write. */
export function decodeStored(raw: string): Stored | undefined {
  if (raw.startsWith(TEXT_PREFIX)) return { kind: "text", value: raw.slice(TEXT_PREFIX.length) };
  if (raw === BOOL_TRUE) return { kind: "bool", value: true };
  if (raw === BOOL_FALSE) return { kind: "bool", value: false };
  return undefined;
}

/** How a store is opened; the defaults are the app's. */
export interface PreferenceStoreOptions {
  /** Platform whose storage the store uses. Default: the active one. */
  platform?: Platform;
  /** Coalescing window in milliseconds. */
  coalesceMs?: number;
}

const describeError = (error: unknown) => errorText(error);

/** Writes a store marker; a marker that cannot be written is reported and must not stop the app. */
async function writeMarker(p: Platform, name: string, value: boolean): Promise<void> {
  try {
    await p.storage.write(name, encodeStored(value));
  } catch (error) {
    console.error(`Store marker "${name}" could not be written:`, error);
  }
}

/**
 * Brings the secure storage in line with the ordinary one before the store loads: clears it at the first
 * start after an install, and retries a clear that failed before. Answers whether the token found there
 * belongs to this installation, and whether a clear is still owed.
 */
async function settleSecureStorage(
  p: Platform,
  entries: ReadonlyMap<string, string>,
): Promise<{ isTokenOwn: boolean; isClearPending: boolean }> {
  const isInstalled = entries.has(STORE_MARKERS.installed);
  // Entries without the marker were left by a version of the app that did not set it: an update, whose
  // session is still its own, not a fresh install.
  const isFreshInstall = !isInstalled && entries.size === 0;
  const wasClearPending = decodeStored(entries.get(STORE_MARKERS.secureClearPending) ?? "")?.value === true;
  let isClearPending = false;
  if (isFreshInstall || wasClearPending) {
    try {
      await p.secureStorage.clear();
      if (wasClearPending) await writeMarker(p, STORE_MARKERS.secureClearPending, false);
    } catch (error) {
      isClearPending = true;
      console.error(`The secure storage could not be cleared: ${describeError(error)}`);
      if (!wasClearPending) await writeMarker(p, STORE_MARKERS.secureClearPending, true);
    }
  }
  if (!isInstalled) await writeMarker(p, STORE_MARKERS.installed, true);
  return { isTokenOwn: !isFreshInstall && !wasClearPending, isClearPending };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The app's persistent preferences: loaded whole at open, read synchronously from memory, written to memory
 * at once and to storage in the background.
 */
export class PreferenceStore {
  private static current: PreferenceStore | undefined;
  private static opening: Promise<PreferenceStore> | undefined;
  private static opened = deferred<PreferenceStore>();

  /** Opens the store once; later calls return the same store. */
  static open(options: PreferenceStoreOptions = {}): Promise<PreferenceStore> {
    if (!PreferenceStore.opening) {
      const opening: Promise<PreferenceStore> = PreferenceStore.load(options).then((store) => {
        // A reset while loading means this store was already given up.
        if (PreferenceStore.opening === opening) {
          PreferenceStore.current = store;
          PreferenceStore.opened.resolve(store);
        }
        return store;
      });
      PreferenceStore.opening = opening;
    }
    return PreferenceStore.opening;
  }

  /** The open store. Reading it before `open` has finished is a programming error and throws. */
  static get instance(): PreferenceStore {
    if (!PreferenceStore.current) throw new Error("The preference store is read before it is open");
    return PreferenceStore.current;
  }

  /** Resolves with the store once it is open (for code that starts before it, such as push set-up). */
  static whenOpen(): Promise<PreferenceStore> {
    return PreferenceStore.opened.promise;
  }

  /** Flushes and forgets the open store, so that the next `open` loads a new one (tests). */
  static async reset(): Promise<void> {
    const opening = PreferenceStore.opening;
    PreferenceStore.current = undefined;
    PreferenceStore.opening = undefined;
    // Callers already waiting on a store never opened keep waiting for the next one.
    if (opening) {
      PreferenceStore.opened = deferred();
      await (await opening).close();
    }
  }

  private static async load(options: PreferenceStoreOptions): Promise<PreferenceStore> {
    const p = options.platform ?? activePlatform();
    const [entries, token] = await Promise.all([
      p.storage.loadAll(),
      // A keystore entry restored from a backup onto another device cannot be decrypted there; the session is
      // then lost, but the app must still open (on the sign-in screen) rather than fail at every start.
      p.secureStorage.read().catch((error: unknown) => {
        Log.console(`The session token could not be read: ${describeError(error)}`);
        return undefined;
      }),
    ]);
    const { isTokenOwn, isClearPending } = await settleSecureStorage(p, entries);
    const values = new Map<PrefKey, Stored>();
    for (const [key, raw] of entries) {
      const stored = decodeStored(raw);
      // Entries of an unknown key or of the wrong kind cannot come from this store; they are left unread.
      if (stored && isPrefKey(key) && key !== SECRET_KEY && PREF_KEYS[key] === stored.kind) {
        values.set(key, stored);
      }
    }
    if (token !== undefined && isTokenOwn) values.set(SECRET_KEY, { kind: "text", value: token });
    const store = new PreferenceStore(p, values, options.coalesceMs ?? COALESCE_MS);
    store.isSecureClearPending = isClearPending;
    return store;
  }

  private readonly dirty = new Set<PrefKey>();
  private readonly watchers = new Map<PrefKey, ChangeListeners>();
  private isClearPending = false;
  /** The secure storage still holds a token that a clear should have removed. */
  private isSecureClearPending = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private persisted: Promise<void> = Promise.resolve();
  private readonly subscriptions: Unsubscribe[];

  private constructor(
    private readonly platform: Platform,
    private readonly values: Map<PrefKey, Stored>,
    private readonly coalesceMs: number,
  ) {
    const flushNow = () => void this.flush();
    // On the web these are `visibilitychange` to hidden and `pagehide`: the last moments a write can land.
    this.subscriptions = [platform.lifecycle.onPause(flushNow), platform.lifecycle.onDetached(flushNow)];
  }

  /** The text under `key`, or undefined when there is none. */
  getString(key: TextKey): string | undefined {
    return this.read(key, "text") as string | undefined;
  }

  /** The boolean under `key`, or undefined when there is none. */
  getBool(key: BoolKey): boolean | undefined {
    return this.read(key, "bool") as boolean | undefined;
  }

  /** Stores a text; an absent value throws and keeps the old one. */
  setString(key: TextKey, value: string | null | undefined): void {
    this.write(key, "text", value);
  }

  /** Stores a boolean; an absent value throws and keeps the old one. */
  setBool(key: BoolKey, value: boolean | null | undefined): void {
    this.write(key, "bool", value);
  }

  /**
   * Empties every key, the session token included, but the kept keys (`KEPT_KEYS`); storage follows in the
   * background.
   */
  clear(): void {
    const kept = [...KEPT_KEYS].flatMap((key) => {
      const stored = this.values.get(key);
      return stored ? [[key, stored] as const] : [];
    });
    this.values.clear();
    this.dirty.clear();
    // Storage is emptied whole, so the kept keys are written again after it.
    for (const [key, stored] of kept) {
      this.values.set(key, stored);
      this.dirty.add(key);
    }
    this.isClearPending = true;
    this.schedule();
    for (const key of [...this.watchers.keys()]) this.tell(key);
  }

  /**
   * Calls `listener`, synchronously and without payload, after each write of `key` and after a clear; the
   * returned function stops it. The screens that show stored values (balance, movements, ad lists) redraw
   * through this when a download stores new ones, instead of reading the store on every frame.
   */
  watch(key: PrefKey, listener: () => void): Unsubscribe {
    let listeners = this.watchers.get(key);
    if (!listeners) {
      listeners = new ChangeListeners();
      this.watchers.set(key, listeners);
    }
    return listeners.subscribe(listener);
  }

  /** Persists the pending writes now; resolves when storage has them. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const shouldClear = this.isClearPending;
    const batch = [...this.dirty].flatMap((key) => {
      const stored = this.values.get(key);
      return stored ? [[key, stored] as const] : [];
    });
    this.isClearPending = false;
    this.dirty.clear();
    if (shouldClear || batch.length > 0) {
      this.persisted = this.persisted.then(() => this.persist(shouldClear, batch));
    }
    return this.persisted;
  }

  /** Flushes and stops listening to the app's lifecycle. */
  async close(): Promise<void> {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    await this.flush();
  }

  private read(key: PrefKey, kind: Stored["kind"]): string | boolean | undefined {
    if (PREF_KEYS[key] !== kind) throw new Error(`Preference "${key}" is not of the ${kind} kind`);
    return this.values.get(key)?.value;
  }

  private write(key: PrefKey, kind: Stored["kind"], value: string | boolean | null | undefined): void {
    if (PREF_KEYS[key] !== kind) throw new Error(`Preference "${key}" is not of the ${kind} kind`);
    if (value === null || value === undefined) {
      throw new Error(`Refused to store an absent value under "${key}"`);
    }
    if (typeof value !== (kind === "text" ? "string" : "boolean")) {
      throw new TypeError(`Preference "${key}" takes a ${kind} value`);
    }
    this.values.set(key, { kind, value } as Stored);
    this.dirty.add(key);
    this.schedule();
    this.tell(key);
  }

  private tell(key: PrefKey): void {
    this.watchers.get(key)?.notify();
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.coalesceMs);
  }

  private async persist(shouldClear: boolean, batch: ReadonlyArray<readonly [PrefKey, Stored]>) {
    const { storage, secureStorage } = this.platform;
    if (shouldClear) {
      const [ordinary, secure] = await Promise.allSettled([storage.clear(), secureStorage.clear()]);
      if (ordinary.status === "rejected") {
        console.error("Preferences could not be cleared in storage:", ordinary.reason);
      }
      if (secure.status === "rejected") {
        console.error("The secure storage could not be cleared:", secure.reason);
      }
      // The markers went with the ordinary storage: this is still an installed app, and a token left behind
      // must be cleared at the next start rather than sign its owner in again.
      this.isSecureClearPending = secure.status === "rejected";
      await writeMarker(this.platform, STORE_MARKERS.installed, true);
      if (this.isSecureClearPending) {
        await writeMarker(this.platform, STORE_MARKERS.secureClearPending, true);
      }
    }
    for (const [key, stored] of batch) {
      try {
        if (key === SECRET_KEY) {
          await secureStorage.write(String(stored.value));
          // The new token replaced the one a failed clear left behind.
          if (this.isSecureClearPending) {
            this.isSecureClearPending = false;
            await writeMarker(this.platform, STORE_MARKERS.secureClearPending, false);
          }
        } else await storage.write(key, encodeStored(stored.value));
      } catch (error) {
        // Memory still holds the value; it is written again with the next flush unless replaced meanwhile.
        if (this.values.get(key) === stored) this.dirty.add(key);
        console.error(`Preference "${key}" could not be written to storage:`, error);
      }
    }
  }
}

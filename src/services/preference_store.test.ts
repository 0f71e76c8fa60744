/*
 * Runs the preference store against a fake platform, so each expectation can look at both sides:
 * what the store answers from memory and what reached ordinary or secure storage. The first suite
 * uses fake timers, because writes land in memory at once but reach storage only when the
 * coalescing timer, a lifecycle event or an explicit flush sends them. The second suite chains
 * several app starts through `restart`, which hands the storage and token of one fake platform to
 * the next. The open store is static state shared by the tests, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "@/platform";
import { createFakePlatform, type FakePlatform } from "@/platform/fake";
import { installTestPlatform } from "@/testing/platform";
import { STORE_MARKERS, type TextKey } from "./pref_keys";
import { COALESCE_MS, PreferenceStore } from "./preference_store";

describe("PreferenceStore", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    vi.useRealTimers();
    // `open` keeps returning the store it first loaded, so without this the next test would get
    // this test's store and platform.
    await PreferenceStore.reset();
  });

  it("loads every key at open and answers reads synchronously, the token from secure storage", async () => {
    const { store } = await installTestPlatform({
      texts: { token: "secret", user: '{"id":1}' },
      bools: { has_questions: false },
    });

    expect(store.getString("token")).toBe("secret");
    expect(store.getString("user")).toBe('{"id":1}');
    expect(store.getBool("has_questions")).toBe(false);
    expect(store.getString("cats")).toBeUndefined();
    expect(PreferenceStore.instance).toBe(store);
  });

  it("throws when read before it is open, and whenOpen waits for the open", async () => {
    await PreferenceStore.reset();
    expect(() => PreferenceStore.instance).toThrow(/before it is open/);
    // Taken before the open on purpose: `whenOpen` hands out the pending promise that a later
    // `open` resolves.
    const waiting = PreferenceStore.whenOpen();

    const { store } = await installTestPlatform();

    await expect(waiting).resolves.toBe(store);
  });

  it("tells the watchers of a key after each write of it and after a clear, until they stop", async () => {
    const { store } = await installTestPlatform({ texts: { user_balance: "1.5" } });
    const seen: Array<string | undefined> = [];
    // The listener gets no payload and reads the store itself, which works because a write updates
    // memory before it notifies. The write to "cats" is not seen, and the clear is seen as
    // undefined because the values are emptied first.
    const stop = store.watch("user_balance", () => seen.push(store.getString("user_balance")));
    store.setString("cats", "[]");
    store.setString("user_balance", "9.9");
    store.clear();
    stop();
    store.setString("user_balance", "3.0");

    expect(seen).toEqual(["9.9", undefined]);
  });

  it("coalesces a burst of writes to one key into one storage write of the last value", async () => {
    const { store, platform } = await installTestPlatform();

    // The first write starts the timer and the other 99 leave it running. The changed keys are a
    // set and the flush looks the value up late, so one entry remains, holding `["99"]`.
    for (let i = 0; i < 100; i++) store.setString("ads_viewed_uuids", `["${i}"]`);
    expect(store.getString("ads_viewed_uuids")).toBe('["99"]');
    expect(platform.fake.storageWrites).toBe(0);

    // The async form also lets promise callbacks run; the timer only starts the flush, and the
    // storage write follows in a promise chain.
    await vi.advanceTimersByTimeAsync(COALESCE_MS);

    expect(platform.fake.storageWrites).toBe(1);
    expect(platform.fake.storage.get("ads_viewed_uuids")).toBe('s:["99"]');
  });

  it.each([
    ["paused", "emitPause"],
    ["detached", "emitDetached"],
  ] as const)("persists pending writes at once when the app is %s", async (_, event) => {
    const { store, platform } = await installTestPlatform();
    store.setString("last_fetch_at", "2024-03-07 09:05:03.120");

    platform.fake[event]();
    // Zero milliseconds lets the promises run without reaching the 200 ms timer, so a stored value
    // can only come from the lifecycle flush.
    await vi.advanceTimersByTimeAsync(0);

    expect(platform.fake.storage.get("last_fetch_at")).toBe("s:2024-03-07 09:05:03.120");
  });

  it("stops flushing on the lifecycle once closed", async () => {
    const { store, platform } = await installTestPlatform();
    await store.close();
    // A closed store still accepts writes in memory and starts its timer; only the lifecycle
    // subscriptions are gone. Time is not moved on below, so that timer cannot write the value
    // either.
    store.setString("user", "{}");

    platform.fake.emitPause();
    await vi.advanceTimersByTimeAsync(0);

    expect(platform.fake.storage.has("user")).toBe(false);
  });

  it.each([null, undefined])("refuses to store %s and keeps the old value", async (absent) => {
    const { store, platform } = await installTestPlatform({
      texts: { token: "kept" },
      bools: { has_questions: true },
    });

    expect(() => store.setString("token", absent)).toThrow(/absent value under "token"/);
    expect(() => store.setBool("has_questions", absent)).toThrow(/absent value under "has_questions"/);
    // The refusal comes before the value or the set of changed keys is touched, so this flush has
    // nothing to write.
    await store.flush();

    expect(store.getString("token")).toBe("kept");
    expect(store.getBool("has_questions")).toBe(true);
    expect(platform.fake.storageWrites).toBe(0);
  });

  it("keeps the text and boolean kinds apart in storage and after reopening", async () => {
    const { store, platform } = await installTestPlatform();
    store.setString("notification_token", "true");
    store.setBool("has_questions", true);
    await store.flush();

    // The same word under two kinds: the text is stored as "s:true" and the boolean as "b:true".
    expect(platform.fake.storage.get("notification_token")).not.toBe(
      platform.fake.storage.get("has_questions"),
    );
    const reopened = await installTestPlatform({ storage: platform.fake.storage });
    expect(reopened.store.getString("notification_token")).toBe("true");
    expect(reopened.store.getBool("has_questions")).toBe(true);
  });

  it("leaves unread an entry stored with the wrong kind or by someone else", async () => {
    // Each entry fails a different check: text under a boolean key, a boolean under a text key, a
    // text with no kind prefix, and a key that is not in the key table.
    const { store } = await installTestPlatform({
      storage: [
        ["has_questions", "s:true"],
        ["user", "b:true"],
        ["simple", "[]"],
        ["not_a_key", "s:x"],
      ],
    });

    expect(store.getBool("has_questions")).toBeUndefined();
    expect(store.getString("user")).toBeUndefined();
    expect(store.getString("simple")).toBeUndefined();
  });

  it("refuses a key used with the other kind, even past the type checker", async () => {
    const { store } = await installTestPlatform();
    // The double cast gets past the compiler, leaving the store's runtime look-up of the key's
    // kind as the only guard.
    const boolKey = "has_questions" as unknown as TextKey;

    expect(() => store.setString(boolKey, "true")).toThrow(/not of the text kind/);
    expect(() => store.getString(boolKey)).toThrow(/not of the text kind/);
  });

  it("keeps the session token in secure storage only", async () => {
    const { store, platform } = await installTestPlatform();
    store.setString("token", "abc");
    await store.flush();

    // The token is stored bare, without the "s:" prefix that texts get in ordinary storage.
    expect(platform.fake.secureToken).toBe("abc");
    expect([...platform.fake.storage.keys()]).not.toContain("token");
  });

  it("opens without a session when the secure storage cannot give the token back", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The installed marker makes this a later start, not a fresh install, so the token is absent
    // because the read fails and not because secure storage was cleared.
    const platform = createFakePlatform({ storage: [[STORE_MARKERS.installed, "b:true"]] });
    platform.secureStorage.read = () => Promise.reject(new Error("key permanently invalidated"));
    const store = await PreferenceStore.open({ platform });

    expect(store.getString("token")).toBeUndefined();
    expect(log).toHaveBeenCalledWith("The session token could not be read: key permanently invalidated");
  });

  it("clears every key at once, the token included, and persists writes made after the clear", async () => {
    const { store, platform } = await installTestPlatform({
      texts: { token: "abc", user: "{}", share_short_link: "https://l/x" },
      bools: { has_questions: true },
    });

    store.clear();
    // Written before the flush, so the clear and this value travel in one batch; the batch is
    // written after storage is emptied, or the clear would wipe it.
    store.setString("notification_token", "Non");

    expect(store.getString("token")).toBeUndefined();
    expect(store.getString("user")).toBeUndefined();
    expect(store.getBool("has_questions")).toBeUndefined();
    await store.flush();
    expect(platform.fake.secureToken).toBeUndefined();
    // The order matters in this comparison: the clear removes the installed marker too, and it is
    // put back before the batch is written.
    expect([...platform.fake.storage]).toEqual([
      [STORE_MARKERS.installed, "b:true"],
      ["notification_token", "s:Non"],
    ]);
  });

  it("writes a value changed while an earlier write is in flight after it, never before", async () => {
    const { store, platform } = await installTestPlatform();
    const release = platform.fake.holdWrites();
    store.setString("user", "first");
    // The flush takes its batch at once, so "first" stays in it although memory changes on the
    // next line. The second flush is chained behind the first, which gives two writes ending with
    // "second".
    const first = store.flush();
    store.setString("user", "second");
    const second = store.flush();

    release();
    await Promise.all([first, second]);

    expect(platform.fake.storage.get("user")).toBe("s:second");
    expect(platform.fake.storageWrites).toBe(2);
  });

  it("writes again with the next flush a value whose write failed", async () => {
    const { store, platform } = await installTestPlatform();
    // Only the first call rejects; later ones reach the fake's own write.
    const write = vi.spyOn(platform.storage, "write").mockRejectedValueOnce(new Error("disk full"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    store.setString("user", "{}");
    // Resolves despite the failure, which is caught and logged. The key is marked as changed
    // again, but no timer is started for it, so the retry waits for the next flush.
    await store.flush();
    expect(platform.fake.storage.has("user")).toBe(false);

    await store.flush();

    expect(write).toHaveBeenCalledTimes(2);
    expect(platform.fake.storage.get("user")).toBe("s:{}");
  });
});

/** The next start of the app on what `previous` left in storage, its keychain working or not. */
async function restart(previous: FakePlatform, { isSecureClearFailing = false } = {}) {
  // Has to come before the new platform is built: it flushes what the last store still held, so
  // the storage and token handed over below include it.
  await PreferenceStore.reset();
  const platform = createFakePlatform({
    storage: previous.fake.storage,
    secureToken: previous.fake.secureToken,
  });
  // Set before `open`, since the secure clear of a fresh install or an owed retry happens while
  // the store loads.
  platform.fake.setSecureClearFails(isSecureClearFailing);
  installPlatform(platform);
  return { platform, store: await PreferenceStore.open({ platform }) };
}

describe("the session token across installs and failed clears", () => {
  afterEach(async () => {
    await PreferenceStore.reset();
  });

  // The decision rests on ordinary storage alone: no entries at all means a fresh install, while
  // entries without the marker count as an update. Every case ends with the marker set.
  it.each([
    { case: "a reinstall (nothing in ordinary storage)", storage: [], isTokenKept: false },
    {
      case: "an update from a version without the marker",
      storage: [["user", 's:{"id":1}']] as const,
      isTokenKept: true,
    },
    {
      case: "a later start",
      storage: [[STORE_MARKERS.installed, "b:true"]] as const,
      isTokenKept: true,
    },
  ])("after $case, the keychain's token is kept: $isTokenKept", async ({ storage, isTokenKept }) => {
    const previous = createFakePlatform({ storage, secureToken: "previous-owner" });

    const { store, platform } = await restart(previous);

    expect(store.getString("token")).toBe(isTokenKept ? "previous-owner" : undefined);
    expect(platform.fake.secureToken).toBe(isTokenKept ? "previous-owner" : undefined);
    expect(platform.fake.storage.get(STORE_MARKERS.installed)).toBe("b:true");
  });

  it("retries at each start a sign-out's secure clear that failed, until it succeeds", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { store, platform } = await installTestPlatform({ texts: { token: "abc", user: "{}" } });
    platform.fake.setSecureClearFails(true);
    store.clear();
    // Ordinary storage is emptied even though the secure clear fails. The pending marker is
    // written after that, otherwise the clear would remove it.
    await store.flush();
    expect(platform.fake.secureToken).toBe("abc");

    const failedAgain = await restart(platform, { isSecureClearFailing: true });
    // The token is still in secure storage, but an owed clear makes the store ignore it, whether
    // or not this start's retry succeeds.
    expect(failedAgain.store.getString("token")).toBeUndefined();
    expect(failedAgain.platform.fake.secureToken).toBe("abc");

    const cleared = await restart(failedAgain.platform);
    expect(cleared.store.getString("token")).toBeUndefined();
    expect(cleared.platform.fake.secureToken).toBeUndefined();
    expect(cleared.platform.fake.storage.get(STORE_MARKERS.secureClearPending)).toBe("b:false");
  });

  it("keeps a new session written over the token a failed clear left behind", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { store, platform } = await installTestPlatform({ texts: { token: "old", user: "{}" } });
    platform.fake.setSecureClearFails(true);
    store.clear();
    // Within the one flush the failed clear first sets the pending marker to true, then the
    // successful token write sets it back to false.
    store.setString("token", "new");
    await store.flush();

    // The clear is set to fail here too, yet none is attempted because the marker is false. Had it
    // stayed true, this start would have dropped "new" as a leftover.
    const next = await restart(platform, { isSecureClearFailing: true });

    expect(next.store.getString("token")).toBe("new");
  });

  it("does not let a reinstall whose keychain cannot be cleared sign the previous owner in", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const previous = createFakePlatform({ secureToken: "previous-owner" });

    // The failed clear records the pending marker along with the installed one.
    const first = await restart(previous, { isSecureClearFailing: true });
    expect(first.store.getString("token")).toBeUndefined();

    // Ordinary storage is no longer empty, so this start does not count as a fresh install. Only
    // the pending marker keeps "previous-owner" from being loaded, and it makes this start clear
    // the token.
    const second = await restart(first.platform);
    expect(second.store.getString("token")).toBeUndefined();
    expect(second.platform.fake.secureToken).toBeUndefined();
  });
});

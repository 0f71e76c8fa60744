import { createFakePlatform } from "@/platform/fake";
import { COALESCE_MS, PreferenceStore } from "@/services/preference_store";
import type { Benchmark } from "./types";

const WRITES = 10_000;

export default {
  title: `Preference store: one key written ${WRITES.toLocaleString("en")} times in a burst`,
  async run() {
    const platform = createFakePlatform();
    const store = await PreferenceStore.open({ platform });
    const viewed: string[] = [];

    const started = performance.now();
    for (let i = 0; i < WRITES; i++) {
      viewed.push(`uuid-${i}`);
      store.setString("ads_viewed_uuids", JSON.stringify(viewed.slice(-50)));
    }
    const burstMs = performance.now() - started;

    // Let the coalescing timer do its work, as in the app, rather than flushing by hand.
    await new Promise((resolve) => setTimeout(resolve, COALESCE_MS * 2));
    const writes = platform.fake.storageWrites;
    await PreferenceStore.reset();

    return [
      { name: "writes accepted", value: WRITES, unit: "writes" },
      { name: "storage writes reaching the adapter", value: writes, unit: "writes" },
      { name: "time for the burst (memory only)", value: Number(burstMs.toFixed(2)), unit: "ms" },
    ];
  },
} satisfies Benchmark;

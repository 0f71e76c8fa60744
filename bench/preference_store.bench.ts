// What the home feed writes while the user scrolls: one more viewed ad every animation frame, the whole
// viewed list (`ads_viewed_uuids`) growing to 1,000 uuids, written through the preference store into a
// storage that costs what the browser's localStorage costs on the main thread (the value copied as UTF-16
// into the storage area and once more for the write to disk). Reported: the main-thread time each frame
// spends on it, the app's way (the feed's viewed-list service over the coalescing store) against the
// baseline of writing the whole list to localStorage in every frame.
import { createFakePlatform } from "@/platform/fake";
import { createWebStorage } from "@/platform/storage/web";
import { PreferenceStore } from "@/services/preference_store";
import { ViewedAdsService } from "@/services/viewed_ads_service";
import type { Benchmark, Measure } from "./types";

const FRAME_MS = 1000 / 60;

/** A `Storage` whose writes cost, synchronously, what localStorage's do: copies of the whole value. */
function browserLikeStorage(busy: Busy): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      const started = performance.now();
      Buffer.from(value, "utf16le");
      Buffer.from(value, "utf8");
      items.set(key, String(value));
      // Inside a frame's own work it is already counted with that work.
      if (!busy.inFrame) busy.ms += performance.now() - started;
    },
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

/** Main-thread time spent so far, and whether a frame's own work is running. */
interface Busy {
  ms: number;
  inFrame: boolean;
}

const uuid = (i: number) => `9b1d6f0e-4c2a-4f7e-9a3b-${String(i).padStart(12, "0")}`;

/** Runs `frames` frames at 60 per second; resolves with each frame's main-thread milliseconds. */
async function frames(count: number, busy: Busy, perFrame: (i: number) => void): Promise<number[]> {
  const spent: number[] = [];
  for (let i = 0; i < count; i++) {
    const before = busy.ms;
    const started = performance.now();
    busy.inFrame = true;
    perFrame(i);
    busy.inFrame = false;
    busy.ms += performance.now() - started;
    // Whatever runs until the next frame (the store's delayed write) counts against this one.
    await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
    spent.push(busy.ms - before);
  }
  return spent;
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
const ms = (value: number) => Number(value.toFixed(4));

export default {
  title: "Preference store: the viewed list written one ad per frame up to 1,000 uuids",
  measures:
    "main-thread time per frame for the app's writes and for writing the whole list to localStorage in\n" +
    "every frame (the baseline), the ratio of their means, and how many writes reached storage.",
  async run({ quick }) {
    const count = quick ? 60 : 1000;

    const appBusy: Busy = { ms: 0, inFrame: false };
    const platform = createFakePlatform();
    platform.storage = createWebStorage(browserLikeStorage(appBusy));
    const store = await PreferenceStore.open({ platform });
    let storageWrites = 0;
    const write = platform.storage.write.bind(platform.storage);
    platform.storage.write = (key, value) => {
      storageWrites++;
      return write(key, value);
    };
    const app = await frames(count, appBusy, (i) => ViewedAdsService.record([uuid(i)]));
    await store.flush();
    await PreferenceStore.reset();

    const baseBusy: Busy = { ms: 0, inFrame: false };
    const local = browserLikeStorage(baseBusy);
    const list: string[] = [];
    const baseline = await frames(count, baseBusy, (i) => {
      list.push(uuid(i));
      local.setItem("lumeko.pref.ads_viewed_uuids", `s:${JSON.stringify(list)}`);
    });

    const measures: Measure[] = [
      { name: "frames (uuids written)", value: count, unit: "" },
      { name: "app: mean per frame", value: ms(mean(app)), unit: "ms" },
      { name: "app: worst frame", value: ms(Math.max(...app)), unit: "ms" },
      { name: "app: writes reaching storage", value: storageWrites, unit: "writes" },
      { name: "baseline: mean per frame", value: ms(mean(baseline)), unit: "ms" },
      { name: "baseline: worst frame", value: ms(Math.max(...baseline)), unit: "ms" },
      {
        name: "app / baseline, mean per frame",
        value: Number((mean(app) / mean(baseline)).toFixed(3)),
        unit: "×",
      },
    ];
    return measures;
  },
} satisfies Benchmark;

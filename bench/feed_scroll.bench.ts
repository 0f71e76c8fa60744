import { randomUUID } from "node:crypto";
import type { Ads } from "@/models/ads";
import { createFakePlatform } from "@/platform/fake";
import { FeedShowing, initialItemsViews, ListViews } from "@/screens/home/components/view_counter";
import { COALESCE_MS, PreferenceStore } from "@/services/preference_store";
import { percentile } from "./support/stats";
import type { Benchmark } from "./types";

const FULL_ADS = 1_000;
/** A quick run only proves the benchmark works: the baseline's cost grows with the square of the feed. */
const QUICK_ADS = 100;
const UPDATES = 200;
/** The scroll range of cards of 150 px with their 12 px gaps, less one screen. */
const maxExtent = (ads: number) => ads * 162 - 600;

/** Ads as the back end sends them: uuids of 36 characters, absolute picture and page addresses. */
function feed(count: number): Ads[] {
  return Array.from({ length: count }, (_, i) => {
    const uuid = randomUUID();
    return {
      uuid,
      title: `Publicité ${i}`,
      image: `https://lumeko.example/media/ads/${uuid}.svg`,
      redirect_url: `https://lumeko.example/pages/advertisers/${uuid}`,
    };
  });
}

type Handler = (offset: number, maxExtent: number) => void;

/** The straightforward handler: for every ad up to the counter, read, search, append, write back. */
function wholeListHandler(ads: readonly Ads[], store: PreferenceStore): Handler {
  let views = initialItemsViews;
  return (offset, maxExtent) => {
    const share = maxExtent / ads.length;
    if (offset > share * views && ads.length > views) views = Math.trunc(offset / share);
    for (let i = 0; i < Math.min(views, ads.length); i++) {
      const list = JSON.parse(store.getString("ads_viewed_uuids") ?? "[]") as string[];
      const uuid = ads[i]?.uuid ?? "";
      if (list.includes(uuid)) continue;
      list.push(uuid);
      store.setString("ads_viewed_uuids", JSON.stringify(list));
    }
  };
}

/** Scrolls the feed top to bottom through `handler`; per-update times and the storage writes that followed. */
async function scrollThrough(count: number, makeHandler: (ads: Ads[], store: PreferenceStore) => Handler) {
  const MAX_EXTENT = maxExtent(count);
  const platform = createFakePlatform();
  const store = await PreferenceStore.open({ platform });
  // Opening the store may write its own bookkeeping; only the scroll's writes are counted.
  const writesAtOpen = platform.fake.storageWrites;
  const ads = feed(count);
  const handle = makeHandler(ads, store);
  const times: number[] = [];
  for (let update = 1; update <= UPDATES; update++) {
    const offset = (MAX_EXTENT * update) / UPDATES;
    const started = performance.now();
    handle(offset, MAX_EXTENT);
    times.push(performance.now() - started);
  }
  // Let the coalescing timer do its work, as in the app, rather than flushing by hand.
  await new Promise((resolve) => setTimeout(resolve, COALESCE_MS * 2));
  const stored = (JSON.parse(store.getString("ads_viewed_uuids") ?? "[]") as string[]).length;
  const writes = platform.fake.storageWrites - writesAtOpen;

  // Scrolling back over a list already counted, every uuid stored: the cost of an update that passes no
  // new ad must not depend on how much is stored.
  const idle: number[] = [];
  for (let update = UPDATES; update >= 1; update--) {
    const started = performance.now();
    handle((MAX_EXTENT * update) / UPDATES, MAX_EXTENT);
    idle.push(performance.now() - started);
  }
  await PreferenceStore.reset();
  const sorted = [...times].sort((a, b) => a - b);
  const idleSorted = [...idle].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    idleMedian: percentile(idleSorted, 50),
    writes,
    stored,
  };
}

const ms = (value: number) => Number(value.toFixed(4));

export default {
  title: `Home feed scroll: ${FULL_ADS.toLocaleString("en")} ads, top to bottom in ${UPDATES} updates`,
  measures: [
    "The feed's own scroll handler (the counter of one list and the viewed-list mirror on the real preference",
    "store): time per update to count the ads scrolled past and append them, and writes reaching storage.",
    "Baseline beside it: the same updates re-reading, searching and re-writing the whole stored list for",
    "every ad already passed.",
  ].join("\n"),
  async run({ quick }) {
    const ADS = quick ? QUICK_ADS : FULL_ADS;
    const app = await scrollThrough(ADS, (ads) => {
      const counter = new ListViews(ads, new FeedShowing());
      return (offset, maxExtent) => void counter.onScroll(offset, maxExtent);
    });
    const baseline = await scrollThrough(ADS, wholeListHandler);
    if (app.stored !== ADS || baseline.stored !== ADS) {
      throw new Error(`expected ${ADS} stored views, got ${app.stored} and ${baseline.stored}`);
    }
    return [
      { name: "per-update handler time, median", value: ms(app.median), unit: "ms" },
      { name: "per-update handler time, p99 (goal < 1 ms)", value: ms(app.p99), unit: "ms" },
      { name: "per-update time passing no new ad, whole feed stored", value: ms(app.idleMedian), unit: "ms" },
      { name: "storage writes for the whole scroll (goal: 1 per burst)", value: app.writes, unit: "writes" },
      { name: "baseline (whole list per ad) per-update median", value: ms(baseline.median), unit: "ms" },
      { name: "baseline per-update p99", value: ms(baseline.p99), unit: "ms" },
      { name: "baseline storage writes", value: baseline.writes, unit: "writes" },
      {
        name: "baseline median ÷ app median",
        value: Number((baseline.median / app.median).toFixed(1)),
        unit: "×",
      },
      { name: "baseline p99 ÷ app p99", value: Number((baseline.p99 / app.p99).toFixed(1)), unit: "×" },
    ];
  },
} satisfies Benchmark;

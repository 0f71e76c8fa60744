import type { Ads } from "@/models/ads";
import { ViewedAdsService } from "@/services/viewed_ads_service";

/** How many leading ads of a list count as viewed at its first scroll update. */
export const initialItemsViews = 4;

/**
 * One showing of the home feed, from the creation of its body to its end: the uuids it has counted, across
 * both lists. An ad counts once per showing, so an upload that cleared the stored list in between does not
 * make the same viewing count again.
 */
export class FeedShowing {
  private readonly counted = new Set<string>();

  /** Whether `uuid` is counted for the first time in this showing (and marks it counted). */
  countOnce(uuid: string): boolean {
    if (this.counted.has(uuid)) return false;
    this.counted.add(uuid);
    return true;
  }
}

/**
 * The view counter of one home list (`simpleItemsViews` or `starredItemsViews`). Each scroll update counts
 * the ads whose share of the scroll range has been scrolled past; only the ads passed since the previous
 * update are looked at, so an update costs what it newly counts, whatever the length of the list.
 */
export class ListViews {
  /** Number of leading ads that count as viewed; it never decreases. */
  get views(): number {
    return this.count;
  }

  private count = initialItemsViews;
  /** Ads before this index have already been handed to the stored list (or skipped as counted). */
  private handled = 0;

  /** A counter over `ads`, sharing the counted uuids of `showing` with the other list. */
  constructor(
    private readonly ads: readonly Ads[],
    private readonly showing: FeedShowing,
  ) {}

  /**
   * A scroll update at `offset` of a list that scrolls `maxExtent` in all: with E the extent per ad, the
   * counter moves to the whole part of offset / E once the offset is past E × counter. The newly viewed ads
   * are appended to the stored list in list order. Returns how many uuids were appended.
   */
  onScroll(offset: number, maxExtent: number): number {
    const n = this.ads.length;
    if (n === 0) return 0;
    const extentPerAd = maxExtent / n;
    if (offset > extentPerAd * this.count && n > this.count) {
      this.count = Math.trunc(offset / extentPerAd);
    }
    const end = Math.min(this.count, n);
    if (end <= this.handled) return 0;
    const fresh: string[] = [];
    for (let i = this.handled; i < end; i++) {
      const uuid = this.ads[i]?.uuid;
      // An ad without identity cannot be reported; sending a blank would spoil the whole upload.
      if (uuid !== undefined && this.showing.countOnce(uuid)) fresh.push(uuid);
    }
    this.handled = end;
    return fresh.length === 0 ? 0 : ViewedAdsService.record(fresh);
  }
}

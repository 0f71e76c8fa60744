import { useCallback, useLayoutEffect, useRef, useState } from "react";
import type { Ads } from "@/models/ads";
import { SizeConfig } from "@/size_config";
import { AdCard } from "./ad_card";
import styles from "./ads.module.css";

/** Space between two cards, and around the list. */
export const cardGap = 12;

/**
 * Width over height of the ad pictures (the local back end draws them at 640 × 280). Each card keeps these
 * proportions at any column width, so a picture is shown whole, neither cut nor stretched; on the 375-wide
 * reference screen that makes the feed's cards 150 high.
 */
export const adPictureAspectRatio = 640 / 280;

/** Space on either side of the cards, as `.list` in ads.module.css draws it, for the width guessed before layout. */
const listSideMargins = 32;

/** Rows drawn beyond each edge of the visible part, so a fling never shows an empty band. */
const overscanRows = 2;

/**
 * Rows come and go by blocks of this many: a scroll changes the drawn rows once every few frames instead of
 * at nearly every frame.
 */
const rowBlock = 4;

/** First and last (excluded) row drawn. */
interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** The rows near a viewport of `height` scrolled to `offset`, for rows of `rowHeight`. */
export function rowsNear(offset: number, height: number, rowHeight: number, count: number): RowRange {
  const first = Math.floor(Math.max(0, offset - cardGap) / rowHeight);
  const last = Math.ceil((Math.max(0, offset - cardGap) + height) / rowHeight);
  const start = Math.floor(Math.max(0, first - overscanRows) / rowBlock) * rowBlock;
  const end = Math.ceil((last + overscanRows) / rowBlock) * rowBlock;
  return { start, end: Math.min(count, end) };
}

/** Props of `AdList`. */
export interface AdListProps {
  /** The ads, in the order shown. */
  readonly ads: readonly Ads[];
  /** Accessible name of the list. */
  readonly label: string;
  /** Whether the cards carry their titles (category pages). */
  readonly showTitles?: boolean;
  /** Told of every scroll update: the offset and the largest offset the list can reach. */
  readonly onScrolled?: (offset: number, maxExtent: number) => void;
}

/**
 * A vertically scrolling column of ad cards. The cards have one height, that of a picture as wide as the
 * column, so the list only draws the rows near the visible part and keeps the full scroll range: a thousand
 * ads cost what a dozen do.
 */
export function AdList({ ads, label, showTitles = false, onScrolled }: AdListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [cardWidth, setCardWidth] = useState(() => SizeConfig.screenWidth - listSideMargins);
  // Whole pixels: a list of fractional rows cannot be scrolled quite to its end, and the last ad would never
  // count as scrolled past.
  const cardHeight = Math.round(cardWidth / adPictureAspectRatio);
  const rowHeight = cardHeight + cardGap;
  const [range, setRange] = useState(() => rowsNear(0, SizeConfig.screenHeight, rowHeight, ads.length));

  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    // Zero where nothing is laid out: the guess from the column's width stays.
    const width = list.current?.clientWidth ?? 0;
    if (width > 0) setCardWidth(width);
    // Before layout (or where there is none) the column's height stands in for the list's own.
    const height = element.clientHeight || SizeConfig.screenHeight;
    const next = rowsNear(element.scrollTop, height, rowHeight, ads.length);
    setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
  }, [rowHeight, ads.length]);

  useLayoutEffect(() => {
    measure();
    const element = scroller.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    onScrolled?.(element.scrollTop, element.scrollHeight - element.clientHeight);
    measure();
  };

  const rows = [];
  for (let index = range.start; index < range.end; index++) {
    const ad = ads[index];
    if (!ad) continue;
    rows.push(
      <li
        key={index}
        aria-posinset={index + 1}
        aria-setsize={ads.length}
        className={styles.row}
        style={{ top: cardGap + index * rowHeight, height: cardHeight }}
      >
        <AdCard ad={ad} position={index + 1} height={cardHeight} showTitle={showTitles} />
      </li>,
    );
  }
  return (
    <div ref={scroller} className={styles.scroller} onScroll={onScroll}>
      <ul
        ref={list}
        aria-label={label}
        className={styles.list}
        style={{ height: ads.length === 0 ? 0 : ads.length * rowHeight + cardGap }}
      >
        {rows}
      </ul>
    </div>
  );
}

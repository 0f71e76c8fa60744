import type { EmblaCarouselType } from "embla-carousel";
import { useEffect, useState } from "react";
import styles from "./worm_indicator.module.css";

/** Dot size and the distance from one dot's start to the next (dot plus gap). */
const dotSize = 16;
const dotPitch = 24;
/** Blank left of the first dot inside its 24-wide button. */
const dotInset = (dotPitch - dotSize) / 2;

/**
 * Where the pager stands, in pages: 0 on the first page, 1.5 half-way between the second and the third.
 * Held to the first and last page while the user pulls past either end.
 */
export function pagerPosition(api: EmblaCarouselType, pageCount: number): number {
  const position = api.scrollProgress() * (pageCount - 1);
  return Number.isFinite(position) ? Math.min(pageCount - 1, Math.max(0, position)) : 0;
}

/** Calls `listener` with the pager's position whenever it moves, and once at once. */
export function usePagerPosition(
  api: EmblaCarouselType | undefined,
  pageCount: number,
  listener: (position: number) => void,
): void {
  useEffect(() => {
    if (!api) return;
    const update = () => listener(pagerPosition(api, pageCount));
    update();
    api.on("scroll", update).on("reInit", update).on("settle", update);
    return () => {
      api.off("scroll", update).off("reInit", update).off("settle", update);
    };
  }, [api, pageCount, listener]);
}

/**
 * Left edge and width of the mark at `position`: in the first half of a move its front stretches towards
 * the next dot, in the second half its back catches up.
 */
function markGeometry(position: number): { left: number; width: number } {
  const page = Math.floor(position);
  const fraction = position - page;
  const start = dotInset + page * dotPitch;
  if (fraction <= 0.5) return { left: start, width: dotSize + 2 * fraction * dotPitch };
  return { left: start + (2 * fraction - 1) * dotPitch, width: dotSize + (2 - 2 * fraction) * dotPitch };
}

/** Props of `WormIndicator`. */
export interface WormIndicatorProps {
  /** The pager it follows. */
  readonly api: EmblaCarouselType | undefined;
  /** Number of pages, and of dots. */
  readonly pageCount: number;
}

/**
 * The page indicator: a row of dots, each a button that opens its page, under a mark that follows the pager
 * continuously.
 */
export function WormIndicator({ api, pageCount }: WormIndicatorProps) {
  const [position, setPosition] = useState(() => (api ? pagerPosition(api, pageCount) : 0));
  usePagerPosition(api, pageCount, setPosition);
  const current = Math.round(position);
  const mark = markGeometry(position);
  return (
    <fieldset className={styles.row} aria-label="Pages">
      {Array.from({ length: pageCount }, (_, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the index is the page, which is the dot's identity.
          key={index}
          type="button"
          className={styles.dot}
          aria-label={`Page ${index + 1} sur ${pageCount}`}
          aria-current={index === current ? "step" : undefined}
          onClick={() => api?.scrollTo(index)}
        />
      ))}
      <span className={styles.mark} style={{ left: mark.left, width: mark.width }} aria-hidden="true" />
    </fieldset>
  );
}

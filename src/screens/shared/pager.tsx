import type { EmblaCarouselType } from "embla-carousel";
import useEmblaCarousel from "embla-carousel-react";
import { type ReactNode, useEffect, useState } from "react";
import { afterNextPaint } from "@/navigation/preloadable";
import styles from "./pager.module.css";

/** The carousel's own slide duration (its default). */
const defaultPagerDuration = 25;

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

/** One page of a `Pager`. */
export interface PagerPage {
  /** Stable identity of the page. */
  readonly key: string;
  /** Id of the page, for the control that names it (`aria-controls`). */
  readonly id: string;
  /** Id of the control that names the page. */
  readonly labelledBy: string;
  /** The page's content. */
  readonly content: ReactNode;
}

/** Props of `Pager`. */
export interface PagerProps {
  /** The pages, side by side. */
  readonly pages: readonly PagerPage[];
  /** The page shown. */
  readonly selectedIndex: number;
  /** Told when a swipe brings another page in. */
  readonly onSwiped: (index: number) => void;
}

/** The pages drawn so far, and the page shown when that set was last widened. */
interface DrawnPages {
  readonly around: number;
  readonly pages: ReadonlySet<number>;
}

/**
 * `drawn` widened for a move to `selectedIndex`: the shown page, its neighbours (a swipe brings one in) and,
 * after a jump, every page the slide passes on its way.
 */
function drawnAround(selectedIndex: number, drawn?: DrawnPages): DrawnPages {
  const from = Math.min(drawn?.around ?? selectedIndex, selectedIndex) - 1;
  const to = Math.max(drawn?.around ?? selectedIndex, selectedIndex) + 1;
  const pages = new Set(drawn?.pages);
  for (let index = Math.max(0, from); index <= to; index++) pages.add(index);
  return { around: selectedIndex, pages };
}

/**
 * Pages side by side, one shown, switched by a sideways swipe or by `selectedIndex`. The pager takes every
 * horizontal move itself (the browser keeps vertical scrolling and zoom), so a swipe never becomes the
 * browser's back gesture or a sideways scroll of the screen. Pages not shown are hidden and inert. A page's
 * content is drawn once the page is shown or next to the shown one, and then kept (with its scroll
 * position), so a tab of many pages costs what one does until the user moves through them.
 */
export function Pager({ pages, selectedIndex, onSwiped }: PagerProps) {
  // Fixed at creation: options that change make the carousel start again from scratch. A duration of 0
  // turns pages at once, without a slide, for those whose system asks for reduced motion.
  const [options] = useState(() => ({
    startIndex: selectedIndex,
    skipSnaps: false,
    duration: prefersReducedMotion() ? 0 : defaultPagerDuration,
  }));
  const [viewport, api] = useEmblaCarousel(options);
  // The tab's first frame draws the shown page alone; its neighbours follow once that frame is painted,
  // long before a finger can drag one in.
  const [drawn, setDrawn] = useState<DrawnPages>(() => ({
    around: selectedIndex,
    pages: new Set([selectedIndex]),
  }));
  useEffect(() => afterNextPaint(() => setDrawn((current) => drawnAround(current.around, current))), []);
  // Widened while this render runs, so the page brought in is drawn in the same frame as the selection.
  if (drawn.around !== selectedIndex) setDrawn(drawnAround(selectedIndex, drawn));

  useEffect(() => {
    if (!api) return;
    const onSelect = (carousel: EmblaCarouselType) => onSwiped(carousel.selectedScrollSnap());
    api.on("select", onSelect);
    return () => {
      api.off("select", onSelect);
    };
  }, [api, onSwiped]);

  useEffect(() => {
    if (api && api.selectedScrollSnap() !== selectedIndex) api.scrollTo(selectedIndex);
  }, [api, selectedIndex]);

  return (
    <div ref={viewport} className={styles.viewport}>
      <div className={styles.container}>
        {pages.map((page, index) => {
          const isShown = index === selectedIndex;
          return (
            <div
              key={page.key}
              id={page.id}
              role="tabpanel"
              aria-labelledby={page.labelledBy}
              className={styles.page}
              aria-hidden={isShown ? undefined : true}
              inert={!isShown}
            >
              {drawn.pages.has(index) ? page.content : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

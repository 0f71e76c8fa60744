import type { EmblaCarouselType } from "embla-carousel";
import useEmblaCarousel from "embla-carousel-react";
import { type ReactNode, useEffect, useState } from "react";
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

/**
 * Pages side by side, one shown, switched by a sideways swipe or by `selectedIndex`. The pager takes every
 * horizontal move itself (the browser keeps vertical scrolling and zoom), so a swipe never becomes the
 * browser's back gesture or a sideways scroll of the screen. Pages not shown are hidden and inert.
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
              {page.content}
            </div>
          );
        })}
      </div>
    </div>
  );
}

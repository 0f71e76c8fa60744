import { Fragment, useState } from "react";
import type { Categories } from "@/models/ads";
import { maxTextLength } from "@/utils/constants";
import styles from "./categories.module.css";

/** Longest category name shown whole in the bar. */
export const circleNameLimit = 15;

/** Props of `CategoryCircle`. */
export interface CategoryCircleProps {
  /** The category shown. */
  readonly category: Categories;
}

/**
 * A category in the bar: its round picture, and its name below, shortened past 15 characters. Each word is a
 * box of its own: lines break only between words, and a word wider than the entry ends in an ellipsis.
 */
export function CategoryCircle({ category }: CategoryCircleProps) {
  const [hasFailed, setHasFailed] = useState(false);
  return (
    <>
      <span className={styles.circle}>
        {category.image && !hasFailed ? (
          <img
            className={styles.circlePicture}
            src={category.image}
            alt=""
            width={60}
            height={60}
            loading="lazy"
            decoding="async"
            draggable={false}
            onError={() => setHasFailed(true)}
          />
        ) : null}
      </span>
      <span className={styles.circleName}>
        {maxTextLength(category.name ?? "", circleNameLimit)
          .split(/\s+/)
          .filter(Boolean)
          .map((word, index) => (
            // A name's words never reorder, so their position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Fragment key={index}>
              {index > 0 ? " " : null}
              <span className={styles.circleWord}>{word}</span>
            </Fragment>
          ))}
      </span>
    </>
  );
}

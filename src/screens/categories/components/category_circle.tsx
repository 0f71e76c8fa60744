import { useState } from "react";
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

/** A category in the bar: its round picture, and its name below, shortened past 15 characters. */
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
      <span className={styles.circleName}>{maxTextLength(category.name ?? "", circleNameLimit)}</span>
    </>
  );
}

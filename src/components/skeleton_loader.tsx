import type { CSSProperties, ReactNode } from "react";
import "@/styles/kit.css";

/** Props of `SkeletonLoader`. */
export interface SkeletonLoaderProps {
  /** The placeholder shape the shimmer moves over. */
  readonly children: ReactNode;
  /** Corner radius of the shape, so the band is clipped to it. */
  readonly radius?: number;
  /** Extra style of the clipping box (its size, usually). */
  readonly style?: CSSProperties;
}

/**
 * A light band sweeping over a placeholder shape every 1600 ms. The motion is a CSS animation of the band's
 * transform, so the browser moves it on the compositor and React never re-renders per frame; with reduced
 * motion asked for, the band is not drawn.
 */
export function SkeletonLoader({ children, radius = 0, style }: SkeletonLoaderProps) {
  return (
    <div className="skeleton-loader" aria-hidden="true" style={{ borderRadius: radius, ...style }}>
      {children}
      <span className="skeleton-loader__band" />
    </div>
  );
}

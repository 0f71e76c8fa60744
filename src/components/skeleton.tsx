import { getProportionateScreenHeight } from "@/size_config";
import { SkeletonLoader } from "./skeleton_loader";

/** Props of `Skeleton`. */
export interface SkeletonProps {
  /** Height of the shape. */
  readonly height: number;
  /** Width of the shape; without it (or when not finite) the shape takes the available width. */
  readonly width?: number;
}

/** A grey rounded rectangle with the shimmer over it: the placeholder of one block of content. */
export function Skeleton({ height, width }: SkeletonProps) {
  const fixedWidth = width !== undefined && Number.isFinite(width) ? width : undefined;
  return (
    <div className="skeleton" data-skeleton="" aria-hidden="true">
      <SkeletonLoader radius={12} style={{ width: fixedWidth ?? "100%" }}>
        <div className="skeleton__shape" style={{ height, width: fixedWidth ?? "100%" }} />
      </SkeletonLoader>
    </div>
  );
}

/** The placeholder of one ad card. The screen showing it has initialised `SizeConfig`. */
export function AdSkeleton() {
  return <Skeleton height={getProportionateScreenHeight(160)} width={Number.POSITIVE_INFINITY} />;
}

/** Props of `AdSkeletonList`. */
export interface AdSkeletonListProps {
  /** How many placeholder cards to show. */
  readonly length: number;
}

/** A scrolling column of ad placeholders, announced once to screen readers as loading. */
export function AdSkeletonList({ length }: AdSkeletonListProps) {
  return (
    <div className="ad-skeleton-list">
      <span className="visually-hidden" role="status">
        Chargement…
      </span>
      <div aria-hidden="true">
        {Array.from({ length }, (_, index) => (
          // The placeholders are identical and never reorder, so their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <AdSkeleton key={index} />
        ))}
      </div>
    </div>
  );
}

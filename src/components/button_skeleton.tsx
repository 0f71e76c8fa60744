import { currentScreenDescription, getProportionateScreenHeight } from "@/size_config";
import { SkeletonLoader } from "./skeleton_loader";

/** The two stops of the action-button gradient: accent, then light gold. */
export const buttonGradientColors: readonly [string, string] = ["#FF467F", "#FFD896"];

/**
 * The diagonal gradient from the first colour (bottom left) to the second (top right). The design's own pair
 * is the stylesheet's `--button-gradient`, which turns darker where the user asks for more contrast.
 */
export function diagonalGradient(colors: readonly [string, string]): string {
  const isDesignPair = colors.every((colour, i) => colour.toUpperCase() === buttonGradientColors[i]);
  if (isDesignPair) return "var(--button-gradient)";
  return `linear-gradient(to top right, ${colors[0]}, ${colors[1]})`;
}

/** Props of `ButtonSkeleton`. */
export interface ButtonSkeletonProps {
  /** The gradient of the button it stands for. */
  readonly colors?: readonly [string, string];
}

/** What an action button turns into while its request runs: the same box, shimmering, with nothing to tap. */
export function ButtonSkeleton({ colors = buttonGradientColors }: ButtonSkeletonProps) {
  const width = currentScreenDescription().width * 0.7;
  const height = getProportionateScreenHeight(45);
  return (
    <div className="button-skeleton" data-skeleton="" aria-hidden="true" style={{ width }}>
      <SkeletonLoader radius={10} style={{ width, height }}>
        <div style={{ width, height, background: diagonalGradient(colors) }} />
      </SkeletonLoader>
    </div>
  );
}

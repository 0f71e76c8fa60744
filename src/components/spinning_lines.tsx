/** Props of `SpinningLines`. */
export interface SpinningLinesProps {
  /** Width and height of the indicator. */
  readonly size: number;
  /** Colour of the lines; the accent colour by default. */
  readonly color?: string;
  /** How many lines turn. */
  readonly lineCount?: number;
  /** Stroke width of each line. */
  readonly lineWidth?: number;
}

/**
 * An activity indicator of concentric arcs turning at staggered phases, one cycle every 2 seconds. Drawn in
 * SVG and animated in CSS, so it costs no JavaScript per frame. Decorative: the caller says what is loading.
 */
export function SpinningLines({
  size,
  color = "var(--accent)",
  lineCount = 5,
  lineWidth = 2,
}: SpinningLinesProps) {
  // Drawn in the indicator's own pixels, so the lines keep their width whatever the size.
  const view = size;
  const outer = view / 2 - lineWidth;
  const gap = outer / (lineCount + 1);
  return (
    <svg
      className="spinning-lines"
      width={size}
      height={size}
      viewBox={`0 0 ${view} ${view}`}
      aria-hidden="true"
      focusable="false"
      style={{ color }}
    >
      {Array.from({ length: lineCount }, (_, index) => {
        const radius = outer - index * gap;
        const circumference = 2 * Math.PI * radius;
        return (
          <circle
            // The arcs are fixed and never reorder.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            className="spinning-lines__arc"
            cx={view / 2}
            cy={view / 2}
            r={radius}
            fill="none"
            stroke="currentColor"
            strokeWidth={lineWidth}
            strokeLinecap="round"
            strokeDasharray={`${circumference * 0.35} ${circumference}`}
            style={{ animationDelay: `${-index * 0.12}s` }}
          />
        );
      })}
    </svg>
  );
}

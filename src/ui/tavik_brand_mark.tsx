import { memo } from 'react';
import { limeAccent } from '../theme/app_colors';

const ink = '#172f2b';

/** One arc of the mark: the right-hand part of a narrow ellipse, like a closing bracket. */
export interface BrandArc {
  /** Centre and radii of the ellipse on the 32-unit grid. */
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
}

const startAngle = -0.46 * Math.PI;
const sweepAngle = 0.92 * Math.PI;

function round4(v: number): number {
  return Math.round(v * 1e4) / 1e4;
}

/**
 * The three arcs on the 32-unit grid: ellipse i is bounded by left 6 + 4i, top 6, right
 * 14 + 4i and bottom 26, and the arc runs from -0.46π through 0.92π (angles from the positive
 * x axis towards positive y, taken on the ellipse's own circle).
 */
export const brandArcs: readonly BrandArc[] = Object.freeze(
  [0, 1, 2].map((i) => {
    const left = 6 + 4 * i;
    const right = 14 + 4 * i;
    const cx = (left + right) / 2;
    const cy = 16;
    const rx = (right - left) / 2;
    const ry = 10;
    const at = (a: number) => Object.freeze({ x: round4(cx + rx * Math.cos(a)), y: round4(cy + ry * Math.sin(a)) });
    return Object.freeze({ cx, cy, rx, ry, start: at(startAngle), end: at(startAngle + sweepAngle) });
  }),
);

function arcPath(arc: BrandArc): string {
  // The sweep is below half a turn (small arc) and runs with growing angle (sweep flag 1).
  return `M${arc.start.x} ${arc.start.y} A${arc.rx} ${arc.ry} 0 0 1 ${arc.end.x} ${arc.end.y}`;
}

export interface TavikBrandMarkProps {
  size: number;
  inverted?: boolean;
}

/**
 * The brand mark: a lime rounded square with three ink arcs, or an ink square with lime arcs
 * when inverted. Purely decorative, so it is hidden from assistive technology.
 */
export const TavikBrandMark = memo(function TavikBrandMark({ size, inverted = false }: TavikBrandMarkProps) {
  const fill = inverted ? ink : limeAccent.css;
  const stroke = inverted ? limeAccent.css : ink;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 32 32"
      aria-hidden="true"
      focusable="false"
      data-brand-mark={inverted ? 'inverted' : 'plain'}
      style={{ display: 'block', flex: 'none', width: size, height: size }}
    >
      <rect x={0} y={0} width={32} height={32} rx={11} ry={11} fill={fill} />
      <g fill="none" stroke={stroke} strokeWidth={2.1} strokeLinecap="round" strokeLinejoin="miter">
        {brandArcs.map((arc, i) => (
          <path key={i} d={arcPath(arc)} />
        ))}
      </g>
    </svg>
  );
});

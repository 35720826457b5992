import { memo } from 'react';
import { historyBar, historyLine } from '../../theme/app_colors';
import { todayHomeTexts } from '../../l10n/today_home_texts';

/** The strip's fixed height; the card keeps this box even when nothing is drawn. */
export const historyStripHeight = 48;

const strokeWidth = 1.8;

export interface HistoryBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the strip draws: bars of daily totals, or the points of one line. */
export type HistoryShape = { readonly kind: 'bars'; readonly bars: readonly HistoryBar[] } | { readonly kind: 'line'; readonly points: readonly (readonly [number, number])[] };

/** The values that can be drawn: NaN and infinities are left out, order kept. */
function finiteHistory(values: readonly number[]): number[] {
  return values.filter((value) => Number.isFinite(value));
}

/**
 * The shape for the finite values in a box of `width` by `height`, or null below two values.
 * Bars stand on the bottom edge against the largest total (at least 1); a bar of height 0 is
 * left out. The line is drawn against a span of at least 2 around the values' middle, so
 * small weight changes stay small and equal weights lie flat at half height.
 */
export function historyShape(values: readonly number[], bars: boolean, width: number, height: number = historyStripHeight): HistoryShape | null {
  const finite = finiteHistory(values);
  const n = finite.length;
  if (n < 2) return null;
  if (bars) {
    const top = Math.max(1, ...finite);
    const slot = width / n;
    const barWidth = Math.max(1, slot - 3);
    const usable = height - 2;
    const drawn: HistoryBar[] = [];
    finite.forEach((value, i) => {
      const clamped = Math.min(Math.max(value, 0), top);
      const barHeight = (clamped / top) * usable;
      if (barHeight === 0) return;
      drawn.push({ x: i * slot + 1, y: height - barHeight, width: barWidth, height: barHeight });
    });
    return { kind: 'bars', bars: drawn };
  }
  const low = Math.min(...finite);
  const high = Math.max(...finite);
  const span = Math.max(2, high - low);
  const middle = (low + high) / 2;
  const points = finite.map((value, i) => [(i / (n - 1)) * (width - 4) + 2, height / 2 - ((value - middle) / span) * (height - 4)] as const);
  return { kind: 'line', points };
}

/** The strip's spoken label; English whenever the app is not in Russian. */
function historyStripLabel(count: number, bars: boolean, english: boolean): string {
  const texts = todayHomeTexts[english ? 'en' : 'ru'].historyStrip;
  return bars ? texts.water(count) : texts.weight(count);
}

export interface MetricHistoryStripProps {
  values: readonly number[];
  /** True for water (bars), false for weight (a line). */
  bars: boolean;
  english: boolean;
  /** The card's text width. */
  width: number;
  height?: number;
}

function sameValues(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * The small history picture of a metric card, as an image with its spoken label. It redraws
 * only when the values differ element by element or the box or the kind changed, not for
 * every new list the screen builds.
 */
export const MetricHistoryStrip = memo(function MetricHistoryStrip({ values, bars, english, width, height = historyStripHeight }: MetricHistoryStripProps) {
  const shape = historyShape(values, bars, width, height);
  if (shape === null || width <= 0) return null;
  const label = historyStripLabel(finiteHistory(values).length, bars, english);
  return (
    <svg role="img" aria-label={label} data-history-strip={shape.kind} width={width} height={height} viewBox={`0 0 ${width} ${height}`} style={{ display: 'block' }}>
      {shape.kind === 'bars' ? (
        shape.bars.map((bar, i) => <rect key={i} data-bar x={bar.x} y={bar.y} width={bar.width} height={bar.height} rx={2} ry={2} fill={historyBar.css} />)
      ) : (
        <path
          d={shape.points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ')}
          fill="none"
          stroke={historyLine.css}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}, (before, after) => before.bars === after.bars && before.english === after.english && before.width === after.width && before.height === after.height && sameValues(before.values, after.values));

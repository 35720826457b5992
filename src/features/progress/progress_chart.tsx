import { useTexts } from '../../l10n/feature_texts';
import { progressTexts } from '../../l10n/progress_texts';
import { useRef, useState } from 'react';
import { gridLine, ink, mutedInk, secondSeries, white, type Color } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { useResizeObserver } from '../../toolkit/measured_width';
import { useTextScaler } from '../../toolkit/media';
import type { ProgressSeries } from './progress_data';
import { pd, pn } from './progress_style';

const chartHeight = 180;
const emptyChartHeight = 170;
const plotInsets = Object.freeze({ left: 44, right: 8, top: 12, bottom: 20 });
export const seriesAColor = ink;
export const seriesBColor = secondSeries;
const gridColor = gridLine;
const labelColor = mutedInk;
const chartTextStyle = textStyle(13, 400, 0, 1.4, labelColor);

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface ChartGridLine {
  readonly y: number;
  /** The value at the line, written like every chart value. */
  readonly label: string;
}

export interface ChartSeriesShape {
  readonly color: Color;
  readonly points: readonly ChartPoint[];
  /** The line through the points, in order; null for fewer than two points. */
  readonly line: string | null;
  /** The line closed down to the plot's bottom; null for fewer than two points. */
  readonly area: string | null;
}

export interface ChartGeometry {
  readonly width: number;
  readonly height: number;
  readonly low: number;
  readonly high: number;
  /** From the top: high, the middle, low. */
  readonly grid: readonly ChartGridLine[];
  /** In drawing order: A, then B on top. */
  readonly series: readonly ChartSeriesShape[];
}

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

function pathThrough(points: readonly ChartPoint[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
}

/**
 * What the chart draws for series A and optional B in a box of `width` by `height`; null when
 * neither holds a value. Both share one value range, padded by 15 % of its span (at least 0.5)
 * on each side; each series is placed across the full width by its own window.
 */
export function chartGeometry(a: ProgressSeries, b: ProgressSeries | null, width: number, height: number = chartHeight): ChartGeometry | null {
  const values = [...a.measurements, ...(b?.measurements ?? [])].map((m) => m.value);
  if (values.length === 0) return null;
  let min = values[0]!;
  let max = values[0]!;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const pad = Math.max((max - min) * 0.15, 0.5);
  const low = min - pad;
  const high = max + pad;
  const w = width - plotInsets.left - plotInsets.right;
  const h = height - plotInsets.top - plotInsets.bottom;
  const grid: ChartGridLine[] = [0, 1, 2].map((i) => ({ y: (h * i) / 2 + plotInsets.top, label: pn(high - ((high - low) * i) / 2) }));
  const shape = (series: ProgressSeries, color: Color): ChartSeriesShape => {
    const points = series.measurements.map((m) => ({
      x: clamp01(series.position(m)) * w + plotInsets.left,
      y: ((high - m.value) / (high - low)) * h + plotInsets.top,
    }));
    if (points.length < 2) return { color, points, line: null, area: null };
    const line = pathThrough(points);
    const bottom = h + plotInsets.top;
    const area = `${line} L${points[points.length - 1]!.x} ${bottom} L${points[0]!.x} ${bottom} Z`;
    return { color, points, line, area };
  };
  const series = [shape(a, seriesAColor)];
  if (b) series.push(shape(b, seriesBColor));
  return { width, height, low, high, grid, series };
}

/** What the chart says to assistive technology: each of A's measurements, "DD.MM.YYYY: value unit". */
export function chartLabel(a: ProgressSeries, unit: string): string {
  return a.measurements.map((m) => `${pd(m.recordedAt)}: ${pn(m.value)} ${unit}`).join('; ');
}

/** The last day inside A's window: the day of the last millisecond before its end. */
export function lastDayInside(series: ProgressSeries): Date {
  return new Date(series.end.getTime() - 1);
}

export interface ProgressChartProps {
  /** The series drawn in dark; its window gives the dates under the chart. */
  a: ProgressSeries;
  /** A second series in blue over A, of a window of equal duration. */
  b?: ProgressSeries | null;
  /** Written after each spoken value ("kg", "cm", "/ 5"). */
  unit: string;
  testId?: string;
}

/** The drawing of `chartGeometry`: grid, then each series' area, line and dots. */
function ObservationPlot({ geometry }: { geometry: ChartGeometry }) {
  const labelCss = textStyleCss(chartTextStyle, 1);
  return (
    <>
      <svg width={geometry.width} height={geometry.height} aria-hidden="true" style={{ position: 'absolute', inset: 0, display: 'block', overflow: 'visible' }}>
        {geometry.grid.map((line, i) => (
          <line key={i} x1={plotInsets.left} y1={line.y} x2={geometry.width - plotInsets.right} y2={line.y} stroke={gridColor.css} strokeWidth={1} vectorEffect="non-scaling-stroke" />
        ))}
        {geometry.series.map((series, i) => (
          <g key={i} data-series={i === 0 ? 'a' : 'b'}>
            {series.area ? <path d={series.area} fill={series.color.withOpacity(0.08).css} stroke="none" /> : null}
            {series.line ? <path d={series.line} fill="none" stroke={series.color.css} strokeWidth={2} /> : null}
            {series.points.map((p, j) => (
              <g key={j} data-dot>
                <circle cx={p.x} cy={p.y} r={2.5} fill={series.color.css} />
                <circle cx={p.x} cy={p.y} r={1.2} fill={white.css} />
              </g>
            ))}
          </g>
        ))}
      </svg>
      {/* Grid labels keep their size whatever the text scale, so they stay beside their lines. */}
      {geometry.grid.map((line, i) => (
        <div key={i} data-grid-label aria-hidden="true" style={{ ...labelCss, position: 'absolute', left: 0, top: line.y - 6, maxWidth: 40, whiteSpace: 'nowrap' }}>
          {line.label}
        </div>
      ))}
    </>
  );
}

/**
 * One series, or A over B, as dots joined by straight lines over a light area, with three
 * value lines, the window's first and last day under it and, with B, a legend. An empty
 * period shows only a short text.
 */
export function ProgressChart({ a, b = null, unit, testId }: ProgressChartProps) {
  const texts = useTexts(progressTexts);
  const scale = useTextScaler().factor;
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const empty = a.isEmpty && (b === null || b.isEmpty);
  // Measured again whenever the drawing area appears (after an empty period).
  useResizeObserver(box, ([element]) => setWidth(element.clientWidth), [empty]);

  const textCss = textStyleCss(chartTextStyle, scale);
  if (empty) {
    return (
      <div data-testid={testId} data-chart="empty" style={{ ...textCss, height: emptyChartHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        {texts.chart.empty}
      </div>
    );
  }
  const geometry = width > 0 ? chartGeometry(a, b, width) : null;
  const label = chartLabel(a, unit);
  return (
    <div data-testid={testId} data-chart="drawn" role={label === '' ? undefined : 'img'} aria-label={label === '' ? undefined : label}>
      <div ref={box} style={{ position: 'relative', width: '100%', height: chartHeight }}>
        {geometry ? <ObservationPlot geometry={geometry} /> : null}
      </div>
      <div aria-hidden="true" style={{ display: 'flex', gap: 8 }}>
        <div data-chart-date="start" style={{ ...textCss, flex: '1 1 0', minWidth: 0 }}>
          {pd(a.start)}
        </div>
        <div data-chart-date="end" style={{ ...textCss, flex: '1 1 0', minWidth: 0, textAlign: 'end' }}>
          {pd(lastDayInside(a))}
        </div>
      </div>
      {b !== null ? (
        <div data-chart-legend aria-hidden="true" style={{ ...textCss, marginTop: 12, whiteSpace: 'pre-wrap' }}>
          {texts.chart.legend}
        </div>
      ) : null}
    </div>
  );
}

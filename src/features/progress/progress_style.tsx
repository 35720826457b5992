import type { ReactNode } from 'react';
import type { ProgressTexts } from '../../l10n/progress_texts';
import type { Color } from '../../theme/app_colors';
import { textStyleCss } from '../../theme/app_theme';
import { mutedStyle, usePageTitleStyle, V2Panel } from '../../theme/tavik_v2';
import { useTextScaler } from '../../toolkit/media';
import { MetricType } from '../../core/records/measurement_models';

/**
 * A value with one decimal, a trailing ".0" dropped: 72.46 → "72.5", 72.0 → "72", null → "—".
 * A value that rounds to zero is "0", never "-0".
 */
export function pn(value: number | null | undefined): string {
  if (value === null || value === undefined) return '—';
  const fixed = value.toFixed(1);
  const text = fixed.endsWith('.0') ? fixed.slice(0, -2) : fixed;
  return text === '-0' ? '0' : text;
}

/** The device-local calendar day of an instant as DD.MM.YYYY, the year unpadded: "05.03.2026", "31.12.999". */
export function pd(instant: Date): string {
  const day = String(instant.getDate()).padStart(2, '0');
  const month = String(instant.getMonth() + 1).padStart(2, '0');
  return `${day}.${month}.${instant.getFullYear()}`;
}

/** The metric's name on the progress screens. */
export function metricLabel(texts: ProgressTexts, metric: MetricType): string {
  switch (metric) {
    case MetricType.weight:
      return texts.metrics.weight;
    case MetricType.waist:
      return texts.metrics.waist;
    case MetricType.hips:
      return texts.metrics.hips;
    case MetricType.chest:
      return texts.metrics.chest;
    default:
      return texts.metrics.wellbeing;
  }
}

function ProgressTitle({ text }: { text: string }) {
  const scale = useTextScaler().factor;
  const style = usePageTitleStyle();
  return <h1 style={{ ...textStyleCss(style, scale), margin: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{text}</h1>;
}

/**
 * The large title of a progress screen (its heading): 30 units, or the 22-unit form when the
 * text is large; a "\n" in the text breaks the line.
 */
export function progressTitle(text: string): ReactNode {
  return <ProgressTitle text={text} />;
}

function ProgressHint({ text }: { text: string }) {
  const scale = useTextScaler().factor;
  return <p style={{ ...textStyleCss(mutedStyle, scale), margin: '12px 0', overflowWrap: 'anywhere' }}>{text}</p>;
}

/** An explanatory line of a progress screen, with 12 units of space above and below. */
export function progressHint(text: string): ReactNode {
  return <ProgressHint text={text} />;
}

export interface ProgressPanelProps {
  children: ReactNode;
  color: Color;
  testId?: string;
}

/** The coloured card of the progress screens: a panel with 18 units inside and no tap. */
export function ProgressPanel({ children, color, testId }: ProgressPanelProps) {
  return (
    <V2Panel color={color} inset={18} onTap={null} testId={testId}>
      {children}
    </V2Panel>
  );
}

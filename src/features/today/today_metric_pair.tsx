import type { CSSProperties, ReactNode } from 'react';
import { useTexts } from '../../l10n/feature_texts';
import { useLocaleName } from '../../l10n/tavik_localizations';
import { ink, limeAccent, waterSurface, type Color } from '../../theme/app_colors';
import { todayHomeTexts } from '../../l10n/today_home_texts';
import { textStyle, textStyleCss, type TextStyle } from '../../theme/app_theme';
import { mutedStyle, GlyphIcon, Panel } from '../../ui/page_kit';
import { useTextScaler } from '../../toolkit/media';
import { useMeasuredWidth } from '../../toolkit/measured_width';
import { ScaleDownText } from '../../toolkit/scale_down_text';
import type { TextScaler } from '../../toolkit/text_scale';
import { historyStripHeight, MetricHistoryStrip } from './metric_history_strip';

const cardTitleStyle: TextStyle = textStyle(13, 600, 0, 1.35, ink);
const valueStyle: TextStyle = textStyle(44, 700, -1, 1.1, ink, ['tnum']);
const unitStyle: TextStyle = textStyle(13, 600, 0, 1.35, ink);
const lineStyle: TextStyle = mutedStyle;

/** Space between the cards, side by side or stacked. */
const metricPairGap = 12;
const cardPadding = 16;
/** The title row is never lower than its glyph. */
const minTitleHeight = 22;

/** Stacked below 250 units of width, or once text grows past 1.5 times (14 units become more than 21). */
export function metricPairStacked(width: number, scaler: TextScaler): boolean {
  return width < 250 || scaler.exceeds(14, 21);
}

/** The width of the texts inside one card for a pair `width` wide. */
function metricCardTextWidth(width: number, stacked: boolean): number {
  const card = stacked ? width : (width - metricPairGap) / 2;
  return Math.max(1, card - 2 * cardPadding);
}

export interface TodayMetricPairProps {
  waterValue: string;
  waterUnit: string;
  weightValue: string;
  weightUnit: string;
  /** "dd.MM" of the latest weight, "" without one. */
  weightDate: string;
  /** Each may hold a line break. */
  waterTrend: string;
  weightTrend: string;
  onWater: () => void;
  onWeight: () => void;
  /** Daily water totals in ml, oldest first. */
  waterHistory: readonly number[];
  /** Stored weights, oldest first. */
  weightHistory: readonly number[];
}

/**
 * Today's water and weight cards. Both cards always have the same line heights, whatever the
 * texts and the text scale, so that side by side they align line for line: every text row of
 * a card holds both cards' texts in one grid cell, the other card's invisible and unannounced,
 * so the taller of the two sizes the row in both.
 */
export function TodayMetricPair(props: TodayMetricPairProps) {
  const texts = useTexts(todayHomeTexts).metricPair;
  const scaler = useTextScaler();
  const english = useLocaleName() === 'en';
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  const stacked = metricPairStacked(width, scaler);
  const textWidth = metricCardTextWidth(width, stacked);
  const waterAction = texts.waterAction;
  const weightAction = props.weightDate !== '' ? `${props.weightDate} · ${texts.open}` : texts.record;
  const titles: readonly [string, string] = [texts.waterTitle, texts.weightTitle];
  const trends: readonly [string, string] = [props.waterTrend, props.weightTrend];
  const actions: readonly [string, string] = [waterAction, weightAction];
  const valueHeight = Math.ceil(scaler.scale(valueStyle.fontSize) * valueStyle.lineHeight);
  const layout: CSSProperties = stacked
    ? { display: 'flex', flexDirection: 'column', gap: metricPairGap }
    : { display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: metricPairGap, alignItems: 'start' };
  const card = (index: 0 | 1) => (
    <MetricCard
      key={index}
      testId={index === 0 ? 'today-water-card' : 'today-weight-card'}
      index={index}
      titles={titles}
      trends={trends}
      actions={actions}
      glyph={index === 0 ? 'water' : 'weight'}
      color={index === 0 ? waterSurface : limeAccent}
      value={index === 0 ? props.waterValue : props.weightValue}
      unit={index === 0 ? props.waterUnit : props.weightUnit}
      valueHeight={valueHeight}
      textWidth={textWidth}
      onTap={index === 0 ? props.onWater : props.onWeight}
      strip={<MetricHistoryStrip values={index === 0 ? props.waterHistory : props.weightHistory} bars={index === 0} english={english} width={textWidth} />}
    />
  );
  return (
    <div ref={ref} data-testid="today-metric-pair" data-stacked={stacked ? 'true' : 'false'} style={{ ...layout, minWidth: 0 }}>
      {card(0)}
      {card(1)}
    </div>
  );
}

interface MetricCardProps {
  testId: string;
  /** Which of the paired texts are this card's own. */
  index: 0 | 1;
  titles: readonly [string, string];
  trends: readonly [string, string];
  actions: readonly [string, string];
  glyph: string;
  color: Color;
  value: string;
  unit: string;
  valueHeight: number;
  textWidth: number;
  onTap: () => void;
  strip: ReactNode;
}

function MetricCard({ testId, index, titles, trends, actions, glyph, color, value, unit, valueHeight, textWidth, onTap, strip }: MetricCardProps) {
  const scale = useTextScaler().factor;
  return (
    <Panel color={color} inset={cardPadding} onTap={onTap} testId={testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: minTitleHeight }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <PairedTexts texts={titles} own={index} style={textStyleCss(cardTitleStyle, scale)} row="title" />
        </div>
        <GlyphIcon glyph={glyph} color={ink} size={22} />
      </div>
      <div data-metric-row="value" style={{ marginTop: 8, height: valueHeight, overflow: 'visible' }}>
        <ScaleDownText width={textWidth} height={valueHeight} align="start">
          <span style={textStyleCss(valueStyle, scale)}>{value}</span>
          <span style={{ ...textStyleCss(unitStyle, scale), marginLeft: 6 }}>{unit}</span>
        </ScaleDownText>
      </div>
      <div style={{ marginTop: 8 }}>
        <PairedTexts texts={trends} own={index} style={{ ...textStyleCss(lineStyle, scale), whiteSpace: 'pre-line' }} row="trend" />
      </div>
      <div data-metric-row="strip" style={{ marginTop: 16, height: historyStripHeight }}>
        {strip}
      </div>
      <div style={{ marginTop: 12 }}>
        <PairedTexts texts={actions} own={index} style={textStyleCss(lineStyle, scale)} row="action" />
      </div>
    </Panel>
  );
}

/** Both cards' texts of one row in one cell: the own one shown, the other only taking room. */
function PairedTexts({ texts, own, style, row }: { texts: readonly [string, string]; own: 0 | 1; style: CSSProperties; row: string }) {
  return (
    <div data-metric-row={row} style={{ display: 'grid' }}>
      {texts.map((text, i) => (
        <span
          key={i}
          aria-hidden={i === own ? undefined : true}
          data-paired={i === own ? 'own' : 'other'}
          style={{ ...style, gridArea: '1 / 1', alignSelf: 'start', overflowWrap: 'anywhere', visibility: i === own ? 'inherit' : 'hidden' }}
        >
          {text}
        </span>
      ))}
    </div>
  );
}

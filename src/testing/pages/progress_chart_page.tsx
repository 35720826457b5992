/*
 * Draws the same weight chart three times over fixed readings from February and March 2026. The
 * windows and the longer row lists are built once when the module loads; `Charts` turns them into
 * series, pairs each with a title and renders them in one loop, so a further case needs just
 * another entry in `cases`.
 */
import { MeasurementDraft, MeasurementUnit, MetricType } from '../../core/records/measurement_models';
import { ProgressChart } from '../../features/progress/progress_chart';
import { ProgressSeries } from '../../features/progress/progress_data';
import { InfoPanel, hintLine, largeTitle } from '../../ui/page_kit';
import { useTexts } from '../../l10n/feature_texts';
import { pageCanvas, white } from '../../theme/app_colors';
import { textStyleCss } from '../../theme/app_theme';
import { labelStyle } from '../../ui/page_kit';
import { useTextScaler } from '../../toolkit/media';
import { HarnessMediaFrame } from './harness_frame';
import { harnessTexts } from './harness_texts';

/**
 * The progress chart in its three cases (empty, one point, A over B), each in a progress
 * panel, for screenshots. Query: `locale`, `scale`. Dates are made on the device calendar, so
 * the labels read the same in any zone.
 */
export default function ProgressChartPage({ params }: { params: URLSearchParams }) {
  return (
    <HarnessMediaFrame params={params} style={{ backgroundColor: pageCanvas.css, minHeight: '100vh', padding: '16px 24px 32px', boxSizing: 'border-box' }}>
      <Charts />
    </HarnessMediaFrame>
  );
}

/**
 * Shared by every `weight` call so that ids do not repeat. The six rows of `rowsA` take `w-1` to
 * `w-6`; the single reading of the `one` case is made during render, so it gets a new id each time
 * `Charts` renders.
 */
let nextId = 1;
function weight(day: number, hour: number, value: number): MeasurementDraft {
  // Months count from 0 in `Date`, so 2 is March: `weight(5, 8, 72.46)` is 5 March at 08:00 local
  // time.
  return new MeasurementDraft({ localId: `w-${nextId++}`, metric: MetricType.weight, recordedAt: new Date(2026, 2, day, hour), unit: MeasurementUnit.kg, value, extraMetricOptIn: false });
}

/**
 * The two windows are 14 calendar days each and meet at midnight on 1 March: A runs from there to
 * 15 March, and B starts on 15 February. Moving one edge means moving the others if the periods
 * are to stay equal and adjacent.
 */
const windowA = [new Date(2026, 2, 1), new Date(2026, 2, 15)] as const;
const windowB = [new Date(2026, 1, 15), new Date(2026, 2, 1)] as const;
const rowsA = [weight(2, 8, 74.2), weight(4, 8, 73.8), weight(5, 8, 72.46), weight(6, 8, 72), weight(9, 8, 72.6), weight(13, 8, 71.4)];
const rowsB = [
  new MeasurementDraft({ localId: 'b-1', metric: MetricType.weight, recordedAt: new Date(2026, 1, 16, 8), unit: MeasurementUnit.kg, value: 75.1, extraMetricOptIn: false }),
  new MeasurementDraft({ localId: 'b-2', metric: MetricType.weight, recordedAt: new Date(2026, 1, 21, 8), unit: MeasurementUnit.kg, value: 74.6, extraMetricOptIn: false }),
  new MeasurementDraft({ localId: 'b-3', metric: MetricType.weight, recordedAt: new Date(2026, 1, 27, 8), unit: MeasurementUnit.kg, value: 74.9, extraMetricOptIn: false }),
];

function Charts() {
  const texts = useTexts(harnessTexts).progressChart;
  const scale = useTextScaler().factor;
  // An empty row list still gets a window, so the `empty` case passes a real series to the chart;
  // null is used just for a missing B.
  const series = (rows: MeasurementDraft[], [start, end]: readonly [Date, Date]) => ProgressSeries.fromMeasurements(rows, MetricType.weight, start, end);
  const cases = [
    { id: 'empty', title: texts.empty, a: series([], windowA), b: null },
    { id: 'one', title: texts.onePoint, a: series([weight(5, 8, 72.5)], windowA), b: null },
    { id: 'a-over-b', title: texts.aOverB, a: series(rowsA, windowA), b: series(rowsB, windowB) },
  ];
  return (
    <>
      {largeTitle(texts.weightOverTwoWeeks)}
      {hintLine(texts.chartHint)}
      {cases.map((c) => (
        <div key={c.id} style={{ marginBottom: 14 }}>
          <InfoPanel color={white} testId={`chart-${c.id}`}>
            <div style={{ ...textStyleCss(labelStyle, scale), marginBottom: 8 }}>{c.title}</div>
            <ProgressChart a={c.a} b={c.b} unit="kg" testId={`chart-${c.id}-body`} />
          </InfoPanel>
        </div>
      ))}
    </>
  );
}

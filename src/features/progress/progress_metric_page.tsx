/*
 * Shows one metric over a chosen number of days as a value, a chart and a history, or the journal
 * notes in place of value and chart. Measurements arrive as a prop and are copied into state;
 * after an entry is added the page reads them again from the store. Notes are read from the store
 * on their own, with loading and failed states that leave the rest of the page usable. Each render
 * cuts a new series from the records by metric, sub-metric name and window, and the value, chart
 * and history are drawn from that one series.
 */
import { limeAccent, skySurface } from '../../theme/app_colors';
import { useEffect, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { getFeatureState } from '../../core/storage/feature_state';
import { useTexts } from '../../l10n/feature_texts';
import { progressTexts, type ProgressTexts } from '../../l10n/progress_texts';
import { ChoiceChips } from '../../toolkit/choices';
import { Button } from '../../toolkit/controls';
import { Gap } from '../../toolkit/form_fields';
import { useNavigator } from '../../toolkit/navigator_view';
import { CircularProgress } from '../../toolkit/progress';
import { type MeasurementDraft, MetricType } from '../../core/records/measurement_models';
import { useRoutes } from '../routes';
import { ProgressChart } from './progress_chart';
import { ProgressSeries } from './progress_data';
import { BigNumber, Heading, hintStyle, ProgressSubpage, Text } from './progress_parts';
import { bodyStyle } from '../../ui/page_kit';
import { metricLabel, pd, pn } from './progress_style';
import { hintLine, InfoPanel, largeTitle } from '../../ui/page_kit';
import { dateTextLabel, notesInWindow, readableNotes } from './progress_windows';
import { useMounted } from '../../toolkit/use_mounted';

const metricDays: readonly number[] = [7, 28, 90];
/**
 * A fixed length, so a window of 7 days is always 168 hours. Across a clock change its start
 * therefore falls at a different time of day than `now`.
 */
const dayMs = 24 * 60 * 60 * 1000;
/**
 * The body chips appear only when the current metric is in this list, so a page opened on weight
 * offers no switch to another metric.
 */
const bodyMetrics: readonly MetricType[] = [MetricType.waist, MetricType.hips, MetricType.chest];

export interface ProgressMetricPageProps {
  store: LocalStore;
  /** The caller's measurements of every metric; the page keeps its own copy. */
  measurements: readonly MeasurementDraft[];
  /**
   * Sets the first selection only; the chips change the page's own state afterwards.
   */
  metric: MetricType;
  /** The wellbeing sub-metric ("energy", "satiety") or "notes". */
  name?: string;
}

/** The unit text of a metric on the progress screens. */
export function unitText(texts: ProgressTexts, metric: MetricType): string {
  // Wellbeing is tested first because what remains is either weight or treated as a length in
  // centimetres. A new metric with another unit needs its own branch.
  if (metric === MetricType.extra) return '/ 5';
  return metric === MetricType.weight ? texts.units.kg : texts.units.cm;
}

/**
 * One metric over the last 7, 28 or 90 days: its value, the chart and the history, newest
 * first. The window is [now − days × 24 h, now) on the device clock, not whole days.
 */
export function ProgressMetricPage({ store, measurements, metric: initialMetric, name: initialName }: ProgressMetricPageProps) {
  const texts = useTexts(progressTexts);
  const navigator = useNavigator();
  const routes = useRoutes();
  // The prop seeds the state on the first render only. A different list passed later does not
  // reach the page; `addMeasurement` is what replaces the records.
  const [records, setRecords] = useState(measurements);
  const [metric, setMetric] = useState(initialMetric);
  const [name, setName] = useState<string | undefined>(initialName);
  const [days, setDays] = useState(28);
  // The loaded map is wrapped in an object so that it can be told from the two status words, and
  // an empty map still counts as loaded.
  const [notes, setNotes] = useState<{ notes: ReadonlyMap<string, string> } | 'loading' | 'failed'>('loading');
  const shown = useMounted();

  // Each attempt reads once: at creation, and again from the retry button.
  const [notesAttempt, setNotesAttempt] = useState(0);
  // The read starts with the page whichever metric is shown, so switching to the notes later
  // starts no new read.
  useEffect(() => {
    let live = true;
    getFeatureState(store, 'journal').then(
      (journal) => {
        if (live) setNotes({ notes: readableNotes(journal['notes']) });
      },
      () => {
        if (live) setNotes('failed');
      },
    );
    // After unmount, or once a newer read begins, the answer of the old one is ignored.
    return () => {
      live = false;
    };
  }, [store, notesAttempt]);
  // The status goes back to loading first, so the spinner replaces the retry button; the raised
  // number then makes the effect read again.
  const retryNotes = () => {
    setNotes('loading');
    setNotesAttempt((n) => n + 1);
  };

  // This flag also chooses the large number: the mean of the window for wellbeing, so 3 and 4 show
  // as 3.5, and the latest value for the others.
  const wellbeing = metric === MetricType.extra;
  // Read on each render, so the window moves forward with the clock. A measurement stamped at
  // exactly this instant is not in it yet, because the end is exclusive.
  const now = store.clock.now();
  // With no name the option is left out and each row of the metric counts; with one, only rows of
  // that sub-metric do.
  const series = ProgressSeries.fromMeasurements(records, metric, new Date(now.getTime() - days * dayMs), now, name === undefined ? {} : { name });
  const unit = unitText(texts, metric);
  const appTitle = wellbeing ? texts.metrics.wellbeing : metricLabel(texts, metric);
  const screenTitle = wellbeing
    ? texts.metricPage.wellbeingTitle
    : metric === MetricType.weight
      ? texts.metricPage.weightTitle
      : texts.metricPage.bodyTitle;

  const addMeasurement = async () => {
    // Waits for the entry route to finish. Its result is not used: the list is read again whether
    // or not something was saved.
    await routes['measurement-entry'](navigator, { store, initialMetric: metric, clock: store.clock });
    try {
      const again = await store.listMeasurements();
      // The page may have been left during the two waits, so the state is set only while it is
      // mounted.
      if (shown.current) setRecords(again);
    } catch {
      // The page keeps what it has; the entry page has reported its own outcome.
    }
  };

  // The series' list is frozen and `reverse` works in place, so a copy is reversed. Of two rows at
  // the same instant, the one handed in later is shown first.
  const history = [...series.measurements].reverse();
  return (
    <ProgressSubpage title={appTitle} testId="progress-metric-page" top={16} bottom={40}>
      {largeTitle(screenTitle)}
      <Gap height={20} />
      <ChoiceChips
        label={texts.period}
        spacing={8}
        value={String(days)}
        options={metricDays.map((d) => ({ value: String(d), label: texts.days(d), testId: `metric-days-${d}` }))}
        onChange={(value) => value !== null && setDays(Number(value))}
      />
      {wellbeing ? (
        <>
          <Gap height={8} />
          <ChoiceChips
            label={texts.metric}
            spacing={8}
            value={name ?? null}
            options={[
              { value: 'energy', label: texts.metricPage.energy, testId: 'metric-name-energy' },
              { value: 'satiety', label: texts.metricPage.satiety, testId: 'metric-name-satiety' },
              { value: 'notes', label: texts.metricPage.notes, testId: 'metric-name-notes' },
            ]}
            onChange={(value) => value !== null && setName(value)}
          />
        </>
      ) : bodyMetrics.includes(metric) ? (
        <>
          <Gap height={8} />
          <ChoiceChips
            label={texts.metric}
            spacing={8}
            value={metric.name}
            options={bodyMetrics.map((m) => ({ value: m.name, label: metricLabel(texts, m), testId: `metric-${m.name}` }))}
            onChange={(value) => value !== null && setMetric(MetricType.byName(value))}
          />
        </>
      ) : null}
      <Gap height={16} />
      {name === 'notes' ? (
        <NotesView notes={notes} days={days} now={now} onRetry={retryNotes} />
      ) : (
        <InfoPanel color={wellbeing ? skySurface : limeAccent} testId="metric-value-panel">
          <BigNumber testId="metric-value">{`${pn(wellbeing ? series.average : series.latest)} ${unit}`}</BigNumber>
          <Text style={hintStyle} testId="metric-count">{texts.metricPage.observations(series.measurements.length)}</Text>
          <Gap height={20} />
          <ProgressChart a={series} unit={unit} />
        </InfoPanel>
      )}
      {hintLine(texts.metricPage.hint)}
      {wellbeing ? null : (
        <Button variant="filled" fullWidth onPress={() => void addMeasurement()} testId="metric-add">
          {texts.metricPage.addMeasurement}
        </Button>
      )}
      <Gap height={20} />
      <Heading>{texts.metricPage.history}</Heading>
      <ul data-testid="metric-history" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {history.map((m) => (
          <li key={m.localId} data-testid="metric-history-row" style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '12px 0' }}>
            <Text as="span" style={{ ...hintStyle, fontSize: 15 }}>
              {pd(m.recordedAt)}
            </Text>
            <Text as="span" style={{ ...hintStyle, fontSize: 15, fontWeight: 600 }}>{`${pn(m.value)} ${unit}`}</Text>
          </li>
        ))}
      </ul>
    </ProgressSubpage>
  );
}

/**
 * Shows the spinner, the retry button, a hint or the list. The two status words are handled first,
 * which leaves only the loaded object for the code after them.
 */
function NotesView({
  notes,
  days,
  now,
  onRetry,
}: {
  notes: { notes: ReadonlyMap<string, string> } | 'loading' | 'failed';
  days: number;
  now: Date;
  onRetry: () => void;
}) {
  const texts = useTexts(progressTexts);
  if (notes === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgress label={texts.loading} size={36} strokeWidth={4} />
      </div>
    );
  }
  if (notes === 'failed') {
    return (
      <Button variant="text" onPress={onRetry} testId="metric-notes-retry">
        {texts.metricPage.notesFailed}
      </Button>
    );
  }
  // Notes are chosen by calendar day, unlike the measurements, whose window is counted in hours:
  // with 7 days on 10 March, a note dated 4 March is in whatever the time of day.
  const selected = notesInWindow(notes.notes, days, now);
  // Also reached when notes exist but all of them lie outside the chosen days.
  if (selected.length === 0) return hintLine(texts.metricPage.noNotes);
  return (
    <div data-testid="metric-notes" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {selected.map((note) => (
        <InfoPanel key={note.key} color={skySurface} testId="metric-note">
          <Text style={hintStyle}>{dateTextLabel(note.date)}</Text>
          <Gap height={8} />
          <Text style={bodyStyle}>{note.text}</Text>
        </InfoPanel>
      ))}
    </div>
  );
}

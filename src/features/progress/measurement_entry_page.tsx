import { useEffect, useId, useRef, useState } from 'react';
import { uuid } from '../../base/uuid';
import { localDateInTimeZone } from '../../core/analytics/kpi';
import type { LocalStore } from '../../core/local_store';
import { SyncEntityType, SyncEvent } from '../../core/sync_event';
import type { Clock } from '../../platform/platform';
import { useTexts } from '../../l10n/feature_texts';
import { progressTexts } from '../../l10n/progress_texts';
import { systemClock } from '../../platform/simple';
import { white, pageCanvas } from '../../theme/app_colors';
import { useAppTheme } from '../../theme/app_theme';
import { PageAppBar } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { atDeviceLocalDay, deviceLocalDay, useDatePicker } from '../../toolkit/date_picker';
import { FieldLabel, FormSelect, FormTextField, Gap } from '../../toolkit/form_fields';
import { useSafeArea } from '../../toolkit/media';
import { useRoute } from '../../toolkit/navigator_view';
import { measurementValueError } from '../../core/records/daily_weigh_in';
import { MeasurementDraft, MeasurementUnit, MetricType } from '../../core/records/measurement_models';
import { useMounted } from '../../toolkit/use_mounted';
import { readTypedNumber } from '../onboarding/parameter_inputs';
import { metricLabel, pd } from './progress_style';
import { hintLine, InfoPanel, largeTitle } from '../../ui/page_kit';

/** The metrics a person records here; wellbeing has its own journal. */
const entryMetrics: readonly MetricType[] = Object.freeze([MetricType.weight, MetricType.waist, MetricType.hips, MetricType.chest]);

/** Exactly the international pound and inch. */
const kilogramsPerPound = 0.45359237;
export const centimetresPerInch = 2.54;

/** The first day the date picker offers. */
const firstPickableDay = '2000-01-01';

export interface MeasurementEntryPageProps {
  /** Read for the profile and the active run; written once, row and sync event together. */
  store: Pick<LocalStore, 'getProfile' | 'getActiveRun' | 'saveMeasurementWithOutbox'>;
  /** The metric chosen when the page opens (weight, waist, hips or chest); read once. */
  initialMetric: MetricType;
  /** The time source (tests fix it). */
  clock?: Clock;
}

/** The value typed in the profile's units, in kilograms or centimetres; null when it is no number. */
function enteredValue(text: string, metric: MetricType, units: string): number | null {
  const typed = readTypedNumber(text, { exponent: true });
  if (typed === null || units !== 'imperial') return typed;
  return metric === MetricType.weight ? typed * kilogramsPerPound : typed * centimetresPerInch;
}

type EntryError = 'invalid' | 'failed';

/**
 * The form that records one body measurement with the day it was taken. A save stores the
 * row and its "measurement" sync event in one commit and closes the page with `true`; back
 * closes it with nothing. A save still running when the page is left completes quietly.
 */
export function MeasurementEntryPage({ store, initialMetric, clock = systemClock }: MeasurementEntryPageProps) {
  const texts = useTexts(progressTexts);
  const theme = useAppTheme();
  const safeArea = useSafeArea();
  const picker = useDatePicker();
  const route = useRoute();
  const metricId = useId();

  const [metric, setMetric] = useState(initialMetric);
  const [text, setText] = useState('');
  const [recordedTime, setRecordedTime] = useState(() => clock.now());
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<EntryError | null>(null);
  const [units, setUnits] = useState('metric');
  // Set at once on a press, so a second press before the rebuild finds it.
  const savingNow = useRef(false);

  const mounted = useMounted();

  useEffect(() => {
    let live = true;
    store.getProfile().then(
      (profile) => {
        if (live) setUnits(profile?.units ?? 'metric');
      },
      // An unreadable profile leaves the metric units; the save reports its own failure.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [store]);

  const imperial = units === 'imperial';
  const unit = metric === MetricType.weight ? (imperial ? 'lb' : 'kg') : imperial ? 'in' : 'cm';

  const pickDate = async () => {
    const day = await picker.pickDate({ initial: deviceLocalDay(recordedTime), first: firstPickableDay, last: deviceLocalDay(clock.now()) });
    if (day === null || !mounted.current) return;
    setRecordedTime((previous) => atDeviceLocalDay(day, previous.getHours(), previous.getMinutes()) ?? previous);
  };

  const save = async () => {
    if (savingNow.current) return;
    const value = enteredValue(text, metric, units);
    if (value === null || measurementValueError(value, metric) !== null) {
      setError('invalid');
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      const run = await store.getActiveRun();
      const profile = await store.getProfile();
      const zone = run?.timezone ?? profile?.timezone ?? 'UTC';
      const localId = uuid();
      const row = new MeasurementDraft({
        localId,
        metric,
        recordedAt: recordedTime,
        unit: metric === MetricType.weight ? MeasurementUnit.kg : MeasurementUnit.cm,
        value,
        extraMetricOptIn: false,
        runId: run?.runId ?? null,
        localDate: localDateInTimeZone(recordedTime, zone),
        entityVersion: 1,
      });
      const event = SyncEvent.pending(localId, SyncEntityType.measurement, 1, row.toCreate().toJson(), { clock });
      await store.saveMeasurementWithOutbox(row, event);
      // The closing page stays busy, so nothing can be pressed on it any more.
      if (mounted.current) route.close(true);
    } catch {
      if (!mounted.current) return;
      savingNow.current = false;
      setSaving(false);
      setError('failed');
    }
  };

  const errorText =
    error === 'invalid'
      ? texts.entry.invalid
      : error === 'failed'
        ? texts.entry.failed
        : null;

  return (
    <div data-testid="measurement-entry-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, backgroundColor: pageCanvas.css }}>
      <PageAppBar title={texts.entry.appTitle} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingLeft: safeArea.left, paddingRight: safeArea.right, paddingBottom: safeArea.bottom }}>
        <div style={{ padding: `16px 24px ${safeArea.bottom + 32}px 24px` }}>
          {largeTitle(texts.entry.title)}
          <Gap height={24} />
          <InfoPanel color={white}>
            <FieldLabel htmlFor={metricId}>{texts.metric}</FieldLabel>
            <Gap height={8} />
            <FormSelect
              id={metricId}
              testId="entry-metric"
              value={metric.name}
              disabled={saving}
              options={entryMetrics.map((m) => ({ value: m.name, label: metricLabel(texts, m) }))}
              onChange={(name) => setMetric(MetricType.byName(name))}
            />
            <Gap height={16} />
            <FormTextField
              label={texts.entry.value}
              value={text}
              onChange={setText}
              suffix={unit}
              inputMode="decimal"
              error={errorText}
              errorMaxLines={4}
              disabled={saving}
              textStyle={theme.textTheme.displayLarge}
              spaceBelow={8}
              input={{ autoComplete: 'off', enterKeyHint: 'done' }}
              testId="entry-value"
            />
            <Button variant="text" onPress={saving ? null : () => void pickDate()} testId="entry-date" style={{ paddingLeft: 0, paddingRight: 0 }}>
              {texts.entry.date(pd(recordedTime))}
            </Button>
          </InfoPanel>
          {hintLine(texts.entry.hint)}
          <Gap height={2} />
          <Button variant="filled" fullWidth onPress={saving ? null : () => void save()} testId="entry-save">
            {saving ? texts.entry.saving : texts.entry.save}
          </Button>
        </div>
      </div>
    </div>
  );
}

/*
 * Renders the comparison of two periods, the selector that changes them, and a separate page
 * leading to a diet community. The comparison page cuts one measurement list into two series, A
 * and B, and sets the change inside A against the change inside B. Its button opens the selector
 * through a route; the selector works on its own copy and hands back a whole `Periods` object,
 * which replaces the page's state. The community page looks up the current diet asynchronously and
 * picks its button from the outcome. Results that arrive after a page has gone are dropped before
 * they reach state.
 */
import { ink, limeAccent, cardSurface, skySurface } from '../../theme/app_colors';
import { useEffect, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { useTexts } from '../../l10n/feature_texts';
import { progressTexts } from '../../l10n/progress_texts';
import type { AssetBundle } from '../../platform/platform';
import { ChoiceChips } from '../../toolkit/choices';
import { Button } from '../../toolkit/controls';
import { useDatePicker } from '../../toolkit/date_picker';
import { Gap } from '../../toolkit/form_fields';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { usePlatform } from '../../toolkit/platform_context';
import { TavikGlyph } from '../../ui/icons/tavik_glyph';
import { ReferenceCatalog } from '../discovery/diet_reference';
import { DietTrackingStore } from '../diet_tracking/diet_tracking_store';
import { type MeasurementDraft, MetricType } from '../../core/records/measurement_models';
import { useRoutes } from '../routes';
import type { SocialClient } from '../social/social_client';
import { textStyle, textStyleCss, useAppTheme } from '../../theme/app_theme';
import { ProgressChart } from './progress_chart';
import { ProgressSeries } from './progress_data';
import { unitText } from './progress_metric_page';
import { hintStyle, number32Style, ProgressSubpage, smallStrongStyle, Text, WideButton } from './progress_parts';
import { metricLabel, pd, pn } from './progress_style';
import { hintLine, InfoPanel, largeTitle } from '../../ui/page_kit';
import { addDeviceDays, initialPickDay, lastPickableStart, periodEnd, periodLastDay, periodRefusal, pickedStart, type PeriodRefusal } from './progress_windows';
import { useMounted } from '../../toolkit/use_mounted';

/**
 * `MetricType.extra` is not offered, so `unitText` yields kilograms for weight and centimetres for
 * the other three.
 */
const comparedMetrics: readonly MetricType[] = [MetricType.weight, MetricType.waist, MetricType.hips, MetricType.chest];
/**
 * The 14 days of `freshPeriods` is one of these lengths, so a selector opened on fresh periods has
 * a chip selected.
 */
const periodLengths: readonly number[] = [7, 14, 28];

/**
 * One length serves both periods, and their ends are derived from it instead of being stored.
 * `current` is shown as A and `previous` as B; the type itself does not force A to be the later
 * one.
 */
export interface Periods {
  readonly current: Date;
  readonly previous: Date;
  readonly days: number;
}

/** A fresh comparison: A the last 14 calendar days up to now, B the 14 before it. */
function freshPeriods(now: Date): Periods {
  // B is counted back from A's start, not from `now`: when A starts on 15 March, B starts on 1
  // March.
  const current = addDeviceDays(now, -14);
  return { current, previous: addDeviceDays(current, -14), days: 14 };
}

/**
 * Two periods of equal length side by side for one metric. Periods count whole calendar days
 * on the device, so a clock change inside one neither shortens nor stretches it.
 */
export function ProgressComparisonPage({ measurements, clock }: { measurements: readonly MeasurementDraft[]; clock?: { now(): Date } }) {
  const texts = useTexts(progressTexts);
  const navigator = useNavigator();
  const routes = useRoutes();
  // An injected clock takes precedence over system time, and it is also handed on to the selector
  // so that both pages agree on what "today" is.
  const now = () => (clock ? clock.now() : new Date());
  // The initialiser runs on the first render only, so the two windows stay where they are while
  // the page is open, until the selector returns others.
  const [periods, setPeriods] = useState<Periods>(() => freshPeriods(now()));
  const [metric, setMetric] = useState(MetricType.weight);
  const shown = useMounted();

  // Both series come from the same list and metric and are rebuilt on each render, so switching
  // the metric needs no further step. The end is exclusive: a measurement at exactly `periodEnd`
  // does not count.
  const a = ProgressSeries.fromMeasurements(measurements, metric, periods.current, periodEnd(periods.current, periods.days));
  const b = ProgressSeries.fromMeasurements(measurements, metric, periods.previous, periodEnd(periods.previous, periods.days));
  const unit = unitText(texts, metric);
  // The check is against null because a delta of 0 is a real result, while null means fewer than
  // two measurements. If A went from 72 to 70 and B from 73 to 72.5, the deltas are -2 and -0.5
  // and the verdict gets -1.5.
  const verdict =
    a.delta === null || b.delta === null
      ? texts.comparison.needsTwo
      : texts.comparison.verdict(pn(a.delta - b.delta), unit);

  // Opens the selector with the periods now on show and waits for it to close.
  const selectPeriods = async () => {
    const chosen = await routes['progress-period-selector'](navigator, { a: periods.current, b: periods.previous, days: periods.days, clock });
    // Leaving the selector without applying yields nothing, and the old periods stay. The mounted
    // check comes after the wait because this page may have gone in the meantime.
    if (chosen && shown.current) setPeriods(chosen);
  };

  return (
    <ProgressSubpage title={texts.comparison.appTitle} testId="progress-comparison">
      {largeTitle(texts.comparison.title)}
      <Gap height={20} />
      <ChoiceChips
        label={texts.metric}
        spacing={8}
        value={metric.name}
        options={comparedMetrics.map((m) => ({ value: m.name, label: metricLabel(texts, m), testId: `comparison-metric-${m.name}` }))}
        onChange={(value) => value !== null && setMetric(MetricType.byName(value))}
      />
      <Gap height={16} />
      <InfoPanel color={limeAccent}>
        <Text style={smallStrongStyle}>{texts.comparison.observedValues(unit)}</Text>
        <Gap height={16} />
        <ProgressChart a={a} b={b} unit={unit} />
      </InfoPanel>
      <Gap height={12} />
      <InfoPanel color={cardSurface} testId="comparison-summary-a">
        <PeriodSummary label="A" start={periods.current} days={periods.days} series={a} unit={unit} />
      </InfoPanel>
      <Gap height={12} />
      <InfoPanel color={cardSurface} testId="comparison-summary-b">
        <PeriodSummary label="B" start={periods.previous} days={periods.days} series={b} unit={unit} />
      </InfoPanel>
      <div data-testid="comparison-verdict">{hintLine(verdict)}</div>
      <Button variant="filled" fullWidth onPress={() => void selectPeriods()} testId="comparison-change">
        {texts.comparison.changePeriods}
      </Button>
    </ProgressSubpage>
  );
}

/**
 * The date span closes with the last day inside the period, whereas the series was cut at the
 * exclusive end. With fewer than two measurements the delta is null and `pn` prints a dash, while
 * the line below still gives the count.
 */
function PeriodSummary({ label, start, days, series, unit }: { label: string; start: Date; days: number; series: ProgressSeries; unit: string }) {
  const texts = useTexts(progressTexts);
  return (
    <div>
      <Text style={hintStyle} testId="summary-span">{`${label} · ${pd(start)} — ${pd(periodLastDay(start, days))}`}</Text>
      <Gap height={12} />
      <Text style={number32Style} testId="summary-change">{`${pn(series.delta)} ${unit}`}</Text>
      <Gap height={4} />
      <Text style={hintStyle}>{texts.comparison.change(series.measurements.length)}</Text>
    </div>
  );
}

/**
 * Picks the length and the two starts. It refuses periods that overlap or reach past today,
 * and closes with the periods only through "Apply"; any other way out changes nothing.
 */
export function ProgressPeriodSelector({ a: initialA, b: initialB, days: initialDays, clock }: { a: Date; b: Date; days: number; clock?: { now(): Date } }) {
  const texts = useTexts(progressTexts);
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const picker = useDatePicker();
  const { close } = useRoute();
  const now = () => (clock ? clock.now() : new Date());
  // The starts and the length are a draft seeded from the props. Edits stay in this component
  // until `save` closes the route with them.
  const [a, setA] = useState(initialA);
  const [b, setB] = useState(initialB);
  const [days, setDays] = useState(initialDays);
  // Holds the reason of the last refused save; each later edit clears it.
  const [error, setError] = useState<PeriodRefusal | null>(null);
  const shown = useMounted();

  // Picks one start and writes it to A or B. The draft is not checked for overlap here, so a pair
  // that clashes for a moment while both starts are being moved is allowed until `save`.
  const choose = async (forA: boolean) => {
    // Read once, so the day offered first and the last day allowed are worked out from the same
    // moment, even around midnight.
    const at = now();
    const start = forA ? a : b;
    // Both bounds take the current `days`, so the length chosen before opening the picker decides
    // which starts it offers.
    const day = await picker.pickDate({ first: '2000-01-01', initial: initialPickDay(start, at, days), last: lastPickableStart(at, days) });
    // A null day means nothing was picked. The mounted check guards the state updates below, since
    // the selector can close while the picker is open.
    if (day === null || !shown.current) return;
    const picked = pickedStart(day);
    // A day that yields no start leaves the present one in place.
    if (picked === null) return;
    if (forA) setA(picked);
    else setB(picked);
    setError(null);
  };

  const save = () => {
    // All three values are checked together at this point because the length chips do not move the
    // starts: a start seven days back fits a length of 7 but runs past today with 28.
    const refusal = periodRefusal(a, b, days, now());
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    // `satisfies` makes the compiler check the shape that `selectPeriods` stores as it is; it does
    // nothing at run time.
    close({ current: a, previous: b, days } satisfies Periods);
  };

  const errorText =
    error === 'overlap'
      ? texts.periodSelector.overlap
      : error === 'future'
        ? texts.periodSelector.future
        : null;

  return (
    <ProgressSubpage title={texts.periodSelector.appTitle} testId="progress-period-selector">
      {largeTitle(texts.periodSelector.title)}
      <Gap height={20} />
      <ChoiceChips
        label={texts.periodSelector.length}
        spacing={8}
        value={String(days)}
        options={periodLengths.map((d) => ({ value: String(d), label: texts.days(d), testId: `selector-days-${d}` }))}
        onChange={(value) => {
          // A null from the chips keeps the present length, so `days` is never turned into
          // `Number(null)`, which is 0.
          if (value === null) return;
          setDays(Number(value));
          // The refusal was about the former length, so its message goes until the next attempt to
          // apply.
          setError(null);
        }}
      />
      <Gap height={20} />
      <StartRow title={`A · ${pd(a)}`} subtitle={texts.periodSelector.firstStart} onTap={() => void choose(true)} testId="selector-a" />
      <StartRow title={`B · ${pd(b)}`} subtitle={texts.periodSelector.secondStart} onTap={() => void choose(false)} testId="selector-b" />
      {hintLine(texts.periodSelector.hint)}
      {errorText !== null ? (
        <p role="alert" data-testid="selector-error" style={{ ...textStyleCss(textStyle(15, 400, 0, 1.5, theme.colorScheme.error), scale), margin: 0 }}>
          {errorText}
        </p>
      ) : null}
      <Gap height={20} />
      <Button variant="filled" fullWidth onPress={save} testId="selector-apply">
        {texts.periodSelector.apply}
      </Button>
    </ProgressSubpage>
  );
}

/**
 * The whole row is one button. Its texts are spans because HTML allows only phrasing content
 * inside a button.
 */
function StartRow({ title, subtitle, onTap, testId }: { title: string; subtitle: string; onTap: () => void; testId: string }) {
  return (
    <Button variant="text" onPress={onTap} testId={testId} style={{ display: 'block', width: '100%', textAlign: 'start', padding: '8px 0', height: 'auto', color: ink.css }}>
      <Text as="span" style={{ ...smallStrongStyle, fontSize: 16 }}>
        {title}
      </Text>
      <Text as="span" style={hintStyle}>
        {subtitle}
      </Text>
    </Button>
  );
}

/** The current diet: the diary's session, else the run's programme through the library's links. */
async function currentDiet(store: LocalStore, assets: AssetBundle): Promise<{ id: string; name: string } | null> {
  const session = await new DietTrackingStore(store).active();
  // An active session settles the answer, and neither the run nor the catalogue is read.
  if (session !== null) return { id: session.dietId, name: session.name };
  const run = await store.getActiveRun();
  // Without a programme id there is nothing to match against the links, so the result is "no diet"
  // and not an error.
  if (run === null || run.programId === null) return null;
  const catalog = await ReferenceCatalog.load(assets);
  // The links lead from diet id to programme id, so the search runs backwards over the diets. With
  // links d1 → p2 and d2 → p1, a run of p1 finds d2; if several diets share a programme, the first
  // in catalogue order wins.
  const diet = catalog.diets.find((d) => {
    const id = d.json['id'];
    return typeof id === 'string' && catalog.links.get(id) === run.programId;
  });
  if (diet === undefined) return null;
  const id = diet.json['id'];
  const name = diet.json['name_ru'];
  // The throw rejects the promise, which the page turns into its retry button. The id was already
  // a string in the search above; testing it again narrows the type for the return.
  if (typeof id !== 'string' || typeof name !== 'string') throw new TypeError('A reference diet needs its "id" and "name_ru".');
  return { id, name };
}

/**
 * `done` with a null diet is a valid answer, that the person follows no known diet, and leads to a
 * different button than `failed`.
 */
type DietSearch = { state: 'running' } | { state: 'failed' } | { state: 'done'; diet: { id: string; name: string } | null };

/** Why there is no numeric comparison, and the way to the community of the current diet. */
export function ProgressGroupPage({ store, social }: { store: LocalStore; social: SocialClient }) {
  const texts = useTexts(progressTexts);
  const navigator = useNavigator();
  const routes = useRoutes();
  const { assets } = usePlatform();
  const large = useTextScaler().exceeds(13, 20);
  // Raising this number is the retry: the effect depends on it and runs the search again.
  const [attempt, setAttempt] = useState(0);
  // The result is stored with the store and attempt it belongs to, so an answer to an earlier
  // question can be told from the present one.
  const [search, setSearch] = useState<{ store: LocalStore; attempt: number; result: DietSearch } | null>(null);

  useEffect(() => {
    let live = true;
    currentDiet(store, assets).then(
      (diet) => {
        if (live) setSearch({ store, attempt, result: { state: 'done', diet } });
      },
      () => {
        if (live) setSearch({ store, attempt, result: { state: 'failed' } });
      },
    );
    // Runs on unmount and before the next search. The lookup itself goes on, but its answer no
    // longer reaches the state.
    return () => {
      live = false;
    };
  }, [store, assets, attempt]);

  // Until the answer of this store's latest search arrives, the search is running.
  const result: DietSearch = search !== null && search.store === store && search.attempt === attempt ? search.result : { state: 'running' };
  let action;
  if (result.state === 'running') action = <Text style={hintStyle}>{texts.group.loading}</Text>;
  else if (result.state === 'failed') {
    // Raising `attempt` makes the stored result stop matching, so the loading text returns at once
    // without clearing `search`.
    action = (
      <Button variant="text" onPress={() => setAttempt((n) => n + 1)} testId="group-retry">
        {texts.group.notFound}
      </Button>
    );
  } else if (result.diet !== null) {
    // The constant keeps the non-null type inside the press handler, which runs later.
    const diet = result.diet;
    action = (
      <WideButton
        label={texts.group.community(diet.name)}
        onPress={() => void routes['diet-community'](navigator, { social, dietId: diet.id, dietName: diet.name })}
        testId="group-community"
      />
    );
  } else {
    // With no current diet the button leads to the general hub instead of one diet's community.
    action = (
      <WideButton
        label={texts.group.findCommunity}
        onPress={() => void routes['social-hub'](navigator, { social, title: texts.group.communities })}
        testId="group-find"
      />
    );
  }

  return (
    <ProgressSubpage title={texts.group.appTitle} testId="progress-group">
      {largeTitle(texts.group.title)}
      <Gap height={24} />
      <InfoPanel color={skySurface}>
        <TavikGlyph name="user" size={40} color={ink} />
        <Gap height={20} />
        <Text as="h2" style={large ? textStyle(18, 600, 0, 1.3, ink) : textStyle(22, 700, -0.4, 1.25, ink)}>
          {texts.group.unavailable}
        </Text>
        <Gap height={12} />
        <Text style={textStyle(15, 400, 0, 1.5, ink)}>
          {texts.group.explanation}
        </Text>
      </InfoPanel>
      {hintLine(texts.group.hint)}
      <div data-testid="group-action">{action}</div>
    </ProgressSubpage>
  );
}


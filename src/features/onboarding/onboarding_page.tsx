/*
 * Keeps an editable copy of one profile as separate pieces of React state, seeded from a snapshot
 * taken on the first render, and builds a new `UserParameters` from them when Save is pressed.
 * Baselines live as text in the units currently selected: they are formatted at the start,
 * converted on a units switch, and turned into kilograms or centimetres on save. Saving checks the
 * time zone, then the baselines, and calls `onSave` only when both pass. The reminder switch goes
 * through the permission request, whose outcome is kept in two flags that go into the new profile.
 */
import { useId, useState } from 'react';
import { isBlank, trimText } from '../../base/text';
import { isKnownTimeZone } from '../../core/analytics/kpi';
import { useL10n } from '../../l10n/tavik_localizations';
import { textStyle, textStyleCss, useAppTheme, withColor } from '../../theme/app_theme';
import { TavikPreferenceTile } from '../../ui/tavik_preference_tile';
import { titleStyle } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { usePopGuard } from '../../toolkit/navigator_view';
import { measurementValueError } from '../../core/records/daily_weigh_in';
import { MetricType } from '../../core/records/measurement_models';
import { SingleChoice } from '../../toolkit/choices';
import { FieldLabel, FormSelect, FormTextField, Gap, type SelectOption } from '../../toolkit/form_fields';
import { useMounted } from '../../toolkit/use_mounted';
import { FormPage } from '../../ui/form_page';
import { UserParameters } from '../../core/records/user_parameters';
import {
  baselineErrorText,
  baselineMetrics,
  baselineToDisplay,
  baselineToMetric,
  baselineUnit,
  convertBaselineText,
  formatBaseline,
  readTypedNumber,
  splitCsv,
} from './parameter_inputs';

/**
 * Asks the platform for notification permission; true when it was granted. Nothing, false or
 * a failure all count as refused.
 */
export type NotificationPermissionRequest = () => Promise<boolean | null | undefined>;

export interface OnboardingPageProps {
  /** The profile the form starts from; read once, when the page is first shown. */
  profile: UserParameters;
  /** Receives the new profile; the page waits for it. */
  onSave: (profile: UserParameters) => Promise<void>;
  /** Leaves the page without saving (also what the back action does). */
  onCancel: () => void;
  /**
   * Without a function here, turning the reminder on counts as a refusal: the switch stays off,
   * and the page still records that it asked.
   */
  requestNotificationPermission?: NotificationPermissionRequest | null;
}

/**
 * Field text by `metric.name`, in the units the form currently shows. Text rather than a number
 * keeps half-typed input such as "72," intact.
 */
type BaselineTexts = Readonly<Record<string, string>>;

/**
 * A stored time outside these, say "09:30", still appears in the drop-down, because `withCurrent`
 * appends it.
 */
const reminderTimes: readonly string[] = Object.freeze(['08:00', '12:00', '18:00']);

function initialBaselineTexts(profile: UserParameters): BaselineTexts {
  const texts: Record<string, string> = {};
  for (const metric of baselineMetrics) {
    const value = profile.baselines.get(metric);
    // Comparing with `undefined` lets a stored 0 show as "0"; only a missing baseline gives an
    // empty field. In imperial units a stored 80 kg starts as "176.37".
    texts[metric.name] = value === undefined ? '' : formatBaseline(baselineToDisplay(value, metric, profile.units));
  }
  return texts;
}

/** The options of a drop-down, with a stored value outside them kept as one more, so it shows. */
function withCurrent(options: readonly SelectOption[], current: string): readonly SelectOption[] {
  // An empty value adds no blank entry. A stored "biweekly" next to off, daily, weekly and monthly
  // becomes a fifth option, labelled with the raw value.
  if (current === '' || options.some((option) => option.value === current)) return options;
  return [...options, { value: current, label: current }];
}

/**
 * The parameters form: confirmations, goal, units and baselines, photo opt-in, weight
 * frequency, the daily reminder, food lists and the time zone. It checks the input, converts
 * baselines to kilograms and centimetres and hands a complete profile to `onSave`; it stores
 * nothing itself. Back and Cancel both call `onCancel`.
 */
export function OnboardingPage({ profile, onSave, onCancel, requestNotificationPermission }: OnboardingPageProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const scaler = useTextScaler();
  const scale = scaler.factor;
  // When true, the title takes the smaller headline style and the units choice is drawn as chips.
  const largeText = scaler.exceeds(13, 20);
  const frequencyId = useId();
  const reminderTimeId = useId();

  // State without a setter, so the first `profile` stays for the page's lifetime: a new object
  // from the parent neither resets what was typed nor changes the map that `frequencyMap` falls
  // back to.
  const [initial] = useState(profile);
  const [goal, setGoal] = useState(initial.goal);
  const [baselineTexts, setBaselineTexts] = useState<BaselineTexts>(() => initialBaselineTexts(initial));
  // Each list is edited as one line: "sugar" and "gluten" become "sugar, gluten", and `splitCsv`
  // removes the added space again on save.
  const [restrictions, setRestrictions] = useState(initial.restrictions.join(', '));
  const [allergens, setAllergens] = useState(initial.allergens.join(', '));
  const [preferences, setPreferences] = useState(initial.preferences.join(', '));
  const [timezone, setTimezone] = useState(initial.timezone);
  const [notificationTime, setNotificationTime] = useState(initial.notificationSchedule);
  const [isAdult, setIsAdult] = useState(initial.isAdult);
  const [acceptsWellness, setAcceptsWellness] = useState(initial.acceptsWellnessScope);
  const [clearance, setClearance] = useState(initial.contraindicationClearance);
  const [photoOptIn, setPhotoOptIn] = useState(initial.photoOptIn);
  const [units, setUnits] = useState(initial.units);
  const [permissionAsked, setPermissionAsked] = useState(initial.notificationPermissionAsked);
  const [permissionGranted, setPermissionGranted] = useState(initial.notificationPermissionGranted);
  const [saveFailed, setSaveFailed] = useState(false);
  const [reminder, setReminder] = useState(initial.notificationPermissionGranted);
  // Null until the weight frequency is first changed; the profile's map passes through until then.
  const [frequencies, setFrequencies] = useState<ReadonlyMap<MetricType, string> | null>(null);
  // Set and cleared only by `save`, so the message stays under the field while the person corrects
  // it, until the next press.
  const [timezoneInvalid, setTimezoneInvalid] = useState(false);
  // The checks' own messages by metric; shown through `baselineErrorText` in the current locale.
  const [baselineErrors, setBaselineErrors] = useState<ReadonlyMap<MetricType, string>>(() => new Map());

  // A permission request can outlast the page; the code after those awaits reads this before it
  // sets state.
  const mounted = useMounted();

  usePopGuard(false, onCancel);

  // The form edits only the weight entry; entries for other metrics stay in the map and go into
  // the new profile. With no weight entry the drop-down shows "weekly", but that default is not
  // added to the map unless the person picks a value.
  const frequencyMap = frequencies ?? initial.metricFrequency;
  const weightFrequency = frequencyMap.get(MetricType.weight) ?? 'weekly';

  // Text and units have to change together. If the units switched alone, a field reading "80" for
  // kilograms would be saved as 80 lb, about 36.29 kg.
  const changeUnits = (next: string) => {
    // Without this return, picking the selected unit again would still reformat the fields,
    // turning "72,5" into "72.5", and would clear the errors.
    if (next === units) return;
    const texts: Record<string, string> = { ...baselineTexts };
    for (const metric of baselineMetrics) {
      // Works from the rounded text on screen, so a round trip can move the last digit: a waist of
      // "80" cm becomes "31.5" in and comes back as "80.01" cm.
      const converted = convertBaselineText(texts[metric.name] ?? '', metric, units, next);
      if (converted !== null) texts[metric.name] = converted;
    }
    setBaselineTexts(texts);
    setUnits(next);
    // The messages describe text from the last save, which has just been replaced; the next save
    // checks the fields afresh.
    setBaselineErrors(new Map());
  };

  const changeWeightFrequency = (value: string) => {
    // Until the first change this map belongs to `initial`. Writing into it would alter the
    // profile the page was given, and passing the same map to the setter later would not trigger a
    // render.
    const copy = new Map(frequencyMap);
    copy.set(MetricType.weight, value);
    setFrequencies(copy);
  };

  // Does not reject: a failing request is caught and becomes false, so `changeReminder` can await
  // it without a `try` of its own.
  const requestNotifications = async (): Promise<boolean> => {
    let granted = false;
    if (requestNotificationPermission) {
      try {
        granted = (await requestNotificationPermission()) === true;
      } catch {
        granted = false;
      }
    }
    // If the page has gone by the time the request settles, its state is left alone, but the
    // answer is still returned.
    if (mounted.current) {
      setPermissionAsked(true);
      setPermissionGranted(granted);
    }
    return granted;
  };

  // Turning the reminder on moves the switch only after the permission request has answered, and
  // only if it was granted. Turning it off asks nothing and leaves both permission flags as they
  // are.
  const changeReminder = async (on: boolean) => {
    if (!on) {
      setReminder(false);
      return;
    }
    const granted = await requestNotifications();
    if (mounted.current) setReminder(granted);
  };

  // The checks run in a fixed order and each returns early, so an unknown time zone is reported
  // before any baseline is looked at. Neither exit changes what was typed.
  const save = async () => {
    const zoneText = trimText(timezone);
    // A blank field stands for "UTC". The trimmed `zone`, not the raw text, is what is checked and
    // passed on, so spaces around a name do no harm.
    const zone = zoneText === '' ? 'UTC' : zoneText;
    if (!isKnownTimeZone(zone)) {
      setTimezoneInvalid(true);
      return;
    }
    setTimezoneInvalid(false);

    // Filled from the fields alone, so clearing a field drops that baseline from the new profile.
    // Errors are gathered across the whole loop, to show every rejected field at once.
    const baselines = new Map<MetricType, number>();
    const errors = new Map<MetricType, string>();
    for (const metric of baselineMetrics) {
      const text = baselineTexts[metric.name] ?? '';
      const typed = readTypedNumber(text);
      // `readTypedNumber` returns null for an empty field and for unreadable text alike; `isBlank`
      // separates them. A blank field is skipped as "no baseline", while "abc" goes on to the
      // check as a null value.
      if (typed === null && isBlank(text)) continue;
      // The check sees kilograms or centimetres whatever units are shown: "176.37" in imperial
      // units is checked as about 80 kg.
      const value = typed === null ? null : baselineToMetric(typed, metric, units);
      const message = measurementValueError(value, metric);
      if (message !== null) errors.set(metric, message);
      else if (value !== null) baselines.set(metric, value);
    }
    // One rejected field stops the whole save; values that passed are discarded with the local map
    // but remain as text in their fields.
    if (errors.size > 0) {
      setBaselineErrors(errors);
      return;
    }
    setBaselineErrors(new Map());

    // Nothing is copied from `initial` as a whole, so a new profile field has to be listed here to
    // be carried over. An empty reminder time becomes "08:00".
    const next = new UserParameters({
      isAdult,
      acceptsWellnessScope: acceptsWellness,
      contraindicationClearance: clearance,
      goal,
      units,
      baselines,
      photoOptIn,
      metricFrequency: frequencyMap,
      restrictions: splitCsv(restrictions),
      allergens: splitCsv(allergens),
      preferences: splitCsv(preferences),
      timezone: zone,
      notificationSchedule: notificationTime === '' ? '08:00' : notificationTime,
      notificationPermissionAsked: permissionAsked,
      notificationPermissionGranted: permissionGranted,
    });
    // A failed save keeps every field as typed and says so; the person can simply try again.
    setSaveFailed(false);
    // The page does not close itself after a successful save; leaving it is up to whoever supplied
    // `onSave`.
    try {
      await onSave(next);
    } catch {
      setSaveFailed(true);
    }
  };

  const baselineLabel = (metric: MetricType): string => {
    // Chest is the final fallback, so another metric in `baselineMetrics` would get the chest
    // label until it has its own branch.
    const prefix =
      metric === MetricType.weight
        ? l10n.baselineWeightPrefix
        : metric === MetricType.waist
          ? l10n.baselineWaistPrefix
          : metric === MetricType.hips
            ? l10n.baselineHipsPrefix
            : l10n.baselineChestPrefix;
    // This template only closes the bracket; the localized prefix has to bring the opening one.
    return `${prefix}${baselineUnit(metric, units)})`;
  };

  const errorOf = (metric: MetricType): string | null => {
    const message = baselineErrors.get(metric);
    return message === undefined ? null : baselineErrorText(message, l10n);
  };

  const frequencyOptions = withCurrent(
    [
      { value: 'off', label: l10n.frequencyOff },
      { value: 'daily', label: l10n.frequencyDaily },
      { value: 'weekly', label: l10n.frequencyWeekly },
      { value: 'monthly', label: l10n.frequencyMonthly },
    ],
    weightFrequency,
  );
  const timeOptions = withCurrent(
    reminderTimes.map((time) => ({ value: time, label: time })),
    notificationTime,
  );
  // Until all three confirmations are on, the Save button gets null instead of a handler, so
  // `save` cannot start. The other input is checked only after the press.
  const canSave = isAdult && acceptsWellness && clearance;
  const titleCss = textStyleCss(largeText ? theme.textTheme.headlineSmall : theme.textTheme.headlineMedium, scale);
  const headingCss = textStyleCss(textStyle(18, 600, 0, 1.3, theme.colorScheme.onSurface), scale);

  return (
    <FormPage testId="parameters-page">
      <h1 style={{ ...titleCss, margin: 0, overflowWrap: 'anywhere' }}>{l10n.parametersTitle}</h1>
      <Gap height={12} />
      <p style={{ ...textStyleCss(theme.textTheme.bodySmall, scale), margin: 0 }}>{l10n.parametersIntro}</p>
      <Gap height={28} />
      <TavikPreferenceTile
        title={l10n.adultConfirmationTitle}
        subtitle={l10n.adultConfirmationSubtitle}
        value={isAdult}
        useCheckbox
        onChanged={setIsAdult}
        testId="confirm-adult"
      />
      <TavikPreferenceTile
        title={l10n.wellnessConfirmationTitle}
        subtitle={l10n.wellnessConfirmationSubtitle}
        value={acceptsWellness}
        useCheckbox
        onChanged={setAcceptsWellness}
        testId="confirm-wellness"
      />
      <TavikPreferenceTile
        title={l10n.contraindicationTitle}
        subtitle={l10n.contraindicationSubtitle}
        value={clearance}
        useCheckbox
        onChanged={setClearance}
        testId="confirm-contraindication"
      />
      <Gap height={24} />

      <SectionTitle text={l10n.goalAndMeasurements} />
      <FormTextField label={l10n.goalField} value={goal} onChange={setGoal} testId="field-goal" />
      <SingleChoice
        testId="profile-units"
        value={units}
        asChips={largeText}
        onChange={changeUnits}
        options={[
          { value: 'metric', label: l10n.unitsMetric },
          { value: 'imperial', label: l10n.unitsImperial },
        ]}
      />
      <Gap height={20} />
      {baselineMetrics.map((metric) => (
        <FormTextField
          key={metric.name}
          label={baselineLabel(metric)}
          value={baselineTexts[metric.name] ?? ''}
          onChange={(text) => setBaselineTexts((texts) => ({ ...texts, [metric.name]: text }))}
          error={errorOf(metric)}
          inputMode="decimal"
          input={{ autoComplete: 'off' }}
          testId={`field-baseline-${metric.name}`}
        />
      ))}
      <TavikPreferenceTile title={l10n.photoOptInTitle} subtitle={l10n.photoOptInSubtitle} value={photoOptIn} onChanged={setPhotoOptIn} testId="photo-opt-in" />

      <h2 style={{ ...headingCss, margin: '24px 0 16px' }}>{l10n.metricFrequencyHeading}</h2>
      <FieldLabel htmlFor={frequencyId}>{`${l10n.weightLabel}${l10n.frequencySuffix}`}</FieldLabel>
      <Gap height={8} />
      <FormSelect id={frequencyId} testId="weight-frequency" value={weightFrequency} options={frequencyOptions} onChange={changeWeightFrequency} />
      <Gap height={12} />
      <TavikPreferenceTile
        title={l10n.dailyReminderTitle}
        subtitle={l10n.dailyReminderSubtitle}
        value={reminder}
        onChanged={(on) => void changeReminder(on)}
        testId="daily-reminder"
      />
      {reminder ? (
        <>
          <FieldLabel htmlFor={reminderTimeId}>{l10n.notificationSchedule}</FieldLabel>
          <Gap height={8} />
          <FormSelect id={reminderTimeId} testId="reminder-time" value={notificationTime} options={timeOptions} onChange={setNotificationTime} />
          <Gap height={20} />
        </>
      ) : null}

      <SectionTitle text={l10n.foodAndPreferences} />
      <FormTextField label={l10n.restrictionsField} value={restrictions} onChange={setRestrictions} testId="field-restrictions" />
      <FormTextField label={l10n.allergensField} value={allergens} onChange={setAllergens} testId="field-allergens" />
      <FormTextField label={l10n.preferencesField} value={preferences} onChange={setPreferences} testId="field-preferences" />
      <FormTextField
        label={l10n.timezoneField}
        value={timezone}
        onChange={setTimezone}
        error={timezoneInvalid ? l10n.timezoneError : null}
        input={{ autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
        testId="field-timezone"
      />
      {permissionAsked ? (
        <p data-testid="notification-status" style={{ ...textStyleCss(theme.textTheme.bodySmall, scale), margin: 0 }}>
          {permissionGranted ? l10n.notificationsEnabled : l10n.notificationsDisabled}
        </p>
      ) : null}
      {saveFailed ? (
        <p
          role="alert"
          data-testid="parameters-save-error"
          style={{ ...textStyleCss(withColor(theme.textTheme.bodySmall, theme.colorScheme.error), scale), margin: '12px 0 0' }}
        >
          {l10n.parametersSaveFailed}
        </p>
      ) : null}
      <Gap height={12} />
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', columnGap: 8, rowGap: 8 }}>
        <Button variant="text" onPress={onCancel} testId="parameters-cancel">
          {l10n.cancel}
        </Button>
        <Button variant="elevated" onPress={canSave ? () => void save() : null} testId="parameters-save">
          {l10n.save}
        </Button>
      </div>
    </FormPage>
  );
}

/**
 * Reads the text scale itself, so a caller passes nothing but the text.
 */
function SectionTitle({ text }: { text: string }) {
  const scale = useTextScaler().factor;
  return <h2 style={{ ...textStyleCss(titleStyle, scale), margin: '16px 0 20px', overflowWrap: 'anywhere' }}>{text}</h2>;
}

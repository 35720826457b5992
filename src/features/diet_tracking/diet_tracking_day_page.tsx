/*
 * Edits one day of a diary. `readDay` brings the day and the store's today, `fetchDay` copies them
 * into the form fields and into `saved`, and the difference between the two decides whether
 * leaving needs a question. A save sends the form to a new diary store and closes through `leave`;
 * a blocked pop goes through `requestExit`, which ends in staying, saving or discarding. The way
 * to the meal bank saves first if needed and loads the day again afterwards. Refs carry the busy
 * flags across awaits, while the matching state drives what is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { trimText } from '../../base/text';
import type { LocalStore } from '../../core/local_store';
import { dietTrackingTexts } from '../../l10n/diet_tracking_texts';
import { useTexts } from '../../l10n/feature_texts';
import { limeAccent, noteSurface, white } from '../../theme/app_colors';
import { textStyleCss, useAppTheme, withColor } from '../../theme/app_theme';
import { bodyStyle, labelStyle, mutedStyle, titleStyle, GlyphIcon, Page, Panel } from '../../ui/page_kit';
import { ChoiceChips } from '../../toolkit/choices';
import { Button } from '../../toolkit/controls';
import { FormTextArea } from '../../toolkit/form_fields';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator, usePopGuard, useRoute } from '../../toolkit/navigator_view';
import { DialogBody } from '../../toolkit/overlay_host';
import { CircularProgress } from '../../toolkit/progress';
import { useDialogs } from '../../toolkit/toolkit_root';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { useMounted } from '../../toolkit/use_mounted';
import { DietTrackingException, DietTrackingStore, maxDiaryTextLength, type Adherence, type DietTrackingDay, type DietTrackingSession } from './diet_tracking_store';
import { useRoutes } from '../routes';

/** "2025-05-03" reads "03.05.2025"; anything that is not such a date shows unchanged. */
export function dateLabel(date: string): string {
  // Checks the shape, not the calendar: "2025-13-40" would read "40.13.2025".
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : date;
}

/**
 * The page may be given other props while mounted; a change of store, session id or date loads the
 * new day in place.
 */
export interface DietTrackingDayPageProps {
  /** The shared store; every operation goes through a new diary store over it. */
  store: LocalStore;
  session: DietTrackingSession;
  /** "YYYY-MM-DD". */
  date: string;
}

/**
 * Only 'save' and 'discard' are acted on, so 'stay' and a dialog closed without an answer both
 * leave the form as it was.
 */
type ExitAnswer = 'stay' | 'discard' | 'save';

/**
 * A failed read is a value here, not a rejection, so `fetchDay` handles both ends in one place and
 * callers may drop its promise.
 */
type DayOutcome = { readonly ok: true; readonly day: DietTrackingDay; readonly today: string } | { readonly ok: false; readonly error: unknown };

async function readDay(store: LocalStore, sessionId: string, date: string): Promise<DayOutcome> {
  try {
    const tracking = new DietTrackingStore(store);
    // Today comes from the store, so the page reads no clock of its own when it decides whether a
    // day lies ahead.
    const today = await tracking.today();
    return { ok: true, day: await tracking.day(sessionId, date), today };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * The day as last read, kept as the baseline for unsaved changes. `future` is settled with it, so
 * a page left open past midnight keeps its layout until the next load.
 */
interface Loaded {
  readonly plan: string;
  readonly food: string;
  readonly adherence: Adherence | null;
  readonly future: boolean;
}

/**
 * One day of a diary: the person's plan, what was eaten and whether the plan held, with a way
 * into the diet's meal bank. Closes with true after a save, false when the person chose to
 * leave without saving, and nothing when there was nothing to save.
 */
export function DietTrackingDayPage({ store, session, date }: DietTrackingDayPageProps) {
  const texts = useTexts(dietTrackingTexts).dayPage;
  const theme = useAppTheme();
  const scaler = useTextScaler();
  const scale = scaler.factor;
  const route = useRoute();
  const navigator = useNavigator();
  const routes = useRoutes();
  const dialogs = useDialogs();

  const [plan, setPlan] = useState('');
  const [food, setFood] = useState('');
  const [adherence, setAdherence] = useState<Adherence | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Null while a load runs and after one has failed; the form and its saves need it to be set.
  const [saved, setSaved] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);

  // The guards are read and set synchronously, so a second tap in the same frame is refused.
  const mounted = useMounted();
  const generation = useRef(0);
  const savingRef = useRef(false);
  const leavingRef = useRef(false);
  const exitDialogOpen = useRef(false);
  const choosing = useRef(false);
  const sessionId = session.id;

  const loaded = saved !== null;
  const future = saved?.future ?? false;
  // Compares the raw text, so "Oats " against "Oats" is a change although saving would trim it,
  // and typing the old text back makes the form clean again. With nothing loaded the page is not
  // dirty and can be left freely.
  const dirty = saved !== null && (plan !== saved.plan || food !== saved.food || adherence !== saved.adherence);

  // Another store, session or date starts again from a loading page (before the effect fetches).
  const [loadedFor, setLoadedFor] = useState({ store, sessionId, date });
  // Runs during render, so React renders again before showing anything and the old day's texts do
  // not appear under the new date. Updating `loadedFor` makes the condition false on the next
  // pass; without that the renders would repeat endlessly.
  if (loadedFor.store !== store || loadedFor.sessionId !== sessionId || loadedFor.date !== date) {
    setLoadedFor({ store, sessionId, date });
    setLoading(true);
    setSaved(null);
    setError(null);
  }

  const fetchDay = useCallback(() => {
    // A load for an earlier date or session may finish after a newer one: only the latest counts.
    const current = ++generation.current;
    return readDay(store, sessionId, date).then((outcome) => {
      // If the first date took number 1 and the next one 2, the late reply finds 2 and is dropped
      // whole, its error and the end of loading included, so the spinner stays until the newest
      // read is done.
      if (!mounted.current || generation.current !== current) return;
      if (outcome.ok) {
        const { day, today } = outcome;
        setPlan(day.plan);
        setFood(day.food);
        setAdherence(day.adherence);
        // Zero-padded year-first dates sort as text in calendar order: '2025-05-04' > '2025-05-03'
        // is a future day, while today itself is not.
        setSaved({ plan: day.plan, food: day.food, adherence: day.adherence, future: date > today });
      } else {
        // The store's own exceptions carry a message fit to show; other failures get the general
        // text. `saved` stays null, which leads the page to its Reload view.
        setError(outcome.error instanceof DietTrackingException ? outcome.error.message : texts.loadFailed);
      }
      setLoading(false);
    });
    // `texts` follow the locale, which does not change while a page is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, sessionId, date]);

  // `fetchDay` changes identity with the store, session id or date, so this runs on mount and
  // again for each new day.
  useEffect(() => {
    void fetchDay();
  }, [fetchDay]);

  // Replaces the form with what the store holds, so unsaved text would be lost; the callers use it
  // when there is no form or after a save. The promise resolves once the state is set, for a
  // failed read too.
  const load = () => {
    setLoading(true);
    setSaved(null);
    setError(null);
    return fetchDay();
  };

  const leave = useCallback(
    (result: boolean) => {
      // Set before anything else so that the pop guard lets the page go even while the form is
      // still dirty, as it is after discarding. The close comes a frame later, when the page may
      // already be gone, hence the check there.
      leavingRef.current = true;
      setLeaving(true);
      afterNextFrame(() => {
        if (mounted.current) route.close(result);
      });
    },
    [mounted, route],
  );

  /** The arguments of a save from what the form holds now. */
  const dayToSave = () => ({
    adherence: future ? null : adherence,
    date,
    expectedPlan: saved?.plan ?? '',
    food: future ? '' : trimText(food),
    plan: trimText(plan),
    sessionId,
  });

  const save = async () => {
    if (savingRef.current || loading || !loaded) return;
    // Counts the text before trimming: 1990 letters and 20 spaces make 2010 and are refused at a
    // limit of 2000.
    if (plan.length > maxDiaryTextLength || food.length > maxDiaryTextLength) {
      setError(texts.entryTooLong);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      // Sends trimmed texts together with the plan as it was loaded. For a future day food goes as
      // '' and the answer as null, whatever the fields hold.
      await new DietTrackingStore(store).saveDay(dayToSave());
      if (!mounted.current) return;
      // `savingRef` stays true after a success, so no second save can start while the page is
      // closing; only a failure releases it.
      leave(true);
    } catch (failure) {
      savingRef.current = false;
      if (!mounted.current) return;
      setSaving(false);
      setError(failure instanceof DietTrackingException ? failure.message : texts.saveFailed);
    }
  };

  const requestExit = async () => {
    // A back request during a save is dropped without a question, and so is one made while the
    // question is open or the page is closing.
    if (savingRef.current || exitDialogOpen.current || leavingRef.current || !dirty) return;
    exitDialogOpen.current = true;
    const title = texts.saveChanges;
    const answer = await dialogs.showDialog<ExitAnswer>(
      (close) => (
        <DialogBody
          title={title}
          actions={
            <>
              <Button variant="text" onPress={() => close('stay')}>
                {texts.keepEditing}
              </Button>
              <Button variant="text" onPress={() => close('discard')}>
                {texts.discardAndLeave}
              </Button>
              <Button variant="filled" onPress={() => close('save')}>
                {texts.saveAndLeave}
              </Button>
            </>
          }
        >
          {texts.unsavedEntries}
        </DialogBody>
      ),
      { label: title },
    );
    // Released before the answer is handled, so that after a refused save the next back request
    // can ask again.
    exitDialogOpen.current = false;
    if (!mounted.current) return;
    // `save` closes the page itself when it succeeds. When the store refuses, it shows the reason
    // and the page stays open with the typed text.
    if (answer === 'save') await save();
    else if (answer === 'discard') leave(false);
  };

  // A clean, idle page pops at once. A dirty one is held and asked about, one that is saving is
  // held in silence, and one that is leaving passes whatever the form holds.
  usePopGuard(() => leavingRef.current || (!savingRef.current && !dirty), () => void requestExit());

  // `choosing` covers the whole trip, from the question to the return from the bank, so repeated
  // taps cannot stack dialogs or banks. The `finally` frees the button after a failure as well.
  const chooseMeals = async () => {
    if (savingRef.current || choosing.current || !loaded) return;
    choosing.current = true;
    try {
      await saveThenChoose();
    } finally {
      choosing.current = false;
    }
  };

  const saveThenChoose = async () => {
    if (dirty) {
      const confirmed = await dialogs.showConfirmation({
        title: texts.saveEntriesTitle,
        text: texts.saveBeforeChoosing,
        cancelLabel: texts.cancel,
        confirmLabel: texts.save,
        filledConfirm: true,
      });
      // Checked again because the page may have closed or begun another save while the question
      // was open.
      if (!confirmed || !mounted.current || savingRef.current) return;
      savingRef.current = true;
      setSaving(true);
      setError(null);
      try {
        // The store itself refuses texts over the limit.
        await new DietTrackingStore(store).saveDay(dayToSave());
      } catch {
        // The bank stays closed and the typed text remains. Unlike `save`, this path shows one
        // general message for every failure.
        savingRef.current = false;
        if (!mounted.current) return;
        setSaving(false);
        setError(texts.saveEntriesFailed);
        return;
      }
      if (!mounted.current) return;
      // Brings the form in line with what was stored, for instance 'Soup' for a typed ' Soup ';
      // otherwise it would still count as dirty. `savingRef` is held until the read ends, so no
      // other save slips in between.
      await load();
      savingRef.current = false;
      if (!mounted.current) return;
      setSaving(false);
    }
    await routes['meal-bank'](navigator, { store, dietId: session.dietId, session, date, dietName: session.name });
    // The meals chosen in the bank may have changed the stored plan, so the form takes the day
    // from the store again.
    if (mounted.current) void load();
  };

  // Drawn in one of two places: under the form when a save failed, or beside Reload when there is
  // no form.
  const errorText = error ? (
    <div role="alert" aria-live="polite" data-testid="day-error" style={{ ...textStyleCss(withColor(bodyStyle, theme.colorScheme.error), scale), overflowWrap: 'anywhere' }}>
      {error}
    </div>
  ) : null;

  // The values are the codes that get stored; the labels follow the language and are for display.
  const adherenceOptions = [
    { value: 'yes', label: texts.adherenceYes },
    { value: 'partly', label: texts.adherencePartly },
    { value: 'no', label: texts.adherenceNo },
  ];

  // Loading comes before the form and the form before the bare error, so an old error cannot cover
  // a running load. Buttons given a null handler while saving cannot start a second operation, and
  // Reload is hidden for the same time.
  return (
    <Page title={texts.title} testId="diet-tracking-day-page">
      <Panel color={limeAccent} inset={18}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <GlyphIcon glyph="calendar" size={28} />
          <div style={{ minWidth: 0 }}>
            <div data-testid="day-date" style={{ ...textStyleCss(scale > 1.5 ? labelStyle : titleStyle, scale), overflowWrap: 'anywhere' }}>
              {dateLabel(date)}
            </div>
            <div style={{ ...textStyleCss(scale > 1.5 ? mutedStyle : bodyStyle, scale), overflowWrap: 'anywhere' }}>{session.name}</div>
          </div>
        </div>
      </Panel>
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <CircularProgress label={texts.loading} />
        </div>
      ) : loaded ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <Button variant="outlined" fullWidth testId="day-meal-bank" onPress={saving ? null : () => void chooseMeals()}>
            {texts.chooseFromBank}
          </Button>
          <Panel color={noteSurface} inset={16}>
            <div style={{ ...textStyleCss(bodyStyle, scale), overflowWrap: 'anywhere' }}>
              {future
                ? texts.futureDayNote
                : texts.dayNote}
            </div>
          </Panel>
          <FormTextArea
            label={texts.planLabel}
            hint={texts.planHint}
            value={plan}
            onChange={setPlan}
            minLines={4}
            maxLines={10}
            maxLength={maxDiaryTextLength}
            disabled={saving}
            spaceBelow={0}
            testId="tracking-plan"
          />
          {future ? null : (
            <FormTextArea
              label={texts.foodLabel}
              hint={texts.foodHint}
              value={food}
              onChange={setFood}
              minLines={4}
              maxLines={10}
              maxLength={maxDiaryTextLength}
              disabled={saving}
              spaceBelow={0}
              testId="tracking-food"
            />
          )}
          {future ? null : (
            <Panel color={white} inset={16}>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                <div id="day-adherence-question" style={{ ...textStyleCss(labelStyle, scale), overflowWrap: 'anywhere' }}>
                  {texts.adherenceQuestion}
                </div>
                <ChoiceChips
                  value={adherence}
                  options={adherenceOptions}
                  onChange={(value) => setAdherence(value as Adherence | null)}
                  clearable
                  disabled={saving}
                  label={texts.adherenceQuestion}
                  testId="tracking-adherence"
                />
                <div style={{ ...textStyleCss(mutedStyle, scale), overflowWrap: 'anywhere' }}>
                  {texts.adherenceOptional}
                </div>
              </div>
            </Panel>
          )}
          <div style={{ ...textStyleCss(mutedStyle, scale), overflowWrap: 'anywhere' }}>
            {texts.bankOrOwnPlan}
          </div>
          {errorText}
          <Button variant="filled" fullWidth testId="tracking-save" onPress={saving || leaving ? null : () => void save()}>
            {saving ? texts.saving : texts.saveDay}
          </Button>
        </div>
      ) : error ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
          {errorText}
          {saving ? null : (
            <Button variant="text" testId="day-reload" onPress={() => void load()}>
              {texts.reload}
            </Button>
          )}
        </div>
      ) : null}
    </Page>
  );
}

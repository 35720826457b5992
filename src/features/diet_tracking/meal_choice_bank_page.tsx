/*
 * Loads a diet's meal bank and, when a diary session is given, turns one pick per meal into a
 * saved plan for a day. readBank folds the bank and the diary day into a single outcome, fetchBank
 * copies it into state, and the render functions draw from that state. Picks live next to the ones
 * found at load time, and comparing the two decides whether leaving needs a question. Loads and
 * saves share a generation counter, so an answer belonging to an earlier load is dropped. Refs
 * double some state because handlers must see a change before the next render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FormatError } from '../../base/errors';
import { encodeJson } from '../../base/json';
import type { LocalStore } from '../../core/local_store';
import { dietTrackingTexts } from '../../l10n/diet_tracking_texts';
import { useTexts } from '../../l10n/feature_texts';
import type { AssetBundle } from '../../platform/platform';
import { useFormats } from '../../l10n/formats';
import { useLocaleName } from '../../l10n/tavik_localizations';
import { limeAccent } from '../../theme/app_colors';
import { textStyleCss, useAppTheme, withColor } from '../../theme/app_theme';
import { bodyStyle, labelStyle, mutedStyle, titleStyle } from '../../ui/page_kit';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { CheckboxRow, ChoiceChips } from '../../toolkit/choices';
import { CollapsibleSection } from '../../toolkit/collapsible_section';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator, usePopGuard, useRoute } from '../../toolkit/navigator_view';
import { usePlatform } from '../../toolkit/platform_context';
import { LinearProgress } from '../../toolkit/progress';
import { useDialogs } from '../../toolkit/toolkit_root';
import { useMounted } from '../../toolkit/use_mounted';
import { FlowCard, FlowPage } from '../../ui/flow_kit';
import { DietTrackingStore, type DietTrackingDay, type DietTrackingSession } from './diet_tracking_store';
import { MealChoiceBank, mealSlots, type MealChoice, type MealSlot } from './meal_choice_bank';
import { useRoutes } from '../routes';

export interface MealChoiceBankPageProps {
  store: LocalStore;
  /** The diet whose bank is shown. */
  dietId: string;
  /** Given (with `date`): the person chooses meals for that day; absent: browse only. */
  session?: DietTrackingSession | null;
  /** "YYYY-MM-DD", the day the choice is for. */
  date?: string | null;
  /** The page's eyebrow line. */
  dietName: string;
}

type Selections = ReadonlyMap<MealSlot, MealChoice>;

/**
 * One shared empty map serves every reset. It must stay empty, which is why choose copies the map
 * before adding to it.
 */
const noSelections: Selections = new Map();

/** An option's title at large text: smaller than the page's titles, so long dish names keep their words whole. */
const cardTitleLargeText = { ...labelStyle, fontWeight: 700 };

/**
 * Equality here means equal encoded JSON, so two options with the same id but, say, one changed
 * ingredient in toJson count as different.
 */
function sameChoice(a: MealChoice, b: MealChoice): boolean {
  return encodeJson(a.toJson()) === encodeJson(b.toJson());
}

/**
 * A null bank with ok true means there is nothing for this diet and shows the unavailable text; ok
 * false means the read failed and shows the error with its retry button.
 */
type BankOutcome = { readonly ok: true; readonly bank: MealChoiceBank | null; readonly day: DietTrackingDay | null } | { readonly ok: false };

/**
 * Does not reject: whatever throws inside becomes { ok: false }, so fetchBank can chain on it
 * without a catch of its own.
 */
async function readBank(assets: AssetBundle, store: LocalStore, dietId: string, session: DietTrackingSession | null, date: string | null): Promise<BankOutcome> {
  try {
    // A session for another diet ends as an ordinary load failure. The catch below swallows this
    // message, so the person sees only the general load text.
    if (session !== null && session.dietId !== dietId) throw new FormatError('Meal bank does not match the diary');
    const bank = await MealChoiceBank.load(assets, dietId);
    // The day is read only when both session and date are given. If this read fails, the bank
    // already loaded is given up too, so the page never offers choices without knowing the day's
    // plan.
    const day = session !== null && date !== null ? await new DietTrackingStore(store).day(session.id, date) : null;
    return { ok: true, bank, day };
  } catch {
    return { ok: false };
  }
}

/**
 * The meal bank of one diet: its note, the options of each meal with ingredients and steps,
 * and its sources. With a diary session the person picks one option per meal and adds them to
 * that day's plan, closing with true; without one the options are only shown.
 */
export function MealChoiceBankPage({ store, dietId, session = null, date = null, dietName }: MealChoiceBankPageProps) {
  const texts = useTexts(dietTrackingTexts).mealBank;
  const theme = useAppTheme();
  const scaler = useTextScaler();
  const scale = scaler.factor;
  const large = scaler.exceeds(13, 20);
  const formats = useFormats();
  const english = useLocaleName() === 'en';
  const { assets } = usePlatform();
  const route = useRoute();
  const navigator = useNavigator();
  const routes = useRoutes();
  const dialogs = useDialogs();

  const editable = session !== null;
  const [bank, setBank] = useState<MealChoiceBank | null>(null);
  const [day, setDay] = useState<DietTrackingDay | null>(null);
  const [selections, setSelections] = useState<Selections>(noSelections);
  const [savedSelections, setSavedSelections] = useState<Selections>(noSelections);
  const [tab, setTab] = useState<MealSlot>('breakfast');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [acknowledged, setAcknowledged] = useState(false);
  const [leaving, setLeaving] = useState(false);

  const mounted = useMounted();
  // Number of the newest load. Work that awaits something keeps the number it started with and
  // compares it afterwards.
  const generation = useRef(0);
  // Changes at once, while the saving state is seen only after a render; this is what stops a
  // second press arriving in between.
  const savingRef = useRef(false);
  // Lets the pop guard pass while dirty is still true, which it is after a save or a confirmed
  // discard.
  const leavingRef = useRef(false);
  const exitDialogOpen = useRef(false);
  // Reloads are keyed on the id, so a new session object with the same id does not throw away the
  // person's picks.
  const sessionId = session?.id ?? null;

  // True only with a pick in every slot: breakfast and lunch without dinner is still incomplete.
  const complete = mealSlots.every((slot) => selections.has(slot));
  // Compares ids slot by slot, so going back to the saved option makes the page clean again: saved
  // A, pick B is dirty, pick A is not. A slot empty on both sides compares undefined with
  // undefined and counts as unchanged.
  const dirty = editable && mealSlots.some((slot) => selections.get(slot)?.id !== savedSelections.get(slot)?.id);


  /** Loading on and everything of the previous load gone; the fetch itself follows. */
  const begin = () => {
    // Only state setters belong here, because this also runs during render. The refs and the
    // generation number are reset in fetchBank, outside rendering.
    setLoading(true);
    setSaving(false);
    setBank(null);
    setDay(null);
    setSelections(noSelections);
    setSavedSelections(noSelections);
    setAcknowledged(false);
    setError(null);
    setLeaving(false);
  };

  // Another store, diet, session or date starts again on the first meal (before the effect fetches).
  const [loadedFor, setLoadedFor] = useState({ store, dietId, sessionId, date });
  // Runs during render, so React draws again with the cleared state before showing the old bank
  // under the new props. Recording the new values first is what ends the repetition: the next pass
  // finds them equal.
  if (loadedFor.store !== store || loadedFor.dietId !== dietId || loadedFor.sessionId !== sessionId || loadedFor.date !== date) {
    setLoadedFor({ store, dietId, sessionId, date });
    setTab('breakfast');
    begin();
  }

  const fetchBank = useCallback(() => {
    // Advancing the number makes earlier loads and saves stale. If load 1 is still running when
    // load 2 starts, the answer of load 1 finds 2 instead of 1 and changes nothing.
    const current = ++generation.current;
    // A save overtaken by this load will not unlock the page itself, since its finally block skips
    // stale generations, so both flags are cleared here.
    savingRef.current = false;
    leavingRef.current = false;
    return readBank(assets, store, dietId, session, date).then((outcome) => {
      if (!mounted.current || generation.current !== current) return;
      if (!outcome.ok) {
        setLoading(false);
        setError(texts.loadFailed);
        return;
      }
      // The bank may still be null here; then nothing is preselected and the page ends up showing
      // the unavailable text.
      const { bank: loadedBank, day: loadedDay } = outcome;
      const preselected = new Map<MealSlot, MealChoice>();
      if (loadedBank !== null && loadedDay !== null) {
        for (const slot of mealSlots) {
          const stored = loadedDay.mealChoices.get(slot);
          // The whole option must match, not only its id: a changed option is no longer the choice.
          const match = stored === undefined ? undefined : loadedBank.optionsFor(slot).find((option) => sameChoice(option, stored));
          if (match !== undefined) preselected.set(slot, match);
        }
      }
      setBank(loadedBank);
      setDay(loadedDay);
      // Both maps start with the same content, so the page opens clean. A stored choice that no
      // longer matches is missing from both: the slot shows as unchosen, yet leaving asks nothing.
      setSelections(new Map(preselected));
      setSavedSelections(new Map(preselected));
      setLoading(false);
    });
    // The session object counts by its id, and `texts` follow the locale, which does not change
    // while a page is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, dietId, sessionId, date, assets]);

  // The first load needs no begin, as the initial state is already the loading one. Later runs
  // follow a change of props, for which the render above has already cleared the state.
  useEffect(() => {
    void fetchBank();
  }, [fetchBank]);

  // Reloads with unchanged props, where the reset during render does not happen, so begin is
  // called by hand. The open meal tab is kept.
  const load = () => {
    begin();
    return fetchBank();
  };

  // The picks still differ from savedSelections at this point, so leavingRef has to be set for the
  // guard to let the page close. The page could be gone by the next frame, hence the mounted
  // check.
  const leaveSaved = () => {
    leavingRef.current = true;
    setLeaving(true);
    savingRef.current = false;
    setSaving(false);
    afterNextFrame(() => {
      if (mounted.current) route.close(true);
    });
  };

  const choose = (option: MealChoice) => {
    // React skips a state update that hands back the same object, so the pick goes into a new map.
    // It is filed under the open tab, the only meal whose options are on screen.
    const next = new Map(selections);
    next.set(tab, option);
    setSelections(next);
    // Every new choice asks for the bank's conditions to be accepted again.
    setAcknowledged(false);
  };

  const confirmReplacement = () =>
    dialogs.showConfirmation({
      title: texts.replaceTitle,
      text: texts.replaceNote,
      cancelLabel: texts.keepMyPlan,
      confirmLabel: texts.replace,
      filledConfirm: true,
    });

  const save = async () => {
    // Repeats the button's conditions because a press can arrive before the redraw that disables
    // it. These early returns sit before the try, so they do not reach the finally block and
    // cannot unlock a save already running.
    if (savingRef.current || loading || session === null || date === null || !complete || bank === null || day === null || bank.personalOnly) return;
    if (bank.requiresAcknowledgement && !acknowledged) return;
    const current = generation.current;
    // Asked after each await: the page may have closed, or a newer load may have replaced the bank
    // and day this save was built from.
    const stillCurrent = () => mounted.current && generation.current === current;
    const chosen = new Map(selections);
    const acknowledgement = acknowledged;
    // Locked before the replacement question, so picks, tabs and exit stay blocked while that
    // dialog is open.
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      // An empty plan has nothing to replace and is saved without asking. Declining returns
      // through finally, which unlocks the page with the picks intact.
      if (day.plan !== '' && !(await confirmReplacement())) return;
      if (!stillCurrent()) return;
      // Everything sent comes from the moment of the press; expectedPlan is the plan text read at
      // load time, the same text the replacement question was about.
      await new DietTrackingStore(store).saveMealChoices({
        acknowledged: acknowledgement,
        bank,
        choices: chosen,
        date,
        english,
        expectedPlan: day.plan,
        sessionId: session.id,
      });
      if (!stillCurrent()) return;
      // Not awaited, so the page closes without waiting for the message.
      void dialogs.showMessage(texts.choicesSaved);
      leaveSaved();
    } catch {
      if (!stillCurrent()) return;
      setError(texts.saveFailed);
    } finally {
      // A stale save must not clear the flag of a newer one, and after a successful save
      // leaveSaved has already settled the flags.
      if (stillCurrent() && !leavingRef.current) {
        savingRef.current = false;
        setSaving(false);
      }
    }
  };

  const openPersonalPlan = async () => {
    if (session === null || date === null || savingRef.current) return;
    // A result of true closes this page with true as well. Any other result reloads the bank and
    // the day instead of relying on what was read before the visit.
    const result = await routes['diary-day'](navigator, { store, session, date });
    if (!mounted.current) return;
    if (result === true) leaveSaved();
    else void load();
  };

  const requestExit = async () => {
    // During a save the request to leave is simply ignored. With the dialog already open, a second
    // back press does not stack another one.
    if (savingRef.current || exitDialogOpen.current || !dirty) return;
    exitDialogOpen.current = true;
    const discard = await dialogs.showConfirmation({
      title: texts.unsavedChoices,
      text: texts.unsavedChoicesNote,
      cancelLabel: texts.keepChoosing,
      confirmLabel: texts.discardAndLeave,
      filledConfirm: true,
    });
    // Cleared before the answer is examined, so someone who keeps choosing is asked again at the
    // next attempt.
    exitDialogOpen.current = false;
    if (!mounted.current || !discard) return;
    // Discarding leaves the picks in state, so this flag, not a clean page, is what opens the
    // guard. The route then closes without a value, unlike the true given after a save.
    leavingRef.current = true;
    setLeaving(true);
    afterNextFrame(() => {
      if (mounted.current) route.close();
    });
  };

  // Reads the refs when asked rather than values from the last render. With unsaved picks the
  // first function gives false and requestExit asks; after a discard leavingRef makes it true.
  usePopGuard(() => !savingRef.current && (leavingRef.current || !dirty), () => void requestExit());

  const slotLabel = (slot: MealSlot) => (slot === 'breakfast' ? texts.breakfast : slot === 'lunch' ? texts.lunch : texts.dinner);
  const muted = (text: string, testId?: string) => (
    <div data-testid={testId} style={{ ...textStyleCss(mutedStyle, scale), overflowWrap: 'anywhere' }}>
      {text}
    </div>
  );

  const optionCard = (option: MealChoice) => {
    // Matching by id is enough here, because picks come from the loaded bank itself. In browse
    // mode no card is marked.
    const selected = editable && selections.get(tab)?.id === option.id;
    const ingredients = english ? option.ingredientsEn : option.ingredientsRu;
    const steps = english ? option.stepsEn : option.stepsRu;
    return (
      <FlowCard key={option.id} inset={20} color={selected ? limeAccent : null} testId={`meal-option-${option.id}`}>
        <div data-selected={editable ? String(selected) : undefined} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <h2 style={{ ...textStyleCss(large ? cardTitleLargeText : titleStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>{english ? option.titleEn : option.titleRu}</h2>
          <div>
            <div style={{ ...textStyleCss(labelStyle, scale) }}>{texts.ingredients}</div>
            <div style={{ overflowWrap: 'anywhere' }}>{ingredients.join(' · ')}</div>
          </div>
          <div>
            <div style={{ ...textStyleCss(labelStyle, scale) }}>{texts.preparation}</div>
            {steps.map((step, index) => (
              <div key={index} style={{ overflowWrap: 'anywhere' }}>
                {`${index + 1}. ${step}`}
              </div>
            ))}
          </div>
          {editable ? (
            <Button variant="outlined" fullWidth testId={`choose-${option.id}`} onPress={saving ? null : () => choose(option)}>
              {selected ? texts.selected : texts.chooseThisMeal}
            </Button>
          ) : null}
        </div>
      </FlowCard>
    );
  };

  const sources = (shown: MealChoiceBank) => (
    <CollapsibleSection title={texts.sourcesTitle} testId="meal-bank-sources">
      <div style={{ ...textStyleCss(bodyStyle, scale), display: 'flex', flexDirection: 'column', gap: 6, userSelect: 'text', WebkitUserSelect: 'text' }}>
        {shown.sourceUrls.map((url) => (
          <div key={url} style={{ overflowWrap: 'anywhere' }}>
            {url}
          </div>
        ))}
      </div>
    </CollapsibleSection>
  );

  const bankContent = (shown: MealChoiceBank) => {
    const note = (
      <FlowCard inset={20} testId="meal-bank-note">
        {english ? shown.noteEn : shown.noteRu}
      </FlowCard>
    );
    // A personal bank has no tabs, options or save button; with a session it leads to the day's
    // own plan page instead, and save refuses such a bank too.
    if (shown.personalOnly) {
      return [
        note,
        editable ? (
          <Button variant="outlined" fullWidth testId="meal-bank-personal-plan" onPress={saving ? null : () => void openPersonalPlan()}>
            {texts.writeMyPlan}
          </Button>
        ) : null,
        sources(shown),
      ];
    }
    const options = shown.optionsFor(tab);
    // Example: three meals picked in a bank that needs acknowledgement stay unsavable until the
    // box is ticked, and another pick unticks it again.
    const saveEnabled = !saving && !leaving && complete && (!shown.requiresAcknowledgement || acknowledged);
    return [
      note,
      editable ? null : muted(texts.browseNote),
      <ChoiceChips
        key="tabs"
        value={tab}
        options={mealSlots.map((slot) => ({ value: slot, label: slotLabel(slot), testId: `meal-tab-${slot}` }))}
        onChange={(value) => value !== null && setTab(value as MealSlot)}
        disabled={saving}
        label={texts.mealTabs}
      />,
      muted(texts.optionCount(options.length, slotLabel(tab).toLowerCase()), 'meal-option-count'),
      ...options.map(optionCard),
      editable ? (
        <FlowCard inset={20} testId="meal-choice-summary">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <div style={{ ...textStyleCss(titleStyle, scale), overflowWrap: 'anywhere' }}>{texts.dayChoicesTitle}</div>
            {mealSlots.map((slot) => {
              // Lists all the meals whichever tab is open, so a missing pick that keeps the save
              // button disabled can be found here.
              const choice = selections.get(slot);
              return (
                <div key={slot} data-testid={`meal-summary-${slot}`} style={{ overflowWrap: 'anywhere' }}>
                  {`${slotLabel(slot)}: ${choice === undefined ? texts.chooseAMeal : english ? choice.titleEn : choice.titleRu}`}
                </div>
              );
            })}
            {shown.requiresAcknowledgement ? (
              <CheckboxRow
                testId="meal-context-acknowledgement"
                title={texts.conditionsAcknowledgement}
                value={acknowledged}
                onChanged={saving ? null : setAcknowledged}
              />
            ) : null}
            <Button variant="filled" fullWidth testId="save-meal-choices" onPress={saveEnabled ? () => void save() : null}>
              {saving ? texts.saving : texts.addToPlan}
            </Button>
          </div>
        </FlowCard>
      ) : null,
      sources(shown),
    ];
  };

  // A failed save shows the error below the bank, which stays loaded; after a failed load the bank
  // is null and the error stands without it.
  return (
    <FlowPage standalone title={texts.title} eyebrow={dietName} testId="meal-choice-bank-page">
      {editable && date !== null ? muted(formats.fullDate(date), 'meal-bank-date') : null}
      {loading ? <LinearProgress label={texts.loading} /> : null}
      {bank !== null ? bankContent(bank) : null}
      {!loading && bank === null && error === null ? (
        <div style={{ ...textStyleCss(bodyStyle, scale), overflowWrap: 'anywhere' }}>{texts.bankUnavailable}</div>
      ) : null}
      {error !== null ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
          <div role="alert" data-testid="meal-bank-error" style={{ ...textStyleCss(withColor(bodyStyle, theme.colorScheme.error), scale), overflowWrap: 'anywhere' }}>
            {error}
          </div>
          <Button variant="text" testId="retry-meal-bank" onPress={saving ? null : () => void load()}>
            {texts.refresh}
          </Button>
        </div>
      ) : null}
    </FlowPage>
  );
}

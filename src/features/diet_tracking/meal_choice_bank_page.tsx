import { useCallback, useEffect, useRef, useState } from 'react';
import { FormatError } from '../../base/errors';
import { encodeJson } from '../../base/json';
import type { LocalStore } from '../../core/local_store';
import type { AssetBundle } from '../../platform/platform';
import { canonicalLanguageCode } from '../../l10n/l10n';
import { useFormats } from '../../l10n/formats';
import { useL10n } from '../../l10n/tavik_localizations';
import { limeAccent } from '../../theme/app_colors';
import { textStyleCss, useAppTheme, withColor } from '../../theme/app_theme';
import { bodyStyle, labelStyle, mutedStyle, titleStyle, useV2s } from '../../theme/tavik_v2';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { CheckboxRow, ChoiceChips } from '../../toolkit/choices';
import { CollapsibleSection } from '../../toolkit/collapsible_section';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator, usePopGuard, useRoute } from '../../toolkit/navigator_view';
import { usePlatform } from '../../toolkit/platform_context';
import { LinearProgress } from '../../toolkit/progress';
import { useDialogs } from '../../toolkit/toolkit_root';
import { FlowCard, FlowPage } from '../discovery/discovery_widgets';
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

const noSelections: Selections = new Map();

/** An option's title at large text: smaller than the page's titles, so long dish names keep their words whole. */
const cardTitleLargeText = { ...labelStyle, fontWeight: 700 };

function sameChoice(a: MealChoice, b: MealChoice): boolean {
  return encodeJson(a.toJson()) === encodeJson(b.toJson());
}

type BankOutcome = { readonly ok: true; readonly bank: MealChoiceBank | null; readonly day: DietTrackingDay | null } | { readonly ok: false };

async function readBank(assets: AssetBundle, store: LocalStore, dietId: string, session: DietTrackingSession | null, date: string | null): Promise<BankOutcome> {
  try {
    if (session !== null && session.dietId !== dietId) throw new FormatError('Meal bank does not match the diary');
    const bank = await MealChoiceBank.load(assets, dietId);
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
  const say = useV2s();
  const theme = useAppTheme();
  const scaler = useTextScaler();
  const scale = scaler.factor;
  const large = scaler.exceeds(13, 20);
  const formats = useFormats();
  const english = canonicalLanguageCode(useL10n().localeName) !== 'ru';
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

  const mounted = useRef(false);
  const generation = useRef(0);
  const savingRef = useRef(false);
  const leavingRef = useRef(false);
  const exitDialogOpen = useRef(false);
  const sessionId = session?.id ?? null;

  const complete = mealSlots.every((slot) => selections.has(slot));
  const dirty = editable && mealSlots.some((slot) => selections.get(slot)?.id !== savedSelections.get(slot)?.id);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Loading on and everything of the previous load gone; the fetch itself follows. */
  const begin = () => {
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
  if (loadedFor.store !== store || loadedFor.dietId !== dietId || loadedFor.sessionId !== sessionId || loadedFor.date !== date) {
    setLoadedFor({ store, dietId, sessionId, date });
    setTab('breakfast');
    begin();
  }

  const fetchBank = useCallback(() => {
    const current = ++generation.current;
    savingRef.current = false;
    leavingRef.current = false;
    return readBank(assets, store, dietId, session, date).then((outcome) => {
      if (!mounted.current || generation.current !== current) return;
      if (!outcome.ok) {
        setLoading(false);
        setError(say('Не удалось загрузить банк блюд. Попробуйте ещё раз.', 'Could not load the meal bank. Please try again.'));
        return;
      }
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
      setSelections(new Map(preselected));
      setSavedSelections(new Map(preselected));
      setLoading(false);
    });
    // The session object counts by its id, and `say` follows the locale, which does not change
    // while a page is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, dietId, sessionId, date, assets]);

  useEffect(() => {
    void fetchBank();
  }, [fetchBank]);

  const load = () => {
    begin();
    return fetchBank();
  };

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
    const next = new Map(selections);
    next.set(tab, option);
    setSelections(next);
    // Every new choice asks for the bank's conditions to be accepted again.
    setAcknowledged(false);
  };

  const confirmReplacement = () =>
    dialogs.showConfirmation({
      title: say('Заменить ваш план?', 'Replace your plan?'),
      text: say(
        'На этот день уже есть план. Заменить его выбранными блюдами? Записи о съеденном сохранятся.',
        'This day already has a plan. Replace it with your selected meals? Your food diary will be preserved.',
      ),
      cancelLabel: say('Оставить мой план', 'Keep my plan'),
      confirmLabel: say('Заменить', 'Replace'),
      filledConfirm: true,
    });

  const save = async () => {
    if (savingRef.current || loading || session === null || date === null || !complete || bank === null || day === null || bank.personalOnly) return;
    if (bank.requiresAcknowledgement && !acknowledged) return;
    const current = generation.current;
    const stillCurrent = () => mounted.current && generation.current === current;
    const chosen = new Map(selections);
    const acknowledgement = acknowledged;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      if (day.plan !== '' && !(await confirmReplacement())) return;
      if (!stillCurrent()) return;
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
      void dialogs.showMessage(say('Выбранные блюда сохранены в плане', 'Selected meals saved to your plan'));
      leaveSaved();
    } catch {
      if (!stillCurrent()) return;
      setError(
        say(
          'Не удалось сохранить выбор. План мог измениться — обновите данные и попробуйте снова.',
          'Could not save your choices. Your plan may have changed. Refresh and try again.',
        ),
      );
    } finally {
      if (stillCurrent() && !leavingRef.current) {
        savingRef.current = false;
        setSaving(false);
      }
    }
  };

  const openPersonalPlan = async () => {
    if (session === null || date === null || savingRef.current) return;
    const result = await routes['diary-day'](navigator, { store, session, date });
    if (!mounted.current) return;
    if (result === true) leaveSaved();
    else void load();
  };

  const requestExit = async () => {
    if (savingRef.current || exitDialogOpen.current || !dirty) return;
    exitDialogOpen.current = true;
    const discard = await dialogs.showConfirmation({
      title: say('Выбор не сохранён', 'Unsaved choices'),
      text: say('Вы выбрали блюда, но ещё не добавили их в план.', 'You selected meals but have not added them to your plan.'),
      cancelLabel: say('Продолжить выбирать', 'Keep choosing'),
      confirmLabel: say('Выйти без сохранения', 'Discard and leave'),
      filledConfirm: true,
    });
    exitDialogOpen.current = false;
    if (!mounted.current || !discard) return;
    leavingRef.current = true;
    setLeaving(true);
    afterNextFrame(() => {
      if (mounted.current) route.close();
    });
  };

  usePopGuard(() => !savingRef.current && (leavingRef.current || !dirty), () => void requestExit());

  const slotLabel = (slot: MealSlot) => (slot === 'breakfast' ? say('Завтрак', 'Breakfast') : slot === 'lunch' ? say('Обед', 'Lunch') : say('Ужин', 'Dinner'));
  const muted = (text: string, testId?: string) => (
    <div data-testid={testId} style={{ ...textStyleCss(mutedStyle, scale), overflowWrap: 'anywhere' }}>
      {text}
    </div>
  );

  const optionCard = (option: MealChoice) => {
    const selected = editable && selections.get(tab)?.id === option.id;
    const ingredients = english ? option.ingredientsEn : option.ingredientsRu;
    const steps = english ? option.stepsEn : option.stepsRu;
    return (
      <FlowCard key={option.id} inset={20} color={selected ? limeAccent : null} testId={`meal-option-${option.id}`}>
        <div data-selected={editable ? String(selected) : undefined} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <h2 style={{ ...textStyleCss(large ? cardTitleLargeText : titleStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>{english ? option.titleEn : option.titleRu}</h2>
          <div>
            <div style={{ ...textStyleCss(labelStyle, scale) }}>{say('Продукты', 'Ingredients')}</div>
            <div style={{ overflowWrap: 'anywhere' }}>{ingredients.join(' · ')}</div>
          </div>
          <div>
            <div style={{ ...textStyleCss(labelStyle, scale) }}>{say('Как приготовить', 'Preparation')}</div>
            {steps.map((step, index) => (
              <div key={index} style={{ overflowWrap: 'anywhere' }}>
                {`${index + 1}. ${step}`}
              </div>
            ))}
          </div>
          {editable ? (
            <Button variant="outlined" fullWidth testId={`choose-${option.id}`} onPress={saving ? null : () => choose(option)}>
              {selected ? say('Выбрано', 'Selected') : say('Выбрать блюдо', 'Choose this meal')}
            </Button>
          ) : null}
        </div>
      </FlowCard>
    );
  };

  const sources = (shown: MealChoiceBank) => (
    <CollapsibleSection title={say('Основа подбора продуктов', 'Food selection sources')} testId="meal-bank-sources">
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
    if (shown.personalOnly) {
      return [
        note,
        editable ? (
          <Button variant="outlined" fullWidth testId="meal-bank-personal-plan" onPress={saving ? null : () => void openPersonalPlan()}>
            {say('Записать свой план', 'Write my plan')}
          </Button>
        ) : null,
        sources(shown),
      ];
    }
    const options = shown.optionsFor(tab);
    const saveEnabled = !saving && !leaving && complete && (!shown.requiresAcknowledgement || acknowledged);
    return [
      note,
      editable ? null : muted(say('Изучите варианты. Добавить блюда в личный план можно из дневника выбранной диеты.', 'Browse the options. Add meals to your plan from the diary for this approach.')),
      <ChoiceChips
        key="tabs"
        value={tab}
        options={mealSlots.map((slot) => ({ value: slot, label: slotLabel(slot), testId: `meal-tab-${slot}` }))}
        onChange={(value) => value !== null && setTab(value as MealSlot)}
        disabled={saving}
        label={say('Приём пищи', 'Meal')}
      />,
      muted(`${options.length}${say(' варианта · ', ' options · ')}${slotLabel(tab).toLowerCase()}`, 'meal-option-count'),
      ...options.map(optionCard),
      editable ? (
        <FlowCard inset={20} testId="meal-choice-summary">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <div style={{ ...textStyleCss(titleStyle, scale), overflowWrap: 'anywhere' }}>{say('Ваш выбор на день', 'Your choices for the day')}</div>
            {mealSlots.map((slot) => {
              const choice = selections.get(slot);
              return (
                <div key={slot} data-testid={`meal-summary-${slot}`} style={{ overflowWrap: 'anywhere' }}>
                  {`${slotLabel(slot)}: ${choice === undefined ? say('выберите блюдо', 'choose a meal') : english ? choice.titleEn : choice.titleRu}`}
                </div>
              );
            })}
            {shown.requiresAcknowledgement ? (
              <CheckboxRow
                testId="meal-context-acknowledgement"
                title={say(
                  'Я проверил(а), что условия выше и выбранные продукты соответствуют моему плану.',
                  'I checked that the conditions above and selected ingredients match my plan.',
                )}
                value={acknowledged}
                onChanged={saving ? null : setAcknowledged}
              />
            ) : null}
            <Button variant="filled" fullWidth testId="save-meal-choices" onPress={saveEnabled ? () => void save() : null}>
              {saving ? say('Сохраняем…', 'Saving…') : say('Добавить выбранное в план', 'Add selected meals to plan')}
            </Button>
          </div>
        </FlowCard>
      ) : null,
      sources(shown),
    ];
  };

  return (
    <FlowPage standalone title={say('Банк блюд', 'Meal bank')} eyebrow={dietName} testId="meal-choice-bank-page">
      {editable && date !== null ? muted(formats.fullDate(date), 'meal-bank-date') : null}
      {loading ? <LinearProgress label={say('Загрузка', 'Loading')} /> : null}
      {bank !== null ? bankContent(bank) : null}
      {!loading && bank === null && error === null ? (
        <div style={{ ...textStyleCss(bodyStyle, scale), overflowWrap: 'anywhere' }}>{say('Для этого подхода банк блюд недоступен.', 'A meal bank is not available for this approach.')}</div>
      ) : null}
      {error !== null ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
          <div role="alert" data-testid="meal-bank-error" style={{ ...textStyleCss(withColor(bodyStyle, theme.colorScheme.error), scale), overflowWrap: 'anywhere' }}>
            {error}
          </div>
          <Button variant="text" testId="retry-meal-bank" onPress={saving ? null : () => void load()}>
            {say('Обновить данные', 'Refresh')}
          </Button>
        </div>
      ) : null}
    </FlowPage>
  );
}

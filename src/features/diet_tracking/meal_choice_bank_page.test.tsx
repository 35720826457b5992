/*
 * Opens the meal choice page in a test navigator, works its controls as a person would, and
 * compares the screen, the stored diary day and the outcome of the pushed page with what the
 * bundled bank holds. Expected titles and ids come from MealChoiceBank.load, so editing a dish's
 * wording does not break these tests. The outcome tells the endings apart: true after a save,
 * undefined after leaving without one, 'open' while the page is still there. Opening with a diary
 * gives selection for one fixed day, opening without one gives browsing only.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateFeatureState } from '../../core/storage/feature_state';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { dayOf, dialog, openDiary, removeDiaries, settle, showToolkit, type Diary } from './diary_page_test_fixtures';
import { MealChoiceBank, type MealChoice, type MealSlot } from './meal_choice_bank';
import { MealChoiceBankPage } from './meal_choice_bank_page';

// MealChoiceBank.load is a shared static method, so a spy left on it would carry its calls into
// later tests and upset their exact counts.
afterEach(() => {
  vi.restoreAllMocks();
  removeDiaries();
});

/**
 * The weekday matters too: one test expects this date spelled out in Russian as a Saturday, so the
 * two change together.
 */
const today = '2025-05-03';

/**
 * Waits after the click, because loading and saving are asynchronous and the next expectation has
 * to see their result.
 */
async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

/**
 * The id must exist in the bundled file: load gives null for an unknown diet, and the assertion
 * here would hide that until first use. It goes through the same static method the tests spy on,
 * so a call made after vi.spyOn adds to the count.
 */
async function bankOf(dietId: string): Promise<MealChoiceBank> {
  return (await MealChoiceBank.load(new NodeAssetBundle(), dietId))!;
}

/**
 * Without a diary, session and date are null, which makes the page browse-only; a diary is still
 * opened then, just to supply a store. An explicit dietId wins over the session's own, which is
 * how a test can pair a session with another diet.
 */
async function openBank(diary: Diary | null, options: { dietId?: string; locale?: 'ru' | 'en' } = {}) {
  const shown = showToolkit(options.locale ?? 'ru');
  const dietId = options.dietId ?? diary?.session.dietId ?? 'mediterranean';
  const pushed = await shown.push(
    <MealChoiceBankPage store={(diary ?? (await openDiary())).store} dietId={dietId} session={diary?.session ?? null} date={diary ? today : null} dietName="Диета" />,
  );
  return { ...shown, pushed };
}

function chooseButton(option: MealChoice): HTMLElement {
  return screen.getByTestId(`choose-${option.id}`);
}

/**
 * Takes the option at the same index in each slot. Indexes 0 to 2 work for any bank with choices,
 * since the loader refuses fewer than three per slot; a personal bank has empty lists and fails
 * here.
 */
async function chooseAll(bank: MealChoiceBank, index = 0): Promise<void> {
  for (const slot of ['breakfast', 'lunch', 'dinner'] as const) {
    // The tab comes first because the page lists one meal at a time, and getByTestId throws for a
    // button that is not rendered.
    await press(screen.getByTestId(`meal-tab-${slot}`));
    await press(chooseButton(bank.optionsFor(slot)[index]!));
  }
}

/**
 * A function, so that each use looks up the button as it is now rendered.
 */
const saveButton = () => screen.getByTestId('save-meal-choices') as HTMLButtonElement;

describe('MealChoiceBankPage browse-only', () => {
  // The counts are tied to the bundled content: the loader also accepts four options per slot, and
  // a fourth breakfast or dinner would change these texts.
  it.each([
    ['ru', '3 варианта · завтрак', '3 варианта · ужин', 'Ужин'],
    ['en', '3 options · breakfast', '3 options · dinner', 'Dinner'],
  ] as const)('in %s lists the options of the chosen meal with nothing to choose, and back pops', async (locale, breakfast, dinner, dinnerChip) => {
    const bank = await bankOf('mediterranean');
    const { back, pushed } = await openBank(null, { locale });
    expect(screen.getByTestId('meal-option-count').textContent).toBe(breakfast);
    const title = (option: MealChoice) => (locale === 'ru' ? option.titleRu : option.titleEn);
    expect(screen.getByText(title(bank.optionsFor('breakfast')[0]!))).toBeTruthy();
    await press(screen.getByRole('radio', { name: dinnerChip }));
    expect(screen.getByTestId('meal-option-count').textContent).toBe(dinner);
    expect(screen.getByText(title(bank.optionsFor('dinner')[2]!))).toBeTruthy();
    expect(screen.queryByTestId(`choose-${bank.optionsFor('dinner')[0]!.id}`)).toBeNull();
    expect(screen.queryByTestId('meal-choice-summary')).toBeNull();
    expect(screen.getByText(locale === 'ru' ? /Изучите варианты/ : /Browse the options/)).toBeTruthy();
    act(() => void back.press());
    expect(await pushed.outcome()).toBeUndefined();
  });

  // An unknown diet makes load return null instead of throwing, so there is nothing to retry.
  it('shows the not-available text, without an error, for a diet without a bank', async () => {
    await openBank(null, { dietId: 'no-such-diet' });
    expect(screen.getByText('Для этого подхода банк блюд недоступен.')).toBeTruthy();
    expect(screen.queryByTestId('retry-meal-bank')).toBeNull();
  });
});

describe('MealChoiceBankPage choosing for a day', () => {
  it('saves the three choices over an empty plan without asking, with its message, and pops true', async () => {
    const diary = await openDiary();
    const bank = await bankOf('mediterranean');
    const { pushed } = await openBank(diary);
    expect(screen.getByTestId('meal-bank-date').textContent).toBe('суббота, 3 мая 2025 г.');
    expect(saveButton().disabled).toBe(true);
    // Index 1 rather than 0, so a page that saved the first option whatever was pressed would fail
    // below.
    await chooseAll(bank, 1);
    expect(screen.getByTestId('meal-summary-lunch').textContent).toBe(`Обед: ${bank.optionsFor('lunch')[1]!.titleRu}`);
    await press(saveButton());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Выбранные блюда сохранены в плане')).toBeTruthy();
    expect(await pushed.outcome()).toBe(true);
    const day = await diary.tracking.day(diary.session.id, today);
    // The plan is one line per meal in slot order, label and title joined by a colon; i pairs each
    // slot with its Russian label.
    expect(day.plan.split('\n')).toEqual((['breakfast', 'lunch', 'dinner'] as const).map((slot, i) => `${['Завтрак', 'Обед', 'Ужин'][i]}: ${bank.optionsFor(slot)[1]!.titleRu}`));
  });

  it('preselects a stored choice only when all of it still matches the bank', async () => {
    const diary = await openDiary();
    const bank = await bankOf('mediterranean');
    const choices = new Map<MealSlot, MealChoice>((['breakfast', 'lunch', 'dinner'] as const).map((slot) => [slot, bank.optionsFor(slot)[2]!]));
    // The expected plan is empty because nothing has been written to this day yet.
    await diary.tracking.saveMealChoices({ acknowledged: false, bank, choices, date: today, english: false, expectedPlan: '', sessionId: diary.session.id });
    // The stored lunch differs from the bank's option in one ingredient only.
    await updateFeatureState(diary.store, 'journal', (journal) => {
      // Edits a deep copy, so the journal handed to the callback is not changed in place. The
      // lunch keeps its id and titles, so a page that matched by id alone would still preselect
      // it.
      const copy = structuredClone(journal) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      copy['diet_tracking']['entries'][diary.session.id][today]['meal_choices']['lunch']['ingredients_en'][0] = 'changed';
      return copy;
    });
    const { back, pushed } = await openBank(diary);
    expect(screen.getByTestId('meal-summary-breakfast').textContent).toBe(`Завтрак: ${bank.optionsFor('breakfast')[2]!.titleRu}`);
    expect(screen.getByTestId('meal-summary-lunch').textContent).toBe('Обед: выберите блюдо');
    expect(chooseButton(bank.optionsFor('breakfast')[2]!).textContent).toBe('Выбрано');
    // Choices restored from the diary do not count as unsaved, so back leaves without a question.
    act(() => void back.press());
    expect(await pushed.outcome()).toBeUndefined();
  });

  it('asks before replacing a plan; "Оставить мой план" writes nothing, "Заменить" saves', async () => {
    const diary = await openDiary();
    const bank = await bankOf('mediterranean');
    // The food text is there to show at the end that replacing the plan leaves the rest of the day
    // alone.
    await diary.tracking.saveDay(dayOf(diary.session.id, today, { plan: 'Мой план', food: 'Суп' }));
    const { pushed } = await openBank(diary);
    await chooseAll(bank);
    await press(saveButton());
    expect(within(dialog()).getByText('Заменить ваш план?')).toBeTruthy();
    await press(within(dialog()).getByText('Оставить мой план'));
    expect((await diary.tracking.day(diary.session.id, today)).plan).toBe('Мой план');
    // Declining keeps the three choices, so saving can be tried again at once.
    expect(saveButton().disabled).toBe(false);
    await press(saveButton());
    await press(within(dialog()).getByText('Заменить'));
    expect(await pushed.outcome()).toBe(true);
    expect(await diary.tracking.day(diary.session.id, today)).toMatchObject({ plan: expect.stringMatching(/^Завтрак: /), food: 'Суп' });
  });

  it('shows its own text when the store refuses, and keeps the choices', async () => {
    const diary = await openDiary();
    const bank = await bankOf('mediterranean');
    const { pushed } = await openBank(diary, { locale: 'en' });
    await chooseAll(bank);
    // Written after the page has loaded an empty plan. Done before opening, it would lead to the
    // replace question instead of a refusal.
    await diary.tracking.saveDay(dayOf(diary.session.id, today, { plan: 'Written elsewhere' }));
    await press(saveButton());
    expect(screen.getByText('Could not save your choices. Your plan may have changed. Refresh and try again.')).toBeTruthy();
    expect(screen.getByTestId('meal-summary-dinner').textContent).toBe(`Dinner: ${bank.optionsFor('dinner')[0]!.titleEn}`);
    expect(await pushed.outcome()).toBe('open');
  });

  it('unticks the acknowledgement of a conditional bank on every new choice, and saving waits for it', async () => {
    const diary = await openDiary('tre-16-8');
    const bank = await bankOf('tre-16-8');
    const { pushed } = await openBank(diary);
    await chooseAll(bank);
    const acknowledgement = () => screen.getByTestId('meal-context-acknowledgement');
    expect(saveButton().disabled).toBe(true);
    await press(acknowledgement());
    expect(saveButton().disabled).toBe(false);
    // No tab press is needed, since chooseAll ends on dinner.
    await press(chooseButton(bank.optionsFor('dinner')[1]!));
    expect(acknowledgement().getAttribute('aria-checked')).toBe('false');
    expect(saveButton().disabled).toBe(true);
    await press(acknowledgement());
    await press(saveButton());
    expect(await pushed.outcome()).toBe(true);
  });

  it('asks once before leaving unsaved choices; "Выйти без сохранения" pops with no result', async () => {
    const diary = await openDiary();
    const bank = await bankOf('mediterranean');
    const { back, navigator, pushed } = await openBank(diary);
    await press(chooseButton(bank.optionsFor('breakfast')[0]!));
    act(() => void back.press());
    expect(within(dialog()).getByText('Выбор не сохранён')).toBeTruthy();
    // A second request to leave while the question is open must not stack another dialog.
    act(() => void navigator.maybePop());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await press(within(dialog()).getByText('Выйти без сохранения'));
    expect(await pushed.outcome()).toBeUndefined();
  });

  it('fails to load for a session of another diet, and Refresh tries again', async () => {
    const diary = await openDiary();
    // The spy still calls the real method and only records. The bank is not read through bankOf in
    // this test, as that would count as a call.
    const load = vi.spyOn(MealChoiceBank, 'load');
    await openBank(diary, { dietId: 'nordic' });
    expect(screen.getByText('Не удалось загрузить банк блюд. Попробуйте ещё раз.')).toBeTruthy();
    expect(screen.queryByTestId('meal-bank-note')).toBeNull();
    await press(screen.getByTestId('retry-meal-bank'));
    expect(screen.getByText('Не удалось загрузить банк блюд. Попробуйте ещё раз.')).toBeTruthy();
    // The mismatch is found before the bank file is read.
    expect(load).not.toHaveBeenCalled();
  });
});

describe('MealChoiceBankPage for a personal bank', () => {
  it('in selection mode offers only the note, "Записать свой план" and the sources; a day editor left unsaved reloads', async () => {
    const diary = await openDiary('ketogenic');
    const load = vi.spyOn(MealChoiceBank, 'load');
    const { navigator, pushed } = await openBank(diary);
    expect(screen.getByTestId('meal-bank-note')).toBeTruthy();
    expect(screen.getByTestId('meal-bank-sources')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByTestId('meal-choice-summary')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    await press(screen.getByTestId('meal-bank-personal-plan'));
    expect(screen.getByTestId('diet-tracking-day-page')).toBeTruthy();
    // Leaves the day editor without saving. The bank page then reads its content again, hence the
    // second load, and stays open.
    act(() => void navigator.maybePop());
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(await pushed.outcome()).toBe('open');
  });

  it('closes with true after the day editor saved', async () => {
    const diary = await openDiary('ketogenic');
    const { pushed } = await openBank(diary);
    await press(screen.getByTestId('meal-bank-personal-plan'));
    fireEvent.change(screen.getByTestId('tracking-plan'), { target: { value: 'Мой план' } });
    await press(screen.getByTestId('tracking-save'));
    // One save closes both pages: the editor's result is passed on as the outcome of the bank
    // page.
    expect(await pushed.outcome()).toBe(true);
  });

  it('browse-only shows the note and the sources alone, the sources opening on a tap', async () => {
    const bank = await bankOf('ketogenic');
    await openBank(null, { dietId: 'ketogenic' });
    expect(screen.queryByTestId('meal-bank-personal-plan')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    const sources = screen.getByRole('button', { name: 'Основа подбора продуктов' });
    expect(sources.getAttribute('aria-expanded')).toBe('false');
    // Collapsed sources are not rendered at all, so the address is missing rather than hidden.
    // Index 0 exists because the loader refuses an empty source list.
    expect(screen.queryByText(bank.sourceUrls[0]!)).toBeNull();
    await press(sources);
    expect(sources.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText(bank.sourceUrls[0]!)).toBeTruthy();
  });
});

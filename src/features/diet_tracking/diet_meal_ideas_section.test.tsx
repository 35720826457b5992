/*
 * Drives the meal ideas section as a person would, over a real diary store, and checks both what
 * is drawn and what was saved. A test opens a diary, puts any plan or meal choices it needs into
 * the store, and only then shows the section, whose first load reads them. Ideas come from the
 * shipped assets unless a test swaps in its own file. Clicks go through a helper that waits for
 * queued writes and redraws, so the assertions after them see the finished result. The full form,
 * the grocery day count and the compact form each have their own group.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatMediumDate } from '../../l10n/formats';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import type { AssetBundle } from '../../platform/platform';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import { startLibraryDiary } from '../../testing/test_diary';
import { dayOf, dialog, openDiary, removeDiaries, settle, showToolkit, type Diary } from './diary_page_test_fixtures';
import { DietMealIdeasSection, groceryDayCount, ideaPlanText, type DietMealIdeasSectionProps } from './diet_meal_ideas_section';
import { DietMealIdeas, MealChoiceBank, mealIdeasAssetKey, type MealChoice, type MealSlot } from './meal_choice_bank';

// Each diary lives in its own temporary folder; the fixtures remember the opened ones, so this
// also cleans up after a failed test.
afterEach(() => removeDiaries());

/**
 * Must stay equal to the date of `openDiary`'s default clock. The literal dates below count from
 * it: 2025-05-04 is tomorrow.
 */
const today = '2025-05-03';

/**
 * A click may start loads and encrypted writes that outlast the event, so reading the screen or
 * the store right after `fireEvent` could still see the old state.
 */
async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

/** The shipped assets, with the ideas file replaced by `diets`. */
function ideasAssets(diets: readonly object[]): AssetBundle {
  const shipped = new NodeAssetBundle();
  // An empty `diets` list means the diet has no entry at all, while an entry with `days: []` is a
  // found diet without idea days. The section treats the two differently, and both are tested.
  const ideas = JSON.stringify({ schema_version: 1, content_status: 'illustrative_non_personalized', diets });
  return {
    loadBytes: (key) => shipped.loadBytes(key),
    // Only the text of the ideas file is replaced; other assets, such as the texts of the library
    // diets, still come from the shipped bundle.
    loadText: (key) => (key === mealIdeasAssetKey ? Promise.resolve(ideas) : shipped.loadText(key)),
  };
}

type Change = (props: Partial<DietMealIdeasSectionProps>) => void;

/** Shows a section the test can draw again with other props. */
async function showSection(diary: Diary, props: Partial<DietMealIdeasSectionProps> = {}, options: { locale?: 'ru' | 'en'; assets?: AssetBundle } = {}) {
  const onChanged = vi.fn();
  // Does nothing until `Host` has rendered and put its own setter here, so `redraw` works only
  // after the push below.
  let change: Change = () => {};
  function Host() {
    // `props` is spread last so a test can override any default. The object is only the initial
    // state; later changes go through `change`.
    const [current, setCurrent] = useState<DietMealIdeasSectionProps>({ store: diary.store, session: diary.session, date: today, onChanged, revision: 0, compact: false, ...props });
    // Merges into the latest props, so fields a redraw does not name stay as they were: after
    // `redraw({ revision: 1 })` an `initialDayOffset` of 5 is still passed.
    change = (next) => setCurrent((previous) => ({ ...previous, ...next }));
    return <DietMealIdeasSection {...current} />;
  }
  const platform = createNodePagePlatform(options.assets ? { overrides: { assets: options.assets } } : {});
  const shown = showToolkit(options.locale ?? 'ru', platform);
  // `push` settles before it returns, so the section's first load is over when the test gets it
  // back.
  await shown.push(<Host />);
  return {
    ...shown,
    onChanged,
    async redraw(next: Partial<DietMealIdeasSectionProps>) {
      act(() => change(next));
      await settle();
    },
  };
}

/**
 * `getByRole` throws unless exactly one radio is checked, so each use also proves that a single
 * day is selected.
 */
const selectedDay = () => screen.getByRole('radio', { checked: true }).textContent;

async function mediterraneanIdeas(): Promise<DietMealIdeas> {
  return (await DietMealIdeas.load(new NodeAssetBundle(), 'mediterranean'))!;
}

describe('DietMealIdeasSection, full form', () => {
  it('shows the chosen meals without the add button, else the idea day with it', async () => {
    const diary = await openDiary();
    const bank = (await MealChoiceBank.load(new NodeAssetBundle(), 'mediterranean'))!;
    // Takes the first option of each slot, in the order the cards use: card 0 is breakfast, card 1
    // lunch, card 2 dinner.
    const choices = new Map<MealSlot, MealChoice>((['breakfast', 'lunch', 'dinner'] as const).map((slot) => [slot, bank.optionsFor(slot)[0]!]));
    // `expectedPlan` is empty because nothing has been written for this day yet.
    await diary.tracking.saveMealChoices({ acknowledged: false, bank, choices, date: today, english: false, expectedPlan: '', sessionId: diary.session.id });
    await showSection(diary);
    expect(screen.getByTestId('meal-heading').textContent).toBe('Выбранные блюда');
    expect(within(screen.getByTestId('meal-example-1')).getByText(bank.optionsFor('lunch')[0]!.titleRu)).toBeTruthy();
    expect(screen.queryByTestId('meal-add-to-plan')).toBeNull();

    // The choices were saved for today only, so moving to tomorrow has to bring back the idea day
    // and its add button.
    await press(screen.getByRole('radio', { name: 'Завтра' }));
    // The expected texts are read from the shipped ideas, so rewording that file does not break
    // this test.
    const idea = (await mediterraneanIdeas()).forDate('2025-05-04', today)!;
    expect(screen.getByTestId('meal-heading').textContent).toBe('Идеи блюд');
    expect(within(screen.getByTestId('meal-example-0')).getByText(idea.titles[0]!)).toBeTruthy();
    expect(within(screen.getByTestId('meal-example-0')).getByText(idea.products[0]!.join(' · '))).toBeTruthy();
    expect(screen.getByTestId('meal-add-to-plan').textContent).toBe('Добавить в мой план');
    expect(screen.getByTestId('meal-selected-date').textContent).toBe(formatMediumDate('2025-05-04', 'ru'));
  });

  it('without ideas shows the fallback text and the first three principles', async () => {
    const diary = await openDiary();
    // With three principles or fewer, the check below could not show that the list is cut to the
    // first three.
    expect(diary.session.principles.length).toBeGreaterThan(3);
    await showSection(diary, {}, { assets: ideasAssets([]) });
    expect(screen.getByTestId('meal-fallback')).toBeTruthy();
    expect(screen.queryByTestId('meal-heading')).toBeNull();
    // The first child is skipped because it is not one of the principle lines.
    const guidance = [...screen.getByTestId('meal-guidance').children].slice(1).map((line) => line.textContent);
    expect(guidance).toEqual(diary.session.principles.slice(0, 3).map((item) => `• ${item}`));
    expect(screen.getByTestId('meal-edit-plan').textContent).toBe('Составить свой план');
    expect(screen.queryByTestId('meal-sources')).toBeNull();
  });

  it('with a rotation of no days shows tips and sources, neither idea cards nor the fallback', async () => {
    const diary = await openDiary();
    await showSection(diary, {}, { assets: ideasAssets([{ diet_id: 'mediterranean', days: [], tips: ['Совет один'], source_urls: ['https://example.org/a'] }]) });
    expect(screen.queryByTestId('meal-heading')).toBeNull();
    expect(screen.queryByTestId('meal-add-to-plan')).toBeNull();
    expect(screen.queryByTestId('meal-fallback')).toBeNull();
    expect(screen.getByText('• Совет один')).toBeTruthy();
    // The source addresses are looked for only after this button has been pressed.
    await press(screen.getByRole('button', { name: 'На чём основаны идеи' }));
    expect(screen.getByText('https://example.org/a')).toBeTruthy();
  });

  it('clamps the first day, keeps it on a new revision and starts over for another session or date', async () => {
    const diary = await openDiary();
    // An offset of 5 lies past the last selectable day and is clamped to 2, the day after
    // tomorrow.
    const section = await showSection(diary, { initialDayOffset: 5 });
    expect(selectedDay()).toBe('Послезавтра');
    await section.redraw({ revision: 1 });
    expect(selectedDay()).toBe('Послезавтра');
    // `initialDayOffset` is still 5 here, yet the selection goes to today: a new date resets to
    // offset 0 and does not apply the initial offset again.
    await section.redraw({ date: '2025-05-04' });
    expect(selectedDay()).toBe('Сегодня');
    // Moves off today first; otherwise the reset caused by the new session could not be told from
    // no change.
    await press(screen.getByRole('radio', { name: 'Завтра' }));
    const other = await startLibraryDiary(diary.store, new NodeAssetBundle(), 'nordic');
    await section.redraw({ session: other });
    expect(selectedDay()).toBe('Сегодня');
  });

  // In the second row null stands for the idea's own text, which is known only once the ideas are
  // loaded inside the test.
  it.each([
    ['an empty plan', '', false],
    ['the idea text itself', null, false],
    ['another plan', 'Свой план', true],
  ])('"Add to my plan" over %s asks first only when it would replace something else', async (_, stored, asks) => {
    const diary = await openDiary();
    const idea = (await mediterraneanIdeas()).forDate(today, today)!;
    // `??` replaces null only, so the empty string of the first row survives and leaves the day
    // unwritten.
    const planText = stored ?? ideaPlanText(idea, false);
    if (planText !== '') await diary.tracking.saveDay(dayOf(diary.session.id, today, { plan: planText }));
    const section = await showSection(diary);
    await press(screen.getByTestId('meal-add-to-plan'));
    if (asks) {
      expect(within(dialog()).getByText('Заменить ваш план?')).toBeTruthy();
      await press(within(dialog()).getByRole('button', { name: 'Заменить' }));
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect((await diary.tracking.day(diary.session.id, today)).plan).toBe(ideaPlanText(idea, false));
    // Told once in all three cases, even where the stored plan already equalled the idea text.
    expect(section.onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Питание добавлено в ваш план')).toBeTruthy();
    expect(screen.getByTestId('meal-day-plan').textContent).toContain(`Завтрак: ${idea.titles[0]}`);
  });

  it('keeps the plan when the person keeps it, and reports a refused save without the store message', async () => {
    const diary = await openDiary();
    await diary.tracking.saveDay(dayOf(diary.session.id, today, { plan: 'Свой план' }));
    const section = await showSection(diary);
    await press(screen.getByTestId('meal-add-to-plan'));
    await press(within(dialog()).getByRole('button', { name: 'Оставить мой план' }));
    expect((await diary.tracking.day(diary.session.id, today)).plan).toBe('Свой план');

    // Finishes the diary behind the section's back. The section still holds the old session, so
    // its next attempt to add the meals is refused.
    await diary.tracking.finish(diary.session.id);
    await press(screen.getByTestId('meal-add-to-plan'));
    expect(screen.getByTestId('meal-error').textContent).toBe('Не удалось добавить питание. План мог измениться — обновите данные и попробуйте снова.');
    // Covers both halves of the test: neither keeping the plan nor a refused save may report a
    // change.
    expect(section.onChanged).not.toHaveBeenCalled();
  });

  it('writes the plan in English under an English locale', async () => {
    const diary = await openDiary();
    const idea = (await mediterraneanIdeas()).forDate(today, today)!;
    await showSection(diary, {}, { locale: 'en' });
    await press(screen.getByTestId('meal-add-to-plan'));
    // One line per meal, joined by line breaks, with none after the last.
    expect((await diary.tracking.day(diary.session.id, today)).plan).toBe(`Breakfast: ${idea.titlesEn[0]}\nLunch: ${idea.titlesEn[1]}\nDinner: ${idea.titlesEn[2]}`);
  });

  it('opens the groceries from the selected day up to the last day one can plan', async () => {
    const diary = await openDiary();
    await showSection(diary, { initialDayOffset: 2 });
    await press(screen.getByTestId('meal-groceries'));
    // The grocery page loads on first use, then reads its list; its range waits for that.
    const page = await screen.findByTestId('grocery-page');
    // The range buttons are used only once the progress bar is gone, because the list is still
    // being read until then.
    await waitFor(() => expect(within(page).queryByRole('progressbar')).toBeNull());
    // The week's range holds the five days from the day after tomorrow.
    await press(screen.getByRole('radio', { name: 'На 7 дней' }));
    // No day has a plan, so the message appears once per covered day: 5, 6, 7, 8 and 9 May.
    expect(screen.getAllByText('План питания ещё не записан')).toHaveLength(5);
  });
});

describe('groceryDayCount', () => {
  // The rows describe a window that ends six days after today, both ends included, with at most 7
  // days and at least 0. For today 3 May it ends on 9 May: from 5 May that leaves 9 - 5 + 1 = 5
  // days, from 10 May none, and from 20 April the 20 days are cut to 7. From 30 March, with today
  // the 29th, it runs to 4 April, which is 6 days.
  it.each([
    [today, today, 7],
    ['2025-05-05', today, 5],
    ['2025-05-09', today, 1],
    ['2025-05-10', today, 0],
    ['2025-04-20', today, 7],
    // Across the end of March: calendar days, whatever the clock changes.
    ['2025-03-30', '2025-03-29', 6],
  ])('from %s with today %s covers %i days', (selected, current, count) => {
    expect(groceryDayCount(selected, current)).toBe(count);
  });
});

describe('DietMealIdeasSection, compact form', () => {
  it('names the header button by what there is to show and opens the full menu on its page', async () => {
    const diary = await openDiary();
    const idea = (await mediterraneanIdeas()).forDate('2025-05-04', today)!;
    const section = await showSection(diary, { compact: true });
    expect(screen.getByTestId('compact-open-full').textContent).toBe('Все приёмы');
    // The pattern is anchored at both ends, so only ids with a single digit after the prefix count
    // as meal rows.
    expect(screen.getAllByTestId(/^compact-meal-\d$/)).toHaveLength(3);
    await press(screen.getByTestId('compact-day-1'));
    expect(screen.getByTestId('compact-day-1').getAttribute('aria-selected')).toBe('true');
    // `textContent` joins the slot label and the title without a space between them.
    expect(screen.getByTestId('compact-meal-0').textContent).toBe(`Завтрак${idea.titles[0]}`);

    await press(within(screen.getByTestId('compact-meal-2')).getByRole('button'));
    // Later queries are scoped to this page so that they cannot match controls of the compact card
    // that opened it.
    const page = screen.getByTestId('daily-menu-page');
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('Меню на день');
    // The page starts on the card's day.
    expect(within(page).getByRole('radio', { checked: true }).textContent).toBe('Завтра');
    await press(within(page).getByTestId('meal-add-to-plan'));
    // The callback given to the compact card also has to be reached by a save made on the full
    // page.
    expect(section.onChanged).toHaveBeenCalledTimes(1);
    // `void` discards the result of `press`, so `act` gets a synchronous callback; the waiting is
    // left to `settle`.
    act(() => void section.back.press());
    await settle();
    // `onChanged` is a bare mock and does not raise `revision`, so the card must pick up the new
    // plan by itself after the page closes.
    expect(screen.getByTestId('compact-plan-text').textContent).toBe(ideaPlanText(idea, false));
  });

  it('without ideas or a plan offers to create one; a plan shows in its panel', async () => {
    const diary = await openDiary();
    await showSection(diary, { compact: true }, { assets: ideasAssets([]) });
    expect(screen.getByTestId('compact-open-full').textContent).toBe('Мой план');
    expect(screen.getByTestId('compact-create-plan')).toBeTruthy();
    expect(screen.queryByTestId('compact-plan')).toBeNull();

    // Written straight to the store without a redraw, so the plan can appear only if choosing the
    // day reads it afresh.
    await diary.tracking.saveDay(dayOf(diary.session.id, '2025-05-04', { plan: 'Суп' }));
    await press(screen.getByTestId('compact-day-1'));
    expect(screen.getByTestId('compact-plan-text').textContent).toBe('Суп');
    expect(screen.queryByTestId('compact-create-plan')).toBeNull();
  });

  it('shows a failed load with Refresh, and the header button then reads "My plan"', async () => {
    const diary = await openDiary();
    // Finished before the section is shown, so its very first load fails and no ideas are there to
    // name the button after.
    await diary.tracking.finish(diary.session.id);
    await showSection(diary, { compact: true }, { locale: 'en' });
    expect(screen.getByTestId('compact-error').textContent).toBe('Could not load meals. Try again.');
    expect(screen.getByTestId('compact-open-full').textContent).toBe('My plan');
    expect(screen.getByTestId('compact-refresh').textContent).toBe('Refresh');
  });
});

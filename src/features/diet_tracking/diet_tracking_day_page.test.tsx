/*
 * Drives the diary day page over a real diary store: the page tests open a diary, push the page,
 * type or press by test id, then compare what the page closed with and what the store holds.
 * Presses wait for `settle`, since the page's loads and saves are asynchronous. The second group
 * goes on into the meal bank, where the number of routes tells which page is on top and the
 * reloaded form shows what came back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DietTrackingDayPage, dateLabel } from './diet_tracking_day_page';
import { DietTrackingStore, dietTrackingMessages, type DietTrackingDay } from './diet_tracking_store';
import { dayOf, dialog, openDiary, removeDiaries, settle, showToolkit, type Diary } from './diary_page_test_fixtures';

afterEach(() => {
  // Undoes the spy one test puts on `DietTrackingStore.prototype`; left in place it would hold
  // back reads in the tests that follow.
  vi.restoreAllMocks();
  removeDiaries();
});

/**
 * Has to agree with the day the fixture's clock stands on, because the page compares its date with
 * the store's today: this date gets the food field, and 2025-05-04 counts as a future day.
 */
const today = '2025-05-03';

/**
 * Sets the whole value in one change event, so a second call for the same field replaces the text
 * rather than adding to it.
 */
function type(testId: string, text: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}

/**
 * The page's handlers start promises without returning them, so the click alone proves nothing
 * about a save or load; the wait lets that work land first.
 */
async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

/**
 * `pushed.outcome()` gives the value the page closed with, or 'open' while it is still shown,
 * which is how the tests tell true, false and no result apart.
 */
async function openDay(diary: Diary, date = today, locale: 'ru' | 'en' = 'ru') {
  const shown = showToolkit(locale);
  const pushed = await shown.push(<DietTrackingDayPage store={diary.store} session={diary.session} date={date} />);
  return { ...shown, pushed };
}

describe('DietTrackingDayPage', () => {
  it('reads the date as day.month.year and shows anything else unchanged', () => {
    // The second case fails the pattern because month and day need two digits each, and the empty
    // string has nothing to match, so both come back as given.
    expect(['2025-05-03', '2025-5-3', ''].map(dateLabel)).toEqual(['03.05.2025', '2025-5-3', '']);
  });

  it('pops a clean page at once, with no result', async () => {
    const diary = await openDiary();
    const { back, pushed } = await openDay(diary);
    expect(screen.getByTestId('day-date').textContent).toBe('03.05.2025');
    act(() => void back.press());
    expect(await pushed.outcome()).toBeUndefined();
  });

  it('asks once before leaving typed text, and "Выйти без сохранения" gives false', async () => {
    const diary = await openDiary();
    const { back, navigator, pushed } = await openDay(diary);
    // One letter is enough: the food field now differs from the loaded '', which makes the form
    // dirty and blocks the pop.
    type('tracking-food', 'К');
    act(() => void back.press());
    expect(within(dialog()).getByText('Сохранить изменения?')).toBeTruthy();
    // A second back request while the question is open does not ask again.
    act(() => void navigator.maybePop());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await press(within(dialog()).getByText('Выйти без сохранения'));
    expect(await pushed.outcome()).toBe(false);
    // The store still holds the empty text, so leaving without saving wrote nothing.
    expect((await diary.tracking.day(diary.session.id, today)).food).toBe('');
  });

  it('saves from the question and stays with the store\'s text when the store refuses', async () => {
    const diary = await openDiary();
    const { back, pushed } = await openDay(diary);
    type('tracking-plan', 'Овсянка');
    // Ends the diary through another store object after the page has loaded it. The page still
    // shows an editable form, and the refusal first appears when it tries to save.
    await new DietTrackingStore(diary.store).finish(diary.session.id);
    act(() => void back.press());
    await press(within(dialog()).getByText('Сохранить и выйти'));
    expect(screen.getByTestId('day-error').textContent).toBe(dietTrackingMessages.sessionUnavailable);
    expect((screen.getByTestId('tracking-plan') as HTMLTextAreaElement).value).toBe('Овсянка');
    expect(await pushed.outcome()).toBe('open');
  });

  it('saves trimmed texts with the answer and closes with true', async () => {
    const diary = await openDiary();
    const { pushed } = await openDay(diary, today, 'en');
    type('tracking-plan', ' Oats \n');
    type('tracking-food', ' Soup ');
    await press(screen.getByRole('radio', { name: 'Partly' }));
    await press(screen.getByTestId('tracking-save'));
    expect(await pushed.outcome()).toBe(true);
    // The stored answer is the code 'partly', not the English label pressed above, and ' Oats \n'
    // has lost its outer space and line break.
    expect(await diary.tracking.day(diary.session.id, today)).toMatchObject({ plan: 'Oats', food: 'Soup', adherence: 'partly' });
  });

  it('plans a future day only: no food field, no answer, and food "" without adherence', async () => {
    const diary = await openDiary();
    const { pushed } = await openDay(diary, '2025-05-04');
    expect(screen.queryByTestId('tracking-food')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByText(/Это будущий день/)).toBeTruthy();
    type('tracking-plan', 'Рыба');
    await press(screen.getByTestId('tracking-save'));
    expect(await pushed.outcome()).toBe(true);
    expect(await diary.tracking.day(diary.session.id, '2025-05-04')).toMatchObject({ plan: 'Рыба', food: '', adherence: null });
  });

  it('clears the selected answer on a second tap, which makes a saved day dirty', async () => {
    const diary = await openDiary();
    // Saved before the page opens, so 'yes' belongs to the loaded copy. Clearing it leaves null
    // against 'yes', which is a change even though no text was typed.
    await diary.tracking.saveDay(dayOf(diary.session.id, today, { adherence: 'yes' }));
    const { back } = await openDay(diary);
    const yes = screen.getByRole('radio', { name: 'Да' });
    expect(yes.getAttribute('aria-checked')).toBe('true');
    await press(yes);
    expect(yes.getAttribute('aria-checked')).toBe('false');
    act(() => void back.press());
    expect(within(dialog()).getByText('Сохранить изменения?')).toBeTruthy();
  });

  it('cuts typed text at 2000 units, a line break counting one, and the counter agrees', async () => {
    const diary = await openDiary();
    const { pushed } = await openDay(diary);
    // With each break counted as one unit this is 700 × 2 + 700 = 2100, so 100 units must go;
    // counted as two it would be 2800. The save at the end shows that the cut text passes the
    // length check.
    type('tracking-plan', `${'a\r\n'.repeat(700)}${'b'.repeat(700)}`);
    const plan = (screen.getByTestId('tracking-plan') as HTMLTextAreaElement).value;
    expect(plan.length).toBe(2000);
    expect(screen.getByText('2000 / 2000')).toBeTruthy();
    await press(screen.getByTestId('tracking-save'));
    expect(await pushed.outcome()).toBe(true);
  });

  it("shows the store's message with Reload for a session that ended elsewhere, and reloads", async () => {
    const diary = await openDiary();
    // Ending the diary before the page opens makes the very first load fail, so there is no form
    // to show, just the message and Reload.
    await diary.tracking.finish(diary.session.id);
    await openDay(diary);
    expect(screen.getByTestId('day-error').textContent).toBe(dietTrackingMessages.sessionUnavailable);
    expect(screen.queryByTestId('tracking-plan')).toBeNull();
    await press(screen.getByTestId('day-reload'));
    expect(screen.getByTestId('day-error').textContent).toBe(dietTrackingMessages.sessionUnavailable);
  });

  it('keeps the fields of the new date when a load for the previous date ends late', async () => {
    const diary = await openDiary();
    const id = diary.session.id;
    await diary.tracking.saveDay(dayOf(id, today, { plan: 'План A', food: 'Еда A', adherence: 'no' }));
    await diary.tracking.saveDay(dayOf(id, '2025-05-04', { plan: 'План B' }));
    // Hold back the reply of the first date's read until the page has moved on.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces it; calling `day` by name inside the mock would call the mock
    // again.
    const read = DietTrackingStore.prototype.day;
    // A plain `function` is needed for `this`: the page builds a new store for each operation, and
    // the real read must run on that instance.
    vi.spyOn(DietTrackingStore.prototype, 'day').mockImplementation(async function (this: DietTrackingStore, sessionId: string, date: string): Promise<DietTrackingDay> {
      const day = await read.call(this, sessionId, date);
      // The real read has finished by now and only its reply waits, so the late answer carries
      // genuine texts of the first date.
      if (date === today) await held;
      return day;
    });
    let showDate!: (date: string) => void;
    // Changes the `date` prop of one mounted page instead of pushing a second one, so both loads
    // compete for the same form state.
    function Switching() {
      const [date, setDate] = useState(today);
      showDate = setDate;
      return <DietTrackingDayPage store={diary.store} session={diary.session} date={date} />;
    }
    await showToolkit('ru').push(<Switching />);
    act(() => showDate('2025-05-04'));
    await settle();
    expect((screen.getByTestId('tracking-plan') as HTMLTextAreaElement).value).toBe('План B');
    release();
    await settle();
    expect((screen.getByTestId('tracking-plan') as HTMLTextAreaElement).value).toBe('План B');
    // The food field would return if the late reply had also replaced the future flag.
    expect(screen.queryByTestId('tracking-food')).toBeNull();
    await press(screen.getByTestId('tracking-save'));
    // Had the first date's reply landed, this save would have written 'Еда A' and 'no' under
    // 2025-05-04.
    expect(await diary.tracking.day(id, '2025-05-04')).toMatchObject({ plan: 'План B', food: '', adherence: null });
  });
});

describe('from the day page to the meal bank', () => {
  it('asks to save unsaved entries first; "Отмена" keeps them and opens nothing', async () => {
    const diary = await openDiary();
    const { navigator } = await openDay(diary);
    type('tracking-food', 'Суп');
    await press(screen.getByTestId('day-meal-bank'));
    expect(within(dialog()).getByText('Сохранить записи?')).toBeTruthy();
    await press(within(dialog()).getByText('Отмена'));
    // Two routes means the day page is still on top; the bank would make a third.
    expect(navigator.state.routes).toHaveLength(2);
    expect((screen.getByTestId('tracking-food') as HTMLTextAreaElement).value).toBe('Суп');
  });

  it('saves first on "Сохранить", and shows the plan built from the chosen meals on return', async () => {
    const diary = await openDiary();
    const { navigator } = await openDay(diary);
    type('tracking-food', 'Суп');
    await press(screen.getByTestId('day-meal-bank'));
    await press(within(dialog()).getByText('Сохранить'));
    // Read while the bank is open, so the entries were written before the navigation and not on
    // the way back.
    expect(await diary.tracking.day(diary.session.id, today)).toMatchObject({ food: 'Суп' });
    expect(navigator.state.routes).toHaveLength(3);
    const titles: string[] = [];
    for (const slot of ['breakfast', 'lunch', 'dinner']) {
      await press(screen.getByTestId(`meal-tab-${slot}`));
      const first = screen.getAllByRole('button', { name: 'Выбрать блюдо' })[0]!;
      // Titles are taken from the cards at run time, so the expected plan does not depend on which
      // meals the bank lists first.
      titles.push(first.closest('[data-testid^="meal-option-"]')!.querySelector('h2')!.textContent!);
      await press(first);
    }
    await press(screen.getByTestId('save-meal-choices'));
    expect(navigator.state.routes).toHaveLength(2);
    const plan = (screen.getByTestId('tracking-plan') as HTMLTextAreaElement).value;
    // One line per meal in the order of the slots. The food text beside it survives because the
    // earlier save put it in the store before the page read the day again.
    expect(plan).toBe(`Завтрак: ${titles[0]}\nОбед: ${titles[1]}\nУжин: ${titles[2]}`);
    expect((screen.getByTestId('tracking-food') as HTMLTextAreaElement).value).toBe('Суп');
  });
});

/*
 * Drives the food diary page through its rendered controls and compares what it shows with what
 * the journal feature state holds. A test opens a store, seeds the journal if it needs to, pushes
 * the page, then types, presses and waits for the asynchronous work to finish. Failures come from
 * making the store's next file write fail, and a slow save comes from blocking the store's
 * mutation queue. Leaving is judged by whether the page is still shown and by the result its route
 * gives back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import type { StoreFixture } from '../../core/local_store_testing';
import { getFeatureState, saveFeatureState } from '../../core/storage/feature_state';
import { PersonalFoodPage } from './personal_food_page';
import { message as shownMessage, openDay, pushPage, settle } from './today_page_test_fixtures';

const fixtures: StoreFixture[] = [];
// Taking the fixtures out with splice empties the shared array, so the next test's cleanup does
// not remove the same folder again.
afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.dir.remove();
});

type PushedPage = Awaited<ReturnType<typeof pushPage>>;

const today = '2025-03-10';

/**
 * The journal is saved before the page is pushed, because the page reads it as soon as it mounts.
 * The cast lets tests seed malformed journals that the type would refuse.
 */
async function openFood(options: { journal?: Record<string, unknown>; locale?: 'ru' | 'en'; date?: string } = {}): Promise<PushedPage & { fx: StoreFixture; store: LocalStore }> {
  const { fx, store } = await openDay(null, fixtures);
  if (options.journal) await saveFeatureState(store, 'journal', options.journal as never);
  const pushed = await pushPage(<PersonalFoodPage store={store} date={options.date ?? today} />, options.locale ?? 'en');
  return { ...pushed, fx, store };
}

function field(): HTMLTextAreaElement {
  return screen.getByTestId('personal-food') as HTMLTextAreaElement;
}

/**
 * Replaces the whole value in one change event, so each call passes the full text, not an addition
 * to it.
 */
function type(text: string): void {
  fireEvent.change(field(), { target: { value: text } });
}

/**
 * The async act lets promise callbacks started by the click run and their state updates reach the
 * screen before the test goes on.
 */
async function press(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
  await settle();
}

async function back(pushed: PushedPage): Promise<void> {
  act(() => {
    pushed.back.press();
  });
  await settle();
}

/**
 * Uses a query that returns null instead of throwing, so it can also report that the page has
 * gone.
 */
function isOpen(): boolean {
  return screen.queryByTestId('personal-food-page') !== null;
}

describe('saving the day', () => {
  it('stores the trimmed text under the date and keeps other days and journal keys', async () => {
    // Built with JSON.parse because that makes "__proto__" an ordinary own key. In an object
    // literal the same name would address the prototype, and the entry would be lost before
    // reaching the store.
    const journal = JSON.parse('{"water_goal_ml":2000,"notes":{"2025-03-10":"tired"},"personal_food":{"2025-03-09":"soup","__proto__":"data"}}');
    const page = await openFood({ journal });
    type('  porridge and tea \n');
    await press('personal-food-save');
    await waitFor(() => expect(shownMessage()).toBe('Entry saved'));
    expect(await getFeatureState(page.store, 'journal')).toEqual({
      water_goal_ml: 2000,
      notes: { [today]: 'tired' },
      personal_food: JSON.parse('{"2025-03-09":"soup","__proto__":"data","2025-03-10":"porridge and tea"}'),
    });
    // The field takes over the trimmed text that was stored, so the page counts as unchanged right
    // after a save.
    expect(field().value).toBe('porridge and tea');
    expect(shownMessage()).toBe('Entry saved');
  });

  // A blank text is kept as an empty string under its day, not removed from the map. 4000
  // characters is exactly the limit, which only a longer text exceeds.
  it.each([
    ['an all-space text stores ""', '   \n ', ''],
    ['4000 characters save', 'x'.repeat(4000), 'x'.repeat(4000)],
  ])('%s', async (_, text, stored) => {
    const page = await openFood({ journal: { personal_food: { '2025-03-01': 'eggs' } } });
    type(text);
    await press('personal-food-save');
    await waitFor(() => expect(shownMessage()).toBe('Entry saved'));
    const journal = (await getFeatureState(page.store, 'journal')) as { personal_food: Record<string, string> };
    expect(journal.personal_food[today]).toBe(stored);
  });

  // Neither day can make the history button appear: today is the page's own date, and the spaces
  // on 8 March trim to nothing.
  it('a blank day never appears in the history', async () => {
    await openFood({ journal: { personal_food: { [today]: 'lunch', '2025-03-08': '  ' } } });
    expect(screen.queryByTestId('personal-food-history')).toBeNull();
  });

  // Both shapes make the read throw: the first because the map is a string, the second because the
  // asked day holds a number. The field is drawn only after a successful read, so there is nothing
  // to type over the bad data.
  it.each([
    ['not an object', { personal_food: 'eggs' }],
    ['a day that is not a text', { personal_food: { [today]: 3 } }],
  ])('a malformed "personal_food" (%s) cannot be loaded, and shows no field', async (_, journal) => {
    await openFood({ journal, locale: 'ru' });
    expect(screen.getByTestId('personal-food-error').textContent).toBe('Не удалось открыть записи. Повторите попытку.');
    expect(screen.queryByTestId('personal-food')).toBeNull();
  });

  it('a failing save keeps the text and says so; Retry saves it', async () => {
    const page = await openFood({ locale: 'ru' });
    type('omelette');
    // Set up after the page has loaded, so the write that fails is the one the save makes. It
    // covers just the next write, which lets the later Retry succeed.
    page.fx.files.failNext('writeBytes');
    await press('personal-food-save');
    // The button going back to its normal label shows that the save has ended, so the error can be
    // checked straight after.
    await waitFor(() => expect(screen.getByTestId('personal-food-save').textContent).toBe('Сохранить запись'));
    expect(screen.getByTestId('personal-food-error').textContent).toBe('Не удалось сохранить. Текст остался на экране — попробуйте ещё раз.');
    expect(field().value).toBe('omelette');
    await press('personal-food-retry');
    await waitFor(() => expect(shownMessage()).toBe('Запись сохранена'));
    expect(screen.queryByTestId('personal-food-error')).toBeNull();
    expect(((await getFeatureState(page.store, 'journal')) as { personal_food: Record<string, string> }).personal_food[today]).toBe('omelette');
  });
});

describe('leaving the page', () => {
  it('a trailing space after a save makes it dirty, and back asks first', async () => {
    const page = await openFood({ locale: 'ru' });
    type('soup');
    await press('personal-food-save');
    await waitFor(() => expect(shownMessage()).toBe('Запись сохранена'));
    // Unsaved text is found by comparing exact strings, so "soup " differs from the stored "soup"
    // even though saving it would store the same text again.
    type('soup ');
    await back(page);
    expect(isOpen()).toBe(true);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Сохранить запись?');
    expect(['exit-stay', 'exit-discard', 'exit-save'].map((id) => screen.getByTestId(id).textContent)).toEqual(['Продолжить', 'Выйти без сохранения', 'Сохранить и выйти']);
    await press('exit-stay');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field().value).toBe('soup ');
  });

  it('leaves at once when nothing is unsaved, and the app bar back asks like the system back', async () => {
    const clean = await openFood();
    await back(clean);
    expect(isOpen()).toBe(false);
    // With nothing unsaved the guard lets the ordinary pop through, which carries no result; true
    // comes only from leaving through the dialog.
    expect(await clean.result).toBeUndefined();
  });

  it('the app bar back asks too; "Discard and leave" pops with true and keeps the stored text', async () => {
    const page = await openFood({ journal: { personal_food: { [today]: 'tea' } } });
    type('tea and cake');
    await press('page-back');
    expect(screen.getByRole('dialog')).toBeTruthy();
    await press('exit-discard');
    // The page closes on a later frame than the answer, so its absence has to be waited for.
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(await page.result).toBe(true);
    expect(((await getFeatureState(page.store, 'journal')) as { personal_food: Record<string, string> }).personal_food[today]).toBe('tea');
  });

  it('"Save and leave" saves and pops with true; the dialog shows once however often the page is asked to go', async () => {
    const page = await openFood();
    type('salad');
    // Both requests come in one act, before the dialog has been drawn or answered, so the second
    // must be stopped by a flag set at once and not by rendered state.
    act(() => {
      page.navigator.maybePop();
      page.navigator.maybePop();
    });
    await settle();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await press('exit-save');
    expect(await page.result).toBe(true);
    expect(((await getFeatureState(page.store, 'journal')) as { personal_food: Record<string, string> }).personal_food[today]).toBe('salad');
  });

  it('"Save and leave" with a failing store stays, with the error and the text', async () => {
    const page = await openFood();
    type('salad');
    await back(page);
    // The failure is armed once the question is showing, so it hits the write started by the exit
    // button.
    page.fx.files.failNext('writeBytes');
    await press('exit-save');
    await waitFor(() => expect(screen.getByTestId('personal-food-error')).toBeTruthy());
    expect(isOpen()).toBe(true);
    expect(screen.getByTestId('personal-food-error').textContent).toBe('Could not save. Your text is still here — try again.');
    expect(field().value).toBe('salad');
  });

  it('back while saving does nothing', async () => {
    const page = await openFood();
    type('salad');
    // Hold the save inside the store's queue until the back press has been tried.
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is used. The save's own
    // journal update then has to queue behind this unfinished mutation.
    const held = new Promise<void>((resolve) => (release = resolve));
    void page.store.enqueueMutation(() => held);
    // A synchronous act is enough here: it draws the saving state, and the save cannot finish
    // until the queue is released.
    act(() => {
      fireEvent.click(screen.getByTestId('personal-food-save'));
    });
    expect(screen.getByTestId('personal-food-save').textContent).toBe('Saving…');
    await back(page);
    expect(isOpen()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    release();
    await waitFor(() => expect(screen.getByTestId('personal-food-save').textContent).toBe('Save entry'));
  });
});

describe('the history', () => {
  // The keys are out of order and the page's own date sits among them, so the list must be both
  // sorted and filtered to match.
  const days = { '2025-03-08': 'soup', [today]: 'tea', '2025-03-09': 'rice\nand beans', '2025-02-28': 'fish' };

  it('lists the other days newest first, each opening its own page', async () => {
    await openFood({ journal: { personal_food: days } });
    await press('personal-food-history');
    expect(screen.getByText('Food history')).toBeTruthy();
    const panels = screen.getAllByTestId(/^personal-food-day-/).map((panel) => panel.dataset['testid']);
    expect(panels).toEqual(['personal-food-day-2025-03-09', 'personal-food-day-2025-03-08', 'personal-food-day-2025-02-28']);
    await act(async () => {
      fireEvent.click(screen.getByTestId('personal-food-day-2025-02-28').querySelector('[role="button"]')!);
    });
    await waitFor(() => {
      const fields = screen.getAllByTestId('personal-food') as HTMLTextAreaElement[];
      // The first page stays mounted beneath the pushed one, so both fields are found, the earlier
      // page's first.
      expect(fields.map((f) => f.value)).toEqual(['tea', 'fish']);
    });
  });

  it('is hidden when only the page date has text', async () => {
    await openFood({ journal: { personal_food: { [today]: 'tea' } } });
    expect(screen.queryByTestId('personal-food-history')).toBeNull();
  });

  it.each([
    ['keeps unsaved text', 'tea with lemon', 'tea with lemon'],
    ['reloads without it', null, 'tea, changed elsewhere'],
  ])('coming back from it %s', async (_, typed, shown) => {
    const page = await openFood({ journal: { personal_food: days } });
    if (typed !== null) type(typed);
    await press('personal-food-history');
    // Changes today's stored text while the history covers the page, so the text seen on return
    // tells whether the page read the store again.
    await saveFeatureState(page.store, 'journal', { personal_food: { ...days, [today]: 'tea, changed elsewhere' } });
    act(() => {
      page.navigator.pop();
    });
    await waitFor(() => expect(field().value).toBe(shown));
  });
});

/*
 * Drives the grocery page and its add dialog through the rendered screen, with a diary opened for
 * each test and an in-memory clipboard. Most tests write rows straight into the stored journal,
 * open the page, press controls and then check the screen, the clipboard text or what a new
 * `GroceryStore` reads back. Rows must be stored before the page opens, because it reads them when
 * it is shown. After each press the helpers wait for the asynchronous work to settle.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { updateFeatureState } from '../../core/storage/feature_state';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import { MemoryClipboard } from '../../platform/simple';
import { dialog, openDiary, removeDiaries, settle, showToolkit, type Diary } from './diary_page_test_fixtures';
import { DietTrackingDay } from './diet_tracking_store';
import { GroceryPage } from './grocery_page';
import { GroceryItem, GroceryStore } from './grocery_store';

// Clears away the diaries a test opened, so the next test starts without them.
afterEach(() => removeDiaries());

/**
 * Four days in a row tell the ranges apart: one day covers the first, the default three days leave
 * out the last, and seven days cover all four.
 */
const dates = ['2025-05-03', '2025-05-04', '2025-05-05', '2025-05-06'];
/**
 * Just the first day has a plan text, so the other days show the placeholder.
 */
const planDays = dates.map((date, i) => new DietTrackingDay({ date, plan: i === 0 ? 'Гречка с курицей' : '', food: '', adherence: null }));

/**
 * The click handlers start promises that nobody returns to the test, so `settle` has to run before
 * anything is checked.
 */
async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

/** Stores rows as written by hand, for lists a test needs exactly. */
async function storeItems(diary: Diary, items: readonly GroceryItem[]): Promise<void> {
  // Replaces the whole `groceries` map with this session's rows. Going past `GroceryStore` lets a
  // test fix the ids and the bought flags itself.
  await updateFeatureState(diary.store, 'journal', (journal) => ({ ...journal, groceries: { [diary.session.id]: items.map((item) => item.toJson()) } }));
}

function item(id: string, date: string, name: string, quantity = '', bought = false): GroceryItem {
  return new GroceryItem({ id, date, name, quantity, bought });
}

/**
 * Russian is the default, so the expected texts are Russian unless a test asks for 'en'. The
 * clipboard is handed back so that a test can read what was copied.
 */
async function openGroceries(diary: Diary, options: { days?: readonly DietTrackingDay[]; clipboard?: MemoryClipboard; locale?: 'ru' | 'en' } = {}) {
  const clipboard = options.clipboard ?? new MemoryClipboard();
  const shown = showToolkit(options.locale ?? 'ru', createNodePagePlatform({ overrides: { clipboard } }));
  await shown.push(<GroceryPage store={diary.store} session={diary.session} planDays={options.days ?? planDays} />);
  return { ...shown, clipboard };
}

/**
 * The count is rendered only when loading is over, so this throws if the page is still busy.
 */
const leftCount = () => screen.getByTestId('grocery-left-count').textContent;
/**
 * `textContent` joins title and subtitle without a space, hence 'Гречка500 г'. `getAllByRole`
 * throws when there are no rows, so an empty list is checked through 'grocery-empty' instead.
 */
const names = () => within(screen.getByTestId('grocery-items')).getAllByRole('checkbox').map((row) => row.textContent);

describe('GroceryPage', () => {
  it('shows the items of the chosen range; the header counts what is left to buy', async () => {
    const diary = await openDiary();
    await storeItems(diary, [item('a', dates[0]!, 'Гречка', '500 г'), item('b', dates[1]!, 'Кефир', '', true), item('c', dates[3]!, 'Лосось')]);
    await openGroceries(diary);
    expect(names()).toEqual(['Гречка500 г · 2025-05-03', 'Кефир2025-05-04']);
    expect(leftCount()).toBe('1');
    expect(screen.getByText('Гречка с курицей')).toBeTruthy();
    // The default range shows three days, and two of them have no plan.
    expect(screen.getAllByText('План питания ещё не записан')).toHaveLength(2);
    await press(screen.getByRole('radio', { name: 'На 7 дней' }));
    expect(names()).toHaveLength(3);
    // Seven days bring in the salmon of the fourth day: buckwheat and salmon are left, the kefir
    // is bought.
    expect(leftCount()).toBe('2');
    await press(screen.getByRole('radio', { name: 'На день' }));
    expect(names()).toHaveLength(1);
  });

  it('with no plan days disables adding and shows the empty text', async () => {
    const diary = await openDiary();
    await openGroceries(diary, { days: [], locale: 'en' });
    // Without a day there is no date to file an item under.
    expect((screen.getByTestId('grocery-add') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('grocery-empty').textContent).toBe('No groceries for these days yet. Add your first item.');
    expect((screen.getByTestId('grocery-copy') as HTMLButtonElement).disabled).toBe(true);
  });

  it('ticks and removes items through the store', async () => {
    const diary = await openDiary();
    await storeItems(diary, [item('a', dates[0]!, 'Гречка'), item('b', dates[0]!, 'Кефир')]);
    await openGroceries(diary);
    // The pattern finds the row by its product name, whatever else its accessible name holds.
    await press(screen.getByRole('checkbox', { name: /Гречка/ }));
    expect(screen.getByRole('checkbox', { name: /Гречка/ }).getAttribute('aria-checked')).toBe('true');
    await press(screen.getByRole('button', { name: 'Удалить Кефир' }));
    expect(within(dialog()).getByText('Удалить продукт?')).toBeTruthy();
    await press(within(dialog()).getByText('Удалить'));
    // A new store reads the saved data, so this proves the tick and the removal were written and
    // not just shown.
    const stored = await new GroceryStore(diary.store).items(diary.session.id);
    expect(stored.map((i) => [i.name, i.bought])).toEqual([['Гречка', true]]);
    expect(leftCount()).toBe('0');
  });

  it('keeps the list and shows its save error when ticking an item of an ended session', async () => {
    const diary = await openDiary();
    await storeItems(diary, [item('a', dates[0]!, 'Гречка')]);
    await openGroceries(diary);
    // Ends the session behind the open page, so the next write is refused while the rows are still
    // on screen.
    await diary.tracking.finish(diary.session.id);
    await press(screen.getByRole('checkbox', { name: /Гречка/ }));
    expect(screen.getByTestId('grocery-error').textContent).toBe('Не удалось сохранить изменения. Попробуйте ещё раз.');
    // The page changes a tick only by reloading after a successful write, so a refused one leaves
    // the row as it was.
    expect(screen.getByRole('checkbox', { name: /Гречка/ }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();
  });

  it('copies the remaining items day by day without bought ones or a trailing line feed', async () => {
    const diary = await openDiary();
    await storeItems(diary, [
      item('a', dates[0]!, 'Гречка', '500 г'),
      item('b', dates[0]!, 'Хлеб', '', true),
      item('c', dates[0]!, 'Кефир'),
      item('d', dates[1]!, 'Лосось', '2 стейка'),
      item('e', dates[2]!, 'Сыр', '', true),
    ]);
    const { clipboard } = await openGroceries(diary);
    await press(screen.getByTestId('grocery-copy'));
    // The third day has only bought cheese and therefore gets no date line; the kefir has no
    // quantity and stands without a dash.
    expect(clipboard.text).toBe('2025-05-03\nГречка — 500 г\nКефир\n2025-05-04\nЛосось — 2 стейка');
    expect(screen.getByText('Список скопирован')).toBeTruthy();
  });

  it('says so when the clipboard fails', async () => {
    const diary = await openDiary();
    await storeItems(diary, [item('a', dates[0]!, 'Гречка')]);
    const clipboard = new MemoryClipboard();
    clipboard.failure = new Error('No clipboard.');
    await openGroceries(diary, { clipboard });
    await press(screen.getByTestId('grocery-copy'));
    expect(screen.getByTestId('grocery-error').textContent).toBe('Не удалось скопировать список.');
  });
});

describe('the add dialog', () => {
  it('adds an item for the chosen day and reloads the list', async () => {
    const diary = await openDiary();
    await openGroceries(diary);
    await press(screen.getByTestId('grocery-add'));
    const form = within(dialog());
    fireEvent.change(form.getByTestId('grocery-dialog-day'), { target: { value: dates[1] } });
    // The dialog passes the name on with its spaces; the list showing 'Кефир' proves they are
    // trimmed on the way into storage.
    fireEvent.change(form.getByTestId('grocery-dialog-name'), { target: { value: ' Кефир ' } });
    fireEvent.change(form.getByTestId('grocery-dialog-quantity'), { target: { value: '1 л' } });
    await press(form.getByTestId('grocery-dialog-add'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(names()).toEqual(['Кефир1 л · 2025-05-04']);
  });

  it('asks for a name before saving', async () => {
    const diary = await openDiary();
    await openGroceries(diary, { locale: 'en' });
    await press(screen.getByTestId('grocery-add'));
    // Nothing was typed, so it is the attempt to save that brings up the message.
    await press(within(dialog()).getByTestId('grocery-dialog-add'));
    expect(within(dialog()).getByText('Enter a grocery name')).toBeTruthy();
  });

  it("stays open with the typed values and its own text when the store refuses", async () => {
    const diary = await openDiary();
    await openGroceries(diary);
    await press(screen.getByTestId('grocery-add'));
    // 122 characters: 120 letters and a space at each end. Setting the value by script is not cut
    // by the field's `maxLength`.
    const name = ` ${'а'.repeat(120)} `;
    fireEvent.change(within(dialog()).getByTestId('grocery-dialog-name'), { target: { value: name } });
    fireEvent.change(within(dialog()).getByTestId('grocery-dialog-quantity'), { target: { value: '2' } });
    await press(within(dialog()).getByTestId('grocery-dialog-add'));
    expect(within(dialog()).getByTestId('grocery-dialog-error').textContent).toBe('Не удалось добавить продукт. Проверьте, что дневник активен, и повторите попытку.');
    // Compared with its outer spaces, so the dialog must not tidy the field after a failure.
    expect((within(dialog()).getByTestId('grocery-dialog-name') as HTMLInputElement).value).toBe(name);
    expect((within(dialog()).getByTestId('grocery-dialog-quantity') as HTMLInputElement).value).toBe('2');
    expect(await new GroceryStore(diary.store).items(diary.session.id)).toEqual([]);
  });

  it('closes on back and on Cancel without adding', async () => {
    const diary = await openDiary();
    const { back } = await openGroceries(diary);
    await press(screen.getByTestId('grocery-add'));
    // Back does not go through `press`, so the test has to settle by itself.
    back.press();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    await press(screen.getByTestId('grocery-add'));
    await press(within(dialog()).getByText('Отмена'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

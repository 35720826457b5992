/*
 * Drives the shopping list and its export page through clicks, and checks both what is shown and
 * what is left in the 'shopping' feature state. Most cases go through open, which prepares a
 * store, optionally seeds saved ticks, and renders the page over the shared two-day snapshot. The
 * item, ticked and stored helpers then read the page or the store, and tick waits for a box to be
 * usable around each click. The last suite renders the export page on its own to make the
 * clipboard fail.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { getFeatureState, saveFeatureState } from '../../core/storage/feature_state';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import type { BackButton } from '../../platform/platform';
import { MemoryClipboard } from '../../platform/simple';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import { planSnapshot } from '../../testing/plan_fixtures';
import { ToolkitRoot } from '../../toolkit/toolkit_root';
import { ProgramSnapshotDay, ProgramSnapshotMeal, ProgramSnapshotRecipe } from '../../core/records/program_snapshot';
import { ShoppingExportPage, ShoppingPage } from './shopping_page';

const noBackButton: BackButton = { subscribe: () => () => {}, exitApp: () => {} };
/**
 * Each store fixture made by open is collected here so that its directory can be removed after the
 * test.
 */
const fixtures: StoreFixture[] = [];
afterEach(() => {
  // splice(0) returns the collected fixtures and empties the array in one step, so the next test
  // starts with none and no directory is removed twice.
  for (const fixture of fixtures.splice(0)) fixture.dir.remove();
});

/** Two days: day 1 oats and soup, day 2 oats again; keys outside the copy table show as written. */
const snapshot = planSnapshot({
  days: [
    [1, [['oats', ['Овсянка', 'Молоко']], ['soup', ['Чечевица', 'Молоко']]]],
    [2, [['oats', ['Овсянка', 'Молоко']]]],
  ].map(
    ([dayNumber, recipes]) =>
      new ProgramSnapshotDay({
        id: `d${dayNumber as number}`,
        dayNumber: dayNumber as number,
        meals: (recipes as [string, string[]][]).map(
          ([id, ingredients], i) =>
            new ProgramSnapshotMeal({
              id: `m${i}`,
              copyKey: 'catalogMealLunch',
              recipe: new ProgramSnapshotRecipe({ id, titleKey: id, ingredientKeys: ingredients, instructionKeys: [] }),
            }),
        ),
        habitTasks: [],
      }),
  ),
});

async function open(options: { stored?: Record<string, unknown>; clipboard?: MemoryClipboard; startDay?: number } = {}) {
  const fx = storeFixture();
  fixtures.push(fx);
  const store = fx.store();
  await store.open();
  // Seeding comes before render because the page reads its ticks on mount; a later write would be
  // missed until a retry. The cast lets a test store malformed values on purpose.
  if (options.stored) await saveFeatureState(store, 'shopping', options.stored as never);
  const clipboard = options.clipboard ?? new MemoryClipboard();
  render(
    <LocalizationsScope locale="ru">
      <ToolkitRoot backButton={noBackButton} platform={createNodePagePlatform({ overrides: { clipboard } })} reducedMotion>
        <ShoppingPage snapshot={snapshot} store={store} startDay={options.startDay ?? 1} />
      </ToolkitRoot>
    </LocalizationsScope>,
  );
  // This waits for the page itself, not for its stored ticks. A test that depends on the ticks has
  // to wait for them separately.
  await screen.findByTestId('shopping-page');
  return { fx, store, clipboard };
}

const item = (key: string) => screen.getByTestId(`shopping-item-${key}`);
/**
 * Returns test ids in page order, which is the order of the list lines and not the order in which
 * the ticks were stored.
 */
const ticked = () => screen.getAllByRole('checkbox').filter((box) => box.getAttribute('aria-checked') === 'true').map((box) => box.getAttribute('data-testid'));

async function tick(key: string): Promise<void> {
  // aria-disabled is absent once the stored ticks are loaded and no save is running; a click
  // before that would be lost.
  await waitFor(() => expect(item(key).getAttribute('aria-disabled')).toBeNull());
  fireEvent.click(item(key));
  // The second wait covers the save started by the click, so the caller can inspect the store
  // straight away. It also ends after a failed save, since the box becomes usable again either
  // way.
  await waitFor(() => expect(item(key).getAttribute('aria-disabled')).toBeNull());
}

async function stored(store: LocalStore) {
  return getFeatureState(store, 'shopping');
}

describe('ShoppingPage', () => {
  it('lists the range with counts, changes the range with the chips and labels it', async () => {
    await open();
    const page = screen.getByTestId('shopping-page');
    // A function, so that the label above the heading is read afresh after each change of range.
    const eyebrow = () => within(page).getByRole('heading', { level: 1 }).previousElementSibling!.textContent;
    // The default range is 3 days from day 1, but the schedule ends at day 2, so the label stops
    // there.
    expect(eyebrow()).toBe('Дни 1–2');
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('Всё для\nближайших дней');
    expect(screen.getAllByRole('radio').map((chip) => [chip.textContent, chip.getAttribute('aria-checked')])).toEqual([
      ['1 дн.', 'false'],
      ['3 дн.', 'true'],
      ['7 дн.', 'false'],
    ]);
    // Milk is counted three times: in the oats and the soup of day 1 and in the oats of day 2.
    // Lines keep the order in which the ingredients first occur.
    expect(screen.getAllByRole('checkbox').map((box) => box.textContent)).toEqual([
      'ОвсянкаВстречается в 2 приёмах пищи',
      'МолокоВстречается в 3 приёмах пищи',
      'ЧечевицаВстречается в 1 приёмах пищи',
    ]);
    fireEvent.click(screen.getByRole('radio', { name: '1 дн.' }));
    expect(eyebrow()).toBe('Дни 1–1');
    // Day 1 alone already contains all three ingredients, so the number of lines stays 3 while
    // their counts shrink.
    expect(screen.getByTestId('shopping-remaining').textContent).toBe('3');
    fireEvent.click(screen.getByRole('radio', { name: '7 дн.' }));
    expect(eyebrow()).toBe('Дни 1–2');
  });

  it('shows the stored strings of this run, stores each tick and moves a re-ticked key to the end', async () => {
    // The 7 and the null are dropped on reading. 'Вне списка' matches no line, so it shows
    // nowhere, yet it must survive later saves.
    const { store } = await open({ stored: { run_id: snapshot.runId, checked: ['Молоко', 7, null, 'Вне списка'] } });
    await waitFor(() => expect(ticked()).toEqual(['shopping-item-Молоко']));
    expect(screen.getByTestId('shopping-remaining').textContent).toBe('2');
    await tick('Овсянка');
    expect((await stored(store))['checked']).toEqual(['Молоко', 'Вне списка', 'Овсянка']);
    // The first call unticks milk and removes its key; the second ticks it again, which appends
    // the key after 'Овсянка'.
    await tick('Молоко');
    await tick('Молоко');
    expect(await stored(store)).toEqual({ run_id: snapshot.runId, checked: ['Вне списка', 'Овсянка', 'Молоко'] });
  });

  it("ignores another run's ticks and replaces them at the first tick", async () => {
    const { store } = await open({ stored: { run_id: 'local-run-other', checked: ['Молоко'] } });
    // No box is ticked before the read finishes either, so the empty result below proves something
    // only after this wait.
    await waitFor(() => expect(item('Молоко').getAttribute('aria-disabled')).toBeNull());
    expect(ticked()).toEqual([]);
    await tick('Чечевица');
    expect(await stored(store)).toEqual({ run_id: snapshot.runId, checked: ['Чечевица'] });
  });

  it('a stored "checked" that is not a list: an error with a retry, and no box can be ticked', async () => {
    const { store } = await open({ stored: { run_id: snapshot.runId, checked: 'Молоко' } });
    expect((await screen.findByTestId('shopping-error')).textContent).toBe('Не удалось прочитать список.');
    expect(screen.getAllByRole('checkbox').every((box) => box.getAttribute('aria-disabled') === 'true')).toBe(true);
    // The click has to do nothing: after a failed read the rows have no change handler. The store
    // is then repaired by hand, and the retry must pick up the new value.
    fireEvent.click(item('Молоко'));
    await saveFeatureState(store, 'shopping', { run_id: snapshot.runId, checked: ['Молоко'] });
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(ticked()).toEqual(['shopping-item-Молоко']));
    expect(screen.queryByTestId('shopping-error')).toBeNull();
  });

  it('a failed save says so and leaves the ticks as they were', async () => {
    const { fx, store } = await open({ stored: { run_id: snapshot.runId, checked: ['Молоко'] } });
    await waitFor(() => expect(ticked()).toEqual(['shopping-item-Молоко']));
    // Armed after the stored tick has been read, so that the failure hits the save made by the
    // next tick.
    fx.files.failNext('writeBytes');
    await tick('Овсянка');
    expect(await screen.findByText('Не удалось сохранить отметку.')).toBeTruthy();
    expect(ticked()).toEqual(['shopping-item-Молоко']);
    expect((await stored(store))['checked']).toEqual(['Молоко']);
  });

  it('exports the unticked lines and copies them; with everything ticked the list is empty and copying is off', async () => {
    const { clipboard } = await open();
    await tick('Чечевица');
    fireEvent.click(screen.getByTestId('shopping-export'));
    const exported = await screen.findByTestId('shopping-export-page');
    expect(within(exported).getByText('2 пунктов')).toBeTruthy();
    // On the page the lines are separated by a blank line; the clipboard text below uses single
    // line breaks under a heading.
    expect(within(exported).getByText(/^☐ Овсянка — для 2 приёмов/).textContent).toBe('☐ Овсянка — для 2 приёмов\n\n☐ Молоко — для 3 приёмов');
    fireEvent.click(within(exported).getByRole('button', { name: 'Скопировать список' }));
    expect(await screen.findByText('Список скопирован')).toBeTruthy();
    expect(clipboard.text).toBe('Покупки · Тавик\n☐ Овсянка — для 2 приёмов\n☐ Молоко — для 3 приёмов');
  });

  it('with every line ticked the counter is 0 and the export is still open, with nothing to copy', async () => {
    // All three lines are ticked, so none remain. Opening the export depends on the number of
    // lines, still 3, while copying depends on the unticked ones, now 0.
    await open({ stored: { run_id: snapshot.runId, checked: ['Овсянка', 'Молоко', 'Чечевица'] } });
    await waitFor(() => expect(ticked()).toHaveLength(3));
    expect(screen.getByTestId('shopping-remaining').textContent).toBe('0');
    fireEvent.click(screen.getByTestId('shopping-export'));
    const exported = await screen.findByTestId('shopping-export-page');
    expect(within(exported).getByText('0 пунктов')).toBeTruthy();
    expect(within(exported).getByText('Все продукты отмечены как имеющиеся дома.')).toBeTruthy();
    expect((within(exported).getByRole('button', { name: 'Скопировать список' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('ShoppingExportPage', () => {
  it('reports a refused clipboard', async () => {
    const clipboard = new MemoryClipboard();
    clipboard.failure = new Error('denied');
    render(
      <LocalizationsScope locale="en">
        <ToolkitRoot backButton={noBackButton} platform={createNodePagePlatform({ overrides: { clipboard } })} reducedMotion>
          <ShoppingExportPage lines={['Молоко — для 3 приёмов']} />
        </ToolkitRoot>
      </LocalizationsScope>,
    );
    // The button is found by its Russian name although the locale is English: these page texts do
    // not follow the interface language.
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать список' }));
    expect(await screen.findByText('Не удалось скопировать список.')).toBeTruthy();
    expect(clipboard.text).toBeNull();
  });
});

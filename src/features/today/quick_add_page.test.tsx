/*
 * Checks the quick add page from its first journal load to the pages its rows open. A closed store
 * makes that load fail and a held read keeps it pending, which brings out the retry and the
 * spinner. Once the journal is there, three rows push pages onto the navigator and two call back
 * to the owner. The pushed water page is opened twice to show that the journal it changed is still
 * the one in use.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreFixture } from '../../core/local_store_testing';
import { QuickAddPage } from './quick_add_page';
import { openDay, pushPage } from './today_page_test_fixtures';

const fixtures: StoreFixture[] = [];
afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.dir.remove();
});

/**
 * Listed in the order expected on screen, since the tests compare it with the rows as they stand
 * in the document.
 */
const rowIds = ['quick-add-meal', 'quick-add-water', 'quick-add-weight', 'quick-add-wellbeing', 'quick-add-photos'];

/**
 * The anchored pattern leaves out the spinner and the retry, whose ids share the prefix. It gives
 * an empty list instead of throwing when no row is shown.
 */
function rows(): string[] {
  return screen.queryAllByTestId(/^quick-add-(meal|water|weight|wellbeing|photos)$/).map((row) => row.dataset['testid']!);
}

/**
 * The test id sits on the row's outer element, so the click goes to the button inside it.
 */
function tap(testId: string): void {
  act(() => {
    fireEvent.click(screen.getByTestId(testId).querySelector('[role="button"]')!);
  });
}

async function openQuickAdd(options: { opened?: boolean; locale?: 'ru' | 'en' } = {}) {
  const day = await openDay(null, fixtures);
  // A second store over the same folder, not opened: the journal cannot load from it.
  const store = options.opened === false ? day.fx.store() : day.store;
  // Collects the callbacks in the order they fire, so one comparison covers both which ones ran
  // and their sequence.
  const calls: string[] = [];
  const pushed = await pushPage(<QuickAddPage store={store} onMeal={() => calls.push('meal')} onPhotos={() => calls.push('photos')} />, options.locale ?? 'en');
  return { ...pushed, store, calls };
}

describe('quick add', () => {
  it('shows only its title lines and a spinner until the journal has loaded, then the five rows in order', async () => {
    // A store that is not open yet keeps the journal from loading.
    const page = await openQuickAdd({ opened: false, locale: 'ru' });
    expect(screen.getByText('Быстрое добавление')).toBeTruthy();
    expect(screen.getByText('Что запишем?')).toBeTruthy();
    expect(screen.getByText('Ваш день складывается из маленьких отметок.')).toBeTruthy();
    // The first load fails on the closed store: the retry shows in place of the spinner.
    const retry = screen.getByTestId('quick-add-retry');
    expect(retry.textContent).toBe('Не удалось открыть дневник. Повторить');
    expect(rows()).toEqual([]);
    // The store is opened beneath the page already on screen, so Retry has to recover with the
    // same store object and without a new page.
    await page.store.open();
    act(() => {
      fireEvent.click(retry);
    });
    await waitFor(() => expect(rows()).toEqual(rowIds));
    expect(screen.queryByTestId('quick-add-retry')).toBeNull();
    expect(rowIds.map((id) => screen.getByTestId(id).textContent)).toEqual(['Приём пищи', 'Вода', 'Вес и замеры', 'Самочувствие', 'Фото прогресса']);
  });

  it('shows the spinner while the journal loads', async () => {
    const { store } = await openDay(null, fixtures);
    // Hold the journal's first read.
    const getProfile = store.getProfile.bind(store);
    let gate!: () => void;
    const opened = new Promise<void>((resolve) => (gate = resolve));
    // Replaces the method on this one store: it waits for the gate, then passes on to the
    // original, which was bound so that it keeps its own this.
    store.getProfile = async () => {
      await opened;
      return getProfile();
    };
    await pushPage(<QuickAddPage store={store} onMeal={() => {}} onPhotos={() => {}} />);
    expect(screen.getByTestId('quick-add-loading')).toBeTruthy();
    expect(rows()).toEqual([]);
    // Nothing resolves the gate before this, so the spinner checks above cannot race with the end
    // of the load.
    gate();
    await waitFor(() => expect(rows()).toEqual(rowIds));
    expect(screen.queryByTestId('quick-add-loading')).toBeNull();
  });

  it('the journal rows push the water and wellbeing pages over its one journal; weight opens the entry; meal and photos call back', async () => {
    const page = await openQuickAdd();
    await waitFor(() => expect(rows()).toEqual(rowIds));
    tap('quick-add-water');
    await waitFor(() => expect(screen.getByTestId('water-page')).toBeTruthy());
    await act(async () => {
      fireEvent.click(screen.getByTestId('water-add-200'));
    });
    // The empty notice disappears once the entry has been added, so the total read next includes
    // it.
    await waitFor(() => expect(screen.queryByTestId('water-empty')).toBeNull());
    const total = screen.getByTestId('water-total').textContent;
    act(() => {
      page.navigator.pop();
    });
    // Quick add does not reload: the water page kept its journal current, and it is the same one.
    tap('quick-add-water');
    await waitFor(() => expect(screen.getByTestId('water-page')).toBeTruthy());
    expect(screen.queryByTestId('water-empty')).toBeNull();
    // Comparing with the remembered text avoids fixing a number or format here; a fresh, empty
    // journal would show the empty notice instead.
    expect(screen.getByTestId('water-total').textContent).toBe(total);
    act(() => {
      page.navigator.pop();
    });
    tap('quick-add-wellbeing');
    await waitFor(() => expect(screen.getByTestId('wellbeing-page')).toBeTruthy());
    act(() => {
      page.navigator.pop();
    });
    tap('quick-add-weight');
    await waitFor(() => expect(screen.getByTestId('measurement-entry-page')).toBeTruthy());
    act(() => {
      page.navigator.pop();
    });
    tap('quick-add-meal');
    tap('quick-add-photos');
    // These two rows open no page of their own, so they can be tapped one after the other without
    // a pop between.
    expect(page.calls).toEqual(['meal', 'photos']);
  });
});

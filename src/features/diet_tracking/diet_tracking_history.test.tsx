/*
 * Exercises the diary summary, the history list and the records page against real stores. The
 * fixtures move a settable clock to give diaries their start and end dates, and can spoil the
 * stored diary branch so that reads fail and the retry buttons have something to recover from.
 * Since the pages read asynchronously, presses and outside changes are followed by `settle` before
 * the screen is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { storeFixture } from '../../core/local_store_testing';
import { updateFeatureState } from '../../core/storage/feature_state';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { startLibraryDiary } from '../../testing/test_diary';
import { dayOf, openDiary, removeDiaries, settle, showToolkit, type Diary } from './diary_page_test_fixtures';
import { DietTrackingHistoryPage, DietTrackingProgressSection } from './diet_tracking_history';

afterEach(() => removeDiaries());

/**
 * The click may start a store read or open another page, so the wait is part of the press.
 */
async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

/** Makes the diary branch unreadable, so every history read fails; gives back a repair. */
async function breakDiaries(diary: Diary): Promise<() => Promise<void>> {
  let saved: unknown;
  await updateFeatureState(diary.store, 'journal', (journal) => {
    // Taken inside the update, so the copy is the branch exactly as it stood when it was
    // overwritten.
    saved = journal['diet_tracking'];
    return { ...journal, diet_tracking: { sessions: 'broken' } };
  });
  return async () => {
    // Spreads the journal as it is at repair time, so just the diary branch goes back and the rest
    // of the journal keeps its current content.
    await updateFeatureState(diary.store, 'journal', (journal) => ({ ...journal, diet_tracking: saved as never }));
  };
}

/** A diary of mediterranean from 2025-04-01 to 04-10, then nordic active from 2025-05-03. */
async function twoDiaries(): Promise<Diary> {
  // The clock sets the dates, so each move has to come before the call it should date: the finish
  // gets 04-10 and the second start 05-03. The returned `session` is still the first, finished
  // diary; the second one is reached through `tracking.active()`.
  const diary = await openDiary('mediterranean', '2025-04-01T08:00:00.000Z');
  diary.fx.clock.set('2025-04-10T08:00:00.000Z');
  await diary.tracking.finish(diary.session.id);
  diary.fx.clock.set('2025-05-03T08:00:00.000Z');
  await startLibraryDiary(diary.store, new NodeAssetBundle(), 'nordic');
  return diary;
}

describe('DietTrackingProgressSection', () => {
  // Takes an object with just a store, so the test without diaries can pass one that never had a
  // session.
  async function showSection(diary: { store: Diary['store'] }) {
    let bump = () => {};
    function Host() {
      const [revision, setRevision] = useState(0);
      // Replaced on each render of the host. Raising the number hands the section a new
      // `revision`, which is how the tests make it read again without mounting it anew.
      bump = () => setRevision((value) => value + 1);
      return <DietTrackingProgressSection store={diary.store} revision={revision} />;
    }
    const shown = showToolkit('ru');
    await shown.push(<Host />);
    return {
      async bump() {
        act(() => bump());
        await settle();
      },
    };
  }

  it('names the active diary, else the one started last, and nothing without diaries', async () => {
    const diary = await twoDiaries();
    const section = await showSection(diary);
    expect(screen.getByTestId('diary-progress').textContent).toContain('МОЙ ДНЕВНИК РАЦИОНА');
    expect(screen.getByTestId('diary-progress-period').textContent).toBe('2025-05-03 — сейчас');

    const active = (await diary.tracking.active())!;
    // Moved before finishing, because the end date shown below comes from this clock.
    diary.fx.clock.set('2025-05-05T08:00:00.000Z');
    await diary.tracking.finish(active.id);
    await section.bump();
    // With no active diary left, the start date decides: 05-03 is later than 04-01, so this one
    // stays on show, now with an end instead of "сейчас".
    expect(screen.getByTestId('diary-progress-period').textContent).toBe('2025-05-03 — 2025-05-05');
  });

  it('takes no space without diaries', async () => {
    // This store is made without `openDiary`, so the test removes its directory itself, in
    // `finally` so that a failed assertion does not leave it behind.
    const fx = storeFixture({ inRam: true });
    try {
      const store = fx.store();
      await store.open();
      await showSection({ store });
      expect(screen.getByTestId('diary-progress-empty').childElementCount).toBe(0);
    } finally {
      fx.dir.remove();
    }
  });

  it('offers to read again after a failed read, and opens the history', async () => {
    const diary = await openDiary();
    const repair = await breakDiaries(diary);
    await showSection(diary);
    expect(screen.getByTestId('diary-progress-retry').textContent).toBe('Повторить загрузку дневников');
    // The data is whole again before the press, so the retry is what turns the error into a
    // summary with its open button.
    await repair();
    await press(screen.getByTestId('diary-progress-retry'));
    await press(screen.getByTestId('diary-progress-open'));
    expect(within(screen.getByTestId('diary-history-page')).getByRole('heading', { level: 1 }).textContent).toBe('История рационов');
  });
});

describe('DietTrackingHistoryPage and the records', () => {
  it('lists the diaries started last first, the active one highlighted, each opening its records', async () => {
    const diary = await twoDiaries();
    // Only the active diary gets an entry, which lets one test see both an empty records page and
    // a filled one.
    await diary.tracking.saveDay(dayOf((await diary.tracking.active())!.id, '2025-05-03', { plan: 'Рыба' }));
    const shown = showToolkit('ru');
    await shown.push(<DietTrackingHistoryPage store={diary.store} />);
    const panels = screen.getAllByTestId(/^history-session-/);
    expect(panels.map((panel) => panel.querySelector('[data-active]')!.getAttribute('data-active'))).toEqual(['true', 'false']);
    // `textContent` joins name, period and link without spaces, so this string fixes their order
    // as well as their wording.
    expect(panels[1]!.textContent).toBe(`${diary.session.name}2025-04-01 — 2025-04-10Посмотреть записи →`);

    await press(within(panels[1]!).getByRole('button'));
    expect(screen.getByTestId('records-empty').textContent).toBe('В этом дневнике ещё нет записей.');
    act(() => void shown.back.press());
    await settle();
    // The panels are looked up again after coming back, not reused from before the records page
    // opened.
    await press(within(screen.getAllByTestId(/^history-session-/)[0]!).getByRole('button'));
    expect(screen.getByTestId('record-2025-05-03').textContent).toBe('2025-05-03Мой планРыба');
  });

  it('shows the records newest first with their texts and the adherence line', async () => {
    const diary = await openDiary('mediterranean', '2025-05-01T08:00:00.000Z');
    // By 05-03 none of the three dates lies ahead, so food and answers can be recorded for each of
    // them.
    diary.fx.clock.set('2025-05-03T08:00:00.000Z');
    const id = diary.session.id;
    await diary.tracking.saveDay(dayOf(id, '2025-05-01', { plan: 'План', food: 'Суп', adherence: 'yes' }));
    await diary.tracking.saveDay(dayOf(id, '2025-05-02', { food: 'Каша', adherence: 'partly' }));
    await diary.tracking.saveDay(dayOf(id, '2025-05-03', { adherence: 'no' }));
    const shown = showToolkit('en');
    await shown.push(<DietTrackingHistoryPage store={diary.store} />);
    await press(within(screen.getByTestId(`history-session-${id}`)).getByRole('button'));
    const records = screen.getAllByTestId(/^record-/).map((record) => record.textContent);
    // A text that was not entered leaves out its heading too: the 05-03 record has just an answer
    // and shows nothing but the date and that line.
    expect(records).toEqual([
      '2025-05-03The day went differently',
      '2025-05-02What I ateКашаPartly followed my plan',
      '2025-05-01My planПланWhat I ateСупFollowed my plan',
    ]);
    expect(within(screen.getByTestId('diary-records-page')).getByText('2025-05-01 — now')).toBeTruthy();
  });

  it('says when there are no diaries, and reads again only from Retry', async () => {
    const empty = await openDiary();
    const repair = await breakDiaries(empty);
    const shown = showToolkit('ru');
    await shown.push(<DietTrackingHistoryPage store={empty.store} />);
    expect(screen.getByTestId('history-retry').textContent).toBe('Повторить загрузку');
    // Puts a valid branch without sessions in place of the broken one, so the next read succeeds
    // and finds nothing, which is a different view from a failed read.
    await updateFeatureState(empty.store, 'journal', (journal) => ({ ...journal, diet_tracking: { active_id: null, sessions: {}, entries: {} } }));
    await press(screen.getByTestId('history-retry'));
    expect(screen.getByTestId('history-empty').textContent).toBe('Дневников пока нет');
    // The diary is back in the store, yet the open page keeps its empty message: it does not
    // follow store changes by itself.
    await repair();
    await settle();
    expect(screen.getByTestId('history-empty')).toBeTruthy();
  });
});

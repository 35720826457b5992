/*
 * Drives the day page, the meal entry and the day recap through clicks and checks both what they
 * show and what reaches the store. openDay sets up the controllers with a catalogue program, or
 * without a run for null; pushPage then shows a page and hands back a result that settles when the
 * page closes. Tests move the clock or make a file write fail once the page is open, so the page's
 * own date check or save is what meets the change. Outcomes are also read back from the store,
 * because the controller changes before a save has succeeded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreFixture } from '../../core/local_store_testing';
import { CheckInStatus } from '../../core/records/checkin_models';
import { refreshTodayDate } from './today_date_guard';
import { TaskOutcome } from './today_models';
import { runSnapshot, storeRun } from './today_test_fixtures';
import { habitProgramJson } from '../catalog/catalog_test_fixtures';
import { catalogSnapshot } from '../programs/snapshot_test_fixtures';
import { DayRecapPage, MealEntryPage, TodayDayPage } from './today_day_page';
import { message, openDay, pushPage, settle, type Day } from './today_page_test_fixtures';

/**
 * openDay is handed this array. splice(0) returns its content and empties it, so a directory is
 * not removed a second time after the next test.
 */
const fixtures: StoreFixture[] = [];
afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.dir.remove();
});

/**
 * Day id, a dash, then the meal id: day d1 and meal d1-breakfast give d1-d1-breakfast, the form
 * buildTodayPlanDayView builds.
 */
const breakfastTask = 'd1-d1-breakfast';

/**
 * The pages' handlers go on in promises after the click has returned, hence the settle before a
 * test looks at the result.
 */
async function press(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

/** Taps a panel: the press surface inside the element carries the tap. */
async function tap(element: HTMLElement): Promise<void> {
  await press(element.querySelector<HTMLElement>('[data-ink-surface]') ?? element);
}

function glyphOf(element: HTMLElement): string | null {
  return element.querySelector('[data-glyph]')?.getAttribute('data-glyph') ?? null;
}

/**
 * Reads the store rather than today.state, which tells a saved outcome from one that is merely
 * marked in memory. A task without a stored status has no key in the result.
 */
async function storedOutcomes(day: Day): Promise<Record<string, string>> {
  const statuses = await day.store.listTaskStatuses();
  return Object.fromEntries(statuses.map((status) => [status.taskId, status.outcome]));
}

/**
 * Usable after openDay with a program whose first schedule day has a meal.
 */
function breakfast(day: Day) {
  return day.today.state.snapshot!.schedule.days[0]!.meals[0]!;
}

const nextDay = '2025-03-11T00:30:00.000Z';
const refreshEn = 'Refresh the day plan and open the entry again.';

describe('TodayDayPage', () => {
  it('shows the day with its meal cards; a done meal carries the check glyph', async () => {
    const day = await openDay('balanced-plate', fixtures);
    // Marked before the page opens, so the first card starts with the check glyph while the other
    // two keep the bowl.
    day.today.markTask(breakfastTask, TaskOutcome.done);
    await pushPage(<TodayDayPage today={day.today} journal={day.journal} />, 'ru');
    expect(screen.getByText('ДЕНЬ 1')).toBeTruthy();
    expect(screen.getByText('Один день. Ваш темп.')).toBeTruthy();
    const cards = ['d1-breakfast', 'd1-lunch', 'd1-dinner'].map((id) => screen.getByTestId(`meal-card-${id}`));
    expect(cards.map((card) => card.textContent?.endsWith('Рецепт и отметка →'))).toEqual([true, true, true]);
    expect(cards.map(glyphOf)).toEqual(['check', 'bowl', 'bowl']);
    expect(screen.getByText('Завтрак')).toBeTruthy();
    // The checklist is drawn for a day without meals, so cards and checklist exclude each other.
    expect(screen.queryByTestId('day-checklist')).toBeNull();
    expect(screen.getByTestId('day-log-water').textContent).toBe('Записать воду');
    expect(screen.getByTestId('day-wellbeing').textContent).toBe('Вечерняя отметка');
  });

  it('without a run asks for a plan first', async () => {
    const day = await openDay(null, fixtures);
    await pushPage(<TodayDayPage today={day.today} journal={day.journal} />);
    expect(screen.getByTestId('day-no-run').textContent).toBe('Choose a plan first.');
    // The page returns early without a run, so the journal buttons are absent along with the plan.
    expect(screen.queryByTestId('day-log-water')).toBeNull();
  });

  it('a day without meals lists every task of the run; ticking stores done, clearing stores pending', async () => {
    const day = await openDay('evening-walk', fixtures);
    const tasks = day.today.state.snapshot!.tasks;
    // The ids must start with at least two different prefixes, otherwise the row count below could
    // not tell a list of the whole run from a list of one prefix.
    expect(new Set(tasks.map((task) => task.id.split('-')[0])).size).toBeGreaterThan(1);
    await pushPage(<TodayDayPage today={day.today} journal={day.journal} />);
    const rows = within(screen.getByTestId('day-checklist')).getAllByRole('checkbox');
    expect(rows).toHaveLength(tasks.length);
    expect(rows[0]!.textContent).toBe('Take a comfortable walk if it fits your day.');

    const first = tasks[0]!.id;
    await press(screen.getByTestId(`task-${first}`));
    await waitFor(async () => expect(await storedOutcomes(day)).toEqual({ [first]: 'done' }));
    expect(screen.getByTestId(`task-${first}`).getAttribute('aria-checked')).toBe('true');
    await press(screen.getByTestId(`task-${first}`));
    // Clearing overwrites the status with pending; the record is not deleted, so its key stays.
    await waitFor(async () => expect(await storedOutcomes(day)).toEqual({ [first]: 'pending' }));
    expect(screen.getByTestId(`task-${first}`).getAttribute('aria-checked')).toBe('false');
  });

  it('a failed draft save puts the box back and says so', async () => {
    const day = await openDay('evening-walk', fixtures);
    const first = day.today.state.snapshot!.tasks[0]!.id;
    await pushPage(<TodayDayPage today={day.today} journal={day.journal} />);
    // Armed after the page is shown, so the write that fails is the tick's draft save.
    day.fx.files.failNext('writeBytes');
    await press(screen.getByTestId(`task-${first}`));
    await waitFor(() => expect(message()).toBe('Could not save entry'));
    expect(screen.getByTestId(`task-${first}`).getAttribute('aria-checked')).toBe('false');
    // The task had no outcome before, and the page puts pending back for a missing one, so the
    // entry is pending and not undefined.
    expect(day.today.state.outcomes.get(first)).toBe(TaskOutcome.pending);
  });

  it('after midnight a tick writes nothing and asks to refresh', async () => {
    const day = await openDay('evening-walk', fixtures);
    const first = day.today.state.snapshot!.tasks[0]!.id;
    await pushPage(<TodayDayPage today={day.today} journal={day.journal} />);
    // The page was drawn for 2025-03-10 and its handlers hold that date; the tick's date check
    // then finds 2025-03-11 and refuses.
    day.fx.clock.set(nextDay);
    await press(screen.getByTestId(`task-${first}`));
    await waitFor(() => expect(message()).toBe(refreshEn));
    expect(await storedOutcomes(day)).toEqual({});
    expect(await day.store.listCheckInDrafts()).toEqual([]);
  });

  it('keys missing from the copy table show as stored on the day page and the meal entry', async () => {
    const day = await openDay(null, fixtures);
    await storeRun(day.store, runSnapshot({ timezone: 'UTC' }));
    // The run was stored after openDay, so the controller does not know it until the guard
    // restores it.
    await refreshTodayDate(day.today, day.journal);
    await pushPage(<TodayDayPage today={day.today} journal={day.journal} />);
    const cards = screen.getAllByTestId(/^meal-card-/);
    expect(cards[0]!.textContent).toContain('recipe.');
    await tap(cards[0]!);
    const entry = screen.getByTestId('meal-entry-page');
    expect(entry.textContent).toMatch(/recipe\.\d\.title/);
    expect(entry.textContent).toMatch(/recipe\.\d\.ingredient/);
    expect(entry.textContent).toMatch(/1\. recipe\.\d\.step/);
  });

  it('a checklist title outside the copy table shows as stored', async () => {
    const day = await openDay(null, fixtures);
    await storeRun(day.store, catalogSnapshotOf(habitProgramJson('habits', 2)));
    await refreshTodayDate(day.today, day.journal);
    await pushPage(<TodayDayPage today={day.today} journal={day.journal} />);
    // A title that is no supported copy key is not resolved but shown unchanged, in the order of
    // the run's tasks.
    expect(within(screen.getByTestId('day-checklist')).getAllByRole('checkbox').map((row) => row.textContent)).toEqual(['task.1', 'task.2']);
  });
});

function catalogSnapshotOf(program: Parameters<typeof catalogSnapshot>[0]) {
  // The timezone comes after the spread, so UTC wins over a zone from the catalogue snapshot.
  return runSnapshot({ ...catalogSnapshot(program), timezone: 'UTC' });
}

describe('MealEntryPage', () => {
  it('saves the chosen outcome, closes and shows the message on the page below', async () => {
    const day = await openDay('balanced-plate', fixtures);
    await pushPage(<TodayDayPage today={day.today} journal={day.journal} />);
    await tap(screen.getByTestId('meal-card-d1-breakfast'));
    const save = screen.getByTestId('meal-save') as HTMLButtonElement;
    // Breakfast has no outcome yet, so nothing is preselected and there is nothing to save.
    expect(save.disabled).toBe(true);
    expect(within(screen.getByTestId('meal-outcome')).getAllByRole('radio').map((chip) => chip.textContent)).toEqual(['As planned', 'Partly', 'Skipped']);
    await press(screen.getByRole('radio', { name: 'As planned' }));
    await press(save);
    await waitFor(() => expect(screen.queryByTestId('meal-entry-page')).toBeNull());
    expect(message()).toBe('Entry saved');
    // The day page underneath follows the controller, so its card has changed without being opened
    // again.
    expect(glyphOf(screen.getByTestId('meal-card-d1-breakfast'))).toBe('check');
    expect(await storedOutcomes(day)).toEqual({ [breakfastTask]: 'done' });
  });

  it('saved after midnight writes nothing, keeps the choice and stays open', async () => {
    const day = await openDay('balanced-plate', fixtures);
    // The page takes its date when it mounts, so the clock must move after pushPage and not
    // before.
    await pushPage(<MealEntryPage today={day.today} journal={day.journal} meal={breakfast(day)} taskId={breakfastTask} />);
    await press(screen.getByRole('radio', { name: 'Partly' }));
    day.fx.clock.set(nextDay);
    await press(screen.getByTestId('meal-save'));
    await waitFor(() => expect(message()).toBe(refreshEn));
    expect(screen.getByTestId('meal-entry-page')).toBeTruthy();
    // The choice lives in the page's own state, which the date check leaves alone even when it
    // rebuilds the day state.
    expect(screen.getByRole('radio', { name: 'Partly' }).getAttribute('aria-checked')).toBe('true');
    expect(await storedOutcomes(day)).toEqual({});
  });

  it('a pending outcome opens with no chip chosen and can be saved again as pending', async () => {
    const day = await openDay('balanced-plate', fixtures);
    // Must come before pushPage: the page reads the outcome once, as its initial choice.
    day.today.markTask(breakfastTask, TaskOutcome.pending);
    const { result } = await pushPage(<MealEntryPage today={day.today} journal={day.journal} meal={breakfast(day)} taskId={breakfastTask} />);
    expect(screen.getAllByRole('radio').filter((chip) => chip.getAttribute('aria-checked') === 'true')).toEqual([]);
    const save = screen.getByTestId('meal-save') as HTMLButtonElement;
    // Pending is a selection without a chip: no radio is checked, yet the value is not null, so
    // saving stays possible.
    expect(save.disabled).toBe(false);
    await press(save);
    await expect(result).resolves.toBeUndefined();
    expect(await storedOutcomes(day)).toEqual({ [breakfastTask]: 'pending' });
  });

  it('a failed save reverts the outcome and keeps the page with its choice', async () => {
    const day = await openDay('balanced-plate', fixtures);
    await pushPage(<MealEntryPage today={day.today} journal={day.journal} meal={breakfast(day)} taskId={breakfastTask} />);
    await press(screen.getByRole('radio', { name: 'Skipped' }));
    day.fx.files.failNext('writeBytes');
    await press(screen.getByTestId('meal-save'));
    await waitFor(() => expect(screen.getByTestId('meal-error').textContent).toBe('Could not save. Try again.'));
    expect(day.today.state.outcomes.get(breakfastTask)).toBe(TaskOutcome.pending);
    // The controller went back to pending, but the page keeps Skipped, so another press would try
    // the same save again.
    expect(screen.getByRole('radio', { name: 'Skipped' }).getAttribute('aria-checked')).toBe('true');
  });

  it('a completed day shows the stored outcome read-only', async () => {
    const day = await openDay('balanced-plate', fixtures);
    day.today.markTask(breakfastTask, TaskOutcome.partial);
    // Completed before the page opens: the check-in status locks the chips and the save button,
    // while partial still shows as the second chip.
    await day.today.completeAndPersistCheckIn(day.journal.date);
    await pushPage(<MealEntryPage today={day.today} journal={day.journal} meal={breakfast(day)} taskId={breakfastTask} />, 'ru');
    const chips = within(screen.getByTestId('meal-outcome')).getAllByRole('radio') as HTMLButtonElement[];
    expect(chips.map((chip) => [chip.textContent, chip.disabled])).toEqual([
      ['По плану', true],
      ['Частично', true],
      ['Пропустил(а)', true],
    ]);
    expect(chips[1]!.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('meal-read-only').textContent).toBe('Этот день уже завершён. Отметки доступны для просмотра.');
    expect((screen.getByTestId('meal-save') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('DayRecapPage', () => {
  it('sums the day and completes it once however often it is pressed', async () => {
    const day = await openDay('balanced-plate', fixtures);
    day.today.markTask(breakfastTask, TaskOutcome.done);
    await day.journal.addWater(550);
    await pushPage(<DayRecapPage today={day.today} journal={day.journal} onPrepare={() => {}} />);
    // The day's three meals make up its whole task list, and one of them is done.
    expect(screen.getByTestId('recap-count').textContent).toBe('1 / 3');
    expect(screen.getByText('plan items recorded')).toBeTruthy();
    // textContent joins the two lines without a space, hence mlEnergy. No energy was saved, so a
    // dash stands for it.
    expect(screen.getByTestId('recap-journal').textContent).toBe('Water: 550 mlEnergy: — / 5');
    expect(screen.queryByTestId('recap-note')).toBeNull();

    const complete = screen.getByTestId('recap-complete');
    expect(complete.textContent).toBe('Complete day');
    // Two taps before any rebuild: the second must not start a second completion.
    await act(async () => {
      fireEvent.click(complete);
      fireEvent.click(complete);
    });
    await waitFor(() => expect(screen.getByTestId('recap-result').textContent).toBe('Check-in saved'));
    // The first completion has finished and the busy guard is open again, so this press runs the
    // completion a second time.
    await press(screen.getByTestId('recap-complete'));
    await waitFor(() => expect(screen.getByTestId('recap-result').textContent).toBe('Check-in saved'));
    const events = await day.store.listOutboxEvents();
    // Three presses leave one event: the busy guard stops the double tap, and completing an
    // already completed day queues nothing more.
    expect(events.map((event) => [event.entityType, event.status])).toEqual([['check_in', 'pending']]);
    expect((await day.store.getCheckInDraft(day.today.state.snapshot!.runId, '2025-03-10'))?.status).toBe(CheckInStatus.completed);
  });

  it('a day that changed since the recap opened writes nothing and asks to refresh', async () => {
    const day = await openDay('balanced-plate', fixtures);
    await pushPage(<DayRecapPage today={day.today} journal={day.journal} onPrepare={() => {}} />, 'ru');
    day.fx.clock.set(nextDay);
    await press(screen.getByTestId('recap-complete'));
    await waitFor(() => expect(message()).toBe('Обновите план дня и откройте отметку заново.'));
    expect(await day.store.listOutboxEvents()).toEqual([]);
    // A refused day ends the busy state as well, so the button is not left disabled.
    expect((screen.getByTestId('recap-complete') as HTMLButtonElement).disabled).toBe(false);
  });

  it('without a run shows a dash and no completion; preparing closes the recap and calls back', async () => {
    const day = await openDay(null, fixtures);
    // The journal holds its values without a run, so the recap can still show energy and the note.
    await day.journal.saveWellbeing({ energy: 4, note: 'calm evening', satiety: 3 });
    const calls: string[] = [];
    const { result } = await pushPage(<DayRecapPage today={day.today} journal={day.journal} onPrepare={() => calls.push('prepare')} />);
    expect(screen.getByTestId('recap-count').textContent).toBe('—');
    expect(screen.queryByTestId('recap-complete')).toBeNull();
    expect(screen.getByTestId('recap-journal').textContent).toBe('Water: 0 mlEnergy: 4 / 5');
    expect(screen.getByTestId('recap-note').textContent).toBe('calm evening');
    await press(screen.getByTestId('recap-prepare'));
    // The settled result shows that the recap closed; the recorded callback alone would not prove
    // it.
    await expect(result).resolves.toBeUndefined();
    expect(calls).toEqual(['prepare']);
    expect(screen.queryByTestId('day-recap-page')).toBeNull();
  });

  it('a failed completion says so and can be pressed again', async () => {
    const day = await openDay('balanced-plate', fixtures);
    await pushPage(<DayRecapPage today={day.today} journal={day.journal} onPrepare={() => {}} />);
    day.fx.files.failNext('writeBytes');
    await press(screen.getByTestId('recap-complete'));
    await waitFor(() => expect(screen.getByTestId('recap-result').textContent).toBe('Could not save'));
    await press(screen.getByTestId('recap-complete'));
    await waitFor(() => expect(screen.getByTestId('recap-result').textContent).toBe('Check-in saved'));
    // The failed attempt must leave no event behind, otherwise the retry would make it two.
    expect(await day.store.listOutboxEvents()).toHaveLength(1);
  });
});

/*
 * Exercises the water page, the wellbeing page and the parser behind the goal dialog. Each page
 * test opens its own day, pushes a page on that day's journal and drives it by test ids. Results
 * are checked on the screen and often in the journal's getters as well. Failures come from arming
 * the fixture's file layer just before the press that should meet them, and the outcome of a write
 * is mostly awaited with waitFor.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreFixture } from '../../core/local_store_testing';
import { parseWaterGoal, WaterPage, WellbeingPage } from './journal_pages';
import { openDay, pushPage, settle, type Day } from './today_page_test_fixtures';

const fixtures: StoreFixture[] = [];
afterEach(() => {
  // splice(0) returns the fixtures and empties the shared list in one step, so the next test's
  // cleanup does not meet them again.
  for (const fixture of fixtures.splice(0)) fixture.dir.remove();
});

const journalDay = (): Promise<Day> => openDay(null, fixtures);

/**
 * The click runs inside act so that React has applied its updates before settle is awaited. A
 * write can still be under way afterwards, which is why callers use waitFor for saved results.
 */
async function press(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

describe('parseWaterGoal', () => {
  // Both bounds are accepted, and the values just outside them are not. "1e3", "0x1F4" and "250.0"
  // would be 1000, 500 and 250 through Number alone, all within range, so only the digits check
  // can refuse them.
  it.each([
    [' 250 ', 250],
    ['100', 100],
    ['10000', 10000],
    ['99', null],
    ['10001', null],
    ['', null],
    ['   ', null],
    ['1e3', null],
    ['0x1F4', null],
    ['250.0', null],
    ['-250', null],
    ['2 500', null],
  ])('%j gives %s', (text, goal) => {
    expect(parseWaterGoal(text)).toBe(goal);
  });
});

describe('WaterPage', () => {
  it.each([
    ['en', '1.25 L', '+ 200 ml', 'Your goal: 2000 ml'],
    ['ru', '1.25 л', '+ 200 мл', 'Ваша цель: 2000 мл'],
  ] as const)('writes litres with a point in %s; the goal button shows the goal', async (locale, total, button, goal) => {
    const { journal } = await journalDay();
    await journal.addWater(1250);
    await journal.setGoal(2000);
    await pushPage(<WaterPage journal={journal} />, locale);
    expect(screen.getByTestId('water-total').textContent).toBe(total);
    expect(screen.getByTestId('water-add-200').textContent).toBe(button);
    expect(screen.getByTestId('water-goal').textContent).toBe(goal);
    // 1250 of 2000 is 62.5 %, which the bar reports rounded as 63.
    expect(screen.getByTestId('water-goal-bar').getAttribute('aria-valuenow')).toBe('63');
  });

  it('adds water and lists the latest first; above the goal the bar is full', async () => {
    const { journal } = await journalDay();
    await pushPage(<WaterPage journal={journal} />);
    expect(screen.queryByTestId('water-goal-bar')).toBeNull();
    expect(screen.getByTestId('water-goal').textContent).toBe('Set your own goal');
    expect(screen.getByTestId('water-empty').textContent).toBe('No entries yet. Add your first glass.');
    expect(['water-add-200', 'water-add-350', 'water-add-500'].map((id) => screen.getByTestId(id).textContent)).toEqual(['+ 200 ml', '+ 350 ml', '+ 500 ml']);

    await press(screen.getByTestId('water-add-200'));
    // The buttons are held while a write runs; the next press waits until it has landed.
    await waitFor(() => expect((screen.getByTestId('water-add-350') as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByTestId('water-total').textContent).toBe('0.20 L');
    await press(screen.getByTestId('water-add-350'));
    await waitFor(() => expect(screen.getByTestId('water-total').textContent).toBe('0.55 L'));
    expect(screen.getByTestId('water-message').textContent).toBe('Water added');
    expect(screen.queryByTestId('water-empty')).toBeNull();
    const rows = within(screen.getByTestId('water-history')).getAllByRole('listitem');
    // Six characters hold the amount, such as "350 ml", and cut off the time of day that follows
    // in the same row.
    expect(rows.map((row) => row.textContent?.slice(0, 6))).toEqual(['350 ml', '200 ml']);

    // 550 ml against a goal of 500 is 110 %, so this checks the cap at 100. The goal is set
    // directly on the journal, so the bar has to appear through the page's subscription.
    await act(async () => journal.setGoal(500));
    expect(screen.getByTestId('water-goal-bar').getAttribute('aria-valuenow')).toBe('100');
  });

  it('keeps the total when the write fails and says so', async () => {
    const { fx, journal } = await journalDay();
    await journal.addWater(300);
    await pushPage(<WaterPage journal={journal} />);
    // Armed only after the 300 ml entry is stored; otherwise that earlier write would meet the
    // failure.
    fx.files.failNext('writeBytes');
    await press(screen.getByTestId('water-add-500'));
    await waitFor(() => expect(screen.getByTestId('water-message').textContent).toBe('Could not save. Try again.'));
    expect(screen.getByTestId('water-total').textContent).toBe('0.30 L');
    expect(journal.waterMl).toBe(300);
  });

  it('the goal dialog refuses what is not 100–10000, keeps its input and saves the trimmed number', async () => {
    const { journal } = await journalDay();
    await pushPage(<WaterPage journal={journal} />);
    await press(screen.getByTestId('water-goal'));
    const input = screen.getByTestId('water-goal-input') as HTMLInputElement;
    expect(input.value).toBe('');
    expect(screen.getByText('100 to 10,000 ml')).toBeTruthy();
    // One open dialog takes all five texts in turn. From the first refusal on, the error stands in
    // place of the hint.
    for (const text of ['99', '10001', '', '1e3', '0x1F4']) {
      fireEvent.change(input, { target: { value: text } });
      await press(screen.getByTestId('water-goal-save'));
      expect(screen.getByTestId('water-goal-dialog')).toBeTruthy();
      expect(screen.getByText('Enter a number from 100 to 10,000')).toBeTruthy();
      expect(screen.queryByText('100 to 10,000 ml')).toBeNull();
      expect(input.value).toBe(text);
    }
    fireEvent.change(input, { target: { value: ' 250 ' } });
    await press(screen.getByTestId('water-goal-save'));
    await waitFor(() => expect(screen.getByTestId('water-goal').textContent).toBe('Your goal: 250 ml'));
    expect(screen.queryByTestId('water-goal-dialog')).toBeNull();
    expect(journal.waterGoalMl).toBe(250);
  });

  it('cancel changes nothing; a failed goal save keeps the previous goal', async () => {
    const { fx, journal } = await journalDay();
    await journal.setGoal(1500);
    await pushPage(<WaterPage journal={journal} />);
    await press(screen.getByTestId('water-goal'));
    const input = screen.getByTestId('water-goal-input') as HTMLInputElement;
    expect(input.value).toBe('1500');
    fireEvent.change(input, { target: { value: '3000' } });
    await press(screen.getByTestId('water-goal-cancel'));
    expect(screen.queryByTestId('water-goal-dialog')).toBeNull();
    expect(journal.waterGoalMl).toBe(1500);
    expect(screen.queryByTestId('water-message')).toBeNull();

    await press(screen.getByTestId('water-goal'));
    // The input is looked up again because the dialog was closed and reopened: the element held
    // above belongs to the first one.
    fireEvent.change(screen.getByTestId('water-goal-input'), { target: { value: '3000' } });
    fx.files.failNext('writeBytes');
    await press(screen.getByTestId('water-goal-save'));
    await waitFor(() => expect(screen.getByTestId('water-message').textContent).toBe('Could not save goal'));
    expect(screen.getByTestId('water-goal').textContent).toBe('Your goal: 1500 ml');
  });
});

/**
 * The label of the checked radio in one panel, or null when none is checked.
 */
function checkedValue(panel: string): string | null {
  const chosen = within(screen.getByTestId(panel)).queryAllByRole('radio').find((radio) => radio.getAttribute('aria-checked') === 'true');
  return chosen?.textContent ?? null;
}

describe('WellbeingPage', () => {
  it("opens with today's latest values and note", async () => {
    const { journal } = await journalDay();
    // Two saves on one day: the rows have fixed ids per date, so the second pair replaces 2 and 5,
    // and the page must open with 3 and 4.
    await journal.saveWellbeing({ energy: 2, note: 'first', satiety: 5 });
    await journal.saveWellbeing({ energy: 3, note: 'long walk', satiety: 4 });
    await pushPage(<WellbeingPage journal={journal} />, 'ru');
    expect(checkedValue('wellbeing-energy')).toBe('3');
    expect(checkedValue('wellbeing-satiety')).toBe('4');
    expect((screen.getByTestId('wellbeing-note') as HTMLTextAreaElement).value).toBe('long walk');
    expect(screen.getByText('9 / 2000')).toBeTruthy();
  });

  it('saves only with both values, stores the note trimmed and closes with true', async () => {
    const { journal } = await journalDay();
    const { result } = await pushPage(<WellbeingPage journal={journal} />);
    const save = screen.getByTestId('wellbeing-save') as HTMLButtonElement;
    expect(save.textContent).toBe('Save check-in');
    expect(save.disabled).toBe(true);
    await press(within(screen.getByTestId('wellbeing-energy')).getByRole('radio', { name: '4' }));
    expect(save.disabled).toBe(true);
    await press(within(screen.getByTestId('wellbeing-satiety')).getByRole('radio', { name: '2' }));
    expect(save.disabled).toBe(false);
    fireEvent.change(screen.getByTestId('wellbeing-note'), { target: { value: '  slept well  ' } });
    await press(save);
    // The page passes true to route.close only once the save has succeeded, so this also waits for
    // the write.
    await expect(result).resolves.toBe(true);
    // The page sends the note with its spaces; the journal trims it before storing.
    expect([journal.energy, journal.satiety, journal.note]).toEqual([4, 2, 'slept well']);
  });

  it('keeps the choices and the note when the save fails', async () => {
    const { fx, journal } = await journalDay();
    // An earlier check-in fills both scales, so save can be pressed without choosing anything, and
    // it leaves a stored note to compare with.
    await journal.saveWellbeing({ energy: 1, note: 'x', satiety: 1 });
    await pushPage(<WellbeingPage journal={journal} />);
    fireEvent.change(screen.getByTestId('wellbeing-note'), { target: { value: 'kept' } });
    fx.files.failNext('writeBytes');
    await press(screen.getByTestId('wellbeing-save'));
    await waitFor(() => expect(screen.getByTestId('wellbeing-error').textContent).toBe('Could not save. Try again.'));
    expect(screen.getByTestId('wellbeing-page')).toBeTruthy();
    expect((screen.getByTestId('wellbeing-note') as HTMLTextAreaElement).value).toBe('kept');
    // The failed write throws before the journal reloads, so the journal still holds the earlier
    // note while the field holds the new one.
    expect(journal.note).toBe('x');
  });
});

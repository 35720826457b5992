/*
 * Drives DietTrackingPlanPage against a diary opened by the fixtures, checking both what the page
 * shows and what the diary then holds. showPlan pushes the page as a route under a parent that can
 * be redrawn, and the tests act through clicks followed by `settle`, so that reads and saves can
 * finish before anything is asserted. The fixture clock decides which week appears, so a test that
 * depends on the date sets it before showing the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayOf, dialog, openDiary, removeDiaries, settle, showToolkit, type Diary } from './diary_page_test_fixtures';
import { DietTrackingPlanPage } from './diet_tracking_plan_page';
import { dietTrackingMessages } from './diet_tracking_store';

afterEach(() => removeDiaries());

async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

/** The page as a route of its own; `rebuild` draws it again from its parent with new props. */
async function showPlan(diary: Diary, standalone: boolean) {
  const onChanged = vi.fn();
  // Filled in by Parent on each render; before the first render it does nothing.
  let rebuild = () => {};
  function Parent() {
    const [, setTick] = useState(0);
    rebuild = () => setTick((tick) => tick + 1);
    return <DietTrackingPlanPage store={diary.store} session={diary.session} standalone={standalone} onChanged={onChanged} />;
  }
  const shown = showToolkit('ru');
  const pushed = await shown.push(<Parent />);
  return {
    ...shown,
    pushed,
    onChanged,
    // Inside this method `rebuild` means the outer variable, as a method's own name is not in
    // scope in its body, so it does not recurse. The tick in Parent creates a new props object for
    // the page, which is what makes the page reload.
    async rebuild() {
      act(() => rebuild());
      await settle();
    },
  };
}

/**
 * Keeps the part after the prefix, so 'plan-day-2025-05-03' gives '2025-05-03', in document order.
 */
const dayPanels = () => screen.getAllByTestId(/^plan-day-/).map((panel) => panel.getAttribute('data-testid')!.slice('plan-day-'.length));

async function finishThroughDialog(): Promise<void> {
  await press(screen.getByTestId('plan-finish'));
  expect(within(dialog()).getByText('Завершить наблюдение?')).toBeTruthy();
  await press(within(dialog()).getByRole('button', { name: 'Завершить' }));
}

describe('DietTrackingPlanPage', () => {
  it('lists the seven days from today with their plans and the daily menu of the first', async () => {
    const diary = await openDiary('mediterranean', '2025-05-01T08:00:00.000Z');
    // A food entry is written on its own day; the page is then looked at the day before.
    diary.fx.clock.set('2025-05-04T08:00:00.000Z');
    await diary.tracking.saveDay(dayOf(diary.session.id, '2025-05-04', { food: 'Суп' }));
    diary.fx.clock.set('2025-05-03T08:00:00.000Z');
    await diary.tracking.saveDay(dayOf(diary.session.id, '2025-05-03', { plan: 'Гречка' }));
    await showPlan(diary, true);
    expect(dayPanels()).toEqual(['2025-05-03', '2025-05-04', '2025-05-05', '2025-05-06', '2025-05-07', '2025-05-08', '2025-05-09']);
    const first = screen.getByTestId('plan-day-2025-05-03');
    // textContent joins the nodes without separators, hence date and plan run together.
    expect(first.textContent).toBe('03.05.2025Гречка');
    const second = screen.getByTestId('plan-day-2025-05-04');
    expect(second.textContent).toBe('04.05.2025Добавить свой план питанияЕсть запись о фактическом питании');
    expect(screen.getByTestId('compact-plan-text').textContent).toBe('Гречка');
    expect(screen.getByTestId('plan-groceries').textContent).toBe('Список покупок');
  });

  it('when the start lies after today, starts the week there and fails on the window', async () => {
    const diary = await openDiary('mediterranean', '2025-05-03T08:00:00.000Z');
    // The week begins at 2025-05-03, the later of start and today, and would run to 2025-05-09.
    // The store accepts days up to today + 6, here 2025-05-07, so the read of 2025-05-08 fails and
    // takes the whole week with it.
    diary.fx.clock.set('2025-05-01T08:00:00.000Z');
    await showPlan(diary, true);
    expect(screen.getByTestId('plan-error').textContent).toBe(dietTrackingMessages.dateOutsideWindow);
    expect(screen.queryByTestId('plan-groceries')).toBeNull();
    expect(screen.queryByTestId('meal-ideas-compact')).toBeNull();
  });

  it('reloads on every rebuild by its parent, and after a day page saved', async () => {
    const diary = await openDiary();
    const plan = await showPlan(diary, false);
    await diary.tracking.saveDay(dayOf(diary.session.id, '2025-05-05', { plan: 'Рыба' }));
    await plan.rebuild();
    expect(screen.getByTestId('plan-day-2025-05-05').textContent).toContain('Рыба');

    await press(within(screen.getByTestId('plan-day-2025-05-06')).getByRole('button'));
    fireEvent.change(screen.getByTestId('tracking-plan'), { target: { value: 'Овощи' } });
    await press(screen.getByTestId('tracking-save'));
    expect(screen.getByTestId('plan-day-2025-05-06').textContent).toContain('Овощи');
    // One call, from the saved day; a rebuild by the parent reloads without calling back.
    expect(plan.onChanged).toHaveBeenCalledTimes(1);
  });

  // 'open' is what `outcome()` gives for a route that has not closed: the embedded page stays and
  // shows the finished view, while the standalone one closes with true.
  it.each([
    [true, true],
    [false, 'open'],
  ])('finishing (standalone %s) shows the finished page and closes with %s', async (standalone, outcome) => {
    const diary = await openDiary();
    const plan = await showPlan(diary, standalone);
    await finishThroughDialog();
    expect(await diary.tracking.active()).toBeNull();
    expect(plan.onChanged).toHaveBeenCalledTimes(1);
    expect(await plan.pushed.outcome()).toBe(outcome);
    if (!standalone) {
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Наблюдение завершено');
      expect(screen.getByTestId('plan-finished').textContent).toBe('Записи сохранены в истории.');
    }
  });

  it('keeps tracking when the question is dismissed', async () => {
    const diary = await openDiary();
    const plan = await showPlan(diary, true);
    await press(screen.getByTestId('plan-finish'));
    await press(within(dialog()).getByRole('button', { name: 'Продолжить' }));
    expect(await diary.tracking.active()).not.toBeNull();
    expect(await plan.pushed.outcome()).toBe('open');
  });

  it('after a refused finish shows the message and hides groceries and the menu; the days stay', async () => {
    const diary = await openDiary();
    const plan = await showPlan(diary, true);
    // The diary ended elsewhere meanwhile, so this session is no longer the active one.
    await diary.tracking.finish(diary.session.id);
    await finishThroughDialog();
    expect(screen.getByTestId('plan-error').textContent).toBe(dietTrackingMessages.sessionUnavailable);
    expect(screen.queryByTestId('plan-groceries')).toBeNull();
    expect(screen.queryByTestId('meal-ideas-compact')).toBeNull();
    // The refusal sets the error but leaves the loaded days in state, and `finished` stays false,
    // so the title below is still that of the plan.
    expect(dayPanels()).toHaveLength(7);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('План питания');
    expect(plan.onChanged).not.toHaveBeenCalled();
  });
});

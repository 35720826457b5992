/*
 * Checks how a diary's day number is derived and how the card on the Today screen presents it. The
 * first group calls the pure function with pairs of date texts; the second renders the card
 * through a shared helper that hands back mock callbacks, then reads labels or clicks controls and
 * looks at which mocks ran. Time zone matters to the date cases, so they set it themselves before
 * computing or rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, showToolkit } from './diary_page_test_fixtures';
import { DietTrackingDay, DietTrackingSession, type DietTrackingDayFields } from './diet_tracking_store';
import { DietTrackingTodayCard, diaryDayNumber, type DietTrackingTodayCardProps } from './diet_tracking_today_card';

/**
 * Started on the day before the 2025 spring clock change in Berlin, so a card shown for 31 March
 * has a 23-hour day between its two dates.
 */
const session = new DietTrackingSession({ id: 's1', dietId: 'mediterranean', name: 'Средиземноморская', startedOn: '2025-03-29', timezone: 'Europe/Berlin', principles: [] });

/**
 * The defaults complete no step, so a test's step count comes from the fields it passes in.
 */
function day(fields: Partial<DietTrackingDayFields>): DietTrackingDay {
  return new DietTrackingDay({ date: '2025-03-29', plan: '', food: '', adherence: null, ...fields });
}

/**
 * The overrides are spread last and therefore win over the defaults, including day and busy.
 * Participants is a real button with its own mock, which lets a test see whether a tap gets
 * through the card.
 */
async function showCard(props: Partial<DietTrackingTodayCardProps> = {}, locale: 'ru' | 'en' = 'ru') {
  const calls = { onOpenPlan: vi.fn(), onPlan: vi.fn(), onHistory: vi.fn(), onFinish: vi.fn(), onSwitch: vi.fn(), participants: vi.fn() };
  const shown = showToolkit(locale);
  await shown.push(
    <DietTrackingTodayCard
      session={session}
      day={null}
      today="2025-03-29"
      busy={false}
      onOpenPlan={calls.onOpenPlan}
      onPlan={calls.onPlan}
      onHistory={calls.onHistory}
      onFinish={calls.onFinish}
      onSwitch={calls.onSwitch}
      participants={
        <button type="button" onClick={calls.participants}>
          Участники
        </button>
      }
      {...props}
    />,
  );
  return { ...shown, calls };
}

const originalZone = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = originalZone;
});

describe('diaryDayNumber', () => {
  it.each([
    ['2025-03-29', '2025-03-29', 1],
    ['2025-03-29', '2025-03-30', 2],
    // A spring clock change lies between: still whole calendar days.
    ['2025-03-29', '2025-03-31', 3],
    ['2025-10-25', '2025-10-27', 3],
    ['2025-03-29', '2025-03-20', 1],
    ['2024-12-31', '2025-03-01', 61],
  ])('a diary started %s is on %s at day %i', (startedOn, today, number) => {
    // Midnight to midnight from 29 to 31 March is 47 hours in this zone, so flooring elapsed hours
    // over 24 would give one day instead of two. The October pair spans 49 hours. The last row
    // counts 1 + 31 + 28 = 60 days, hence day 61.
    process.env['TZ'] = 'Europe/Berlin';
    expect(diaryDayNumber(startedOn, today)).toBe(number);
  });
});

describe('DietTrackingTodayCard', () => {
  it.each([
    ['nothing entered', null, 0],
    ['a plan only', day({ plan: 'Гречка' }), 1],
    ['plan, food and adherence', day({ plan: 'Гречка', food: 'Суп', adherence: 'partly' }), 3],
  ])('counts the steps of today with %s', async (_, today, steps) => {
    await showCard({ day: today });
    expect(screen.getByTestId('diet-day-line').textContent).toBe(`День 1 · ${steps} из 3 шагов сегодня`);
    const bar = screen.getByRole('progressbar', { name: `Прогресс дня: ${steps} из 3 шагов` });
    // One step of three gives 33, since the expected value is rounded to a whole percent.
    expect(bar.getAttribute('aria-valuenow')).toBe(String(Math.round((steps / 3) * 100)));
  });

  it('under a spring clock change reads the calendar day, in English too', async () => {
    process.env['TZ'] = 'Europe/Berlin';
    await showCard({ today: '2025-03-31' }, 'en');
    expect(screen.getByTestId('diet-day-line').textContent).toBe('Day 3 · 0 of 3 steps today');
  });

  it.each([
    ['Календарь диеты', 'onPlan'],
    ['Мои записи и статистика →', 'onHistory'],
    ['Сменить диету', 'onSwitch'],
    ['Завершить диету', 'onFinish'],
  ] as const)('its menu item "%s" runs %s', async (label, callback) => {
    const { calls } = await showCard();
    fireEvent.click(screen.getByRole('button', { name: 'Управление диетой' }));
    await settle();
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Календарь диеты', 'Мои записи и статистика →', 'Сменить диету', 'Завершить диету']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: label }));
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(calls[callback]).toHaveBeenCalledTimes(1);
    // Checking the other three mocks catches two menu entries wired to the same callback.
    for (const other of ['onPlan', 'onHistory', 'onSwitch', 'onFinish'] as const) if (other !== callback) expect(calls[other]).not.toHaveBeenCalled();
  });

  it('while busy disables the menu and the main button and swallows taps on the participants', async () => {
    const { calls } = await showCard({ busy: true });
    expect((screen.getByRole('button', { name: 'Управление диетой' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('quick-food') as HTMLButtonElement).disabled).toBe(true);
    // The participants button is not disabled itself, so its handler would run here unless the
    // card intercepts the click on the way down.
    fireEvent.click(screen.getByRole('button', { name: 'Участники' }));
    expect(calls.participants).not.toHaveBeenCalled();
  });

  it('when idle opens the plan and passes taps on to the participants', async () => {
    const { calls } = await showCard();
    fireEvent.click(screen.getByTestId('quick-food'));
    fireEvent.click(screen.getByRole('button', { name: 'Участники' }));
    expect(calls.onOpenPlan).toHaveBeenCalledTimes(1);
    expect(calls.participants).toHaveBeenCalledTimes(1);
  });
});

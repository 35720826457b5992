/*
 * Seeds a programme day from the query, then shows a small home screen that can push each of the
 * day's pages as a route. `Home` runs `prepare` once; the day it resolves to replaces the loading
 * mark and goes to `Status`. The `open` parameter and the buttons both get their page from
 * `pageFor`, so they build it alike. Pushed pages and the home screen share the same `today` and
 * `journal` objects, so changes made in a page can show in the status line.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CheckInStatus } from '../../core/records/checkin_models';
import { WaterPage, WellbeingPage } from '../../features/today/journal_pages';
import { DayRecapPage, MealEntryPage, TodayDayPage } from '../../features/today/today_day_page';
import { buildTodayPlanDayView } from '../../features/today/today_dashboard_controller';
import { TaskOutcome } from '../../features/today/today_models';
import { Button } from '../../toolkit/controls';
import type { PageNavigator } from '../../toolkit/navigator_view';
import { useRootNavigator } from '../../toolkit/toolkit_root';
import { useNotifier } from '../../toolkit/use_notifier';
import { createBrowserPagePlatform } from '../page_platform';
import { openShippedProgrammeDay, type ProgrammeDay } from '../programme_day_setup';
import { HarnessToolkitFrame } from './harness_frame';

/**
 * The programme day pages over a shipped programme activated in the real encrypted store, for
 * browser tests. Query: `locale` ("ru"; default en), `scale`, `programme` (a shipped id, or
 * "none" for no run; default "balanced-plate"), `keep=1` to reopen what was stored before a
 * reload instead of starting afresh, `water` (ml to log first), `goal` (ml), `energy`,
 * `satiety` and `note` (a wellbeing entry to store first), `done` (how many of the day's tasks
 * to mark done first) and `open` (day, meal, recap, water or wellbeing: the page pushed at
 * once). The home page below shows the day's status and offers every page.
 */
export default function ProgrammeDaySamplePage({ params }: { params: URLSearchParams }) {
  const [platform] = useState(() => createBrowserPagePlatform());
  return (
    <HarnessToolkitFrame params={params} platform={platform}>
      <Home params={params} />
    </HarnessToolkitFrame>
  );
}

/**
 * Each write is awaited before the next starts, and the promise settles after the last one, so the
 * page named by `open` is built over data that is already in place.
 */
async function prepare(params: URLSearchParams): Promise<ProgrammeDay> {
  const programme = params.get('programme') ?? 'balanced-plate';
  const fresh = params.get('keep') !== '1';
  const day = await openShippedProgrammeDay({ programId: programme === 'none' ? null : programme, fresh });
  // A kept store returns before any seeding; otherwise a reload with the same query would run the
  // water, wellbeing and task steps again on top of what was stored.
  if (!fresh) return day;
  const { today, journal } = day;
  // A missing parameter becomes 0 and text that is not a number becomes NaN. Both fail the `> 0`
  // test, so the step is skipped; the other numeric parameters work the same way.
  const water = Number(params.get('water') ?? '0');
  if (water > 0) await journal.addWater(water);
  const goal = Number(params.get('goal') ?? '0');
  if (goal > 0) await journal.setGoal(goal);
  const energy = Number(params.get('energy') ?? '0');
  const satiety = Number(params.get('satiety') ?? '0');
  // Both figures must be above 0: `energy=3` without `satiety` stores nothing, and neither does a
  // `note` alone.
  if (energy > 0 && satiety > 0) await journal.saveWellbeing({ energy, satiety, note: params.get('note') ?? '' });
  const snapshot = today.state.snapshot;
  const done = Number(params.get('done') ?? '0');
  if (snapshot !== null && done > 0) {
    const { taskIds } = buildTodayPlanDayView(today.state.outcomes, snapshot);
    // `slice` keeps the plan's order and stops at its end: with ids a, b and c, `done=2` marks a
    // and b, while `done=9` marks all three. The marks are made before `saveDraft` runs.
    for (const id of taskIds.slice(0, done)) today.markTask(id, TaskOutcome.done);
    await today.saveDraft(today.state.note, journal.date);
  }
  return day;
}

function pageFor(name: string | null, day: ProgrammeDay, onPrepared: () => void): ReactNode | null {
  const { today, journal } = day;
  switch (name) {
    case 'day':
      return <TodayDayPage today={today} journal={journal} />;
    case 'recap':
      return <DayRecapPage today={today} journal={journal} onPrepare={onPrepared} />;
    case 'water':
      return <WaterPage journal={journal} />;
    case 'wellbeing':
      return <WellbeingPage journal={journal} />;
    case 'meal': {
      const snapshot = today.state.snapshot;
      if (snapshot === null) return null;
      const view = buildTodayPlanDayView(today.state.outcomes, snapshot);
      const meal = view.meals[0];
      // A task is tied to its meal by the end of its id: for a meal `lunch`, `x-lunch` matches but
      // `x-prelunch` does not, because of the hyphen. With no meals or no match the result is null
      // and nothing is pushed.
      const taskId = meal === undefined ? undefined : view.taskIds.find((id) => id.endsWith(`-${meal.id}`));
      return meal === undefined || taskId === undefined ? null : <MealEntryPage today={today} journal={journal} meal={meal} taskId={taskId} />;
    }
    default:
      return null;
  }
}

function Home({ params }: { params: URLSearchParams }) {
  const root = useRootNavigator();
  const [day, setDay] = useState<ProgrammeDay | null>(null);
  const [prepared, setPrepared] = useState(0);
  // The effect below has no dependency list, so it runs after every render. This flag is set
  // before the async work begins, which keeps later renders from opening the store and pushing the
  // page again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void prepare(params).then((ready) => {
      setDay(ready);
      const page = pageFor(params.get('open'), ready, () => setPrepared((n) => n + 1));
      if (page !== null) void root.push(page, { name: params.get('open') ?? 'page' });
    });
  });
  if (day === null) return <p data-testid="programme-day-loading">…</p>;
  return <Status day={day} root={root} prepared={prepared} onPrepared={() => setPrepared((n) => n + 1)} />;
}

function Status({ day, root, prepared, onPrepared }: { day: ProgrammeDay; root: PageNavigator; prepared: number; onPrepared: () => void }) {
  const state = useNotifier(day.today);
  // Called for its subscription alone: `waterMl` is read straight from the journal below, so a
  // change there needs this to re-render the line.
  useNotifier(day.journal);
  const open = (name: string) => {
    const page = pageFor(name, day, onPrepared);
    if (page !== null) void root.push(page, { name });
  };
  return (
    <main data-testid="programme-day-home" style={{ padding: 24, fontFamily: 'Manrope, sans-serif', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <p>
        status: <span data-testid="day-status">{state.snapshot === null ? 'none' : state.checkInStatus === CheckInStatus.completed ? 'completed' : 'draft'}</span> · water:{' '}
        <span data-testid="day-water">{day.journal.waterMl}</span> · prepared: <span data-testid="day-prepared">{prepared}</span>
      </p>
      {['day', 'meal', 'recap', 'water', 'wellbeing'].map((name) => (
        <Button key={name} variant="outlined" onPress={() => open(name)} testId={`open-${name}`}>
          {name}
        </Button>
      ))}
    </main>
  );
}

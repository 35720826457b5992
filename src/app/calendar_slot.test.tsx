/*
 * Runs the whole app over a file store in a temporary directory and checks which day of the
 * calendar's strip is marked as pressed. One root serves the whole test: destinations are switched
 * through it, runs are activated on its current runtime's `today` controller, and the outcome is
 * read from the rendered page. The steps build on each other, because the day tapped under the
 * first run is the choice that the second activation has to replace.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStore, storeFileName } from '../core/local_store';
import { ShellDestination } from '../features/shell/shell_controller';
import { ValidatedProgramActivation } from '../core/records/program_snapshot';
import { createNodePlatform } from '../platform/node/node_platform';
import { makeTempDir } from '../platform/node/temp_dir';
import { runSnapshot } from '../features/today/today_test_fixtures';
import { planSnapshot } from '../testing/plan_fixtures';
import { TavikAppRoot } from './app_root';
import { preloadRootPages } from './root_routes';
import { TavikApp } from './tavik_app';

const cleanups: Array<() => void> = [];
// `splice(0)` empties the list while handing its callbacks over, so no cleanup runs again after a
// later test.
afterEach(() => cleanups.splice(0).forEach((c) => c()));

const dayMillis = 86_400_000;
/** A catalogue run (as activation freezes one) with the seven fixture days. */
function weekRun(runId: string, daysAgo: number): ValidatedProgramActivation {
  const { schedule, tasks } = planSnapshot({ habits: false });
  // Today is day `daysAgo` + 1 of the run: 1 gives day 2, 2 gives day 3. With UTC the day boundary
  // doesn't depend on the machine's zone, and no clock change makes a day differ from `dayMillis`.
  return new ValidatedProgramActivation(runSnapshot({ runId, activatedAtUtc: new Date(Date.now() - daysAgo * dayMillis), timezone: 'UTC', schedule, tasks }));
}

const pressed = (day: number) => screen.getByTestId(`planning-strip-day-${day}`).getAttribute('aria-pressed');

describe('the calendar destination', () => {
  it('invites to the diets without a run, keeps the chosen day while the run stays and starts afresh after a new activation', async () => {
    await preloadRootPages();
    const dir = makeTempDir();
    cleanups.push(dir.remove);
    const platform = createNodePlatform({ root: dir.path });
    const root = new TavikAppRoot({
      platform,
      apiBaseUrl: 'http://127.0.0.1:9',
      resetLocalSchema: async () => {},
      openStore: async () => LocalStore.secure(storeFileName, platform),
    });
    cleanups.push(() => void root.dispose());
    await root.start();
    render(<TavikApp root={root} platform={platform} />);
    await screen.findByTestId('destination-today', {}, { timeout: 15_000 });

    act(() => root.select(ShellDestination.calendar));
    expect(await screen.findByTestId('planning-invitation', {}, { timeout: 10_000 })).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Выбрать диету' }, { timeout: 10_000 }));
    expect(root.shellController.state.destination).toBe(ShellDestination.diets);
    act(() => root.select(ShellDestination.calendar));

    const today = root.currentRuntimeOrThrow().today;
    // Started yesterday: today is day 2.
    await act(() => today.activateValidated(weekRun('local-run-1', 1)));
    await waitFor(() => expect(pressed(2)).toBe('true'), { timeout: 10_000 });
    // Day 5 isn't today's day 2, so finding it still pressed after the round trip proves a kept
    // choice, not a default worked out again.
    fireEvent.click(screen.getByTestId('planning-strip-day-5'));
    act(() => root.select(ShellDestination.today));
    act(() => root.select(ShellDestination.calendar));
    expect(pressed(5)).toBe('true');

    // Started two days ago: a new run opens on its own today, day 3.
    await act(() => today.activateValidated(weekRun('local-run-2', 2)));
    // Day 3 differs from both the first run's today (2) and the tapped day (5), so neither
    // leftover can satisfy this.
    await waitFor(() => expect(pressed(3)).toBe('true'), { timeout: 10_000 });
    expect(pressed(5)).toBe('false');
    // The whole app starts here; under a loaded machine that takes seconds.
  }, 30_000);
});

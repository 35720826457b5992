/*
 * Drives the pull gesture with synthetic touch events and checks when the refresh callback runs
 * and when the spinner is visible. Each case draws a fresh list, sends a gesture through the
 * shared helper and counts calls on a mock. The mock's promise resolves, stays pending or rejects,
 * which decides how the list settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationsScope } from '../l10n/tavik_localizations';
import { ManualBackButton } from '../platform/simple';
import { PullToRefresh } from './pull_to_refresh';
import { ToolkitRoot } from './toolkit_root';

function draw(onRefresh: () => Promise<void>) {
  render(
    <LocalizationsScope locale="en">
      <ToolkitRoot backButton={new ManualBackButton()} textScale={1} reducedMotion direction="ltr">
        <PullToRefresh onRefresh={onRefresh} label="Refreshing" testId="list">
          <p>rows</p>
        </PullToRefresh>
      </ToolkitRoot>
    </LocalizationsScope>,
  );
  return screen.getByTestId('list');
}

/** One finger from y 100 down by `distance`, then lifted (or taken by the system). */
function pull(list: HTMLElement, distance: number, end: 'lift' | 'cancel' = 'lift') {
  // Finger travel is halved and capped at 96, and release needs at least 64. So 300 px gives
  // min(96, 150) = 96 and refreshes, while 60 px gives 30 and does not.
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
  if (end === 'lift') fireEvent.touchEnd(list, { touches: [] });
  else fireEvent.touchCancel(list, { touches: [] });
}

describe('pull to refresh', () => {
  it.each([
    { name: 'a pull well past the threshold', distance: 300, scrollTop: 0, end: 'lift' as const, refreshes: 1 },
    { name: 'a short pull', distance: 60, scrollTop: 0, end: 'lift' as const, refreshes: 0 },
    { name: 'a pull that starts below the top', distance: 300, scrollTop: 40, end: 'lift' as const, refreshes: 0 },
    { name: 'an upward drag', distance: -300, scrollTop: 0, end: 'lift' as const, refreshes: 0 },
    { name: 'a pull the system cancelled', distance: 300, scrollTop: 0, end: 'cancel' as const, refreshes: 0 },
  ])('$name refreshes $refreshes time(s)', ({ distance, scrollTop, end, refreshes }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const list = draw(onRefresh);
    // Must be set before the gesture, because touch start reads it to decide whether a pull may
    // begin.
    list.scrollTop = scrollTop;
    pull(list, distance, end);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('keeps the spinner while the refresh runs, ignores a second pull meanwhile and then hides it', async () => {
    // Assigned once the first pull calls the mock, since a promise executor runs synchronously.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const list = draw(onRefresh);
    pull(list, 300);
    await act(async () => {});
    // Role queries skip aria-hidden elements, so this matches only once the refresh runs, not
    // during the drag.
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    pull(list, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByTestId('pull-to-refresh-indicator')).toBeNull();
  });

  it('hides the spinner after a failed refresh and refreshes again on the next pull', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const list = draw(onRefresh);
    pull(list, 300);
    // Lets the rejection settle and clear the running flag; otherwise the next pull would be
    // ignored.
    await act(async () => {});
    expect(screen.queryByTestId('pull-to-refresh-indicator')).toBeNull();
    pull(list, 300);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});

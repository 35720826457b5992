/*
 * Drives the app shell as a user would and checks back presses, the stacks of its destinations,
 * the insets given to pages, and focus order. renderShell puts the shell under a locale and a
 * toolkit root with a back button that the tests press by hand; afterwards they look at what is
 * visible, at the controller's destination and at exitCount. Counters inside the stub pages tell
 * whether a stack survived, since a page mounted anew would start at 0 again. A revision number
 * handed in from outside tells whether root pages receive new parameters.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationsScope, useL10n } from '../../l10n/tavik_localizations';
import { ManualBackButton } from '../../platform/simple';
import { useSafeArea } from '../../toolkit/media';
import { useNavigator, usePopGuard } from '../../toolkit/navigator_view';
import { ToolkitRoot } from '../../toolkit/toolkit_root';
import { AdaptiveShell } from './adaptive_shell';
import { ShellController, ShellDestination } from './shell_controller';
import { ShellDestinationLocalization } from './shell_destination_localization';

function Detail({ name, refuse, onRefused }: { name: string; refuse?: boolean; onRefused?: () => void }) {
  // The first argument says whether the page may be popped, hence the negation; a page without
  // `refuse` lets itself be popped.
  usePopGuard(!refuse, onRefused);
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} detail {count}
    </button>
  );
}

function RootPage({ destination, revision, onRefused }: { destination: ShellDestination; revision: number; onRefused: () => void }) {
  // Taken inside the destination's page, so a push lands on that destination's own stack. The
  // tests rely on this when they switch away and come back.
  const navigator = useNavigator();
  const [taps, setTaps] = useState(0);
  // The top and bottom insets are printed as text so that a test can read what the shell passes
  // down to its pages.
  const insets = useSafeArea();
  return (
    <div data-testid={`root-${destination}`}>
      <p>
        {destination} revision {revision}
      </p>
      <p data-testid={`insets-${destination}`}>
        {insets.top} {insets.bottom}
      </p>
      <button type="button" onClick={() => setTaps((t) => t + 1)}>
        {destination} taps {taps}
      </button>
      <button type="button" onClick={() => void navigator.push(<Detail name={destination} />)}>
        open {destination}
      </button>
      <button type="button" onClick={() => void navigator.push(<Detail name={destination} refuse onRefused={onRefused} />)}>
        open guarded {destination}
      </button>
    </div>
  );
}

/**
 * A component of its own because useL10n has to run beneath the LocalizationsScope that
 * renderShell creates. The presentation callback then closes over the texts of that locale.
 */
function Presented({ controller, revision, onRefused, onSettings, onReminders }: { controller: ShellController; revision: number; onRefused: () => void; onSettings: () => void; onReminders: () => void }) {
  const l10n = useL10n();
  return (
    <AdaptiveShell
      controller={controller}
      presentation={(d) => ShellDestinationLocalization.presentation(d, l10n)}
      destinationBuilder={(d) => <RootPage destination={d} revision={revision} onRefused={onRefused} />}
      profileHubBuilder={() => <p>profile hub</p>}
      onOpenReminders={onReminders}
      onOpenSettings={onSettings}
    />
  );
}

/**
 * Each call makes a new back button, controller and set of spies, so no exit count or destination
 * carries over between tests. The view is a function of the revision: rerenderWith passes the same
 * objects again with only that number changed, and React updates the mounted tree instead of
 * building another.
 */
function renderShell(locale: 'ru' | 'en' = 'en') {
  const backButton = new ManualBackButton();
  const controller = new ShellController();
  const onRefused = vi.fn();
  const onSettings = vi.fn();
  const onReminders = vi.fn();
  const view = (revision: number) => (
    <LocalizationsScope locale={locale}>
      <ToolkitRoot backButton={backButton} safeArea={{ top: 24, right: 0, bottom: 16, left: 0 }}>
        <Presented controller={controller} revision={revision} onRefused={onRefused} onSettings={onSettings} onReminders={onReminders} />
      </ToolkitRoot>
    </LocalizationsScope>
  );
  const result = render(view(1));
  // act applies the state changes of the press before the next assertion runs. `void` drops the
  // result of press, so act gets nothing back and stays synchronous.
  const back = () => act(() => void backButton.press());
  return { ...result, backButton, controller, onRefused, onSettings, onReminders, back, rerenderWith: (revision: number) => result.rerender(view(revision)) };
}

/**
 * Finds the navigator of a destination whether or not it is visible, because a lookup by test id
 * ignores visibility. The tests add toBeVisible where that matters.
 */
const shown = (destination: string) => screen.getByTestId(`navigator-${destination}`);
/**
 * Gives a list and not a single key, so that two tabs marked at once, or none, would fail the
 * comparison as well.
 */
const highlighted = () => ['v2-nav-today', 'v2-nav-diets', 'v2-nav-results', 'v2-nav-profile'].filter((key) => screen.getByTestId(key).getAttribute('aria-current') === 'page');

describe('AdaptiveShell back rules', () => {
  it('at Today leaves the app, after popping a pushed page first', async () => {
    const user = userEvent.setup();
    const { back, backButton } = renderShell();
    // Today's stack holds only its root here, so there is nothing to pop and the press counts as
    // an exit.
    back();
    expect(backButton.exitCount).toBe(1);

    await user.click(screen.getByRole('button', { name: 'open today' }));
    expect(screen.getByRole('button', { name: 'today detail 0' })).toBeInTheDocument();
    back();
    // Still 1: this press was used up by popping the detail page. Only the next one, at the bare
    // root, raises the count to 2.
    expect(backButton.exitCount).toBe(1);
    expect(screen.queryByRole('button', { name: 'today detail 0' })).toBeNull();
    back();
    expect(backButton.exitCount).toBe(2);
  });

  it('at another root returns to Today, keeping that stack and its state', async () => {
    const user = userEvent.setup();
    const { back, backButton, controller } = renderShell();
    await user.click(screen.getByTestId('v2-nav-diets'));
    // Raises the counter to 1, which the last line of this test looks for after leaving Diets and
    // coming back.
    await user.click(screen.getByRole('button', { name: 'diets taps 0' }));
    back();
    expect(controller.destination).toBe('today');
    expect(backButton.exitCount).toBe(0);
    expect(highlighted()).toEqual(['v2-nav-today']);

    await user.click(screen.getByTestId('v2-nav-diets'));
    expect(screen.getByRole('button', { name: 'diets taps 1' })).toBeInTheDocument();
  });

  it('leaves a page that refuses to be popped where it is, and stays in its destination', async () => {
    const user = userEvent.setup();
    const { back, controller, onRefused } = renderShell();
    await user.click(screen.getByTestId('v2-nav-results'));
    await user.click(screen.getByRole('button', { name: 'open guarded results' }));
    back();
    // The refused press ends with the callback. It must not fall through to the rule that another
    // destination returns to Today, which the next line confirms.
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(controller.destination).toBe('results');
    expect(screen.getByRole('button', { name: 'results detail 0' })).toBeInTheDocument();
  });

  it('closes the hub first and shows the destination that was selected before', async () => {
    const user = userEvent.setup();
    const { back, backButton, controller } = renderShell();
    await user.click(screen.getByTestId('v2-nav-diets'));
    await user.click(screen.getByTestId('v2-nav-profile'));
    expect(screen.getByText('profile hub')).toBeVisible();
    // While the hub is open the app bar is not exposed as a banner; it is back once the hub has
    // closed.
    expect(screen.queryByRole('banner')).toBeNull();
    expect(highlighted()).toEqual(['v2-nav-profile']);

    back();
    // The hub stays in the document and is merely hidden, so the check is for visibility and not
    // for absence.
    expect(screen.getByText('profile hub')).not.toBeVisible();
    expect(shown('diets')).toBeVisible();
    expect(highlighted()).toEqual(['v2-nav-diets']);
    expect(screen.getByRole('banner')).toBeInTheDocument();
    expect(controller.destination).toBe('diets');
    // Closing the hub consumed the press, so it neither left the app nor moved from Diets to
    // Today.
    expect(backButton.exitCount).toBe(0);
  });

  it('selecting the shown destination while the hub is open only closes the hub', async () => {
    const user = userEvent.setup();
    const { controller } = renderShell();
    const told = vi.fn();
    // Subscribed before the hub is opened, so the check below covers both clicks: with Today
    // selected all along, neither opening nor closing the hub may notify listeners.
    controller.subscribe(told);
    await user.click(screen.getByTestId('v2-nav-profile'));
    await user.click(screen.getByTestId('v2-nav-today'));
    expect(screen.getByText('profile hub')).not.toBeVisible();
    expect(shown('today')).toBeVisible();
    expect(told).not.toHaveBeenCalled();
    expect(highlighted()).toEqual(['v2-nav-today']);
  });
});

describe('AdaptiveShell stacks', () => {
  it('keeps every stack alive, hides and disables the others, and gives root pages new parameters', async () => {
    const user = userEvent.setup();
    const { rerenderWith, controller } = renderShell();
    // All five stacks and the hub are built, the calendar and community ones too.
    for (const d of ['today', 'diets', 'calendar', 'community', 'results']) expect(screen.getByTestId(`root-${d}`)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'open today' }));
    // Takes the detail page's counter from 0 to 1, so its later reappearance as "today detail 1"
    // proves that the same page was kept.
    await user.click(screen.getByRole('button', { name: 'today detail 0' }));
    await user.click(screen.getByTestId('v2-nav-results'));
    // An inert ancestor takes the whole stack out of focus and clicking. closest starts at the
    // element itself, so the attribute may sit on the navigator or on anything around it.
    expect(shown('today').closest('[inert]')).not.toBeNull();
    expect(shown('results').closest('[inert]')).toBeNull();
    // Role queries pass over elements hidden from assistive technology, so null here does not mean
    // the page is gone; it is found again after switching back.
    expect(screen.queryByRole('button', { name: /today detail/ })).toBeNull();

    // Rerendered while Results is in front and Today's root lies under its detail page, so both a
    // visible root and a covered one have to pick up revision 2.
    rerenderWith(2);
    expect(screen.getByText('results revision 2')).toBeVisible();
    await user.click(screen.getByTestId('v2-nav-today'));
    expect(screen.getByRole('button', { name: 'today detail 1' })).toBeVisible();
    // A text query does not check visibility, which is why it can find the root beneath the detail
    // page. `ignore: false` turns off the library's default skipping of script and style elements.
    expect(within(shown('today')).getByText('today revision 2', { ignore: false })).toBeInTheDocument();

    // Calendar is not among the tabs that `highlighted` looks at, so it is selected through the
    // controller, with act because no user event wraps the change. The Today tab is the one marked
    // meanwhile.
    act(() => controller.select(ShellDestination.calendar));
    expect(shown('calendar')).toBeVisible();
    expect(highlighted()).toEqual(['v2-nav-today']);
  });

  it('lets the destination pages run behind the bar: no top inset under the app bar, the bar as bottom inset', () => {
    renderShell();
    // The page prints both insets separated by a space. The root was given 24 at the top, yet the
    // page must see 0 there because the app bar lies above it.
    const [top, bottom] = screen.getByTestId('insets-today').textContent!.split(' ').map(Number);
    expect(top).toBe(0);
    // At least the bar's smallest content height plus the system inset.
    expect(bottom).toBeGreaterThanOrEqual(92 + 16);
  });
});

describe('AdaptiveShell app bar', () => {
  it.each([
    ['ru', 'Настройки', 'Напоминания'],
    ['en', 'Settings', 'Reminders'],
  ] as const)('offers settings and reminders in %s', async (locale, settings, reminders) => {
    const user = userEvent.setup();
    const { onSettings, onReminders } = renderShell(locale);
    // The name is expected in Cyrillic in both locales, unlike the two labels from the table.
    expect(screen.getByText('Тавик')).toBeInTheDocument();
    expect(screen.getByTestId('profile-semantics')).toHaveAccessibleName(settings);
    await user.click(screen.getByTestId('profile-avatar'));
    await user.click(screen.getByRole('button', { name: settings }));
    // The avatar and the button named after settings each lead to the same callback, hence two
    // calls.
    expect(onSettings).toHaveBeenCalledTimes(2);
    await user.click(screen.getByRole('button', { name: reminders }));
    expect(onReminders).toHaveBeenCalledTimes(1);
  });

  it('moves focus from settings to the page, then the bar, then the bell, and around', async () => {
    const user = userEvent.setup();
    renderShell();
    // Focus starts on the settings control, so the first Tab already lands in the page.
    act(() => screen.getByTestId('profile-semantics').focus());
    const order: string[] = [];
    // Nine steps for nine stops: the last one must come back to the settings control, which shows
    // that focus goes round without leaving the shell.
    for (let i = 0; i < 9; i++) {
      await user.tab();
      const el = document.activeElement as HTMLElement;
      // The buttons of the stub page carry no test id and are recorded by their text instead.
      order.push(el.getAttribute('data-testid') ?? el.textContent ?? '');
    }
    expect(order).toEqual(['today taps 0', 'open today', 'open guarded today', 'v2-nav-today', 'v2-nav-diets', 'v2-nav-results', 'v2-nav-profile', 'shell-reminders', 'profile-semantics']);
    // One step backwards from settings has to reach the bell, so the loop holds in both
    // directions.
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByTestId('shell-reminders'));
  });
});

/*
 * Checks the shell's selection state, the fixed order of its destinations and their localized
 * labels and icons. The order matters because each position doubles as an index in the shell's
 * stack of pages, with the profile hub directly after the last destination.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/l10n';
import { TavikIconData } from '../../ui/icons/tavik_icon';
import { profileHubIndex, ShellController, ShellDestination, shellDestinationIndex, shellDestinations, ShellState } from './shell_controller';
import { ShellDestinationLocalization, ShellDestinationPresentation } from './shell_destination_localization';

describe('ShellController', () => {
  it('starts at today and tells its listeners only of a real change', () => {
    const controller = new ShellController();
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.destination));
    expect(controller.state.equals(new ShellState('today'))).toBe(true);

    // Today is already selected, so `select` returns before setting state; the repeated diets call
    // does the same, leaving two notifications from four calls.
    controller.select(ShellDestination.today);
    controller.select(ShellDestination.diets);
    controller.select(ShellDestination.diets);
    controller.select(ShellDestination.results);
    expect(seen).toEqual(['diets', 'results']);

    controller.dispose();
    // Today differs from the current results, so an unchanged `seen` shows that disposal silenced
    // the listener and not the equality check.
    controller.select(ShellDestination.today);
    expect(seen).toEqual(['diets', 'results']);
  });

  it('keeps the destinations in their fixed order, the hub after them', () => {
    expect(shellDestinations).toEqual(['today', 'diets', 'calendar', 'community', 'results']);
    expect(shellDestinations.map(shellDestinationIndex)).toEqual([0, 1, 2, 3, 4]);
    expect(profileHubIndex).toBe(5);
    // The cast gets an unlisted name past the type checker; `indexOf` then yields -1, which throws
    // instead of becoming a page index.
    expect(() => shellDestinationIndex('profile' as ShellDestination)).toThrow('Unknown shell destination.');
  });
});

describe('ShellDestinationLocalization', () => {
  it.each([
    ['ru', ['Сегодня', 'Диеты', 'Календарь', 'Сообщество', 'Результаты']],
    ['en', ['Today', 'Diets', 'Calendar', 'Community', 'Results']],
  ])('names the destinations in %s with their icons', (locale, labels) => {
    const l10n = lookupAppLocalizations(locale);
    const shown = shellDestinations.map((d) => ShellDestinationLocalization.presentation(d, l10n));
    expect(shown.map((p) => p.label)).toEqual(labels);
    expect(shown.map((p) => p.icon.name)).toEqual(['today', 'diets', 'calendar', 'community', 'results']);
    // Compares with a separately built instance, so equality has to rest on the contents and not
    // on identity.
    expect(shown[0]!.equals(new ShellDestinationPresentation(labels[0]!, TavikIconData.today))).toBe(true);
  });
});

/*
 * Turns a shell destination into the label and icon it is shown with. The label is read from the
 * localizations passed in, so a language change needs a new call, and the result is an immutable
 * pair compared by value.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import { TavikIconData } from '../../ui/icons/tavik_icon';
import { ShellDestination } from './shell_controller';

/** How a destination is named and drawn: its label and its semantic icon. */
export class ShellDestinationPresentation {
  readonly label: string;
  readonly icon: TavikIconData;

  constructor(label: string, icon: TavikIconData) {
    this.label = label;
    this.icon = icon;
    Object.freeze(this);
  }

  /**
   * Each presentation() call builds a new object, so === fails even for the same destination and
   * language; this compares label and icon instead.
   */
  equals(other: ShellDestinationPresentation): boolean {
    return other instanceof ShellDestinationPresentation && other.label === this.label && other.icon.equals(this.icon);
  }
}

export const ShellDestinationLocalization = {
  /** The label (in the installed language) and icon of a destination. */
  presentation(destination: ShellDestination, l10n: AppLocalizations): ShellDestinationPresentation {
    // There is no default case: a destination without its own case would come back as undefined at
    // run time.
    switch (destination) {
      case ShellDestination.today:
        return new ShellDestinationPresentation(l10n.destinationToday, TavikIconData.today);
      case ShellDestination.diets:
        return new ShellDestinationPresentation(l10n.destinationDiets, TavikIconData.diets);
      case ShellDestination.calendar:
        return new ShellDestinationPresentation(l10n.destinationCalendar, TavikIconData.calendar);
      case ShellDestination.community:
        return new ShellDestinationPresentation(l10n.destinationCommunity, TavikIconData.community);
      case ShellDestination.results:
        return new ShellDestinationPresentation(l10n.destinationResults, TavikIconData.results);
    }
  },
};

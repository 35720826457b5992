import { ArgumentError } from '../../base/errors';
import { Notifier } from '../../base/notifier';

/**
 * The five destinations of the shell, in their fixed order: the order is each destination's
 * index in the shell's stack of pages, and the profile hub takes the index after them.
 */
export const ShellDestination = Object.freeze({
  today: 'today',
  diets: 'diets',
  calendar: 'calendar',
  community: 'community',
  results: 'results',
} as const);
export type ShellDestination = (typeof ShellDestination)[keyof typeof ShellDestination];

/** Every destination in order. */
export const shellDestinations: readonly ShellDestination[] = Object.freeze([
  ShellDestination.today,
  ShellDestination.diets,
  ShellDestination.calendar,
  ShellDestination.community,
  ShellDestination.results,
]);

/** Where the profile hub sits in the shell's stack of pages, after the destinations. */
export const profileHubIndex = shellDestinations.length;

/** The position of a destination in the fixed order. */
export function shellDestinationIndex(destination: ShellDestination): number {
  const index = shellDestinations.indexOf(destination);
  if (index < 0) throw new ArgumentError('Unknown shell destination.', 'destination', destination);
  return index;
}

/** Which destination the shell shows. */
export class ShellState {
  readonly destination: ShellDestination;

  constructor(destination: ShellDestination) {
    shellDestinationIndex(destination);
    this.destination = destination;
    Object.freeze(this);
  }

  equals(other: ShellState): boolean {
    return other instanceof ShellState && other.destination === this.destination;
  }
}

/**
 * The selected destination. Made and disposed by the app's root; pages change the
 * destination only through the callbacks the root gives them.
 */
export class ShellController extends Notifier<ShellState> {
  constructor(destination: ShellDestination = ShellDestination.today) {
    super(new ShellState(destination));
  }

  get destination(): ShellDestination {
    return this.state.destination;
  }

  /** Shows `destination`; listeners are told only when it differs from the current one. */
  select(destination: ShellDestination): void {
    if (destination === this.state.destination) return;
    this.setState(new ShellState(destination));
  }
}

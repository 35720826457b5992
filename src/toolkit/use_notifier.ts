import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from '../base/notifier';

interface Snapshot<State> {
  readonly state: State;
  readonly version: number;
}

interface Entry {
  version: number;
  snapshot: Snapshot<unknown> | null;
}

const entries = new WeakMap<Notifier<unknown>, Entry>();

function entryFor(notifier: Notifier<unknown>): Entry {
  let entry = entries.get(notifier);
  if (!entry) {
    entry = { version: 0, snapshot: null };
    entries.set(notifier, entry);
  }
  return entry;
}

function snapshotOf<State>(notifier: Notifier<State>): Snapshot<State> {
  const entry = entryFor(notifier as Notifier<unknown>);
  const cached = entry.snapshot as Snapshot<State> | null;
  if (cached && cached.state === notifier.state && cached.version === entry.version) return cached;
  const snapshot: Snapshot<State> = { state: notifier.state, version: entry.version };
  entry.snapshot = snapshot;
  return snapshot;
}

/**
 * Reads a controller's state and re-renders on every notification.
 *
 * The snapshot carries a notification counter next to the state, so a controller that
 * notifies without replacing its state (a refresh that found nothing new but still tells its
 * listeners) re-renders its readers too; a plain `useSyncExternalStore(n.subscribe, n.getState)`
 * would skip that render because the state is the same object.
 */
export function useNotifier<State>(notifier: Notifier<State>): State {
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier.subscribe(() => {
        entryFor(notifier as Notifier<unknown>).version++;
        onChange();
      }),
    [notifier],
  );
  const getSnapshot = useCallback(() => snapshotOf(notifier), [notifier]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot).state;
}

import { createContext, useContext, type Context } from 'react';
import { StateError } from '../base/errors';

/**
 * A table the app installs above its pages (its routes, its parts), read by the pages below
 * it. Pages drawn alone — in tests and harness pages — read the fallback instead.
 */
export interface InstalledTable<T> {
  readonly Context: Context<T | null>;
  /** The table used where no provider is above the caller. */
  setFallback(table: T | null): void;
  /** The table above the caller; throws when there is none and no fallback. */
  use(): T;
}

/** A table context named `what` in its error ("route table", "part table"). */
export function installedTable<T>(what: string): InstalledTable<T> {
  let fallback: T | null = null;
  const TableContext = createContext<T | null>(null);
  function useTable(): T {
    const table = useContext(TableContext) ?? fallback;
    if (table === null) throw new StateError(`No ${what} above this component.`);
    return table;
  }
  return Object.freeze({
    Context: TableContext,
    setFallback: (table: T | null) => {
      fallback = table;
    },
    use: useTable,
  });
}

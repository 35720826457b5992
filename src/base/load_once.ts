/**
 * Something loaded the first time it is asked for (a module fetched on first use), shared by
 * every caller. A failed load is not kept: the next call tries again.
 */
export interface LoadedOnce<T> {
  /** The one load, started by the first call (or the first after a failure). */
  load(): Promise<T>;
  /** What the load gave once it has succeeded, else null. */
  value(): T | null;
}

export function loadOnce<T extends object>(load: () => Promise<T>): LoadedOnce<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    load: () =>
      (pending ??= load().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      )),
    value: () => value,
  };
}

import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * A ref that is true while the calling component is mounted; set inside the effect, so
 * StrictMode's trial unmount and remount leave it right. Checked after every awaited step.
 * A layout effect, so it is already true for work that a later layout effect starts and for
 * a reply that arrives before the commit's passive effects have run.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface BusyGuard {
  /** Whether the work is running, for drawing (a disabled button, a spinner). */
  readonly busy: boolean;
  /** The same, read and raised synchronously, for checks that cannot wait for a rebuild. */
  readonly running: RefObject<boolean>;
  /**
   * Runs `work` unless a run is still going (then it gives undefined at once), with the flag
   * raised until it ends, however it ends; the drawn flag drops only while still mounted.
   */
  readonly run: <T>(work: () => Promise<T>) => Promise<T | undefined>;
}

/** One piece of work at a time, so a second press before the rebuild starts nothing. */
export function useBusyGuard(): BusyGuard {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async <T,>(work: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, running, run };
}

import { useEffect, useRef } from 'react';
import { usePlatform } from './platform_context';

/**
 * Calls `callback` each time the application comes back to the foreground (the lifecycle
 * reports "resumed" after another state), for as long as the caller is mounted. The latest
 * callback is called, so it may read the caller's current props without re-subscribing.
 */
export function useOnResume(callback: () => void): void {
  const { lifecycle } = usePlatform();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    let previous = lifecycle.current;
    return lifecycle.subscribe((state) => {
      const wasAway = previous !== null && previous !== 'resumed';
      previous = state;
      // A first report of "resumed" after none at all is the start, not a return.
      if (state === 'resumed' && wasAway) latest.current();
    });
  }, [lifecycle]);
}

import { useMemo, useRef, useState } from 'react';
import { useNavigator, type PageNavigator } from '../../toolkit/navigator_view';
import { useMounted } from '../../toolkit/use_mounted';
import { useRoutes, type RouteTable } from '../routes';

/**
 * What a community flow needs of the page that started it: the stack to push on, the routes it
 * opens, and whether that page is still shown. Flows outlive their awaits, so they ask
 * `isMounted()` after each.
 */
export interface SocialPageContext {
  readonly navigator: PageNavigator;
  readonly routes: RouteTable;
  isMounted(): boolean;
}

/** The calling page's context; stable while the page stays on the same stack. */
export function useSocialPageContext(): SocialPageContext {
  const navigator = useNavigator();
  const routes = useRoutes();
  const mounted = useMounted();
  return useMemo(() => ({ navigator, routes, isMounted: () => mounted.current }), [mounted, navigator, routes]);
}

/**
 * State with a synchronous copy: `get()` reads what the last `update` wrote, even before React
 * has drawn it, so a flow can compute a whole new state from the latest one and set it once.
 */
export function useSyncState<T>(initial: T | (() => T)): [T, () => T, (next: (current: T) => T) => void] {
  const [state, setState] = useState<T>(initial);
  const latest = useRef<T | null>(null);
  if (latest.current === null) latest.current = state;
  return useMemo(() => {
    const get = () => latest.current as T;
    const update = (next: (current: T) => T) => {
      latest.current = next(latest.current as T);
      setState(latest.current);
    };
    return [state, get, update] as [T, () => T, (next: (current: T) => T) => void];
  }, [state]);
}

import { Children, createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { StateError } from '../base/errors';
import { ErrorBoundary } from './error_boundary';
import { currentFocus, focusElement, openingFocusTarget, restoreFocus, useFocusAtOpening } from './focus';
import type { NavigatorStore, Route, RouteGuard } from './navigator';
import { useNotifier } from './use_notifier';

export type PageNavigator = NavigatorStore<ReactNode>;

interface RouteScope {
  readonly navigator: PageNavigator;
  readonly route: Route<ReactNode>;
}

const RouteContext = createContext<RouteScope | null>(null);

export interface NavigatorViewProps {
  navigator: PageNavigator;
  /**
   * The root page, drawn anew on every render with the caller's latest parameters while
   * the routes above it stay; without it the store's own root page is drawn.
   */
  root?: ReactNode;
  /** Told of a page that failed to draw. */
  onPageError?: (error: unknown) => void;
}

/**
 * Draws a navigation stack. Every route stays mounted, so a page below keeps its state and
 * scroll position; only the top one is visible and reachable.
 */
export function NavigatorView({ navigator, root, onPageError }: NavigatorViewProps) {
  const { routes } = useNotifier(navigator);
  return (
    <div data-navigator={navigator.name} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        const page = index === 0 && root !== undefined ? root : route.page;
        return (
          <RouteLayer key={route.id} navigator={navigator} route={route} visible={isTop} onPageError={onPageError}>
            {page}
          </RouteLayer>
        );
      })}
    </div>
  );
}

function RouteLayer({ navigator, route, visible, onPageError, children }: RouteScope & { visible: boolean; onPageError?: (error: unknown) => void; children: ReactNode }) {
  const scope = useMemo<RouteScope>(() => ({ navigator, route }), [navigator, route]);
  const layer = useRef<HTMLDivElement>(null);
  useOpeningFocus(layer, route !== navigator.root);
  return (
    <div
      ref={layer}
      data-route={route.name ?? route.id}
      aria-hidden={visible ? undefined : true}
      inert={!visible}
      // The top route inherits, so a stack kept hidden by its parent (a shell tab) stays hidden.
      style={{ position: 'absolute', inset: 0, overflow: 'auto', visibility: visible ? 'inherit' : 'hidden' }}
    >
      <RouteContext.Provider value={scope}>
        <ErrorBoundary onError={onPageError}>{children}</ErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * A pushed page takes focus when it opens (its title, else its first control) and gives it
 * back to what had it before (the control that opened it) when it closes. A page whose content
 * arrives later (a lazily loaded route) takes focus once its title or a control appears.
 */
function useOpeningFocus(layer: RefObject<HTMLElement | null>, pushed: boolean): void {
  const opener = useFocusAtOpening();
  useEffect(() => {
    const container = layer.current;
    if (!pushed || !container) return;
    let waiting: MutationObserver | null = null;
    const target = openingFocusTarget(container);
    if (target) {
      focusElement(target);
    } else {
      waiting = new MutationObserver(() => {
        const late = openingFocusTarget(container);
        if (!late) return;
        waiting?.disconnect();
        waiting = null;
        // Only when nothing else has been focused meanwhile.
        const now = currentFocus();
        if (now === null || now === opener) focusElement(late);
      });
      waiting.observe(container, { childList: true, subtree: true });
    }
    return () => {
      waiting?.disconnect();
      // Runs once the route is gone and the page below is reachable again; focus that has
      // moved on elsewhere meanwhile stays where it is.
      if (!container.isConnected && currentFocus() === null) restoreFocus(opener);
    };
  }, [layer, pushed, opener]);
}

function useRouteScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new StateError('No navigator above this component.');
  return scope;
}

/** The stack the calling page is on. */
export function useNavigator(): PageNavigator {
  return useRouteScope().navigator;
}

export interface RouteHandle {
  readonly route: Route<ReactNode>;
  /** Closes this page (wherever it is on its stack), completing its push with `result`. */
  close(result?: unknown): void;
}

/** The route of the calling page. */
export function useRoute(): RouteHandle {
  const { navigator, route } = useRouteScope();
  return useMemo(() => ({ route, close: (result?: unknown) => void navigator.removeRoute(route, result) }), [navigator, route]);
}

/**
 * Guards the calling page against the back action: while `canPop` is false, back leaves the
 * page where it is and runs `onPopRefused` instead. The latest values are read at the press.
 */
export function usePopGuard(canPop: boolean | (() => boolean), onPopRefused?: () => void): void {
  const { navigator, route } = useRouteScope();
  const latest = useRef({ canPop, onPopRefused });
  useLayoutEffect(() => {
    latest.current = { canPop, onPopRefused };
  });
  useEffect(() => {
    const previous = route.guard;
    const guard: RouteGuard = {
      canPop: () => {
        const value = latest.current.canPop;
        return typeof value === 'function' ? value() : value;
      },
      onPopRefused: () => latest.current.onPopRefused?.(),
    };
    navigator.setGuard(route, guard);
    return () => {
      if (route.guard === guard) navigator.setGuard(route, previous);
    };
  }, [navigator, route]);
}

/**
 * Shows one child and keeps all of them mounted (each with its state and scroll position);
 * the hidden ones are out of reach of focus and assistive technology.
 */
export function IndexedStack({ index, children }: { index: number; children: ReactNode }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {Children.toArray(children).map((child, i) => (
        <div
          key={i}
          data-stack-index={i}
          aria-hidden={i === index ? undefined : true}
          inert={i !== index}
          style={{ position: 'absolute', inset: 0, visibility: i === index ? 'inherit' : 'hidden' }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}

/**
 * The stack and route of the calling page, or null when it is drawn outside any stack (a
 * test page, a preview); page frames use it for their automatic back button.
 */
export function useOptionalRouteScope(): { readonly navigator: PageNavigator; readonly route: Route<ReactNode> } | null {
  return useContext(RouteContext);
}

import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../base/load_once';

/** A page component whose code loads on first use; `preload` starts the load early. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Loads the page's code (once); resolves when it can be drawn without waiting. */
  preload(): Promise<void>;
  /** Whether the page's code has arrived, so it is drawn in its first render. */
  isLoaded(): boolean;
};

/**
 * A page whose module is fetched the first time it is drawn (or preloaded), so the first
 * screen carries none of it:
 *
 *     const SettingsPage = lazyPage(() => import('../features/settings/settings_page').then((m) => m.SettingsPage));
 *     const page = <SettingsPage {...props} />;
 *     await SettingsPage.preload();
 *     rootNavigator.push(page);
 *
 * While the code loads the route shows a blank, busy page (local files load in milliseconds,
 * a spinner would only flash), and the page is drawn in the first render after its code has
 * arrived. The wait is kept in the component's own state, not in a suspense boundary: React
 * holds back a suspended boundary's content for about 300 ms after its fallback was shown,
 * which would make every first opening that slow. A failed load reaches the route's error
 * boundary like any page failure, and is not kept: the boundary's retry loads again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const code = loadOnce(load);

  function LazyPageView(props: P): ReactNode {
    // A function in state is called as an initialiser, so the component is kept in a box.
    const [page, setPage] = useState<{ readonly Page: ComponentType<P> } | null>(() => {
      const loaded = code.value();
      return loaded === null ? null : { Page: loaded };
    });
    const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
    useEffect(() => {
      if (page !== null) return;
      let live = true;
      code.load().then(
        (Page) => {
          if (live) setPage({ Page });
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [page]);
    if (failure !== null) throw failure.error;
    if (page === null) return <div aria-busy="true" data-testid="lazy-page-loading" style={{ position: 'absolute', inset: 0 }} />;
    const { Page } = page;
    return <Page {...props} />;
  }

  return Object.assign(LazyPageView, { preload: () => code.load().then(() => undefined), isLoaded: () => code.value() !== null });
}

/** How long after a screen is drawn its pages' code may start loading: start-up work comes first. */
const preloadDelayMs = 1000;

/**
 * Loads the code of the pages a screen opens a moment after the screen was drawn, when the
 * browser is idle, so that their first opening waits for nothing. A failed load is let go: the
 * opening itself loads again.
 */
export function usePreloadWhenIdle(pages: ReadonlyArray<{ preload(): Promise<void> }>): void {
  const [wanted] = useState(pages);
  useEffect(() => {
    let idle: number | null = null;
    const run = () => {
      for (const page of wanted) page.preload().catch(() => undefined);
    };
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2000 });
      else run();
    }, preloadDelayMs);
    return () => {
      clearTimeout(timer);
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [wanted]);
}

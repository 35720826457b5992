import { Suspense, use, type ComponentType, type ReactNode } from 'react';

/** A page component whose code loads on first use; `preload` starts the load early. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Loads the page's code (once); resolves when it can be drawn without waiting. */
  preload(): Promise<void>;
};

/**
 * A page whose module is fetched the first time it is drawn (or preloaded), so the first
 * screen carries none of it:
 *
 *     const SettingsPage = lazyPage(() => import('../features/settings/settings_page').then((m) => m.SettingsPage));
 *     rootNavigator.push(<SettingsPage {...props} />);
 *
 * While the code loads the route shows a blank, busy page (local files load in milliseconds,
 * a spinner would only flash). A failed load reaches the route's error boundary like any page
 * failure, and is not kept: the boundary's retry loads again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  // Always the same promise while it stands, so `use` can read it as settled on later renders.
  const loadOnce = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Loaded(props: P): ReactNode {
    // Called on every render of this component, never conditionally, as `use` requires.
    const Page = use(loadOnce());
    return <Page {...props} />;
  }

  function LazyPageView(props: P): ReactNode {
    if (loaded !== null) {
      const Page = loaded;
      return <Page {...props} />;
    }
    return (
      <Suspense fallback={<div aria-busy="true" data-testid="lazy-page-loading" style={{ position: 'absolute', inset: 0 }} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }

  return Object.assign(LazyPageView, { preload: () => loadOnce().then(() => undefined) });
}

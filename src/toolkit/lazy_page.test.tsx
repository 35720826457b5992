/*
 * Checks when a lazy page starts its load, what it draws meanwhile and what a failure leaves
 * behind. Loads are settled by hand or resolve at once, and the idle preload runs on fake timers,
 * so each step happens at a known point.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_boundary';
import { lazyPage, usePreloadWhenIdle } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <p>Hello, {name}</p>;
}

/** A load the test settles by hand, counting how often it was started. */
function manualLoad() {
  const calls: Array<{ resolve: (c: typeof Greeting) => void; reject: (e: unknown) => void }> = [];
  // Each start appends its own settlers, so `calls[0]` is the first attempt and `calls[1]` the
  // retry.
  const load = vi.fn(() => new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

describe('lazyPage', () => {
  it('shows a busy blank page until its code arrives, then the page in the next render, loading once', async () => {
    const { load, calls } = manualLoad();
    const Page = lazyPage(load);
    const first = render(<Page name="Ann" />);
    expect(screen.getByTestId('lazy-page-loading').getAttribute('aria-busy')).toBe('true');
    // The load starts in the page's mount effect, which `render` has already flushed, so
    // `calls[0]` exists here. The async `act` lets the promise callbacks set state before the next
    // check.
    await act(async () => calls[0]!.resolve(Greeting));
    expect(screen.getByText('Hello, Ann')).toBeTruthy();
    first.unmount();

    // Once loaded, a new page is drawn in its first render, and nothing is fetched again.
    render(<Page name="Bo" />);
    expect(screen.getByText('Hello, Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded page at once', async () => {
    const Page = lazyPage(() => Promise.resolve(Greeting));
    await Page.preload();
    // Nothing is awaited after this render, so the text must come from the state initialiser
    // finding the loaded code.
    render(<Page name="Cy" />);
    expect(screen.getByText('Hello, Cy')).toBeTruthy();
  });

  it('hands a failed load to the error boundary, whose retry loads again', async () => {
    const { load, calls } = manualLoad();
    const Page = lazyPage(load);
    const onError = vi.fn();
    render(
      <ErrorBoundary onError={onError} fallback={(_, retry) => <button onClick={retry}>again</button>}>
        <Page name="Di" />
      </ErrorBoundary>,
    );
    // React logs errors that a boundary catches; the spy covers only the rejection and is restored
    // even if that throws.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await act(async () => calls[0]!.reject(new Error('chunk missing')));
    } finally {
      quiet.mockRestore();
    }
    expect(onError).toHaveBeenCalledTimes(1);
    await act(async () => screen.getByText('again').click());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(Greeting));
    expect(screen.getByText('Hello, Di')).toBeTruthy();
  });
});

describe('usePreloadWhenIdle', () => {
  function Screen({ pages }: { pages: ReadonlyArray<{ preload(): Promise<void> }> }) {
    usePreloadWhenIdle(pages);
    return null;
  }

  it('loads the pages a moment after the screen is drawn, and not once the screen is gone', async () => {
    vi.useFakeTimers();
    try {
      const kept = { preload: vi.fn(() => Promise.resolve()) };
      // The hook must swallow this rejection, and it must not keep the other page from loading.
      const failing = { preload: vi.fn(() => Promise.reject(new Error('offline'))) };
      const gone = { preload: vi.fn(() => Promise.resolve()) };
      render(<Screen pages={[kept, failing]} />);
      const closed = render(<Screen pages={[gone]} />);
      expect(kept.preload).not.toHaveBeenCalled();
      // Unmounting before the clock moves clears the pending timer, so `gone` stays at 0 calls.
      closed.unmount();
      // 3000 ms covers the 1000 ms delay plus the idle callback's 2000 ms timeout.
      await act(async () => vi.advanceTimersByTimeAsync(3000));
      expect([kept.preload.mock.calls.length, failing.preload.mock.calls.length, gone.preload.mock.calls.length]).toEqual([1, 1, 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});

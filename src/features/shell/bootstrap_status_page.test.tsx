/*
 * Drives the start-up page through its states by rendering it with one set of props and
 * rerendering it with the next, as its owner would. Fake timers stand in for the clock, so the 300
 * ms delay can be checked to the millisecond. Each test reads the result from the live region's
 * text, the skeleton's presence and the retry button, in English unless a locale is passed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { BootstrapStatusPage, type BootstrapStatusPageProps } from './bootstrap_status_page';

function page(props: BootstrapStatusPageProps, locale: 'ru' | 'en' = 'en') {
  return (
    <LocalizationsScope locale={locale}>
      <BootstrapStatusPage {...props} />
    </LocalizationsScope>
  );
}

/**
 * An empty string means the region is mounted but holds no paragraph; a missing region throws
 * instead.
 */
const status = () => screen.getByTestId('bootstrap-live-region').textContent;
const skeleton = () => screen.queryByTestId('bootstrap-skeleton');
/**
 * Runs inside act so that the state set by a due timer is rendered before the next expectation.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('BootstrapStatusPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows only the brand mark for a start-up under 300 ms, then the ready text', () => {
    const { rerender } = render(page({ busy: true, failed: false, ready: false }));
    expect(screen.getByRole('status')).toBe(screen.getByTestId('bootstrap-live-region'));
    expect(document.querySelector('[data-brand-mark]')).not.toBeNull();
    // One millisecond short of the delay, so the preparing timer is still pending when the
    // start-up ends.
    wait(299);
    expect(status()).toBe('');
    rerender(page({ busy: false, failed: false, ready: true }));
    expect(status()).toBe('Tavik is ready');
    wait(1000);
    expect(status()).toBe('Tavik is ready');
    expect(skeleton()).toBeNull();
  });

  it('says it is preparing, with the skeleton, once a start-up runs for 300 ms', () => {
    render(page({ busy: true, failed: false, ready: false }, 'ru'));
    wait(300);
    expect(status()).toBe('Подготавливаем Tavik на этом устройстве');
    expect(skeleton()).not.toBeNull();
    expect(skeleton()).toHaveAttribute('aria-hidden', 'true');
  });

  it('waits the full 300 ms again when a start-up ends and another begins', () => {
    const { rerender } = render(page({ busy: true, failed: false, ready: false }));
    wait(200);
    // This idle render is needed: the page's effect depends on busy, so its cleanup cancels the
    // first timer only when busy changes.
    rerender(page({ busy: false, failed: false, ready: false }));
    rerender(page({ busy: true, failed: false, ready: false }));
    // The two runs now total 400 ms, but the second has lasted only 200; a timer left from the
    // first would have fired. Another 100 ms completes the second run's own 300.
    wait(200);
    expect(status()).toBe('');
    wait(100);
    expect(status()).toBe('Preparing Tavik on this device');
  });

  it.each([
    ['en', 'Tavik is already open in another tab. Close it there, then tap Retry.', 'Retry'],
    ['ru', 'Tavik уже открыт в другой вкладке. Закройте его там и нажмите «Повторить».', 'Повторить'],
  ] as const)('while another tab holds the store, says so in %s, with Retry', (locale, text, retry) => {
    const onRetry = vi.fn();
    const { rerender } = render(page({ busy: false, failed: true, openElsewhere: true, ready: false, onRetry }, locale));
    expect(status()).toBe(text);
    fireEvent.click(screen.getByRole('button', { name: retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Both failure flags stay set during the retry, and busy takes precedence over them in
    // choosing the text.
    rerender(page({ busy: true, failed: true, openElsewhere: true, ready: false, onRetry: null }, locale));
    expect(status()).toBe(locale === 'en' ? 'Retrying…' : 'Повторяем…');
  });

  it('after a failure offers Retry; while retrying the button stays, disabled, and the skeleton follows after 300 ms', () => {
    const onRetry = vi.fn();
    const { rerender } = render(page({ busy: false, failed: true, ready: false, onRetry }));
    expect(status()).toBe('Tavik could not complete local storage preparation. Retry to continue.');
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(retry).toBeEnabled();
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);

    // Even with a callback, a running sequence cannot be retried.
    rerender(page({ busy: true, failed: true, ready: false, onRetry }));
    expect(status()).toBe('Retrying…');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeDisabled();
    // The skeleton waits on the delay even after a failure, while the retrying text appears at
    // once and outlasts it.
    expect(skeleton()).toBeNull();
    wait(300);
    expect(status()).toBe('Retrying…');
    expect(skeleton()).not.toBeNull();
  });

  it('speaks Russian under the Russian texts', () => {
    render(page({ busy: false, failed: true, ready: false, onRetry: () => {} }, 'ru'));
    expect(status()).toBe('Не удалось завершить подготовку локального хранилища Tavik. Повторите попытку, чтобы продолжить.');
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeEnabled();
  });
});

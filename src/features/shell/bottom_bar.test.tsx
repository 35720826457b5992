/*
 * Checks the bottom bar in two layers: the pure geometry and easing functions with plain numbers,
 * then the mounted component through its DOM. The component cases go through a small wrapper that
 * supplies the locale and media settings the bar reads. They find the bump through an attribute of
 * the band's SVG and compare it with fractions of the window width, which the bar uses until it
 * has a measured one. Reduced motion is the wrapper's default, so cases about the glide must
 * switch it off themselves.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { MediaProvider, type TextDirection } from '../../toolkit/media';
import type { ShellDestination } from './shell_controller';
import {
  easeOutCubic,
  navigationBumpCentre,
  navigationContentHeight,
  navigationSelectedSlot,
  navigationWavePath,
  navigationWaveY,
  BottomBar,
} from './bottom_bar';

describe('navigation bar geometry', () => {
  // Calendar and community have no item of their own and fall back to slot 0. The last two rows
  // show that an open hub wins over the destination, even over Diets with its own slot.
  it.each([
    ['today', false, 0],
    ['diets', false, 1],
    ['calendar', false, 0],
    ['community', false, 0],
    ['results', false, 2],
    ['diets', true, 3],
    ['community', true, 3],
  ] as const)('highlights for %s (hub open: %s) slot %i', (destination, hub, slot) => {
    expect(navigationSelectedSlot(destination, hub)).toBe(slot);
  });

  // The fixed part is 67 + 12 = 79, so the minimum of 92 holds up to a label of 13. One label line
  // at scale 1 is 11 × 1.3 = 14.3, giving 93.3.
  it('grows past 92 only once the tallest label needs more than 13 units', () => {
    expect(navigationContentHeight(0)).toBe(92);
    expect(navigationContentHeight(13)).toBe(92);
    expect(navigationContentHeight(14.3)).toBeCloseTo(93.3);
    expect(navigationContentHeight(40)).toBe(119);
  });

  // A width of 400 gives quarters of 100. Right to left, slot 2 is drawn at position 3 − 2 = 1, so
  // its centre is 100 × 1.5 = 150.
  it('puts the bump under the selected quarter, mirrored right to left', () => {
    expect(navigationBumpCentre(400, 0, 'ltr')).toBe(50);
    expect(navigationBumpCentre(400, 3, 'ltr')).toBe(350);
    expect(navigationBumpCentre(400, 0, 'rtl')).toBe(350);
    expect(navigationBumpCentre(400, 2, 'rtl')).toBe(150);
  });

  it('rises from 23 to 1 at the centre and samples the edge every 2 units up to the width', () => {
    expect(navigationWaveY(100, 100)).toBe(1);
    // 44 is the bump's width parameter, so the distance scales to 1 and the edge lies at about
    // 9.66.
    expect(navigationWaveY(100 + 44, 100)).toBeCloseTo(23 - 22 * Math.exp(-0.5), 10);
    expect(navigationWaveY(1000, 100)).toBeCloseTo(23, 10);
    // Splitting at M and L leaves an empty string before the first point, which the filter drops.
    // Width 7 is no multiple of 2, so the loop stops at 6 and the closing point adds 7.
    const xs = navigationWavePath(7, 3)
      .split(/[ML]/)
      .filter(Boolean)
      .map((p) => Number(p.trim().split(' ')[0]));
    expect(xs).toEqual([0, 2, 4, 6, 7]);
  });

  it('eases out: fast at first, ending exactly at 1', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(0.25)).toBeGreaterThan(0.5);
    expect(easeOutCubic(0.5)).toBeGreaterThan(easeOutCubic(0.25));
  });
});

function Bar({ selected, profileOpen = false, direction = 'ltr', reducedMotion = true, locale = 'en', onSelected = () => {}, onProfile = () => {}, bottom = 0 }: {
  selected: ShellDestination;
  profileOpen?: boolean;
  direction?: TextDirection;
  reducedMotion?: boolean;
  locale?: 'ru' | 'en';
  onSelected?: (d: ShellDestination) => void;
  onProfile?: () => void;
  bottom?: number;
}) {
  return (
    <LocalizationsScope locale={locale}>
      <MediaProvider direction={direction} reducedMotion={reducedMotion} textScale={1} safeArea={{ top: 0, right: 0, bottom, left: 0 }}>
        <BottomBar selected={selected} profileOpen={profileOpen} onSelected={onSelected} onProfile={onProfile} />
      </MediaProvider>
    </LocalizationsScope>
  );
}

/**
 * The attribute is rounded to three decimals, so positions are compared with toBeCloseTo.
 */
const centre = () => Number(screen.getByTestId('v2-nav-wave').getAttribute('data-centre'));
const width = () => window.innerWidth;

describe('BottomBar', () => {
  it.each([
    ['ru', ['Главная', 'Диеты', 'Статистика', 'Профиль']],
    ['en', ['Home', 'Diets', 'Stats', 'Profile']],
  ] as const)('offers four items in %s, each a named button selecting its target', async (locale, labels) => {
    const user = userEvent.setup();
    const onSelected = vi.fn();
    const onProfile = vi.fn();
    render(<Bar selected="diets" locale={locale} onSelected={onSelected} onProfile={onProfile} />);
    const keys = ['v2-nav-today', 'v2-nav-diets', 'v2-nav-results', 'v2-nav-profile'];
    // Comparing with the full button list in document order proves both the order and that there
    // is no fifth button.
    expect(keys.map((k) => screen.getByTestId(k))).toEqual(screen.getAllByRole('button'));
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(labels);
    // Drawn in syllables (to break with a hyphen), the labels still read as the names.
    expect(Array.from(document.querySelectorAll('[data-nav-label]'), (l) => l.textContent)).toEqual(labels);
    expect(screen.getByTestId('v2-nav-diets')).toHaveAttribute('aria-current', 'page');
    for (const key of keys) await user.click(screen.getByTestId(key));
    // Diets is reported although already selected: the bar passes repeats on, and
    // ShellController.select ignores them. The profile item has a null destination, so its tap
    // reaches onProfile instead.
    expect(onSelected.mock.calls).toEqual([['today'], ['diets'], ['results']]);
    expect(onProfile).toHaveBeenCalledTimes(1);
  });

  it('adds the bottom inset to its height', () => {
    render(<Bar selected="today" bottom={34} />);
    const bar = screen.getByRole('navigation');
    const height = parseFloat(bar.style.height);
    expect(height).toBeCloseTo(navigationContentHeight(11 * 1.3) + 34);
    expect(bar.style.paddingBottom).toBe('34px');
  });

  it('with reduced motion moves the bump at once; right to left it sits under Home at the right', () => {
    const { rerender } = render(<Bar selected="today" direction="rtl" />);
    expect(centre()).toBeCloseTo((width() / 4) * 3.5);
    rerender(<Bar selected="results" direction="rtl" />);
    expect(centre()).toBeCloseTo((width() / 4) * 1.5);
    rerender(<Bar selected="results" direction="rtl" profileOpen />);
    expect(centre()).toBeCloseTo((width() / 4) * 0.5);
  });

  // The glide's state still holds slot 0 from the first render, because it is not updated while
  // motion is off. Without the reset on switching back, the bump would show at Home again before
  // gliding.
  it('turning motion back on keeps the bump where reduced motion put it', () => {
    const { rerender } = render(<Bar selected="today" reducedMotion={false} />);
    rerender(<Bar selected="today" />);
    rerender(<Bar selected="results" />);
    rerender(<Bar selected="results" reducedMotion={false} />);
    expect(centre()).toBeCloseTo((width() / 4) * 2.5);
  });

  it('glides the bump from where it is to the new item', async () => {
    const { rerender } = render(<Bar selected="today" reducedMotion={false} />);
    // The glide starts out at its first target, so mounting shows no movement.
    expect(centre()).toBeCloseTo(width() / 8);
    rerender(<Bar selected="results" reducedMotion={false} />);
    // Not there in the first frame, there by the end.
    expect(centre()).toBeLessThan((width() / 4) * 2.5);
    await waitFor(() => expect(centre()).toBeCloseTo((width() / 4) * 2.5), { timeout: 1000 });
  });
});

/*
 * Checks the pressable surface by its inline transform: it shrinks while a pointer is down and
 * returns on release, but only when it has an action and motion is allowed. The other tests cover
 * activation by click and key, and the plain form without an action. Each renders through
 * `surface`, which varies just those two conditions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MediaProvider } from '../toolkit/media';
import { Color } from '../theme/app_colors';
import { TavikPressSurface } from './tavik_press_surface';

const white = new Color(0xffffffff);

function surface(reducedMotion: boolean, onTap: (() => void) | null) {
  return render(
    <MediaProvider reducedMotion={reducedMotion} textScale={1} direction="ltr">
      <TavikPressSurface color={white} radius={20} onTap={onTap} testId="surface">
        <span>content</span>
      </TavikPressSurface>
    </MediaProvider>,
  );
}

/**
 * Reads the transform afresh at every call, so it can be used before, during and after a press.
 */
function scaleOf(): string {
  return screen.getByTestId('surface').style.transform;
}

describe('TavikPressSurface', () => {
  it.each([
    ['tappable, motion allowed', false, true, 'scale(0.985)', '140ms'],
    ['tappable, reduced motion', true, true, 'scale(1)', '0ms'],
    ['not tappable', false, false, 'scale(1)', '140ms'],
  ])('%s', (_, reducedMotion, tappable, pressed, duration) => {
    const onTap = vi.fn();
    surface(reducedMotion, tappable ? onTap : null);
    expect(scaleOf()).toBe('scale(1)');
    // The press starts on the content inside, and must reach the surface by bubbling.
    fireEvent.pointerDown(screen.getByText('content'));
    expect(scaleOf()).toBe(pressed);
    // Reduced motion sets the duration to 0ms as well as the scale to 1; without an action the
    // duration stays at 140ms although nothing shrinks.
    expect(screen.getByTestId('surface').style.transition).toContain(duration);
    fireEvent.pointerUp(screen.getByText('content'));
    expect(scaleOf()).toBe('scale(1)');
  });

  it('taps by pointer and keyboard only when it has an action', () => {
    const onTap = vi.fn();
    surface(false, onTap);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.keyDown(button, { key: ' ' });
    // One call each for the click, Enter and Space; a higher count would mean that one input fires
    // twice.
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('without an action is a plain clipped surface: no button, no ink', () => {
    const { container } = surface(false, null);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('[data-ink-highlight]')).toBeNull();
    // The direct parent of the content does the clipping, so its corners are cut to the radius.
    const clip = screen.getByText('content').parentElement!;
    expect([clip.style.borderRadius, clip.style.overflow, clip.style.backgroundColor]).toEqual(['20px', 'hidden', 'rgb(255, 255, 255)']);
  });
});

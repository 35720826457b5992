import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useReducedMotion } from '../toolkit/media';
import type { Color } from '../theme/app_colors';
import { useAppTheme } from '../theme/app_theme';

/** How far a pressed surface shrinks, and how it gets there. */
const pressedScale = 0.985;
const pressDurationMs = 140;
const pressEasing = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

export interface TavikPressSurfaceProps {
  children: ReactNode;
  /** None: a plain surface, with no tap, no ink and no press state. */
  onTap?: (() => void) | null;
  color: Color;
  radius: number;
  /** Accessible name when the surface is tappable and its content does not name it well. */
  'aria-label'?: string;
  testId?: string;
  /** Layout additions for the outer box (margins, flex); never colours or shape. */
  style?: CSSProperties;
}

/**
 * A rounded surface that clips its content and, when tappable, shows an ink reaction and
 * shrinks a little while pressed (not when the platform asks for reduced motion).
 */
export function TavikPressSurface({ children, onTap, color, radius, testId, style, ...aria }: TavikPressSurfaceProps) {
  const reducedMotion = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  const tappable = !!onTap;
  const scale = pressed && tappable && !reducedMotion ? pressedScale : 1;

  const outer: CSSProperties = {
    ...style,
    transform: `scale(${scale})`,
    transition: `transform ${reducedMotion ? 0 : pressDurationMs}ms ${pressEasing}`,
  };
  const surface: CSSProperties = {
    position: 'relative',
    backgroundColor: color.css,
    borderRadius: radius,
    overflow: 'hidden',
    // Keeps the clip anti-aliased and the content inside it while scaled.
    isolation: 'isolate',
  };

  if (!tappable) {
    return (
      <div data-testid={testId} data-press-surface="static" style={outer}>
        <div style={surface}>{children}</div>
      </div>
    );
  }
  return (
    <div data-testid={testId} data-press-surface="tappable" style={outer}>
      <InkSurface onTap={onTap} style={surface} onHighlight={setPressed} ariaLabel={aria['aria-label']} reducedMotion={reducedMotion}>
        {children}
      </InkSurface>
    </div>
  );
}

interface InkSurfaceProps {
  onTap: () => void;
  onHighlight: (on: boolean) => void;
  style: CSSProperties;
  ariaLabel?: string;
  reducedMotion: boolean;
  children: ReactNode;
}

/**
 * The ink reaction: a highlight while pressed and a ripple from the touch point. A tap is a
 * click (pointer or keyboard), so assistive technology activates it the usual way.
 */
function InkSurface({ onTap, onHighlight, style, ariaLabel, reducedMotion, children, radius }: InkSurfaceProps & { radius?: number }) {
  const theme = useAppTheme();
  const [highlight, setHighlight] = useState(false);
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const ink = theme.colorScheme.onSurface;

  // The press state follows the highlight, and is only told of real changes.
  const setOn = (on: boolean) => {
    if (on === highlight) return;
    setHighlight(on);
    onHighlight(on);
  };

  const ripple = (event: PointerEvent<HTMLDivElement>) => {
    const el = box.current;
    if (!el || reducedMotion || typeof el.animate !== 'function') return;
    const rect = el.getBoundingClientRect();
    const x = event.clientX - rect.left;
    const y = event.clientY - rect.top;
    const reach = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    const dot = document.createElement('span');
    dot.setAttribute('aria-hidden', 'true');
    dot.style.cssText = `position:absolute;left:${x - reach}px;top:${y - reach}px;width:${reach * 2}px;height:${reach * 2}px;border-radius:50%;background:${ink.withOpacity(0.1).css};pointer-events:none;`;
    el.appendChild(dot);
    const animation = dot.animate(
      [
        { transform: 'scale(0)', opacity: 1 },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: 550, easing: 'ease-out' },
    );
    animation.onfinish = () => dot.remove();
    animation.oncancel = () => dot.remove();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };

  return (
    <div
      ref={box}
      data-ink-surface
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      onClick={onTap}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        setOn(true);
        ripple(e);
      }}
      onPointerUp={() => setOn(false)}
      onPointerLeave={() => setOn(false)}
      onPointerCancel={() => setOn(false)}
      onFocus={(e) => setKeyboardFocus(isFocusVisible(e.currentTarget))}
      onBlur={() => {
        setKeyboardFocus(false);
        setOn(false);
      }}
      style={{
        ...style,
        cursor: 'pointer',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
        boxShadow: keyboardFocus ? `inset 0 0 0 2px ${theme.focusColor.css}` : undefined,
        ...(radius !== undefined ? { borderRadius: radius } : null),
      }}
    >
      {children}
      <span
        aria-hidden="true"
        data-ink-highlight={highlight ? 'on' : 'off'}
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          borderRadius: 'inherit',
          backgroundColor: highlight ? ink.withOpacity(0.08).css : 'transparent',
          transition: reducedMotion ? undefined : 'background-color 120ms linear',
        }}
      />
    </div>
  );
}

function isFocusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

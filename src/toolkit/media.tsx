import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { TextScaler } from './text_scale';

export type TextDirection = 'ltr' | 'rtl';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const zeroInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** What the device says about how to draw: text size, motion, direction and the cut-outs. */
export interface MediaSettings {
  readonly textScaler: TextScaler;
  readonly reducedMotion: boolean;
  readonly direction: TextDirection;
  readonly safeArea: EdgeInsets;
}

const MediaContext = createContext<MediaSettings | null>(null);

/** The browser's text-size setting: the root font size against the usual 16 px. */
function browserTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(reducedMotionQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function readReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(reducedMotionQuery).matches;
}

let safeAreaCache: { key: string; insets: EdgeInsets } | null = null;
let safeAreaStale = true;
let watchingSafeArea = false;

/**
 * The insets change only with the viewport (a rotation, a resize, a cut-out appearing), so
 * they are measured once and again after each resize or orientation change, not on every
 * render: measuring adds an element and forces a style calculation.
 */
function readSafeArea(): EdgeInsets {
  if (typeof document === 'undefined' || !document.body) return zeroInsets;
  if (!watchingSafeArea && typeof window !== 'undefined') {
    watchingSafeArea = true;
    const stale = () => {
      safeAreaStale = true;
    };
    // Registered before any subscriber's listener, so a subscriber's re-read sees it.
    window.addEventListener('resize', stale);
    window.addEventListener('orientationchange', stale);
  }
  if (!safeAreaStale && safeAreaCache !== null) return safeAreaCache.insets;
  safeAreaStale = false;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => {
    const n = parseFloat(v);
    return Number.isFinite(n) ? n : 0;
  };
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
  probe.remove();
  const key = `${insets.top},${insets.right},${insets.bottom},${insets.left}`;
  if (safeAreaCache?.key !== key) safeAreaCache = { key, insets: Object.freeze(insets) };
  return safeAreaCache.insets;
}

function subscribeResize(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

function documentDirection(): TextDirection {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
}

export interface MediaProviderProps {
  /** Fixes the text scale (tests, browser tests, a native host); default: the browser setting. */
  textScale?: number;
  /** Fixes reduced motion; default: `prefers-reduced-motion`. */
  reducedMotion?: boolean;
  /** Fixes the direction; default: the document's `dir`. */
  direction?: TextDirection;
  /** Fixes the insets; default: the CSS `safe-area-inset-*` values. */
  safeArea?: EdgeInsets;
  children: ReactNode;
}

/**
 * Provides the media settings to everything below. Values not given are read from the
 * browser and followed as they change (reduced motion, safe area).
 */
export function MediaProvider({ textScale, reducedMotion, direction, safeArea, children }: MediaProviderProps) {
  const systemReducedMotion = useSyncExternalStore(subscribeReducedMotion, readReducedMotion, () => false);
  const systemSafeArea = useSyncExternalStore(subscribeResize, readSafeArea, () => zeroInsets);
  const scale = textScale ?? browserTextScale();
  const motion = reducedMotion ?? systemReducedMotion;
  const dir = direction ?? documentDirection();
  const insets = safeArea ?? systemSafeArea;
  const value = useMemo<MediaSettings>(
    () => ({ textScaler: new TextScaler(scale), reducedMotion: motion, direction: dir, safeArea: insets }),
    [scale, motion, dir, insets],
  );
  return (
    <MediaContext.Provider value={value}>
      <div dir={dir} style={{ display: 'contents' }}>
        {children}
      </div>
    </MediaContext.Provider>
  );
}

const fallback: MediaSettings = Object.freeze({ textScaler: TextScaler.none, reducedMotion: false, direction: 'ltr', safeArea: zeroInsets });

/** The media settings above the caller; without a provider: scale 1, motion on, left to right, no insets. */
export function useMedia(): MediaSettings {
  return useContext(MediaContext) ?? fallback;
}

export function useTextScaler(): TextScaler {
  return useMedia().textScaler;
}

/** True when the platform asks for animations to be switched off. */
export function useReducedMotion(): boolean {
  return useMedia().reducedMotion;
}

export function useTextDirection(): TextDirection {
  return useMedia().direction;
}

export function useSafeArea(): EdgeInsets {
  return useMedia().safeArea;
}

/** An animation's duration, or 0 when motion is reduced. */
export function useMotionDuration(ms: number): number {
  return useReducedMotion() ? 0 : ms;
}

import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useTexts } from '../../l10n/feature_texts';
import { shellTexts } from '../../l10n/shell_texts';
import { barBandEdge, barBandTop, barGlow, barHighlight, barIdle, barSplash, ink, limeAccent } from '../../theme/app_colors';
import { textStyle, textStyleCss, type TextStyle } from '../../theme/app_theme';
import { useLaidOutSize, useResizeObserver } from '../../toolkit/measured_width';
import { useMotionDuration, useSafeArea, useTextDirection, useTextScaler, type TextDirection } from '../../toolkit/media';
import { TavikGlyph } from '../../ui/icons/tavik_glyph';
import { ShellDestination } from './shell_controller';

/** Every animation of the bar: the glide of the bump, the circle and the lift. */
const navigationBarDurationMs = 280;
/** Flutter's ease-out cubic, the curve of every animation of the bar. */
const navigationBarEasing = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The label style of the items. */
export const navigationLabelStyle: TextStyle = textStyle(11, 600, 0, 1.3, barIdle);

/** Where the band's edge lies far from the bump, how high the bump rises and how wide it is. */
const edgeY = 23;
const bumpRise = 22;
const bumpWidth = 44;
/** The curve is drawn through a point every 2 logical pixels. */
const sampleStep = 2;

interface NavigationItem {
  readonly destination: ShellDestination | null;
  readonly glyph: string;
  /** The item's label and its hyphenation points in the bar's texts. */
  readonly texts: 'today' | 'diets' | 'results' | 'profile';
  readonly key: string;
}

const items: readonly NavigationItem[] = Object.freeze([
  { destination: ShellDestination.today, glyph: 'home', texts: 'today', key: 'v2-nav-today' },
  { destination: ShellDestination.diets, glyph: 'book', texts: 'diets', key: 'v2-nav-diets' },
  { destination: ShellDestination.results, glyph: 'chart', texts: 'results', key: 'v2-nav-results' },
  { destination: null, glyph: 'user', texts: 'profile', key: 'v2-nav-profile' },
]);

/**
 * A label wider than its quarter (a long Russian word at a large text scale) breaks at a
 * syllable boundary with a visible hyphen instead of inside a syllable, whether or not the
 * browser has hyphenation data for the language. The soft hyphens are drawn by the style
 * sheet, so the label's text stays the word itself.
 */
const syllableCss = '[data-nav-syllable]:not(:last-child)::after { content: "\\00AD"; }';

function DrawnLabel({ withBreaks }: { withBreaks: string }) {
  return (
    <>
      {withBreaks.split('|').map((syllable, i) => (
        <span key={i} data-nav-syllable>
          {syllable}
        </span>
      ))}
    </>
  );
}

/**
 * The highlighted slot: the profile item while the hub is open, else the item of the
 * destination; calendar and community have no item and highlight Home.
 */
export function navigationSelectedSlot(selected: ShellDestination, profileOpen: boolean): number {
  if (profileOpen) return 3;
  if (selected === ShellDestination.diets) return 1;
  if (selected === ShellDestination.results) return 2;
  return 0;
}

/** The height of the bar's content above the bottom inset: room for the lifted circle and the tallest label. */
export function navigationContentHeight(labelHeight: number): number {
  return Math.max(92, labelHeight + 67 + 12);
}

/** The centre of the bump under `slot` in a bar `width` wide; mirrored when the text runs right to left. */
export function navigationBumpCentre(width: number, slot: number, direction: TextDirection): number {
  const position = direction === 'rtl' ? 3 - slot : slot;
  return (width / 4) * (position + 0.5);
}

/** The top edge of the band at `x`, measured down from the top of the bar. */
export function navigationWaveY(x: number, centre: number): number {
  const d = (x - centre) / bumpWidth;
  return edgeY - bumpRise * Math.exp(-0.5 * d * d);
}

function coordinate(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

/** The open edge of the band: straight segments through the curve every 2 units, ending at the right edge. */
export function navigationWavePath(width: number, centre: number): string {
  const parts = [`M0 ${coordinate(navigationWaveY(0, centre))}`];
  for (let x = sampleStep; x < width; x += sampleStep) parts.push(`L${x} ${coordinate(navigationWaveY(x, centre))}`);
  parts.push(`L${coordinate(width)} ${coordinate(navigationWaveY(width, centre))}`);
  return parts.join(' ');
}

/** The band: the edge continued down to the bottom corners and closed. */
function navigationBandPath(width: number, height: number, centre: number): string {
  return `${navigationWavePath(width, centre)} L${coordinate(width)} ${coordinate(height)} L0 ${coordinate(height)} Z`;
}

/** The ease-out cubic curve at `t` (0 to 1), solved the way the bar's CSS transitions are. */
export function easeOutCubic(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  let start = 0;
  let end = 1;
  for (let i = 0; i < 64; i++) {
    const mid = (start + end) / 2;
    const x = bezier(0.215, 0.355, mid);
    if (Math.abs(t - x) < 1e-5) return bezier(0.61, 1, mid);
    if (x < t) start = mid;
    else end = mid;
  }
  return bezier(0.61, 1, (start + end) / 2);
}

/**
 * A number that glides to each new target over `durationMs` along the ease-out cubic curve,
 * starting from where it is shown; with no duration it jumps.
 */
function useGlide(target: number, durationMs: number): number {
  const animated = durationMs > 0 && typeof requestAnimationFrame === 'function';
  const [value, setValue] = useState(target);
  const shown = useRef(target);
  // When motion comes back on, the shown value is the target it jumped to while off, not the
  // value from before motion was turned off.
  const [wasAnimated, setWasAnimated] = useState(animated);
  if (animated !== wasAnimated) {
    setWasAnimated(animated);
    if (animated) setValue(target);
  }
  useLayoutEffect(() => {
    if (!animated) shown.current = target;
  }, [target, animated]);
  useEffect(() => {
    if (!animated) return;
    const from = shown.current;
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = from === target ? 1 : Math.min(1, (now - start) / durationMs);
      const v = t >= 1 ? target : from + (target - from) * easeOutCubic(t);
      shown.current = v;
      setValue(v);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, animated]);
  return animated ? value : target;
}

/**
 * The height of the tallest of the labels, followed as they are laid out anew (another text
 * scale, another language); one line of the scaled label style until measured.
 */
function useTallestLabel(labels: RefObject<Array<HTMLSpanElement | null>>, scale: number): number {
  const [height, setHeight] = useState<number | null>(null);
  useResizeObserver(labels, (elements) => setHeight(Math.max(0, ...elements.map((label) => label.getBoundingClientRect().height))));
  return height ?? navigationLabelStyle.fontSize * navigationLabelStyle.lineHeight * scale;
}

export interface NavigationWavePainterProps {
  /** The centre of the bump, in logical pixels from the start of the bar. */
  centre: number;
  width: number;
  height: number;
}

/**
 * The dark band with its bump: filled with a vertical gradient and edged with a thin line.
 * Nothing is drawn above the curve, so the page behind the bar shows through.
 */
const NavigationWavePainter = memo(function NavigationWavePainter({ centre, width, height }: NavigationWavePainterProps) {
  const gradientId = 'v2-nav-band-gradient';
  return (
    <svg
      data-testid="v2-nav-wave"
      data-centre={coordinate(centre)}
      aria-hidden="true"
      focusable="false"
      width={width}
      height={height}
      viewBox={`0 0 ${coordinate(width)} ${coordinate(height)}`}
      // The band is drawn in the bar's own coordinates, left to right, whatever the text direction.
      style={{ position: 'absolute', left: 0, top: 0, width, height, display: 'block', overflow: 'visible', pointerEvents: 'none' }}
    >
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={0} y2={height}>
          <stop offset={0} stopColor={barBandTop.css} />
          <stop offset={1} stopColor={ink.css} />
        </linearGradient>
      </defs>
      <path d={navigationBandPath(width, height, centre)} fill={`url(#${gradientId})`} />
      <path d={navigationWavePath(width, centre)} fill="none" stroke={barBandEdge.css} strokeWidth={1} />
    </svg>
  );
});

export interface BottomBarProps {
  /** The shell's current destination. */
  selected: ShellDestination;
  /** A destination item was tapped. */
  onSelected: (destination: ShellDestination) => void;
  /** The profile item was tapped. */
  onProfile: () => void;
  /** The profile hub is shown. */
  profileOpen: boolean;
}

/**
 * The shell's bottom bar: Home, Diets, Stats and Profile on a dark band whose edge rises in a
 * bump under the selected item, where a lime circle with the item's glyph sits lifted.
 */
export function BottomBar({ selected, onSelected, onProfile, profileOpen }: BottomBarProps) {
  const texts = useTexts(shellTexts).bottomBar;
  const scale = useTextScaler().factor;
  const direction = useTextDirection();
  const safeArea = useSafeArea();
  const duration = useMotionDuration(navigationBarDurationMs);
  const slot = navigationSelectedSlot(selected, profileOpen);

  const bar = useRef<HTMLDivElement>(null);
  const width = useLaidOutSize(bar, 'width') ?? (typeof window !== 'undefined' ? window.innerWidth : 0);

  // The tallest label decides the height of the bar.
  const labels = useRef<Array<HTMLSpanElement | null>>([]);
  const labelHeight = useTallestLabel(labels, scale);
  const contentHeight = navigationContentHeight(labelHeight);
  const totalHeight = contentHeight + safeArea.bottom;

  // The bump glides between slots; a new width moves it at once.
  const position = useGlide(direction === 'rtl' ? 3 - slot : slot, duration);
  const centre = (width / 4) * (position + 0.5);

  return (
    <nav
      ref={bar}
      aria-label={texts.sections}
      data-v2-navigation-bar
      data-selected-slot={slot}
      style={{ position: 'relative', boxSizing: 'border-box', width: '100%', height: totalHeight, paddingBottom: safeArea.bottom, flex: 'none' }}
    >
      <style>{syllableCss}</style>
      <NavigationWavePainter centre={centre} width={width} height={totalHeight} />
      <div style={{ position: 'relative', display: 'flex', height: contentHeight }}>
        {items.map((item, i) => (
          <NavigationItemCell
            key={item.key}
            item={item}
            label={texts.items[item.texts].label}
            drawn={texts.items[item.texts].drawn}
            selected={i === slot}
            height={contentHeight}
            duration={duration}
            scale={scale}
            labelRef={(el) => {
              labels.current[i] = el;
            }}
            onTap={() => (item.destination === null ? onProfile() : onSelected(item.destination))}
          />
        ))}
      </div>
    </nav>
  );
}

interface NavigationItemCellProps {
  item: NavigationItem;
  label: string;
  /** The label with its hyphenation points ("|"), as drawn; the button is named by `label`. */
  drawn: string;
  selected: boolean;
  height: number;
  duration: number;
  scale: number;
  labelRef: (el: HTMLSpanElement | null) => void;
  onTap: () => void;
}

function NavigationItemCell({ item, label, drawn, selected, height, duration, scale, labelRef, onTap }: NavigationItemCellProps) {
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const transition = (property: string) => `${property} ${duration}ms ${navigationBarEasing}`;
  const circle: CSSProperties = {
    boxSizing: 'border-box',
    width: 42,
    height: 42,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: `1px solid ${selected ? limeAccent.css : 'transparent'}`,
    backgroundColor: selected ? limeAccent.css : 'transparent',
    boxShadow: selected ? `0 0 14px 1px ${barGlow.css}` : 'none',
    transition: [transition('background-color'), transition('border-color'), transition('box-shadow')].join(', '),
  };
  const colour = selected ? limeAccent : barIdle;
  return (
    <button
      type="button"
      data-testid={item.key}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      // Keyboard focus shows the highlight; focus that follows a tap does not.
      onFocus={(e) => setFocused(isFocusVisible(e.currentTarget))}
      onBlur={() => {
        setFocused(false);
        setPressed(false);
      }}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height,
        margin: 0,
        padding: 0,
        border: 'none',
        borderRadius: 24,
        background: pressed ? barSplash.css : focused ? barHighlight.css : 'transparent',
        transition: 'background-color 200ms linear',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        display: 'block',
        color: 'inherit',
        font: 'inherit',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          boxSizing: 'border-box',
          height: '100%',
          paddingTop: 22,
          transform: `translateY(${selected ? -12 : 0}px)`,
          transition: transition('transform'),
        }}
      >
        <span style={circle}>
          <TavikGlyph name={item.glyph} size={24} color={selected ? ink : barIdle} />
        </span>
        <span style={{ height: 3, flex: 'none' }} />
        <span
          ref={labelRef}
          data-nav-label
          style={{ ...textStyleCss({ ...navigationLabelStyle, color: colour }, scale), display: 'block', maxWidth: '100%', textAlign: 'center', hyphens: 'manual', overflowWrap: 'break-word', transition: transition('color') }}
        >
          <DrawnLabel withBreaks={drawn} />
        </span>
      </span>
    </button>
  );
}

function isFocusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

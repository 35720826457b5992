import type { ReactNode } from 'react';
import { clear, divider, ink, limeAccent, mutedInk, onInk, pageCanvas } from '../../theme/app_colors';
import { textStyle, textStyleCss, type TextStyle } from '../../theme/app_theme';
import { TavikPressSurface } from '../../ui/tavik_press_surface';
import { PageAppBar } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { MainLandmark } from '../../toolkit/landmarks';
import { useSafeArea, useTextScaler } from '../../toolkit/media';
import { TavikGlyph } from '../../ui/icons/tavik_glyph';

const tnum = ['tnum'];
export const headingStyle: TextStyle = textStyle(22, 700, -0.4, 1.25, ink);
export const number32Style: TextStyle = textStyle(32, 700, -0.8, 1.15, ink, tnum);
const number44Style: TextStyle = textStyle(44, 700, -1.6, 1.08, ink, tnum);
export const hintStyle: TextStyle = textStyle(13, 400, 0, 1.4, mutedInk);
export const smallStrongStyle: TextStyle = textStyle(13, 600, 0, 1.4, ink);
const routeStyle: TextStyle = textStyle(15, 600, 0, 1.3, ink);

/** Styled text in a block of its own, scaled with the device's text size. */
export function Text({ style, children, testId, as = 'div' }: { style: TextStyle; children: ReactNode; testId?: string; as?: 'div' | 'h2' | 'span' }) {
  // Margin 0 comes after the spread and cancels the browser's default margin of an h2. With
  // pre-line a "\n" in the children breaks the line, and breaking anywhere lets a long word wrap
  // instead of widening its container.
  const scale = useTextScaler().factor;
  // JSX reads a lower-case tag as a literal element name, so the chosen tag needs a capitalised
  // variable.
  const Tag = as;
  return (
    <Tag data-testid={testId} style={{ ...textStyleCss(style, scale), margin: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
      {children}
    </Tag>
  );
}

/** The large value of a panel: 44 units, or 32 once large text makes 13 units exceed 20. */
export function BigNumber({ children, testId }: { children: ReactNode; testId?: string }) {
  // With a linear factor the switch comes just above 1.53: at 1.5, 13 units become 19.5 and the 44
  // style stays; at 1.6 they become 20.8 and the 32 style is used. Text still scales the chosen
  // style afterwards.
  const large = useTextScaler().exceeds(13, 20);
  return (
    <Text style={large ? number32Style : number44Style} testId={testId}>
      {children}
    </Text>
  );
}

/** A section heading of the progress screens. */
export function Heading({ children }: { children: ReactNode }) {
  // An h2 sits one level below the h1 that progressTitle renders, which keeps the heading outline
  // of a screen in order.
  return (
    <Text as="h2" style={headingStyle}>
      {children}
    </Text>
  );
}

/** A full-width button at least 52 high: dark, or lime when secondary. */
export function WideButton({ label, onPress, secondary = false, testId }: { label: string; onPress: () => void; secondary?: boolean; testId?: string }) {
  return (
    <Button
      variant="filled"
      fullWidth
      onPress={onPress}
      testId={testId}
      style={{ minHeight: 52, backgroundColor: secondary ? limeAccent.css : ink.css, color: secondary ? ink.css : onInk.css }}
    >
      {label}
    </Button>
  );
}

/** A link row: its title, the arrow at the end and a hairline under it. */
export function LinkRow({ title, onTap, testId }: { title: string; onTap: () => void; testId?: string }) {
  const scale = useTextScaler().factor;
  return (
    <div style={{ borderBottom: `1px solid ${divider.css}` }}>
      <TavikPressSurface color={clear} radius={0} onTap={onTap} testId={testId} aria-label={title}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0', minHeight: 48 }}>
          <span style={{ ...textStyleCss(routeStyle, scale), flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>{title}</span>
          <TavikGlyph name="arrow" size={20} color={ink} />
        </div>
      </TavikPressSurface>
    </div>
  );
}

/** A tappable block of content, without a button's own text style. */
export function TapBlock({ onTap, testId, children, label }: { onTap: () => void; testId?: string; children: ReactNode; label?: string }) {
  // The label is passed on only as the accessible name and is not drawn here; what the user sees
  // is the children, which bring their own text styles.
  return (
    <TavikPressSurface color={clear} radius={12} onTap={onTap} testId={testId} aria-label={label}>
      {children}
    </TavikPressSurface>
  );
}

/** A period chip of the hub: a text button at least 48 high, lime when chosen. */
export function PeriodChip({ label, selected, onPress, testId }: { label: string; selected: boolean; onPress: () => void; testId?: string }) {
  const scale = useTextScaler().factor;
  return (
    <Button
      variant="text"
      onPress={onPress}
      selected={selected}
      testId={testId}
      style={{
        ...textStyleCss(textStyle(13, 600, 0, 1.3, selected ? ink : mutedInk), scale),
        minHeight: 48,
        padding: '0 8px',
        borderRadius: 10,
        backgroundColor: selected ? limeAccent.css : 'transparent',
      }}
    >
      {label}
    </Button>
  );
}

/** A progress page pushed above the hub: app bar, then a scrolling list with padding 20. */
export function ProgressSubpage({ title, testId, children, top = 20, bottom = 20 }: { title: string; testId: string; children: ReactNode; top?: number; bottom?: number }) {
  const safeArea = useSafeArea();
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, backgroundColor: pageCanvas.css }}>
      <PageAppBar title={title} />
      <MainLandmark style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingLeft: safeArea.left, paddingRight: safeArea.right }}>
        <div style={{ padding: `${top}px 20px ${bottom + safeArea.bottom}px 20px` }}>{children}</div>
      </MainLandmark>
    </div>
  );
}


import type { ReactNode } from 'react';
import { useTexts } from '../l10n/feature_texts';
import { pageKitTexts } from '../l10n/page_kit_texts';
import { Button, roundIconButtonCss } from '../toolkit/controls';
import { useSafeArea, useTextScaler } from '../toolkit/media';
import { MainLandmark } from '../toolkit/landmarks';
import { useOptionalRouteScope } from '../toolkit/navigator_view';
import { TavikGlyph } from './icons/tavik_glyph';
import type { Color } from '../theme/app_colors';
import { ink, limeAccent, mutedInk, pageCanvas, white } from '../theme/app_colors';
import { textStyle, textStyleCss, useAppTheme, wordWrapCss, type TextStyle } from '../theme/app_theme';
import { TavikBrandMark } from './tavik_brand_mark';
import { TavikPressSurface } from './tavik_press_surface';

// The page components draw with the light colours fixed in, whatever theme is installed.
/** The 30-unit headline style. */
export const headlineStyle: TextStyle = textStyle(30, 700, -0.8, 1.15, ink);
/** The 22-unit title style. */
export const titleStyle: TextStyle = textStyle(22, 700, -0.4, 1.25, ink);
/** The 15-unit label style. */
export const labelStyle: TextStyle = textStyle(15, 600, 0, 1.3, ink);
/** The 13-unit muted style. */
export const mutedStyle: TextStyle = textStyle(13, 400, 0, 1.4, mutedInk);
/** The body style. */
export const bodyStyle: TextStyle = textStyle(15, 400, 0, 1.5, ink);

/**
 * The page title's style: the 30-unit headline, or the 22-unit title once the text scale
 * makes 13 units larger than 20 (a factor above 20/13).
 */
export function usePageTitleStyle(): TextStyle {
  return useTextScaler().exceeds(13, 20) ? titleStyle : headlineStyle;
}

// ---------------------------------------------------------------------------------------------
// The page frame's app bar

export interface PageAppBarProps {
  /** Drawn at the end of the bar. */
  actions?: ReactNode;
  /** False while a page must not be left, e.g. during a request; the button stays visible. */
  backEnabled?: boolean;
  markSize?: number;
  /** Shown in place of the brand mark (a pushed page's name). */
  title?: string | null;
  /** Cuts the title after this many lines with an ellipsis; it wraps freely when not given. */
  titleMaxLines?: number;
  /** A fixed height of the bar below the safe area; at least 56, growing with a wrapping title, when not given. */
  height?: number;
  /** The title is the page's heading (a page whose body has none of its own). */
  titleHeading?: boolean;
}

/**
 * The bar at the top of the page frames: the back button when the page can go back, the
 * brand mark (decorative) at the start and optional actions at the end.
 */
export function PageAppBar({ actions, backEnabled = true, markSize = 28, title = null, titleMaxLines, height, titleHeading = false }: PageAppBarProps) {
  const theme = useAppTheme();
  const safeArea = useSafeArea();
  const texts = useTexts(pageKitTexts).appBar;
  // A page drawn outside any stack (a test page, a preview) has no back button.
  const target = useOptionalRouteScope();
  const canGoBack = target !== null && target.route !== target.navigator.root;
  const bar = theme.appBar;
  return (
    <header
      data-page-app-bar
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        paddingTop: safeArea.top,
        paddingLeft: safeArea.left,
        paddingRight: safeArea.right,
        backgroundColor: bar.background.css,
        color: bar.foreground.css,
      }}
    >
      <div style={{ minHeight: height ?? 56, height, boxSizing: 'border-box', overflow: height === undefined ? undefined : 'hidden', display: 'flex', alignItems: 'center', paddingRight: 4 }}>
        {canGoBack ? (
          <div style={{ width: 56, display: 'flex', justifyContent: 'center', flex: 'none' }}>
            <button
              type="button"
              aria-label={texts.back}
              title={texts.back}
              data-testid="page-back"
              disabled={!backEnabled}
              onClick={() => target.navigator.maybePop()}
              style={roundIconButtonCss(48, backEnabled)}
            >
              <TavikGlyph name="back" size={24} color={bar.foreground} />
            </button>
          </div>
        ) : null}
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', paddingLeft: canGoBack ? 0 : 16, minWidth: 0 }}>
          {title ? <AppBarTitle text={title} maxLines={titleMaxLines} heading={titleHeading} /> : <TavikBrandMark size={markSize} />}
        </div>
        {actions ? <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{actions}</div> : null}
      </div>
    </header>
  );
}

/** The bar's title: the theme's app-bar style, wrapping at large text rather than cut off. */
function AppBarTitle({ text, maxLines, heading }: { text: string; maxLines?: number; heading: boolean }) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const clamp = maxLines === undefined ? null : { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' };
  const css = { ...textStyleCss(theme.appBar.titleStyle, scale), padding: '8px 0', margin: 0, minWidth: 0, ...wordWrapCss, ...clamp };
  return heading ? <h1 style={css}>{text}</h1> : <div style={css}>{text}</div>;
}

// ---------------------------------------------------------------------------------------------
// Page components

export interface PageProps {
  title: string;
  children?: ReactNode;
  testId?: string;
}

function childList(children: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  const walk = (node: ReactNode) => {
    if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && node !== undefined && node !== false && node !== true) out.push(node);
  };
  walk(children);
  return out;
}

/** Spaces every child: each followed by `gap` units, the last one too. */
export function GapList({ children, gap }: { children: ReactNode; gap: number }) {
  return (
    <>
      {childList(children).map((child, i) => (
        <div key={i} style={{ marginBottom: gap }}>
          {child}
        </div>
      ))}
    </>
  );
}

/** A full page: the brand bar, then a scrolling list with the title as its heading. */
export function Page({ title, children, testId }: PageProps) {
  const safeArea = useSafeArea();
  const scale = useTextScaler().factor;
  const titleCss = textStyleCss(usePageTitleStyle(), scale);
  return (
    <div data-testid={testId} data-page="page" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, backgroundColor: pageCanvas.css }}>
      <PageAppBar />
      <MainLandmark style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingLeft: safeArea.left, paddingRight: safeArea.right, paddingBottom: safeArea.bottom }}>
        {/* The bottom inset is counted again inside the list, as the page sees it itself. */}
        <div style={{ padding: `16px 24px ${safeArea.bottom + 32}px 24px` }}>
          <h1 style={{ ...titleCss, margin: 0, marginBottom: 24, ...wordWrapCss }}>{title}</h1>
          <GapList gap={14}>{children}</GapList>
        </div>
      </MainLandmark>
    </div>
  );
}

export interface PageTitleProps {
  title: string;
  eyebrow?: string | null;
}

/** A title block inside a page; not a heading and without the large-text switch. */
export function PageTitle({ title, eyebrow }: PageTitleProps) {
  const scale = useTextScaler().factor;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
      {eyebrow != null ? <div style={{ ...textStyleCss(mutedStyle, scale), marginBottom: 12 }}>{eyebrow}</div> : null}
      <div style={{ ...textStyleCss(headlineStyle, scale), ...wordWrapCss, maxWidth: '100%' }}>{title}</div>
    </div>
  );
}

export interface PageActionProps {
  label: string;
  glyph: string;
  /** None: the button is disabled. */
  onPressed?: (() => void) | null;
  testId?: string;
}

/** The primary button: label at the start, a lime glyph at the end; the label stays white even when disabled. */
export function PageAction({ label, glyph, onPressed, testId }: PageActionProps) {
  const scale = useTextScaler().factor;
  return (
    <Button variant="filled" onPress={onPressed} testId={testId} fullWidth style={{ justifyContent: 'flex-start', gap: 12 }}>
      <span style={{ ...textStyleCss(withWhite(labelStyle), scale), flex: '1 1 auto', minWidth: 0, textAlign: 'start' }}>{label}</span>
      <GlyphIcon glyph={glyph} color={limeAccent} size={22} />
    </Button>
  );
}

function withWhite(style: TextStyle): TextStyle {
  return { ...style, color: white };
}

export interface PanelProps {
  children: ReactNode;
  color: Color;
  onTap?: (() => void) | null;
  inset: number;
  'aria-label'?: string;
  testId?: string;
}

/** A rounded panel (radius 20), tappable when given `onTap`. */
export function Panel({ children, color, onTap, inset, testId, ...aria }: PanelProps) {
  return (
    <TavikPressSurface color={color} radius={20} onTap={onTap} testId={testId} aria-label={aria['aria-label']}>
      <div style={{ padding: inset }}>{children}</div>
    </TavikPressSurface>
  );
}

export interface GlyphIconProps {
  glyph: string;
  color?: Color | null;
  size: number;
}

export function GlyphIcon({ glyph, color, size }: GlyphIconProps) {
  return <TavikGlyph name={glyph} color={color} size={size} />;
}

// ---------------------------------------------------------------------------------------------
// Info panels: coloured cards without a tap, with their large title and hint lines

function LargeTitle({ text }: { text: string }) {
  const scale = useTextScaler().factor;
  const style = usePageTitleStyle();
  return <h1 style={{ ...textStyleCss(style, scale), margin: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{text}</h1>;
}

/**
 * The large title of a progress screen (its heading): 30 units, or the 22-unit form when the
 * text is large; a "\n" in the text breaks the line.
 */
export function largeTitle(text: string): ReactNode {
  return <LargeTitle text={text} />;
}

function HintLine({ text }: { text: string }) {
  const scale = useTextScaler().factor;
  return <p style={{ ...textStyleCss(mutedStyle, scale), margin: '12px 0', overflowWrap: 'anywhere' }}>{text}</p>;
}

/** An explanatory line of a progress screen, with 12 units of space above and below. */
export function hintLine(text: string): ReactNode {
  return <HintLine text={text} />;
}

export interface InfoPanelProps {
  children: ReactNode;
  color: Color;
  testId?: string;
}

/** The coloured card of the progress screens: a panel with 18 units inside and no tap. */
export function InfoPanel({ children, color, testId }: InfoPanelProps) {
  return (
    <Panel color={color} inset={18} onTap={null} testId={testId}>
      {children}
    </Panel>
  );
}

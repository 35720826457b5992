import { useCallback, type ReactNode } from 'react';
import { cardSurface, ink, type Color } from '../theme/app_colors';
import { textStyleCss, useAppTheme, wordWrapCss, type ButtonStyle, type ControlStates } from '../theme/app_theme';
import { IllustrationBox, assetUrl } from './diet_illustration';
import { MainLandmark } from '../toolkit/landmarks';
import { GapList, PageAppBar, bodyStyle, mutedStyle, titleStyle, usePageTitleStyle } from './page_kit';
import { TavikPressSurface } from './tavik_press_surface';
import { buttonCss, useControlStates } from '../toolkit/controls';
import { useSafeArea, useTextScaler } from '../toolkit/media';
import { useNavigator, type PageNavigator } from '../toolkit/navigator_view';
import { useDialogs, type Dialogs } from '../toolkit/toolkit_root';

export interface FlowPageProps {
  title: string;
  eyebrow?: string | null;
  children?: ReactNode;
  /** True: a full page with its own bar; false: the body only, for a page that has its frame. */
  standalone: boolean;
  /** Drawn at the end of the bar; only a standalone page has one. */
  actions?: ReactNode;
  testId?: string;
}

/** A scrolling page body: optional eyebrow, the title as the page's heading, then the children. */
export function FlowPage({ title, eyebrow, children, standalone, actions, testId }: FlowPageProps) {
  const theme = useAppTheme();
  const safeArea = useSafeArea();
  const scale = useTextScaler().factor;
  const titleCss = textStyleCss(usePageTitleStyle(), scale);
  const body = (
    <MainLandmark
      data-flow-body
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        height: standalone ? undefined : '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        paddingLeft: safeArea.left,
        paddingRight: safeArea.right,
        paddingBottom: safeArea.bottom,
        paddingTop: standalone ? 0 : safeArea.top,
      }}
    >
      <div style={{ padding: '16px 24px 32px 24px' }}>
        {eyebrow != null ? <div style={{ ...textStyleCss(mutedStyle, scale), marginBottom: 10 }}>{eyebrow}</div> : null}
        <h1 style={{ ...titleCss, margin: 0, marginBottom: 28, ...wordWrapCss, whiteSpace: 'pre-line' }}>{title}</h1>
        <GapList gap={24}>{children}</GapList>
      </div>
    </MainLandmark>
  );
  if (!standalone) {
    return (
      <div data-testid={testId} data-page="flow" style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {body}
      </div>
    );
  }
  return (
    <div
      data-testid={testId}
      data-page="flow-standalone"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, backgroundColor: theme.scaffoldBackground.css }}
    >
      <PageAppBar actions={actions} />
      {body}
    </div>
  );
}

export interface FlowCardProps {
  children: ReactNode;
  color?: Color | null;
  onTap?: (() => void) | null;
  inset: number;
  'aria-label'?: string;
  testId?: string;
}

/** A rounded card (radius 24) whose content reads in the body style; tappable with `onTap`. */
export function FlowCard({ children, color, onTap, inset, testId, ...aria }: FlowCardProps) {
  const scale = useTextScaler().factor;
  return (
    <TavikPressSurface color={color ?? cardSurface} radius={24} onTap={onTap} testId={testId} aria-label={aria['aria-label']}>
      <div style={{ ...textStyleCss(bodyStyle, scale), padding: inset }}>{children}</div>
    </TavikPressSurface>
  );
}

export interface FlowActionProps {
  label: string;
  /** None: the button is disabled. */
  onPressed?: (() => void) | null;
  /** Near-white with an ink label instead of ink with a white label. */
  isSecondary?: boolean;
  testId?: string;
}

/**
 * The secondary look: its own colours while enabled; every disabled colour and every other
 * property stays the theme's filled-button style.
 */
function secondaryStyle(base: ButtonStyle): ButtonStyle {
  return {
    ...base,
    background: (s: ControlStates) => (s.disabled ? base.background(s) : cardSurface),
    foreground: (s: ControlStates) => (s.disabled ? base.foreground(s) : ink),
    overlay: (s: ControlStates) => (s.disabled ? null : s.pressed || s.focused ? ink : null),
  };
}

/** A filled button across the full width, with its label centred. */
export function FlowAction({ label, onPressed, isSecondary = false, testId }: FlowActionProps) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const disabled = !onPressed;
  const { states, handlers } = useControlStates(disabled);
  const style = isSecondary ? secondaryStyle(theme.filledButton) : theme.filledButton;
  return (
    <button
      type="button"
      disabled={disabled}
      data-testid={testId}
      data-flow-action={isSecondary ? 'secondary' : 'primary'}
      onClick={onPressed ?? undefined}
      {...handlers}
      style={{ ...buttonCss(style, states, scale), display: 'flex', width: '100%', minWidth: 48, minHeight: 56, padding: '16px 20px' }}
    >
      {label}
    </button>
  );
}

export interface FlowPhotoProps {
  /** The file stem under "assets/illustrations/". */
  name: string;
  height?: number;
  testId?: string;
}

/** An illustration across the full width, scaled down to fit, rounded 24; decorative. */
export function FlowPhoto({ name, height = 220, testId }: FlowPhotoProps) {
  return <IllustrationBox src={assetUrl(`assets/illustrations/${name}.png`)} width="100%" height={height} radius={24} testId={testId} />;
}

/** A section: a title and a body whose text can be selected and copied. */
export function flowSection(title: string, body: string): ReactNode {
  return <FlowSection title={title} body={body} />;
}

function FlowSection({ title, body }: { title: string; body: string }) {
  const scale = useTextScaler().factor;
  return (
    <div data-flow-section style={{ padding: '4px 0', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
      <div style={{ ...textStyleCss(titleStyle, scale), marginBottom: 12, overflowWrap: 'anywhere' }}>{title}</div>
      <div style={{ ...textStyleCss(bodyStyle, scale), userSelect: 'text', WebkitUserSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{body}</div>
    </div>
  );
}

/** Pushes a page onto a stack; completes when it is closed (it carries no result). */
export async function openFlow(navigator: PageNavigator, page: ReactNode): Promise<void> {
  await navigator.push<unknown>(page);
}

/** Shows a transient message at the bottom, without an action; it goes away by itself. */
function flowError(dialogs: Pick<Dialogs, 'showMessage'>, message: string): void {
  void dialogs.showMessage(message);
}

/** `openFlow` on the calling page's stack. */
export function useOpenFlow(): (page: ReactNode) => Promise<void> {
  const navigator = useNavigator();
  return useCallback((page: ReactNode) => openFlow(navigator, page), [navigator]);
}

/** `flowError` in the app's message area. */
export function useFlowError(): (message: string) => void {
  const dialogs = useDialogs();
  return useCallback((message: string) => flowError(dialogs, message), [dialogs]);
}

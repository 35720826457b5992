import type { ReactNode } from 'react';
import { errorInk, white } from '../../theme/app_colors';
import { textStyle, textStyleCss, type TextStyle } from '../../theme/app_theme';
import { bodyStyle, labelStyle, titleStyle } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { CircularProgress } from '../../toolkit/progress';

/** One paragraph in a given style, wrapping anywhere rather than sticking out. */
export function Line({ text, style = bodyStyle, testId, live = false }: { text: string; style?: TextStyle; testId?: string; live?: boolean }) {
  const scale = useTextScaler().factor;
  return (
    <p data-testid={testId} role={live ? 'status' : undefined} aria-live={live ? 'polite' : undefined} style={{ ...textStyleCss(style, scale), margin: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
      {text}
    </p>
  );
}

/** A section heading inside a page (not the page's own title). */
export function SectionHeading({ text }: { text: string }) {
  const scale = useTextScaler().factor;
  return <h2 style={{ ...textStyleCss(titleStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>{text}</h2>;
}

export const strongStyle: TextStyle = labelStyle;
export const errorStyle: TextStyle = textStyle(13, 600, 0, 1.4, errorInk);

/**
 * The filled button of a page's one write: while the write runs it is disabled and shows the
 * turning ring beside its label.
 */
export function SaveButton({ label, busy, onPress, testId }: { label: string; busy: boolean; onPress: (() => void) | null; testId?: string }) {
  return (
    <Button variant="filled" fullWidth onPress={busy ? null : onPress} testId={testId}>
      {busy ? (
        <span aria-hidden="true" style={{ display: 'inline-flex' }}>
          <CircularProgress label={label} size={20} strokeWidth={3} color={white} />
        </span>
      ) : null}
      <span style={{ overflowWrap: 'anywhere' }}>{label}</span>
    </Button>
  );
}

export function Stack({ gap, children }: { gap: number; children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap }}>{children}</div>;
}

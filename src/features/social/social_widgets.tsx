import type { ReactNode } from 'react';
import { ink, mutedInk, type Color } from '../../theme/app_colors';
import { textStyle, textStyleCss, useAppTheme, withColor } from '../../theme/app_theme';
import { socialTexts } from '../../l10n/social_texts';
import { bodyStyle, titleStyle } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { CircularProgress } from '../../toolkit/progress';

// The community's small shared pieces: texts, headings, the error line and link-like buttons.

export const socialMutedStyle = textStyle(13, 400, 0, 1.4, mutedInk);
export const socialLabelStyle = textStyle(13, 600, 0, 1.4, ink);

/** The community speaks Russian in both locales; this marks the language for assistive technology. */
export function RussianScope({ children }: { children: ReactNode }) {
  return (
    <div lang="ru" style={{ height: '100%' }}>
      {children}
    </div>
  );
}

export function SocialText({ children, testId, userText = false }: { children: ReactNode; testId?: string; userText?: boolean }) {
  const scale = useTextScaler().factor;
  return (
    <p
      data-testid={testId}
      dir={userText ? 'auto' : undefined}
      style={{ ...textStyleCss(bodyStyle, scale), margin: 0, whiteSpace: userText ? 'pre-wrap' : undefined, overflowWrap: 'anywhere' }}
    >
      {children}
    </p>
  );
}

export function SocialHeading({ children }: { children: ReactNode }) {
  const scale = useTextScaler().factor;
  return <h2 style={{ ...textStyleCss(titleStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>{children}</h2>;
}

/** An error line in the theme's error colour; `live` announces it when it appears. */
export function SocialError({ text, live = false, testId }: { text: string; live?: boolean; testId?: string }) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  return (
    <p
      data-testid={testId}
      role={live ? 'status' : undefined}
      style={{ ...textStyleCss(withColor(bodyStyle, theme.colorScheme.error), scale), margin: 0, overflowWrap: 'anywhere' }}
    >
      {text}
    </p>
  );
}

export function CentredProgress({ label = socialTexts.common.loading }: { label?: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0' }}>
      <CircularProgress label={label} size={36} strokeWidth={4} />
    </div>
  );
}

/** A text button aligned to the start, for links inside cards and lists. */
export function SocialTextButton({
  children,
  onPress,
  color,
  testId,
  inset = true,
}: {
  children: ReactNode;
  onPress: (() => void) | null;
  color?: Color;
  testId?: string;
  inset?: boolean;
}) {
  return (
    <Button
      variant="text"
      onPress={onPress}
      testId={testId}
      style={{
        justifyContent: 'flex-start',
        textAlign: 'start',
        maxWidth: '100%',
        ...(inset ? null : { padding: '4px 0' }),
        ...(color !== undefined && onPress !== null ? { color: color.css } : null),
      }}
    >
      {children}
    </Button>
  );
}

/**
 * Several page children shown together, spaced as the page spaces its own children (a flow
 * page spaces its direct children only, so a group needs its own gaps).
 */
export function FlowColumn({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>{children}</div>;
}

import { useId, useState, type ReactNode } from 'react';
import { textStyleCss, useAppTheme, type TextStyle } from '../theme/app_theme';
import { useReducedMotion, useTextScaler } from './media';

export interface CollapsibleSectionProps {
  title: string;
  children: ReactNode;
  /** Open when first drawn; closed by default. */
  initiallyExpanded?: boolean;
  /** The title's style; the theme's medium title when not given. */
  titleStyle?: TextStyle;
  testId?: string;
}

/**
 * A titled section whose content opens and closes with a tap on the title row. The row is a
 * button that tells assistive technology whether the content is shown; closed content is not
 * drawn at all, so it is out of reach of focus and of search in the page.
 */
export function CollapsibleSection({ title, children, initiallyExpanded = false, titleStyle, testId }: CollapsibleSectionProps) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const reducedMotion = useReducedMotion();
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const contentId = useId();
  const style = titleStyle ?? theme.textTheme.titleMedium;
  return (
    <section data-testid={testId} data-collapsible={expanded ? 'open' : 'closed'}>
      <button
        type="button"
        aria-expanded={expanded}
        aria-controls={expanded ? contentId : undefined}
        onClick={() => setExpanded((open) => !open)}
        style={{
          ...textStyleCss(style, scale),
          width: '100%',
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '8px 0',
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          textAlign: 'start',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span style={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>{title}</span>
        <svg
          aria-hidden="true"
          width={24}
          height={24}
          viewBox="0 0 24 24"
          style={{ flex: 'none', transform: expanded ? 'rotate(180deg)' : undefined, transition: reducedMotion ? undefined : 'transform 200ms ease-out' }}
        >
          <path d="M6 9l6 6 6-6" fill="none" stroke={theme.icon.color.css} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      {expanded ? (
        <div id={contentId} style={{ paddingTop: 4 }}>
          {children}
        </div>
      ) : null}
    </section>
  );
}

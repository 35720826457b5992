import type { ReactNode } from 'react';
import { ink, limeAccent, cardSurface } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { GlyphIcon } from '../../ui/page_kit';
import { useTextScaler } from '../../toolkit/media';

const cardLabelStyle = textStyle(16, 700, 0, 1.35, ink);

export interface ChoiceCardProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** The label above the check mark instead of beside it (large text). */
  stacked?: boolean;
  disabled?: boolean;
  testId?: string;
  children?: ReactNode;
}

/**
 * A rounded card that is one of a few choices: the chosen one is in the accent colour with a
 * check mark, the others keep an empty space where the mark would be so the labels line up.
 */
export function ChoiceCard({ label, selected, onTap, stacked = false, disabled = false, testId, children }: ChoiceCardProps) {
  const scale = useTextScaler().factor;
  return (
    <button
      type="button"
      aria-pressed={selected}
      disabled={disabled}
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      style={{
        ...textStyleCss(cardLabelStyle, scale),
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'flex-start' : 'center',
        justifyContent: 'space-between',
        gap: 12,
        width: '100%',
        minHeight: 56,
        boxSizing: 'border-box',
        padding: '16px 20px',
        border: 'none',
        borderRadius: 24,
        backgroundColor: (selected ? limeAccent : cardSurface).css,
        textAlign: 'start',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <span style={{ overflowWrap: 'anywhere', minWidth: 0 }}>
        {label}
        {children}
      </span>
      <span aria-hidden="true" style={{ width: 24, height: 24, flex: 'none', display: 'inline-flex' }}>
        {selected ? <GlyphIcon glyph="check" color={ink} size={24} /> : null}
      </span>
    </button>
  );
}

import { useState, type CSSProperties, type KeyboardEvent } from 'react';
import { textStyleCss, useAppTheme, type TextStyle } from '../theme/app_theme';
import { TavikGlyph } from '../ui/icons/tavik_glyph';
import { useReducedMotion, useTextScaler } from './media';
import type { SelectOption } from './form_fields';

export interface SingleChoiceProps {
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  /** Wrapping chips instead of joined segments (large text). */
  asChips?: boolean;
  testId?: string;
}

/**
 * One choice out of a few: joined segments, or wrapping chips when the text is large. Each
 * choice is a radio button; choosing the selected one again reports nothing.
 */
export function SingleChoice({ value, options, onChange, asChips = false, testId }: SingleChoiceProps) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const outline = theme.input.border({});
  if (asChips) {
    return <ChoiceChips value={value} options={options} onChange={(next) => next !== null && onChange(next)} testId={testId} />;
  }
  const pick = (next: string) => {
    if (next !== value) onChange(next);
  };
  const segments = theme.segmentedButton;
  return (
    <div
      role="radiogroup"
      data-testid={testId}
      data-layout="segments"
      style={{ display: 'flex', borderRadius: 999, overflow: 'hidden', boxShadow: `inset 0 0 0 1px ${outline.color.css}` }}
    >
      {options.map((option, index) => {
        const selected = option.value === value;
        const states = { selected };
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => pick(option.value)}
            style={{
              ...textStyleCss({ ...segments.labelStyle, color: segments.foreground(states) }, scale),
              flex: '1 1 0',
              minWidth: 0,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              padding: `${segments.padding.vertical}px ${segments.padding.horizontal}px`,
              border: 'none',
              borderLeft: index > 0 ? `1px solid ${outline.color.css}` : 'none',
              backgroundColor: segments.background(states).css,
              cursor: 'pointer',
            }}
          >
            {selected ? <TavikGlyph name="check" size={18} color={segments.foreground(states)} /> : null}
            <span style={{ overflowWrap: 'anywhere' }}>{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}

export interface ChoiceOption extends SelectOption {
  /** This one chip cannot be chosen. */
  readonly disabled?: boolean;
  readonly testId?: string;
}

export interface ChoiceChipsProps {
  /** The chosen value; null: none. */
  value: string | null;
  options: readonly ChoiceOption[];
  /** Told of a new choice, or of null when a second tap cleared it (`clearable`). */
  onChange: (value: string | null) => void;
  /** A second tap on the chosen chip clears the choice; otherwise it reports nothing. */
  clearable?: boolean;
  /** A tap on the chosen chip reports it again, for a choice that also resets what depends on it. */
  reportsRepeat?: boolean;
  /** Space between chips side by side; rows are always 8 apart. */
  spacing?: number;
  /** Every chip is out of reach (a write is running). */
  disabled?: boolean;
  /** Names the group for assistive technology. */
  label?: string;
  testId?: string;
}

/** Wrapping chips of which at most one is chosen; the chosen one carries a check mark. */
export function ChoiceChips({ value, options, onChange, clearable = false, reportsRepeat = false, spacing = 12, disabled = false, label, testId }: ChoiceChipsProps) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const chip = theme.chip;
  const pick = (next: string) => {
    if (next !== value || reportsRepeat) onChange(next);
    else if (clearable) onChange(null);
  };
  return (
    <div role="radiogroup" aria-label={label} aria-disabled={disabled ? true : undefined} data-testid={testId} data-layout="chips" style={{ display: 'flex', flexWrap: 'wrap', columnGap: spacing, rowGap: 8 }}>
      {options.map((option) => {
        const selected = option.value === value;
        const off = disabled || option.disabled === true;
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={selected}
            disabled={off}
            data-testid={option.testId}
            onClick={() => pick(option.value)}
            style={{
              ...textStyleCss(chip.labelStyle, scale),
              display: 'inline-flex',
              alignItems: 'center',
              gap: 8,
              minHeight: 40,
              boxSizing: 'border-box',
              padding: `${chip.padding.vertical}px ${chip.padding.horizontal}px`,
              border: 'none',
              borderRadius: chip.radius,
              backgroundColor: (selected ? chip.selectedBackground : chip.background).css,
              opacity: off ? 0.38 : 1,
              cursor: off ? 'default' : 'pointer',
              textAlign: 'start',
            }}
          >
            {selected ? <TavikGlyph name="check" size={18} color={chip.checkmark} /> : null}
            <span style={{ overflowWrap: 'anywhere' }}>{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The drawn box of a checkbox inside its 48-unit touch area; decorative, the row carries the state. */
export function CheckboxMark({ value, enabled }: { value: boolean; enabled: boolean }) {
  const theme = useAppTheme();
  const roles = theme.colorScheme;
  return (
    <span style={{ width: 48, height: 48, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none', opacity: enabled ? 1 : 0.38 }}>
      <span
        data-checkbox={value ? 'on' : 'off'}
        style={{
          width: 18,
          height: 18,
          boxSizing: 'border-box',
          borderRadius: 2,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: value ? roles.primary.css : 'transparent',
          boxShadow: value ? undefined : `inset 0 0 0 2px ${roles.onSurface.css}`,
        }}
      >
        {value && <TavikGlyph name="check" size={16} color={roles.onPrimary} />}
      </span>
    </span>
  );
}

/**
 * What a whole row that flips one boolean shares: it is focusable and disabled without a
 * handler, Space and Enter flip it like a tap, and it shades while pressed.
 */
export function useToggleRow(value: boolean, onChanged: ((value: boolean) => void) | null | undefined) {
  const theme = useAppTheme();
  const reducedMotion = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  const enabled = !!onChanged;
  const toggle = () => onChanged?.(!value);
  const release = () => setPressed(false);
  const handlers = {
    'aria-disabled': enabled ? undefined : (true as const),
    tabIndex: enabled ? 0 : -1,
    onClick: enabled ? toggle : undefined,
    onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
      if (!enabled) return;
      if (event.key === ' ' || event.key === 'Enter') {
        event.preventDefault();
        toggle();
      }
    },
    onPointerDown: enabled ? () => setPressed(true) : undefined,
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onBlur: release,
  };
  const feedbackStyle: CSSProperties = {
    borderRadius: 16,
    cursor: enabled ? 'pointer' : 'default',
    outline: 'none',
    WebkitTapHighlightColor: 'transparent',
    backgroundColor: pressed && enabled ? theme.colorScheme.onSurface.withOpacity(0.08).css : 'transparent',
    transition: reducedMotion ? undefined : 'background-color 120ms linear',
  };
  return { enabled, reducedMotion, handlers, feedbackStyle };
}

export interface CheckboxRowProps {
  title: string;
  /** A second, smaller line; none when not given or empty. */
  subtitle?: string | null;
  value: boolean;
  /** None: the row is disabled. */
  onChanged?: ((value: boolean) => void) | null;
  /** Draws the title struck through while checked (a bought grocery item). */
  strikeWhenChecked?: boolean;
  /** The title's style instead of the theme's small title (a list whose items are the content). */
  titleStyle?: TextStyle;
  testId?: string;
}

/**
 * A row with the checkbox leading and the texts after it; the whole row is one checkbox for
 * assistive technology and a tap anywhere flips it. (Rows with the box at the end are
 * `TavikPreferenceTile`.)
 */
export function CheckboxRow({ title, subtitle, value, onChanged, strikeWhenChecked = false, titleStyle, testId }: CheckboxRowProps) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const { enabled, handlers, feedbackStyle } = useToggleRow(value, onChanged);
  return (
    <div
      data-testid={testId}
      role="checkbox"
      aria-checked={value}
      {...handlers}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 8px 4px 0',
        ...feedbackStyle,
      }}
    >
      <span aria-hidden="true" style={{ display: 'inline-flex', flex: 'none' }}>
        <CheckboxMark value={value} enabled={enabled} />
      </span>
      <span style={{ flex: '1 1 auto', minWidth: 0, opacity: enabled ? 1 : 0.6 }}>
        <span
          style={{
            ...textStyleCss(titleStyle ?? theme.textTheme.titleSmall, scale),
            display: 'block',
            overflowWrap: 'anywhere',
            textDecoration: strikeWhenChecked && value ? 'line-through' : undefined,
          }}
        >
          {title}
        </span>
        {subtitle ? <span style={{ ...textStyleCss(theme.textTheme.bodySmall, scale), display: 'block', marginTop: 4, overflowWrap: 'anywhere' }}>{subtitle}</span> : null}
      </span>
    </div>
  );
}

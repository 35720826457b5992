import { useId, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { Color, limeAccent } from '../../theme/app_colors';
import { textStyle, textStyleCss, useAppTheme, withColor, type TextStyle } from '../../theme/app_theme';
import { PageAppBar } from '../../theme/tavik_v2';
import { MainLandmark } from '../../toolkit/landmarks';
import { useReducedMotion, useSafeArea, useTextScaler } from '../../toolkit/media';
import { TavikGlyph } from '../../ui/icons/tavik_glyph';

// The form pages draw their labels with the light ink fixed in, like the other page components.
const ink = new Color(0xff172f2b);
/** The 13-unit label over every form field. */
export const fieldLabelStyle: TextStyle = textStyle(13, 600, 0, 1.35, ink);

export interface FormPageProps {
  children: ReactNode;
  /** False while the page is busy: its back button does nothing and shows as disabled. */
  backEnabled?: boolean;
  testId?: string;
}

/**
 * The frame of the settings-like forms (parameters, sign-in): the app bar with the brand mark
 * and, on a pushed route, a back button that goes through the route's guard; below it one
 * scrolling column inside the safe area.
 */
export function FormPage({ children, backEnabled = true, testId }: FormPageProps) {
  const theme = useAppTheme();
  const safeArea = useSafeArea();
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, backgroundColor: theme.scaffoldBackground.css }}>
      <PageAppBar backEnabled={backEnabled} markSize={32} />
      <MainLandmark style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingLeft: safeArea.left, paddingRight: safeArea.right, paddingBottom: safeArea.bottom }}>
        <div style={{ padding: '8px 24px 32px 24px' }}>{children}</div>
      </MainLandmark>
    </div>
  );
}

/** Vertical space of `height` units. */
export function Gap({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height, flex: 'none' }} />;
}

export function FieldLabel({ htmlFor, children }: { htmlFor?: string; children: ReactNode }) {
  const scale = useTextScaler().factor;
  return (
    <label htmlFor={htmlFor} style={{ ...textStyleCss(fieldLabelStyle, scale), display: 'block', overflowWrap: 'anywhere' }}>
      {children}
    </label>
  );
}

type NativeInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'id' | 'style' | 'aria-invalid' | 'aria-describedby'>;

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Drawn under the field; the field's outline turns to the error colour. */
  error?: string | null;
  /** Space below the whole field. */
  spaceBelow?: number;
  /** Keyboard, autofill and suggestion settings of the input itself. */
  input?: NativeInputProps;
  testId?: string;
}

/**
 * A labelled one-line text field: the label, an 8-unit gap, the field (named by the label)
 * and, with an error, the error text as a live region.
 */
export function FormTextField({ label, value, onChange, error, spaceBelow = 20, input, testId }: FormTextFieldProps) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const id = useId();
  const errorId = `${id}-error`;
  const [focused, setFocused] = useState(false);
  const hasError = error !== null && error !== undefined && error !== '';
  const side = theme.input.border({ focused, error: hasError, disabled: input?.disabled === true });
  const padding = theme.input.contentPadding;
  return (
    <div style={{ marginBottom: spaceBelow }}>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <Gap height={8} />
      <input
        type="text"
        {...input}
        id={id}
        data-testid={testId}
        value={value}
        aria-invalid={hasError ? true : undefined}
        aria-describedby={hasError ? errorId : undefined}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...textStyleCss(theme.textTheme.bodyLarge, scale),
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          minHeight: theme.input.minHeight,
          padding: `${padding.vertical}px ${padding.horizontal}px`,
          margin: 0,
          border: 'none',
          borderRadius: theme.input.radius,
          backgroundColor: theme.input.fillColor.css,
          boxShadow: `inset 0 0 0 ${side.width}px ${side.color.css}`,
          outline: 'none',
        }}
      />
      {hasError ? (
        <div
          id={errorId}
          aria-live="polite"
          aria-label={error}
          style={{ ...textStyleCss(withColor(theme.textTheme.bodySmall, theme.colorScheme.error), scale), padding: '6px 16px 0' }}
        >
          {error}
        </div>
      ) : null}
    </div>
  );
}

export interface SelectOption {
  readonly value: string;
  readonly label: string;
}

export interface FormSelectProps {
  /** For the caller's label above the box, which names it. */
  id?: string;
  /** "" shows no choice. */
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  testId?: string;
}

/** A drop-down of fixed choices, drawn like the text fields. */
export function FormSelect({ id, value, options, onChange, testId }: FormSelectProps) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const [focused, setFocused] = useState(false);
  const side = theme.input.border({ focused });
  const padding = theme.input.contentPadding;
  return (
    <div style={{ position: 'relative' }}>
      <select
        id={id}
        data-testid={testId}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...textStyleCss(theme.textTheme.bodyLarge, scale),
          appearance: 'none',
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          minHeight: theme.input.minHeight,
          padding: `${padding.vertical}px ${padding.horizontal + 32}px ${padding.vertical}px ${padding.horizontal}px`,
          margin: 0,
          border: 'none',
          borderRadius: theme.input.radius,
          backgroundColor: theme.input.fillColor.css,
          boxShadow: `inset 0 0 0 ${side.width}px ${side.color.css}`,
          outline: 'none',
          cursor: 'pointer',
        }}
      >
        {/* Without a choice the box stays empty; the empty entry cannot be picked. */}
        {value === '' ? <option value="" disabled hidden /> : null}
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <svg
        aria-hidden="true"
        width={20}
        height={20}
        viewBox="0 0 24 24"
        style={{ position: 'absolute', right: padding.horizontal, top: '50%', marginTop: -10, pointerEvents: 'none' }}
      >
        <path d="M6 9l6 6 6-6" fill="none" stroke={theme.icon.color.css} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </div>
  );
}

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
  const pick = (next: string) => {
    if (next !== value) onChange(next);
  };
  if (asChips) {
    const chip = theme.chip;
    return (
      <div role="radiogroup" data-testid={testId} data-layout="chips" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 8 }}>
        {options.map((option) => {
          const selected = option.value === value;
          return (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => pick(option.value)}
              style={{
                ...textStyleCss(chip.labelStyle, scale),
                display: 'inline-flex',
                alignItems: 'center',
                gap: 8,
                padding: `${chip.padding.vertical}px ${chip.padding.horizontal}px`,
                border: 'none',
                borderRadius: chip.radius,
                backgroundColor: (selected ? chip.selectedBackground : chip.background).css,
                cursor: 'pointer',
              }}
            >
              {selected ? <TavikGlyph name="check" size={18} color={chip.checkmark} /> : null}
              {option.label}
            </button>
          );
        })}
      </div>
    );
  }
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

/** An indeterminate progress line; `label` names it for assistive technology. */
export function LinearProgress({ label }: { label: string }) {
  const theme = useAppTheme();
  const reducedMotion = useReducedMotion();
  const primary = theme.colorScheme.primary;
  return (
    <div role="progressbar" aria-label={label} style={{ position: 'relative', height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: limeAccent.css }}>
      <style>{'@keyframes tavik-form-progress { from { left: -40%; } to { left: 100%; } }'}</style>
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: reducedMotion ? 0 : '-40%',
          width: '40%',
          backgroundColor: primary.css,
          animation: reducedMotion ? undefined : 'tavik-form-progress 1.2s linear infinite',
        }}
      />
    </div>
  );
}

import { useId, useState, type CSSProperties, type InputHTMLAttributes, type ReactNode } from 'react';
import { ink } from '../theme/app_colors';
import { textStyle, textStyleCss, useAppTheme, withColor, type AppThemeData, type TextStyle } from '../theme/app_theme';
import { TavikGlyph } from '../ui/icons/tavik_glyph';
import { roundIconButtonCss } from './controls';
import { useTextScaler } from './media';

// Form labels are drawn with the light ink fixed in, like the page components.
/** The 13-unit label over every form field. */
const fieldLabelStyle: TextStyle = textStyle(13, 600, 0, 1.35, ink);

/** Vertical space of `height` units. */
export function Gap({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height, flex: 'none' }} />;
}

export function FieldLabel({ htmlFor, id, children }: { htmlFor?: string; id?: string; children: ReactNode }) {
  const scale = useTextScaler().factor;
  return (
    <label htmlFor={htmlFor} id={id} style={{ ...textStyleCss(fieldLabelStyle, scale), display: 'block', overflowWrap: 'anywhere' }}>
      {children}
    </label>
  );
}

/**
 * The length a text limit counts: UTF-16 code units, with a line break ("\r\n" too) counting
 * one, the way the pages' own checks count their limits.
 */
export function formTextLength(text: string): number {
  return text.replace(/\r\n/g, '\n').length;
}

/** The longest start of `text` within `limit` counted units, never ending inside a surrogate pair. */
export function clipFormText(text: string, limit: number): string {
  const normalised = text.replace(/\r\n/g, '\n');
  if (normalised.length <= limit) return normalised;
  let end = Math.max(0, limit);
  const last = normalised.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return normalised.slice(0, end);
}

function hasText(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** The box every field is drawn in: fill, radius and the outline of its state. */
function fieldBoxCss(theme: AppThemeData, states: { focused: boolean; error: boolean; disabled: boolean }): CSSProperties {
  const side = theme.input.border(states);
  return {
    boxSizing: 'border-box',
    width: '100%',
    minHeight: theme.input.minHeight,
    borderRadius: theme.input.radius,
    backgroundColor: theme.input.fillColor.css,
    boxShadow: `inset 0 0 0 ${side.width}px ${side.color.css}`,
    opacity: states.disabled ? 0.6 : 1,
  };
}

const bareInputCss: CSSProperties = {
  display: 'block',
  flex: '1 1 auto',
  minWidth: 0,
  width: '100%',
  boxSizing: 'border-box',
  margin: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
};

/**
 * The line under a field: the error (in the error colour, announced) in place of the hint, or
 * the hint, and an optional counter at the end.
 */
function FieldFooter({ id, hint, error, errorMaxLines, counter }: { id: string; hint?: string | null; error?: string | null; errorMaxLines?: number; counter?: string | null }) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const showError = hasText(error);
  const showHint = !showError && hasText(hint);
  if (!showError && !showHint && !hasText(counter)) return null;
  const small = theme.textTheme.bodySmall;
  const clamp: CSSProperties =
    showError && errorMaxLines !== undefined
      ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: errorMaxLines, overflow: 'hidden' }
      : {};
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 16, padding: '6px 16px 0' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        {showError ? (
          <div id={id} data-field-error aria-live="polite" style={{ ...textStyleCss(withColor(small, theme.colorScheme.error), scale), overflowWrap: 'anywhere', ...clamp }}>
            {error}
          </div>
        ) : showHint ? (
          <div id={id} data-field-hint style={{ ...textStyleCss(small, scale), overflowWrap: 'anywhere' }}>
            {hint}
          </div>
        ) : null}
      </div>
      {hasText(counter) ? (
        <div data-field-counter aria-hidden="true" style={{ ...textStyleCss(small, scale), flex: 'none', fontFeatureSettings: '"tnum" 1' }}>
          {counter}
        </div>
      ) : null}
    </div>
  );
}

type NativeInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'id' | 'style' | 'aria-invalid' | 'aria-describedby' | 'disabled' | 'inputMode'
>;

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Drawn under the field in place of the hint; the outline turns to the error colour. */
  error?: string | null;
  /** How many lines of the error show at most; all of them when not given. */
  errorMaxLines?: number;
  /** A standing line under the field, shown while there is no error. */
  hint?: string | null;
  /** A unit or similar text at the end inside the field ("kg"). */
  suffix?: string | null;
  /** The limit in counted units (`formTextLength`); longer input is cut, and a counter shows. */
  maxLength?: number;
  /** The on-screen keyboard: "decimal" for numbers with a point, "email", "search"… */
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  disabled?: boolean;
  /** The typed text's style; the theme's body text when not given. */
  textStyle?: TextStyle;
  /** Space below the whole field. */
  spaceBelow?: number;
  /** Autofill, suggestion and other settings of the input itself; autofill is off unless set here. */
  input?: NativeInputProps;
  testId?: string;
}

/**
 * A labelled one-line text field: the label, an 8-unit gap, the field (named by the label)
 * with an optional suffix at its end, and under it the hint or, in its place, the error.
 */
export function FormTextField({
  label,
  value,
  onChange,
  error,
  errorMaxLines,
  hint,
  suffix,
  maxLength,
  inputMode,
  disabled = false,
  textStyle: typedStyle,
  spaceBelow = 20,
  input,
  testId,
}: FormTextFieldProps) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const id = useId();
  const footerId = `${id}-footer`;
  const [focused, setFocused] = useState(false);
  const hasError = hasText(error);
  const described = hasError || hasText(hint);
  const padding = theme.input.contentPadding;
  const style = typedStyle ?? theme.textTheme.bodyLarge;
  const counter = maxLength === undefined ? null : `${formTextLength(value)} / ${maxLength}`;
  return (
    <div style={{ marginBottom: spaceBelow }}>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <Gap height={8} />
      <div style={{ ...fieldBoxCss(theme, { focused, error: hasError, disabled }), display: 'flex', alignItems: 'center', padding: `0 ${padding.horizontal}px` }}>
        <input
          type="text"
          // What a person types here is theirs: kept out of the browser's form history unless
          // the caller asks for autofill (the sign-in e-mail).
          autoComplete="off"
          {...input}
          id={id}
          data-testid={testId}
          value={value}
          disabled={disabled}
          inputMode={inputMode}
          aria-invalid={hasError ? true : undefined}
          aria-describedby={described ? footerId : undefined}
          onChange={(event) => onChange(maxLength === undefined ? event.target.value : clipFormText(event.target.value, maxLength))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{ ...textStyleCss(style, scale), ...bareInputCss, padding: `${padding.vertical}px 0` }}
        />
        {hasText(suffix) ? (
          <span data-field-suffix aria-hidden="true" style={{ ...textStyleCss(theme.textTheme.bodyLarge, scale), flex: 'none', paddingLeft: 8, color: theme.textTheme.bodySmall.color.css }}>
            {suffix}
          </span>
        ) : null}
      </div>
      <FieldFooter id={footerId} hint={hint} error={error} errorMaxLines={errorMaxLines} counter={counter} />
    </div>
  );
}

export interface FormTextAreaProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Visible lines when empty; the field grows with its text up to `maxLines`, then scrolls. */
  minLines?: number;
  maxLines?: number;
  /** The limit in counted units (`formTextLength`); longer input is cut, and a counter shows. */
  maxLength?: number;
  error?: string | null;
  hint?: string | null;
  disabled?: boolean;
  spaceBelow?: number;
  placeholder?: string;
  testId?: string;
}

/** A labelled text field of several lines, with an optional length counter under it. */
export function FormTextArea({ label, value, onChange, minLines = 3, maxLines = 8, maxLength, error, hint, disabled = false, spaceBelow = 20, placeholder, testId }: FormTextAreaProps) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const id = useId();
  const footerId = `${id}-footer`;
  const [focused, setFocused] = useState(false);
  const hasError = hasText(error);
  const padding = theme.input.contentPadding;
  const style = theme.textTheme.bodyLarge;
  const lines = Math.max(1, minLines);
  const most = Math.max(lines, maxLines);
  const counter = maxLength === undefined ? null : `${formTextLength(value)} / ${maxLength}`;
  const change = (text: string) => onChange(maxLength === undefined ? text : clipFormText(text, maxLength));
  return (
    <div style={{ marginBottom: spaceBelow }}>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <Gap height={8} />
      <div style={{ ...fieldBoxCss(theme, { focused, error: hasError, disabled }), padding: `${padding.vertical}px ${padding.horizontal}px` }}>
        <textarea
          autoComplete="off"
          id={id}
          data-testid={testId}
          value={value}
          rows={lines}
          disabled={disabled}
          placeholder={placeholder}
          aria-invalid={hasError ? true : undefined}
          aria-describedby={hasError || hasText(hint) ? footerId : undefined}
          onChange={(event) => change(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            ...textStyleCss(style, scale),
            ...bareInputCss,
            padding: 0,
            resize: 'none',
            // Grows with its text between the two line counts (Chromium), else keeps `rows`.
            fieldSizing: 'content',
            minHeight: `${lines}lh`,
            maxHeight: `${most}lh`,
            overflowY: 'auto',
          } as CSSProperties}
        />
      </div>
      <FieldFooter id={footerId} hint={hint} error={error} counter={counter} />
    </div>
  );
}

export interface SearchFieldProps {
  /** The accessible name, also shown as the placeholder. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's search key. */
  onSubmit?: (text: string) => void;
  /** The clear button's name; without it the field has no clear button. */
  clearLabel?: string;
  disabled?: boolean;
  testId?: string;
}

/** A rounded search box: the search glyph, the text and, with text in it, a clear button. */
export function SearchField({ label, value, onChange, onSubmit, clearLabel, disabled = false, testId }: SearchFieldProps) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const [focused, setFocused] = useState(false);
  const muted = theme.textTheme.bodySmall.color;
  return (
    <div role="search" style={{ ...fieldBoxCss(theme, { focused, error: false, disabled }), display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px 0 14px', borderRadius: 999 }}>
      <TavikGlyph name="search" size={20} color={muted} />
      <input
        type="search"
        autoComplete="off"
        data-testid={testId}
        aria-label={label}
        placeholder={label}
        enterKeyHint="search"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && onSubmit) {
            event.preventDefault();
            onSubmit(value);
          }
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ ...textStyleCss(theme.textTheme.bodyLarge, scale), ...bareInputCss, padding: '12px 0', appearance: 'none' }}
      />
      {clearLabel !== undefined && value !== '' && !disabled ? (
        <button
          type="button"
          aria-label={clearLabel}
          title={clearLabel}
          onClick={() => onChange('')}
          style={{ ...roundIconButtonCss(40), flex: 'none' }}
        >
          <TavikGlyph name="close" size={18} color={muted} />
        </button>
      ) : (
        <span style={{ width: 10, flex: 'none' }} />
      )}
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
  disabled?: boolean;
  testId?: string;
}

/** A drop-down of fixed choices, drawn like the text fields. */
export function FormSelect({ id, value, options, onChange, disabled = false, testId }: FormSelectProps) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const [focused, setFocused] = useState(false);
  const padding = theme.input.contentPadding;
  return (
    <div style={{ position: 'relative' }}>
      <select
        id={id}
        data-testid={testId}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...textStyleCss(theme.textTheme.bodyLarge, scale),
          ...fieldBoxCss(theme, { focused, error: false, disabled }),
          appearance: 'none',
          display: 'block',
          // The chosen entry stays on one line inside the field, cut with an ellipsis.
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          padding: `${padding.vertical}px ${padding.horizontal + 32}px ${padding.vertical}px ${padding.horizontal}px`,
          margin: 0,
          border: 'none',
          outline: 'none',
          cursor: disabled ? 'default' : 'pointer',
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
        style={{ position: 'absolute', right: padding.horizontal, top: '50%', marginTop: -10, pointerEvents: 'none', opacity: disabled ? 0.6 : 1 }}
      >
        <path d="M6 9l6 6 6-6" fill="none" stroke={theme.icon.color.css} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </div>
  );
}

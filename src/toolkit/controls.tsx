import { useState, type CSSProperties, type ReactNode } from 'react';
import { textStyleCss, useAppTheme, type ButtonStyle, type ControlStates } from '../theme/app_theme';
import { useTextScaler } from './media';

export type ButtonVariant = 'filled' | 'elevated' | 'outlined' | 'text';

/** Pressed and focused states of a control, followed from pointer and focus events. */
export function useControlStates(disabled: boolean) {
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const states: ControlStates = { disabled, pressed: !disabled && pressed, focused: !disabled && focused };
  const handlers = {
    onPointerDown: () => setPressed(true),
    onPointerUp: () => setPressed(false),
    onPointerLeave: () => setPressed(false),
    onPointerCancel: () => setPressed(false),
    onFocus: () => setFocused(true),
    onBlur: () => {
      setFocused(false);
      setPressed(false);
    },
  };
  return { states, handlers };
}

/** The CSS of a themed button in the given states (text scale applies to the label only). */
export function buttonCss(style: ButtonStyle, states: ControlStates, textScale: number): CSSProperties {
  const background = style.background(states);
  const overlay = style.overlay(states);
  const side = style.side(states);
  const overlayLayer = overlay ? `linear-gradient(${overlay.withOpacity(0.12).css}, ${overlay.withOpacity(0.12).css})` : undefined;
  // The outline is drawn inside the box so a wider one does not shift the layout.
  return {
    ...textStyleCss({ ...style.textStyle, color: style.foreground(states) }, textScale),
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minWidth: style.minWidth,
    minHeight: style.minHeight,
    padding: `${style.padding.vertical}px ${style.padding.horizontal}px`,
    borderRadius: style.radius,
    border: 'none',
    boxShadow: side ? `inset 0 0 0 ${side.width}px ${side.color.css}` : 'none',
    backgroundColor: background ? background.css : 'transparent',
    backgroundImage: overlayLayer,
    cursor: states.disabled ? 'default' : 'pointer',
    outline: 'none',
    WebkitTapHighlightColor: 'transparent',
    textAlign: 'center',
  };
}

export interface ButtonProps {
  variant?: ButtonVariant;
  /** None: the button is disabled. */
  onPress?: (() => void) | null;
  children: ReactNode;
  /** Overrides merged over the theme's style (a screen's own colours or width). */
  style?: CSSProperties;
  'aria-label'?: string;
  testId?: string;
  fullWidth?: boolean;
  /** A toggle's state for assistive technology (pressed or not); absent for a plain button. */
  selected?: boolean;
}

/** A standard button drawn from the theme's style for its variant. */
export function Button({ variant = 'filled', onPress, children, style, testId, fullWidth, selected, ...aria }: ButtonProps) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const disabled = !onPress;
  const { states, handlers } = useControlStates(disabled);
  const themeStyle =
    variant === 'filled' ? theme.filledButton : variant === 'elevated' ? theme.elevatedButton : variant === 'outlined' ? theme.outlinedButton : theme.textButton;
  return (
    <button
      type="button"
      disabled={disabled}
      data-testid={testId}
      aria-label={aria['aria-label']}
      aria-pressed={selected}
      onClick={onPress ?? undefined}
      {...handlers}
      style={{ ...buttonCss(themeStyle, states, scale), ...(fullWidth ? { width: '100%' } : null), ...style }}
    >
      {children}
    </button>
  );
}

/**
 * The bare round button around a glyph that app bars and fields draw themselves: a square
 * touch target with no fill of its own, dimmed while it cannot be pressed.
 */
export function roundIconButtonCss(size: number, enabled = true): CSSProperties {
  return {
    width: size,
    height: size,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    borderRadius: '50%',
    background: 'transparent',
    padding: 0,
    cursor: enabled ? 'pointer' : 'default',
    opacity: enabled ? undefined : 0.38,
  };
}

export interface IconButtonProps {
  onPress?: (() => void) | null;
  /** The glyph, drawn at the theme's icon size. */
  children: ReactNode;
  /** Tooltip and accessible name. */
  label: string;
  testId?: string;
  /** A toggle's state for assistive technology (pressed or not); absent for a plain button. */
  selected?: boolean;
  /** Fills the round target behind the glyph, e.g. to stand out over a picture. */
  background?: string;
}

/** A 48 by 48 touch target around a glyph. */
export function IconButton({ onPress, children, label, testId, selected, background }: IconButtonProps) {
  const theme = useAppTheme();
  const disabled = !onPress;
  const { states, handlers } = useControlStates(disabled);
  const overlay = states.pressed || states.focused ? theme.icon.color.withOpacity(0.1).css : 'transparent';
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onPress ?? undefined}
      {...handlers}
      style={{
        minWidth: theme.iconButton.minWidth,
        minHeight: theme.iconButton.minHeight,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        borderRadius: '50%',
        background: background ? `linear-gradient(${overlay}, ${overlay}), ${background}` : overlay,
        color: theme.icon.color.css,
        cursor: disabled ? 'default' : 'pointer',
        padding: 0,
        opacity: disabled ? 0.38 : 1,
      }}
    >
      {children}
    </button>
  );
}

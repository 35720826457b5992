import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { AppColorRoles, AppColors, limeAccent, type Brightness, type Color, type ThemeWithExtensions } from './app_colors';

/** The family every text style names; `fonts.ts` registers it from the bundled files. */
export const fontFamily = 'Manrope';
/** What CSS is given: the bundled family first, then fallbacks while it loads. */
const fontFamilyCss = "Manrope, 'Manrope Variable', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/**
 * Sizes are kept unscaled here; `textStyleCss` applies the text scale when it produces CSS. Styles
 * made by `textStyle` and `withColor` are frozen, which lets several slots of a text theme share
 * one object.
 */
export interface TextStyle {
  readonly fontFamily: string;
  /** Logical pixels before the text scale. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Logical pixels; not scaled with the text. */
  readonly letterSpacing: number;
  /** Multiple of the font size. */
  readonly lineHeight: number;
  readonly color: Color;
  /** OpenType features switched on, such as "tnum" (tabular figures). */
  readonly fontFeatures: readonly string[];
}

/**
 * Copies the feature list before freezing it, so the caller's array stays changeable and later
 * edits to it do not reach the style.
 */
export function textStyle(fontSize: number, fontWeight: number, letterSpacing: number, lineHeight: number, color: Color, fontFeatures: readonly string[] = []): TextStyle {
  return Object.freeze({ fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, color, fontFeatures: Object.freeze([...fontFeatures]) });
}

/**
 * Leaves the given style untouched, which matters because one style object may sit in several
 * slots.
 */
export function withColor(style: TextStyle, color: Color): TextStyle {
  return Object.freeze({ ...style, color });
}

/**
 * CSS for a text style. Only the font size follows the text scale; letter spacing, paddings
 * and glyphs keep their logical size.
 */
export function textStyleCss(style: TextStyle, textScale = 1): CSSProperties {
  // Uses the fallback stack, not `style.fontFamily`. The line height is a bare number, so CSS
  // multiplies it by the already scaled size: 30 at scale 2 gives 60px text on lines of 69px (60 *
  // 1.15).
  const css: CSSProperties = {
    fontFamily: fontFamilyCss,
    fontSize: `${round3(style.fontSize * textScale)}px`,
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing === 0 ? 'normal' : `${style.letterSpacing}px`,
    lineHeight: style.lineHeight,
    color: style.color.css,
  };
  // Written only when there is something to switch on, so styles without features do not set the
  // property. `['tnum']` becomes `"tnum" 1`.
  if (style.fontFeatures.length > 0) css.fontFeatureSettings = style.fontFeatures.map((f) => `"${f}" 1`).join(', ');
  return css;
}

/**
 * How titles, names and other short texts wrap: between words, and a word that alone is wider
 * than its line is hyphenated by the rules of the element's language (its `lang`, or the
 * page's); only a browser without hyphenation data for that language breaks it at a
 * character, as the last resort. Unlike `overflow-wrap: anywhere`, a word is never broken
 * merely because a box could be made narrower.
 */
export const wordWrapCss = Object.freeze({ overflowWrap: 'break-word', hyphens: 'auto' } as const satisfies CSSProperties);

/**
 * Keeps long fractions from odd text scales out of the CSS: 13 * 1.3333 = 17.3329 becomes 17.333.
 */
function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

/**
 * Single source of the slot names: the types below derive from it, so adding a name makes
 * `buildTextTheme` fail type checking until it supplies a style for it.
 */
export const textThemeSlots = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextThemeSlot = (typeof textThemeSlots)[number];
export type TextTheme = { readonly [K in TextThemeSlot]: TextStyle };

/** The states a standard control is drawn in; rules test them in the order disabled, pressed, focused. */
export interface ControlStates {
  /**
   * An absent flag counts as false, so `{}` is the control at rest. Several flags may be set at
   * once, and the style functions decide which one wins.
   */
  readonly disabled?: boolean;
  readonly pressed?: boolean;
  readonly focused?: boolean;
  readonly hovered?: boolean;
  readonly selected?: boolean;
}

export interface BorderSide {
  readonly width: number;
  readonly color: Color;
}

export interface Insets {
  readonly horizontal: number;
  readonly vertical: number;
}

/**
 * Colours that vary are methods taking the states; sizes stay the same in every state.
 * `foreground` must always return a colour, while the other three may answer null.
 */
export interface ButtonStyle {
  readonly textStyle: TextStyle;
  /** Null: transparent. */
  background(states: ControlStates): Color | null;
  foreground(states: ControlStates): Color;
  /** Drawn over the background in a pressed or focused state; null: none. */
  overlay(states: ControlStates): Color | null;
  /** Null: no outline. */
  side(states: ControlStates): BorderSide | null;
  readonly elevation: number;
  readonly padding: Insets;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly radius: number;
}

export interface ChipTheme {
  readonly background: Color;
  readonly selectedBackground: Color;
  readonly checkmark: Color;
  readonly padding: Insets;
  /**
   * Null means the chip has no outline.
   */
  readonly side: BorderSide | null;
  readonly radius: number;
  readonly labelStyle: TextStyle;
  readonly secondaryLabelStyle: TextStyle;
}

export interface SegmentedButtonTheme {
  readonly labelStyle: TextStyle;
  background(states: ControlStates): Color;
  foreground(states: ControlStates): Color;
  readonly padding: Insets;
}

export interface AppBarTheme {
  readonly background: Color;
  readonly foreground: Color;
  readonly elevation: number;
  readonly scrolledUnderElevation: number;
  readonly surfaceTint: Color | null;
  readonly centerTitle: boolean;
  readonly titleStyle: TextStyle;
}

export interface CardTheme {
  readonly color: Color;
  readonly elevation: number;
  readonly radius: number;
}

export interface IconTheme {
  readonly size: number;
  readonly color: Color;
}

export interface IconButtonTheme {
  readonly minWidth: number;
  readonly minHeight: number;
  readonly iconSize: number;
}

/**
 * Kept apart from `ControlStates` because a field has an error state and no pressed or selected
 * one. The order in which the flags win is set by `border`.
 */
export interface InputStates {
  readonly focused?: boolean;
  readonly disabled?: boolean;
  readonly error?: boolean;
}

export interface InputDecorationTheme {
  readonly filled: boolean;
  readonly fillColor: Color;
  readonly contentPadding: Insets;
  readonly minHeight: number;
  readonly floatingLabel: 'auto';
  readonly floatingLabelAlignment: 'start';
  readonly isDense: boolean;
  readonly isCollapsed: boolean;
  readonly alignLabelWithHint: boolean;
  readonly radius: number;
  /**
   * Always returns a side; the width grows from 1 to 2 on focus, except when the field is
   * disabled.
   */
  border(states: InputStates): BorderSide;
}

export interface SurfaceTheme {
  readonly background: Color;
  readonly surfaceTint: Color | null;
  /** Corner radius of the top corners (bottom sheets) or of all four (dialogs). */
  readonly radius: number;
}

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
}

/**
 * The plain input of the `AppThemeData` constructor. Brightness is not listed separately because
 * it is read from `colorScheme`, so the two cannot disagree.
 */
export interface AppThemeFields {
  readonly colorScheme: ColorScheme;
  readonly fontFamily: string;
  readonly scaffoldBackground: Color;
  readonly focusColor: Color;
  readonly disabledColor: Color;
  readonly textTheme: TextTheme;
  readonly appBar: AppBarTheme;
  readonly card: CardTheme;
  readonly chip: ChipTheme;
  readonly filledButton: ButtonStyle;
  readonly elevatedButton: ButtonStyle;
  readonly outlinedButton: ButtonStyle;
  readonly textButton: ButtonStyle;
  readonly segmentedButton: SegmentedButtonTheme;
  readonly iconButton: IconButtonTheme;
  readonly icon: IconTheme;
  readonly input: InputDecorationTheme;
  readonly dialog: SurfaceTheme;
  readonly bottomSheet: SurfaceTheme;
  /** Typed values found by their class (`extension`). */
  readonly extensions: readonly object[];
}

/** One built theme. Immutable. */
export class AppThemeData implements AppThemeFields, ThemeWithExtensions {
  /**
   * The `!` marks are needed because the constructor fills these through `Object.assign`, which
   * the compiler does not count as assignment. The required fields of `AppThemeFields` are what
   * guarantee that each one is present.
   */
  readonly colorScheme!: ColorScheme;
  readonly fontFamily!: string;
  readonly scaffoldBackground!: Color;
  readonly focusColor!: Color;
  readonly disabledColor!: Color;
  readonly textTheme!: TextTheme;
  readonly appBar!: AppBarTheme;
  readonly card!: CardTheme;
  readonly chip!: ChipTheme;
  readonly filledButton!: ButtonStyle;
  readonly elevatedButton!: ButtonStyle;
  readonly outlinedButton!: ButtonStyle;
  readonly textButton!: ButtonStyle;
  readonly segmentedButton!: SegmentedButtonTheme;
  readonly iconButton!: IconButtonTheme;
  readonly icon!: IconTheme;
  readonly input!: InputDecorationTheme;
  readonly dialog!: SurfaceTheme;
  readonly bottomSheet!: SurfaceTheme;
  readonly extensions!: readonly object[];

  /**
   * Accepts a spread of an existing theme with some fields changed, since the fields are own
   * properties of the instance.
   */
  constructor(fields: AppThemeFields) {
    // The last argument wins over `fields`, so the theme holds its own frozen copy of the
    // extension list and not the caller's array.
    Object.assign(this, fields, { extensions: Object.freeze([...fields.extensions]) });
    // Must come after the assignment, because writing to a frozen object throws in a module. The
    // freeze is shallow: nested objects are protected only where they were frozen themselves.
    Object.freeze(this);
  }

  get brightness(): Brightness {
    return this.colorScheme.brightness;
  }

  extension<T>(type: abstract new (...args: never[]) => T): T | undefined {
    // Matches with `instanceof`, so a subclass instance also answers for its base class, and the
    // first match in list order wins. With no match the result is undefined, which is what
    // triggers the fallback in `AppColors.of`.
    for (const value of this.extensions) if (value instanceof type) return value as T;
    return undefined;
  }
}

/**
 * The order of the tests is the rule: with `{ disabled: true, focused: true }` the disabled value
 * is returned, with `{ pressed: true, focused: true }` the pressed one.
 */
function pickDisabledPressedFocused<T>(states: ControlStates, disabled: T, pressed: T, focused: T, rest: T): T {
  if (states.disabled) return disabled;
  if (states.pressed) return pressed;
  if (states.focused) return focused;
  return rest;
}

/**
 * Spreads a few base styles over the fifteen slots. Slots that share a style hold the same frozen
 * object, so changing `headline`, for example, alters `displaySmall`, `headlineLarge` and
 * `headlineMedium` together. Only the `small` style uses the muted text colour.
 */
function buildTextTheme(roles: AppColorRoles): TextTheme {
  const t = roles.text;
  // "tnum" gives digits equal width, so a large number does not shift sideways as its value
  // changes.
  const display = textStyle(32, 700, -0.8, 1.15, t, ['tnum']);
  const headline = textStyle(30, 700, -0.8, 1.15, t);
  const title = textStyle(22, 700, -0.4, 1.25, t);
  const body = textStyle(15, 400, 0, 1.5, t);
  const small = textStyle(13, 400, 0, 1.4, roles.textMuted);
  return Object.freeze({
    displayLarge: display,
    displayMedium: display,
    displaySmall: headline,
    headlineLarge: headline,
    headlineMedium: headline,
    headlineSmall: title,
    titleLarge: title,
    titleMedium: textStyle(18, 600, 0, 1.3, t),
    titleSmall: textStyle(13, 600, 0, 1.35, t),
    bodyLarge: body,
    bodyMedium: body,
    bodySmall: small,
    labelLarge: textStyle(15, 600, 0, 1.3, t),
    labelMedium: textStyle(13, 600, 0, 1.35, t),
    labelSmall: small,
  });
}

/**
 * The roles supply nearly all colours; `brightness` only picks the selected fill and is recorded
 * in the colour scheme. The two are not checked against each other, so the caller must pass a
 * matching pair: dark roles with 'light' would put the dark set's pale text on lime.
 */
function build(roles: AppColorRoles, brightness: Brightness): AppThemeData {
  const textTheme = buildTextTheme(roles);
  // Shared by the chip and the segmented button so that both show selection alike. The text on it
  // stays `roles.text` in either theme.
  const selectedFill = brightness === 'light' ? limeAccent : roles.surfaceAlt;
  // Carries `roles.text` as its colour, while `foreground` gives the colour for a state; on a
  // filled button at rest that is `onPrimary`, not this one.
  const buttonLabel = textStyle(15, 600, 0, 1.3, roles.text);

  const primaryButton: ButtonStyle = Object.freeze({
    textStyle: buttonLabel,
    // Pressed and focused do not change the background; they show through `overlay` instead.
    background: (s: ControlStates) => (s.disabled ? roles.disabled : roles.primary),
    foreground: (s: ControlStates) => (s.disabled ? roles.textMuted : roles.onPrimary),
    // Disabled is tested first, so a button disabled while held down or focused shows no overlay.
    overlay: (s: ControlStates) => (s.disabled ? null : s.pressed ? roles.pressed : s.focused ? roles.focus : null),
    side: () => null,
    elevation: 0,
    padding: { horizontal: 18, vertical: 14 },
    minWidth: 48,
    minHeight: 48,
    radius: 14,
  });

  // Starts from the filled button to inherit its text style, padding, minimum size and radius. The
  // overrides must follow the spread, since later keys win; a size changed in `primaryButton`
  // changes here too.
  const outlinedButton: ButtonStyle = Object.freeze({
    ...primaryButton,
    background: () => null,
    foreground: (s: ControlStates) => pickDisabledPressedFocused(s, roles.textMuted, roles.pressed, roles.focus, roles.text),
    // Apart from the resting state, the outline has the same colour as the label. Pressed and
    // focused double the width to 2, and a disabled button stays at 1 even when it has focus.
    side: (s: ControlStates) =>
      pickDisabledPressedFocused<BorderSide>(
        s,
        { width: 1, color: roles.textMuted },
        { width: 2, color: roles.pressed },
        { width: 2, color: roles.focus },
        { width: 1, color: roles.primary },
      ),
  });

  // Text buttons keep the toolkit's colours: primary ink, 38 % on-surface when disabled.
  const textButton: ButtonStyle = Object.freeze({
    textStyle: buttonLabel,
    background: () => null,
    // 0.38 * 255 is 96.9, so the disabled label has alpha 97 of 255.
    foreground: (s: ControlStates) => (s.disabled ? roles.text.withOpacity(0.38) : roles.primary),
    // Pressed and focused both give a 10 % tint of the primary colour; 0.1 * 255 is 25.5, which
    // rounds to alpha 26.
    overlay: (s: ControlStates) =>
      s.disabled ? null : s.pressed ? roles.primary.withOpacity(0.1) : s.focused ? roles.primary.withOpacity(0.1) : null,
    side: () => null,
    elevation: 0,
    padding: { horizontal: 12, vertical: 8 },
    minWidth: 48,
    minHeight: 48,
    radius: 20,
  });

  const inputRadius = 14;
  // Assembles the theme from the parts above. `filledButton` and `elevatedButton` are the same
  // object, so they cannot differ. The role set goes into `extensions` as it is, so `AppColors.of`
  // returns the very object that was passed in, custom sets included.
  return new AppThemeData({
    colorScheme: Object.freeze({
      brightness,
      primary: roles.primary,
      onPrimary: roles.onPrimary,
      secondary: roles.secondary,
      onSecondary: roles.surface,
      error: roles.error,
      onError: roles.surface,
      surface: roles.surface,
      onSurface: roles.text,
    }),
    fontFamily,
    scaffoldBackground: roles.canvas,
    focusColor: roles.focus,
    disabledColor: roles.disabled,
    textTheme,
    appBar: Object.freeze({
      background: roles.canvas,
      foreground: roles.text,
      elevation: 0,
      scrolledUnderElevation: 0,
      surfaceTint: null,
      centerTitle: false,
      titleStyle: textStyle(22, 700, -0.4, 1.25, roles.text),
    }),
    card: Object.freeze({ color: roles.surface, elevation: 0, radius: 20 }),
    chip: Object.freeze({
      background: roles.surface,
      selectedBackground: selectedFill,
      checkmark: roles.text,
      padding: { horizontal: 12, vertical: 10 },
      side: null,
      radius: 14,
      labelStyle: textTheme.titleSmall,
      secondaryLabelStyle: textTheme.titleSmall,
    }),
    filledButton: primaryButton,
    elevatedButton: primaryButton,
    outlinedButton,
    textButton,
    segmentedButton: Object.freeze({
      labelStyle: textStyle(13, 600, 0, 1.35, roles.text),
      // Reads only `selected`; a segment that is disabled, pressed or focused keeps the same fill.
      background: (s: ControlStates) => (s.selected ? selectedFill : roles.surface),
      foreground: () => roles.text,
      padding: { horizontal: 12, vertical: 14 },
    }),
    iconButton: Object.freeze({ minWidth: 48, minHeight: 48, iconSize: 24 }),
    icon: Object.freeze({ size: 24, color: roles.text }),
    input: Object.freeze({
      filled: true,
      fillColor: roles.surface,
      contentPadding: { horizontal: 16, vertical: 18 },
      minHeight: 48,
      floatingLabel: 'auto',
      floatingLabelAlignment: 'start',
      isDense: false,
      isCollapsed: false,
      alignLabelWithHint: false,
      radius: inputRadius,
      // Enabled and focused are the design's; error and disabled keep the toolkit's sides.
      border: (s: InputStates): BorderSide => {
        // Disabled wins over everything, then error, then focus. A focused field in error
        // therefore keeps the error colour and shows its focus by the width of 2 alone. 0.12 * 255
        // is 30.6, giving alpha 31.
        if (s.disabled) return { width: 1, color: roles.text.withOpacity(0.12) };
        if (s.error) return { width: s.focused ? 2 : 1, color: roles.error };
        if (s.focused) return { width: 2, color: roles.focus };
        // The resting outline: 0.25 * 255 is 63.75, giving alpha 64.
        return { width: 1, color: roles.textMuted.withOpacity(0.25) };
      },
    }),
    dialog: Object.freeze({ background: roles.canvas, surfaceTint: null, radius: 28 }),
    bottomSheet: Object.freeze({ background: roles.canvas, surfaceTint: null, radius: 28 }),
    extensions: [roles],
  });
}

export const AppTheme = {
  /** A new theme from the light role set, light brightness. */
  get light(): AppThemeData {
    // Two reads give two different objects, so comparing themes by identity works only on a kept
    // result.
    return build(AppColorRoles.light, 'light');
  },
  /** A new theme from the dark role set, dark brightness. */
  get dark(): AppThemeData {
    return build(AppColorRoles.dark, 'dark');
  },
  /** Builds one theme from a role set and a brightness. */
  build,
};

/**
 * Built once when the module loads, which gives the context default a stable identity. It has to
 * stay below `AppTheme`, because reading a `const` before its declaration has run throws.
 */
const lightTheme = AppTheme.light;
const ThemeContext = createContext<AppThemeData>(lightTheme);

/** Puts a theme above its children; the app fixes it to the light theme. */
export function AppThemeProvider({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  // React compares the context value by identity and re-renders the consumers when it changes.
  // Pass a kept theme: writing `AppTheme.light` inline would create a new value on each render of
  // the parent.
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme above the caller (the light theme when none is installed). */
export function useAppTheme(): AppThemeData {
  // A hook, so it has to be called during the render of a component or from another hook.
  return useContext(ThemeContext);
}

/** `AppColors.of` for the theme above the caller. */
export function useAppColors(): AppColorRoles {
  // Returns the role set stored in the theme, or the built-in set for its brightness if the theme
  // carries none, so the result is never undefined.
  return AppColors.of(useContext(ThemeContext));
}

import { ArgumentError } from '../base/errors';

/**
 * One colour, given as a 32-bit 0xAARRGGBB value and converted once into the CSS form that
 * styles use. Immutable; compares by value.
 */
export class Color {
  readonly value: number;
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** `#rrggbb` when opaque, else `rgba(r, g, b, a)`. */
  readonly css: string;

  constructor(argb: number) {
    if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
      throw new ArgumentError('Colour must be a 32-bit ARGB value.', 'argb', argb);
    }
    this.value = argb;
    this.alpha = Math.floor(argb / 0x1000000) & 0xff;
    this.red = (argb >>> 16) & 0xff;
    this.green = (argb >>> 8) & 0xff;
    this.blue = argb & 0xff;
    this.css =
      this.alpha === 0xff
        ? `#${hex2(this.red)}${hex2(this.green)}${hex2(this.blue)}`
        : `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(4)})`;
    Object.freeze(this);
  }

  static fromArgb(alpha: number, red: number, green: number, blue: number): Color {
    const channel = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
    return new Color(((channel(alpha) << 24) >>> 0) + (channel(red) << 16) + (channel(green) << 8) + channel(blue));
  }

  /** The same colour with its alpha replaced by `opacity` (0 to 1). */
  withOpacity(opacity: number): Color {
    return Color.fromArgb(opacity * 255, this.red, this.green, this.blue);
  }

  /** Linear interpolation of each channel; `t` 0 gives `a`, 1 gives `b`. */
  static lerp(a: Color, b: Color, t: number): Color {
    if (t === 0) return a;
    if (t === 1) return b;
    const mix = (x: number, y: number) => x + (y - x) * t;
    return Color.fromArgb(mix(a.alpha, b.alpha), mix(a.red, b.red), mix(a.green, b.green), mix(a.blue, b.blue));
  }

  equals(other: Color): boolean {
    return other instanceof Color && other.value === this.value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).toUpperCase().padStart(8, '0')})`;
  }
}

function hex2(v: number): string {
  return v.toString(16).padStart(2, '0');
}

/** The fixed lime accent of the design (selected chips and segments, brand mark, highlights). */
export const limeAccent = new Color(0xffd9f58c);
/** Plain white, the design's other fixed colour. */
export const white = new Color(0xffffffff);

// The design's fixed colours, named for their use. Pages draw with them in either brightness,
// as the light page components they sit in do.

/** Text, glyphs and dark fills (primary buttons, the first chart series, the bottom band). */
export const ink = new Color(0xff172f2b);
/** Ink at 38%, for the label of a control that is busy. */
export const disabledInk = new Color(0x61172f2b);
/** Secondary text: captions, hints, labels beside values. */
export const mutedInk = new Color(0xff526259);
/** Text on an ink fill. */
export const onInk = new Color(0xfffffdfa);
/** Errors told in the page. */
export const errorInk = new Color(0xffb3261e);
/** The page's background behind its cards. */
export const pageCanvas = new Color(0xfff3f5ef);
/** The near-white card and panel. */
export const cardSurface = new Color(0xfffdfefa);
/** The near-white pill laid over an illustration. */
export const pillSurface = new Color(0xf2fdfefa);
/** The pale blue panel and avatar fill. */
export const skySurface = new Color(0xffddeaf2);
/** The water card and the other light-blue Today panels. */
export const waterSurface = new Color(0xffdcebf5);
/** A done meal and the day's recap on Today. */
export const doneSurface = new Color(0xffe3edd9);
/** Notes and plan panels in the diet diary. */
export const noteSurface = new Color(0xffe8efe2);
/** The panel of the day's events on Today. */
export const eventsSurface = new Color(0xffeeeee3);
/** A notice set apart from the page (warm). */
export const noticeSurface = new Color(0xfff7e4c8);
/** A diet's tags. */
export const tagSurface = new Color(0xffeef3e6);
/** The steps not reached yet in a stepper. */
export const stepSurface = new Color(0xffdfe5d8);
/** The faint rule between a section's rows, ink at an eighth of its strength. */
export const faintRule = new Color(0x1f172f2b);
/** Thin dividers and lines between rows. */
export const divider = new Color(0xffdfe4d8);
/** Chart grid lines and the cells of days without a record. */
export const gridLine = new Color(0xffdfe7dc);
/** The second series of a chart. */
export const secondSeries = new Color(0xff537bb0);
/** The bars of a metric's recent history. */
export const historyBar = new Color(0xff507c91);
/** The line of a metric's recent history. */
export const historyLine = new Color(0xff44673b);
/** Fully transparent white, the clear end of a fade. */
export const clear = new Color(0x00ffffff);
/** The bottom bar: its band's upper colour (the lower one is ink), its edge, and its items. */
export const barBandTop = new Color(0xff24443a);
export const barBandEdge = new Color(0x506f8d5d);
export const barIdle = new Color(0xffd9e1d3);
export const barGlow = new Color(0x33d9f58c);
export const barHighlight = new Color(0x15eadaa5);
export const barSplash = new Color(0x22eadaa5);

export type Brightness = 'light' | 'dark';

const roleNames = [
  'canvas',
  'surface',
  'surfaceAlt',
  'text',
  'textMuted',
  'primary',
  'onPrimary',
  'secondary',
  'accent1',
  'accent2',
  'accent3',
  'accent4',
  'error',
  'focus',
  'pressed',
  'disabled',
] as const;

export type ColorRoleName = (typeof roleNames)[number];

/** The sixteen colour roles, in their fixed order. */
export const colorRoleNames: readonly ColorRoleName[] = Object.freeze([...roleNames]);

export type ColorRoleValues = { readonly [K in ColorRoleName]: Color };

/**
 * The theme's sixteen colour roles. Registered with a theme as an extension and found again
 * by its type (`AppColors.of`). Immutable; compares by value.
 */
export class AppColorRoles implements ColorRoleValues {
  readonly canvas!: Color;
  readonly surface!: Color;
  readonly surfaceAlt!: Color;
  readonly text!: Color;
  readonly textMuted!: Color;
  readonly primary!: Color;
  readonly onPrimary!: Color;
  readonly secondary!: Color;
  readonly accent1!: Color;
  readonly accent2!: Color;
  readonly accent3!: Color;
  readonly accent4!: Color;
  readonly error!: Color;
  readonly focus!: Color;
  readonly pressed!: Color;
  readonly disabled!: Color;

  constructor(values: ColorRoleValues) {
    for (const name of roleNames) {
      const color = values[name];
      if (!(color instanceof Color)) throw new ArgumentError(`Missing colour role ${name}.`, name);
      (this as Record<ColorRoleName, Color>)[name] = color;
    }
    Object.freeze(this);
  }

  /** Builds a set from 0xAARRGGBB values. */
  static fromArgb(values: { readonly [K in ColorRoleName]: number }): AppColorRoles {
    const colors = {} as Record<ColorRoleName, Color>;
    for (const name of roleNames) colors[name] = new Color(values[name]);
    return new AppColorRoles(colors);
  }

  static readonly light: AppColorRoles = AppColorRoles.fromArgb({
    canvas: 0xfff3f5ef,
    surface: 0xfffdfefa,
    surfaceAlt: 0xffddeaf2,
    text: 0xff172f2b,
    textMuted: 0xff526259,
    primary: 0xff172f2b,
    onPrimary: 0xffffffff,
    secondary: 0xff537bb0,
    accent1: 0xff8a641b,
    accent2: 0xff537bb0,
    accent3: 0xff2f6b47,
    accent4: 0xff8a641b,
    error: 0xffa43f3f,
    focus: 0xff285bc1,
    pressed: 0xff1f4032,
    disabled: 0xff9b9f9c,
  });

  static readonly dark: AppColorRoles = AppColorRoles.fromArgb({
    canvas: 0xff15201b,
    surface: 0xff203029,
    surfaceAlt: 0xff2a3b33,
    text: 0xfff7f1e7,
    textMuted: 0xffc5d0ca,
    primary: 0xffb1ceb6,
    onPrimary: 0xff183528,
    secondary: 0xffe7a087,
    accent1: 0xffe2c175,
    accent2: 0xffe7a087,
    accent3: 0xff8bc59b,
    accent4: 0xffe2c175,
    error: 0xffffb4ab,
    focus: 0xff9dbbff,
    pressed: 0xffd0e7d4,
    disabled: 0xff748079,
  });

  /** A copy with some roles replaced. */
  copyWith(changes: Partial<ColorRoleValues>): AppColorRoles {
    return new AppColorRoles({ ...this.values(), ...changes });
  }

  /**
   * The set `t` of the way towards `other` (0 gives this set, 1 gives `other`), every role
   * interpolated, the accents included; without `other`, this set itself.
   */
  lerp(other: AppColorRoles | null | undefined, t: number): AppColorRoles {
    if (!other) return this;
    const mixed = {} as Record<ColorRoleName, Color>;
    for (const name of roleNames) mixed[name] = Color.lerp(this[name], other[name], t);
    return new AppColorRoles(mixed);
  }

  values(): ColorRoleValues {
    const out = {} as Record<ColorRoleName, Color>;
    for (const name of roleNames) out[name] = this[name];
    return out;
  }

  equals(other: AppColorRoles): boolean {
    return other instanceof AppColorRoles && roleNames.every((name) => this[name].equals(other[name]));
  }
}

/** Anything that carries typed extensions and a colour-scheme brightness (the app's theme). */
export interface ThemeWithExtensions {
  readonly brightness: Brightness;
  extension<T>(type: abstract new (...args: never[]) => T): T | undefined;
}

export const AppColors = {
  /**
   * The colour roles registered with `theme`; when it carries none, the built-in dark set
   * for a dark theme and the light set otherwise.
   */
  of(theme: ThemeWithExtensions): AppColorRoles {
    return theme.extension(AppColorRoles) ?? (theme.brightness === 'dark' ? AppColorRoles.dark : AppColorRoles.light);
  },
};

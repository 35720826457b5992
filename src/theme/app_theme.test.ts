/*
 * Checks the colour and theme values the app draws with: colour conversion, the role lookup with
 * its fallback, blending between role sets, and what the built theme answers for each control
 * state. Expected colours are mostly written out as ARGB numbers rather than read back from the
 * role sets, so changing a role value or a state rule shows up here. State rules are tested by
 * calling the theme's functions with plain state objects; nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { AppColorRoles, AppColors, Color, colorRoleNames, limeAccent, type ThemeWithExtensions } from './app_colors';
import { AppTheme, AppThemeData, textStyleCss } from './app_theme';

/**
 * The light set's `text` and `primary` share this value, so one constant serves for labels,
 * outlines and filled backgrounds.
 */
const ink = 0xff172f2b;

/**
 * Copies a built theme but empties its extensions, which forces `AppColors.of` onto its brightness
 * fallback. The spread copies own fields only; the `brightness` getter sits on the prototype and
 * still works because the new instance reads it from the copied `colorScheme`.
 */
function bareTheme(brightness: 'light' | 'dark'): ThemeWithExtensions {
  const built = AppTheme.build(brightness === 'dark' ? AppColorRoles.dark : AppColorRoles.light, brightness);
  return new AppThemeData({ ...built, extensions: [] });
}

describe('colours', () => {
  it('converts 0xAARRGGBB once into channels and CSS', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502 at four decimals, so a translucent colour
    // takes the `rgba` form while the opaque ink below takes the hex form.
    const c = new Color(0x80d9f58c);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0xd9, 0xf5, 0x8c]);
    expect(c.css).toBe('rgba(217, 245, 140, 0.502)');
    expect(new Color(ink).css).toBe('#172f2b');
    // 0.25 * 255 is 63.75, which rounds to 64.
    expect(new Color(ink).withOpacity(0.25).alpha).toBe(64);
    // One above 0xffffffff, the largest value accepted.
    expect(() => new Color(0x1_0000_0000)).toThrow('Colour must be a 32-bit ARGB value.');
  });

  it('AppColors.of falls back by brightness only when the theme carries no roles', () => {
    // `toBe` checks identity: the fallback hands out the shared static set, not a copy.
    expect(AppColors.of(bareTheme('dark'))).toBe(AppColorRoles.dark);
    expect(AppColors.of(bareTheme('light'))).toBe(AppColorRoles.light);
    // Differs from the light set in one role, so the lookup below can only return it by finding
    // the extension; the theme's brightness alone would lead to the built-in light set.
    const custom = AppColorRoles.light.copyWith({ error: new Color(0xff000000) });
    const themed = new AppThemeData({ ...AppTheme.light, extensions: [custom] });
    expect(AppColors.of(themed)).toBe(custom);
    expect(AppColors.of(AppTheme.dark).equals(AppColorRoles.dark)).toBe(true);
    expect(AppColors.of(AppTheme.light).equals(AppColorRoles.light)).toBe(true);
  });

  it('lerp gives the ends at 0 and 1, every role and accent interpolated between', () => {
    const light = AppColorRoles.light;
    const dark = AppColorRoles.dark;
    // Without a target the same instance comes back, so identity is checked here, while the two
    // ends below are new objects and compared by value.
    expect(light.lerp(null, 0.5)).toBe(light);
    expect(light.lerp(dark, 0).equals(light)).toBe(true);
    expect(light.lerp(dark, 1).equals(dark)).toBe(true);
    const mid = light.lerp(dark, 0.5);
    // Halving is exact in floating point, so this formula and the one in `Color.lerp` round alike.
    // For `canvas`, red 243 and 21 meet at 132.
    for (const name of colorRoleNames) {
      const [a, b, m] = [light[name], dark[name], mid[name]];
      expect(m.red).toBe(Math.round((a.red + b.red) / 2));
      expect(m.blue).toBe(Math.round((a.blue + b.blue) / 2));
    }
    expect(mid.accent3.equals(light.accent3)).toBe(false);
  });

  it('keeps the light ink, the shared accents and sixteen roles', () => {
    const light = AppColorRoles.light;
    expect(light.text.value).toBe(ink);
    expect(light.primary.value).toBe(ink);
    // These roles hold equal colours within a set by design of the palette values; changing one of
    // a pair without the other fails here.
    expect(light.accent2.equals(light.secondary)).toBe(true);
    expect(AppColorRoles.dark.accent4.equals(AppColorRoles.dark.accent1)).toBe(true);
    expect(colorRoleNames).toHaveLength(16);
  });
});

describe('AppTheme', () => {
  // The selected fill is the one colour choice that depends on brightness: lime in light, the
  // set's own `surfaceAlt` in dark. Chip and segment must agree on it.
  it.each([
    ['light', AppTheme.light, limeAccent],
    ['dark', AppTheme.dark, AppColorRoles.dark.surfaceAlt],
  ] as const)('selected chip and segment in the %s theme', (_name, theme, selected) => {
    expect(theme.chip.selectedBackground.equals(selected)).toBe(true);
    expect(theme.segmentedButton.background({ selected: true }).equals(selected)).toBe(true);
    expect(theme.segmentedButton.background({ selected: false }).equals(AppColors.of(theme).surface)).toBe(true);
  });

  it('builds a new theme on every read', () => {
    // Each getter read runs the builder again, so code that needs a stable object has to keep the
    // result.
    expect(AppTheme.light).not.toBe(AppTheme.light);
    expect(AppTheme.light.brightness).toBe('light');
    expect(AppTheme.dark.brightness).toBe('dark');
  });

  it('draws a filled button at rest as ink with a white label, disabled in grey', () => {
    const filled = AppTheme.light.filledButton;
    expect(filled.background({})?.value).toBe(ink);
    expect(filled.foreground({}).value).toBe(0xffffffff);
    // Disabled is combined with pressed to prove that disabled wins; two lines down, pressed is
    // combined with focused to prove that pressed wins.
    expect(filled.background({ disabled: true, pressed: true })?.value).toBe(0xff9b9f9c);
    expect(filled.foreground({ disabled: true }).value).toBe(0xff526259);
    expect(filled.overlay({ pressed: true, focused: true })?.value).toBe(0xff1f4032);
    expect(filled.overlay({ focused: true })?.value).toBe(0xff285bc1);
    expect(filled.overlay({})).toBeNull();
    expect([filled.minWidth, filled.minHeight, filled.radius, filled.elevation]).toEqual([48, 48, 14, 0]);
  });

  // Columns after the name are the states, outline width, outline colour and label colour. The
  // combined states fix the order disabled, pressed, focused. At rest the outline comes from
  // `primary` and the label from `text`, which are the same ink in the light set.
  it.each([
    ['disabled and focused', { disabled: true, focused: true }, 1, 0xff526259, 0xff526259],
    ['pressed and focused', { pressed: true, focused: true }, 2, 0xff1f4032, 0xff1f4032],
    ['focused', { focused: true }, 2, 0xff285bc1, 0xff285bc1],
    ['at rest', {}, 1, ink, ink],
  ])('outlined button %s', (_name, states, width, outline, label) => {
    const outlined = AppTheme.light.outlinedButton;
    expect(outlined.side(states)).toEqual({ width, color: new Color(outline) });
    expect(outlined.foreground(states).value).toBe(label);
    expect(outlined.background(states)).toBeNull();
  });

  it('gives the type scale its sizes, weights and colours', () => {
    const t = AppTheme.light.textTheme;
    // Flattens a style into a tuple in a fixed order, so each expectation reads as size, weight,
    // spacing, line height, colour, family.
    const row = (s: typeof t.bodySmall) => [s.fontSize, s.fontWeight, s.letterSpacing, s.lineHeight, s.color.value, s.fontFamily];
    expect(row(t.displayLarge)).toEqual([32, 700, -0.8, 1.15, ink, 'Manrope']);
    // Tabular figures belong to the two larger display slots; `displaySmall` uses the headline
    // style, which has none.
    expect(t.displayMedium.fontFeatures).toEqual(['tnum']);
    expect(t.displaySmall.fontFeatures).toEqual([]);
    expect(row(t.headlineMedium)).toEqual([30, 700, -0.8, 1.15, ink, 'Manrope']);
    expect(row(t.titleLarge)).toEqual([22, 700, -0.4, 1.25, ink, 'Manrope']);
    expect(row(t.bodySmall)).toEqual([13, 400, 0, 1.4, 0xff526259, 'Manrope']);
    expect(row(t.labelSmall)).toEqual([13, 400, 0, 1.4, 0xff526259, 'Manrope']);
    expect(row(t.labelMedium)).toEqual([13, 600, 0, 1.35, ink, 'Manrope']);
    expect(AppTheme.dark.textTheme.bodyMedium.color.value).toBe(0xfff7f1e7);
  });

  it('scales only the font size in CSS', () => {
    // Size 30 at scale 2 gives 60px, while the spacing stays at -0.8px and the unitless line
    // height stays 1.15.
    const css = textStyleCss(AppTheme.light.textTheme.headlineMedium, 2);
    expect(css).toMatchObject({ fontSize: '60px', letterSpacing: '-0.8px', lineHeight: 1.15, fontWeight: 700, color: '#172f2b' });
    expect(String(css.fontFamily).startsWith('Manrope')).toBe(true);
    expect(textStyleCss(AppTheme.light.textTheme.displayLarge).fontFeatureSettings).toBe('"tnum" 1');
  });

  it('outlines text fields by state', () => {
    const input = AppTheme.light.input;
    // The resting outline is the muted text colour at a quarter opacity; focus replaces it with an
    // opaque, thicker one.
    expect(input.border({})).toEqual({ width: 1, color: new Color(0xff526259).withOpacity(0.25) });
    expect(input.border({ focused: true })).toEqual({ width: 2, color: new Color(0xff285bc1) });
    expect(input.fillColor.value).toBe(0xfffdfefa);
    expect(AppTheme.light.dialog.background.value).toBe(0xfff3f5ef);
    expect(AppTheme.light.bottomSheet.radius).toBe(28);
  });
});

/*
 * Renders glyphs and semantic icons and reads the resulting SVG to check shapes, pen, mirroring,
 * colour and accessibility. Small helpers fetch the drawn SVG or just the markup of its shapes, so
 * that two icons can be compared without their names or sizes. Tests that loop over many cases
 * unmount after each one, while the shape table is also checked directly, without rendering.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppColorRoles, Color } from '../../theme/app_colors';
import { AppTheme, AppThemeProvider } from '../../theme/app_theme';
import { MediaProvider, type TextDirection } from '../../toolkit/media';
import { IconThemeScope, TavikGlyph, glyphNames, glyphShapes } from './tavik_glyph';
import { TavikIcon, TavikIconData } from './tavik_icon';

/**
 * Throws instead of returning null, so a missing drawing fails with a clear message and callers
 * need no null check.
 */
function drawn(container: HTMLElement): SVGSVGElement {
  const svg = container.querySelector('svg');
  if (!svg) throw new Error('no glyph drawn');
  return svg;
}

/**
 * Takes only what is inside the group, because the wrapper carries the glyph name and would differ
 * between two names with the same drawing.
 */
function shapesMarkup(container: HTMLElement): string {
  return drawn(container).querySelector('g')!.innerHTML;
}

function inDirection(direction: TextDirection, node: React.ReactNode) {
  return render(<MediaProvider direction={direction} textScale={1} reducedMotion={false}>{node}</MediaProvider>);
}

describe('TavikGlyph', () => {
  it('draws the alert glyph for any name without a drawing', () => {
    const alert = render(<TavikGlyph name="no-such-glyph" size={24} />);
    const svg = drawn(alert.container);
    expect([...svg.querySelectorAll('circle')].map((c) => [c.getAttribute('cx'), c.getAttribute('cy'), c.getAttribute('r')])).toEqual([
      ['12', '12', '9'],
      ['12', '17', '0.5'],
    ]);
    const line = svg.querySelector('line')!;
    expect([line.getAttribute('x1'), line.getAttribute('y1'), line.getAttribute('x2'), line.getAttribute('y2')]).toEqual(['12', '7', '12', '13']);
    // Names are matched exactly: a capital letter or a leading space is enough to miss. The
    // semantic name 'profile' misses too, since its translation to 'user' belongs to TavikIcon.
    for (const odd of ['', 'Home', ' home', 'profile']) {
      const other = render(<TavikGlyph name={odd} size={24} />);
      expect(shapesMarkup(other.container)).toBe(shapesMarkup(alert.container));
    }
  });

  it('has 35 names and 33 drawings, none of them the alert', () => {
    expect(glyphNames).toHaveLength(35);
    const alert = glyphShapes('unknown');
    // A Set compares arrays by identity, so the shapes are turned into JSON to compare them by
    // content. Two pairs share a drawing, hence 35 names minus 2 gives 33.
    const distinct = new Set(glyphNames.map((n) => JSON.stringify(glyphShapes(n))));
    expect(distinct.size).toBe(33);
    expect(distinct.has(JSON.stringify(alert))).toBe(false);
    expect(glyphShapes('filter')).toEqual(glyphShapes('settings'));
    expect(glyphShapes('swap')).toEqual(glyphShapes('compare'));
  });

  it('keeps every drawing inside the 24-unit grid', () => {
    for (const name of glyphNames) {
      for (const shape of glyphShapes(name)) {
        // For a path every number in the string is taken, control points included; a Bézier curve
        // stays within the hull of its points, so it lies inside the grid too. A circle is checked
        // by its outer edges: centre 12 with radius 9 gives 3 and 21. The width of the pen is not
        // counted.
        const numbers =
          shape.kind === 'path'
            ? shape.d.match(/-?\d+(\.\d+)?/g)!.map(Number)
            : shape.kind === 'line'
              ? [shape.x1, shape.y1, shape.x2, shape.y2]
              : shape.kind === 'circle'
                ? [shape.cx - shape.r, shape.cy - shape.r, shape.cx + shape.r, shape.cy + shape.r]
                : [shape.x, shape.y, shape.x + shape.width, shape.y + shape.height];
        for (const v of numbers) expect(v, `${name}: ${JSON.stringify(shape)}`).toBeGreaterThanOrEqual(0);
        for (const v of numbers) expect(v, `${name}: ${JSON.stringify(shape)}`).toBeLessThanOrEqual(24);
      }
    }
  });

  it('scales the 1.7-unit pen with the box: 3.4 wide at size 48', () => {
    const { container } = render(<TavikGlyph name="home" size={48} />);
    const svg = drawn(container);
    expect(svg.getAttribute('width')).toBe('48');
    expect(svg.getAttribute('height')).toBe('48');
    // The third viewBox number is the grid width of 24, so the pen on screen is 1.7 * 48 / 24 =
    // 3.4.
    const gridWidth = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
    const penOnScreen = (Number(svg.getAttribute('stroke-width')) * 48) / gridWidth;
    expect(penOnScreen).toBeCloseTo(3.4, 10);
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('stroke-linejoin')).toBe('round');
    // No shape may bring its own fill or pen.
    for (const el of svg.querySelectorAll('path, line, circle, rect')) {
      // An attribute on a shape would override the value inherited from the svg element, so none
      // may be present.
      expect(el.getAttribute('fill')).toBeNull();
      expect(el.getAttribute('stroke-width')).toBeNull();
    }
  });

  it('mirrors only arrow, back and logout, and only right to left', () => {
    for (const name of glyphNames) {
      const rtl = inDirection('rtl', <TavikGlyph name={name} size={24} />);
      const mirrored = drawn(rtl.container).querySelector('g')!.getAttribute('transform');
      // The transform sends x to 24 - x, so the arrow's tip at 20 lands on 4 and the glyph stays
      // inside its box.
      expect(mirrored, name).toBe(['arrow', 'back', 'logout'].includes(name) ? 'translate(24 0) scale(-1 1)' : null);
      rtl.unmount();
      const ltr = inDirection('ltr', <TavikGlyph name={name} size={24} />);
      expect(drawn(ltr.container).querySelector('g')!.getAttribute('transform'), name).toBeNull();
      ltr.unmount();
    }
  });

  it('takes its colour from itself, else the icon scope, else the theme', () => {
    const red = new Color(0xffff0000);
    const blue = new Color(0xff0000ff);
    // Ordered by precedence: the first case sets both an own colour and a scope, so it shows which
    // one wins, and the last two have neither and fall through to the theme.
    const cases: Array<[string, React.ReactNode, string]> = [
      ['own colour', <IconThemeScope color={blue}><TavikGlyph name="sun" size={24} color={red} /></IconThemeScope>, red.css],
      ['icon scope', <IconThemeScope color={blue}><TavikGlyph name="sun" size={24} /></IconThemeScope>, blue.css],
      ['light theme', <TavikGlyph name="sun" size={24} />, AppColorRoles.light.text.css],
      ['dark theme', <AppThemeProvider theme={AppTheme.dark}><TavikGlyph name="sun" size={24} /></AppThemeProvider>, AppColorRoles.dark.text.css],
    ];
    for (const [label, node, expected] of cases) {
      const { container, unmount } = render(node);
      expect(drawn(container).getAttribute('stroke'), label).toBe(expected);
      unmount();
    }
  });

  it('is hidden from assistive technology', () => {
    const { container } = render(
      <button type="button" aria-label="Search">
        <TavikGlyph name="search" size={24} />
      </button>,
    );
    // The attribute sits on the wrapper, so the button's name comes from its aria-label alone.
    expect(container.querySelector('[data-glyph="search"]')!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('TavikIcon', () => {
  it('maps semantic names onto glyphs and passes the others through', () => {
    // The first ten rows are translated and the rest pass through. 'constructor' guards against a
    // lookup that finds a member inherited from Object.prototype instead of a mapping.
    const cases: Array<[string, string]> = [
      ['profile', 'user'],
      ['account', 'user'],
      ['today', 'home'],
      ['diets', 'book'],
      ['results', 'chart'],
      ['community', 'users'],
      ['meal', 'bowl'],
      ['wellbeing', 'heart'],
      ['parameters', 'settings'],
      ['privacy', 'lock'],
      ['sync', 'sync'],
      ['calendar', 'calendar'],
      ['logout', 'logout'],
      ['constructor', 'constructor'],
    ];
    for (const [icon, glyph] of cases) {
      const { container, unmount } = render(<TavikIcon icon={new TavikIconData(icon)} size={24} />);
      expect(container.querySelector('[data-glyph]')!.getAttribute('data-glyph'), icon).toBe(glyph);
      unmount();
    }
    // Checks the drawings as well as the names: an icon built from a string and the predefined
    // constant must both end at the 'user' glyph.
    const profile = render(<TavikIcon icon={new TavikIconData('profile')} size={24} />);
    const account = render(<TavikIcon icon={TavikIconData.account} size={24} />);
    expect(shapesMarkup(profile.container)).toBe(shapesMarkup(account.container));
  });

  // With no colour prop on the icon, the stroke has to come from the scope around it, through the
  // glyph that TavikIcon renders.
  it('has no colour of its own', () => {
    const green = new Color(0xff00aa00);
    const { container } = render(
      <IconThemeScope color={green}>
        <TavikIcon icon={TavikIconData.today} size={32} />
      </IconThemeScope>,
    );
    expect(drawn(container).getAttribute('stroke')).toBe(green.css);
  });
});

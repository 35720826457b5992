/*
 * Checks the brand mark in two ways: the attributes of the rendered SVG, and the numbers in
 * brandArcs from which its paths are built. The expected end points are computed again from the
 * ellipse formula, so a change to a radius, a centre or the angles shows up here. One path string
 * is also pinned in full, because the arc flags appear nowhere in the data.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { limeAccent } from '../theme/app_colors';
import { TavikBrandMark, brandArcs } from './tavik_brand_mark';

const ink = '#172f2b';

describe('TavikBrandMark', () => {
  it.each([
    [false, limeAccent.css, ink],
    [true, ink, limeAccent.css],
  ])('inverted %s: square %s with arcs %s', (inverted, square, arcs) => {
    const { container } = render(<TavikBrandMark size={76} inverted={inverted} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual(['76', '76', '0 0 32 32']);
    const rect = svg.querySelector('rect')!;
    expect([rect.getAttribute('width'), rect.getAttribute('rx'), rect.getAttribute('fill')]).toEqual(['32', '11', square]);
    const pen = svg.querySelector('g')!;
    expect([pen.getAttribute('stroke'), pen.getAttribute('stroke-width'), pen.getAttribute('stroke-linecap'), pen.getAttribute('fill')]).toEqual([arcs, '2.1', 'round', 'none']);
    expect(svg.querySelectorAll('path')).toHaveLength(3);
  });

  it('draws the right-hand part of three narrow ellipses side by side', () => {
    expect(brandArcs.map((a) => [a.cx, a.rx, a.ry])).toEqual([
      [10, 4, 10],
      [14, 4, 10],
      [18, 4, 10],
    ]);
    // Stored coordinates are rounded to four decimals, so comparison with the exact formula allows
    // three places.
    for (const arc of brandArcs) {
      // from -0.46π to 0.46π: just right of the top and bottom of the ellipse
      expect(arc.start.x).toBeCloseTo(arc.cx + 4 * Math.cos(0.46 * Math.PI), 3);
      // sin(0.46π) is about 0.99211, so the first arc starts at y = 16 - 9.9211 = 6.0789.
      expect(arc.start.y).toBeCloseTo(16 - 10 * Math.sin(0.46 * Math.PI), 3);
      expect(arc.end.x).toBeCloseTo(arc.start.x, 6);
      // The angles are symmetric about the x axis, so start and end mirror each other across y =
      // 16 and their heights add up to 32.
      expect(arc.end.y).toBeCloseTo(32 - arc.start.y, 6);
    }
    const { container } = render(<TavikBrandMark size={28} />);
    // small arc, sweeping with growing angle: through the rightmost point of the ellipse
    expect(container.querySelector('path')!.getAttribute('d')).toMatch(/^M10\.5013 6\.0789 A4 10 0 0 1 10\.5013 25\.9211$/);
  });
});

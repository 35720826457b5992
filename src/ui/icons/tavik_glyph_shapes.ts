/**
 * The drawings of the app's line icons, on a 24-by-24 grid with the origin at the top left and
 * y growing downwards. Every shape is stroked with one rounded 1.7-unit pen and never filled,
 * so the set reads as one family at any size.
 */

export type GlyphShape =
  | { readonly kind: 'path'; readonly d: string }
  | { readonly kind: 'line'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number }
  | { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number }
  | { readonly kind: 'rect'; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly radius: number };

/** Width of the pen in grid units; it scales with the glyph box. */
export const glyphStrokeWidth = 1.7;
/** Side of the drawing grid. */
export const glyphGrid = 24;

/**
 * These four builders only attach the kind tag, on which the painter switches to choose the SVG
 * element. Nothing is checked or clamped, so a shape that leaves the 0 to 24 square is still
 * drawn.
 */
const path = (d: string): GlyphShape => ({ kind: 'path', d });
const line = (x1: number, y1: number, x2: number, y2: number): GlyphShape => ({ kind: 'line', x1, y1, x2, y2 });
const circle = (cx: number, cy: number, r: number): GlyphShape => ({ kind: 'circle', cx, cy, r });
const rect = (x: number, y: number, width: number, height: number, radius: number): GlyphShape => ({
  kind: 'rect',
  x,
  y,
  width,
  height,
  radius,
});

/**
 * Rounds to four decimals: 12 + 7 × cos 45° = 16.94974… becomes 16.9497.
 */
function round4(v: number): number {
  return Math.round(v * 1e4) / 1e4;
}

/**
 * The rays run from radius 7 to radius 10 around the centre (12, 12). With the sun's disc of
 * radius 4 and a pen half-width of 0.85, the clear gap is 6.15 − 4.85 = 1.3 units, and the tips
 * end 10.85 from the centre, still inside the grid.
 */
function sunRays(): GlyphShape[] {
  const rays: GlyphShape[] = [];
  // Stops at 7, since k = 8 would be a full turn and draw the first ray again.
  for (let k = 0; k < 8; k++) {
    // Steps of 45°, clockwise on screen because y grows downwards: k = 0 gives (19, 12) to (22,
    // 12), and k = 1 the lower right ray, (16.9497, 16.9497) to (19.0711, 19.0711).
    const a = (k * Math.PI) / 4;
    const c = Math.cos(a);
    const s = Math.sin(a);
    rays.push(line(round4(12 + 7 * c), round4(12 + 7 * s), round4(12 + 10 * c), round4(12 + 10 * s)));
  }
  return rays;
}

/**
 * The fallback for unknown names, kept out of the table so that glyphNames does not list it. The
 * dot needs no fill: the pen reaches 0.85 to either side of a circle of radius 0.5, which closes
 * the hole and gives a solid dot of radius 1.35.
 */
const alert: readonly GlyphShape[] = [circle(12, 12, 9), line(12, 7, 12, 13), circle(12, 17, 0.5)];
/**
 * Three tracks, each split around a knob of radius 2.5. Nothing is filled, so an unbroken track
 * would show inside its knob; the line ends sit on the circle instead: 8 − 2.5 = 5.5 and 8 + 2.5 =
 * 10.5. Moving a knob means moving both of its line ends.
 */
const sliders: readonly GlyphShape[] = [
  line(3, 6, 5.5, 6),
  line(10.5, 6, 21, 6),
  circle(8, 6, 2.5),
  line(3, 12, 13.5, 12),
  line(18.5, 12, 21, 12),
  circle(16, 12, 2.5),
  line(3, 18, 8.5, 18),
  line(13.5, 18, 21, 18),
  circle(11, 18, 2.5),
];
/**
 * The lower arrow is the upper one turned by 180° about (12, 12), so the tip (20, 8) becomes (4,
 * 16). Change both together to keep them matched.
 */
const opposingArrows: readonly GlyphShape[] = [
  line(4, 8, 20, 8),
  path('M16 4 L20 8 L16 12'),
  line(20, 16, 4, 16),
  path('M8 12 L4 16 L8 20'),
];

/**
 * Every glyph name in comparison order. Two pairs share a drawing ("settings"/"filter" and
 * "compare"/"swap").
 */
const table: ReadonlyArray<readonly [string, readonly GlyphShape[]]> = [
  ['home', [path('M3 10 L12 3 L21 10 M5 9 L5 20 L10 20 L10 14 L14 14 L14 20 L19 20 L19 9')]],
  [
    'book',
    [
      path('M12 6.5 C9.6 4.8 6.3 4.4 3 5.2 L3 19.2 C6.3 18.4 9.6 18.8 12 20.5 C14.4 18.8 17.7 18.4 21 19.2 L21 5.2 C17.7 4.4 14.4 4.8 12 6.5 Z'),
      line(12, 6.5, 12, 20.5),
      line(6, 9.4, 9.2, 9.9),
      line(6, 13, 9.2, 13.5),
      line(14.8, 9.9, 18, 9.4),
      line(14.8, 13.5, 18, 13),
    ],
  ],
  ['chart', [line(3, 20, 21, 20), rect(5, 11, 3, 6, 1), rect(11, 5, 3, 12, 1), rect(17, 8, 3, 9, 1)]],
  ['user', [circle(12, 7, 3.5), path('M4 21 L4 19 C4 12 20 12 20 19 L20 21')]],
  [
    'users',
    [
      circle(9, 8, 3.2),
      path('M2.5 20.5 L2.5 19 C2.5 12.8 15.5 12.8 15.5 19 L15.5 20.5'),
      path('M15.2 4.9 C17.6 4.3 19.6 6 19.6 8 C19.6 10 17.6 11.7 15.2 11.1'),
      path('M17.8 13.7 C20.2 14.5 21.5 16.3 21.5 19 L21.5 20.5'),
    ],
  ],
  ['weight', [rect(3, 3, 18, 18, 4.5), path('M7.5 10.5 C8.6 6.6 15.4 6.6 16.5 10.5'), line(12, 10.5, 13.7, 8.1), line(8, 17, 16, 17)]],
  [
    'water',
    [path('M12 3 C12 3 5.5 10.2 5.5 14.5 C5.5 18.1 8.4 21 12 21 C15.6 21 18.5 18.1 18.5 14.5 C18.5 10.2 12 3 12 3 Z'), path('M9 14.6 C9 16.3 10.1 17.6 11.7 17.9')],
  ],
  [
    'bowl',
    [
      path('M3 11.5 L21 11.5 C21 15.9 17 19 12 19 C7 19 3 15.9 3 11.5 Z'),
      line(8.5, 21.3, 15.5, 21.3),
      path('M8 8.5 C7 7 9 5.8 8 4.2'),
      path('M12 8.5 C11 7 13 5.8 12 4.2'),
      path('M16 8.5 C15 7 17 5.8 16 4.2'),
    ],
  ],
  ['calendar', [rect(3, 5, 18, 16, 3), line(8, 3, 8, 7), line(16, 3, 16, 7), line(3, 10, 21, 10), line(7, 15, 8.5, 15), line(11.25, 15, 12.75, 15), line(15.5, 15, 17, 15)]],
  [
    'photo',
    [
      path('M3 9 C3 8 3.8 7.2 4.8 7.2 L7.6 7.2 L9.2 4.6 L14.8 4.6 L16.4 7.2 L19.2 7.2 C20.2 7.2 21 8 21 9 L21 18.2 C21 19.2 20.2 20 19.2 20 L4.8 20 C3.8 20 3 19.2 3 18.2 Z'),
      circle(12, 13.4, 3.6),
    ],
  ],
  ['heart', [path('M12 20 C12 20 3 14.6 3 8.9 C3 6.1 5.2 4 7.8 4 C9.7 4 11.2 5.1 12 6.7 C12.8 5.1 14.3 4 16.2 4 C18.8 4 21 6.1 21 8.9 C21 14.6 12 20 12 20 Z')]],
  ['smile', [circle(12, 12, 9), line(9, 9.5, 9, 10.5), line(15, 9.5, 15, 10.5), path('M8 14.5 C9.8 17.2 14.2 17.2 16 14.5')]],
  ['leaf', [path('M20 4 C11 4 5 8.2 5 14.6 C5 17.2 6.8 19 9.4 19 C15.8 19 20 13 20 4 Z'), path('M3.5 20.5 C6.8 16.6 10.4 12.6 15 9')]],
  ['sun', [circle(12, 12, 4), ...sunRays()]],
  ['cart', [path('M2.5 4 L5 4 L7.6 15.5 L18 15.5 L20.5 7.5 L6 7.5'), circle(9.2, 19.5, 1.3), circle(16.8, 19.5, 1.3)]],
  ['clock', [circle(12, 12, 9), path('M12 7 L12 12 L15.5 14')]],
  ['bell', [path('M6 16.5 L6 11 C6 7.7 8.7 5 12 5 C15.3 5 18 7.7 18 11 L18 16.5 L19.5 18 L4.5 18 Z'), line(12, 3, 12, 5), path('M10 20.5 C10.7 21.5 13.3 21.5 14 20.5')]],
  ['settings', sliders],
  ['filter', sliders],
  ['bookmark', [path('M6 4.6 C6 3.7 6.7 3 7.6 3 L16.4 3 C17.3 3 18 3.7 18 4.6 L18 21 L12 16.6 L6 21 Z')]],
  ['search', [circle(10.5, 10.5, 6.5), line(15.3, 15.3, 20.5, 20.5)]],
  ['arrow', [line(4, 12, 20, 12), path('M14 6 L20 12 L14 18')]],
  ['back', [line(4, 12, 20, 12), path('M10 6 L4 12 L10 18')]],
  ['plus', [line(12, 5, 12, 19), line(5, 12, 19, 12)]],
  ['close', [line(6, 6, 18, 18), line(18, 6, 6, 18)]],
  ['check', [path('M4.5 12.5 L9.5 17.5 L19.5 6.5')]],
  ['compare', opposingArrows],
  ['swap', opposingArrows],
  ['info', [circle(12, 12, 9), line(12, 11, 12, 17), circle(12, 7, 0.5)]],
  ['lock', [rect(4, 10, 16, 11, 3), path('M7 10 L7 7 C7 0 17 0 17 7 L17 10'), line(12, 14, 12, 17)]],
  ['sync', [path('M3 10 C5 0 18 1 21 8 M17 8 L21 8 L21 3 M21 14 C19 24 6 23 3 16 M7 16 L3 16 L3 21')]],
  [
    'delete',
    [
      line(3.5, 6.5, 20.5, 6.5),
      path('M9 6.5 L9 4.6 C9 4 9.5 3.5 10.1 3.5 L13.9 3.5 C14.5 3.5 15 4 15 4.6 L15 6.5'),
      path('M5.6 6.5 L7 19.4 C7.1 20.3 7.8 21 8.7 21 L15.3 21 C16.2 21 16.9 20.3 17 19.4 L18.4 6.5'),
      line(10, 10.5, 10.3, 17),
      line(14, 10.5, 13.7, 17),
    ],
  ],
  ['logout', [path('M13 4 L6.2 4 C5.5 4 5 4.5 5 5.2 L5 18.8 C5 19.5 5.5 20 6.2 20 L13 20'), line(10, 12, 21, 12), path('M17 8 L21 12 L17 16')]],
  ['edit', [path('M4 20 L4.9 16 L15.8 5.1 C16.6 4.3 17.9 4.3 18.7 5.1 L18.9 5.3 C19.7 6.1 19.7 7.4 18.9 8.2 L8 19.1 Z'), line(13.8, 7.1, 16.9, 10.2)]],
  ['task', [rect(4, 3, 16, 18, 3), path('M8.5 12.5 L11 15 L15.5 9.5')]],
];

/**
 * A name entered twice in the table would resolve to its later drawing. Names that share a drawing
 * give the very same array.
 */
const byName: ReadonlyMap<string, readonly GlyphShape[]> = new Map(table);

/** Every name that has a drawing of its own, in comparison order. */
export const glyphNames: readonly string[] = Object.freeze(table.map(([name]) => name));

/** The names whose drawing points along the reading direction and so turns round in right-to-left text. */
const mirroredGlyphNames: ReadonlySet<string> = new Set(['arrow', 'back', 'logout']);

/** The shapes for `name`; any name without a drawing gets the alert glyph. */
export function glyphShapes(name: string): readonly GlyphShape[] {
  // The match is case-sensitive, and the stored array itself is returned, readonly in type only,
  // so a caller that changed it would alter the icon everywhere. A semantic name such as 'today'
  // has no entry here; TavikIcon turns it into 'home' first.
  return byName.get(name) ?? alert;
}

/** Whether the glyph is drawn mirrored when the text runs right to left. */
export function mirrorsInRtl(name: string): boolean {
  // For these names the painter maps x to 24 − x, so the tip of 'arrow' at 20 lands on 4 and the
  // drawing equals that of 'back'. Other names, unknown ones included, give false and keep their
  // direction.
  return mirroredGlyphNames.has(name);
}

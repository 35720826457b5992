import { createContext, memo, useContext, type ReactNode } from 'react';
import type { Color } from '../../theme/app_colors';
import { useAppTheme } from '../../theme/app_theme';
import { useTextDirection } from '../../toolkit/media';
import { glyphGrid, glyphShapes, glyphStrokeWidth, mirrorsInRtl, type GlyphShape } from './tavik_glyph_shapes';

export { glyphNames, glyphShapes, mirrorsInRtl } from './tavik_glyph_shapes';

const IconThemeContext = createContext<Color | null>(null);

/**
 * Gives the glyphs below a colour of their own (a button's label colour, a bar's foreground),
 * used by every glyph that is not given one.
 */
export function IconThemeScope({ color, children }: { color: Color; children: ReactNode }) {
  return <IconThemeContext.Provider value={color}>{children}</IconThemeContext.Provider>;
}

/** The glyph colour in force here: the nearest icon scope's, else the theme's on-surface colour. */
function useIconColor(): Color {
  const scoped = useContext(IconThemeContext);
  const theme = useAppTheme();
  return scoped ?? theme.colorScheme.onSurface;
}

export interface TavikGlyphProps {
  name: string;
  size: number;
  /** Default: the surrounding icon colour (`useIconColor`). */
  color?: Color | null;
}

/**
 * One line icon, drawn on the 24-unit grid and scaled to `size` (the pen scales with it).
 * Decorative: hidden from assistive technology; the control around it carries the name.
 */
export function TavikGlyph({ name, size, color }: TavikGlyphProps) {
  const fallback = useIconColor();
  const direction = useTextDirection();
  const resolved = color ?? fallback;
  return <GlyphPainter name={name} size={size} color={resolved.css} mirror={direction === 'rtl'} />;
}

interface PainterProps {
  name: string;
  size: number;
  color: string;
  mirror: boolean;
}

// Redraws only when the name, the colour, the size or the direction changed.
const GlyphPainter = memo(function GlyphPainter({ name, size, color, mirror }: PainterProps) {
  const flip = mirror && mirrorsInRtl(name);
  return (
    <span
      aria-hidden="true"
      data-glyph={name}
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none', width: size, height: size, lineHeight: 0 }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${glyphGrid} ${glyphGrid}`}
        focusable="false"
        aria-hidden="true"
        fill="none"
        stroke={color}
        strokeWidth={glyphStrokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        style={{ display: 'block', overflow: 'visible' }}
      >
        <g transform={flip ? `translate(${glyphGrid} 0) scale(-1 1)` : undefined} data-mirrored={flip ? 'true' : undefined}>
          {glyphShapes(name).map(renderShape)}
        </g>
      </svg>
    </span>
  );
});

function renderShape(shape: GlyphShape, key: number) {
  switch (shape.kind) {
    case 'path':
      return <path key={key} d={shape.d} />;
    case 'line':
      return <line key={key} x1={shape.x1} y1={shape.y1} x2={shape.x2} y2={shape.y2} />;
    case 'circle':
      return <circle key={key} cx={shape.cx} cy={shape.cy} r={shape.r} />;
    case 'rect':
      return <rect key={key} x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.radius} ry={shape.radius} />;
  }
}

import type { Color } from '../theme/app_colors';
import { useAppTheme } from '../theme/app_theme';

/**
 * The toolkit's own solid icons, for the few places that use the platform's standard look
 * instead of the app's line glyphs. Decorative: the button around one names it.
 */
export type StandardIconName = 'copy' | 'close';

// Drawn on a 24-unit grid with solid shapes (no strokes), like the system's icons.
const shapes: Readonly<Record<StandardIconName, string>> = Object.freeze({
  // A sheet in front, as a frame two units wide, and the edge of a second sheet behind it.
  copy: 'M4 3h11v2H6v12H4z M8 7h11v14H8z M10 9v10h7V9z',
  // Two bars crossing at the centre.
  close: 'M6.4 5L12 10.6 17.6 5 19 6.4 13.4 12 19 17.6 17.6 19 12 13.4 6.4 19 5 17.6 10.6 12 5 6.4z',
});

export interface StandardIconProps {
  name: StandardIconName;
  /** The theme's icon size when not given. */
  size?: number;
  /** The theme's icon colour when not given. */
  color?: Color;
}

export function StandardIcon({ name, size, color }: StandardIconProps) {
  const theme = useAppTheme();
  const side = size ?? theme.icon.size;
  return (
    <svg data-standard-icon={name} aria-hidden="true" focusable="false" width={side} height={side} viewBox="0 0 24 24" style={{ display: 'block', flex: 'none' }}>
      <path d={shapes[name]} fill={(color ?? theme.icon.color).css} fillRule="evenodd" />
    </svg>
  );
}

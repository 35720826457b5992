import { limeAccent, type Color } from '../theme/app_colors';
import { useAppTheme } from '../theme/app_theme';
import { useReducedMotion } from './media';

/** An indeterminate progress line; `label` names it for assistive technology. */
export function LinearProgress({ label }: { label: string }) {
  const theme = useAppTheme();
  const reducedMotion = useReducedMotion();
  const primary = theme.colorScheme.primary;
  return (
    <div role="progressbar" aria-label={label} style={{ position: 'relative', height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: limeAccent.css }}>
      <style>{'@keyframes tavik-form-progress { from { left: -40%; } to { left: 100%; } }'}</style>
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: reducedMotion ? 0 : '-40%',
          width: '40%',
          backgroundColor: primary.css,
          animation: reducedMotion ? undefined : 'tavik-form-progress 1.2s linear infinite',
        }}
      />
    </div>
  );
}

/** A share drawn as a bar: below 0 (or not a number) counts as 0, above 1 as 1. */
function clampProgress(value: number): number {
  if (!(value > 0)) return 0;
  return value > 1 ? 1 : value;
}

export interface ProgressBarProps {
  /** The filled share, 0 to 1 (clamped). */
  value: number;
  /** Names it for assistive technology. */
  label: string;
  height?: number;
  /** The filled part; the theme's primary colour when not given. */
  color?: Color;
  /** The track; the lime accent when not given. */
  trackColor?: Color;
  /** Rounded ends on the track and the filled part. */
  rounded?: boolean;
  testId?: string;
}

/** A determinate progress line: a track with its filled share from the start side. */
export function ProgressBar({ value, label, height = 4, color, trackColor, rounded = false, testId }: ProgressBarProps) {
  const theme = useAppTheme();
  const share = clampProgress(value);
  const radius = rounded ? height / 2 : 0;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      data-testid={testId}
      style={{ position: 'relative', height, borderRadius: radius, overflow: 'hidden', backgroundColor: (trackColor ?? limeAccent).css }}
    >
      <div data-progress-fill style={{ position: 'absolute', top: 0, bottom: 0, insetInlineStart: 0, width: `${share * 100}%`, borderRadius: radius, backgroundColor: (color ?? theme.colorScheme.primary).css }} />
    </div>
  );
}

export interface CircularProgressProps {
  /** Names it for assistive technology. */
  label: string;
  /** The filled share, 0 to 1 (clamped); none: an endless spinner. */
  value?: number | null;
  /** Outer diameter. */
  size?: number;
  strokeWidth?: number;
  color?: Color;
  /** The ring behind the arc; none when not given. */
  trackColor?: Color | null;
  /** The arc's ends when the share is known; a spinner is always rounded. */
  cap?: 'butt' | 'round';
  testId?: string;
}

/** A ring: an arc of the given share from the top, or a turning arc while the share is unknown. */
export function CircularProgress({ label, value = null, size = 36, strokeWidth = 4, color, trackColor = null, cap = 'butt', testId }: CircularProgressProps) {
  const theme = useAppTheme();
  const reducedMotion = useReducedMotion();
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const determinate = value !== null;
  const share = determinate ? clampProgress(value) : 0.25;
  const stroke = (color ?? theme.colorScheme.primary).css;
  const spin = !determinate && !reducedMotion;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(share * 100) : undefined}
      data-testid={testId}
      style={{ width: size, height: size, flex: 'none', display: 'inline-block' }}
    >
      {spin ? <style>{'@keyframes tavik-circular-progress { to { transform: rotate(360deg); } }'}</style> : null}
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ display: 'block', animation: spin ? 'tavik-circular-progress 1s linear infinite' : undefined }}>
        {trackColor ? <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={trackColor.css} strokeWidth={strokeWidth} /> : null}
        {/* Nothing done draws no arc: a rounded end would otherwise leave a dot. */}
        {share > 0 ? (
          <circle
            data-progress-arc
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={stroke}
            strokeWidth={strokeWidth}
            strokeLinecap={determinate ? cap : 'round'}
            strokeDasharray={`${circumference * share} ${circumference}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        ) : null}
      </svg>
    </div>
  );
}

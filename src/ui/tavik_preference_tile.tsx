/*
 * Draws a settings row whose outer element is the control, while the switch or checkbox inside is
 * only a picture of the state. The value comes from the parent and goes back through onChanged;
 * nothing is stored here, so the row changes only when the parent renders it with a new value.
 * useToggleRow supplies the interaction handlers and the enabled state, which are passed on to the
 * row and to the drawn mark.
 */
import { CheckboxMark, useToggleRow } from '../toolkit/choices';
import { useTextScaler } from '../toolkit/media';
import { textStyleCss, useAppTheme } from '../theme/app_theme';

export interface TavikPreferenceTileProps {
  title: string;
  /**
   * Part of the row's accessible name along with the title; an empty string leaves its line out.
   */
  subtitle: string;
  /**
   * The current state, owned by the parent. A tap asks for the opposite through onChanged and does
   * not alter it here.
   */
  value: boolean;
  /** A checkbox instead of a switch. */
  useCheckbox?: boolean;
  /** None: the row and its control are disabled. */
  onChanged?: ((value: boolean) => void) | null;
  testId?: string;
}

/**
 * A settings row: title, a switch or checkbox, and an optional subtitle. The whole row is
 * one control for assistive technology (a switch or a checkbox carrying `value`); a tap
 * anywhere on it flips the value.
 */
export function TavikPreferenceTile({ title, subtitle, value, useCheckbox = false, onChanged, testId }: TavikPreferenceTileProps) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  // One hook serves both forms, so they differ only in role and drawn mark. The handlers go on the
  // outer element, which makes the whole row the target.
  const { enabled, reducedMotion, handlers, feedbackStyle } = useToggleRow(value, onChanged);

  return (
    <div
      data-testid={testId}
      role={useCheckbox ? 'checkbox' : 'switch'}
      aria-checked={value}
      {...handlers}
      style={{
        position: 'relative',
        padding: '12px 0',
        ...feedbackStyle,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...textStyleCss(theme.textTheme.titleSmall, scale), flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>{title}</span>
        <span aria-hidden="true" data-control={useCheckbox ? 'checkbox' : 'switch'} style={{ flex: 'none', display: 'inline-flex' }}>
          {useCheckbox ? <CheckboxMark value={value} enabled={enabled} /> : <SwitchMark value={value} enabled={enabled} reducedMotion={reducedMotion} />}
        </span>
      </div>
      {subtitle !== '' && <div style={{ ...textStyleCss(theme.textTheme.bodySmall, scale), marginTop: 8 }}>{subtitle}</div>}
    </div>
  );
}

/**
 * The drawn switch, a track of 52 by 32 with a round thumb. It takes no events and no role,
 * because the row around it carries both.
 */
function SwitchMark({ value, enabled, reducedMotion }: { value: boolean; enabled: boolean; reducedMotion: boolean }) {
  const theme = useAppTheme();
  const roles = theme.colorScheme;
  const track = value ? roles.primary : theme.chip.background;
  // When off, this colour also draws the 2-unit outline of the track, so the thumb and the outline
  // match.
  const thumb = value ? roles.onPrimary : theme.textTheme.bodySmall.color;
  // The thumb is centred vertically and moves as it grows. On: 24 wide, left 52 - 4 - 24 = 24, top
  // 4, leaving 4 units at the right. Off: 16 wide, left 8, top 8.
  const size = value ? 24 : 16;
  return (
    <span
      data-switch={value ? 'on' : 'off'}
      style={{
        position: 'relative',
        display: 'inline-block',
        width: 52,
        height: 32,
        boxSizing: 'border-box',
        borderRadius: 16,
        backgroundColor: track.css,
        boxShadow: value ? undefined : `inset 0 0 0 2px ${thumb.css}`,
        opacity: enabled ? 1 : 0.38,
        transition: reducedMotion ? undefined : 'background-color 150ms linear',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: (32 - size) / 2,
          left: value ? 52 - 4 - size : 8,
          width: size,
          height: size,
          borderRadius: '50%',
          backgroundColor: thumb.css,
          transition: reducedMotion ? undefined : 'left 150ms ease, width 150ms ease, height 150ms ease, top 150ms ease',
        }}
      />
    </span>
  );
}

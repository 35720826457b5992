import { ink, mutedInk, skySurface } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { useTextScaler } from '../../toolkit/media';
import { ScaleDownText } from '../../toolkit/scale_down_text';
import { socialInitials } from './social_initials';

const initialsStyle = textStyle(18, 600, 0, 1.2, ink);
const nameStyle = textStyle(18, 600, 0, 1.3, ink);
const subtitleStyle = textStyle(13, 400, 0, 1.4, mutedInk);
const avatarRadius = 24;

export interface SocialIdentityProps {
  /** The public name; the initials come from it alone. */
  name: string;
  /** Drawn after the name when the row leads somewhere ("→"). */
  trailing?: string | null;
  subtitle: string;
}

/** An initials avatar beside a public name and a subtitle. */
export function SocialIdentity({ name, trailing, subtitle }: SocialIdentityProps) {
  const scale = useTextScaler().factor;
  const inner = (avatarRadius - 6) * 2;
  return (
    <span data-social-identity style={{ display: 'flex', alignItems: 'center', gap: 12, textAlign: 'start', minWidth: 0 }}>
      <span
        aria-hidden="true"
        data-testid="identity-avatar"
        style={{
          flex: 'none',
          width: avatarRadius * 2,
          height: avatarRadius * 2,
          borderRadius: '50%',
          backgroundColor: skySurface.css,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ScaleDownText width={inner} height={inner} style={textStyleCss(initialsStyle, scale)}>
          {socialInitials(name)}
        </ScaleDownText>
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <span data-testid="identity-name" style={{ ...textStyleCss(nameStyle, scale), overflowWrap: 'anywhere' }}>
          {/* User text: isolated, so a right-to-left name does not reorder the arrow after it. */}
          <bdi dir="auto">{name}</bdi>
          {trailing ? ` ${trailing}` : ' '}
        </span>
        <span dir="auto" style={{ ...textStyleCss(subtitleStyle, scale), overflowWrap: 'anywhere' }}>
          {subtitle}
        </span>
      </span>
    </span>
  );
}

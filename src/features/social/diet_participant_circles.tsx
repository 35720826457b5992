import { ink, skySurface, white } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { socialTexts } from '../../l10n/social_texts';
import { mutedStyle } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { ScaleDownText } from '../../toolkit/scale_down_text';
import { DietPublicPreview } from './diet_public_preview';
import type { SocialClient, SocialMap } from './social_client';
import { socialInitials } from './social_initials';

const initialsStyle = textStyle(13, 600, 0, 1.2, ink);
const avatarSize = 32;
const avatarStep = 20;
const avatarInset = 2;
const innerSize = avatarSize - 2 * avatarInset;
/**
 * The initials of an avatar that the next one overlaps keep to the part of its circle left
 * uncovered: the next circle's edge passes `avatarStep` from this one's start, so a box from 3
 * to 19 stays clear of it at every height the initials reach (and of the white ring around it).
 */
const coveredInitialsBox = { start: 1, width: avatarStep - 2 * avatarInset, height: 16 } as const;

/** The participant count in Russian: "Пока нет участников", "1 участник", "2 участника", "5 участников"… */
export function participantCount(total: number): string {
  if (total === 0) return socialTexts.circles.none;
  const last2 = total % 100;
  const last = total % 10;
  const { participantOne, participantFew, participantMany } = socialTexts.circles;
  const word = last2 >= 11 && last2 <= 14 ? participantMany : last === 1 ? participantOne : last >= 2 && last <= 4 ? participantFew : participantMany;
  return `${total} ${word}`;
}

export interface DietParticipantCirclesProps {
  social: SocialClient;
  dietId: string;
  onOpen: () => void;
  /** A different value (by identity) fetches again; absent by default. */
  revision?: unknown;
}

/** Up to three overlapping initials avatars and the participant count, as one button that opens the diet's community. */
export function DietParticipantCircles({ social, dietId, onOpen, revision }: DietParticipantCirclesProps) {
  return (
    <div lang="ru" data-testid="participant-circles" style={{ display: 'inline-flex', maxWidth: '100%' }}>
      <DietPublicPreview
        social={social}
        dietId={dietId}
        reviews={false}
        revision={revision}
        loading={<CirclesButton label={socialTexts.circles.loading} />}
        error={(retry) => <CirclesButton label={socialTexts.circles.retry} onPress={retry} />}
        builder={(items, total) => <Circles items={items} total={total} onOpen={onOpen} />}
      />
    </div>
  );
}

const buttonLook = {
  minWidth: 48,
  minHeight: 48,
  padding: '6px 8px',
  justifyContent: 'flex-start',
  textAlign: 'start',
  maxWidth: '100%',
} as const;
// Only while enabled: a disabled button keeps the theme's faded colour.
const enabledLook = { ...buttonLook, color: ink.css } as const;

/**
 * Without `onPress` the button receives null and the look that leaves the colour to the theme, as
 * the loading label does; the retry label passes a handler and so gets the ink colour.
 */
function CirclesButton({ label, onPress }: { label: string; onPress?: () => void }) {
  return (
    <Button variant="text" onPress={onPress ?? null} style={onPress === undefined ? buttonLook : enabledLook}>
      {label}
    </Button>
  );
}

function Circles({ items, total, onOpen }: { items: readonly Readonly<SocialMap>[]; total: number; onOpen: () => void }) {
  const scale = useTextScaler().factor;
  const shown = items.slice(0, 3);
  return (
    <Button variant="text" onPress={onOpen} style={enabledLook}>
      <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 4 }}>
        {shown.length > 0 ? (
          <span
            aria-hidden="true"
            data-testid="participant-stack"
            style={{ position: 'relative', display: 'block', flex: 'none', width: (shown.length - 1) * avatarStep + avatarSize, height: avatarSize }}
          >
            {shown.map((item, i) => {
              const covered = i < shown.length - 1;
              // One size for all initials of a stack, so the uncovered last one is not larger.
              const small = shown.length > 1;
              return (
                <span
                  key={i}
                  data-avatar
                  style={{
                    position: 'absolute',
                    top: 0,
                    insetInlineStart: i * avatarStep,
                    width: avatarSize,
                    height: avatarSize,
                    boxSizing: 'border-box',
                    padding: avatarInset,
                    borderRadius: '50%',
                    backgroundColor: white.css,
                  }}
                >
                  <span
                    style={{
                      display: 'flex',
                      width: innerSize,
                      height: innerSize,
                      borderRadius: '50%',
                      backgroundColor: skySurface.css,
                      alignItems: 'center',
                      justifyContent: covered ? 'flex-start' : 'center',
                      paddingInlineStart: covered ? coveredInitialsBox.start : 0,
                      boxSizing: 'border-box',
                    }}
                  >
                    <ScaleDownText
                      width={small ? coveredInitialsBox.width : innerSize}
                      height={small ? coveredInitialsBox.height : innerSize}
                      style={textStyleCss(initialsStyle, scale)}
                    >
                      {socialInitials(String(item['display_name']))}
                    </ScaleDownText>
                  </span>
                </span>
              );
            })}
          </span>
        ) : null}
        <span data-testid="participant-count" style={{ ...textStyleCss(mutedStyle, scale), overflowWrap: 'anywhere' }}>
          {participantCount(total)}
        </span>
      </span>
    </Button>
  );
}

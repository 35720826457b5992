import type { ReactNode } from 'react';
import { ink, limeAccent, white } from '../../theme/app_colors';
import { textStyle, textStyleCss, wordWrapCss } from '../../theme/app_theme';
import { DietIllustration, assetUrl } from '../../ui/diet_illustration';
import { useTextScaler } from '../../toolkit/media';


export const coverTagStyle = textStyle(13, 700, 0, 1.3, ink);
const coverNameStyle = textStyle(30, 800, -0.8, 1.12, white);
const coverNameLargeTextStyle = textStyle(22, 800, -0.4, 1.2, white);
const coverSummaryStyle = textStyle(15, 500, 0, 1.45, white);
/**
 * The widest a character of a name is drawn, in ems, at most (the font's broad Cyrillic letters
 * in real words come to 0.63): a name sized by it fits its longest word on one line.
 */
const nameEmPerCharacter = 0.66;

/** The narrowest line a cover's name gets at large text: a 320 px phone less the page's and the cover's margins. */
const narrowestNameLine = 252;

/**
 * The name's size at large text: the smaller size, and no larger than fits its longest word on
 * the cover's line (in units of the cover's width), unless that word fits even the narrowest line.
 */
function largeTextNameSize(name: string, scale: number): string {
  const size = Math.round(coverNameLargeTextStyle.fontSize * scale * 1000) / 1000;
  const longest = Math.max(1, ...name.split(/\s+/).map((word) => Array.from(word).length));
  if (longest * nameEmPerCharacter * size <= narrowestNameLine) return `${size}px`;
  return `min(${size}px, ${(100 / (longest * nameEmPerCharacter)).toFixed(3)}cqi)`;
}

export interface DietCoverProps {
  dietId: string;
  name: string;
  tag: string;
  /**
   * Null or undefined leaves the block out; an empty string still draws it, with its top margin.
   */
  summary?: string | null;
  /** Drawn at the top right, e.g. a favourite toggle. */
  trailing?: ReactNode;
  /** Drawn at the bottom, below the summary. */
  button?: ReactNode;
}

/**
 * The large picture card of a diet: its illustration fills the card behind a gradient that
 * darkens towards the bottom, so the white name and summary stay readable over any picture.
 */
export function DietCover({ dietId, name, tag, summary, trailing, button }: DietCoverProps) {
  const scaler = useTextScaler();
  const largeText = scaler.exceeds(13, 20);
  return (
    <div
      lang="ru"
      data-testid={`diet-cover-${dietId}`}
      data-diet-cover
      style={{ position: 'relative', minHeight: 322, borderRadius: 28, overflow: 'hidden', isolation: 'isolate', backgroundColor: ink.css, display: 'flex' }}
    >
      <img
        aria-hidden="true"
        alt=""
        src={assetUrl(DietIllustration.assetFor(dietId))}
        draggable={false}
        decoding="async"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: '72% 50%', zIndex: -2 }}
      />
      <div
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, zIndex: -1, backgroundImage: 'linear-gradient(180deg, rgba(10, 24, 21, 0.08) 0%, rgba(10, 24, 21, 0.3) 45%, rgba(10, 24, 21, 0.86) 100%)' }}
      />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', padding: largeText ? '22px 10px' : 22, containerType: 'inline-size' }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 }}>
          <span
            data-cover-tag
            style={{ ...textStyleCss(coverTagStyle, scaler.factor), backgroundColor: limeAccent.css, borderRadius: 999, padding: '6px 12px', overflowWrap: 'anywhere' }}
          >
            {tag}
          </span>
          {trailing != null ? <div style={{ flex: 'none' }}>{trailing}</div> : null}
        </div>
        <div
          data-cover-name
          style={{
            ...textStyleCss(largeText ? coverNameLargeTextStyle : coverNameStyle, scaler.factor),
            ...(largeText ? { fontSize: largeTextNameSize(name, scaler.factor) } : null),
            marginTop: 88,
            ...wordWrapCss,
          }}
        >
          {name}
        </div>
        {summary != null ? (
          <div data-cover-summary style={{ ...textStyleCss(coverSummaryStyle, scaler.factor), marginTop: 8, overflowWrap: 'anywhere' }}>
            {summary}
          </div>
        ) : null}
        {button != null ? <div style={{ marginTop: 18 }}>{button}</div> : null}
      </div>
    </div>
  );
}

/*
 * Draws one diet of the library list as a picture card or a compact card, and the row of
 * shortcuts. BankDietCard settles the texts and builds the participant circles and the favourite
 * toggle once, then hands them as ready nodes to DietCover or CompactCard, so both forms show the
 * same content. Taps leave through the callbacks in the props, and the favourite state comes in
 * from the parent. The text scale sizes the type, and in the compact card it also changes the
 * arrangement.
 */
import { useRef, type ReactNode } from 'react';
import { ink, limeAccent, mutedInk, tagSurface, white } from '../../theme/app_colors';
import { textStyle, textStyleCss, wordWrapCss } from '../../theme/app_theme';
import { DietIllustration } from '../../ui/diet_illustration';
import { GlyphIcon } from '../../ui/page_kit';
import { Button, IconButton } from '../../toolkit/controls';
import { useLaidOutSize } from '../../toolkit/measured_width';
import { useTextScaler } from '../../toolkit/media';
import type { SocialClient } from '../social/social_client';
import { useParts } from '../parts';
import type { DietReference } from './diet_reference';
import { DietCover, coverTagStyle } from './diet_cover';
import { discoveryTexts } from '../../l10n/discovery_texts';

const cardTitleStyle = textStyle(20, 800, -0.3, 1.2, ink);
const cardSummaryStyle = textStyle(15, 400, 0, 1.45, mutedInk);
/**
 * Shared by the "more" button of both card forms and by the story shortcuts, so a change here
 * shows in all three.
 */
const moreStyle = textStyle(15, 700, 0, 1.3, ink);

/** Shorter texts for the cards of a few diets whose library name or summary runs long. */
const shortForms: ReadonlyMap<string, { readonly title: string | null; readonly summary: string }> = new Map(Object.entries(discoveryTexts.card.shortForms));

/**
 * The cast checks nothing at run time: the diet's json must hold a string under "id". The same
 * value looks up the short forms, picks the illustration and ends the card's test id.
 */
function dietIdOf(diet: DietReference): string {
  return diet.json['id'] as string;
}

export interface BankDietCardProps {
  diet: DietReference;
  favorite: boolean;
  /** None: the toggle is shown disabled, still with the favourite state. */
  onToggleFavorite?: (() => void) | null;
  /**
   * The compact card reaches this from its whole surface and from its "more" button; the featured
   * card only from the button.
   */
  onOpen: () => void;
  /** Opens the diet's community; run when the participant circles are tapped. */
  onCommunity: () => void;
  /** Handed to the participant circles. */
  social: SocialClient;
  /**
   * Picks the card form, and with it whether a tap on the picture or the text opens the diet: only
   * the compact card listens for clicks on its whole surface.
   */
  featured: boolean;
}

/** One diet in the library list: a large picture card when featured, else a compact card. */
export function BankDietCard({ diet, favorite, onToggleFavorite, onOpen, onCommunity, social, featured }: BankDietCardProps) {
  // The component comes from the parts registry under a string key. The capitalised alias is
  // needed because JSX takes a lower-case tag for a plain HTML element.
  const { 'diet-participant-circles': DietParticipantCircles } = useParts();
  const participants = <DietParticipantCircles social={social} dietId={dietIdOf(diet)} onOpen={onCommunity} />;
  const title = BankDietCard.title(diet);
  const summary = BankDietCard.summary(diet);
  // Over the featured picture the toggle gets a nearly opaque white background; on the white
  // compact card it passes none.
  const toggle = <FavoriteToggle favorite={favorite} onToggle={onToggleFavorite} onPicture={featured} />;
  // The circles stand below the cover here, outside the picture, while the compact card places
  // them inside its text column.
  if (featured) {
    return (
      <div lang="ru" data-testid={`diet-card-${dietIdOf(diet)}`} data-card-form="featured">
        <DietCover dietId={dietIdOf(diet)} name={title} tag={discoveryTexts.tags.featured} summary={summary} trailing={toggle} button={<FeaturedMore onOpen={onOpen} />} />
        <div style={{ marginTop: 12 }}>{participants}</div>
      </div>
    );
  }
  return <CompactCard diet={diet} title={title} summary={summary} toggle={toggle} onOpen={onOpen} participants={participants} />;
}

/** The card's title: a short form for a few diets, else the library's "name_ru". */
BankDietCard.title = function title(diet: DietReference): string {
  // A short form may carry a null title. With { title: null, summary: 'x' } the card shows the
  // library's name above the short summary 'x'.
  return shortForms.get(dietIdOf(diet))?.title ?? diet.name;
};

/** The card's summary: a short form for a few diets, else the library's "summary_ru". */
BankDietCard.summary = function summary(diet: DietReference): string {
  // A short form must have a summary, so the library's text is used only for diets without an
  // entry. An empty short summary would stay empty, since ?? replaces only null and undefined.
  return shortForms.get(dietIdOf(diet))?.summary ?? diet.summary;
};

/**
 * Keeps no state: label, glyph and selected mark all follow `favorite`, so a press shows nothing
 * new here until the parent passes the changed value.
 */
function FavoriteToggle({ favorite, onToggle, onPicture }: { favorite: boolean; onToggle?: (() => void) | null; onPicture: boolean }) {
  return (
    <IconButton
      label={favorite ? discoveryTexts.favorites.added : discoveryTexts.favorites.add}
      selected={favorite}
      onPress={onToggle ?? null}
      testId="favorite-toggle"
      background={onPicture ? white.withOpacity(0.94).css : undefined}
    >
      <GlyphIcon glyph={favorite ? 'check' : 'bookmark'} color={ink} size={22} />
    </IconButton>
  );
}

/**
 * The style overrides are spread after the text style, so they win where both set the same
 * property.
 */
function FeaturedMore({ onOpen }: { onOpen: () => void }) {
  const scale = useTextScaler().factor;
  return (
    <Button
      variant="filled"
      onPress={onOpen}
      testId="diet-card-more"
      style={{ ...textStyleCss(moreStyle, scale), minWidth: 48, minHeight: 52, backgroundColor: limeAccent.css, gap: 10, padding: '12px 20px' }}
    >
      <span>{discoveryTexts.card.more}</span>
      <GlyphIcon glyph="arrow" color={ink} size={20} />
    </Button>
  );
}

/**
 * Title and summary arrive already shortened, and the toggle and circles already built, so the
 * diet itself serves here only for its id and its clinician flag.
 */
interface CompactCardProps {
  diet: DietReference;
  title: string;
  summary: string;
  toggle: ReactNode;
  onOpen: () => void;
  participants: ReactNode;
}

/**
 * Picture beside text at normal sizes, picture above text at large ones. The rows with the button,
 * the toggle and the circles stop click propagation; without that a tap on "more" would run onOpen
 * twice, and a tap on the toggle would also open the diet.
 */
function CompactCard({ diet, title, summary, toggle, onOpen, participants }: CompactCardProps) {
  const scaler = useTextScaler();
  const box = useRef<HTMLDivElement>(null);
  const width = useLaidOutSize(box, 'width');
  // One flag turns several things together: the column direction, a full-width picture 174 high
  // instead of 128, and 8 summary lines instead of 4. Changing only some of them would leave a
  // narrow text column beside a wide picture.
  const largeText = scaler.exceeds(16, 23);
  // The width is null until the box has been measured, and the wide picture is used until then. A
  // box of 309 gets a picture 72 wide, one of 310 gets 96; at large text this number is not used.
  const pictureWidth = width !== null && width < 310 ? 72 : 96;
  const id = dietIdOf(diet);
  return (
    // The whole card opens the diet for a pointer; keyboard and screen-reader users reach the
    // same action through "Подробнее", so the card itself is not a second, nested button.
    <div
      ref={box}
      lang="ru"
      data-testid={`diet-card-${id}`}
      data-card-form="compact"
      onClick={onOpen}
      style={{
        backgroundColor: white.css,
        borderRadius: 24,
        padding: 16,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: largeText ? 'column' : 'row',
        alignItems: largeText ? 'stretch' : 'flex-start',
        gap: 14,
      }}
    >
      <div data-card-picture style={{ flex: 'none', display: 'flex' }}>
        <DietIllustration dietId={id} width={largeText ? '100%' : pictureWidth} height={largeText ? 174 : 128} radius={16} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
        <span data-card-tag style={{ ...textStyleCss(coverTagStyle, scaler.factor), backgroundColor: tagSurface.css, borderRadius: 999, padding: '4px 10px' }}>
          {diet.requiresClinician ? discoveryTexts.tags.withSpecialist : discoveryTexts.tags.personal}
        </span>
        <div data-card-title style={{ ...textStyleCss(cardTitleStyle, scaler.factor), ...wordWrapCss, maxWidth: '100%' }}>
          {title}
        </div>
        <div
          data-card-summary
          style={{
            ...textStyleCss(cardSummaryStyle, scaler.factor),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: largeText ? 8 : 4,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {summary}
        </div>
        {/* Taps on the row's own controls must not also open the card. */}
        <div onClick={(event) => event.stopPropagation()} style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }}>
          <Button variant="text" onPress={onOpen} testId="diet-card-more" style={{ ...textStyleCss(moreStyle, scaler.factor), paddingLeft: 0, gap: 6 }}>
            <span>{discoveryTexts.card.more}</span>
            <GlyphIcon glyph="arrow" color={ink} size={18} />
          </Button>
          {toggle}
        </div>
        <div onClick={(event) => event.stopPropagation()} style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-start' }}>
          {participants}
        </div>
      </div>
    </div>
  );
}

export interface BankStoriesProps {
  /**
   * Receives the label as displayed, not an id, so the caller has to compare it with the same
   * discoveryTexts.stories entries.
   */
  onSelect: (label: string) => void;
}

/**
 * Pairs of label and glyph, in display order. The label is also the React key and the glyph ends
 * the test id, as in "bank-story-book", so both must stay unique within the list.
 */
const stories: readonly (readonly [string, string])[] = [
  [discoveryTexts.stories.reviews, 'book'],
  [discoveryTexts.stories.sources, 'info'],
  [discoveryTexts.stories.communities, 'users'],
];

/** The three editorial shortcuts of the library, in a row that scrolls sideways when narrow. */
export function BankStories({ onSelect }: BankStoriesProps) {
  const scale = useTextScaler().factor;
  return (
    <div lang="ru" data-testid="bank-stories" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 2 }}>
      {stories.map(([label, glyph]) => (
        <Button
          key={label}
          variant="text"
          onPress={() => onSelect(label)}
          testId={`bank-story-${glyph}`}
          style={{ ...textStyleCss(moreStyle, scale), flex: 'none', backgroundColor: white.css, borderRadius: 20, padding: '10px 16px', gap: 8, whiteSpace: 'nowrap' }}
        >
          <GlyphIcon glyph={glyph} color={ink} size={20} />
          <span>{label}</span>
        </Button>
      ))}
    </div>
  );
}

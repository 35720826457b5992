/*
 * Draws the Today screen's pieces from the props they receive and hands every tap back through a
 * callback. Fixed wording comes from the `sections` part of `todayHomeTexts`, while programme and
 * meal titles are looked up in the catalogue copy, which can still be null when a piece first
 * draws. Shared styles pass through `onInk` when they sit on a dark or coloured ground, and
 * through `Text` or `textStyleCss` to pick up the reader's text scale. One large-text test makes
 * the heading, the plan panel and the quick tiles change layout at the same scale.
 */
import type { ReactNode } from 'react';
import { useTexts } from '../../l10n/feature_texts';
import { useLocaleName } from '../../l10n/tavik_localizations';
import { useFormats } from '../../l10n/formats';
import { ink, limeAccent, white, type Color } from '../../theme/app_colors';
import { todayHomeTexts } from '../../l10n/today_home_texts';
import { textStyle, textStyleCss, type TextStyle } from '../../theme/app_theme';
import { assetUrl, mediterraneanBowlAsset } from '../../ui/diet_illustration';
import { labelStyle, mutedStyle, titleStyle, PageAction, GlyphIcon, Panel } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { useMeasuredWidth } from '../../toolkit/measured_width';
import { CircularProgress } from '../../toolkit/progress';
import { useCatalogCopy } from '../catalog/catalog_copy_on_use';
import type { CatalogLocalization } from '../catalog/catalog_localization';
import type { ProgramActivationSnapshot, ProgramSnapshotMeal } from '../../core/records/program_snapshot';
import type { TodayPlanDayView } from './today_dashboard_controller';

/**
 * The sections of the Today screen. They only draw and compute texts; the screen decides
 * when each one shows and what each tap does.
 */


const headingStyle: TextStyle = textStyle(40, 700, -1, 1.1, ink);
/**
 * Takes the place of `headingStyle` at large text: the base size drops from 40 to 30 because the
 * reader's scale is still applied on top of it.
 */
const largeTextHeadingStyle: TextStyle = textStyle(30, 700, -0.8, 1.15, ink);
const sectionHeadingStyle: TextStyle = textStyle(18, 600, 0, 1.3, ink);
/**
 * The plan panel reuses this for its caption, recoloured to lime through `onInk`.
 */
export const smallStrongStyle: TextStyle = textStyle(13, 600, 0, 1.35, ink);
const cardTitleStyle: TextStyle = textStyle(18, 700, -0.2, 1.3, ink);
/**
 * Returns a recoloured copy, so the shared style constants keep their own colour for the white
 * panels. The colour comes after the spread because the later key wins.
 */
const onInk = (style: TextStyle, color: Color = white): TextStyle => ({ ...style, color });

/** Text beyond 1.5 times its size: 14 units become more than 21. */
function useLargeText(): boolean {
  // Asking about a sample size keeps the threshold in one place. `TodayHeading`, `TodayPlanPanel`
  // and `QuickTiles` all rely on it, so changing either number moves all three layouts together.
  return useTextScaler().exceeds(14, 21);
}

/**
 * Draws text in a given style at the reader's scale. `as` changes only the element, and so its
 * meaning to a screen reader; the look comes from `style`. The zero margin follows the spread and
 * removes the browser's default spacing around h1 and h2, so gaps come from the surrounding layout
 * alone. Breaking anywhere keeps one long word from widening its panel.
 */
export function Text({ style, children, as = 'div', testId }: { style: TextStyle; children: ReactNode; as?: 'div' | 'h1' | 'h2' | 'span'; testId?: string }) {
  const scale = useTextScaler().factor;
  // JSX reads a lowercase name as a literal element, so the chosen tag needs a capitalised
  // variable.
  const Tag = as;
  return (
    <Tag data-testid={testId} style={{ ...textStyleCss(style, scale), margin: 0, overflowWrap: 'anywhere' }}>
      {children}
    </Tag>
  );
}

// ---------------------------------------------------------------------------------------------
// Date heading

/** The day's date spelled out above "Today"; the date is a stored day, so no zone moves it. */
export function TodayHeading({ date }: { date: string }) {
  const texts = useTexts(todayHomeTexts).sections;
  const formats = useFormats();
  // Only the "Today" line changes style with this; the date keeps `mutedStyle` at each scale.
  const large = useLargeText();
  return (
    <div data-testid="today-heading">
      <Text style={mutedStyle} testId="today-heading-date">
        {formats.weekdayDayMonth(date)}
      </Text>
      <div style={{ height: 8 }} />
      <Text style={large ? largeTextHeadingStyle : headingStyle} as="h1">
        {texts.today}
      </Text>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Empty start

export interface EmptyTodayProps {
  /**
   * Fired by the lime button only; the picture around it is not tappable.
   */
  onChooseDiet: () => void;
  onJournal: () => void;
  onProgress: () => void;
}

/** What Today shows while neither a diary nor a programme runs. */
export function EmptyToday({ onChooseDiet, onJournal, onProgress }: EmptyTodayProps) {
  // The first block stacks a picture, a gradient that darkens towards the bottom, and the text.
  // The text block is positioned too and comes last, so it paints above both absolute layers, and
  // its top padding of 96 leaves part of the picture uncovered. Picture and gradient are
  // decoration and are hidden from assistive technology.
  const texts = useTexts(todayHomeTexts).sections;
  // Needed only for the button, whose label style is passed as ready CSS; the `Text` elements read
  // the factor themselves.
  const scale = useTextScaler().factor;
  return (
    <div data-testid="empty-today" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ position: 'relative', borderRadius: 30, overflow: 'hidden', backgroundColor: ink.css, isolation: 'isolate' }}>
        <img
          src={assetUrl(mediterraneanBowlAsset)}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <div aria-hidden="true" style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, ${ink.withOpacity(0.05).css}, ${ink.css})` }} />
        <div style={{ position: 'relative', padding: 20, paddingTop: 96, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Text style={onInk(titleStyle)} as="h2">
            {texts.noDietTitle}
          </Text>
          <Text style={onInk(textStyle(15, 400, 0, 1.45, white))}>{texts.noDietText}</Text>
          <div style={{ height: 8 }} />
          <Button
            variant="filled"
            onPress={onChooseDiet}
            testId="today-choose-diet"
            fullWidth
            style={{ minHeight: 52, backgroundColor: limeAccent.css, ...textStyleCss(onInk(labelStyle, ink), scale) }}
          >
            {texts.chooseDiet}
          </Button>
        </div>
      </div>
      <TodayRowPanel
        glyph="plus"
        title={texts.journalWithoutDiet}
        subtitle={texts.journalWithoutDietSubtitle}
        onTap={onJournal}
        testId="today-journal"
      />
      <TodayRowPanel
        glyph="chart"
        title={texts.myProgress}
        subtitle={texts.myProgressSubtitle}
        onTap={onProgress}
        testId="today-progress"
      />
    </div>
  );
}

/** A white tappable row: a glyph, a title with its line, and an arrow. */
function TodayRowPanel({ glyph, title, subtitle, onTap, testId }: { glyph: string; title: string; subtitle: string; onTap: () => void; testId: string }) {
  // The middle column has a minimum width of 0, which lets it shrink below its content's natural
  // width. Without it a long title could push the arrow out of the row instead of wrapping.
  return (
    <Panel color={white} inset={16} onTap={onTap} testId={testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <GlyphIcon glyph={glyph} color={ink} size={24} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <Text style={labelStyle}>{title}</Text>
          <Text style={mutedStyle}>{subtitle}</Text>
        </div>
        <GlyphIcon glyph="arrow" color={ink} size={22} />
      </div>
    </Panel>
  );
}

// ---------------------------------------------------------------------------------------------
// Plan panel

/** The run's title: the copy key's text when the table knows the key, else the stored title. */
function programTitle(snapshot: ProgramActivationSnapshot, copy: typeof CatalogLocalization, locale: string): string {
  // `copy` is the class itself, handed in by the caller, because this module imports it only as a
  // type and has no runtime value for it. The key is checked before `resolve`, so an unknown key
  // never reaches that call and the title saved with the run is shown instead.
  const key = snapshot.copy.titleKey;
  return copy.isSupportedCopyKey(key) ? copy.forLocale(locale).resolve(key) : snapshot.title;
}

export interface TodayPlanPanelProps {
  /**
   * Supplies only the title; the day's number and progress come from `view`.
   */
  snapshot: ProgramActivationSnapshot;
  view: TodayPlanDayView;
  onTap: () => void;
}

/** The run's day on a dark panel: its number, the programme and a ring of the tasks done. */
export function TodayPlanPanel({ snapshot, view, onTap }: TodayPlanPanelProps) {
  const texts = useTexts(todayHomeTexts).sections;
  const locale = useLocaleName();
  // While this is null the title line stays empty, and the ring, the caption and the day number
  // are drawn anyway.
  const copy = useCatalogCopy();
  const large = useLargeText();
  const scale = useTextScaler().factor;
  // Measures the outer wrapper, so the width includes the panel's inset.
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  const total = view.taskIds.length;
  const done = view.completedCount;
  // At 270 wide, an inset of 20 on both sides, the ring's 92 and the gap of 24 leave 114 for the
  // text. Below that width, or at large text, the ring moves above the text.
  const beside = width >= 270 && !large;
  // With no tasks the value is set to 0, since 0 / 0 would give NaN; 3 of 4 tasks give 0.75. The
  // count in the middle is hidden from assistive technology because the ring's label already
  // states both numbers. `flex: none` keeps the ring at 92 when the row is tight.
  const ring = (
    <div style={{ position: 'relative', width: 92, height: 92, flex: 'none' }}>
      <CircularProgress
        label={texts.tasksDone(done, total)}
        value={total === 0 ? 0 : done / total}
        size={92}
        strokeWidth={7}
        color={limeAccent}
        trackColor={white.withOpacity(0.24)}
        cap="round"
        testId="plan-ring"
      />
      <div aria-hidden="true" data-testid="plan-ring-count" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', ...textStyleCss(onInk(labelStyle), scale) }}>
        {`${done} / ${total}`}
      </div>
    </div>
  );
  // Direction, alignment and gap all follow `beside`, and `data-ring` exposes the chosen layout to
  // tests.
  return (
    <div ref={ref} data-testid="today-plan-panel" data-ring={beside ? 'beside' : 'above'}>
      <Panel color={ink} inset={20} onTap={onTap}>
        <div style={{ display: 'flex', flexDirection: beside ? 'row' : 'column', alignItems: beside ? 'center' : 'flex-start', gap: beside ? 24 : 20 }}>
          {ring}
          <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
            <Text style={onInk(smallStrongStyle, limeAccent)}>{texts.yourPlan}</Text>
            <Text style={onInk(titleStyle)}>{`${texts.dayPrefix}${view.dayNumber}`}</Text>
            <Text style={onInk(textStyle(15, 400, 0, 1.4, white))} testId="plan-title">
              {copy === null ? null : programTitle(snapshot, copy.CatalogLocalization, locale)}
            </Text>
          </div>
        </div>
      </Panel>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Quick tiles

export interface QuickTilesProps {
  onFood: () => void;
  onWater: () => void;
  onWeight: () => void;
}

/** Three small tiles that wrap; at large text they take the width their label needs. */
export function QuickTiles({ onFood, onWater, onWeight }: QuickTilesProps) {
  const texts = useTexts(todayHomeTexts).sections;
  const large = useLargeText();
  // The order here is the order on screen, and each key doubles as the tile's test id.
  const tiles = [
    { key: 'quick-food', glyph: 'plus', label: texts.food, onTap: onFood },
    { key: 'quick-water', glyph: 'water', label: texts.water, onTap: onWater },
    { key: 'quick-weight', glyph: 'chart', label: texts.weight, onTap: onWeight },
  ];
  // Three tiles of 104 with two gaps of 8 need 328; a narrower container moves the last tile to a
  // new line. At large text the fixed width is dropped so that a longer label is not squeezed.
  return (
    <div data-testid="quick-tiles" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {tiles.map((tile) => (
        <div key={tile.key} style={large ? undefined : { width: 104 }}>
          <Panel color={white} inset={14} onTap={tile.onTap} testId={tile.key}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
              <GlyphIcon glyph={tile.glyph} color={ink} size={24} />
              <Text style={labelStyle}>{tile.label}</Text>
            </div>
          </Panel>
        </div>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Next meal

export interface NextMealCardProps {
  /** None: the card invites the user to the diet library. */
  nextMeal: ProgramSnapshotMeal | null;
  /**
   * Called without an argument for both the meal and the invitation, so the owner has to tell from
   * its own `nextMeal` where the tap leads.
   */
  onTap: () => void;
}

/**
 * The next meal of the run's day, or an invitation to find an approach. The recipe title key
 * comes from stored run data, so a key the copy table does not know is shown as it is rather
 * than breaking the screen.
 */
export function NextMealCard({ nextMeal, onTap }: NextMealCardProps) {
  const texts = useTexts(todayHomeTexts).sections;
  const locale = useLocaleName();
  // The condition is passed as an argument because hooks must run in the same order on each
  // render; an `if` around the call would break that when `nextMeal` changes between null and a
  // meal. The invitation uses no catalogue text.
  const copy = useCatalogCopy(nextMeal !== null);
  // Null until the copy is available; the optional call below then leaves the meal's title empty
  // while the rest of the card is drawn.
  const catalog = copy === null ? null : copy.CatalogLocalization.forLocale(locale);
  return (
    <div data-testid="next-meal" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Text style={sectionHeadingStyle} as="h2">
        {nextMeal ? texts.nextMeal : texts.foodAtYourPace}
      </Text>
      <Panel color={white} inset={14} onTap={onTap} testId="next-meal-card">
        <div aria-hidden="true" style={{ height: 155, borderRadius: 16, overflow: 'hidden' }}>
          <img src={assetUrl(mediterraneanBowlAsset)} alt="" draggable={false} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
        </div>
        <div style={{ height: 12 }} />
        <Text style={cardTitleStyle} testId="next-meal-title">
          {nextMeal ? catalog?.resolveStored(nextMeal.recipe.titleKey) : texts.findYourApproach}
        </Text>
        <div style={{ height: 4 }} />
        <Text style={mutedStyle}>
          {nextMeal ? texts.openPlanAndRecipe : texts.exploreApproaches}
        </Text>
      </Panel>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Action rows

export type TodayActionKind = 'fullPlan' | 'wellbeing' | 'dayRecap';

/** One of Today's filled action rows. */
export function TodayActionRow({ kind, onPressed }: { kind: TodayActionKind; onPressed: () => void }) {
  const texts = useTexts(todayHomeTexts).sections;
  // Label, glyph and test id are chosen together, so a new `TodayActionKind` needs its own case
  // here.
  switch (kind) {
    case 'fullPlan':
      return <PageAction label={texts.fullPlanToday} glyph="arrow" onPressed={onPressed} testId="today-full-plan" />;
    case 'wellbeing':
      return <PageAction label={texts.howAreYouFeeling} glyph="smile" onPressed={onPressed} testId="today-wellbeing" />;
    case 'dayRecap':
      return <PageAction label={texts.dayRecap} glyph="check" onPressed={onPressed} testId="today-day-recap" />;
  }
}

/** The plain text button that pauses the programme. */
export function PauseProgramButton({ onPressed }: { onPressed: () => void }) {
  // Asks for no confirmation itself; whatever has to happen before pausing belongs in `onPressed`.
  const texts = useTexts(todayHomeTexts).sections;
  return (
    <Button variant="text" onPress={onPressed} testId="today-pause">
      {texts.pauseProgram}
    </Button>
  );
}

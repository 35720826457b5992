/*
 * Shows one diet and decides which actions it offers from two independent sources. The local store
 * tells whether a run is active or a diary for this diet is kept; that becomes the tracking state,
 * which drives both the diary card and the main button. The linked programme and the
 * acknowledgement box decide whether a plan may be started, and a start goes through profile,
 * service and the onActivated callback before the page closes. Other screens are opened through
 * routes, and the diary state is read again when the start page closes. The body is assembled as
 * an ordered list of keyed items for the layout, with empty anchor items as scroll targets.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { useLocaleName } from '../../l10n/tavik_localizations';
import { ink, limeAccent } from '../../theme/app_colors';
import { textStyle, textStyleCss, useAppTheme } from '../../theme/app_theme';
import { bodyStyle, GlyphIcon } from '../../ui/page_kit';
import { CheckboxRow } from '../../toolkit/choices';
import { Button } from '../../toolkit/controls';
import { useMotionDuration, useTextScaler } from '../../toolkit/media';
import { useNavigator } from '../../toolkit/navigator_view';
import { useDialogs } from '../../toolkit/toolkit_root';
import { useBusyGuard, useMounted } from '../../toolkit/use_mounted';
import { CatalogLocalization } from '../catalog/catalog_localization';
import type { ValidatedProgramDefinition } from '../../core/catalog/catalog_models';
import { DietTrackingException, DietTrackingStore } from '../diet_tracking/diet_tracking_store';
import type { UserParameters } from '../../core/records/user_parameters';
import { ProgramActivationException, ProgramActivationFailure, ProgramService } from '../programs/program_service';
import type { ValidatedProgramActivation } from '../../core/records/program_snapshot';
import { ProgramSnapshotRecipe } from '../../core/records/program_snapshot';
import type { SocialClient } from '../social/social_client';
import { DietFavoriteButton } from './diet_favorite_button';
import type { DietReference, ReferenceCatalog } from './diet_reference';
import { FlowAction, FlowCard, flowSection } from '../../ui/flow_kit';
import { useRoutes } from '../routes';
import { useParts } from '../parts';
import { dietDetailScrollAttribute, DietDetailLayout, type DietDetailItem } from './diet_detail_layout';
import { revealInScroll } from './reveal_scroll';
import { discoveryTexts } from '../../l10n/discovery_texts';

/**
 * Sizes here are unscaled. Each use goes through textStyleCss with the current text scale, so
 * these constants can be shared between renders.
 */
const cardHeadingStyle = textStyle(20, 700, -0.3, 1.25, ink);
const recipeTitleStyle = textStyle(17, 600, -0.2, 1.3, ink);
const noteStyle = textStyle(14, 600, 0, 1.45, ink);

/** The diet shown as a full menu by weeks when a programme is linked to it. */
const fullMenuDietId = 'ivrel-dorsk-unverified-four-week-menu';

/** The detail page's texts. */
export const dietDetailTexts = discoveryTexts.detail;

/** What the user reads for each refusal, under the programme block and after a failed start. */
export const refusalTexts: ReadonlyMap<ProgramActivationFailure, string> = new Map([
  [ProgramActivationFailure.definitionUnverified, dietDetailTexts.refusals.definitionUnverified],
  [ProgramActivationFailure.profileSafety, dietDetailTexts.refusals.profileSafety],
  [ProgramActivationFailure.unavailable, dietDetailTexts.refusals.unavailable],
  [ProgramActivationFailure.editorialReview, dietDetailTexts.refusals.editorialReview],
  [ProgramActivationFailure.clinicalReview, dietDetailTexts.refusals.clinicalReview],
  [ProgramActivationFailure.acknowledgement, dietDetailTexts.refusals.acknowledgement],
]);

/** The list sections of the content, in their order: the diet's key and the heading. */
const listSections: readonly (readonly [string, string])[] = [
  ['principles', dietDetailTexts.listHeadings.principles],
  ['foods_emphasized', dietDetailTexts.listHeadings.foodsEmphasized],
  ['foods_limited', dietDetailTexts.listHeadings.foodsLimited],
  ['meal_planning_implications', dietDetailTexts.listHeadings.mealPlanning],
  ['tracking_metrics', dietDetailTexts.listHeadings.trackingMetrics],
  ['risks', dietDetailTexts.listHeadings.risks],
];

/**
 * The page looks up none of these for itself. In particular linkedProgram has to be the programme
 * for this very diet, since the page does not compare the two.
 */
export interface DietReferencePageProps {
  social: SocialClient;
  /** Selects the Today destination. */
  onOpenToday: () => void;
  diet: DietReference;
  /**
   * Not read for the page's own content; it is handed on to the sources page.
   */
  library: ReferenceCatalog;
  store: LocalStore;
  /** The profile an activation uses when the store holds none. */
  fallbackProfile: UserParameters;
  /** The catalogue programme the library links to this diet, if any. */
  linkedProgram: ValidatedProgramDefinition | null;
  /** Stores the activated run; refuses while a diary is kept. */
  onActivated: (activation: ValidatedProgramActivation) => Promise<void>;
}

/**
 * Readers test loading first, then error, then runActive, then ownDiary, and the first that holds
 * wins. ownDiary is true only for a diary of the diet shown; a diary for another diet leaves it
 * false.
 */
interface TrackingState {
  readonly loading: boolean;
  readonly ownDiary: boolean;
  readonly runActive: boolean;
  readonly error: string | null;
}

/**
 * Picks the text for a failed start. A diary refusal carries its own message, a service refusal is
 * looked up by its reason, and the rest get the general text: a profileSafety failure reads as its
 * entry in refusalTexts, while new Error('disk full') reads as activationFailed.
 */
function activationErrorText(error: unknown): string {
  if (error instanceof DietTrackingException) return error.message;
  if (error instanceof ProgramActivationException) return refusalTexts.get(error.failure) ?? dietDetailTexts.activationFailed;
  return dietDetailTexts.activationFailed;
}

/**
 * One reference diet in detail: what it is, whether a diary or a run is kept, the way to start
 * a diary, and the linked catalogue programme with its first day and its activation.
 */
export function DietReferencePage({ social, onOpenToday, diet, library, store, fallbackProfile, linkedProgram, onActivated }: DietReferencePageProps) {
  const navigator = useNavigator();
  const routes = useRoutes();
  const { 'diet-participant-circles': DietParticipantCircles } = useParts();
  const dialogs = useDialogs();
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const revealMs = useMotionDuration(240);
  const locale = useLocaleName();
  const copy = CatalogLocalization.forLocale(locale);
  const dietId = diet.json['id'] as string;
  const dietName = diet.name;

  // Held in state so the page keeps one service for its whole life instead of making one on each
  // render.
  const [service] = useState(() => new ProgramService());
  const [acknowledged, setAcknowledged] = useState(false);
  const { busy: activating, run: whileActivating } = useBusyGuard();
  // Separate from the eligibility text: this one exists only after a failed press and is cleared
  // when the next attempt begins.
  const [activationError, setActivationError] = useState<string | null>(null);
  // Starts as loading, so neither a hint nor a main button appears before the store has answered.
  // A button drawn earlier could offer to start a diary that already exists.
  const [tracking, setTracking] = useState<TrackingState>({ loading: true, ownDiary: false, runActive: false, error: null });
  const mountedRef = useMounted();
  const overviewAnchor = useRef<HTMLDivElement>(null);
  const menuAnchor = useRef<HTMLDivElement>(null);
  const rulesAnchor = useRef<HTMLDivElement>(null);
  // What the page shows now, for work that must not land on a page rebuilt for another diet.
  const shown = useRef({ store, dietId });
  // Has no dependency list, so it runs after every commit and before the browser paints. The ref
  // then describes the page that is really shown, which is what openMealBank compares against
  // after its waits.
  useLayoutEffect(() => {
    shown.current = { store, dietId };
  });

  // Reads the diary and then the run, and publishes both in one update so the card and the button
  // cannot disagree. It does not set loading back to true, so during a retry or a later read the
  // page keeps what it shows until the answer arrives.
  const loadTracking = useCallback(async () => {
    try {
      const session = await new DietTrackingStore(store).active();
      const run = await store.getActiveRun();
      // The user may have left during the two reads, and there is then no page to update.
      if (!mountedRef.current) return;
      setTracking({ loading: false, ownDiary: session !== null && session.dietId === dietId, runActive: run !== null, error: null });
    } catch {
      if (!mountedRef.current) return;
      // Keeps the flags of the last successful read. They stay hidden as long as the error is set,
      // because the error is tested before them.
      setTracking((current) => ({ ...current, loading: false, error: dietDetailTexts.trackingFailed }));
    }
  }, [store, mountedRef, dietId]);

  // Read once when the page is made; later reads come from the start page and the retry only.
  const firstLoad = useRef(loadTracking);
  // The ref holds the callback of the first render, which allows the empty dependency list.
  // Depending on loadTracking directly would start another read each time the store or the diet
  // changes its identity.
  useEffect(() => {
    void firstLoad.current();
  }, []);

  // Both parts are needed: the id alone, with no programme, leaves nothing to open.
  const hasFullMenu = linkedProgram !== null && dietId === fullMenuDietId;
  // Computed on each render, so ticking the box changes the result at once. Null means either no
  // programme or no obstacle, which is why activate checks the programme itself. The profile is
  // not part of this and is judged only on pressing start.
  const eligibility = linkedProgram !== null ? service.activationEligibility(linkedProgram, acknowledged) : null;
  const recommendable = diet.recommendable;
  const tag = diet.requiresClinician ? discoveryTexts.tags.withSpecialist : discoveryTexts.tags.personal;

  const reveal = (anchor: { current: HTMLElement | null }) => {
    revealInScroll(anchor.current, dietDetailScrollAttribute, { alignment: 0.03, durationMs: revealMs });
  };

  const openGuide = () => {
    void routes['diet-guide'](navigator, {
      diet,
      // The sources are pushed on the navigator the guide hands over, not on this page's own. The
      // ids narrow them to the section asked about, whereas the page's own sources button passes
      // none.
      onSectionSources: (guideNavigator, sourceIds) => void routes['diet-sources'](guideNavigator, { sourceIds, diet, library }),
    });
  };
  const openSources = () => void routes['diet-sources'](navigator, { diet, library });
  const community = () => void routes['diet-community'](navigator, { social, dietId, dietName });
  const openFullMenu = () => {
    if (linkedProgram !== null) void routes['program-menu'](navigator, { program: linkedProgram });
  };
  const openRecipe = (recipe: ProgramSnapshotRecipe) => void routes.recipe(navigator, { recipe });

  // The route's promise is awaited until the start page closes, since a diary may have been
  // started there. If that page left for Today, this one is already unmounted and the second read
  // is skipped.
  const chooseDiet = async () => {
    await routes['diary-start'](navigator, { store, diet, onOpenToday });
    if (mountedRef.current) await loadTracking();
  };

  // Serves both the run and the diary labels. The stack is emptied down to the first route before
  // Today is selected, so no detail page is left above it.
  const openDiary = () => {
    navigator.popUntilFirst();
    onOpenToday();
  };

  // Opens the bank for choosing when the active diary is for this diet, and for browsing
  // otherwise. On the Mediterranean page with a vegetarian diary, both session and date are null.
  const openMealBank = async () => {
    // Remembers what was asked for before the first wait. If the page has since been given another
    // store or diet, the finished work is dropped instead of opening a bank for the old one.
    const asked = { store, dietId };
    const stillAsked = () => mountedRef.current && shown.current.store === asked.store && shown.current.dietId === asked.dietId;
    try {
      const diary = new DietTrackingStore(store);
      const active = await diary.active();
      const session = active !== null && active.dietId === dietId ? active : null;
      // The day is asked of the diary store rather than taken from the clock here, and only when
      // there is a session to choose for.
      const date = session !== null ? await diary.today() : null;
      if (!stillAsked()) return;
      // The bank's result (whether it saved) does not change this page.
      void routes['meal-bank'](navigator, { store, dietId, session, date, dietName });
    } catch {
      if (mountedRef.current) void dialogs.showMessage(dietDetailTexts.mealBankFailed, { durationMs: 4000 });
    }
  };

  const activate = async () => {
    // Needed although the button is drawn only with a programme: it also narrows the type for the
    // calls below.
    if (linkedProgram === null) return;
    // While this runs, the busy flag disables the start button and the checkbox, so the
    // acknowledgement used below still matches what the user sees.
    await whileActivating(async () => {
      setActivationError(null);
      try {
        // The stored profile comes first; the fallback stands in only when the store has none.
        const profile = (await store.getProfile()) ?? fallbackProfile;
        // Throws on a refusal, so onActivated is not reached and nothing is stored.
        const activation = service.activateCatalogProgram(linkedProgram, profile, acknowledged);
        await onActivated(activation);
        // Runs only after the callback has resolved, so a failed save keeps the page open.
        // Choosing the next destination is left to the callback; onOpenToday is not called here.
        if (mountedRef.current) navigator.popUntilFirst();
      } catch (error) {
        // Also catches a failed profile read, which then gets the general text.
        if (mountedRef.current) setActivationError(activationErrorText(error));
      }
    });
  };

  // Puts a blank line between items and none after the last: two items "A" and "B" become "• A",
  // an empty line, "• B". An empty list would give an empty string.
  const sectionText = (items: readonly string[]) => items.map((item) => `• ${item}`).join('\n\n');

  // The heading depends on the diet alone and stays through loading and errors, while the body
  // follows the tracking state. An active run of any programme replaces the hint, since the run is
  // not compared with this diet.
  const trackingCard = (
    <FlowCard color={limeAccent} inset={20} testId="diet-detail-diary-card">
      <h2 style={{ ...textStyleCss(cardHeadingStyle, scale), margin: 0, marginBottom: 10, overflowWrap: 'anywhere' }}>
        {recommendable ? dietDetailTexts.diaryHeading : dietDetailTexts.ownPlanDiaryHeading}
      </h2>
      {tracking.loading ? (
        <div role="status">{dietDetailTexts.trackingLoading}</div>
      ) : tracking.error !== null ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
          <div role="alert">{tracking.error}</div>
          <Button variant="outlined" onPress={() => void loadTracking()} testId="diet-detail-tracking-retry">
            {discoveryTexts.retry}
          </Button>
        </div>
      ) : tracking.runActive ? (
        <div>{dietDetailTexts.runActive}</div>
      ) : recommendable ? (
        <div>{dietDetailTexts.recommendableHint}</div>
      ) : (
        <div>{dietDetailTexts.specialistHint}</div>
      )}
    </FlowCard>
  );

  // Only the first day is previewed. No programme or an empty schedule gives null, and then no
  // recipe cards are drawn.
  const firstDay = linkedProgram?.definition.schedule.days[0] ?? null;
  const programmeBlock =
    linkedProgram === null ? (
      flowSection(dietDetailTexts.noMenuHeading, dietDetailTexts.noMenuText)
    ) : (
      <div data-testid="diet-detail-programme" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {flowSection(dietDetailTexts.linkedMenuHeading, dietDetailTexts.linkedMenuText)}
        {hasFullMenu ? <FlowAction label={dietDetailTexts.allDays} onPressed={openFullMenu} testId="diet-detail-all-days" /> : null}
        {firstDay?.meals.map((meal) => {
          // Resolved while rendering, so the titles follow a change of locale.
          const title = copy.resolve(meal.recipe.titleKey);
          return (
            <FlowCard key={meal.id} inset={18} onTap={() => openRecipe(ProgramSnapshotRecipe.fromCatalog(meal.recipe))} testId={`diet-detail-recipe-${meal.id}`}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <span lang={locale} style={{ ...textStyleCss(recipeTitleStyle, scale), flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere', textAlign: 'start' }}>
                  {title}
                </span>
                <GlyphIcon glyph="arrow" color={ink} size={20} />
              </div>
            </FlowCard>
          );
        })}
        <CheckboxRow
          title={dietDetailTexts.acknowledge}
          value={acknowledged}
          onChanged={activating ? null : (value) => setAcknowledged(value === true)}
          testId="diet-detail-acknowledge"
        />
        {eligibility !== null ? (
          <div data-testid="diet-detail-eligibility" style={{ ...textStyleCss(noteStyle, scale), overflowWrap: 'anywhere' }}>
            {refusalTexts.get(eligibility)}
          </div>
        ) : null}
        {activationError !== null ? (
          <div role="alert" data-testid="diet-detail-activation-error" style={{ ...textStyleCss({ ...noteStyle, color: theme.colorScheme.error }, scale), overflowWrap: 'anywhere' }}>
            {activationError}
          </div>
        ) : null}
        <FlowAction
          label={activating ? discoveryTexts.saving : hasFullMenu ? dietDetailTexts.menuLaunchUnavailable : dietDetailTexts.startVerifiedPlan}
          onPressed={eligibility === null && !activating ? () => void activate() : null}
          testId="diet-detail-activate"
        />
      </div>
    );

  // Filled in reading order, so moving a push moves the block on the page.
  const content: DietDetailItem[] = [];
  if (hasFullMenu) content.push({ key: 'full-menu', node: <FlowAction label={dietDetailTexts.menuByWeeks} onPressed={openFullMenu} testId="diet-detail-full-menu" /> });
  // Added even when the diet has no detail sections, so the overview pill has somewhere to scroll
  // to in any case.
  content.push({ key: 'overview-anchor', anchor: true, node: <div ref={overviewAnchor} data-anchor="overview" /> });
  // Prints the first section's text and leaves the rest to the guide. The count on the button
  // includes the printed one.
  if (diet.sections.length > 0) {
    content.push({
      key: 'details',
      node: (
        <FlowCard color={limeAccent} inset={20} testId="diet-detail-sections">
          <h2 style={{ ...textStyleCss(cardHeadingStyle, scale), margin: 0, marginBottom: 10 }}>{dietDetailTexts.detailedHeading}</h2>
          <div style={{ ...textStyleCss(bodyStyle, scale), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', marginBottom: 16 }}>{diet.sections[0]!.body}</div>
          <FlowAction label={dietDetailTexts.readAll(diet.sections.length)} onPressed={openGuide} testId="diet-detail-read-all" />
        </FlowCard>
      ),
    });
  }
  for (const [key, heading] of listSections) {
    const items = diet.strings(key);
    // A missing list and an empty one both end up here with no items and get no heading.
    if (items.length > 0) content.push({ key, node: flowSection(heading, sectionText(items)) });
  }
  // Pushed without a check, unlike the lists above: with no research summary the heading stands
  // over an empty body.
  content.push({ key: 'evidence', node: flowSection(dietDetailTexts.evidenceHeading, diet.evidence) });
  content.push({ key: 'rules-anchor', anchor: true, node: <div ref={rulesAnchor} data-anchor="rules" /> });
  content.push({ key: 'diary', node: trackingCard });
  content.push({ key: 'favorite', node: <DietFavoriteButton store={store} dietId={dietId} /> });
  content.push({ key: 'community', node: <FlowAction label={dietDetailTexts.community} onPressed={community} testId="diet-detail-community" /> });
  content.push({
    key: 'sources',
    node: <FlowAction label={dietDetailTexts.openSources(diet.sources.length)} isSecondary onPressed={openSources} testId="diet-detail-sources" />,
  });
  // Placed before the meal bank so that the menu pill brings both the bank and the programme into
  // view. For the full-menu diet the pill opens the menu page and this anchor goes unused.
  content.push({ key: 'menu-anchor', anchor: true, node: <div ref={menuAnchor} data-anchor="menu" /> });
  content.push({ key: 'meal-bank', node: <FlowAction label={dietDetailTexts.mealBank} onPressed={() => void openMealBank()} testId="diet-detail-meal-bank" /> });
  content.push({ key: 'programme', node: programmeBlock });

  // Null while loading or after a failed read, which leaves the page without an action bar.
  // Otherwise the order is run, this diet's diary, then starting one; a diary for another diet
  // falls into the last case.
  const primaryAction =
    tracking.loading || tracking.error !== null ? null : tracking.runActive ? (
      <FlowAction label={discoveryTexts.openToday} onPressed={openDiary} testId="diet-detail-primary" />
    ) : tracking.ownDiary ? (
      <FlowAction label={dietDetailTexts.myDiary} onPressed={openDiary} testId="diet-detail-primary" />
    ) : (
      <FlowAction label={recommendable ? dietDetailTexts.chooseForMe : dietDetailTexts.keepDiary} onPressed={() => void chooseDiet()} testId="diet-detail-primary" />
    );

  return (
    <DietDetailLayout
      name={dietName}
      dietId={dietId}
      summary={diet.summary}
      tag={tag}
      content={content}
      onOverview={() => reveal(overviewAnchor)}
      onMenu={hasFullMenu ? openFullMenu : () => reveal(menuAnchor)}
      onRules={() => reveal(rulesAnchor)}
      onReviews={community}
      participants={<DietParticipantCircles social={social} dietId={dietId} onOpen={community} />}
      primaryAction={primaryAction}
    />
  );
}

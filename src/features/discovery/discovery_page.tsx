/*
 * Loads the reference library and shows it as a scrollable list of diet cards with search,
 * filters, favourites and ways into the other diet pages. `DiscoveryPage` owns the load and mounts
 * `DiscoveryList` only once there is a library, so the list's own state and its favourites read
 * begin after that. The visible cards are worked out anew on each drawing from the library, the
 * trimmed search, the filter and the favourite ids. Favourites live in the store; reading and
 * changing them share a generation counter and a lock, so an answer that has been overtaken is
 * dropped. Sheets and routes resolve later, so their results are used only while the page is still
 * mounted.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { LocalStore } from '../../core/local_store';
import { ink, limeAccent, mutedInk, white } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { bodyStyle, headlineStyle, mutedStyle, PageAppBar, GlyphIcon } from '../../ui/page_kit';
import { Button, IconButton } from '../../toolkit/controls';
import { SearchField } from '../../toolkit/form_fields';
import { MainLandmark } from '../../toolkit/landmarks';
import { useMotionDuration, useSafeArea, useTextScaler } from '../../toolkit/media';
import { usePreloadWhenIdle } from '../../toolkit/lazy_page';
import { useNavigator } from '../../toolkit/navigator_view';
import { usePlatform } from '../../toolkit/platform_context';
import { CircularProgress } from '../../toolkit/progress';
import { useDialogs } from '../../toolkit/toolkit_root';
import { useMounted } from '../../toolkit/use_mounted';
import { useNotifier } from '../../toolkit/use_notifier';
import type { DietsController } from '../catalog/diets_controller';
import type { UserParameters } from '../../core/records/user_parameters';
import type { ValidatedProgramActivation } from '../../core/records/program_snapshot';
import { usePageStorageBucket } from '../shell/page_storage';
import type { SocialClient } from '../social/social_client';
import { BankDietCard, BankStories } from './bank_diet_card';
import { SheetFrame, showDietFilters, type DietFilter } from './diet_filter_sheet';
import { DietPreferencesStore } from './diet_preferences_store';
import { ReferenceCatalog, type DietReference } from './diet_reference';
import { useRoutes } from '../routes';
import { discoveryTexts } from '../../l10n/discovery_texts';

/** Where the list's scroll offset is kept in the destination's page storage. */
const bankScrollKey = 'diet-bank-scroll';

/** These come first when they pass, in this order; the rest keep library order. */
const leadingIds: readonly string[] = Object.freeze(['mediterranean', 'ketogenic', 'tre-16-8', 'high-protein', 'no-added-sugar']);

const tabStyle = textStyle(13, 700, 0, 1.3, ink);
const linkStyle = textStyle(15, 700, 0, 1.3, ink);
const rowStyle = textStyle(16, 700, 0, 1.35, ink);
/** With large text a long diet name still fits its row whole. */
const rowLargeTextStyle = textStyle(14, 700, 0, 1.35, ink);
/** An ease-out cubic curve. */
const tabEasing = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * The cast is not checked at run time. The id serves as React key, favourite id, programme link
 * key and part of test ids, so it must be a string and unique in the library.
 */
function dietIdOf(diet: DietReference): string {
  return diet.json['id'] as string;
}

/** Whether a diet passes the search text (already trimmed) and the filter. */
function passes(diet: DietReference, search: string, filter: DietFilter, favorites: ReadonlySet<string>): boolean {
  // An empty search lets every diet through to the filter; a diet must pass both.
  if (search !== '') {
    const aliases = diet.strings('aliases').join(' ');
    // The spaces keep the last word of one field from running into the first of the next. Matching
    // is by substring with case ignored, so 'KETO' finds any diet with 'keto' somewhere in its
    // name, summary or aliases.
    const haystack = `${diet.name} ${diet.summary} ${aliases}`.toLowerCase();
    if (!haystack.includes(search.toLowerCase())) return false;
  }
  // Exactly one filter applies at a time. Being a favourite does not help a diet under the other
  // filters, so a saved diet that is not recommendable is hidden under 'flexible'.
  switch (filter) {
    case 'flexible':
      return diet.recommendable;
    case 'favorites':
      // While the ids are still unread the set is empty, so no diet passes; the list therefore
      // holds back its empty text until the read is over.
      return favorites.has(dietIdOf(diet));
    case 'withSpecialist':
      return diet.requiresClinician;
    default:
      // Reached for 'all', which leaves the decision to the search alone.
      return true;
  }
}

/** The fixed leading diets among those given, then the others in their given order. */
function ordered(diets: readonly DietReference[]): DietReference[] {
  const byId = new Map(diets.map((diet) => [dietIdOf(diet), diet]));
  // Walks the fixed ids rather than the diets, which gives the fixed order, and skips ids that are
  // not in the given list. For nordic, ketogenic, mediterranean this yields mediterranean,
  // ketogenic.
  const first = leadingIds.flatMap((id) => {
    const diet = byId.get(id);
    return diet ? [diet] : [];
  });
  // The fixed diets are left out here because they are already in `first`; a diet listed twice
  // would give two cards with the same key. In the example above only nordic is added, at the end.
  return [...first, ...diets.filter((diet) => !leadingIds.includes(dietIdOf(diet)))];
}

/**
 * The inputs come from the app and mostly travel on to the routes the list opens. `store` and
 * `diets` may change while the page is mounted, and the list follows both.
 */
export interface DiscoveryPageProps {
  social: SocialClient;
  /** Selects the Today destination. */
  onOpenToday: () => void;
  /**
   * Holds the favourites. Passing another store drops the ids on show at once and reads them from
   * the new one.
   */
  store: LocalStore;
  /**
   * Supplies the programmes that diets link to. The page starts its load and listens to it but
   * does not dispose it, so that stays with the caller.
   */
  diets: DietsController;
  /** The profile the questionnaire and the detail use when the store holds none. */
  profile: UserParameters;
  /**
   * Handed unchanged to the detail page; nothing here calls it.
   */
  onActivated: (activation: ValidatedProgramActivation) => Promise<void>;
}

/**
 * The library exists only in the 'loaded' case, so the compiler keeps the list from being drawn
 * without one.
 */
type LibraryLoad = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'loaded'; readonly library: ReferenceCatalog };

/** The diets destination: the reference library with search, filters, favourites and tabs. */
export function DiscoveryPage(props: DiscoveryPageProps) {
  const { assets } = usePlatform();
  const [load, setLoad] = useState<LibraryLoad>({ state: 'loading' });
  const mountedRef = useMounted();
  // Does not set 'loading' itself: the first run finds it as the initial state, and `retry` sets
  // it beforehand. Both outcomes are ignored once the page is gone.
  const start = useCallback(() => {
    ReferenceCatalog.load(assets).then(
      (library) => mountedRef.current && setLoad({ state: 'loaded', library }),
      () => mountedRef.current && setLoad({ state: 'failed' }),
    );
  }, [assets, mountedRef]);

  useEffect(() => {
    // The library loads once; only the retry loads it again.
    start();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Going back to 'loading' first swaps the failure view for the spinner, which takes the retry
  // button away while the new load runs.
  const retry = () => {
    setLoad({ state: 'loading' });
    start();
  };

  if (load.state === 'loading') {
    return (
      <div data-testid="discovery-loading" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress label={discoveryTexts.loading} size={40} strokeWidth={4} />
      </div>
    );
  }
  // The failure view replaces the whole page, so a failed library load also means that no
  // favourites are read.
  if (load.state === 'failed') return <LibraryFailure onRetry={retry} />;
  return <DiscoveryList {...props} library={load.library} />;
}

function LibraryFailure({ onRetry }: { onRetry: () => void }) {
  const scale = useTextScaler().factor;
  return (
    <div lang="ru" data-testid="discovery-failure" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={discoveryTexts.title} backEnabled={false} />
      <MainLandmark style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <p style={{ ...textStyleCss(bodyStyle, scale), margin: 0 }}>{discoveryTexts.libraryFailed}</p>
        <Button variant="outlined" onPress={onRetry} testId="discovery-retry">
          {discoveryTexts.retry}
        </Button>
      </MainLandmark>
    </div>
  );
}

/**
 * State of the favourites as the list shows them. `ids` keeps its last value through a reload or a
 * failed change, so the hearts do not flicker. `error` is set only when a read fails and leads to
 * the retry button; a failed change is told by a message instead and leaves `error` null.
 */
interface Favorites {
  readonly ids: ReadonlySet<string>;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly error: string | null;
}

/**
 * One shared empty set for the start and for a change of store.
 */
const noIds: ReadonlySet<string> = new Set();

function DiscoveryList({ social, onOpenToday, store, diets, profile, onActivated, library }: DiscoveryPageProps & { library: ReferenceCatalog }) {
  const { assets } = usePlatform();
  const navigator = useNavigator();
  const routes = useRoutes();
  const dialogs = useDialogs();
  const scaler = useTextScaler();
  const scale = scaler.factor;
  const safeArea = useSafeArea();
  const bucket = usePageStorageBucket();
  // The trimmed text used for matching, kept apart from what the field shows. If the field were
  // bound to this value, a space typed at the end would vanish at once and a second word could not
  // be typed.
  const [search, setSearch] = useState('');
  const [searchText, setSearchText] = useState('');
  // The saved tab and the filter sheet share this one value, so choosing in either replaces the
  // choice made in the other.
  const [filter, setFilter] = useState<DietFilter>('all');
  const [favorites, setFavorites] = useState<Favorites>({ ids: noIds, loading: true, saving: false, error: null });
  // Number of the latest favourites load. Async work remembers the number it began with and drops
  // its answer when the number has moved on: if load 1 is still running when a new store starts
  // load 2, the ids from load 1 are ignored even if they arrive last.
  const generation = useRef(0);
  // Set at once, so a second tap before the next drawing is refused too.
  const toggling = useRef(false);
  const mountedRef = useMounted();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Read when a diet opens; the listener only makes the page follow the controller.
  useNotifier(diets);
  // A diet's detail is the page the library opens most.
  usePreloadWhenIdle([routes['diet-detail']]);


  useEffect(() => {
    // Not awaited, as the cards do not need the programmes; they are looked up only when a diet
    // opens.
    void diets.load();
  }, [diets]);

  /** `forget`: the ids came from another store and must not show meanwhile. */
  const loadFavorites = useCallback(
    async (forget = false) => {
      // Taking a new number overtakes any earlier load and any change still running.
      const mine = ++generation.current;
      // A change that has just been overtaken will no longer release the lock itself, so it is
      // released here; without this, toggles would stay refused after the load.
      toggling.current = false;
      // Resets `saving` and `error` as well, for the same reason. After a detail closes the old
      // ids stay visible meanwhile; for another store they are cleared, as they say nothing about
      // it.
      setFavorites((f) => ({ ids: forget ? noIds : f.ids, loading: true, saving: false, error: null }));
      try {
        const read = await new DietPreferencesStore(store, assets).read();
        // Checked after the await, before any state is set: the page may be gone or a newer load
        // may have begun.
        if (!mountedRef.current || mine !== generation.current) return;
        setFavorites((f) => ({ ...f, ids: read.favoriteDietIds, loading: false }));
      } catch {
        if (!mountedRef.current || mine !== generation.current) return;
        // The ids stay as they are but the error keeps the toggles off, since these ids may not
        // match the store.
        setFavorites((f) => ({ ...f, loading: false, error: discoveryTexts.favorites.loadFailed }));
      }
    },
    [store, assets, mountedRef],
  );

  // At creation and for another store.
  useEffect(() => {
    // The load starts here, with the page: its first step marks the favourites as loading.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadFavorites(true);
  }, [loadFavorites]);

  // Saves the opposite of what the card shows, then takes over the full set of ids that the save
  // returns. The card's heart changes only after the save succeeds, so a failure needs no undoing.
  const toggleFavorite = async (dietId: string) => {
    // The two state flags come from the last drawing; the ref also stops a second tap that arrives
    // before the next one, which would otherwise send the same change again.
    if (favorites.loading || favorites.saving || toggling.current) return;
    toggling.current = true;
    // A change remembers the current number without raising it, so it does not cancel anything,
    // but a later load cancels it.
    const mine = generation.current;
    const still = () => mountedRef.current && mine === generation.current;
    setFavorites((f) => ({ ...f, saving: true }));
    try {
      // The wanted state is computed from the ids on show, which is why a change is refused while
      // they are being read: with 'nordic' in the set this sends false, without it true.
      const next = await new DietPreferencesStore(store, assets).setFavorite(dietId, !favorites.ids.has(dietId));
      if (still()) setFavorites((f) => ({ ...f, ids: next.favoriteDietIds }));
    } catch {
      // The user is told only if the change still counts; after a newer load or a closed page, the
      // failure is silent.
      if (still()) void dialogs.showMessage(discoveryTexts.favorites.saveFailed, { durationMs: 4000 });
    } finally {
      // Once a newer load has taken over, the lock and the flag belong to it, and perhaps to a
      // change begun after it. Releasing them from here could let two changes run at once.
      if (still()) {
        toggling.current = false;
        setFavorites((f) => ({ ...f, saving: false }));
      }
    }
  };

  // The list comes back where it was left, also after the destination was rebuilt.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the list does not visibly jump. It works on the first
    // drawing because the library is already loaded and its cards give the scroller its height.
    // Without a bucket or a saved offset the list starts at the top.
    const saved = bucket?.read<number>(bankScrollKey);
    if (saved !== undefined && scroller.current) scroller.current.scrollTop = saved;
  }, [bucket]);

  // Used by the cards, the editorial sheet and the questionnaire, so a diet opens with the same
  // data and the same favourites refresh from each of them.
  const openDiet = (diet: DietReference) => {
    const linkId = library.links.get(dietIdOf(diet));
    // Gives null both when the diet has no link and when the linked programme is not in the
    // controller's list, for instance because it has not loaded yet. The value is fixed at
    // opening; an open detail is not handed a programme that arrives later.
    const linked = linkId === undefined ? null : (diets.state.programs.find((program) => program.definition.programId === linkId) ?? null);
    // The promise settles when the detail closes. The favourites are then read again without
    // forgetting the ids, since they may have been changed there.
    void routes['diet-detail'](navigator, { social, onOpenToday, diet, library, store, fallbackProfile: profile, linkedProgram: linked, onActivated }).then(() => {
      // The detail has its own favourite button.
      if (mountedRef.current) void loadFavorites();
    });
  };

  const openSocial = () => void routes['social-hub'](navigator, { social, title: discoveryTexts.communities });
  const openCommunity = (diet: DietReference) => void routes['diet-community'](navigator, { social, dietId: dietIdOf(diet), dietName: diet.name });

  // The story is recognised by its visible label, so `BankStories` has to pass exactly the strings
  // in `discoveryTexts.stories`. Communities leads straight to the social page; the sources story
  // and any other label first ask for a diet in a sheet.
  const openEditorial = async (label: string) => {
    if (label === discoveryTexts.stories.communities) {
      openSocial();
      return;
    }
    const sources = label === discoveryTexts.stories.sources;
    // Takes the first three recommendable diets in library order, without the fixed leading order
    // of the main list; with fewer than three, the sheet just has fewer rows.
    const shown = library.diets.filter((diet) => diet.recommendable).slice(0, 3);
    const chosen = await dialogs.showBottomSheet<DietReference>(
      (close) => (
        <SheetFrame
          title={label}
          text={sources ? discoveryTexts.stories.sourcesText : discoveryTexts.stories.reviewsText}
          testId="editorial-sheet"
        >
          {shown.map((diet) => (
            <button
              key={dietIdOf(diet)}
              type="button"
              data-testid={`editorial-${dietIdOf(diet)}`}
              onClick={() => close(diet)}
              style={{
                ...textStyleCss(scaler.exceeds(16, 24) ? rowLargeTextStyle : rowStyle, scale),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 12,
                minHeight: 56,
                padding: '12px 16px',
                border: 'none',
                borderRadius: 20,
                backgroundColor: white.css,
                textAlign: 'start',
                cursor: 'pointer',
              }}
            >
              <span style={{ overflowWrap: 'break-word', minWidth: 0 }}>{diet.name}</span>
              <GlyphIcon glyph="arrow" color={ink} size={20} />
            </button>
          ))}
        </SheetFrame>
      ),
      { label },
    );
    // Nothing is chosen when the sheet is dismissed, and the page may have gone while it was open.
    if (!chosen || !mountedRef.current) return;
    // The same sheet serves two ends: the sources story opens the sources of the chosen diet, the
    // others open its detail.
    if (sources) void routes['diet-sources'](navigator, { diet: chosen, library });
    else openDiet(chosen);
  };

  const openFilters = async () => {
    const chosen = await showDietFilters(dialogs, filter);
    // Undefined means the sheet was dismissed and keeps the current filter; 'all' is a real choice
    // and resets it.
    if (chosen !== undefined && mountedRef.current) setFilter(chosen);
  };

  const openQuestionnaire = () => void routes.questionnaire(navigator, { store, profile, library, onOpen: openDiet });

  // Clears both search values together. With only the visible text cleared, the field would look
  // empty while the old search still hid cards.
  const showAll = () => {
    setSearchText('');
    setSearch('');
    setFilter('all');
  };

  // Ordering after filtering lets the first fixed diet that passes lead the list: if the filter
  // drops mediterranean but keeps ketogenic, ketogenic comes first.
  const shown = ordered(library.diets.filter((diet) => passes(diet, search, filter, favorites.ids)));
  // Also off after a failed read, because a change would then be worked out from ids that may be
  // wrong. The cards get null instead of a handler.
  const togglesOff = favorites.loading || favorites.saving || favorites.error !== null;
  const text = (style = bodyStyle): CSSProperties => ({ ...textStyleCss(style, scale), margin: 0, overflowWrap: 'anywhere' });

  // The count is that of the whole library and does not shrink with a search. The empty text waits
  // until the favourites are read without error, so an unread set is not taken for having none.
  // The first card is featured only with no search and the filter 'all'; three typed spaces trim
  // to no search and keep it featured.
  return (
    <div lang="ru" data-testid="discovery-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <MainLandmark
        ref={scroller}
        data-testid="discovery-list"
        onScroll={(event) => bucket?.write(bankScrollKey, event.currentTarget.scrollTop)}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', boxSizing: 'border-box', paddingTop: safeArea.top, paddingBottom: safeArea.bottom }}
      >
        <div style={{ padding: '24px 24px 32px 24px', display: 'flex', flexDirection: 'column', gap: 20 }}>
          <div>
            <h1 style={text(headlineStyle)}>{discoveryTexts.headline}</h1>
            <p style={{ ...text(mutedStyle), marginTop: 8 }} data-testid="discovery-count">{discoveryTexts.count(library.diets.length)}</p>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <SearchField
                label={discoveryTexts.searchLabel}
                value={searchText}
                onChange={(next) => {
                  // Both values are set in one event, so the field and the cards change together;
                  // '  KETO ' stays in the field as typed while 'KETO' is what gets matched.
                  setSearchText(next);
                  setSearch(next.trim());
                }}
                testId="discovery-search"
              />
            </div>
            <IconButton label={discoveryTexts.filters.title} onPress={() => void openFilters()} testId="discovery-filters">
              <GlyphIcon glyph="filter" color={ink} size={22} />
            </IconButton>
          </div>
          <BankStories onSelect={(label) => void openEditorial(label)} />
          <div style={{ overflowX: 'auto' }}>
            <div role="group" aria-label={discoveryTexts.sectionsLabel} style={{ display: 'flex', gap: 8, width: scaler.exceeds(13, 18) ? 270 * scale : '100%' }}>
              <BankTab label={discoveryTexts.allDietsTab} selected={filter !== 'favorites'} onTap={() => setFilter('all')} testId="bank-tab-all" />
              <BankTab label={discoveryTexts.questionnaireTab} selected={false} onTap={openQuestionnaire} testId="bank-tab-questionnaire" />
              <BankTab label={discoveryTexts.savedTab} selected={filter === 'favorites'} onTap={() => setFilter('favorites')} testId="bank-tab-saved" />
            </div>
          </div>
          {favorites.error !== null ? (
            <Button variant="outlined" fullWidth onPress={() => void loadFavorites()} testId="favorites-retry">
              {discoveryTexts.favorites.retryAfter(favorites.error)}
            </Button>
          ) : null}
          {filter === 'favorites' && favorites.loading ? <p style={text(mutedStyle)}>{discoveryTexts.favorites.loading}</p> : null}
          {shown.length === 0 && !favorites.loading && favorites.error === null ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
              <p style={text()} data-testid="discovery-empty">
                {filter === 'favorites' && search === '' ? discoveryTexts.emptyFavorites : discoveryTexts.noMatches}
              </p>
              <Button variant="text" onPress={showAll} testId="discovery-show-all" style={{ ...textStyleCss(linkStyle, scale), paddingLeft: 0 }}>
                {discoveryTexts.showAll}
              </Button>
            </div>
          ) : null}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
            {shown.map((diet, index) => (
              <BankDietCard
                key={dietIdOf(diet)}
                diet={diet}
                favorite={favorites.ids.has(dietIdOf(diet))}
                onToggleFavorite={togglesOff ? null : () => void toggleFavorite(dietIdOf(diet))}
                onOpen={() => openDiet(diet)}
                onCommunity={() => openCommunity(diet)}
                social={social}
                featured={index === 0 && search === '' && filter === 'all'}
              />
            ))}
          </div>
          <Button variant="text" onPress={openSocial} testId="discovery-communities" style={{ ...textStyleCss(linkStyle, scale), alignSelf: 'flex-start', paddingLeft: 0 }}>
            {discoveryTexts.communities}
          </Button>
        </div>
      </MainLandmark>
    </div>
  );
}

/**
 * One of three equal-width buttons whose pressed state comes wholly from the caller. The
 * questionnaire one stays unpressed because it opens a page and does not filter. When the tab text
 * grows past the scaler's limit, the row gets a fixed width of 270 times the scale, for example
 * 540 pixels at factor 2, and its wrapper scrolls sideways so that the labels keep room.
 */
function BankTab({ label, selected, onTap, testId }: { label: string; selected: boolean; onTap: () => void; testId: string }) {
  const scale = useTextScaler().factor;
  const duration = useMotionDuration(220);
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      style={{
        ...textStyleCss(tabStyle, scale),
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 48,
        padding: '8px 10px',
        border: 'none',
        borderRadius: 999,
        backgroundColor: (selected ? limeAccent : white).css,
        color: (selected ? ink : mutedInk).css,
        transition: `background-color ${duration}ms ${tabEasing}, color ${duration}ms ${tabEasing}`,
        cursor: 'pointer',
        overflowWrap: 'anywhere',
      }}
    >
      {label}
    </button>
  );
}


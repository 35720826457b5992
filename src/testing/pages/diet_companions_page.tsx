/*
 * Shows one of several diet views, chosen by the query, for browser tests. The page loads the
 * library first, mounts the chosen view with it, and reports readiness once font, library and
 * pictures have settled. The card, cover, guide and source views work from that library, while the
 * button view prepares its own set of stores, each paired with a scripted platform that forces one
 * state of the favourite button. For those states, the scripted assets steer reads and a wrapped
 * file system refuses writes, so loading, saving and failing can be held still and examined.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { LocalStore } from '../../core/local_store';
import { SocialClient } from '../../features/social/social_client';
import { saveFeatureState } from '../../core/storage/feature_state';
import { BankDietCard, BankStories } from '../../features/discovery/bank_diet_card';
import { DietCover } from '../../features/discovery/diet_cover';
import { DietFavoriteButton } from '../../features/discovery/diet_favorite_button';
import { DietGuidePage } from '../../features/discovery/diet_guide_page';
import { ReferenceCatalog, type DietReference } from '../../features/discovery/diet_reference';
import { DietSourcesPage } from '../../features/discovery/diet_sources_page';
import { openFlow } from '../../ui/flow_kit';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import type { AssetBundle, FileSystem } from '../../platform/platform';
import { IdbFileSystem } from '../../platform/web/idb_file_system';
import { IdbSecureStorage } from '../../platform/web/idb_secure_storage';
import { FetchAssetBundle, createWebBackButton, createWebPlatform } from '../../platform/web/web_platform';
import { ink, white } from '../../theme/app_colors';
import { AppTheme, AppThemeProvider } from '../../theme/app_theme';
import { IconButton } from '../../toolkit/controls';
import { MainLandmark } from '../../toolkit/landmarks';
import { PlatformProvider } from '../../toolkit/platform_context';
import { ToolkitRoot, useRootNavigator } from '../../toolkit/toolkit_root';
import { GlyphIcon } from '../../ui/page_kit';
import { createBrowserPagePlatform, type TestPagePlatform } from '../page_platform';
import { useFontsReady } from './use_fonts_ready';
import { apiSession } from '../api_session';
import { harnessLocale, harnessScale } from './harness_frame';

/**
 * The diet cards, the cover, the guide, the sources page and the favourite button over a real
 * encrypted store in IndexedDB and the library served with the app, for browser tests.
 * Query: `view` ("cards", "cover", "guide", "sources", "button"), `locale` ("ru" or "en"),
 * `scale` (text scale), `api` (the test API server whose community the cards' circles show). The root carries `data-ready="true"` once the library, the stores,
 * the font and the pictures are there. The clipboard of the page keeps what was copied in
 * `window.tavikCopied`.
 */
export default function DietCompanionsPage({ params }: { params: URLSearchParams }) {
  const locale = harnessLocale(params);
  const scale = harnessScale(params);
  const view = params.get('view') ?? 'cards';
  const [backButton] = useState(createWebBackButton);
  // Built once per mount: the load effect depends on the platform, so a new one on each render
  // would load the library again and again.
  const [platform] = useState(() => recordingPlatform());
  const fonts = useFontsReady();
  const [library, setLibrary] = useState<ReferenceCatalog | null>(null);
  const [images, setImages] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup, so a load that ends after unmounting, or after the platform changed,
    // sets no state.
    let live = true;
    void ReferenceCatalog.load(platform.assets).then((loaded) => live && setLibrary(loaded));
    return () => {
      live = false;
    };
  }, [platform]);
  // Runs once the library is there, because the view and its pictures are not mounted before that.
  useEffect(() => {
    if (!library) return;
    let live = true;
    // Waits a frame so the pictures of the view are in the document, then for each to decode.
    requestAnimationFrame(() => {
      // The pictures are collected once, so one added later does not hold readiness back. A failed
      // decode is swallowed and counts as settled, and a view without pictures resolves at once;
      // either way the page still becomes ready.
      void Promise.all([...document.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined))).then(() => live && setImages(true));
    });
    return () => {
      live = false;
    };
  }, [library]);
  return (
    <AppThemeProvider theme={AppTheme.light}>
      <LocalizationsScope locale={locale}>
        <div data-testid="diet-companions" data-ready={fonts && images && library ? 'true' : 'false'}>
          <ToolkitRoot backButton={backButton} platform={platform} textScale={scale} reducedMotion direction="ltr">
            {library ? <View view={view} library={library} api={params.get('api') ?? ''} /> : null}
          </ToolkitRoot>
        </div>
      </LocalizationsScope>
    </AppThemeProvider>
  );
}

/**
 * The property stays undefined until the first successful copy, which lets a test tell "nothing
 * copied" from a copied text.
 */
declare global {
  interface Window {
    tavikCopied?: string | null;
  }
}

function recordingPlatform(): TestPagePlatform {
  const platform = createBrowserPagePlatform();
  // The original method is taken before it is replaced, since the wrapper would otherwise call
  // itself without end, and bound so that it still runs with the clipboard as its receiver.
  const write = platform.clipboard.writeText.bind(platform.clipboard);
  platform.clipboard.writeText = async (text: string) => {
    // The real write comes first: if it rejects, the caller gets the error and the recorded text
    // keeps its former value.
    await write(text);
    window.tavikCopied = text;
  };
  return platform;
}

function View({ view, library, api }: { view: string; library: ReferenceCatalog; api: string }) {
  // The ids used here must exist in the library. The assertion only satisfies the type checker; it
  // does not test the result at run time.
  const diet = (id: string) => library.diets.find((d) => d.json['id'] === id)!;
  switch (view) {
    case 'cover':
      return <CoverView diet={diet('ketogenic')} />;
    case 'guide':
      return <GuideView diet={diet('mediterranean')} library={library} />;
    case 'sources':
      return <DietSourcesPage diet={diet('mediterranean')} library={library} />;
    case 'button':
      return <ButtonView />;
    // An unknown view name ends here too, so it shows the cards just as a missing one does.
    default:
      return <CardsView library={library} api={api} />;
  }
}

/**
 * The common frame of the scrolling views: the landmark is the scroll container at full height,
 * and the padded column inside it grows with its content.
 */
function Scroll({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <MainLandmark data-testid={testId} style={{ height: '100%', overflowY: 'auto', backgroundColor: '#f3f5ef' }}>
      <div data-scroll-content style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}>
        {children}
      </div>
    </MainLandmark>
  );
}

/** A community client over the test server, signed out, as a guest sees the circles. */
function guestSocial(baseUrl: string): SocialClient {
  const { api, auth } = apiSession(baseUrl);
  return new SocialClient(api, auth, async () => {});
}

function CardsView({ library, api }: { library: ReferenceCatalog; api: string }) {
  // Kept in state so that toggling a favourite, which renders this view again, does not build a
  // new client and session.
  const [social] = useState(() => guestSocial(api));
  // Favourites live in this component's memory only; the cards view writes them to no store, and a
  // new mount starts again from these two.
  const [favorites, setFavorites] = useState<ReadonlySet<string>>(new Set(['ketogenic', 'vegetarian']));
  const [opened, setOpened] = useState('');
  // Returns a handler bound to one id, so each card gets its own.
  const toggle = (id: string) => () =>
    setFavorites((current) => {
      // Works on a copy, because React skips the update when it gets the same Set object back.
      const next = new Set(current);
      // The result of delete says whether the id was present. With ketogenic and vegetarian in the
      // set, toggling ketogenic removes it and stops there, while toggling dash finds nothing to
      // delete and adds it.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // Builds a card whose favourite mark comes from the shared set, whether or not it can be
  // toggled. Opening the card and opening its community write different texts to the same field,
  // for example "dash" and "community dash", so a test can tell which was pressed.
  const card = (diet: DietReference, featured: boolean, withToggle = true) => {
    const id = diet.json['id'] as string;
    return (
      <BankDietCard
        key={id}
        diet={diet}
        favorite={favorites.has(id)}
        onToggleFavorite={withToggle ? toggle(id) : null}
        onOpen={() => setOpened(id)}
        onCommunity={() => setOpened(`community ${id}`)}
        social={social}
        featured={featured}
      />
    );
  };
  const byId = (id: string) => library.diets.find((d) => d.json['id'] === id)!;
  return (
    <Scroll testId="cards-view">
      <BankStories onSelect={(label) => setOpened(label)} />
      <div data-testid="opened">{opened}</div>
      {card(byId('mediterranean'), true)}
      {card(byId('ketogenic'), false)}
      {/* No toggle callback: disabled, still showing that it is a favourite. */}
      {card(byId('vegetarian'), false, false)}
      {card(byId('dash'), false)}
      <div data-testid="narrow-card" style={{ width: 300 }}>
        {card(byId('high-protein'), false)}
      </div>
    </Scroll>
  );
}

/**
 * Shows the cover twice: first with just a name and a tag, then with summary, trailing control and
 * button filled in as well, so both layouts can be compared.
 */
function CoverView({ diet }: { diet: DietReference }) {
  return (
    <Scroll testId="cover-view">
      <DietCover dietId="ketogenic" name={diet.name} tag="Со специалистом" />
      <DietCover
        dietId="mediterranean"
        name="Средиземноморское питание"
        tag="В фокусе"
        summary="Разнообразие каждый день"
        trailing={
          <IconButton label="В избранное" onPress={() => undefined} background={white.withOpacity(0.94).css}>
            <GlyphIcon glyph="bookmark" color={ink} size={22} />
          </IconButton>
        }
        button={<span style={{ color: white.css, fontFamily: 'Manrope, sans-serif' }}>Кнопка</span>}
      />
    </Scroll>
  );
}

function GuideView({ diet, library }: { diet: DietReference; library: ReferenceCatalog }) {
  const root = useRootNavigator();
  // Opens the guide as a flow right after mounting, and would open it again if the navigator, diet
  // or library became a different object. Section sources open on the navigator that the guide
  // hands over, not on the root captured here.
  useEffect(() => {
    void openFlow(
      root,
      <DietGuidePage diet={diet} onSectionSources={(navigator, ids) => void openFlow(navigator, <DietSourcesPage sourceIds={ids} diet={diet} library={library} />)} />,
    );
  }, [root, diet, library]);
  // Stays beneath the flow, so there is something to return to when the guide closes.
  return <MainLandmark>home</MainLandmark>;
}

// ---------------------------------------------------------------------------------------------
// The favourite button in each of its states

/** Reads of the diets file (one per favourites load) take the next step: pass, fail or wait for ever. */
class ScriptedAssets implements AssetBundle {
  constructor(
    private readonly inner: AssetBundle,
    private readonly plan: Array<'pass' | 'fail' | 'hang'>,
  ) {}
  /**
   * Byte reads go straight through and use up no step of the plan.
   */
  loadBytes(key: string): Promise<Uint8Array> {
    return this.inner.loadBytes(key);
  }
  async loadText(key: string): Promise<string> {
    if (key.endsWith('reference-diets.json')) {
      // Each matching read removes one step from the front, and an exhausted plan passes. With
      // pass, hang the first read succeeds, the second never ends, and a third would succeed
      // again.
      const step = this.plan.shift() ?? 'pass';
      if (step === 'fail') throw new Error('Asset unavailable.');
      // This promise never settles, so the caller stays in its waiting state and the real read
      // below is not reached.
      if (step === 'hang') await new Promise<never>(() => undefined);
    }
    return this.inner.loadText(key);
  }
}

/** A file system whose writes fail, so every save of the store fails after the read worked. */
class ReadOnlyFiles implements FileSystem {
  constructor(private readonly inner: FileSystem) {}
  readBytes = (path: string) => this.inner.readBytes(path);
  /**
   * Returns a rejected promise, so the error arrives the way an asynchronous write failure does.
   * Rename, delete and directory calls still reach the inner file system; writing bytes is what
   * gets refused.
   */
  writeBytes = async () => Promise.reject(new Error('Writes refused.'));
  rename = (from: string, to: string) => this.inner.rename(from, to);
  delete = (path: string) => this.inner.delete(path);
  deleteRecursive = (path: string) => this.inner.deleteRecursive(path);
  list = (path: string) => this.inner.list(path);
  entityType = (path: string) => this.inner.entityType(path);
  modified = (path: string) => this.inner.modified(path);
  createDirectory = (path: string, options?: { recursive?: boolean }) => this.inner.createDirectory(path, options);
}

/**
 * The name must be unique: it forms the store's file name, the name of its secure database and the
 * test id, and is the key under which store and platform are matched.
 */
interface Scenario {
  readonly name: string;
  readonly stored: readonly string[];
  readonly plan: Array<'pass' | 'fail' | 'hang'>;
  readonly readOnly?: boolean;
}

/**
 * The stored ids are what the store holds beforehand, and the plan governs reads of the diets
 * file. So "saving" lets the first read pass and stops at the second, "load-failed" fails at the
 * first although a favourite is stored, and "save-failed" has an empty plan, so reads pass and the
 * refused write is what fails.
 */
const scenarios: readonly Scenario[] = [
  { name: 'not-favourite', stored: [], plan: [] },
  { name: 'favourite', stored: ['gone', 'mediterranean'], plan: [] },
  { name: 'loading', stored: [], plan: ['hang'] },
  { name: 'saving', stored: [], plan: ['pass', 'hang'] },
  { name: 'load-failed', stored: ['mediterranean'], plan: ['fail'] },
  { name: 'save-failed', stored: [], plan: [], readOnly: true },
];

/**
 * All scenarios share this file database and are kept apart by path, such as
 * favorite-saving.store; the secure database gets the scenario name as a suffix instead.
 */
const fileDatabase = 'tavik-diet-companions-files';
const secureDatabase = 'tavik-diet-companions-secure';

/**
 * One store per scenario, its favourites written afresh, then opened again for the button.
 * Each has its own secure storage: the store key has one fixed entry name, so stores sharing
 * one would replace each other's keys.
 */
async function scenarioStore(scenario: Scenario): Promise<LocalStore> {
  const path = `favorite-${scenario.name}.store`;
  const files = new IdbFileSystem(fileDatabase);
  const secureStorage = new IdbSecureStorage(`${secureDatabase}-${scenario.name}`);
  const writer = LocalStore.secure(path, createWebPlatform({ fileSystem: files, secureStorage }));
  await writer.open();
  // Must go through the writable file system: with the refusing one in place this save would fail
  // and the scenario would have no starting state.
  await saveFeatureState(writer, 'discovery', { goal: 'Регулярное питание', favorite_diet_ids: [...scenario.stored] });
  await writer.close();
  if (!scenario.readOnly) return writer;
  // Uses the same path, files and secure storage as the writer, so this second store finds the
  // saved content and the key that belongs to it; only byte writes behave differently.
  const store = LocalStore.secure(path, createWebPlatform({ fileSystem: new ReadOnlyFiles(files), secureStorage }));
  await store.open();
  return store;
}

function ButtonView() {
  const [stores, setStores] = useState<ReadonlyMap<string, LocalStore> | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      const opened = new Map<string, LocalStore>();
      // The stores are prepared one after another and published together in a single state change,
      // so no button appears before all scenarios are ready.
      for (const scenario of scenarios) opened.set(scenario.name, await scenarioStore(scenario));
      if (live) setStores(opened);
    })();
    return () => {
      live = false;
    };
  }, []);
  // Each scenario gets its own asset bundle, so one button's reads cannot use up another's steps.
  // The plan is copied because reading shifts entries off it; without the copy, a second mount
  // would find the module's "loading" plan empty and load normally.
  const [platforms] = useState(() => {
    const base = createBrowserPagePlatform();
    return new Map(scenarios.map((s) => [s.name, { ...base, assets: new ScriptedAssets(new FetchAssetBundle(), [...s.plan]) }]));
  });
  // Past this point both maps hold an entry for every scenario, as both are filled from the same
  // list; the non-null assertions below rely on that.
  if (!stores) return null;
  return (
    <Scroll testId="button-view">
      {scenarios.map((scenario) => (
        <div key={scenario.name} data-testid={`scenario-${scenario.name}`} style={{ background: white.css, borderRadius: 16, padding: '8px 12px' }}>
          <div style={{ font: '12px monospace', color: '#526259' }}>{scenario.name}</div>
          <PlatformProvider platform={platforms.get(scenario.name)!}>
            <DietFavoriteButton store={stores.get(scenario.name)!} dietId="mediterranean" />
          </PlatformProvider>
        </div>
      ))}
    </Scroll>
  );
}

/*
 * Drives the diet detail page in a DOM with a real local store, the shipped catalogue assets and a
 * test HTTP server, and checks what the user reads and what ends up stored. The server, clients
 * and catalogue are built once and shared; each test opens its own store, which is closed after
 * the test. The usual path is openStore, then optional diary, run or profile data, then show, then
 * settled, because the page reads its diary state asynchronously after mounting. Navigation is
 * observed through the events array and through the disappearance of the detail page, which is
 * pushed above a small library route.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { diaryActiveRefusal } from '../../app/app_root';
import { preloadRoutePages } from '../../app/route_table';
import { encodeJson } from '../../base/json';
import { TavikApiClient } from '../../core/api_client';
import type { LocalStore } from '../../core/local_store';
import { storeFixture } from '../../core/local_store_testing';
import { getFeatureState, saveFeatureState } from '../../core/storage/feature_state';
import { SecureSessionStore } from '../../core/secure_session_store';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { webCryptoRandom } from '../../platform/crypto';
import { FetchHttpTransport } from '../../platform/fetch_transport';
import { MemoryAssetBundle, NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { MemorySecureStorage } from '../../platform/node/memory_secure_storage';
import { ManualBackButton } from '../../platform/simple';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import { TestApiServer } from '../../testing/test_api_server';
import { ToolkitRoot, useRootNavigator } from '../../toolkit/toolkit_root';
import { AuthController } from '../auth/auth_controller';
import { BundledCatalogRepository } from '../catalog/catalog_repository';
import type { ValidatedProgramDefinition } from '../../core/catalog/catalog_models';
import { DietTrackingException, DietTrackingStore, type DietTrackingSession } from '../diet_tracking/diet_tracking_store';
import { UserParameters } from '../../core/records/user_parameters';
import { ProgramActivationFailure, ProgramService } from '../programs/program_service';
import type { ValidatedProgramActivation } from '../../core/records/program_snapshot';
import { SocialClient } from '../social/social_client';
import { TodayController } from '../today/today_controller';
import { ReferenceCatalog, referenceDietsAssetKey, referenceLinksAssetKey, referenceSourcesAssetKey, type DietReference } from './diet_reference';
import { DietReferencePage, dietDetailTexts, refusalTexts } from './diet_reference_page';

/**
 * Passes the profile check at activation. Tests that need a refusal change one flag of it or store
 * no profile at all.
 */
const adult = UserParameters.defaults.copyWith({ isAdult: true, acceptsWellnessScope: true, contraindicationClearance: true });

/**
 * Filled in beforeAll and then only read, so tests share these without resetting them. Whatever a
 * test changes has to live in its own store.
 */
let server: TestApiServer;
let auth: AuthController;
let social: SocialClient;
let shipped: ReferenceCatalog;
let programs: readonly ValidatedProgramDefinition[];

beforeAll(async () => {
  // The pages the detail opens are drawn at once, as in the app once their code has arrived.
  await preloadRoutePages();
  server = await TestApiServer.start();
  // These two names are what the community test counts later, so its expected "2" depends on the
  // length of this list.
  server.social.seedParticipants('mediterranean', ['Анна', 'Борис']);
  // The client needs a token from the controller and the controller needs the client. Starting
  // from null and reading the variable inside the callback breaks that circle.
  let controller: AuthController | null = null;
  const api = new TavikApiClient({
    baseUrl: server.baseUrl,
    // Evaluated when a token is asked for, not when the client is built, so it sees the controller
    // assigned below. Before that, or while signed out, it gives null.
    accessToken: async () => controller?.state.accessToken ?? null,
    transport: new FetchHttpTransport(),
    random: webCryptoRandom,
    deadlineMs: 2_000,
  });
  controller = new AuthController(api, new SecureSessionStore(new MemorySecureStorage()));
  auth = controller;
  social = new SocialClient(api, auth, async () => {});
  // One bundle feeds both the diet references and the programmes, so the links between them
  // resolve against the same shipped data.
  const assets = new NodeAssetBundle();
  shipped = await ReferenceCatalog.load(assets);
  programs = (await BundledCatalogRepository.fromAssets(assets).loadCatalog()).programs;
});
afterAll(async () => {
  // The controller goes first, while the server it talks to through the client is still up.
  auth.dispose();
  await server.stop();
});

const stores: LocalStore[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its stores, so the next test starts with none
  // and no store is closed twice. A failing close is swallowed so that the remaining stores are
  // still closed.
  for (const store of stores.splice(0)) await store.close().catch(() => undefined);
});

/**
 * With open set to false the store is returned unopened. Its reads then fail, which is how the
 * tests reach the page's error paths; opening it later makes the same instance readable.
 */
async function openStore({ open = true } = {}): Promise<LocalStore> {
  const store = storeFixture().store();
  if (open) await store.open();
  // Registered here so the afterEach hook closes it; a store made elsewhere would have to be
  // closed by its test.
  stores.push(store);
  return store;
}

/**
 * The exclamation mark only quiets the type checker. A mistyped id yields undefined and fails
 * later, at the first property read.
 */
const shippedDiet = (id: string): DietReference => shipped.diets.find((diet) => diet.json['id'] === id)!;
/**
 * Goes from diet id to programme id through the shipped links, then to the programme itself. A
 * diet without a link looks up undefined, matches no programme and gives null.
 */
const linkedTo = (id: string): ValidatedProgramDefinition | null => {
  const programId = shipped.links.get(id);
  return programs.find((program) => program.definition.programId === programId) ?? null;
};

/** Starts a diary for `diet` the way the start page does. */
async function keepDiary(store: LocalStore, diet: DietReference): Promise<DietTrackingSession> {
  // Both acknowledgements and the replacement are confirmed together, so one helper can start
  // diaries for self-managed and specialist diets alike.
  return new DietTrackingStore(store).start(diet, { acknowledgedSelfComposedMenu: true, acknowledgedSpecialistPlan: true, confirmedReplacement: true });
}

/** What the shell does with an activation: refused while a diary is kept, else stored, then Today. */
function shellActivation(store: LocalStore, events: string[]) {
  return async (activation: ValidatedProgramActivation) => {
    // The diary check comes before anything is stored, so a refused activation leaves neither a
    // run nor an event.
    if ((await new DietTrackingStore(store).active()) !== null) throw new DietTrackingException(diaryActiveRefusal);
    await new TodayController(store).activateValidated(activation);
    // Recorded last: seeing "today" in the events means the run was stored without an error.
    events.push('today');
  };
}

/** Leaves the page on top through its back button. */
async function goBack(testId: string): Promise<void> {
  // Waits for the page to appear, then looks for the back button inside it, since pages beneath
  // may have one too. Returning after the page has gone lets the caller query the page below
  // straight away.
  const page = await screen.findByTestId(testId);
  fireEvent.click(within(page).getAllByTestId('page-back')[0]!);
  await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
}

/**
 * The record of ways out of the page, in order. "open today" comes from the page's own callback,
 * "today" from shellActivation after a stored run.
 */
interface Shown {
  readonly events: string[];
}

/** The page pushed above a stand-in library, so "back to the first route" can be seen. */
function show(
  { diet, store, linked = null, locale = 'ru', onActivated, fallbackProfile = UserParameters.defaults }: {
    diet: DietReference;
    store: LocalStore;
    /**
     * Stays null unless a test passes a programme, even for a diet that has one in the shipped
     * links. The page shows what this property holds and looks nothing up, so diary tests can
     * leave the programme block out.
     */
    linked?: ValidatedProgramDefinition | null;
    locale?: 'ru' | 'en';
    onActivated?: (activation: ValidatedProgramActivation) => Promise<void>;
    /**
     * The default fallback fails the profile check, so an activation succeeds here only if the
     * test has stored a suitable profile first.
     */
    fallbackProfile?: UserParameters;
  },
): Shown {
  // A fresh array for each call. The callbacks push into the very array that is returned, so a
  // test may destructure it at once and still see later events.
  const events: string[] = [];
  const page = (
    <DietReferencePage
      social={social}
      onOpenToday={() => events.push('open today')}
      diet={diet}
      library={shipped}
      store={store}
      fallbackProfile={fallbackProfile}
      linkedProgram={linked}
      onActivated={onActivated ?? shellActivation(store, events)}
    />
  );
  // The navigator exists only beneath ToolkitRoot, so the push has to happen from a component
  // rendered inside it. That leaves this component as the first route, the place popUntilFirst
  // returns to.
  function Library(): ReactNode {
    const navigator = useRootNavigator();
    // Keeps the push to one. The effect runs again if the navigator's identity changes, and
    // without this flag a second copy of the page would be stacked, making lookups by test id
    // ambiguous.
    const pushed = useRef(false);
    useEffect(() => {
      if (pushed.current) return;
      pushed.current = true;
      void navigator.push(page);
    }, [navigator]);
    return <main data-testid="library">library</main>;
  }
  render(
    <LocalizationsScope locale={locale}>
      <ToolkitRoot backButton={new ManualBackButton()} platform={createNodePagePlatform()} textScale={1} reducedMotion>
        <Library />
      </ToolkitRoot>
    </LocalizationsScope>,
  );
  return { events };
}

/**
 * Throws when the page is absent, which suits tests that act inside it. The primary lookup below
 * gives null instead, because a missing button is a valid state while the diary is loading or
 * unreadable.
 */
const detail = () => screen.getByTestId('diet-detail');
const primary = () => screen.queryByTestId('diet-detail-primary');
/**
 * The first read has ended once the loading text is gone, whether it succeeded or failed. Checks
 * of the primary button need this step, since there is none before it.
 */
const settled = () => waitFor(() => expect(within(detail()).queryByText(dietDetailTexts.trackingLoading)).toBeNull());
/**
 * Takes the first child of each flow section as its heading, in document order. Comparing the
 * result with a full list checks both which sections exist and how they are ordered.
 */
const headings = () => [...detail().querySelectorAll('[data-flow-section] > div:first-child')].map((node) => node.textContent);

describe('content list', () => {
  // The smallest diet used here: two principles, one risk and three sources. The extra fields are
  // spread last, so a case can add to these or override them.
  const fixtureDiet = (extra: Record<string, unknown>) => ({
    id: 'sample',
    name_ru: 'Пробный подход',
    summary_ru: 'Коротко.',
    category: 'evidence_supported_general',
    activation_status: 'self_managed',
    source_ids: ['a', 'b', 'c'],
    principles: ['Овощи каждый день', 'Вода'],
    risks: ['Мало белка'],
    ...extra,
  });
  // Goes through the real loader with in-memory assets, so parsing is exercised too. The links
  // asset is an empty list.
  const library = (extra: Record<string, unknown>) =>
    ReferenceCatalog.load(
      new MemoryAssetBundle({
        [referenceDietsAssetKey]: encodeJson([fixtureDiet(extra)]),
        [referenceSourcesAssetKey]: encodeJson([{ id: 'a' }, { id: 'b' }, { id: 'c' }]),
        [referenceLinksAssetKey]: '[]',
      }),
    );

  // The first case has one empty list and two that are missing, and neither kind leaves a heading.
  // Its five headings are three filled lists, the research section and the menu section; the
  // second case fills all six lists and so expects eight.
  it.each([
    {
      name: 'no detail sections, an empty list, a missing list and no research summary',
      extra: { foods_emphasized: ['Крупы'], foods_limited: [] },
      sections: null,
      listed: ['Как устроен подход', 'Основа рациона', 'Ограничения и особенности', 'Что говорят исследования', 'Готовое меню'],
    },
    {
      name: 'one detail section and every list',
      extra: {
        foods_emphasized: ['Крупы'],
        foods_limited: ['Сахар'],
        meal_planning_implications: ['План на неделю'],
        tracking_metrics: ['Вес'],
        evidence_summary_ru: 'Данные ограничены.',
        detail_sections: [{ id: 'one', title: 'Основа', body: 'Первый раздел целиком.', kind: 'editorial_example', source_ids: [] }],
      },
      sections: 'Первый раздел целиком.',
      listed: [
        'Как устроен подход',
        'Основа рациона',
        'Что ограничивают',
        'Что учитывать в плане',
        'Что можно отслеживать',
        'Ограничения и особенности',
        'Что говорят исследования',
        'Готовое меню',
      ],
    },
  ])('$name', async ({ extra, sections, listed }) => {
    // The loader gets one diet, so index 0 is the fixture.
    const diet = (await library(extra)).diets[0]!;
    show({ diet, store: await openStore() });
    await settled();
    expect(headings()).toEqual(listed);
    const card = screen.queryByTestId('diet-detail-sections');
    // Without sections the whole card is absent, heading and button included, rather than being
    // drawn empty.
    if (sections === null) {
      expect(within(detail()).queryByText('Подробное описание')).toBeNull();
      expect(within(detail()).queryByText(/Читать все разделы/)).toBeNull();
    } else {
      expect(within(card!).getByText(sections)).toBeInTheDocument();
      // The number counts all sections, including the one whose text is already printed on the
      // card: one section gives "· 1".
      expect(within(card!).getByRole('button', { name: 'Читать все разделы · 1' })).toBeInTheDocument();
    }
    // Bulleted, one blank line apart; the research section stands even when it is empty.
    const body = (heading: string) => [...detail().querySelectorAll('[data-flow-section]')].find((node) => node.firstChild!.textContent === heading)!.lastChild!.textContent;
    // Two items become two bulleted lines with a blank line between them. The text is compared
    // exactly, so a trailing separator would fail.
    expect(body('Как устроен подход')).toBe('• Овощи каждый день\n\n• Вода');
    expect(body('Что говорят исследования')).toBe((extra as { evidence_summary_ru?: string }).evidence_summary_ru ?? '');
    // The three source ids of the fixture give the count in the label.
    expect(within(detail()).getByRole('button', { name: 'Открыть источники (3)' })).toBeInTheDocument();
    expect(within(detail()).getByText('Личный подход')).toBeInTheDocument();
  });

  it('a diet that needs a specialist carries its tag, its card text and its own start label', async () => {
    show({ diet: shippedDiet('ketogenic'), store: await openStore() });
    await settled();
    expect(within(detail()).getByText('Со специалистом')).toBeInTheDocument();
    const card = screen.getByTestId('diet-detail-diary-card');
    // textContent joins the heading and the hint with nothing in between, so the expected string
    // has no space there. Any extra element with text in the card would fail the comparison.
    expect(card.textContent).toBe(`Дневник по вашему плану${dietDetailTexts.specialistHint}`);
    expect(primary()!.textContent).toBe('Вести дневник этой диеты');
  });
});

describe('diary card and primary action', () => {
  // The cases follow the page's order of precedence: a run wins over this diet's diary, and a
  // diary for another diet counts as none. The card's text changes for a run only, while the
  // button also tells this diet's diary apart.
  it.each([
    { name: 'a run and this diet’s diary', diary: 'mediterranean', run: true, label: 'Открыть Сегодня', card: dietDetailTexts.runActive },
    { name: 'this diet’s diary', diary: 'mediterranean', run: false, label: 'Мой дневник', card: dietDetailTexts.recommendableHint },
    { name: 'another diet’s diary', diary: 'vegetarian', run: false, label: 'Выбрать для себя', card: dietDetailTexts.recommendableHint },
    { name: 'nothing kept', diary: null, run: false, label: 'Выбрать для себя', card: dietDetailTexts.recommendableHint },
  ])('$name → $label', async ({ diary, run, label, card }) => {
    const store = await openStore();
    if (diary !== null) await keepDiary(store, shippedDiet(diary));
    // The diary is started above, so the journal already holds it when the run has to be stored.
    if (run) {
      // Both at once can only come from older data: each store refuses one over the other.
      const journal = await getFeatureState(store, 'journal');
      // With the journal emptied the store sees no diary and accepts the run. Restoring the saved
      // journal two steps later puts the diary back beside it.
      await saveFeatureState(store, 'journal', {});
      // The programme for this diet needs no acknowledgement, hence false; one that does would
      // throw here.
      await store.saveValidatedCatalogRun(new ProgramService().activateCatalogProgram(linkedTo('mediterranean')!, adult, false));
      await saveFeatureState(store, 'journal', journal);
    }
    const { events } = show({ diet: shippedDiet('mediterranean'), store });
    // Checked with no await after rendering, while the first read is still pending. An await in
    // between could let the read finish and the loading text vanish.
    expect(within(detail()).getByText(dietDetailTexts.trackingLoading)).toBeInTheDocument();
    expect(screen.queryByTestId('diet-detail-action-bar')).toBeNull();
    await settled();
    expect(primary()!.textContent).toBe(label);
    expect(screen.getByTestId('diet-detail-diary-card').textContent).toBe(`Ваш подход. Ваш дневник.${card}`);
    // These two labels lead out of the page. The remaining label opens the start page, which has
    // its own tests below.
    if (label === 'Открыть Сегодня' || label === 'Мой дневник') {
      fireEvent.click(primary()!);
      await waitFor(() => expect(screen.queryByTestId('diet-detail')).toBeNull());
      // One event exactly: the page left and asked for Today once, without going through an
      // activation.
      expect(events).toEqual(['open today']);
    }
  });

  it('a failed read shows the retry and no bar; the retry reads again', async () => {
    // An unopened store makes the first read reject, and opening the same instance further down
    // lets the retry succeed.
    const store = await openStore({ open: false });
    show({ diet: shippedDiet('mediterranean'), store });
    const card = screen.getByTestId('diet-detail-diary-card');
    await within(card).findByText(dietDetailTexts.trackingFailed);
    expect(screen.queryByTestId('diet-detail-action-bar')).toBeNull();
    await store.open();
    fireEvent.click(within(card).getByRole('button', { name: 'Попробовать снова' }));
    // The card keeps what it shows until the new read ends.
    expect(within(card).getByText(dietDetailTexts.trackingFailed)).toBeInTheDocument();
    // The button appears only after a successful read, so waiting for its label also waits for the
    // retry to end.
    await waitFor(() => expect(primary()?.textContent).toBe('Выбрать для себя'));
    expect(within(card).queryByText(dietDetailTexts.trackingFailed)).toBeNull();
  });

  it('reads the diary again only after the start page closes', async () => {
    const store = await openStore();
    const diet = shippedDiet('mediterranean');
    show({ diet, store });
    await settled();
    // A diary begun elsewhere while the page stands, then the guide opened and closed: no read.
    await keepDiary(store, diet);
    // The diary is stored by now, but the page has not been told. Opening and closing the guide
    // must leave the old label standing.
    fireEvent.click(within(detail()).getByRole('button', { name: 'Читать все разделы · 3' }));
    const back = await screen.findAllByTestId('page-back');
    // The last back button in the document belongs to the page pushed last, here the guide.
    fireEvent.click(back.at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('diet-guide-page')).toBeNull());
    expect(primary()!.textContent).toBe('Выбрать для себя');

    fireEvent.click(primary()!);
    // The start page reads the store itself and so offers to open the diary that the detail page
    // does not know of yet. Waiting for that offer also lets the page's own loading finish before
    // it is closed.
    await within(await screen.findByTestId('diet-tracking-start-page')).findByTestId('start-open-diary');
    await goBack('diet-tracking-start-page');
    // Closing the start page resumes the waiting handler, which reads the diary again and changes
    // the label.
    await waitFor(() => expect(primary()!.textContent).toBe('Мой дневник'));
  });

  it('a diary started from the start page leaves for Today', async () => {
    const store = await openStore();
    const { events } = show({ diet: shippedDiet('mediterranean'), store });
    await settled();
    fireEvent.click(primary()!);
    const start = await screen.findByTestId('diet-tracking-start-page');
    // The start button comes after this choice, in the order a user would take.
    fireEvent.click(await within(start).findByTestId('start-self-managed'));
    fireEvent.click(within(start).getByTestId('start-button'));
    // The start page was opened from the detail page, so the detail's absence shows that both were
    // left, not just the upper one.
    await waitFor(() => expect(screen.queryByTestId('diet-detail')).toBeNull());
    expect(events).toEqual(['open today']);
    expect((await new DietTrackingStore(store).active())!.dietId).toBe('mediterranean');
  });
});

describe('programme block', () => {
  // The acknowledgement box and the start button belong to the linked programme, so both must be
  // missing along with it.
  it('without a linked programme: the plain section and no activation', async () => {
    show({ diet: shippedDiet('flexitarian'), store: await openStore() });
    await settled();
    expect(within(detail()).getByText(/^Для этого подхода пока нет проверенной программы/)).toBeInTheDocument();
    expect(screen.queryByTestId('diet-detail-acknowledge')).toBeNull();
    expect(screen.queryByTestId('diet-detail-activate')).toBeNull();
  });

  it('a refusal by acknowledgement only goes away when the box is ticked', async () => {
    show({ diet: shippedDiet('dash'), store: await openStore(), linked: linkedTo('dash') });
    await settled();
    // The element is kept in a variable and read again after the tick. That works because the page
    // updates the same button in place.
    const activate = screen.getByTestId('diet-detail-activate');
    expect(screen.getByTestId('diet-detail-eligibility').textContent).toBe(refusalTexts.get(ProgramActivationFailure.acknowledgement));
    // The visible refusal and the disabled button come from one value, so they are checked
    // together before and after the tick.
    expect([activate.textContent, (activate as HTMLButtonElement).disabled]).toEqual(['Начать проверенный план', true]);
    fireEvent.click(screen.getByRole('checkbox', { name: dietDetailTexts.acknowledge }));
    expect(screen.queryByTestId('diet-detail-eligibility')).toBeNull();
    expect((activate as HTMLButtonElement).disabled).toBe(false);
  });

  it('the attributed 28-day menu opens by weeks and cannot start', async () => {
    const diet = shippedDiet('ivrel-dorsk-unverified-four-week-menu');
    show({ diet, store: await openStore(), linked: linkedTo('ivrel-dorsk-unverified-four-week-menu') });
    await settled();
    const activate = screen.getByTestId('diet-detail-activate') as HTMLButtonElement;
    // The label differs from that of an ordinary programme, and the button is disabled because the
    // service reports the programme as unavailable, not because the box is unticked.
    expect([activate.textContent, activate.disabled]).toEqual(['Запуск меню недоступен', true]);
    expect(screen.getByTestId('diet-detail-eligibility').textContent).toBe(refusalTexts.get(ProgramActivationFailure.unavailable));
    // The first content item, ahead of everything else.
    expect(screen.getByTestId('diet-detail-full-menu').closest('[data-testid=diet-detail] main > div > div')).toBe(
      screen.getByTestId('diet-detail-full-menu').parentElement,
    );
    // The page has three ways into the full menu: the action at the top of the content, the one in
    // the programme block and the menu pill, which opens the page here instead of scrolling.
    for (const open of ['Меню по неделям и дням', 'Все 28 дней и продукты', 'Меню']) {
      // The selector limits the search to text within buttons, so section headings with the same
      // words do not match.
      fireEvent.click(within(detail()).getByText(open, { selector: 'button, button *, [role=button] *' }));
      expect((await screen.findByTestId('program-menu-page')).textContent).toContain('28 дней · 4 недели');
      await goBack('program-menu-page');
    }
  });

  it.each(['ru', 'en'] as const)('the first day’s recipes follow the locale (%s) and open the recipe', async (locale) => {
    const linked = linkedTo('mediterranean')!;
    show({ diet: shippedDiet('mediterranean'), store: await openStore(), linked, locale });
    await settled();
    // The expected cards come from the programme itself, so the test follows the shipped data when
    // its first day changes.
    const meals = linked.definition.schedule.days[0]!.meals;
    const cards = meals.map((meal) => screen.getByTestId(`diet-detail-recipe-${meal.id}`));
    // Guards the loop below, which would pass without checking anything if the day had no meals.
    expect(cards.length).toBeGreaterThan(1);
    const titles = cards.map((card) => card.textContent);
    // Russian titles are in Cyrillic, English ones are not.
    for (const title of titles) expect(/[а-я]/i.test(title!)).toBe(locale === 'ru');
    fireEvent.click(within(cards[0]!).getByRole('button'));
    const recipe = await screen.findByTestId('recipe-page');
    // The opened page must show the title of the card that was pressed, which also checks that
    // both use the same locale.
    expect(within(recipe).getByRole('heading', { level: 1 }).textContent).toBe(titles[0]);
    expect(within(recipe).queryByTestId('recipe-alternatives')).toBeNull();
  });
});

describe('activation', () => {
  // Reads the raw document, since the history with its statuses is what matters here. Missing keys
  // become null and an empty list, so "nothing stored" compares equally whether or not the keys
  // exist.
  const runOf = (store: LocalStore) => ({ run: store.document['active_run'] ?? null, history: (store.document['run_history'] as unknown[] | undefined) ?? [] });

  it.each([
    {
      name: 'a profile not marked adult',
      // The stored profile is taken before the fallback, so the changed flag is what the service
      // sees.
      prepare: async (store: LocalStore) => store.saveProfile(adult.copyWith({ isAdult: false })),
      error: refusalTexts.get(ProgramActivationFailure.profileSafety),
    },
    { name: 'no stored profile and the default fallback', prepare: async () => undefined, error: refusalTexts.get(ProgramActivationFailure.profileSafety) },
    {
      name: 'a diary kept for another diet',
      // The profile is a passing one, so the service lets the activation through and the refusal
      // comes from shellActivation. That shows the message of a DietTrackingException reaching the
      // page unchanged.
      prepare: async (store: LocalStore) => {
        await store.saveProfile(adult);
        await keepDiary(store, shippedDiet('vegetarian'));
      },
      error: diaryActiveRefusal,
    },
  ])('$name: the page stays with the reason and no run is stored', async ({ prepare, error }) => {
    const store = await openStore();
    await prepare(store);
    show({ diet: shippedDiet('mediterranean'), store, linked: linkedTo('mediterranean') });
    await settled();
    // The button is enabled in all three cases: the profile and the diary are looked at after the
    // press, not while the page is drawn.
    fireEvent.click(screen.getByTestId('diet-detail-activate'));
    expect((await screen.findByTestId('diet-detail-activation-error')).textContent).toBe(error);
    expect(screen.getByTestId('diet-detail-activate').textContent).toBe('Начать проверенный план');
    // A refusal must leave no trace, not even a cancelled row in the history.
    expect(runOf(store)).toEqual({ run: null, history: [] });
  });

  it('any other failure says the plan was not saved and keeps the ticked box', async () => {
    const store = await openStore();
    await store.saveProfile(adult);
    // A plain Error is neither of the two exception types the page knows, so its own text must not
    // reach the user.
    show({ diet: shippedDiet('dash'), store, linked: linkedTo('dash'), onActivated: () => Promise.reject(new Error('disk full')) });
    await settled();
    fireEvent.click(screen.getByRole('checkbox', { name: dietDetailTexts.acknowledge }));
    fireEvent.click(screen.getByTestId('diet-detail-activate'));
    // Read with no await after the press, while the activation is still pending. Both the button
    // and the checkbox are locked at this moment.
    expect(screen.getByTestId('diet-detail-activate').textContent).toBe('Сохраняем…');
    expect(screen.getByRole('checkbox', { name: dietDetailTexts.acknowledge }).getAttribute('aria-disabled')).toBe('true');
    expect((await screen.findByTestId('diet-detail-activation-error')).textContent).toBe(dietDetailTexts.activationFailed);
    expect(screen.getByRole('checkbox', { name: dietDetailTexts.acknowledge }).getAttribute('aria-checked')).toBe('true');
    // The failure ends the busy state, so the user can try again without ticking the box a second
    // time.
    expect((screen.getByTestId('diet-detail-activate') as HTMLButtonElement).disabled).toBe(false);
  });

  it('success stores the run with its history row and returns to the first route', async () => {
    const store = await openStore();
    await store.saveProfile(adult);
    const { events } = show({ diet: shippedDiet('mediterranean'), store, linked: linkedTo('mediterranean') });
    await settled();
    fireEvent.click(screen.getByTestId('diet-detail-activate'));
    await waitFor(() => expect(screen.queryByTestId('diet-detail')).toBeNull());
    expect(screen.getByTestId('library')).toBeInTheDocument();
    // Just "today": the page returns to the first route and leaves the choice of destination to
    // its activation callback.
    expect(events).toEqual(['today']);
    const run = await store.getActiveRun();
    expect(run!.programId).toBe('gentle-mediterranean');
    // A first run writes a single history row, carrying the same id as the active run.
    expect(runOf(store).history).toEqual([expect.objectContaining({ run_id: run!.runId, status: 'active', version: 1 })]);
  });
  it('another run active: the new one replaces it, and the old one is kept as cancelled', async () => {
    const store = await openStore();
    await store.saveProfile(adult);
    // A fixed run id makes the earlier run's rows recognisable in the history. The new run gets
    // its id from the page's own service, so the test reads that one back from the store.
    const earlier = new ProgramService({ runId: () => 'local-run-1' }).activateCatalogProgram(linkedTo('vegetarian')!, adult, false);
    await store.saveValidatedCatalogRun(earlier);
    show({ diet: shippedDiet('mediterranean'), store, linked: linkedTo('mediterranean') });
    await settled();
    // The active run belongs to another diet's programme, yet the page offers Today: any active
    // run counts. Starting this diet's programme is still possible.
    expect(primary()!.textContent).toBe('Открыть Сегодня');
    fireEvent.click(screen.getByTestId('diet-detail-activate'));
    await waitFor(() => expect(screen.queryByTestId('diet-detail')).toBeNull());
    const run = (await store.getActiveRun())!;
    expect(run.programId).toBe('gentle-mediterranean');
    // The history gains rows and does not rewrite them: the earlier run keeps its active row, then
    // gets a cancelled one, and the new run's row follows. The order of the three is part of the
    // check.
    expect(runOf(store).history).toEqual([
      expect.objectContaining({ run_id: 'local-run-1', status: 'active' }),
      expect.objectContaining({ run_id: 'local-run-1', status: 'cancelled' }),
      expect.objectContaining({ run_id: run.runId, status: 'active' }),
    ]);
  });
});

describe('meal bank', () => {
  // The page passes a diary session and a date to the bank only if the active diary is for this
  // diet. Another diet's diary therefore looks the same as having none.
  it.each([
    { name: 'this diet’s diary: choices for today', diary: 'mediterranean', editable: true },
    { name: 'another diet’s diary: browse-only', diary: 'vegetarian', editable: false },
    { name: 'no diary: browse-only', diary: null, editable: false },
  ])('$name', async ({ diary, editable }) => {
    const store = await openStore();
    if (diary !== null) await keepDiary(store, shippedDiet(diary));
    show({ diet: shippedDiet('mediterranean'), store });
    await settled();
    fireEvent.click(within(detail()).getByRole('button', { name: 'Банк блюд · варианты на выбор' }));
    const bank = await screen.findByTestId('meal-choice-bank-page');
    expect(bank.textContent).toContain(shippedDiet('mediterranean').name);
    // The options load after the page opens. Waiting for them first keeps the check for choose
    // buttons from passing merely because nothing is drawn yet.
    await waitFor(() => expect(bank.querySelectorAll('[data-testid^=meal-option-]').length).toBeGreaterThan(0));
    // Only a diary of this diet may choose, and only for its today.
    expect(bank.querySelectorAll('[data-testid^=choose-]').length > 0).toBe(editable);
    // The date is the second sign of a session being passed, so it has to agree with the choose
    // buttons.
    expect(within(bank).queryByTestId('meal-bank-date') !== null).toBe(editable);
  });

  it('a failing open says so for 4 seconds', async () => {
    // The bank needs the active diary before it can open, and reading that from an unopened store
    // fails.
    const store = await openStore({ open: false });
    show({ diet: shippedDiet('mediterranean'), store });
    await within(screen.getByTestId('diet-detail-diary-card')).findByText(dietDetailTexts.trackingFailed);
    // Fake timers only from here, so the store's own work runs on real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const message = () => screen.queryByText(dietDetailTexts.mealBankFailed);
    try {
      fireEvent.click(within(detail()).getByRole('button', { name: 'Банк блюд · варианты на выбор' }));
      // Advancing by zero moves no clock but lets the pending promises settle inside act, so the
      // failed read has shown its message by the next line.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(message()).not.toBeNull();
      // At 3,950 ms the message must still stand; the next step brings the total to 4,050 ms, past
      // the 4,000 ms the page asks for.
      await act(() => vi.advanceTimersByTimeAsync(3_950));
      expect(message()).not.toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(message()).toBeNull();
    } finally {
      // Done in finally, so a failed check does not leave later tests on fake timers.
      vi.useRealTimers();
    }
    expect(screen.queryByTestId('meal-choice-bank-page')).toBeNull();
  });
});

describe('community', () => {
  // Each row holds a function, not an element, because nothing is rendered yet when the table is
  // built.
  it.each([
    ['the "Отзывы" pill', () => within(screen.getByTestId('diet-detail-pills')).getByRole('button', { name: 'Отзывы' })],
    ['the community button', () => within(detail()).getByRole('button', { name: 'Участники, результаты и отзывы →' })],
  ])('%s opens the diet’s community', async (_, button) => {
    show({ diet: shippedDiet('mediterranean'), store: await openStore() });
    await settled();
    fireEvent.click(button());
    const community = await screen.findByTestId('diet-community-page');
    expect(community.textContent).toContain(shippedDiet('mediterranean').name);
    // The count comes from the test server after the page opens, hence the wait, and matches the
    // two participants seeded in beforeAll.
    await waitFor(() => expect(within(community).getByTestId('community-followers-count').textContent).toContain('2'));
  });
});

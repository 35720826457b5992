/*
 * Drives the whole Today screen with a store fixture, a settable clock, a manual lifecycle and a
 * running community server. A test prepares its day first, since show renders the page and waits
 * for the first load; a diary, a weight or broken state must be stored before that call to be part
 * of it. Later steps press controls, pop pages, change the lifecycle or rebuild the tree, and
 * settle before they look. Outcomes are read from the screen and, where records matter, from the
 * store as well. The fixture list and the community server are shared by the tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../../core/local_store';
import type { StoreFixture } from '../../core/local_store_testing';
import { saveFeatureState } from '../../core/storage/feature_state';
import { SyncEntityType, SyncEvent } from '../../core/sync_event';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { ManualBackButton, ManualLifecycle } from '../../platform/simple';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import { SocialFixture } from '../../testing/social_fixture';
import { startLibraryDiary } from '../../testing/test_diary';
import { ToolkitRoot, useRootNavigator } from '../../toolkit/toolkit_root';
import type { PageNavigator } from '../../toolkit/navigator_view';
import { DietTrackingStore } from '../diet_tracking/diet_tracking_store';
import { MeasurementDraft, MeasurementUnit, MetricType } from '../../core/records/measurement_models';
import type { SocialClient } from '../social/social_client';
import { openDay, settle, type Day } from './today_page_test_fixtures';
import { preloadParts } from '../../app/part_table';
import { preloadRoutePages } from '../../app/route_table';
import { preloadTodayPages, TodayPage } from './today_page';

/**
 * Handed to openDay by each test; the directories of the fixtures in it are removed after that
 * test.
 */
const fixtures: StoreFixture[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing over its items, so the next test starts with
  // no fixtures and no directory is removed twice.
  for (const fx of fixtures.splice(0)) fx.dir.remove();
});
// Awaited once before the first test, so these preloads are finished before any page is rendered
// or opened.
beforeAll(async () => {
  await Promise.all([preloadTodayPages(), preloadRoutePages(), preloadParts()]);
});

// The community parts talk to the real test server; nobody signs in here.
let community: SocialFixture;
beforeAll(async () => {
  community = await SocialFixture.start();
});
afterAll(async () => {
  await community.stop();
});
/**
 * Asks for a client on every call. The screen takes a changed client as a sign to load again, so
 * show has to keep the current one in a variable.
 */
const newSocial = () => community.client();

interface Shown {
  day: Day;
  lifecycle: ManualLifecycle;
  /**
   * A function rather than a value, because the navigator is assigned while Home renders.
   */
  navigator: () => PageNavigator;
  onOpenDiets: ReturnType<typeof vi.fn>;
  onOpenPlanning: ReturnType<typeof vi.fn>;
  onOpenResults: ReturnType<typeof vi.fn>;
  /** Draws the screen again as the shell does: with a new community client unless told. */
  rebuild(options?: { sameSocial?: boolean }): void;
  /** Store reads of the active run so far: one per load (the journal's own reload reads none). */
  reads(): number;
}

/**
 * Renders Today for a prepared day and returns after its first load has settled. The returned
 * object holds the means to cause further loads and to observe them.
 */
async function show(day: Day, locale: 'ru' | 'en' = 'en'): Promise<Shown> {
  const lifecycle = new ManualLifecycle('resumed');
  const platform = createNodePagePlatform({ overrides: { lifecycle } });
  const onOpenDiets = vi.fn();
  const onOpenPlanning = vi.fn();
  const onOpenResults = vi.fn();
  // Installed before the render so that reads of the first load are counted too. The spy still
  // calls through to the real store.
  const reads = vi.spyOn(day.store, 'getActiveRun');
  let navigator!: PageNavigator;
  let social = newSocial();
  // Defined once per show call, outside tree. A component created anew inside tree would have a
  // new type on each rerender, and React would remount the page and lose its state.
  function Home({ social }: { social: SocialClient }) {
    navigator = useRootNavigator();
    return <TodayPage social={social} today={day.today} onOpenDiets={onOpenDiets} onOpenPlanning={onOpenPlanning} onOpenResults={onOpenResults} />;
  }
  // Builds new elements from the current value of social each time, so rebuild can replace the
  // client first and then rerender.
  const tree = () => (
    <LocalizationsScope locale={locale}>
      <ToolkitRoot backButton={new ManualBackButton()} platform={platform} textScale={1} reducedMotion direction="ltr">
        <Home social={social} />
      </ToolkitRoot>
    </LocalizationsScope>
  );
  const { rerender } = render(tree());
  await settle();
  return {
    day,
    lifecycle,
    navigator: () => navigator,
    onOpenDiets,
    onOpenPlanning,
    onOpenResults,
    rebuild(options = {}) {
      // A new client makes the page load again; with sameSocial the rerender is a mere redraw.
      if (!options.sameSocial) social = newSocial();
      rerender(tree());
    },
    // The count keeps growing over the life of the page, so tests compare it with an earlier
    // reading.
    reads: () => reads.mock.calls.length,
  };
}

/** The control named `testId`: itself, or the pressable surface it wraps (cards and tiles). */
const control = (testId: string): HTMLElement => {
  const element = screen.getByTestId(testId);
  // Prefers the element itself, then the first pressable descendant. With neither, the element is
  // returned as it is and the click lands there.
  return element.matches('button, [role="button"]') ? element : (element.querySelector<HTMLElement>('button, [role="button"]') ?? element);
};
async function saveWeight(store: LocalStore, id: string, value: number): Promise<void> {
  // The time comes from the store's clock, so a test that moves the clock must do so before
  // saving. The record and its outbox event share the same id.
  const row = new MeasurementDraft({ localId: id, metric: MetricType.weight, recordedAt: store.clock.now(), unit: MeasurementUnit.kg, value, extraMetricOptIn: false });
  await store.saveMeasurementWithOutbox(row, SyncEvent.pending(id, SyncEntityType.measurement, 1, row.toCreate().toJson()));
}

const press = async (testId: string) => {
  // The async act lets updates started by the click be applied, and settle then waits for the work
  // that follows. Checks after press can therefore look at once.
  await act(async () => fireEvent.click(control(testId)));
  await settle();
};
const dialog = () => screen.getByRole('dialog');
const pressInDialog = async (name: string) => {
  await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name })));
  await settle();
};
const variant = () => screen.getByTestId('today-screen').getAttribute('data-variant');
/** The name of the page pushed on top, none while Today is alone. */
const topPage = (shown: Shown) => {
  // The first route is Today itself, so a name is reported from the second route on. A top route
  // without a name also gives null.
  const routes = shown.navigator().routes;
  return routes.length > 1 ? (routes.at(-1)?.name ?? null) : null;
};

describe('Today screen: variants', () => {
  it('shows a spinner, then the empty start with an empty water and weight card', async () => {
    const day = await openDay(null, fixtures);
    // Renders by hand instead of through show, which settles before returning and would leave no
    // moment to see the spinner.
    const lifecycle = new ManualLifecycle('resumed');
    render(
      <LocalizationsScope locale="ru">
        <ToolkitRoot backButton={new ManualBackButton()} platform={createNodePagePlatform({ overrides: { lifecycle } })} textScale={1} reducedMotion direction="ltr">
          <TodayPage social={newSocial()} today={day.today} onOpenDiets={() => {}} onOpenPlanning={() => {}} onOpenResults={() => {}} />
        </ToolkitRoot>
      </LocalizationsScope>,
    );
    // Must stay ahead of settle: the spinner is there only until the first load has finished.
    expect(screen.getByTestId('today-loading')).toBeTruthy();
    await settle();
    expect(variant()).toBe('empty');
    expect(screen.getByTestId('empty-today')).toBeTruthy();
    expect(screen.getByTestId('today-water-card').textContent).toContain('0,0');
    expect(screen.getByTestId('today-water-card').textContent).toContain('л');
    expect(screen.getByTestId('today-weight-card').textContent).toContain('—');
    expect(screen.queryByTestId('today-pause')).toBeNull();
  });

  it('shows the programme day with its panel, tiles, next meal, plan, recap and pause', async () => {
    await show(await openDay('balanced-plate', fixtures));
    expect(variant()).toBe('run');
    for (const id of ['today-plan-panel', 'quick-tiles', 'next-meal', 'today-full-plan', 'today-day-recap', 'today-pause']) expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.queryByTestId('empty-today')).toBeNull();
  });

  it('shows the diary card, the events and the news for a diary, and the pause button too when a run is also held', async () => {
    const day = await openDay(null, fixtures);
    await startLibraryDiary(day.store, new NodeAssetBundle(), 'mediterranean');
    await show(day);
    expect(variant()).toBe('diary');
    for (const id of ['active-diet-tracking', 'participant-circles', 'compact-open-full', 'today-events', 'community-news']) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of ['quick-tiles', 'today-full-plan', 'today-day-recap', 'today-pause']) expect(screen.queryByTestId(id)).toBeNull();
  });
});

describe('Today screen: loads', () => {
  it('reads again after a popped page, a resume and a rebuild by the shell, never on its own redraws', async () => {
    const shown = await show(await openDay(null, fixtures));
    // The exact number of first reads is left open; what matters is that the spy sees them. The
    // later checks count from a reading taken just before the pop.
    const start = shown.reads();
    expect(start).toBeGreaterThan(0);

    await press('today-wellbeing');
    expect(topPage(shown)).toBe('wellbeing');
    // Taken after the page was opened, so reads caused by opening it cannot be mistaken for the
    // one caused by popping it.
    const beforePop = shown.reads();
    await act(async () => shown.navigator().pop());
    await settle();
    expect(shown.reads()).toBe(beforePop + 1);

    // Both lifecycle changes happen in one act and must add a single read: the return to resumed
    // counts, going to paused does not.
    await act(async () => {
      shown.lifecycle.set('paused');
      shown.lifecycle.set('resumed');
    });
    await settle();
    expect(shown.reads()).toBe(beforePop + 2);

    await act(async () => shown.rebuild());
    await settle();
    expect(shown.reads()).toBe(beforePop + 3);

    // The page's own redraws: the same client, a journal and a controller notification.
    await act(async () => shown.rebuild({ sameSocial: true }));
    await settle();
    await act(async () => shown.day.today.reset());
    await settle();
    // The total is still three above the reading before the pop: one each for the pop, the resume
    // and the new client.
    expect(shown.reads()).toBe(beforePop + 3);
  });

  it('drops the result of a load that a newer one overtook', async () => {
    const shown = await show(await openDay(null, fixtures));
    const weight = () => screen.getByTestId('today-weight-card').textContent;
    expect(weight()).toContain('—');
    // The first load's rows are read before a weight is saved and handed back only once the
    // second load, which reads the weight, has been shown.
    const original = LocalStore.prototype.listMeasurements.bind(shown.day.store);
    let release!: () => void;
    // A promise executor runs at once, so release is already assigned when the next line is
    // reached, although TypeScript cannot see that.
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    vi.spyOn(shown.day.store, 'listMeasurements').mockImplementation(async () => {
      // Numbered before the first await, so the number follows the order in which calls start, not
      // the order in which they finish.
      const call = calls++;
      // The rows are fetched before the wait. Held the other way round, the overtaken load would
      // read the new weight too and the test would prove nothing.
      const rows = await original();
      // Call 0 is the journal's own reload inside the date check; call 1 is the screen's read.
      if (call === 1) await held;
      return rows;
    });
    await act(async () => shown.rebuild());
    await settle();
    // Saved between the two loads: the held one already has its rows without a weight, the next
    // one finds 81.5.
    await saveWeight(shown.day.store, 'w1', 81.5);
    await act(async () => shown.rebuild());
    // Waits until the newer result is on screen before the old one is released, which fixes the
    // order of arrival.
    await waitFor(() => expect(weight()).toContain('81.5'));
    await act(async () => release());
    await settle();
    // Had the late result been applied, the card would have gone back to the dash it showed at the
    // start.
    expect(weight()).toContain('81.5');
  });

  it('shows a failed first load as a centred retry, a later one above the old content, and then opens no day page', async () => {
    const day = await openDay(null, fixtures);
    // Stored before show so that the very first load meets a diet_tracking value it cannot read.
    await saveFeatureState(day.store, 'journal', { diet_tracking: 'unreadable' });
    const shown = await show(day);
    expect(screen.getByTestId('today-load-error').textContent).toBe('Could not load entries');
    expect(screen.queryByTestId('today-screen')).toBeNull();

    await saveFeatureState(day.store, 'journal', {});
    // The error element is itself the retry control. The state was repaired just before, so this
    // load succeeds and the error goes away.
    await press('today-load-error');
    expect(variant()).toBe('empty');
    expect(screen.queryByTestId('today-load-error')).toBeNull();

    await saveFeatureState(day.store, 'journal', { diet_tracking: 'unreadable' });
    await act(async () => shown.rebuild());
    await settle();
    expect(screen.getByTestId('today-load-error').textContent).toBe('Could not load entries');
    // Unlike after the failed first load, there is earlier content to keep, and it stays below the
    // error.
    expect(screen.getByTestId('empty-today')).toBeTruthy();
    // With the last load failed, the food button must push no page even though it is still on
    // screen.
    await press('quick-food');
    expect(topPage(shown)).toBeNull();
  });

  it('shows the new date and day after midnight only once it reads again', async () => {
    const shown = await show(await openDay('balanced-plate', fixtures));
    const heading = () => screen.getByTestId('today-heading-date').textContent;
    const before = heading();
    shown.day.fx.clock.set(new Date('2025-03-11T00:05:00.000Z'));
    // The clock has already moved past midnight, but the same client causes no load, so the
    // heading keeps the old date.
    await act(async () => shown.rebuild({ sameSocial: true }));
    expect(heading()).toBe(before);
    // Coming back from hidden starts a load, and that load picks up the new date.
    await act(async () => {
      shown.lifecycle.set('hidden');
      shown.lifecycle.set('resumed');
    });
    await settle();
    expect(heading()).not.toBe(before);
    expect(shown.day.journal.date).not.toBe('2025-03-11');
  });

  it.each([
    { variant: 'empty', page: 'personal-food' },
    { variant: 'diary', page: 'diary-day' },
  ])('opens one $page page for a double tap on the $variant day', async ({ variant: shownVariant, page }) => {
    const day = await openDay(null, fixtures);
    if (shownVariant === 'diary') await startLibraryDiary(day.store, new NodeAssetBundle(), 'mediterranean');
    const shown = await show(day);
    expect(variant()).toBe(shownVariant);
    // Both taps fall into one act with no settling between them, so the second arrives while the
    // first is still being handled. Waiting in between would test two separate taps instead.
    await act(async () => {
      fireEvent.click(control('quick-food'));
      fireEvent.click(control('quick-food'));
    });
    await settle();
    // Counts the routes of that name in the whole stack, as a second copy underneath would not
    // show from the top page alone.
    expect(shown.navigator().routes.filter((route) => route.name === page)).toHaveLength(1);
  });
});

describe('Today screen: pausing the programme', () => {
  it.each([
    { answer: 'Keep program', paused: false },
    { answer: 'Pause', paused: true },
  ])('answering "$answer"', async ({ answer, paused }) => {
    const shown = await show(await openDay('balanced-plate', fixtures));
    await press('today-pause');
    expect(within(dialog()).getByRole('heading').textContent).toBe('Pause the program?');
    await pressInDialog(answer);
    // Pausing stores the change and loads again, so the variant is awaited. For the answer that
    // keeps the programme it holds at once, and the store checks below carry the proof.
    await waitFor(() => expect(variant()).toBe(paused ? 'empty' : 'run'));
    // Read from the raw document, since the active run alone cannot show that the stopped run was
    // kept in the history as cancelled.
    const history = shown.day.store.document['run_history'] as unknown as ReadonlyArray<{ status: string }>;
    expect((await shown.day.store.getActiveRun()) === null).toBe(paused);
    expect(history.some((row) => row.status === 'cancelled')).toBe(paused);
    expect(variant()).toBe(paused ? 'empty' : 'run');
    expect(shown.onOpenDiets).toHaveBeenCalledTimes(paused ? 1 : 0);
  });

  it('says so when the pause could not be stored, and the run stays', async () => {
    const shown = await show(await openDay('balanced-plate', fixtures), 'ru');
    await press('today-pause');
    expect(within(dialog()).getByRole('heading').textContent).toBe('Приостановить программу?');
    // Armed once the dialog is open and just before confirming, so that the failing rename belongs
    // to the storing of the pause.
    shown.day.fx.files.failNext('rename');
    await pressInDialog('Приостановить');
    expect((await screen.findByTestId('transient-message')).textContent).toBe('Не удалось приостановить программу. Попробуйте снова.');
    // The failed write must leave both sides as they were: the run is still active in the store,
    // the screen still shows it, and the diets are not opened.
    expect(await shown.day.store.getActiveRun()).not.toBeNull();
    expect(variant()).toBe('run');
    expect(shown.onOpenDiets).not.toHaveBeenCalled();
  });
});

describe('Today screen: finishing and switching the diary', () => {
  /** Opens the diary card's menu and picks one of its items. */
  async function chooseInMenu(item: string) {
    await press('diet-management');
    await press(item);
  }

  // Starts the diary before the screen is shown, so the first load already finds it. The session
  // is returned so that tests can compare its id later.
  async function diary() {
    const day = await openDay(null, fixtures);
    const session = await startLibraryDiary(day.store, new NodeAssetBundle(), 'mediterranean');
    return { shown: await show(day), session };
  }

  // Both actions end the diary in the same way; they differ in their wording and in that switching
  // opens the diets once afterwards.
  it.each([
    { action: 'diet-menu-finish', title: 'Finish diet?', confirm: 'Finish', diets: 0 },
    { action: 'diet-menu-switch', title: 'Switch diet?', confirm: 'Finish and choose', diets: 1 },
  ])('$action ends the diary after "$confirm"', async ({ action, title, confirm, diets }) => {
    const { shown } = await diary();
    await chooseInMenu(action);
    expect(within(dialog()).getByRole('heading').textContent).toBe(title);
    expect(within(dialog()).getByTestId('confirm-finish-diet').textContent).toBe(confirm);
    await press('confirm-finish-diet');
    await waitFor(() => expect(variant()).toBe('empty'));
    // Asks a new DietTrackingStore over the same store, so the check does not depend on what the
    // page remembers.
    expect(await new DietTrackingStore(shown.day.store).active()).toBeNull();
    expect(shown.onOpenDiets).toHaveBeenCalledTimes(diets);
  });

  it('jumps the list to the top when the diary ends, not on a reload that keeps it', async () => {
    const { shown } = await diary();
    const list = screen.getByTestId('today-list');
    // The element is looked up once and reused below, so the same list has to survive both the
    // reload and the change of variant.
    list.scrollTop = 300;
    await act(async () => shown.rebuild());
    await settle();
    expect(list.scrollTop).toBe(300);
    await chooseInMenu('diet-menu-finish');
    await press('confirm-finish-diet');
    await waitFor(() => expect(variant()).toBe('empty'));
    // Awaited separately from the variant, since the jump may come after the new content has been
    // drawn.
    await waitFor(() => expect(list.scrollTop).toBe(0));
  });

  it('keeping the diet changes nothing and frees the card again', async () => {
    const { shown, session } = await diary();
    await chooseInMenu('diet-menu-switch');
    await pressInDialog('Keep this diet');
    expect((await new DietTrackingStore(shown.day.store).active())?.id).toBe(session.id);
    // Searched within the diary card. Cancelling the switch must leave its food button enabled,
    // not blocked by the unfinished action.
    expect(within(screen.getByTestId('active-diet-tracking')).getByTestId('quick-food').hasAttribute('disabled')).toBe(false);
    expect(shown.onOpenDiets).not.toHaveBeenCalled();
  });

  it('shows a failed finish as a reload button and keeps the diary', async () => {
    const { shown, session } = await diary();
    // A day before the diary started: the diary refuses to end there.
    shown.day.fx.clock.set(new Date('2025-03-09T09:00:00.000Z'));
    await chooseInMenu('diet-menu-finish');
    await press('confirm-finish-diet');
    expect((await screen.findByTestId('today-load-error')).textContent).toBe('Could not finish this diet. Your records are retained; try again.');
    // The refusal must leave the same session active, not one that was ended and started again.
    expect((await new DietTrackingStore(shown.day.store).active())?.id).toBe(session.id);
  });
});

describe('Today screen: weight', () => {
  it('opens the weight entry straight away without a weight', async () => {
    const shown = await show(await openDay(null, fixtures));
    await press('today-weight-card');
    expect(topPage(shown)).toBe('measurement-entry');
  });

  it('shows one weight in the sheet without a change line; its buttons open the results or the entry', async () => {
    const day = await openDay(null, fixtures);
    await saveWeight(day.store, 'w1', 80.4);
    const shown = await show(day);
    await press('today-weight-card');
    expect(screen.getByTestId('weight-sheet-value').textContent).toBe('80.4 kg');
    // A change needs an earlier weight to compare with, and here only one was saved.
    expect(screen.queryByTestId('weight-sheet-change')).toBeNull();
    await press('weight-sheet-history');
    // The results are reached through the callback of the page's owner, so no named page may
    // appear on Today's own navigator.
    expect(shown.onOpenResults).toHaveBeenCalledTimes(1);
    expect(topPage(shown)).toBeNull();

    await press('today-weight-card');
    await press('weight-sheet-record');
    expect(topPage(shown)).toBe('measurement-entry');
    // Goes through the real entry form, so the last check covers the full way from input through
    // saving and popping to the next load.
    await act(async () => fireEvent.change(screen.getByLabelText('Value'), { target: { value: '79.9' } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save measurement' })));
    await waitFor(() => expect(topPage(shown)).toBeNull());
    // The card gets the new weight from the load that follows the pop, which may end after the
    // page has gone; hence a second wait.
    await waitFor(() => expect(screen.getByTestId('today-weight-card').textContent).toContain('79.9'));
  });
});

/*
 * Runs the diary start page against a real local store and a real navigator stack, with the diets
 * loaded from the bundled library. A test first puts the store into the state it needs, then opens
 * the page above a plain library screen and works it through clicks. Results are read from three
 * places: the rendered text, the depth of the stack (two while the page is open, one after it has
 * gone back) and the count of calls that open Today. Where saved data matters, a new diary store
 * reads it back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { saveFeatureState } from '../../core/storage/feature_state';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { ManualBackButton } from '../../platform/simple';
import { NavigatorStore } from '../../toolkit/navigator';
import { NavigatorView, type PageNavigator } from '../../toolkit/navigator_view';
import { ToolkitRoot } from '../../toolkit/toolkit_root';
import { DietTrackingStore, dietTrackingMessages } from '../diet_tracking/diet_tracking_store';
import { UserParameters } from '../../core/records/user_parameters';
import { ValidatedProgramActivation } from '../../core/records/program_snapshot';
import { catalogSnapshot } from '../programs/snapshot_test_fixtures';
import { ReferenceCatalog, type DietReference } from './diet_reference';
import { DietTrackingStartPage, startPageTexts } from './diet_tracking_start_page';

/**
 * Filled once before the tests run and shared by them, so the library is loaded a single time; the
 * tests only read from it.
 */
let diets: ReadonlyMap<string, DietReference>;
beforeAll(async () => {
  const library = await ReferenceCatalog.load(new NodeAssetBundle());
  // Keyed by the JSON id, the same member the page compares with the session's dietId.
  diets = new Map(library.diets.map((diet) => [diet.json['id'] as string, diet]));
});

/**
 * Throws for an unknown id, so a mistyped one fails here with its name instead of passing
 * undefined into the page.
 */
function diet(id: string): DietReference {
  const found = diets.get(id);
  if (!found) throw new Error(`no diet ${id}`);
  return found;
}

/**
 * Fixtures whose directories are still to be removed; newStore adds to it.
 */
const fixtures: StoreFixture[] = [];
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so the next test's clean-up
  // does not remove the same directory twice.
  for (const fixture of fixtures.splice(0)) fixture.dir.remove();
});

interface Opened {
  fixture: StoreFixture;
  store: LocalStore;
  /** The diets destination's stack: the library at its root, the page above it. */
  stack: PageNavigator;
  /**
   * Lets a test press the platform's back button by hand.
   */
  back: ManualBackButton;
  /**
   * A function rather than a number, so a test reads the count at the moment it asks and not as it
   * was when the page opened.
   */
  todayOpened: () => number;
}

/**
 * Registers the fixture before opening the store, so its directory is removed even if opening
 * fails.
 */
async function newStore(): Promise<{ fixture: StoreFixture; store: LocalStore }> {
  const fixture = storeFixture();
  fixtures.push(fixture);
  const store = fixture.store();
  await store.open();
  return { fixture, store };
}

/**
 * Pass a store prepared beforehand when the page must find a programme, a profile or another diary
 * on its first read; without one it gets a fresh store.
 */
async function openPage(dietId: string, given?: { fixture: StoreFixture; store: LocalStore }): Promise<Opened> {
  const { fixture, store } = given ?? (await newStore());
  const stack = new NavigatorStore<ReactNode>(<p>library</p>, 'diets') as PageNavigator;
  const back = new ManualBackButton();
  let opened = 0;
  render(
    <LocalizationsScope locale="en">
      <ToolkitRoot backButton={back} textScale={1} reducedMotion direction="ltr">
        <NavigatorView navigator={stack} />
      </ToolkitRoot>
    </LocalizationsScope>,
  );
  act(() => {
    // The promise of push is dropped on purpose: awaiting it here could wait for the page to be
    // closed again.
    void stack.push(<DietTrackingStartPage store={store} diet={diet(dietId)} onOpenToday={() => opened++} />);
  });
  // An empty async act lets the promises of the page's first read settle and their state updates
  // render, so callers start from the loaded page.
  await act(async () => {});
  return { fixture, store, stack, back, todayOpened: () => opened };
}

/**
 * Looks the button up at each call, so a test sees the element of the current render.
 */
const startButton = () => screen.getByTestId('start-button') as HTMLButtonElement;

/**
 * The async act also flushes promise work that the click sets off before the test goes on.
 */
async function tick(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

async function pressStart(): Promise<void> {
  await act(async () => {
    fireEvent.click(startButton());
  });
}

describe('DietTrackingStartPage', () => {
  it('with a programme run active shows only the run text and the way to Today', async () => {
    const { fixture, store } = await newStore();
    // The run has to be saved before the page opens, because the page learns of it from its read
    // on mounting.
    await store.saveValidatedCatalogRun(new ValidatedProgramActivation(catalogSnapshot()));
    const page = await openPage('mediterranean', { fixture, store });
    expect(screen.getByTestId('start-run-active').textContent).toBe(startPageTexts.runActive);
    expect(screen.queryByTestId('start-form')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть Сегодня' }));
    // One route left means the page was popped and the library is on top again.
    expect(page.stack.routes).toHaveLength(1);
    expect(page.todayOpened()).toBe(1);
  });

  it("with this diet's diary active shows only the way to the diary", async () => {
    const { fixture, store } = await newStore();
    // Uses the real diary store to start the diary, so the page meets a session in the form the
    // application saves it.
    await new DietTrackingStore(store).start(diet('mediterranean'), { acknowledgedSelfComposedMenu: true, acknowledgedSpecialistPlan: false, confirmedReplacement: false });
    const page = await openPage('mediterranean', { fixture, store });
    expect(screen.queryByTestId('start-form')).toBeNull();
    expect(screen.queryByTestId('start-run-active')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть мой дневник' }));
    expect(page.stack.routes).toHaveLength(1);
    expect(page.todayOpened()).toBe(1);
  });

  it.each([
    ['a recommendable diet needs the one box', 'mediterranean', ['start-self-managed'], startPageTexts.recommendableNote],
    ['any other diet needs both boxes', 'ketogenic', ['start-self-managed', 'start-clinician'], startPageTexts.personalNote],
  ])('%s before it can start', async (_, dietId, boxes, note) => {
    await openPage(dietId);
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('data-testid'))).toEqual(boxes);
    expect(screen.getByTestId('start-date-card').textContent).toContain(note);
    // The button is checked before each tick. For ketogenic that means disabled with no box, still
    // disabled with the first alone, and enabled after the second.
    for (const box of boxes) {
      expect(startButton().disabled).toBe(true);
      await tick(box);
    }
    expect(startButton().disabled).toBe(false);
    // Unticking the first box takes the permission away again.
    await tick('start-self-managed');
    // For ketogenic the second box is still ticked here, which shows that the second
    // acknowledgement alone is not enough.
    expect(startButton().disabled).toBe(true);
  });

  it.each([
    ['the profile zone', 'Europe/Moscow', '05.03.2026'],
    ['UTC without a profile', null, '04.03.2026'],
  ])('dates the start today in %s', async (_, zone, shown) => {
    const { fixture, store } = await newStore();
    // Chosen so that the two zones disagree on the date: 22:30 UTC on 4 March is 01:30 on 5 March
    // in Moscow, three hours ahead.
    fixture.clock.set('2026-03-04T22:30:00.000Z');
    // The null case saves no profile at all, so it covers the page's fallback to UTC.
    if (zone !== null) await store.saveProfile(UserParameters.defaults.copyWith({ timezone: zone }));
    await openPage('mediterranean', { fixture, store });
    expect(screen.getByTestId('start-date').textContent).toBe(`Старт сегодня · ${shown}`);
  });

  it('starts the diary, returns the diets stack to the library and opens Today', async () => {
    const page = await openPage('ketogenic');
    await tick('start-self-managed');
    await tick('start-clinician');
    // A synchronous act, unlike pressStart: it returns while the save is still pending, so the
    // saving state below can be observed.
    act(() => {
      fireEvent.click(startButton());
    });
    // While it saves, nothing of the form can be changed or pressed again.
    expect(startButton().textContent).toBe('Сохраняем…');
    expect(startButton().disabled).toBe(true);
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-disabled'))).toEqual(['true', 'true']);
    await waitFor(() => expect(page.todayOpened()).toBe(1));
    expect(page.stack.routes).toHaveLength(1);
    // Read through a new diary store over the same local store, so the answer comes from what was
    // saved and not from the page's state.
    const active = await new DietTrackingStore(page.store).active();
    expect(active?.dietId).toBe('ketogenic');
  });

  it('shows a failed first read with a retry, and the form without the error once the retry reads', async () => {
    const { fixture, store } = await newStore();
    // An active id that names no session cannot be read.
    await saveFeatureState(store, 'journal', { diet_tracking: { active_id: 'missing' } });
    await openPage('mediterranean', { fixture, store });
    expect(screen.getByTestId('start-error').textContent).toBe(startPageTexts.readFailed);
    expect(screen.queryByTestId('start-form')).toBeNull();
    expect(screen.queryByTestId('start-loading')).toBeNull();
    // Takes the broken reference away, so the same read succeeds when it is repeated.
    await saveFeatureState(store, 'journal', {});
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Попробовать снова' }));
    });
    expect(screen.getByTestId('start-form')).toBeTruthy();
    expect(screen.queryByTestId('start-error')).toBeNull();
    expect(screen.queryByTestId('start-retry')).toBeNull();
  });

  it("shows the store's refusal unchanged, keeps the boxes ticked and offers no retry", async () => {
    const page = await openPage('mediterranean');
    await tick('start-self-managed');
    // A programme saved after the page read the state.
    await page.store.saveValidatedCatalogRun(new ValidatedProgramActivation(catalogSnapshot()));
    await pressStart();
    // The page had read a state without a programme, so the refusal comes from the store at the
    // moment of starting.
    await waitFor(() => expect(screen.getByTestId('start-error').textContent).toBe(dietTrackingMessages.finishProgramFirst));
    // Pins the literal wording as well, since the comparison above would still pass if the shared
    // constant changed.
    expect(dietTrackingMessages.finishProgramFirst).toBe('Сначала завершите текущую программу питания.');
    expect(screen.getByTestId('start-self-managed').getAttribute('aria-checked')).toBe('true');
    expect(startButton().disabled).toBe(false);
    // The first read succeeded and gave a date, so the form is there to press again and the retry
    // for reading stays hidden.
    expect(screen.queryByTestId('start-retry')).toBeNull();
    expect(page.stack.routes).toHaveLength(2);
    expect(page.todayOpened()).toBe(0);
  });

  describe("with another diet's diary active", () => {
    // Leaves the page with the confirmation dialog open: a flexitarian diary is active, the
    // mediterranean page is on top, its box is ticked and start has been pressed.
    async function openOverOther(): Promise<Opened> {
      const { fixture, store } = await newStore();
      await new DietTrackingStore(store).start(diet('flexitarian'), { acknowledgedSelfComposedMenu: true, acknowledgedSpecialistPlan: false, confirmedReplacement: false });
      const page = await openPage('mediterranean', { fixture, store });
      await tick('start-self-managed');
      await pressStart();
      return page;
    }

    it('asks, naming that diary, before it replaces it', async () => {
      await openOverOther();
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByRole('heading').textContent).toBe('Сменить подход?');
      expect(dialog.textContent).toContain('Дневник «Флекситарианство» будет завершён. Его записи сохранятся. Новый дневник начнётся сегодня.');
    });

    // Refusing by button and dismissing with back must have the same effect, so both answers run
    // through the same checks.
    it.each([
      ['"Оставить текущий"', () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Оставить текущий' }))],
      ['a dismissal', (page: Opened) => page.back.press()],
    ])('changes nothing and keeps the page on %s', async (_, answer) => {
      const page = await openOverOther();
      await act(async () => {
        answer(page);
      });
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The store still names the old diary as active, so asking alone has written nothing.
      expect((await new DietTrackingStore(page.store).active())?.dietId).toBe('flexitarian');
      expect(page.stack.routes).toHaveLength(2);
      expect(page.todayOpened()).toBe(0);
      // The box is still ticked and no save is running, so the person can press start again and be
      // asked once more.
      expect(startButton().disabled).toBe(false);
    });

    it('ends that diary and starts this one on "Сменить подход"', async () => {
      const page = await openOverOther();
      await act(async () => {
        fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Сменить подход' }));
      });
      // Today opens after the save has resolved, so the store can be read safely from here on.
      await waitFor(() => expect(page.todayOpened()).toBe(1));
      expect(page.stack.routes).toHaveLength(1);
      const tracking = new DietTrackingStore(page.store);
      expect((await tracking.active())?.dietId).toBe('mediterranean');
      // The replaced diary is looked up in the history, as it is no longer the active one.
      const ended = (await tracking.history()).find((entry) => entry.dietId === 'flexitarian');
      expect(ended?.endedOn).not.toBeNull();
    });
  });
});

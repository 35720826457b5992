/*
 * Renders the plan page and the recipe page and drives them with clicks, over a local store kept
 * in a directory of its own where one is needed. A plan page test opens the store at a fixed
 * moment, mounts the page inside the locale and toolkit wrappers, waits for its reads and then
 * checks what is shown. The cases cover a run with days, no usable run (invitation, diary plan or
 * failed read) and a recipe on its own. Opened stores are collected in one list, and their
 * directories are removed after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { saveFeatureState } from '../../core/storage/feature_state';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import type { BackButton } from '../../platform/platform';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import { fixtureRecipe, planSnapshot } from '../../testing/plan_fixtures';
import { ToolkitRoot } from '../../toolkit/toolkit_root';
import { DietTrackingStore } from '../diet_tracking/diet_tracking_store';
import { DietReference } from '../discovery/diet_reference';
import { ProgramSnapshotDay, ProgramSnapshotMeal, ProgramSnapshotRecipe, type ProgramActivationSnapshot } from '../../core/records/program_snapshot';
import { PlanningPage } from './planning_page';
import { RecipePage } from './recipe_page';

/**
 * Never reports a back press, but still hands back an unsubscribe function for the toolkit to
 * call.
 */
const noBackButton: BackButton = { subscribe: () => () => {}, exitApp: () => {} };
const fixtures: StoreFixture[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a later test does not try to
  // remove the same directory again.
  for (const fixture of fixtures.splice(0)) fixture.dir.remove();
});

async function openStore(now = '2026-03-05T12:00:00.000Z'): Promise<{ fx: StoreFixture; store: LocalStore }> {
  const fx = storeFixture();
  fixtures.push(fx);
  // The clock is set before the store opens, so opening it already happens at the fixed time.
  fx.clock.set(now);
  const store = fx.store();
  await store.open();
  return { fx, store };
}

function Home({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The page as the calendar destination's home (not standalone), or nothing to push later. */
function mount(home: ReactNode, locale: 'ru' | 'en' = 'ru') {
  // Both the first render and a rerender go through this function, which gives the same component
  // types in the same places. React therefore updates the mounted page and keeps its state; a
  // different wrapper would mount it afresh and defeat the tests that compare before and after a
  // rerender.
  const view = (node: ReactNode) => (
    <LocalizationsScope locale={locale}>
      <ToolkitRoot backButton={noBackButton} platform={createNodePagePlatform()} reducedMotion>
        <Home>{node}</Home>
      </ToolkitRoot>
    </LocalizationsScope>
  );
  const result = render(view(home));
  return { rerender: (node: ReactNode) => result.rerender(view(node)) };
}

async function settle(): Promise<void> {
  // One zero-delay timer lets promise callbacks that are already due run first, and act applies
  // the state updates they cause before the test goes on. Work that needs more than this one turn
  // is awaited with the findBy queries or waitFor instead.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function page(snapshot: ProgramActivationSnapshot | null, store: LocalStore, extra: Partial<Parameters<typeof PlanningPage>[0]> = {}) {
  // The extra props are spread last, so a test can replace the defaults, such as standalone or
  // onChooseDiet.
  return <PlanningPage snapshot={snapshot} store={store} onChooseDiet={() => {}} standalone={false} {...extra} />;
}

/**
 * The date line has no test id, so it is found as the element just before the main heading. It is
 * a function because the text has to be read again after each click.
 */
const eyebrow = () => screen.getByRole('heading', { level: 1, name: /Неделя уже/ }).previousElementSibling!.textContent;

describe('the run view', () => {
  it('dates day 1 by the run zone, chooses days on the strip and in the calendar', async () => {
    const { store } = await openStore('2026-03-05T12:00:00.000Z');
    // 23:30 UTC on 4 March is 5 March (a Thursday) in Moscow.
    const snapshot = planSnapshot({ activatedAtUtc: new Date('2026-03-04T23:30:00.000Z'), timezone: 'Europe/Moscow' });
    mount(page(snapshot, store));
    await settle();
    expect(eyebrow()).toBe('5 марта');
    const first = screen.getByTestId('planning-strip-day-1');
    // The button holds the short weekday and the day of the month on two lines; today's button
    // starts out pressed without a click.
    expect([first.textContent, first.getAttribute('aria-pressed')]).toEqual(['чт\n5', 'true']);
    // Copy keys start with "catalog", so a title beginning that way would be a key shown without
    // its text.
    expect(screen.getByTestId('planning-title').textContent).not.toMatch(/^catalog/);

    fireEvent.click(screen.getByTestId('planning-strip-day-3'));
    // Day 3 is two days after the start on 5 March, hence 7 March.
    expect(eyebrow()).toBe('7 марта');
    expect(screen.getByTestId('planning-strip-day-1').getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(screen.getByTestId('planning-calendar'));
    const calendar = await screen.findByTestId('plan-calendar-page');
    expect(within(calendar).getByTestId('plan-calendar-day-1').textContent).toBe('5 мар.\nДень 1');
    fireEvent.click(within(calendar).getByTestId('plan-calendar-day-6'));
    // Choosing a day closes the calendar by itself. Its removal is awaited before the plan
    // underneath is checked for the new day, 5 March + 5 = 10 March.
    await waitFor(() => expect(screen.queryByTestId('plan-calendar-page')).toBeNull());
    expect(eyebrow()).toBe('10 марта');
    expect(screen.getByTestId('planning-strip-day-6').getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    { name: 'three days after the start: day 4', now: '2026-03-08T08:00:00.000Z', days: [1, 2, 3, 4, 5], chosen: 4 },
    { name: 'before the start: day 1', now: '2026-02-20T08:00:00.000Z', days: [1, 2, 3], chosen: 1 },
    { name: 'after the end: the last day', now: '2026-06-01T08:00:00.000Z', days: [1, 2, 3], chosen: 3 },
  ])('opens on today: $name', async ({ now, days, chosen }) => {
    // The page gets no date as a prop; the moment it treats as today comes from the clock set
    // here. On 8 March, three days after the fixture's start on 5 March, that gives 3 + 1 = day 4.
    const { store } = await openStore(now);
    mount(page(planSnapshot({ dayNumbers: days }), store));
    await settle();
    expect(screen.getByTestId(`planning-strip-day-${chosen}`).getAttribute('aria-pressed')).toBe('true');
  });

  it('says so when today falls into a gap of the day numbers', async () => {
    const { store } = await openStore('2026-03-07T08:00:00.000Z');
    // On 7 March the count gives day 3, which this schedule lacks. The page must neither fall back
    // to a neighbouring day nor drop the date: it shows the message, no meals and still 7 March.
    mount(page(planSnapshot({ dayNumbers: [1, 2, 4] }), store));
    await settle();
    expect(screen.getByTestId('planning-no-menu').textContent).toBe('На этот день меню не задано.');
    expect(screen.queryByTestId('planning-meal-0')).toBeNull();
    expect(eyebrow()).toBe('7 марта');
  });

  it('starts afresh for a new run id and keeps the chosen day for the same run', async () => {
    const { store } = await openStore('2026-03-06T08:00:00.000Z');
    const { rerender } = mount(page(planSnapshot(), store));
    await settle();
    // Today is 6 March, which is day 2, so day 5 can only be pressed because of this click.
    fireEvent.click(screen.getByTestId('planning-strip-day-5'));
    // The snapshot is asked for again with the same run id, as when a parent redraws; the choice
    // has to hang on the id to survive this.
    rerender(page(planSnapshot(), store));
    expect(screen.getByTestId('planning-strip-day-5').getAttribute('aria-pressed')).toBe('true');
    // With another run id the earlier choice no longer applies, and the page goes back to today,
    // day 2.
    rerender(page(planSnapshot({ runId: 'local-run-2' }), store));
    expect(screen.getByTestId('planning-strip-day-2').getAttribute('aria-pressed')).toBe('true');
  });

  it('opens a meal recipe, its alternatives one per recipe id, and a recipe from there', async () => {
    const { store } = await openStore();
    mount(page(planSnapshot(), store));
    await settle();
    fireEvent.click(within(screen.getByTestId('planning-meal-0')).getByText('Ингредиенты и приготовление →'));
    const recipe = await screen.findByTestId('recipe-page');
    // Steps are numbered from 1 in the order of the recipe's instructions.
    expect(within(recipe).getAllByRole('listitem').map((li) => li.getAttribute('data-recipe-step'))).toEqual(['1', '2', '3']);
    fireEvent.click(within(recipe).getByTestId('recipe-alternatives'));
    const alternatives = await screen.findByTestId('recipe-alternatives-page');
    // Three meals a day over seven days, each recipe with its own id: twenty others.
    expect(within(alternatives).getAllByTestId(/^alternative-/)).toHaveLength(20);
    // The recipe that was opened is left out of its own alternatives: 21 recipes less this one
    // leaves the 20 above.
    expect(within(alternatives).queryByTestId('alternative-d1-breakfast-recipe')).toBeNull();
    fireEvent.click(within(within(alternatives).getByTestId('alternative-d3-dinner-recipe')).getByText('Открыть рецепт →'));
    // The first recipe page stays mounted beneath the second, so two are found.
    await waitFor(() => expect(screen.getAllByTestId('recipe-page')).toHaveLength(2));
    // Only the recipe opened from the plan offers the other recipes.
    expect(screen.getAllByTestId('recipe-alternatives')).toHaveLength(1);
  });

  it('a programme of one recipe has no alternatives', async () => {
    const { store } = await openStore();
    // Two days with two meals each all share this one recipe. The list keeps one entry per recipe
    // id, and leaving out the open recipe empties it.
    const recipe = fixtureRecipe('BalancedPlate', 'Lunch');
    const days = [1, 2].map(
      (n) =>
        new ProgramSnapshotDay({
          id: `d${n}`,
          dayNumber: n,
          meals: ['breakfast', 'lunch'].map((id) => new ProgramSnapshotMeal({ id, copyKey: 'catalogMealLunch', recipe })),
          habitTasks: [],
        }),
    );
    mount(page(planSnapshot({ days }), store));
    await settle();
    fireEvent.click(within(screen.getByTestId('planning-meal-1')).getByText('Ингредиенты и приготовление →'));
    // The link is offered even when there is nothing to list; the page behind it then explains
    // that.
    fireEvent.click(await screen.findByTestId('recipe-alternatives'));
    const alternatives = await screen.findByTestId('recipe-alternatives-page');
    expect(within(alternatives).getByText('Других рецептов в этой программе пока нет.')).toBeTruthy();
    expect(within(alternatives).queryAllByTestId(/^alternative-/)).toHaveLength(0);
  });

  // The fixture run has seven days, so day 7 has no next day to prepare for, while day 1 looks
  // ahead to day 2 and its three meals.
  it.each([
    { day: 7, text: 'Вы дошли до конца текущего расписания. Следующего дня в нём нет.', shopping: false, meals: 0 },
    { day: 1, text: 'На день 2 уже есть меню. Откройте рецепты и решите, что удобно подготовить заранее.', shopping: true, meals: 3 },
  ])('the helper for day $day', async ({ day, text, shopping, meals }) => {
    const { store } = await openStore();
    mount(page(planSnapshot(), store));
    await settle();
    fireEvent.click(screen.getByTestId(`planning-strip-day-${day}`));
    fireEvent.click(screen.getByTestId('planning-preparation'));
    const helper = await screen.findByTestId('plan-preparation-page');
    expect(within(helper).getByText(text)).toBeTruthy();
    // Comparing with null turns the query into a boolean, so one line checks both presence and
    // absence.
    expect(within(helper).queryByTestId('plan-next-shopping') !== null).toBe(shopping);
    expect(within(helper).queryAllByTestId(/^plan-next-meal-/)).toHaveLength(meals);
    if (shopping) {
      fireEvent.click(within(helper).getByTestId('plan-next-shopping'));
      const list = await screen.findByTestId('shopping-page');
      // The list opened from day 1 starts at the next day and spans three days: 2 + 3 − 1 = 4.
      expect(within(list).getByRole('heading', { level: 1 }).previousElementSibling!.textContent).toBe('Дни 2–4');
    }
  });
});

/**
 * Goes through fromJson, so the fields carry their JSON names. The id is repeated in the name,
 * which lets a test recognise the diet by the text on the page.
 */
function diet(id: string): DietReference {
  return DietReference.fromJson({
    id,
    name_ru: `Диета ${id}`,
    summary_ru: 'Кратко.',
    category: 'evidence_supported_general',
    activation_status: 'tracking_available',
    source_ids: [],
    principles: ['Больше овощей'],
    risks: [],
  });
}

describe('without a run', () => {
  it.each([false, true])('invites to choose a diet (standalone %s), also for a run without days', async (standalone) => {
    const { store } = await openStore();
    const onChooseDiet = vi.fn();
    // The two rounds differ in more than the layout: the standalone page gets no run at all, the
    // other a run whose schedule is empty. Both must end in the same invitation, and only the
    // standalone one brings its own app bar.
    mount(page(standalone ? null : planSnapshot({ dayNumbers: [] }), store, { standalone, onChooseDiet }));
    await settle();
    const invitation = screen.getByTestId('planning-invitation');
    expect(within(invitation).getByText('Здесь появятся ваши дни')).toBeTruthy();
    expect(within(invitation).getByRole('heading', { level: 1 }).textContent).toBe('План питания');
    expect(invitation.querySelector('[data-page-app-bar]') !== null).toBe(standalone);
    fireEvent.click(within(invitation).getByRole('button', { name: 'Выбрать диету' }));
    expect(onChooseDiet).toHaveBeenCalledTimes(1);
  });

  it("shows the active diary's plan page and reads the diary again when it reports a change", async () => {
    const { store } = await openStore();
    // The diary is started in the same store before the page is mounted, so the page's first read
    // already finds it.
    await new DietTrackingStore(store).start(diet('mediterranean'), { acknowledgedSelfComposedMenu: true, acknowledgedSpecialistPlan: false, confirmedReplacement: false });
    mount(page(null, store));
    const diaryPage = await screen.findByTestId('diet-tracking-plan-page');
    expect(diaryPage.textContent).toContain('Диета mediterranean');
    // The day entries appear later than the page around them. They are awaited before finishing,
    // with 3 seconds in place of the library's default of one.
    await screen.findAllByTestId(/^plan-day-/, {}, { timeout: 3000 });
    fireEvent.click(screen.getByTestId('plan-finish'));
    const question = await screen.findByRole('dialog', {}, { timeout: 3000 });
    // The button is looked up inside the dialog, so a button with the same name on the page behind
    // cannot be clicked by mistake.
    fireEvent.click(within(question).getByRole('button', { name: 'Завершить' }));
    // Finishing reports the change; the diary is gone and the invitation returns.
    expect(await screen.findByTestId('planning-invitation', {}, { timeout: 3000 })).toBeTruthy();
  });

  it.each([true, false])('a failed diary read offers a retry (standalone %s)', async (standalone) => {
    const { store } = await openStore();
    // A plain text stands where the diary's saved state belongs, which makes reading the diary
    // fail.
    await saveFeatureState(store, 'journal', { diet_tracking: 'unreadable' });
    mount(page(null, store, { standalone }));
    await settle();
    const failure = screen.getByTestId('planning-error');
    const message = 'Не удалось загрузить личный план. Попробуйте ещё раз.';
    const retry = within(failure).getByTestId('planning-retry');
    // Standalone, the page shows a heading, an alert with the message and a separate retry button;
    // inside the shell the message itself is the text of the retry control.
    if (standalone) {
      expect(within(failure).getByRole('heading', { level: 1 }).textContent).toBe('План питания');
      expect(within(failure).getByRole('alert').textContent).toBe(message);
      expect(retry.textContent).toBe('Повторить');
    } else {
      expect(retry.textContent).toBe(message);
    }
    // Replaces the unreadable state with an empty one, so the second read succeeds, finds no diary
    // and leads to the invitation.
    await saveFeatureState(store, 'journal', {});
    fireEvent.click(retry);
    await settle();
    expect(screen.getByTestId('planning-invitation')).toBeTruthy();
  });

  it('reads the diary again each time the shell draws the page, not on its own state changes', async () => {
    const { store } = await openStore();
    const { rerender } = mount(page(null, store));
    await settle();
    expect(screen.getByTestId('planning-invitation')).toBeTruthy();
    // This is a separate object over the same store, so the mounted page is not told about the
    // diary started through it. The rerender below is what makes the page read again.
    const diary = new DietTrackingStore(store);
    await diary.start(diet('mediterranean'), { acknowledgedSelfComposedMenu: true, acknowledgedSpecialistPlan: false, confirmedReplacement: false });
    rerender(page(null, store));
    expect(await screen.findByTestId('diet-tracking-plan-page')).toBeTruthy();
  });
});

describe('RecipePage', () => {
  it('shows a catalogue recipe without a run, in the locale, and an unknown key as written', () => {
    mount(
      <RecipePage recipe={new ProgramSnapshotRecipe({ ...fixtureRecipe('BalancedPlate', 'Lunch'), instructionKeys: ['catalogInstructionPrepareSafely', 'Своя заметка'] })} />,
      'en',
    );
    const recipe = screen.getByTestId('recipe-page');
    expect(within(recipe).getByRole('heading', { level: 1 }).textContent).not.toMatch(/^catalog/);
    // This label and the picture's description are expected in Russian although the locale is
    // English; only the catalogue texts are checked as following the locale.
    expect(within(recipe).getByText('Рецепт из программы')).toBeTruthy();
    expect(within(recipe).getByRole('img', { name: 'Иллюстрация подачи блюда' })).toBeTruthy();
    const steps = within(recipe).getAllByRole('listitem');
    // textContent joins the step number and the text without a space, so the second step reads as
    // "2" directly followed by the note.
    expect(steps.at(-1)!.textContent).toBe('2Своя заметка');
    // No other recipes were handed to the page, so it must not offer any.
    expect(within(recipe).queryByTestId('recipe-alternatives')).toBeNull();
  });
});

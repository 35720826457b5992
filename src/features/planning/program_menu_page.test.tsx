/*
 * Checks the menu page as a user meets it, through chips, headings and cards in a real navigator.
 * The shipped catalogue is decoded once before the tests, and the helpers build variants of it
 * with other days, numbers or ids without changing the shared definition. Each test opens such a
 * variant, taps through small helpers and compares what is drawn with titles resolved from the
 * same catalogue.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { preloadRoutePages } from '../../app/route_table';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { NavigatorStore } from '../../toolkit/navigator';
import { NavigatorView, type PageNavigator } from '../../toolkit/navigator_view';
import { CatalogCodec } from '../catalog/catalog_codec';
import { CatalogLocalization } from '../catalog/catalog_localization';
import { ProgramDay, ProgramDefinition, ProgramMeal, ProgramRecipe, ProgramSchedule, ValidatedProgramDefinition } from '../../core/catalog/catalog_models';
import { catalogAssetKey } from '../catalog/catalog_repository';
import { menuTexts, ProgramMenuPage } from './program_menu_page';

/** The shipped four-week menu: 28 days of three meals, every recipe of a week distinct. */
let shipped: ProgramDefinition;
beforeAll(async () => {
  // The pages the menu opens are drawn at once, as in the app once their code has arrived.
  await preloadRoutePages();
  const definitions = CatalogCodec.decode(await new NodeAssetBundle().loadText(catalogAssetKey));
  // The exclamation mark only satisfies the compiler: if no definition had this id, shipped would
  // be undefined and the tests would fail at their first use of it.
  shipped = definitions.find((definition) => definition.programId === 'ivrel-dorsk-unverified')!;
});

/**
 * Expected titles go through the same resolver the catalogue copy uses, so these tests check which
 * recipe is shown and where, not the wording of its translation.
 */
const ru = CatalogLocalization.forLocale('ru');

/** The shipped menu with other days (and, when given, another id). */
function programWith(days: readonly ProgramDay[], programId = 'menu-sample'): ValidatedProgramDefinition {
  // A spread copies own enumerable properties only; naming lastReviewDate passes it on without
  // relying on it being one of them. The schedule comes last and replaces the shipped one.
  return new ValidatedProgramDefinition(
    new ProgramDefinition({ ...shipped, programId, lastReviewDate: shipped.lastReviewDate, schedule: new ProgramSchedule({ days }) }),
  );
}

/** The shipped days by position, renumbered when numbers are given. */
function shippedDays(count: number, numbers?: readonly number[]): ProgramDay[] {
  // Positions past the shipped days wrap around: with 28 shipped days and a count of 30, positions
  // 28 and 29 reuse the first two. The new ids p0, p1 and so on stay distinct even then, and
  // without given numbers the days count from 1.
  return Array.from({ length: count }, (_, index) => {
    const day = shipped.schedule.days[index % shipped.schedule.days.length]!;
    return new ProgramDay({ ...day, id: `p${index}`, dayNumber: numbers?.[index] ?? index + 1 });
  });
}

/**
 * Both indexes start at zero, so recipeOf(7, 0) is the first meal of the eighth day, which opens
 * week 2.
 */
function recipeOf(dayIndex: number, mealIndex: number): ProgramRecipe {
  return shipped.schedule.days[dayIndex]!.meals[mealIndex]!.recipe;
}

/**
 * Starts the stack with a placeholder and pushes the menu on top, so two routes are open before a
 * test does anything.
 */
function open(program: ValidatedProgramDefinition, locale: 'ru' | 'en' = 'ru'): PageNavigator {
  const navigator = new NavigatorStore<ReactNode>(<p>detail</p>, 'diets') as PageNavigator;
  render(
    <LocalizationsScope locale={locale}>
      <NavigatorView navigator={navigator} />
    </LocalizationsScope>,
  );
  // The push runs inside act, so its updates are flushed and the queries after it already see the
  // menu.
  act(() => {
    void navigator.push(<ProgramMenuPage program={program} />);
  });
  return navigator;
}

/**
 * A missing group gives an empty list, but a group that is present without a single radio makes
 * getAllByRole throw and fails the test.
 */
const chips = (group: string) => (screen.queryByTestId(group) ? within(screen.getByTestId(group)).getAllByRole('radio') : []);
const labels = (group: string) => chips(group).map((chip) => chip.textContent);
/**
 * Returns a list, not one label, so that no choice and a double choice both show up in a
 * comparison.
 */
const chosen = (group: string) => chips(group).filter((chip) => chip.getAttribute('aria-checked') === 'true').map((chip) => chip.textContent);
/**
 * A string name has to match in full, so "День 1" doesn't also hit "День 10". The search stays
 * inside one group.
 */
const tap = (group: string, label: string) => act(() => fireEvent.click(within(screen.getByTestId(group)).getByRole('radio', { name: label })));
const switchMode = () => act(() => fireEvent.click(screen.getByTestId('menu-products-switch')));
/**
 * getByRole throws unless exactly one heading of level 2 is found, so each reading also checks
 * that the page shows a single day or week title.
 */
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;
const recipeTitles = () => screen.queryAllByRole('heading', { level: 3 }).map((title) => title.textContent);

describe('ProgramMenuPage', () => {
  it.each([
    [28, '28 дней · 4 недели', 4, 7],
    [30, '30 дней · 5 недели', 5, 2],
  ])('groups %s days into weeks by position', (count, eyebrow, weeks, lastWeekDays) => {
    open(programWith(shippedDays(count)));
    expect(screen.getByText(eyebrow)).toBeTruthy();
    expect(labels('menu-weeks')).toEqual(Array.from({ length: weeks }, (_, i) => `Неделя ${i + 1}`));
    expect(chosen('menu-weeks')).toEqual(['Неделя 1']);
    expect(chosen('menu-days')).toEqual(['День 1']);
    // For 30 days the fifth week keeps 30 - 28 = 2 days and starts at (5 - 1) * 7 + 1 = 29; for 28
    // days the fourth week is full and starts at 22.
    tap('menu-weeks', `Неделя ${weeks}`);
    expect(chips('menu-days')).toHaveLength(lastWeekDays);
    expect(labels('menu-days')[0]).toBe(`День ${(weeks - 1) * 7 + 1}`);
  });

  it("shows one day's meals, each labelled with its meal name; a week chip, the chosen one too, goes to that week's first day", () => {
    open(programWith(shippedDays(28)));
    tap('menu-days', 'День 3');
    expect(heading()).toBe('День 3');
    expect(screen.getAllByTestId('menu-recipe').map((card) => card.querySelector('[data-menu-meal]')?.textContent)).toEqual(['Завтрак', 'Обед', 'Ужин']);
    expect(recipeTitles()).toEqual(shipped.schedule.days[2]!.meals.map((meal) => ru.resolve(meal.recipe.titleKey)));
    tap('menu-weeks', 'Неделя 2');
    expect(heading()).toBe('День 8');
    expect(chosen('menu-days')).toEqual(['День 8']);
    // Day 10 belongs to week 2, so the next tap lands on a chip that is already chosen. It must
    // still go back to day 8 rather than do nothing.
    tap('menu-days', 'День 10');
    tap('menu-weeks', 'Неделя 2');
    expect(heading()).toBe('День 8');
  });

  it("switches to the week's products and back; a week chip keeps products mode, a day chip leaves it for that day", () => {
    open(programWith(shippedDays(28)));
    switchMode();
    expect(heading()).toBe('Неделя 1 · продукты');
    expect(screen.getByText(menuTexts.productsNote)).toBeTruthy();
    // In products mode the heading speaks for a whole week, so no day chip may look chosen.
    expect(chosen('menu-days')).toEqual([]);
    expect(screen.getByTestId('menu-products-switch').textContent).toBe('Вернуться к меню дня');
    expect(screen.getByTestId('menu-products').querySelector('[data-menu-meal]')).toBeNull();
    tap('menu-weeks', 'Неделя 2');
    expect(heading()).toBe('Неделя 2 · продукты');
    // Index 7 is the first day of week 2, which shows that the products followed the week chip.
    expect(recipeTitles()[0]).toBe(ru.resolve(recipeOf(7, 0).titleKey));
    tap('menu-days', 'День 12');
    expect(heading()).toBe('День 12');
    expect(chosen('menu-days')).toEqual(['День 12']);
    expect(screen.getByTestId('menu-products-switch').textContent).toBe('Продукты недели');
    // Into products mode and out again: day 12 has to survive the round trip and not fall back to
    // day 8, the first of its week.
    switchMode();
    switchMode();
    expect(heading()).toBe('День 12');
  });

  it('keeps days whose numbers are out of step at their positions and shows their own numbers', () => {
    // The first seven positions make week 1 whatever their numbers say, with 40 and the repeated 2
    // left in place; 9 and 8 form week 2 unsorted.
    open(programWith(shippedDays(9, [5, 2, 2, 40, 7, 1, 3, 9, 8])));
    expect(labels('menu-days')).toEqual(['День 5', 'День 2', 'День 2', 'День 40', 'День 7', 'День 1', 'День 3']);
    expect(heading()).toBe('День 5');
    tap('menu-weeks', 'Неделя 2');
    expect(labels('menu-days')).toEqual(['День 9', 'День 8']);
    // The day labelled 9 sits at index 7 and shows the meals of that position: the number is a
    // label and doesn't pick the content.
    expect(recipeTitles()).toEqual(shipped.schedule.days[7]!.meals.map((meal) => ru.resolve(meal.recipe.titleKey)));
  });

  it('lists a recipe title met on three days once, at its first place, with the ingredients of its last', () => {
    // Lends just its title key; the ingredients on the shared card come from the recipes that
    // borrow the title.
    const shared = recipeOf(0, 0);
    const [first, second, third] = [recipeOf(1, 0), recipeOf(2, 0), recipeOf(3, 0)];
    // Same title key, other ids and ingredients: still one recipe.
    const sameTitle = (from: ProgramRecipe, id: string) => new ProgramRecipe({ ...from, id, titleKey: shared.titleKey });
    const meal = (id: string, recipe: ProgramRecipe) => new ProgramMeal({ id, copyKey: 'catalogMealLunch', recipe });
    // The shared title comes second on days 1 and 2 but first on day 3. Its card must therefore
    // keep slot 1 from day 1 while taking over the ingredients of x3, which were copied from
    // third.
    const days = [
      new ProgramDay({ id: 'a', dayNumber: 1, habitTasks: [], meals: [meal('a1', first!), meal('a2', sameTitle(first!, 'x1'))] }),
      new ProgramDay({ id: 'b', dayNumber: 2, habitTasks: [], meals: [meal('b1', second!), meal('b2', sameTitle(second!, 'x2'))] }),
      new ProgramDay({ id: 'c', dayNumber: 3, habitTasks: [], meals: [meal('c1', sameTitle(third!, 'x3')), meal('c2', third!)] }),
    ];
    open(programWith(days));
    switchMode();
    expect(recipeTitles()).toEqual([first, shared, second, third].map((recipe) => ru.resolve(recipe!.titleKey)));
    const sharedCard = screen.getAllByTestId('menu-recipe')[1]!;
    // textContent runs the ingredient lines together without a separator, hence the join with an
    // empty string.
    expect(sharedCard.querySelector('[data-menu-ingredients]')!.textContent).toBe(third!.ingredientKeys.map(ru.resolve).join(''));
  });

  // The last row puts a prefix before an id that has the attribution notice and expects the
  // reference notice, so merely containing that id is not enough.
  it.each([
    ['ivrel-dorsk-unverified', menuTexts.attributionNotice],
    ['ivrel-dorsk', menuTexts.attributionNotice],
    ['balanced-plate', menuTexts.referenceNotice],
    ['my-ivrel-dorsk', menuTexts.referenceNotice],
  ])('for the id "%s" shows the fitting notice', (programId, notice) => {
    open(programWith(shippedDays(1), programId));
    const card = screen.getByTestId('menu-notice');
    // An exact match of heading plus notice, so the other notice can't be in the card as well.
    expect(card.textContent).toBe(`${menuTexts.noticeHeading}${notice}`);
  });

  it('without days shows no chips and the empty text in both modes', () => {
    open(programWith([]));
    expect(screen.getByText('0 дней · 0 недели')).toBeTruthy();
    // Searches the whole screen, which covers the week chips and the day chips in one check.
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByTestId('menu-empty').textContent).toBe('В этой программе пока нет меню.');
    switchMode();
    expect(screen.getByTestId('menu-empty').textContent).toBe('В этой программе пока нет меню.');
    expect(screen.queryByTestId('menu-recipe')).toBeNull();
  });

  it('resolves the catalogue copy in the interface language while its own texts stay Russian', () => {
    // Both kinds of text are on one page here: the meal name and titles must turn English, while
    // the page title and the day heading must not.
    open(programWith(shippedDays(7)), 'en');
    const en = CatalogLocalization.forLocale('en');
    expect(recipeTitles()).toEqual(shipped.schedule.days[0]!.meals.map((meal) => en.resolve(meal.recipe.titleKey)));
    expect(screen.getAllByTestId('menu-recipe')[0]!.querySelector('[data-menu-meal]')!.textContent).toBe('Breakfast');
    expect(screen.getByText('Меню по дням')).toBeTruthy();
    expect(heading()).toBe('День 1');
  });

  it('opens a recipe on the same stack from "Как приготовить"', () => {
    const navigator = open(programWith(shippedDays(7)));
    const card = screen.getAllByTestId('menu-recipe')[1]!;
    act(() => fireEvent.click(within(card).getByRole('button', { name: 'Как приготовить' })));
    // The placeholder, the menu and the recipe: the recipe is pushed above the menu instead of
    // replacing it.
    expect(navigator.routes).toHaveLength(3);
    const page = screen.getByTestId('recipe-page');
    // The second card was tapped, so the page has to show the recipe at meal index 1 of the first
    // day.
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(ru.resolve(recipeOf(0, 1).titleKey));
    expect(page.textContent).toContain(ru.resolve(recipeOf(0, 1).ingredientKeys[0]!));
  });
});

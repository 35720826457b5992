/*
 * Ties each route name to a page whose code loads on demand, and turns the pairs into a frozen
 * table of functions that open them. A call to an opener loads the page if needed, draws it with
 * the call's arguments and pushes it on the navigator it was given; the promise completes with the
 * result of that route. Pages reach the table through a React context, so they need not import
 * this module. The root's own routes use the same pageOpener but keep a separate table.
 */
import type { ReactNode } from 'react';
import { RouteTableContext, type RouteArguments, type RouteName, type RouteOpener, type RouteResults, type RouteTable } from '../features/routes';
import { lazyPage, type LazyPage } from '../toolkit/lazy_page';
import type { PageNavigator } from '../toolkit/navigator_view';
import { withParts } from './part_table';

// The table comes with the shell's code, not the first screen's, and every page in it loads
// with its first opening (or an earlier preload).
const DietCommunityPage = lazyPage(() => import('../features/social/diet_community_page').then((m) => m.DietCommunityPage));
/**
 * The import stays inside the function so that it runs on demand; a static import would load the
 * page together with this table. The then step picks the one named export out of the loaded
 * module.
 */
const SocialProfilePage = lazyPage(() => import('../features/social/social_profile_page').then((m) => m.SocialProfilePage));
const SocialProfileForm = lazyPage(() => import('../features/social/social_profile_form').then((m) => m.SocialProfileForm));
const SocialReviewForm = lazyPage(() => import('../features/social/social_review_form').then((m) => m.SocialReviewForm));
const SocialHubRoute = lazyPage(() => import('../features/social/social_hub_page').then((m) => m.SocialHubRoute));
const DietTrackingDayPage = lazyPage(() => import('../features/diet_tracking/diet_tracking_day_page').then((m) => m.DietTrackingDayPage));
const MealChoiceBankPage = lazyPage(() => import('../features/diet_tracking/meal_choice_bank_page').then((m) => m.MealChoiceBankPage));
const GroceryPage = lazyPage(() => import('../features/diet_tracking/grocery_page').then((m) => m.GroceryPage));
const MeasurementEntryPage = lazyPage(() => import('../features/progress/measurement_entry_page').then((m) => m.MeasurementEntryPage));
const ProgressMetricPage = lazyPage(() => import('../features/progress/progress_metric_page').then((m) => m.ProgressMetricPage));
const ProgressComparisonPage = lazyPage(() => import('../features/progress/progress_comparison').then((m) => m.ProgressComparisonPage));
/**
 * Shares its module with the comparison page above and the period selector below. A module is
 * evaluated once, so after one of them has loaded, the import for the others finds it already
 * there.
 */
const ProgressGroupPage = lazyPage(() => import('../features/progress/progress_comparison').then((m) => m.ProgressGroupPage));
const DietSourcesPage = lazyPage(() => import('../features/discovery/diet_sources_page').then((m) => m.DietSourcesPage));
const DietGuidePage = lazyPage(() => import('../features/discovery/diet_guide_page').then((m) => m.DietGuidePage));
const DietTrackingStartPage = lazyPage(() => import('../features/discovery/diet_tracking_start_page').then((m) => m.DietTrackingStartPage));
const QuestionnairePage = lazyPage(() => import('../features/discovery/questionnaire_page').then((m) => m.QuestionnairePage));
const RecommendationsPage = lazyPage(() => import('../features/discovery/recommendations_page').then((m) => m.RecommendationsPage));
const DietComparisonPage = lazyPage(() => import('../features/discovery/recommendations_page').then((m) => m.DietComparisonPage));
const ProgramMenuPage = lazyPage(() => import('../features/planning/program_menu_page').then((m) => m.ProgramMenuPage));
const RecipePage = lazyPage(() => import('../features/planning/recipe_page').then((m) => m.RecipePage));
/**
 * Serves the 'diet-detail' route although the export is called DietReferencePage. The loader is
 * wrapped together with the name of a part, unlike the plain loaders around it; keep the wrapper
 * when changing the import.
 */
const DietDetailRoute = lazyPage(
  withParts(() => import('../features/discovery/diet_reference_page').then((m) => m.DietReferencePage), ['diet-participant-circles']),
);
const TodayDayPage = lazyPage(() => import('../features/today/today_day_page').then((m) => m.TodayDayPage));
const DayRecapPage = lazyPage(() => import('../features/today/today_day_page').then((m) => m.DayRecapPage));
const MealEntryPage = lazyPage(() => import('../features/today/today_day_page').then((m) => m.MealEntryPage));
const WaterPage = lazyPage(() => import('../features/today/journal_pages').then((m) => m.WaterPage));
const WellbeingPage = lazyPage(() => import('../features/today/journal_pages').then((m) => m.WellbeingPage));
const QuickAddPage = lazyPage(() => import('../features/today/quick_add_page').then((m) => m.QuickAddPage));
const PersonalFoodPage = lazyPage(() => import('../features/today/personal_food_page').then((m) => m.PersonalFoodPage));
const PersonalFoodHistoryPage = lazyPage(() => import('../features/today/personal_food_page').then((m) => m.PersonalFoodHistoryPage));
const RegularityPage = lazyPage(() => import('../features/progress/progress_page').then((m) => m.RegularityPage));
/**
 * Wrapped with its part like the diet detail page, while RegularityPage, from the same module, is
 * loaded plainly.
 */
const PrivatePhotosPage = lazyPage(withParts(() => import('../features/progress/progress_page').then((m) => m.PrivatePhotosPage), ['photo-album']));
const ProgressPeriodSelector = lazyPage(() => import('../features/progress/progress_comparison').then((m) => m.ProgressPeriodSelector));
const PhotoComparisonPage = lazyPage(() => import('../features/photos/photo_comparison_page').then((m) => m.PhotoComparisonPage));
/**
 * Opened as 'daily-menu'. Route names and component names differ in several places, so search by
 * the table below and not by the component's name.
 */
const FullMenuPage = lazyPage(() => import('../features/diet_tracking/diet_meal_ideas_section').then((m) => m.FullMenuPage));
const DietTrackingHistoryPage = lazyPage(() => import('../features/diet_tracking/diet_tracking_history').then((m) => m.DietTrackingHistoryPage));
const TrackingRecordsPage = lazyPage(() => import('../features/diet_tracking/diet_tracking_history').then((m) => m.TrackingRecordsPage));
const ShoppingPage = lazyPage(() => import('../features/planning/shopping_page').then((m) => m.ShoppingPage));
const ShoppingExportPage = lazyPage(() => import('../features/planning/shopping_page').then((m) => m.ShoppingExportPage));
const PlanCalendarPage = lazyPage(() => import('../features/planning/planning_support_pages').then((m) => m.PlanCalendarPage));
const PlanPreparationPage = lazyPage(() => import('../features/planning/planning_support_pages').then((m) => m.PlanPreparationPage));
const RecipeAlternativesPage = lazyPage(() => import('../features/planning/planning_support_pages').then((m) => m.RecipeAlternativesPage));

/** Opens a page on a stack and completes with what it closed with; `preload` fetches its code. */
export type PageOpener<Args, Result> = ((navigator: PageNavigator, args: Args) => Promise<Result | undefined>) & { preload(): Promise<void> };

/**
 * An opener that pushes `page` under `name`: at once when its code is there, else once it has
 * arrived, so a route is never drawn blank while its code loads. A failed load pushes all the
 * same, and the route's error boundary shows the failure (its retry loads again). A stack
 * disposed while the code loaded gets nothing pushed.
 */
export function pageOpener<Args, Result, P extends object>(name: string, page: LazyPage<P>, draw: (Page: LazyPage<P>, args: Args) => ReactNode): PageOpener<Args, Result> {
  // The returned promise stays pending while the page is open, not just while it loads, so
  // awaiting it means waiting for the user to leave the page.
  const open = (navigator: PageNavigator, args: Args): Promise<Result | undefined> => {
    // Drawing is put off until the push, but the arguments are those of the call: a value that
    // changes while the code loads is not read again.
    const push = () => navigator.push<Result>(draw(page, args), { name });
    // Pushes within the call, so the new route is on the stack as soon as the opener returns.
    // Going through the promise chain here would delay even a loaded page by some microtasks.
    if (page.isLoaded()) return push();
    // The catch must stand before the then: it turns a failed load into an ordinary completion, so
    // the push still runs. Placed after it, a failed load would skip the push, and errors of the
    // push itself would be swallowed. The disposed check belongs in the last step because the
    // stack can go away during the load; the caller then gets undefined, the same as from a page
    // closed without a result.
    return page
      .preload()
      .catch(() => undefined)
      .then(() => (navigator.isDisposed ? undefined : push()));
  };
  // The preload is attached to the function itself, so one table entry both opens and preloads. It
  // hands on the page's own promise without the catch used above, so a caller that preloads has to
  // deal with a failed load itself.
  return Object.assign(open, { preload: () => page.preload() });
}

/** `pageOpener` for a route of the table, typed by its name. */
export function routeOpener<N extends RouteName, P extends object>(name: N, page: LazyPage<P>, draw: (Page: LazyPage<P>, args: RouteArguments[N]) => ReactNode): RouteOpener<N> {
  // Adds nothing at run time. The name selects the argument and result types, so the draw function
  // for 'diet-community' is checked against that route's arguments, and the same string becomes
  // the name on the stack.
  return pageOpener<RouteArguments[N], RouteResults[N], P>(name, page, draw);
}

/** The pages of the table's routes: each is drawn with its route's arguments as its props. */
type RoutePages = { readonly [N in RouteName]: LazyPage<RouteArguments[N]> };

/** One opener per route of `pages`, each pushing its page under the route's name. */
function routeTableOf(pages: RoutePages): RouteTable {
  // Generic over a single name so that the compiler keeps page and arguments paired; with the
  // plain union it could not tell that they belong together. The arguments are spread as props, so
  // renaming a prop of a page means renaming the route's argument too.
  const openerOf = <N extends RouteName>(name: N) => routeOpener(name, pages[name], (Page, args) => <Page {...args} />);
  // Object.keys and Object.fromEntries lose the exact key types, hence the two casts. Completeness
  // is checked earlier, by RoutePages: a route name without a page does not compile. For example,
  // the pair water and WaterPage becomes an opener that pushes WaterPage under 'water'. Freezing
  // keeps entries from being replaced afterwards.
  return Object.freeze(Object.fromEntries((Object.keys(pages) as RouteName[]).map((name) => [name, openerOf(name)]))) as RouteTable;
}

/** The app's route table: one page per route. */
export const appRouteTable: RouteTable = routeTableOf({
  'diet-community': DietCommunityPage,
  'social-profile': SocialProfilePage,
  'social-profile-form': SocialProfileForm,
  'social-review-form': SocialReviewForm,
  'social-hub': SocialHubRoute,
  'diary-day': DietTrackingDayPage,
  'meal-bank': MealChoiceBankPage,
  groceries: GroceryPage,
  'measurement-entry': MeasurementEntryPage,
  'progress-metric': ProgressMetricPage,
  'progress-comparison': ProgressComparisonPage,
  'progress-group': ProgressGroupPage,
  'diet-detail': DietDetailRoute,
  'diet-sources': DietSourcesPage,
  'diet-guide': DietGuidePage,
  'diary-start': DietTrackingStartPage,
  questionnaire: QuestionnairePage,
  recommendations: RecommendationsPage,
  'diet-comparison': DietComparisonPage,
  'program-menu': ProgramMenuPage,
  recipe: RecipePage,
  'today-day': TodayDayPage,
  'day-recap': DayRecapPage,
  'meal-entry': MealEntryPage,
  water: WaterPage,
  wellbeing: WellbeingPage,
  'quick-add': QuickAddPage,
  'personal-food': PersonalFoodPage,
  'personal-food-history': PersonalFoodHistoryPage,
  'progress-regularity': RegularityPage,
  'progress-photos': PrivatePhotosPage,
  'progress-period-selector': ProgressPeriodSelector,
  'photo-comparison': PhotoComparisonPage,
  'daily-menu': FullMenuPage,
  'diary-history': DietTrackingHistoryPage,
  'diary-records': TrackingRecordsPage,
  shopping: ShoppingPage,
  'shopping-export': ShoppingExportPage,
  'plan-calendar': PlanCalendarPage,
  'plan-preparation': PlanPreparationPage,
  'recipe-alternatives': RecipeAlternativesPage,
});

/** Loads the code of every page in the table, ahead of its first opening. */
export async function preloadRoutePages(): Promise<void> {
  // Loads run side by side. One failure rejects the whole promise at once, while the remaining
  // loads carry on.
  await Promise.all(Object.values(appRouteTable).map((opener) => opener.preload()));
}

/** Gives every page below it the app's route table. */
export function AppRouteTable({ children }: { children: ReactNode }) {
  // The value is one constant object, so a new render of this provider does not by itself redraw
  // the components that read the context.
  return <RouteTableContext.Provider value={appRouteTable}>{children}</RouteTableContext.Provider>;
}

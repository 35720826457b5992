import type { ReactNode } from 'react';
import { RouteTableContext, type RouteArguments, type RouteName, type RouteOpener, type RouteResults, type RouteTable } from '../features/routes';
import { lazyPage, type LazyPage } from '../toolkit/lazy_page';
import type { PageNavigator } from '../toolkit/navigator_view';
import { withParts } from './part_table';

// The table comes with the shell's code, not the first screen's, and every page in it loads
// with its first opening (or an earlier preload).
const DietCommunityPage = lazyPage(() => import('../features/social/diet_community_page').then((m) => m.DietCommunityPage));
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
const ProgressGroupPage = lazyPage(() => import('../features/progress/progress_comparison').then((m) => m.ProgressGroupPage));
const DietSourcesPage = lazyPage(() => import('../features/discovery/diet_sources_page').then((m) => m.DietSourcesPage));
const DietGuidePage = lazyPage(() => import('../features/discovery/diet_guide_page').then((m) => m.DietGuidePage));
const DietTrackingStartPage = lazyPage(() => import('../features/discovery/diet_tracking_start_page').then((m) => m.DietTrackingStartPage));
const QuestionnairePage = lazyPage(() => import('../features/discovery/questionnaire_page').then((m) => m.QuestionnairePage));
const RecommendationsPage = lazyPage(() => import('../features/discovery/recommendations_page').then((m) => m.RecommendationsPage));
const DietComparisonPage = lazyPage(() => import('../features/discovery/recommendations_page').then((m) => m.DietComparisonPage));
const ProgramMenuPage = lazyPage(() => import('../features/planning/program_menu_page').then((m) => m.ProgramMenuPage));
const RecipePage = lazyPage(() => import('../features/planning/recipe_page').then((m) => m.RecipePage));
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
const PrivatePhotosPage = lazyPage(withParts(() => import('../features/progress/progress_page').then((m) => m.PrivatePhotosPage), ['photo-album']));
const ProgressPeriodSelector = lazyPage(() => import('../features/progress/progress_comparison').then((m) => m.ProgressPeriodSelector));
const PhotoComparisonPage = lazyPage(() => import('../features/photos/photo_comparison_page').then((m) => m.PhotoComparisonPage));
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
  const open = (navigator: PageNavigator, args: Args): Promise<Result | undefined> => {
    const push = () => navigator.push<Result>(draw(page, args), { name });
    if (page.isLoaded()) return push();
    return page
      .preload()
      .catch(() => undefined)
      .then(() => (navigator.isDisposed ? undefined : push()));
  };
  return Object.assign(open, { preload: () => page.preload() });
}

/** `pageOpener` for a route of the table, typed by its name. */
export function routeOpener<N extends RouteName, P extends object>(name: N, page: LazyPage<P>, draw: (Page: LazyPage<P>, args: RouteArguments[N]) => ReactNode): RouteOpener<N> {
  return pageOpener<RouteArguments[N], RouteResults[N], P>(name, page, draw);
}

/** The app's route table: one opener per pushed page. */
export const appRouteTable: RouteTable = Object.freeze({
  'diet-community': routeOpener('diet-community', DietCommunityPage, (Page, args) => <Page {...args} />),
  'social-profile': routeOpener('social-profile', SocialProfilePage, (Page, args) => <Page {...args} />),
  'social-profile-form': routeOpener('social-profile-form', SocialProfileForm, (Page, args) => <Page {...args} />),
  'social-review-form': routeOpener('social-review-form', SocialReviewForm, (Page, args) => <Page {...args} />),
  'social-hub': routeOpener('social-hub', SocialHubRoute, (Page, args) => <Page {...args} />),
  'diary-day': routeOpener('diary-day', DietTrackingDayPage, (Page, args) => <Page {...args} />),
  'meal-bank': routeOpener('meal-bank', MealChoiceBankPage, (Page, args) => <Page {...args} />),
  groceries: routeOpener('groceries', GroceryPage, (Page, args) => <Page {...args} />),
  'measurement-entry': routeOpener('measurement-entry', MeasurementEntryPage, (Page, args) => <Page {...args} />),
  'progress-metric': routeOpener('progress-metric', ProgressMetricPage, (Page, args) => <Page {...args} />),
  'progress-comparison': routeOpener('progress-comparison', ProgressComparisonPage, (Page, args) => <Page {...args} />),
  'progress-group': routeOpener('progress-group', ProgressGroupPage, (Page, args) => <Page {...args} />),
  'diet-detail': routeOpener('diet-detail', DietDetailRoute, (Page, args) => <Page {...args} />),
  'diet-sources': routeOpener('diet-sources', DietSourcesPage, (Page, args) => <Page {...args} />),
  'diet-guide': routeOpener('diet-guide', DietGuidePage, (Page, args) => <Page {...args} />),
  'diary-start': routeOpener('diary-start', DietTrackingStartPage, (Page, args) => <Page {...args} />),
  questionnaire: routeOpener('questionnaire', QuestionnairePage, (Page, args) => <Page {...args} />),
  recommendations: routeOpener('recommendations', RecommendationsPage, (Page, args) => <Page {...args} />),
  'diet-comparison': routeOpener('diet-comparison', DietComparisonPage, (Page, args) => <Page {...args} />),
  'program-menu': routeOpener('program-menu', ProgramMenuPage, (Page, args) => <Page {...args} />),
  recipe: routeOpener('recipe', RecipePage, (Page, args) => <Page {...args} />),
  'today-day': routeOpener('today-day', TodayDayPage, (Page, args) => <Page {...args} />),
  'day-recap': routeOpener('day-recap', DayRecapPage, (Page, args) => <Page {...args} />),
  'meal-entry': routeOpener('meal-entry', MealEntryPage, (Page, args) => <Page {...args} />),
  water: routeOpener('water', WaterPage, (Page, args) => <Page {...args} />),
  wellbeing: routeOpener('wellbeing', WellbeingPage, (Page, args) => <Page {...args} />),
  'quick-add': routeOpener('quick-add', QuickAddPage, (Page, args) => <Page {...args} />),
  'personal-food': routeOpener('personal-food', PersonalFoodPage, (Page, args) => <Page {...args} />),
  'personal-food-history': routeOpener('personal-food-history', PersonalFoodHistoryPage, (Page, args) => <Page {...args} />),
  'progress-regularity': routeOpener('progress-regularity', RegularityPage, (Page, args) => <Page {...args} />),
  'progress-photos': routeOpener('progress-photos', PrivatePhotosPage, (Page, args) => <Page {...args} />),
  'progress-period-selector': routeOpener('progress-period-selector', ProgressPeriodSelector, (Page, args) => <Page {...args} />),
  'photo-comparison': routeOpener('photo-comparison', PhotoComparisonPage, (Page, args) => <Page {...args} />),
  'daily-menu': routeOpener('daily-menu', FullMenuPage, (Page, args) => <Page {...args} />),
  'diary-history': routeOpener('diary-history', DietTrackingHistoryPage, (Page, args) => <Page {...args} />),
  'diary-records': routeOpener('diary-records', TrackingRecordsPage, (Page, args) => <Page {...args} />),
  shopping: routeOpener('shopping', ShoppingPage, (Page, args) => <Page {...args} />),
  'shopping-export': routeOpener('shopping-export', ShoppingExportPage, (Page, args) => <Page {...args} />),
  'plan-calendar': routeOpener('plan-calendar', PlanCalendarPage, (Page, args) => <Page {...args} />),
  'plan-preparation': routeOpener('plan-preparation', PlanPreparationPage, (Page, args) => <Page {...args} />),
  'recipe-alternatives': routeOpener('recipe-alternatives', RecipeAlternativesPage, (Page, args) => <Page {...args} />),
});

/** Loads the code of every page in the table, ahead of its first opening. */
export async function preloadRoutePages(): Promise<void> {
  await Promise.all(Object.values(appRouteTable).map((opener) => opener.preload()));
}

/** Gives every page below it the app's route table. */
export function AppRouteTable({ children }: { children: ReactNode }) {
  return <RouteTableContext.Provider value={appRouteTable}>{children}</RouteTableContext.Provider>;
}

import type { ReactNode } from 'react';
import { RouteTableContext, type RouteArguments, type RouteName, type RouteOpener, type RouteResults, type RouteTable } from '../features/routes';
import { DietTrackingDayPageOnUse as DietTrackingDayPage } from '../features/diet_tracking/diet_tracking_day_page_on_use';
import { DietDetailRoute } from '../features/discovery/diet_detail_route';
import { lazyPage, type LazyPage } from '../toolkit/lazy_page';

// Every page here loads with its first opening (or an earlier preload), so the table itself
// costs the first screen nothing.
const DietCommunityPage = lazyPage(() => import('../features/social/diet_community_page').then((m) => m.DietCommunityPage));
const SocialProfilePage = lazyPage(() => import('../features/social/social_profile_page').then((m) => m.SocialProfilePage));
const SocialProfileForm = lazyPage(() => import('../features/social/social_profile_form').then((m) => m.SocialProfileForm));
const SocialReviewForm = lazyPage(() => import('../features/social/social_review_form').then((m) => m.SocialReviewForm));
const SocialHubRoute = lazyPage(() => import('../features/social/social_hub_page').then((m) => m.SocialHubRoute));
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

/**
 * An opener that pushes `page` under `name`: at once when its code is there, else once it has
 * arrived, so a route is never drawn blank while its code loads. A failed load pushes all the
 * same, and the route's error boundary shows the failure (its retry loads again). A stack
 * disposed while the code loaded gets nothing pushed.
 */
export function routeOpener<N extends RouteName, P extends object>(name: N, page: LazyPage<P>, draw: (Page: LazyPage<P>, args: RouteArguments[N]) => ReactNode): RouteOpener<N> {
  return (navigator, args) => {
    const push = () => navigator.push<RouteResults[N]>(draw(page, args), { name });
    if (page.isLoaded()) return push();
    return page
      .preload()
      .catch(() => undefined)
      .then(() => (navigator.isDisposed ? undefined : push()));
  };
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
});

/** The code of every page in the table. One line a page, so pages added side by side do not collide. */
const routePages: ReadonlyArray<{ preload(): Promise<void> }> = [
  DietCommunityPage,
  SocialProfilePage,
  SocialProfileForm,
  SocialReviewForm,
  SocialHubRoute,
  DietTrackingDayPage,
  MealChoiceBankPage,
  GroceryPage,
  MeasurementEntryPage,
  ProgressMetricPage,
  ProgressComparisonPage,
  ProgressGroupPage,
  DietDetailRoute,
  DietSourcesPage,
  DietGuidePage,
  DietTrackingStartPage,
  QuestionnairePage,
  RecommendationsPage,
  DietComparisonPage,
  ProgramMenuPage,
  RecipePage,
];

/** Loads the code of every page in the table, ahead of its first opening. */
export async function preloadRoutePages(): Promise<void> {
  await Promise.all(routePages.map((page) => page.preload()));
}

/** Gives every page below it the app's route table. */
export function AppRouteTable({ children }: { children: ReactNode }) {
  return <RouteTableContext.Provider value={appRouteTable}>{children}</RouteTableContext.Provider>;
}

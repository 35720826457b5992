import type { ComponentType, ReactNode } from 'react';
import { PartTableContext, type PartName, type PartProps, type PartTable } from '../features/parts';
import { lazyPage } from '../toolkit/lazy_page';

/** The app's part table: each part's code loads with its first drawing or an earlier preload. */
export const appPartTable: PartTable = Object.freeze({
  'diet-participant-circles': lazyPage<PartProps['diet-participant-circles']>(() =>
    import('../features/social/diet_participant_circles').then((m) => m.DietParticipantCircles),
  ),
  'diet-community-news': lazyPage<PartProps['diet-community-news']>(() => import('../features/social/diet_community_news').then((m) => m.DietCommunityNews)),
  'diary-today-card': lazyPage<PartProps['diary-today-card']>(() => import('../features/diet_tracking/diet_tracking_today_card').then((m) => m.DietTrackingTodayCard)),
  'diary-meal-ideas': lazyPage<PartProps['diary-meal-ideas']>(() => import('../features/diet_tracking/diet_meal_ideas_section').then((m) => m.DietMealIdeasSection)),
  'diary-plan': lazyPage<PartProps['diary-plan']>(() => import('../features/diet_tracking/diet_tracking_plan_page').then((m) => m.DietTrackingPlanPage)),
  'diary-progress': lazyPage<PartProps['diary-progress']>(() => import('../features/diet_tracking/diet_tracking_history').then((m) => m.DietTrackingProgressSection)),
  'photo-album': lazyPage<PartProps['photo-album']>(() => import('../features/photos/photos_page').then((m) => m.PhotosPage)),
  'community-list': lazyPage<PartProps['community-list']>(() => import('../features/social/social_hub_page').then((m) => m.SocialHubPage)),
});

/** Loads the code of the named parts (of every part without names). */
export async function preloadParts(names: readonly PartName[] = Object.keys(appPartTable) as PartName[]): Promise<void> {
  await Promise.all(names.map((name) => appPartTable[name].preload()));
}

/**
 * A page's loader that brings along the code of the parts the page draws at once, so the page
 * is never drawn with a part still blank. A part that fails to load is left to its own loading
 * and error boundary: the page itself is drawn all the same.
 */
export function withParts<P extends object>(load: () => Promise<ComponentType<P>>, parts: readonly PartName[]): () => Promise<ComponentType<P>> {
  return () => Promise.all([load(), preloadParts(parts).catch(() => undefined)]).then(([page]) => page);
}

/** Gives every page below it the app's part table. */
export function AppPartTable({ children }: { children: ReactNode }) {
  return <PartTableContext.Provider value={appPartTable}>{children}</PartTableContext.Provider>;
}

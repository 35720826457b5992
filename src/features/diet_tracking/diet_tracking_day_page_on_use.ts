import { lazyPage } from '../../toolkit/lazy_page';

/**
 * The diary's day page, loaded on its first opening. One wrapper for every screen that opens
 * it (Today and the diary's meal section), so a preload by one serves them all.
 */
export const DietTrackingDayPageOnUse = lazyPage(() => import('./diet_tracking_day_page').then((m) => m.DietTrackingDayPage));

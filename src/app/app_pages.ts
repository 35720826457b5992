import { ensureTimeZoneNames } from '../core/analytics/kpi';
import { lazyPage } from '../toolkit/lazy_page';
import { appPartTable, withParts } from './part_table';

// The pages the app itself draws: the destinations that load on first use and the pages above
// the shell. Each loads with its first showing or opening, not with the app, and brings the
// code of the parts it draws at once.

/** The parameters page checks the zone typed into it against the accepted names as it saves. */
export const OnboardingPage = lazyPage(() =>
  Promise.all([import('../features/onboarding/onboarding_page'), ensureTimeZoneNames()]).then(([m]) => m.OnboardingPage),
);
export const AuthPage = lazyPage(() => import('../features/auth/auth_page').then((m) => m.AuthPage));
export const ProfilePage = lazyPage(() => import('../features/profile/profile_page').then((m) => m.ProfilePage));
/** The album is a part of the progress hub's photo page as well as a page above the shell. */
export const PhotosPage = appPartTable['photo-album'];
export const PlanningPage = lazyPage(withParts(() => import('../features/planning/planning_page').then((m) => m.PlanningPage), ['diary-plan']));
export const CommunityPage = lazyPage(withParts(() => import('../features/community/community_page').then((m) => m.CommunityPage), ['community-list']));
export const DiscoveryPage = lazyPage(withParts(() => import('../features/discovery/discovery_page').then((m) => m.DiscoveryPage), ['diet-participant-circles']));
export const ProgressPage = lazyPage(
  withParts(() => import('../features/progress/progress_page').then((m) => m.ProgressPage), ['diary-progress', 'photo-album']),
);
/** The profile hub is not part of the first screen; its code arrives once the shell is idle. */
export const ProfileHubPage = lazyPage(() => import('../features/profile/profile_hub_page').then((m) => m.ProfileHubPage));

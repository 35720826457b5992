import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ensureTimeZoneNames } from '../core/analytics/kpi';
import type { LocalStore } from '../core/local_store';
import type { AuthController } from '../features/auth/auth_controller';
import { ProfileHubViewModel } from '../features/profile/profile_hub_view_model';
import { AdaptiveShell } from '../features/shell/adaptive_shell';
import { ShellDestination, shellDestinations } from '../features/shell/shell_controller';
import { ShellDestinationLocalization } from '../features/shell/shell_destination_localization';
import { SocialClient } from '../features/social/social_client';
import { preloadTodayPages, TodayPage } from '../features/today/today_page';
import type { TodayController } from '../features/today/today_controller';
import type { ProgramActivationSnapshot } from '../core/records/program_snapshot';
import { useL10n } from '../l10n/tavik_localizations';
import { pageBackground, PageAppBar } from '../ui/page_kit';
import { useRoute, type PageNavigator } from '../toolkit/navigator_view';
import { lazyPage, usePreloadWhenIdle } from '../toolkit/lazy_page';
import { useRootNavigator } from '../toolkit/toolkit_root';
import { useNotifier } from '../toolkit/use_notifier';
import type { TavikAppRoot, TavikAppRootState } from './app_root';
import type { AppRuntime } from './app_runtime';
import { preloadRoutePages } from './route_table';

// Pages above the shell load with their first opening, not with the app.
// The parameters page checks the zone typed into it against the accepted names as it saves.
const OnboardingPage = lazyPage(() =>
  Promise.all([import('../features/onboarding/onboarding_page'), ensureTimeZoneNames()]).then(([m]) => m.OnboardingPage),
);
const AuthPage = lazyPage(() => import('../features/auth/auth_page').then((m) => m.AuthPage));
const ProfilePage = lazyPage(() => import('../features/profile/profile_page').then((m) => m.ProfilePage));
const PhotosPage = lazyPage(() => import('../features/photos/photos_page').then((m) => m.PhotosPage));
const PlanningPage = lazyPage(() => import('../features/planning/planning_page').then((m) => m.PlanningPage));

// The community's pages come as one family with its destination page.
const CommunityPage = lazyPage(() => import('../features/community/community_page').then((m) => m.CommunityPage));
const SocialHubRoute = lazyPage(() => import('../features/social/social_hub_page').then((m) => m.SocialHubRoute));
const DiscoveryPage = lazyPage(() => import('../features/discovery/discovery_page').then((m) => m.DiscoveryPage));
const ProgressPage = lazyPage(() => import('../features/progress/progress_page').then((m) => m.ProgressPage));
// The profile hub is not part of the first screen; its code arrives once the shell is idle.
const ProfileHubPage = lazyPage(() => import('../features/profile/profile_hub_page').then((m) => m.ProfileHubPage));

// One line a page, so pages added side by side do not collide.
const rootPages: ReadonlyArray<{ preload(): Promise<void> }> = [
  OnboardingPage,
  AuthPage,
  ProfilePage,
  CommunityPage,
  SocialHubRoute,
  DiscoveryPage,
  ProgressPage,
  PhotosPage,
  PlanningPage,
  ProfileHubPage,
];

const shellIdleCode = [ProfileHubPage, { preload: ensureTimeZoneNames }];

/** Loads the code of the pages above the shell ahead of their first opening. */
export async function preloadRootPages(): Promise<void> {
  await Promise.all([...rootPages.map((page) => page.preload()), preloadTodayPages(), preloadRoutePages()]);
}

/**
 * The shell and the routes that open above it. Every builder reads the root's current
 * runtime set when it runs, so a set replaced by a later start-up is never handed out stale.
 * It is rebuilt on the root's notifications (so its pages read afresh), not with its parent.
 */
export const Shell = memo(function Shell({ root }: { root: TavikAppRoot }) {
  useRootRebuilds(root);
  const l10n = useL10n();
  const rootNavigator = useRootNavigator();
  const routes = rootRoutes(root, rootNavigator);
  const hub = ProfileHubViewModel.of(root.state.profile, l10n);
  usePreloadWhenIdle(shellIdleCode);
  // One page element per destination and build of this shell: the bar's own redraws (its
  // measured height, the hub opening) hand back the same elements, so the pages under it are
  // rebuilt only when the shell itself is.
  const pages = new Map(
    shellDestinations.map((destination) => [
      destination,
      <BuiltOnceShown key={destination} root={root} destination={destination}>
        <DestinationPage root={root} destination={destination} routes={routes} />
      </BuiltOnceShown>,
    ]),
  );
  return (
    <AdaptiveShell
      presentation={(destination) => ShellDestinationLocalization.presentation(destination, l10n)}
      controller={root.shellController}
      destinationBuilder={(destination) => pages.get(destination)}
      profileHubBuilder={() => (
        <ProfileHubPage model={hub} onOpenParameters={routes.openParameters} onOpenPrivacy={routes.openProfile} onOpenAccount={routes.openSignIn} />
      )}
      onOpenReminders={routes.openParameters}
      onOpenSettings={routes.openParameters}
    />
  );
});

/** Whether a change of the root's state only moves the start-up along (ready, shown). */
function onlyStartUpMoved(before: TavikAppRootState, after: TavikAppRootState): boolean {
  return before !== after && before.profile === after.profile && before.revision === after.revision && before.bootstrapError === after.bootstrapError;
}

/**
 * Re-renders on every notification of the root except those that only move the start-up
 * along: the shell is drawn, hidden, while the reveal delay runs, and showing it must not
 * build its pages again (Today would read everything a second time just as it appears).
 */
function useRootRebuilds(root: TavikAppRoot): void {
  const seen = useRef({ rebuilds: 0, state: root.state });
  const subscribe = useCallback(
    (onChange: () => void) => {
      const noted = () => {
        const before = seen.current.state;
        seen.current = { rebuilds: seen.current.rebuilds, state: root.state };
        if (onlyStartUpMoved(before, root.state)) return false;
        seen.current = { rebuilds: seen.current.rebuilds + 1, state: root.state };
        return true;
      };
      // A change between the drawing and this subscription counts too.
      if (seen.current.state !== root.state) noted();
      return root.subscribe(() => {
        if (noted()) onChange();
      });
    },
    [root],
  );
  const rebuilds = useCallback(() => seen.current.rebuilds, []);
  useSyncExternalStore(subscribe, rebuilds, rebuilds);
}

/**
 * A new community client over the set's API client and account controller. Its sign-in opens
 * on the asking page's own navigator and completes once that page has closed, so the user
 * comes back to the page that asked.
 */
export function socialClientFor(runtime: Pick<AppRuntime, 'api' | 'auth'>): SocialClient {
  return new SocialClient(runtime.api, runtime.auth, (navigator) => openSignInOn(navigator, runtime.auth));
}

async function openSignInOn(navigator: PageNavigator, auth: AuthController): Promise<void> {
  await navigator.push(<PushedSignIn auth={auth} />, { name: 'sign-in' });
}

function PushedSignIn({ auth }: { auth: AuthController }) {
  const { close } = useRoute();
  return <AuthPage auth={auth} onCancel={() => close()} onDone={() => close()} />;
}

/** The root routes' openers, each pushing on the root navigator above the shell. */
export interface RootRoutes {
  /** A new community client on every call. */
  readonly social: () => SocialClient;
  readonly openParameters: () => void;
  readonly openSignIn: () => void;
  readonly openProfile: () => void;
  readonly openPhotos: () => void;
  readonly openPlanning: () => void;
}

export function rootRoutes(root: TavikAppRoot, rootNavigator: PageNavigator): RootRoutes {
  const runtime = (): AppRuntime => root.currentRuntimeOrThrow();
  const openParameters = () => void rootNavigator.push(<ParametersRoute root={root} />, { name: 'parameters' });
  const openSignIn = () => void rootNavigator.push(<SignInRoute runtime={runtime()} />, { name: 'sign-in' });
  const openPhotos = () => void rootNavigator.push(<PhotosRoute runtime={runtime()} onEnablePhotos={root.enablePrivatePhotos} />, { name: 'photos' });
  const openProfile = () =>
    void rootNavigator.push(<ProfileRoute runtime={runtime()} onOpenSignIn={openSignIn} onOpenParameters={openParameters} onOpenPhotos={openPhotos} />, {
      name: 'profile',
    });
  const openPlanning = () => {
    // The page gets the snapshot as it stands when the route is built.
    const current = runtime();
    const snapshot = current.today.state.snapshot;
    void rootNavigator
      .push(<PlanRoute snapshot={snapshot} store={current.store} onChooseDiet={() => root.select(ShellDestination.diets)} />, { name: 'plan' })
      .then(() => root.planRouteClosed());
  };
  const social = () => socialClientFor(runtime());
  return { social, openParameters, openSignIn, openProfile, openPhotos, openPlanning };
}

/** The code of the destination pages that load on first use (Today's comes with the shell). */
const destinationCode: Partial<Record<ShellDestination, { preload(): Promise<void> }>> = {
  [ShellDestination.diets]: DiscoveryPage,
  [ShellDestination.results]: ProgressPage,
  [ShellDestination.community]: CommunityPage,
  [ShellDestination.calendar]: PlanningPage,
};

/**
 * A destination's page is built the first time the destination is shown (picked in the bar or
 * selected from code), never before: nothing of a destination nobody opened loads, runs or
 * fetches at start. It is built once its code has arrived, so the page is drawn at once
 * instead of behind a loading placeholder (which React keeps up for at least ~300 ms). Once
 * built, a page stays built (the stacks live as long as the shell), so switching back finds
 * it as it was left.
 */
function BuiltOnceShown({ root, destination, children }: { root: TavikAppRoot; destination: ShellDestination; children: ReactNode }) {
  const selected = useNotifier(root.shellController).destination === destination;
  const [visited, setVisited] = useState(selected);
  if (selected && !visited) setVisited(true);
  const code = destinationCode[destination];
  const [codeReady, setCodeReady] = useState(code === undefined);
  useEffect(() => {
    if (!visited || codeReady || code === undefined) return;
    let live = true;
    // A failed load builds the page all the same: its own load tries again and its boundary
    // shows the failure.
    const settle = () => {
      if (live) setCodeReady(true);
    };
    code.preload().then(settle, settle);
    return () => {
      live = false;
    };
  }, [visited, codeReady, code]);
  return (visited || selected) && codeReady ? children : null;
}

/** The page of one destination, with exactly what that page is given. */
function DestinationPage({ root, destination, routes }: { root: TavikAppRoot; destination: ShellDestination; routes: RootRoutes }) {
  const runtime = root.currentRuntimeOrThrow();
  switch (destination) {
    case ShellDestination.calendar:
      return (
        <CalendarSlot
          today={runtime.today}
          build={(runId) => (
            <PlanningPage
              key={runId ?? 'none'}
              snapshot={runtime.today.state.snapshot}
              store={runtime.store}
              onChooseDiet={() => root.select(ShellDestination.diets)}
              standalone={false}
            />
          )}
        />
      );
    case ShellDestination.today:
      return (
        <TodayPage
          social={routes.social()}
          today={runtime.today}
          onOpenDiets={() => root.select(ShellDestination.diets)}
          onOpenPlanning={routes.openPlanning}
          onOpenResults={() => root.select(ShellDestination.results)}
        />
      );
    case ShellDestination.diets:
      return (
        <DiscoveryPage social={routes.social()} onOpenToday={root.openToday} store={runtime.store} diets={runtime.diets} profile={root.state.profile} onActivated={root.activate} />
      );
    case ShellDestination.community:
      return <CommunityPage social={routes.social()} store={runtime.store} />;
    case ShellDestination.results:
      return <ProgressPage store={runtime.store} revision={root.state.revision} social={routes.social()} photos={runtime.photos} onEnablePhotos={root.enablePrivatePhotos} />;
  }
}

/**
 * Rebuilds the calendar page only when the active run changes: the page is keyed by the run
 * id, so a new activation starts it afresh while other notifications of the controller pass.
 */
function CalendarSlot({ today, build }: { today: TodayController; build: (runId: string | null) => ReactNode }) {
  const subscribe = useCallback((onChange: () => void) => today.subscribe(onChange), [today]);
  const runId = useSyncExternalStore(
    subscribe,
    () => today.state.snapshot?.runId ?? null,
    () => today.state.snapshot?.runId ?? null,
  );
  return <>{build(runId)}</>;
}

/** The parameters page above the shell; a save returns to the shell. */
function ParametersRoute({ root }: { root: TavikAppRoot }) {
  const rootNavigator = useRootNavigator();
  const { route } = useRoute();
  return (
    <OnboardingPage
      profile={root.state.profile}
      onCancel={() => void rootNavigator.removeRoute(route)}
      onSave={async (profile) => {
        await root.saveParameters(profile);
        // Only while this page is still open: a route closed meanwhile must not close others.
        if (rootNavigator.routes.includes(route)) rootNavigator.popUntilFirst();
      }}
    />
  );
}

/** The sign-in page above the shell; signing in returns to the shell and starts the sync. */
function SignInRoute({ runtime }: { runtime: AppRuntime }) {
  const rootNavigator = useRootNavigator();
  const { route } = useRoute();
  return <AuthPage auth={runtime.auth} onCancel={() => void rootNavigator.removeRoute(route)} onDone={() => rootNavigator.popUntilFirst()} />;
}

/** The stand-alone plan page; choosing a diet closes it and shows the diets. */
function PlanRoute({ snapshot, store, onChooseDiet }: { snapshot: ProgramActivationSnapshot | null; store: LocalStore; onChooseDiet: () => void }) {
  const { close } = useRoute();
  return (
    <div data-testid="plan-route" data-run-id={snapshot?.runId ?? ''} style={{ height: '100%' }}>
      <PlanningPage
        snapshot={snapshot}
        store={store}
        standalone
        onChooseDiet={() => {
          close();
          onChooseDiet();
        }}
      />
    </div>
  );
}

/** Settings and privacy above the shell, over the set that was current when it opened. */
function ProfileRoute({
  runtime,
  onOpenSignIn,
  onOpenParameters,
  onOpenPhotos,
}: {
  runtime: AppRuntime;
  onOpenSignIn: () => void;
  onOpenParameters: () => void;
  onOpenPhotos: () => void;
}) {
  return <ProfilePage controller={runtime.profiles} onSignIn={onOpenSignIn} onOpenParameters={onOpenParameters} onOpenPhotos={onOpenPhotos} />;
}

/** The private photo album above the shell, over the set that was current when it opened. */
function PhotosRoute({ runtime, onEnablePhotos }: { runtime: AppRuntime; onEnablePhotos: () => Promise<void> }) {
  const l10n = useL10n();
  return (
    <div data-testid="photos-route" style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: pageBackground.css }}>
      <PageAppBar title={l10n.photosRouteTitle} />
      <PhotosPage controller={runtime.photos} onEnablePhotos={onEnablePhotos} />
    </div>
  );
}

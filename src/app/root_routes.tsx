import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { LocalStore } from '../core/local_store';
import type { AuthController } from '../features/auth/auth_controller';
import { ProfileHubPage } from '../features/profile/profile_hub_page';
import { ProfileHubViewModel } from '../features/profile/profile_hub_view_model';
import { AdaptiveShell } from '../features/shell/adaptive_shell';
import { ShellDestination, shellDestinations } from '../features/shell/shell_controller';
import { ShellDestinationLocalization } from '../features/shell/shell_destination_localization';
import { SocialClient } from '../features/social/social_client';
import { preloadTodayPages, TodayV2Page } from '../features/today_v2/today_v2_page';
import type { TodayController } from '../features/today/today_controller';
import type { ProgramActivationSnapshot } from '../core/records/program_snapshot';
import { useL10n } from '../l10n/tavik_localizations';
import { textStyleCss } from '../theme/app_theme';
import { bodyStyle, pageBackground, PageAppBar, useV2s, V2Page } from '../theme/tavik_v2';
import { afterNextFrame } from '../toolkit/after_next_frame';
import { useTextScaler } from '../toolkit/media';
import { useRoute, type PageNavigator } from '../toolkit/navigator_view';
import { lazyPage } from '../toolkit/lazy_page';
import { useRootNavigator } from '../toolkit/toolkit_root';
import { useNotifier } from '../toolkit/use_notifier';
import type { TavikAppRoot } from './app_root';
import type { AppRuntime } from './app_runtime';

// Pages above the shell load with their first opening, not with the app.
const OnboardingPage = lazyPage(() => import('../features/onboarding/onboarding_page').then((m) => m.OnboardingPage));
const AuthPage = lazyPage(() => import('../features/auth/auth_page').then((m) => m.AuthPage));
const ProfilePage = lazyPage(() => import('../features/profile/profile_page').then((m) => m.ProfilePage));
const PhotosPage = lazyPage(() => import('../features/photos/photos_page').then((m) => m.PhotosPage));
const PlanningPage = lazyPage(() => import('../features/planning/planning_page').then((m) => m.PlanningPage));

// The community's pages come as one family with its destination page.
const CommunityPage = lazyPage(() => import('../features/community/community_page').then((m) => m.CommunityPage));
const SocialHubRoute = lazyPage(() => import('../features/social/social_hub_page').then((m) => m.SocialHubRoute));
const DiscoveryPage = lazyPage(() => import('../features/discovery/discovery_page').then((m) => m.DiscoveryPage));
const ProgressPage = lazyPage(() => import('../features/progress/progress_page').then((m) => m.ProgressPage));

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
];

/** Loads the code of the pages above the shell ahead of their first opening. */
export async function preloadRootPages(): Promise<void> {
  await Promise.all([...rootPages.map((page) => page.preload()), preloadTodayPages()]);
}

/**
 * The shell and the routes that open above it. Every builder reads the root's current
 * runtime set when it runs, so a set replaced by a later start-up is never handed out stale.
 */
export function Shell({ root }: { root: TavikAppRoot }) {
  const l10n = useL10n();
  const rootNavigator = useRootNavigator();
  const routes = rootRoutes(root, rootNavigator);
  const hub = ProfileHubViewModel.of(root.state.profile, l10n);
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

/**
 * A destination page that is not the one shown is built right after the shell's first frame,
 * not inside it: the first screen then waits neither for the other pages' code nor for their
 * drawing. Once built, a page stays built (the stacks live as long as the shell), and a
 * destination chosen before that is built at once.
 */
function BuiltOnceShown({ root, destination, children }: { root: TavikAppRoot; destination: ShellDestination; children: ReactNode }) {
  const selected = useNotifier(root.shellController).destination === destination;
  const [built, setBuilt] = useState(selected);
  useEffect(() => afterNextFrame(() => setBuilt(true)), []);
  if (selected && !built) setBuilt(true);
  return built || selected ? children : null;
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
        <TodayV2Page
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
    default:
      return <UnavailableDestination destination={destination} />;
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

function NotYetText() {
  const say = useV2s();
  const scale = useTextScaler().factor;
  return (
    <p style={{ ...textStyleCss(bodyStyle, scale), margin: 0 }}>
      {say('Этот раздел пока недоступен в этой версии приложения.', 'This section is not available in this version of the app yet.')}
    </p>
  );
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

/** What a destination shows until its own page arrives. */
export function UnavailableDestination({ destination, children }: { destination: ShellDestination; children?: ReactNode }) {
  const l10n = useL10n();
  return (
    <V2Page title={ShellDestinationLocalization.presentation(destination, l10n).label} testId={`destination-${destination}`}>
      <NotYetText />
      {children}
    </V2Page>
  );
}


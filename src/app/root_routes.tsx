import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ensureTimeZoneNames } from '../core/analytics/kpi';
import type { AuthController } from '../features/auth/auth_controller';
import { ProfileHubViewModel } from '../features/profile/profile_hub_view_model';
import { AdaptiveShell } from '../features/shell/adaptive_shell';
import { ShellDestination, shellDestinations } from '../features/shell/shell_controller';
import { ShellDestinationLocalization } from '../features/shell/shell_destination_localization';
import { SocialClient } from '../features/social/social_client';
import { preloadTodayPages, TodayPage } from '../features/today/today_page';
import type { TodayController } from '../features/today/today_controller';
import type { PartTable } from '../features/parts';
import type { RouteTable } from '../features/routes';
import { useL10n } from '../l10n/tavik_localizations';
import type { PageNavigator } from '../toolkit/navigator_view';
import { usePreloadWhenIdle } from '../toolkit/lazy_page';
import { useRootNavigator } from '../toolkit/toolkit_root';
import { useNotifier } from '../toolkit/use_notifier';
import type { TavikAppRoot, TavikAppRootState } from './app_root';
import type { AppRuntime } from './app_runtime';
import { CommunityPage, DiscoveryPage, PlanningPage, ProfileHubPage, ProgressPage } from './app_pages';
import { AppPartTable, appPartTable, preloadParts } from './part_table';
import { preloadRootRoutePages, rootRouteTable } from './root_route_table';
import { AppRouteTable, appRouteTable, preloadRoutePages } from './route_table';

const shellIdleCode = [ProfileHubPage, { preload: ensureTimeZoneNames }];

/** The code of the destination pages that load on first use (Today's comes with the shell). */
const destinationCode: Partial<Record<ShellDestination, { preload(): Promise<void> }>> = {
  [ShellDestination.diets]: DiscoveryPage,
  [ShellDestination.results]: ProgressPage,
  [ShellDestination.community]: CommunityPage,
  [ShellDestination.calendar]: PlanningPage,
};

/** Loads the code of the destinations, the pages above the shell and every page and part of the tables, ahead of first use. */
export async function preloadRootPages(): Promise<void> {
  await Promise.all([...Object.values(destinationCode).map((page) => page.preload()), ProfileHubPage.preload(), preloadTodayPages(), preloadRoutePages(), preloadRootRoutePages(), preloadParts()]);
}

/** The tables the shell's pages open and draw other features' pages and parts through. */
export interface ShellTables {
  readonly routes: RouteTable;
  readonly parts: PartTable;
}

const shellTables: ShellTables = Object.freeze({ routes: appRouteTable, parts: appPartTable });

/**
 * The shell and the routes that open above it. Every builder reads the root's current
 * runtime set when it runs, so a set replaced by a later start-up is never handed out stale.
 * It is rebuilt on the root's notifications (so its pages read afresh), not with its parent.
 */
export const Shell = memo(function Shell({ root, onTables }: { root: TavikAppRoot; onTables?: (tables: ShellTables) => void }) {
  useRootRebuilds(root);
  // The tables come with the shell's code, not with the first screen's. The shell's own pages
  // get them from here; the pages pushed on the root stack, which lies outside the shell, from
  // the frame that hears of them before anything can be pushed there.
  useLayoutEffect(() => onTables?.(shellTables), [onTables]);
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
    <AppRouteTable>
      <AppPartTable>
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
      </AppPartTable>
    </AppRouteTable>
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
  await rootRouteTable['sign-in'](navigator, { auth, returnToShell: false });
}

/** The root routes' openers, each pushing on the root navigator above the shell. */
interface RootRoutes {
  /** A new community client on every call. */
  readonly social: () => SocialClient;
  readonly openParameters: () => void;
  readonly openSignIn: () => void;
  readonly openProfile: () => void;
  readonly openPhotos: () => void;
  readonly openPlanning: () => void;
}

function rootRoutes(root: TavikAppRoot, rootNavigator: PageNavigator): RootRoutes {
  const runtime = (): AppRuntime => root.currentRuntimeOrThrow();
  const openParameters = () => void rootRouteTable.parameters(rootNavigator, { root });
  const openSignIn = () => void rootRouteTable['sign-in'](rootNavigator, { auth: runtime().auth, returnToShell: true });
  const openPhotos = () => void rootRouteTable.photos(rootNavigator, { controller: runtime().photos, onEnablePhotos: root.enablePrivatePhotos });
  const openProfile = () =>
    void rootRouteTable.profile(rootNavigator, { controller: runtime().profiles, onSignIn: openSignIn, onOpenParameters: openParameters, onOpenPhotos: openPhotos });
  const openPlanning = () => {
    // The page gets the snapshot as it stands when the route is built.
    const current = runtime();
    const snapshot = current.today.state.snapshot;
    void rootRouteTable
      .plan(rootNavigator, { snapshot, store: current.store, onChooseDiet: () => root.select(ShellDestination.diets) })
      .then(() => root.planRouteClosed());
  };
  const social = () => socialClientFor(runtime());
  return { social, openParameters, openSignIn, openProfile, openPhotos, openPlanning };
}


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

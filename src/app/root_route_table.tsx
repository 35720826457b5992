import type { LocalStore } from '../core/local_store';
import type { ProgramActivationSnapshot } from '../core/records/program_snapshot';
import type { AuthController } from '../features/auth/auth_controller';
import type { PhotoController } from '../features/photos/photo_controller';
import type { ProfileController } from '../features/profile/profile_controller';
import { useL10n } from '../l10n/tavik_localizations';
import { PageAppBar } from '../ui/page_kit';
import { useRoute } from '../toolkit/navigator_view';
import { useRootNavigator } from '../toolkit/toolkit_root';
import type { TavikAppRoot } from './app_root';
import { AuthPage, OnboardingPage, PhotosPage, PlanningPage, ProfilePage } from './app_pages';
import { pageOpener, type PageOpener } from './route_table';
import { pageCanvas } from '../theme/app_colors';

/*
 * The root part of the route table: the pages the app itself opens above the shell, or (the
 * sign-in) on the stack of the page that asked. Features never open these; they are handed
 * callbacks that do.
 */

/** What each root route is opened with. */
export interface RootRouteArguments {
  /** The user's parameters; a save returns to the shell. */
  readonly parameters: { readonly root: TavikAppRoot };
  /**
   * Sign-in and account creation. With `returnToShell` (opened above the shell) signing in
   * returns to the shell; without, the page closes and the asking page is shown again.
   */
  readonly 'sign-in': { readonly auth: AuthController; readonly returnToShell: boolean };
  /** Settings and privacy. */
  readonly profile: {
    readonly controller: ProfileController;
    readonly onSignIn: () => void;
    readonly onOpenParameters: () => void;
    readonly onOpenPhotos: () => void;
  };
  /** The private photo album. */
  readonly photos: { readonly controller: PhotoController; readonly onEnablePhotos: () => Promise<void> };
  /** The stand-alone plan page; choosing a diet closes it and runs `onChooseDiet`. */
  readonly plan: { readonly snapshot: ProgramActivationSnapshot | null; readonly store: LocalStore; readonly onChooseDiet: () => void };
}

type RootRouteName = keyof RootRouteArguments;

/** Every root route's opener; none of them completes with a value. */
type RootRouteTable = { readonly [N in RootRouteName]: PageOpener<RootRouteArguments[N], unknown> };

export const rootRouteTable: RootRouteTable = Object.freeze({
  parameters: pageOpener('parameters', OnboardingPage, (_, args: RootRouteArguments['parameters']) => <ParametersRoute {...args} />),
  'sign-in': pageOpener('sign-in', AuthPage, (_, args: RootRouteArguments['sign-in']) => <SignInRoute {...args} />),
  profile: pageOpener('profile', ProfilePage, (Page, args: RootRouteArguments['profile']) => <Page {...args} />),
  photos: pageOpener('photos', PhotosPage, (_, args: RootRouteArguments['photos']) => <PhotosRoute {...args} />),
  plan: pageOpener('plan', PlanningPage, (_, args: RootRouteArguments['plan']) => <PlanRoute {...args} />),
});

/** Loads the code of every root route's page, ahead of its first opening. */
export async function preloadRootRoutePages(): Promise<void> {
  await Promise.all(Object.values(rootRouteTable).map((opener) => opener.preload()));
}

/** The parameters page above the shell; a save returns to the shell. */
function ParametersRoute({ root }: RootRouteArguments['parameters']) {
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

function SignInRoute({ auth, returnToShell }: RootRouteArguments['sign-in']) {
  return returnToShell ? <SignInAboveShell auth={auth} /> : <SignInOnAskingPage auth={auth} />;
}

/** Signing in above the shell returns to the shell and starts the sync. */
function SignInAboveShell({ auth }: { auth: AuthController }) {
  const rootNavigator = useRootNavigator();
  const { route } = useRoute();
  return <AuthPage auth={auth} onCancel={() => void rootNavigator.removeRoute(route)} onDone={() => rootNavigator.popUntilFirst()} />;
}

/** Signing in on the stack of the page that asked, which is shown again once this page closes. */
function SignInOnAskingPage({ auth }: { auth: AuthController }) {
  const { close } = useRoute();
  return <AuthPage auth={auth} onCancel={() => close()} onDone={() => close()} />;
}

function PlanRoute({ snapshot, store, onChooseDiet }: RootRouteArguments['plan']) {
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

/** The private photo album above the shell, under its own bar. */
function PhotosRoute({ controller, onEnablePhotos }: RootRouteArguments['photos']) {
  const l10n = useL10n();
  return (
    <div data-testid="photos-route" style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: pageCanvas.css }}>
      <PageAppBar title={l10n.photosRouteTitle} />
      <PhotosPage controller={controller} onEnablePhotos={onEnablePhotos} />
    </div>
  );
}

import { PrivacyLifecycleGuard } from '../core/privacy_lifecycle_guard';
import { AdaptiveShell } from '../features/shell/adaptive_shell';
import { BootstrapStatusPage } from '../features/shell/bootstrap_status_page';
import type { ShellDestination } from '../features/shell/shell_controller';
import { ShellDestinationLocalization } from '../features/shell/shell_destination_localization';
import { LocalizationsScope, useL10n } from '../l10n/tavik_localizations';
import type { Platform } from '../platform/platform';
import { AppTheme, AppThemeProvider, textStyleCss } from '../theme/app_theme';
import { bodyStyle, useV2s, V2Page } from '../theme/tavik_v2';
import { Button } from '../toolkit/controls';
import { lazyPage } from '../toolkit/lazy_page';
import { useTextScaler } from '../toolkit/media';
import { useRoute } from '../toolkit/navigator_view';
import { ToolkitRoot, useRootNavigator } from '../toolkit/toolkit_root';
import { useNotifier } from '../toolkit/use_notifier';
import type { TavikAppRoot } from './app_root';
import type { AppRuntime } from './app_runtime';

// Pages above the shell load with their first opening, not with the app.
const OnboardingPage = lazyPage(() => import('../features/onboarding/onboarding_page').then((m) => m.OnboardingPage));
const AuthPage = lazyPage(() => import('../features/auth/auth_page').then((m) => m.AuthPage));

export interface TavikAppProps {
  /** The root object; made, started and disposed by `main`, only read here. */
  root: TavikAppRoot;
  /** The device's lifecycle, back button and languages. */
  platform: Pick<Platform, 'lifecycle' | 'backButton' | 'locale'>;
}

/**
 * The whole application: the privacy shield around the toolkit's frame, whose home is the
 * start-up status page until the shell replaces it.
 */
export function TavikApp({ root, platform }: TavikAppProps) {
  const state = useNotifier(root);
  const shellShown = state.bootstrapError === null && state.shellVisible && root.runtime !== null;
  return (
    <div data-testid="tavik-root" data-shell-visible={shellShown ? 'true' : 'false'} style={{ position: 'fixed', inset: 0 }}>
      <LocalizationsScope preferredLocales={platform.locale.preferredLocales()}>
        {/* The dark theme exists but is never shown: the app is drawn light. */}
        <AppThemeProvider theme={AppTheme.light}>
          <PrivacyLifecycleGuard lifecycle={platform.lifecycle}>
            <ToolkitRoot backButton={platform.backButton}>
              {shellShown ? (
                <Shell root={root} runtime={root.runtime!} />
              ) : (
                <BootstrapStatusPage
                  busy={state.bootstrapping}
                  failed={state.bootstrapError !== null}
                  ready={state.bootstrapReady}
                  onRetry={state.bootstrapping ? null : () => void root.retry()}
                />
              )}
            </ToolkitRoot>
          </PrivacyLifecycleGuard>
        </AppThemeProvider>
      </LocalizationsScope>
    </div>
  );
}

function Shell({ root, runtime }: { root: TavikAppRoot; runtime: AppRuntime }) {
  const l10n = useL10n();
  const rootNavigator = useRootNavigator();
  const openParameters = () => void rootNavigator.push(<ParametersRoute root={root} />, { name: 'parameters' });
  const openSignIn = () => void rootNavigator.push(<SignInRoute runtime={runtime} />, { name: 'sign-in' });
  return (
    <AdaptiveShell
      presentation={(destination) => ShellDestinationLocalization.presentation(destination, l10n)}
      controller={root.shellController}
      destinationBuilder={(destination) => <UnavailableDestination destination={destination} />}
      profileHubBuilder={() => <ProfileHubPlaceholder onOpenParameters={openParameters} onOpenAccount={openSignIn} />}
      onOpenReminders={openParameters}
      onOpenSettings={openParameters}
    />
  );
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

/** What a destination shows until its own page arrives. */
function UnavailableDestination({ destination }: { destination: ShellDestination }) {
  const l10n = useL10n();
  return (
    <V2Page title={ShellDestinationLocalization.presentation(destination, l10n).label} testId={`destination-${destination}`}>
      <NotYetText />
    </V2Page>
  );
}

/** The profile hub until its own page arrives: the two pages that exist already. */
function ProfileHubPlaceholder({ onOpenParameters, onOpenAccount }: { onOpenParameters: () => void; onOpenAccount: () => void }) {
  const say = useV2s();
  return (
    <V2Page title={say('Профиль', 'Profile')} testId="profile-hub-placeholder">
      <NotYetText />
      <Button variant="outlined" fullWidth onPress={onOpenParameters} testId="profile-hub-parameters">
        {say('Параметры', 'Parameters')}
      </Button>
      <Button variant="outlined" fullWidth onPress={onOpenAccount} testId="profile-hub-account">
        {say('Вход в аккаунт', 'Sign in')}
      </Button>
    </V2Page>
  );
}

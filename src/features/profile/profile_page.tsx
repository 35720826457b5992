/*
 * Renders the settings page and runs its account actions against one controller. Opening the page
 * restores the controller and copies its consents into React state; from then on the rows draw
 * from that copy, and each change goes to the controller and comes back as its answer. Export,
 * deletion and sign-out ask for confirmation first, then raise a flag that disables their buttons,
 * and a failure in them or in a consent change fills a single error slot shown above the data
 * buttons. The exported data is handed as text to a dialog that does the copying.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/tavik_localizations';
import { ink, limeAccent, pageCanvas } from '../../theme/app_colors';
import { textStyle, textStyleCss, useAppColors, useAppTheme } from '../../theme/app_theme';
import { TavikPreferenceTile } from '../../ui/tavik_preference_tile';
import { bodyStyle, PageAppBar, usePageTitleStyle } from '../../ui/page_kit';
import { Button, type ButtonVariant } from '../../toolkit/controls';
import { MainLandmark } from '../../toolkit/landmarks';
import { useSafeArea, useTextScaler } from '../../toolkit/media';
import type { CloseOverlay } from '../../toolkit/overlays';
import { usePlatform } from '../../toolkit/platform_context';
import { LinearProgress } from '../../toolkit/progress';
import { useDialogs } from '../../toolkit/toolkit_root';
import { useMounted } from '../../toolkit/use_mounted';
import { IconThemeScope } from '../../ui/icons/tavik_glyph';
import { TavikIcon, TavikIconData } from '../../ui/icons/tavik_icon';
import { InfoPanel } from '../../ui/page_kit';
import type { ConsentPurpose } from './profile_api';
import type { ProfileController } from './profile_controller';

/** The consents in the order the page lists them. */
export const profileConsentOrder: readonly ConsentPurpose[] = Object.freeze(['team_sharing', 'cohort_aggregation', 'ai_access', 'person_comparison', 'photo_visibility']);

/**
 * Keyed by plain string, so a lookup can miss; readers fall back to false, which shows an unknown
 * consent as off.
 */
type Consents = ReadonlyMap<string, boolean>;
/**
 * The page holds one of these at a time, so a later failure replaces the message of an earlier
 * one.
 */
type ActionError = 'consent' | 'export' | 'delete' | 'logout';

/**
 * One shared map serves as the first state and as the state after deletion or sign-out. It must
 * never be changed in place; setShown copies the map before it writes.
 */
const allOff: Consents = new Map(profileConsentOrder.map((purpose) => [purpose, false]));
const headingStyle = textStyle(18, 600, 0, 1.3, ink);

/** The label of a consent row; a purpose the page does not know is shown as it is written. */
export function consentLabel(l10n: AppLocalizations, purpose: string): string {
  switch (purpose) {
    case 'team_sharing':
      return l10n.consentTeamSharing;
    case 'cohort_aggregation':
      return l10n.consentCohortAggregation;
    case 'ai_access':
      return l10n.consentAiAccess;
    case 'person_comparison':
      return l10n.consentPersonComparison;
    case 'photo_visibility':
      return l10n.consentPhotoVisibility;
    default:
      return purpose;
  }
}

/**
 * The switch has no default on purpose of the return type: under strict null checks, a new
 * ActionError member without a case here stops the build instead of showing an empty alert.
 */
function actionErrorText(l10n: AppLocalizations, error: ActionError): string {
  switch (error) {
    case 'consent':
      return l10n.consentSaveFailed;
    case 'export':
      return l10n.exportFailed;
    case 'delete':
      return l10n.deleteFailed;
    case 'logout':
      return l10n.logoutFailed;
  }
}

export interface ProfilePageProps {
  /** The runtime's profile controller; the page works only through it. */
  controller: ProfileController;
  /** Opens the sign-in page. */
  onSignIn: () => void;
  /** Opens the parameters page. */
  onOpenParameters: () => void;
  /** Opens the progress photos page. */
  onOpenPhotos: () => void;
}

/**
 * Settings and privacy: the five consents, the way to the parameters, sign-in and photos, the
 * account export, deletion (or, for a guest, clearing the device) and sign-out.
 *
 * The signed-in state is read at every build and never listened to: the page changes form when
 * its own state changes, which every action that can change the account does. Switches change
 * at once and go back when the controller refuses; while one consent's change runs its row is
 * disabled, so two changes of one consent never overlap. Every step after an await checks that
 * the page is still shown.
 */
export function ProfilePage({ controller, onSignIn, onOpenParameters, onOpenPhotos }: ProfilePageProps) {
  const l10n = useL10n();
  const colors = useAppColors();
  const dialogs = useDialogs();
  const { clipboard } = usePlatform();
  const safeArea = useSafeArea();
  const scaler = useTextScaler();
  const scale = scaler.factor;
  const titleStyle = usePageTitleStyle();

  const [consents, setConsents] = useState<Consents>(allOff);
  // Starts true so that the rows are disabled from the first render, before the effect has begun
  // to read the real consents.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [actionError, setActionError] = useState<ActionError | null>(null);
  // Shared by export and deletion, so neither can start while the other runs. Sign-out has its own
  // flag and is not held back by this one.
  const [busy, setBusy] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  // The copy of changingNow that rendering reads. The ref answers at once inside the handlers but
  // causes no render; this state causes the render but is seen only after it.
  const [changing, setChanging] = useState<ReadonlySet<string>>(new Set());
  // Updated at the tap itself, so a second tap before the rebuild still finds its row busy.
  const changingNow = useRef(new Set<string>());

  const mounted = useMounted();

  // Reads the consents through the controller. Progress and failure are separate flags: a retry
  // first hides the old failure and shows the progress bar, and a failed read leaves the consents
  // as they were, with the rows disabled by loadFailed.
  const restore = async () => {
    setLoading(true);
    setLoadFailed(false);
    try {
      await controller.restore();
      // Returning here still runs the finally block, which is why that block checks mounted again
      // for itself.
      if (!mounted.current) return;
      // Builds a whole new map from the listed purposes, so nothing from an earlier read or an
      // earlier switch survives a successful restore.
      setConsents(new Map(profileConsentOrder.map((purpose) => [purpose, controller.consentAllowed(purpose)])));
    } catch {
      if (mounted.current) setLoadFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // The consents are read once when the page opens; "Try again" reads them again.
  const restoreOnOpen = useRef(restore);
  // The ref keeps the restore function of the first render, so the effect can have an empty
  // dependency list and does not run again when a later render creates a new one.
  useEffect(() => {
    void restoreOnOpen.current();
  }, []);

  // Works from the latest map rather than the one of the current render. If team_sharing and
  // ai_access are changed at the same time, each answer writes its own key and leaves the other's
  // result in place.
  const setShown = (purpose: string, value: boolean) => setConsents((shown) => new Map(shown).set(purpose, value));

  // Shows the new value first, then asks the controller. Changes of different consents may run
  // side by side; the guard is per purpose.
  const changeConsent = async (purpose: string, value: boolean) => {
    if (changingNow.current.has(purpose)) return;
    changingNow.current.add(purpose);
    // A fresh Set is needed because React compares state by identity: passing the ref's own Set
    // again would not count as a change.
    setChanging(new Set(changingNow.current));
    // Taken before the optimistic write so that a refusal can restore it. Turning on a consent
    // that was off gives before = false and shows true; if setConsent rejects, the row returns to
    // false.
    const before = consents.get(purpose) ?? false;
    setActionError(null);
    setShown(purpose, value);
    try {
      await controller.setConsent(purpose, value);
      if (!mounted.current) return;
      // The controller's value is shown, not the requested one, so the row ends on what the
      // controller now reports even if the two differ.
      setShown(purpose, controller.consentAllowed(purpose));
    } catch {
      if (!mounted.current) return;
      setActionError('consent');
      setShown(purpose, before);
    } finally {
      // Clearing the ref does not depend on mounted; only the state update does. Without this
      // delete the row would stay disabled and later taps would be dropped.
      changingNow.current.delete(purpose);
      if (mounted.current) setChanging(new Set(changingNow.current));
    }
  };

  // The busy flag goes up only after the confirmation, so declining leaves the page and any
  // earlier error message untouched.
  const exportData = async () => {
    const confirmed = await dialogs.showConfirmation({ title: l10n.confirmExportTitle, text: l10n.confirmExportText });
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    setActionError(null);
    try {
      const data = await controller.readExport();
      if (!mounted.current) return;
      // Indented by two spaces for reading in the dialog. A throw here or from the dialog lands in
      // the same catch as a failed read and shows the export message.
      const text = JSON.stringify(data, null, 2);
      // Awaited, so busy stays true and the export and delete buttons stay disabled until the
      // dialog's promise settles.
      await dialogs.showDialog<void>(
        (close) => (
          <ExportDialog
            text={text}
            close={close}
            copy={(json) => clipboard.writeText(json)}
            onCopyFailed={() => void dialogs.showMessage(l10n.copyFailed)}
          />
        ),
        { label: l10n.exportData },
      );
    } catch {
      if (mounted.current) setActionError('export');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const confirmDelete = async () => {
    // The state at the tap chooses the question, whatever happens while it is asked.
    const signedIn = controller.isAuthenticated;
    // A guest is asked about clearing the device, a signed-in user about deleting the account;
    // both answers lead to the same deleteAccount call.
    const confirmed = await dialogs.showConfirmation(
      signedIn ? { title: l10n.confirmDeleteTitle, text: l10n.confirmDeleteText } : { title: l10n.confirmClearTitle, text: l10n.confirmClearText },
    );
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    setActionError(null);
    try {
      await controller.deleteAccount();
      // The state updates after the call also cause the render that reads isAuthenticated again,
      // which is how the page moves to its guest form.
      if (mounted.current) setConsents(allOff);
    } catch {
      if (mounted.current) setActionError('delete');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Unlike export and deletion, this leaves an earlier error message in place while it runs and
  // removes it only on success; a failure replaces it.
  const logout = async () => {
    const confirmed = await dialogs.showConfirmation({ title: l10n.confirmLogoutTitle, text: l10n.confirmLogoutText });
    if (!confirmed || !mounted.current) return;
    setLoggingOut(true);
    try {
      await controller.logout();
      if (!mounted.current) return;
      setActionError(null);
      setConsents(allOff);
    } catch {
      if (mounted.current) setActionError('logout');
    } finally {
      if (mounted.current) setLoggingOut(false);
    }
  };

  // Read on each render and used for the texts, the consent rows and the buttons below, so one
  // render never mixes the two forms.
  const signedIn = controller.isAuthenticated;
  const heading = (text: string, testId?: string) => (
    <h2 data-testid={testId} style={{ ...textStyleCss(headingStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>
      {text}
    </h2>
  );
  // Like heading, a plain function called during render rather than a component. Breaking anywhere
  // keeps long words inside the column when the text scale is large.
  const line = (text: string) => <p style={{ ...textStyleCss(bodyStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>{text}</p>;

  // The app bar stays put while the landmark scrolls. The zero minimum height lets that flex child
  // shrink below its content; without it the content would push the page taller instead of
  // scrolling.
  return (
    <div data-testid="profile-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, backgroundColor: pageCanvas.css }}>
      <PageAppBar title={l10n.profilePageTitle} />
      <MainLandmark style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingLeft: safeArea.left, paddingRight: safeArea.right, paddingBottom: safeArea.bottom }}>
        <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
          {loading && <LinearProgress label={l10n.dataAccess} />}
          {loadFailed && (
            <div data-testid="profile-load-error" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
              {line(l10n.privacyLoadFailed)}
              <Button variant="text" onPress={loading ? null : () => void restore()} testId="profile-load-retry">
                {l10n.tryAgain}
              </Button>
            </div>
          )}
          <InfoPanel color={limeAccent} testId="profile-intro">
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 12 }}>
              <IconThemeScope color={ink}>
                <TavikIcon icon={TavikIconData.privacy} size={32} />
              </IconThemeScope>
              <h1 style={{ ...textStyleCss(titleStyle, scale), margin: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{l10n.profileIntroTitle}</h1>
              {line(l10n.profileIntroLine)}
            </div>
          </InfoPanel>
          <IconButtonRow variant="outlined" icon={TavikIconData.parameters} label={l10n.profileParameters} onPress={onOpenParameters} testId="profile-parameters" />
          {!signedIn && (
            <div data-testid="profile-local-mode" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {heading(l10n.localModeTitle)}
              {line(l10n.localModeLine)}
              <IconButtonRow variant="filled" icon={TavikIconData.sync} label={l10n.signInToSync} onPress={onSignIn} testId="profile-sign-in" />
            </div>
          )}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {heading(l10n.dataAccess)}
            {line(signedIn ? l10n.dataAccessSignedIn : l10n.dataAccessSignedOut)}
          </div>
          <div data-testid="profile-consents">
            {profileConsentOrder.map((purpose) => {
              const value = consents.get(purpose) ?? false;
              // A guest cannot turn a consent on but can still withdraw one: signed out with value
              // false the row is disabled, signed out with value true it stays active. Loading, a
              // failed load or a running change disables the row in both cases.
              const disabled = loading || loadFailed || changing.has(purpose) || (!signedIn && !value);
              return (
                <TavikPreferenceTile
                  key={purpose}
                  title={consentLabel(l10n, purpose)}
                  subtitle=""
                  value={value}
                  onChanged={disabled ? null : (next) => void changeConsent(purpose, next)}
                  testId={`consent-${purpose}`}
                />
              );
            })}
          </div>
          {actionError !== null && (
            <p role="alert" data-testid="profile-action-error" style={{ ...textStyleCss({ ...bodyStyle, color: colors.error }, scale), margin: 0, overflowWrap: 'anywhere' }}>
              {actionErrorText(l10n, actionError)}
            </p>
          )}
          {heading(l10n.manageData)}
          <IconButtonRow variant="outlined" icon={TavikIconData.photo} label={l10n.usePhotos} onPress={onOpenPhotos} testId="profile-photos" />
          {signedIn && (
            <IconButtonRow variant="outlined" icon={TavikIconData.account} label={l10n.exportData} onPress={busy ? null : () => void exportData()} testId="profile-export" />
          )}
          <IconButtonRow
            variant="outlined"
            icon={TavikIconData.delete}
            label={signedIn ? l10n.deleteAccount : l10n.clearLocalData}
            onPress={busy ? null : () => void confirmDelete()}
            testId="profile-delete"
          />
          {signedIn && (
            <IconButtonRow variant="outlined" icon={TavikIconData.logout} label={l10n.logout} onPress={loggingOut ? null : () => void logout()} testId="profile-logout" />
          )}
        </div>
      </MainLandmark>
    </div>
  );
}

/** A full-width button with its icon before the label, the icon in the label's colour. */
function IconButtonRow({ variant, icon, label, onPress, testId }: { variant: ButtonVariant; icon: TavikIconData; label: string; onPress: (() => void) | null; testId: string }) {
  const colors = useAppColors();
  const theme = useAppTheme();
  // The disabled case is tested first, so a disabled filled button gets the muted colour rather
  // than onPrimary.
  const color = onPress === null ? colors.textMuted : variant === 'filled' ? theme.colorScheme.onPrimary : colors.text;
  return (
    <Button variant={variant} fullWidth onPress={onPress} testId={testId}>
      <IconThemeScope color={color}>
        <TavikIcon icon={icon} size={20} />
      </IconThemeScope>
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{label}</span>
    </Button>
  );
}

interface ExportDialogProps {
  text: string;
  close: CloseOverlay<void>;
  /** Rejects when the text could not be placed on the clipboard. */
  copy: (text: string) => Promise<void>;
  /**
   * Called while the dialog is still open, after which copying can be tried again.
   */
  onCopyFailed: () => void;
}

/**
 * The exported data as selectable text. Copying closes the dialog only once the text is on the
 * clipboard; when the clipboard refuses, the dialog stays so the text can still be selected.
 */
function ExportDialog({ text, close, copy, onCopyFailed }: ExportDialogProps): ReactNode {
  const l10n = useL10n();
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const [copying, setCopying] = useState(false);
  // Set at the press itself, while the copying state takes effect only at the next render; a
  // second press in between is stopped by this ref.
  const copyNow = useRef(false);
  // On success neither flag is reset, because the dialog is closing and a further press must not
  // copy again. On failure both are, which makes the button usable for another try.
  const onCopy = async () => {
    if (copyNow.current) return;
    copyNow.current = true;
    setCopying(true);
    try {
      await copy(text);
      // Must come after the await: closing earlier would take the selectable text away before it
      // is known whether the clipboard accepted it.
      close();
    } catch {
      onCopyFailed();
      copyNow.current = false;
      setCopying(false);
    }
  };
  // The text block scrolls on its own at half the viewport height so the buttons stay within
  // reach, and its tab stop lets keyboard users focus it to scroll.
  return (
    <div data-testid="export-dialog" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16, minWidth: 0 }}>
      <h2 style={{ ...textStyleCss(theme.textTheme.titleMedium, scale), margin: 0 }}>{l10n.exportData}</h2>
      <pre
        data-testid="export-json"
        tabIndex={0}
        aria-label={l10n.exportData}
        style={{
          ...textStyleCss(theme.textTheme.bodySmall, scale),
          fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
          margin: 0,
          maxHeight: '50vh',
          overflow: 'auto',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          WebkitUserSelect: 'text',
        }}
      >
        {text}
      </pre>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}>
        <Button variant="text" onPress={() => close()} testId="export-close">
          {l10n.close}
        </Button>
        <Button variant="text" onPress={copying ? null : () => void onCopy()} testId="export-copy">
          {l10n.copyJson}
        </Button>
      </div>
    </div>
  );
}

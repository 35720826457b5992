/*
 * Renders one form that signs in or registers through the auth controller and tells its parent the
 * result through callbacks. The typed text and the mode live in component state; submitting passes
 * them on inside a busy guard, whose flag disables the buttons, the mode tile and back. A failure
 * only sets a flag that shows the error line, so the typed values stay for another try.
 */
import { useState } from 'react';
import { trimText } from '../../base/text';
import { useL10n } from '../../l10n/tavik_localizations';
import { textStyleCss, useAppTheme, withColor } from '../../theme/app_theme';
import { TavikPreferenceTile } from '../../ui/tavik_preference_tile';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { usePopGuard } from '../../toolkit/navigator_view';
import { FormTextField, Gap } from '../../toolkit/form_fields';
import { LinearProgress } from '../../toolkit/progress';
import { useBusyGuard, useMounted } from '../../toolkit/use_mounted';
import { FormPage } from '../../ui/form_page';
import type { AuthController } from './auth_controller';

/**
 * The page does not navigate by itself. The parent gets `onCancel` from the Cancel button or from
 * back, and `onDone` after a success while the page is still mounted.
 */
export interface AuthPageProps {
  auth: AuthController;
  onCancel: () => void;
  onDone: () => void;
}

/**
 * Sign-in and registration, one page with a mode switch. The e-mail is sent trimmed and the
 * password exactly as typed; every failure shows the same text, whatever the server said.
 * While a request runs, submit, the mode switch, Cancel and back are all out of reach.
 */
export function AuthPage({ auth, onCancel, onDone }: AuthPageProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Kept apart from the text fields, so switching the mode loses nothing that was typed.
  const [registration, setRegistration] = useState(false);
  const [failed, setFailed] = useState(false);
  // Guards a second submit that arrives before the first one's rebuild disabled the button.
  const { busy, running, run: whileBusy } = useBusyGuard();

  const mounted = useMounted();

  // Reads the ref and not `busy`, so a back press between the start of a request and the next
  // render is already ignored.
  usePopGuard(false, () => {
    if (!running.current) onCancel();
  });

  const submit = async () => {
    await whileBusy(async () => {
      // Removes the previous attempt's message, which would otherwise stay on screen while the new
      // request runs.
      setFailed(false);
      try {
        const address = trimText(email);
        // Both calls also reject when the local session was cleared while they ran, so that case
        // ends in the same error text.
        if (registration) await auth.register(address, password);
        else await auth.login(address, password);
        // The page can be unmounted during the request. The controller has saved the pair by then,
        // so only the callback is skipped.
        if (mounted.current) onDone();
      } catch {
        // The cause stays unshown on purpose: one text for a refusal, a timeout or no network.
        if (mounted.current) setFailed(true);
      }
    });
  };

  // Also labels the progress bar, so both name the running action.
  const buttonText = registration ? l10n.registerButton : l10n.loginButton;
  return (
    <FormPage testId="sign-in-page" backEnabled={!busy}>
      <h1 style={{ ...textStyleCss(theme.textTheme.headlineMedium, scale), margin: 0, overflowWrap: 'anywhere' }}>
        {registration ? l10n.createAccount : l10n.signInTitle}
      </h1>
      <Gap height={12} />
      <p style={{ ...textStyleCss(theme.textTheme.bodySmall, scale), margin: 0 }}>{l10n.signInIntro}</p>
      <Gap height={28} />
      <FormTextField
        label={l10n.emailLabel}
        value={email}
        onChange={setEmail}
        testId="sign-in-email"
        inputMode="email"
        input={{ type: 'text', autoComplete: 'email', autoCapitalize: 'none' }}
      />
      <FormTextField
        label={l10n.passwordLabel}
        value={password}
        onChange={setPassword}
        spaceBelow={16}
        testId="sign-in-password"
        input={{ type: 'password', autoComplete: registration ? 'new-password' : 'current-password', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false }}
      />
      <TavikPreferenceTile
        title={l10n.createAccount}
        subtitle=""
        value={registration}
        onChanged={busy ? null : setRegistration}
        testId="sign-in-mode"
      />
      {failed ? (
        <p
          role="status"
          aria-live="polite"
          data-testid="sign-in-error"
          style={{ ...textStyleCss(withColor(theme.textTheme.bodyMedium, theme.colorScheme.error), scale), margin: '12px 0' }}
        >
          {l10n.authFailed}
        </p>
      ) : null}
      <Gap height={12} />
      <Button variant="elevated" fullWidth onPress={busy ? null : () => void submit()} testId="sign-in-submit">
        {buttonText}
      </Button>
      {busy ? (
        <>
          <Gap height={8} />
          <LinearProgress label={buttonText} />
        </>
      ) : null}
      <Button variant="text" fullWidth onPress={busy ? null : onCancel} testId="sign-in-cancel">
        {l10n.cancel}
      </Button>
    </FormPage>
  );
}

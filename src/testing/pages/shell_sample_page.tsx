/*
 * Mounts either the app shell or the start-up status page inside the theme, language, privacy and
 * toolkit providers. The query is read at the top and turned into provider settings, while the
 * lifecycle and back button are created once and handed down. In the shell, each destination gets
 * a long sample page that can open a dialog or push detail pages, and these can push deeper ones.
 * What happens is exposed through `data-` attributes and test ids, which tests can read without
 * knowing the displayed language.
 */
import { useState } from 'react';
import { PrivacyLifecycleGuard } from '../../core/privacy_lifecycle_guard';
import { AdaptiveShell } from '../../features/shell/adaptive_shell';
import { BootstrapStatusPage } from '../../features/shell/bootstrap_status_page';
import { ShellController, type ShellDestination } from '../../features/shell/shell_controller';
import { ShellDestinationLocalization } from '../../features/shell/shell_destination_localization';
import { useTexts } from '../../l10n/feature_texts';
import { LocalizationsScope, useL10n } from '../../l10n/tavik_localizations';
import type { LifecycleState } from '../../platform/platform';
import { ManualLifecycle } from '../../platform/simple';
import { createWebBackButton, createWebLifecycle } from '../../platform/web/web_platform';
import { AppTheme, AppThemeProvider, textStyleCss, useAppTheme } from '../../theme/app_theme';
import { Button } from '../../toolkit/controls';
import { useSafeArea, useTextScaler, type TextDirection } from '../../toolkit/media';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { ToolkitRoot, useDialogs } from '../../toolkit/toolkit_root';
import { useFontsReady } from './use_fonts_ready';
import { harnessLocale } from './harness_frame';
import { harnessTexts } from './harness_texts';

/**
 * The property is optional because it is assigned just in the manual mode; test code has to load
 * the page with that mode before using it.
 */
declare global {
  interface Window {
    /** Present with `lifecycle=manual`: drives the app's lifecycle by hand. */
    shellSample?: { setLifecycle(state: LifecycleState): void };
  }
}

type StatusVariant = 'preparing' | 'ready' | 'failed' | 'retrying';

/**
 * The shell with simple pages of its own in each destination, for browser tests. Query:
 * `locale` ("ru" or "en"), `theme` ("light" or "dark"), `scale` (text scale), `dir` ("rtl"),
 * `status` ("preparing", "ready", "failed", "retrying": the start-up status page instead of the
 * shell) and `lifecycle` ("manual": starts unknown, set through `window.shellSample`; otherwise
 * the page's own lifecycle). `data-fonts-ready="true"` appears once the font has loaded.
 */
export default function ShellSamplePage({ params }: { params: URLSearchParams }) {
  const locale = harnessLocale(params);
  const theme = params.get('theme') === 'dark' ? AppTheme.dark : AppTheme.light;
  // Zero and unreadable text fall back to 1: `scale=abc` gives NaN, then 1, while `scale=1.5`
  // stays 1.5.
  const scale = Number(params.get('scale') ?? '1') || 1;
  const direction: TextDirection = params.get('dir') === 'rtl' ? 'rtl' : 'ltr';
  // The cast does not check the text. A missing or empty value is falsy and leads to the shell;
  // any other text leads to the status page.
  const status = params.get('status') as StatusVariant | null;
  // The initialiser keeps one lifecycle for the life of the page. In manual mode
  // `window.shellSample` closes over the object created here, so a call to `setLifecycle` acts on
  // it directly, without passing through React state. Changing the `lifecycle` parameter later has
  // no effect until the page is mounted anew.
  const [lifecycle] = useState(() => {
    if (params.get('lifecycle') !== 'manual') return createWebLifecycle();
    const manual = new ManualLifecycle(null);
    window.shellSample = { setLifecycle: (state) => manual.set(state) };
    return manual;
  });
  // The function itself is passed, not its result, so React calls it for the first state and
  // re-renders keep that same back button.
  const [backButton] = useState(createWebBackButton);
  const ready = useFontsReady();

  return (
    <div data-testid="shell-sample" data-fonts-ready={ready ? 'true' : 'false'}>
      <AppThemeProvider theme={theme}>
        <LocalizationsScope locale={locale} documentLanguage>
          <PrivacyLifecycleGuard lifecycle={lifecycle}>
            <ToolkitRoot backButton={backButton} textScale={scale} direction={direction}>
              {status ? <StatusSample initial={status} /> : <ShellSample />}
            </ToolkitRoot>
          </PrivacyLifecycleGuard>
        </LocalizationsScope>
      </AppThemeProvider>
    </div>
  );
}

/**
 * Retrying counts as both busy and failed. Starting from `failed`, busy is false and the retry
 * callback is present; pressing it gives `retrying`, where both flags are true and the callback is
 * null, so a second press cannot start another retry. Nothing here moves on from `retrying`.
 */
function StatusSample({ initial }: { initial: StatusVariant }) {
  const [variant, setVariant] = useState(initial);
  const busy = variant === 'preparing' || variant === 'retrying';
  const failed = variant === 'failed' || variant === 'retrying';
  return <BootstrapStatusPage busy={busy} failed={failed} ready={variant === 'ready'} onRetry={busy ? null : () => setVariant('retrying')} />;
}

function ShellSample() {
  const l10n = useL10n();
  // Kept in state so that the re-render caused by `setOpened` does not replace the controller and
  // lose what it holds.
  const [controller] = useState(() => new ShellController());
  // Grows by one entry per call, in order and with repeats: reminders, then settings, then
  // reminders reads `reminders,settings,reminders` in `data-opened`.
  const [opened, setOpened] = useState<string[]>([]);
  return (
    <div data-testid="shell-sample-opened" data-opened={opened.join(',')} style={{ position: 'absolute', inset: 0 }}>
      <AdaptiveShell
        controller={controller}
        presentation={(d) => ShellDestinationLocalization.presentation(d, l10n)}
        destinationBuilder={(d) => <SampleRootPage destination={d} title={ShellDestinationLocalization.presentation(d, l10n).label} />}
        profileHubBuilder={() => <SampleHubPage />}
        onOpenReminders={() => setOpened((o) => [...o, 'reminders'])}
        onOpenSettings={() => setOpened((o) => [...o, 'settings'])}
      />
    </div>
  );
}

/**
 * Calls hooks, so use it at the top of a component and not inside a callback. The safe-area insets
 * are added to the base padding rather than replacing it: with a top inset of 44 the frame gets 16
 * + 44 = 60 px above the title.
 */
function usePageCss() {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const insets = useSafeArea();
  return {
    theme,
    title: { ...textStyleCss(theme.textTheme.headlineSmall, scale), margin: '0 0 12px' },
    body: { ...textStyleCss(theme.textTheme.bodyMedium, scale), margin: 0 },
    frame: {
      height: '100%',
      overflowY: 'auto' as const,
      boxSizing: 'border-box' as const,
      background: theme.scaffoldBackground.css,
      padding: `${16 + insets.top}px ${24 + insets.right}px ${insets.bottom + 16}px ${24 + insets.left}px`,
    },
  };
}

/**
 * The frame scrolls by itself, and its 40 rows give it content to scroll. Row test ids count from
 * 0 but the visible text counts from 1, so the row ending in `-0` reads 1.
 */
function SampleRootPage({ destination, title }: { destination: ShellDestination; title: string }) {
  const css = usePageCss();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const texts = useTexts(harnessTexts).shell;
  return (
    <div data-testid={`sample-scroll-${destination}`} style={css.frame}>
      <h1 style={css.title}>{title}</h1>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 16 }}>
        <Button testId={`sample-push-${destination}`} onPress={() => void navigator.push(<SampleDetailPage destination={destination} depth={1} />)}>
          {texts.openAPage}
        </Button>
        <Button
          variant="outlined"
          testId={`sample-dialog-${destination}`}
          onPress={() => void dialogs.showConfirmation({ title: 'Private note', text: 'Weight 71.4 kg' })}
        >
          {texts.dialog}
        </Button>
      </div>
      {Array.from({ length: 40 }, (_, i) => (
        <div
          key={i}
          data-testid={`sample-row-${destination}-${i}`}
          style={{ ...css.body, padding: '12px 16px', marginBottom: 8, borderRadius: 14, background: css.theme.card.color.css }}
        >
          {title} · {i + 1}
        </div>
      ))}
    </div>
  );
}

/**
 * Pages nest without a limit: each push passes `depth + 1`, which also goes into the test ids and
 * so keeps stacked pages of one destination apart. Back closes the route this page sits in,
 * obtained from `useRoute`.
 */
function SampleDetailPage({ destination, depth }: { destination: ShellDestination; depth: number }) {
  const css = usePageCss();
  const navigator = useNavigator();
  const route = useRoute();
  const texts = useTexts(harnessTexts).shell;
  return (
    <div data-testid={`sample-detail-${destination}-${depth}`} style={css.frame}>
      <h1 style={css.title}>{texts.page(depth)}</h1>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <Button testId={`sample-push-${destination}-${depth}`} onPress={() => void navigator.push(<SampleDetailPage destination={destination} depth={depth + 1} />)}>
          {texts.further}
        </Button>
        <Button variant="outlined" testId={`sample-close-${destination}-${depth}`} onPress={() => route.close()}>
          {texts.back}
        </Button>
      </div>
    </div>
  );
}

function SampleHubPage() {
  const css = usePageCss();
  const texts = useTexts(harnessTexts).shell;
  return (
    <div data-testid="sample-hub" style={css.frame}>
      <h1 style={css.title}>{texts.profile}</h1>
      <p style={css.body}>{texts.profileNote}</p>
    </div>
  );
}

import { useEffect, useMemo, useState } from 'react';
import { PrivacyLifecycleGuard } from '../core/privacy_lifecycle_guard';
import { BootstrapStatusPage } from '../features/shell/bootstrap_status_page';
import { LocalizationsScope } from '../l10n/tavik_localizations';
import type { Platform } from '../platform/platform';
import { AppTheme, AppThemeProvider } from '../theme/app_theme';
import { afterNextFrame } from '../toolkit/after_next_frame';
import { ErrorBoundary } from '../toolkit/error_boundary';
import { lazyPage } from '../toolkit/lazy_page';
import { platformSetOf, type PlatformSet } from '../toolkit/platform_context';
import { ToolkitRoot } from '../toolkit/toolkit_root';
import { useNotifier } from '../toolkit/use_notifier';
import type { TavikAppRoot } from './app_root';
import { PartTableContext } from '../features/parts';
import { RouteTableContext } from '../features/routes';
import type { ShellTables } from './root_routes';

/**
 * The shell and every page it opens: none of it is needed to draw the status page, so its code
 * is fetched once the status page has been drawn, while the start-up runs, not before the
 * first screen.
 */
const Shell = lazyPage(() => import('./root_routes').then((m) => m.Shell));

export interface TavikAppProps {
  /** The root object; made, started and disposed by `main`, only read here. */
  root: TavikAppRoot;
  /** The device's back button and languages, and the set that pages take through `usePlatform()`. */
  platform: Pick<Platform, 'backButton' | 'locale'> & PlatformSet;
  /** The system's text scale where the host reads it (Android); otherwise the browser's. */
  textScale?: number;
}

/**
 * The whole application: the privacy shield around the toolkit's frame, whose home is the
 * start-up status page until the shell replaces it.
 */
export function TavikApp({ root, platform, textScale }: TavikAppProps) {
  const state = useNotifier(root);
  const pagePlatform = useMemo(() => platformSetOf(platform), [platform]);
  const shellCodeReady = useShellCode();
  // The route and part tables arrive with the shell's code, which reports them as it is drawn.
  const [tables, setTables] = useState<ShellTables | null>(null);
  // The status page stays until the shell can be drawn at once, so nothing blank flashes. While
  // the status page says the app is ready, the shell is drawn, laid out and running behind it
  // (its pages load, measure and make their formatters during the reveal delay), so the reveal
  // itself only shows what is ready. The status page lies above the hidden shell and covers it
  // whole, whatever a child's own style would let through.
  const shellRoot = state.bootstrapError === null && (state.bootstrapReady || state.shellVisible) && root.runtime !== null && shellCodeReady ? root : null;
  const shellShown = shellRoot !== null && state.shellVisible;
  return (
    <div data-testid="tavik-root" data-shell-visible={shellShown ? 'true' : 'false'} style={{ position: 'fixed', inset: 0 }}>
      <LocalizationsScope preferredLocales={platform.locale.preferredLocales()} documentLanguage>
        {/* The dark theme exists but is never shown: the app is drawn light. */}
        <AppThemeProvider theme={AppTheme.light}>
          <PrivacyLifecycleGuard lifecycle={platform.lifecycle}>
            <RouteTableContext.Provider value={tables?.routes ?? null}>
            <PartTableContext.Provider value={tables?.parts ?? null}>
            <ToolkitRoot backButton={platform.backButton} platform={pagePlatform} textScale={textScale}>
              {shellRoot !== null ? (
                <div
                  data-shell-frame
                  aria-hidden={shellShown ? undefined : true}
                  inert={!shellShown}
                  style={{ position: 'absolute', inset: 0, visibility: shellShown ? 'inherit' : 'hidden' }}
                >
                  <ErrorBoundary>
                    <Shell root={shellRoot} onTables={setTables} />
                  </ErrorBoundary>
                </div>
              ) : null}
              {shellShown ? null : (
                <BootstrapStatusPage
                  busy={state.bootstrapping}
                  failed={state.bootstrapError !== null}
                  openElsewhere={state.bootstrapError === 'openElsewhere'}
                  ready={state.bootstrapReady}
                  onRetry={state.bootstrapping ? null : () => void root.retry()}
                />
              )}
            </ToolkitRoot>
            </PartTableContext.Provider>
            </RouteTableContext.Provider>
          </PrivacyLifecycleGuard>
        </AppThemeProvider>
      </LocalizationsScope>
    </div>
  );
}

/**
 * Starts loading the shell's code once the status page has been drawn, and tells when it is
 * there. A failed load counts as ready too: the shell's own load then tries again and its
 * boundary shows a failure.
 */
function useShellCode(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const settle = () => {
      if (live) setReady(true);
    };
    const cancel = afterNextFrame(() => {
      Shell.preload().then(settle, settle);
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return ready;
}

import { useEffect, useState } from 'react';
import type { Color } from '../../theme/app_colors';
import { MainLandmark } from '../../toolkit/landmarks';
import { textStyleCss, useAppColors, useAppTheme } from '../../theme/app_theme';
import { TavikBrandMark } from '../../ui/tavik_brand_mark';
import { useL10n } from '../../l10n/tavik_localizations';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { Button } from '../../toolkit/controls';
import { useSafeArea, useTextScaler } from '../../toolkit/media';

/** How long a start-up runs before the page says it is preparing. */
const preparingDelayMs = 300;

export interface BootstrapStatusPageProps {
  /** A start-up sequence runs. */
  busy: boolean;
  /** The last sequence failed. */
  failed: boolean;
  /** It failed because another page (a browser tab) of the app holds the store. */
  openElsewhere?: boolean;
  /** The last sequence succeeded and the shell is about to replace the page. */
  ready: boolean;
  /** Starts a new sequence; none while one runs. */
  onRetry?: (() => void) | null;
}

/** The status line for a state of the start-up; null when the page shows no text. */
function bootstrapStatusText(
  l10n: AppLocalizations,
  state: { busy: boolean; failed: boolean; ready: boolean; showPreparing: boolean; openElsewhere?: boolean },
): string | null {
  if (state.busy) {
    if (state.failed) return l10n.bootstrapRetrying;
    return state.showPreparing ? l10n.bootstrapPreparing : null;
  }
  if (state.failed) return state.openElsewhere ? l10n.bootstrapOpenElsewhere : l10n.bootstrapFailed;
  return state.ready ? l10n.bootstrapReady : null;
}

/**
 * What is shown instead of the shell while the start-up runs, after it failed, and for a
 * moment after it succeeded. A start-up that ends within 300 ms never shows the preparing
 * text or the skeleton, so a quick start shows the brand mark and then the ready text.
 */
export function BootstrapStatusPage({ busy, failed, openElsewhere = false, ready, onRetry }: BootstrapStatusPageProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  const scale = useTextScaler().factor;
  const safeArea = useSafeArea();
  const [preparingSeen, setPreparingSeen] = useState(false);

  // Each start of a sequence waits anew; the wait ends with the sequence or the page.
  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => setPreparingSeen(true), preparingDelayMs);
    return () => {
      clearTimeout(timer);
      setPreparingSeen(false);
    };
  }, [busy]);
  const showPreparing = busy && preparingSeen;

  const text = bootstrapStatusText(l10n, { busy, failed, ready, showPreparing, openElsewhere });
  return (
    <MainLandmark
      data-testid="bootstrap-status-page"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: theme.scaffoldBackground.css,
        paddingTop: safeArea.top,
        paddingRight: safeArea.right,
        paddingBottom: safeArea.bottom,
        paddingLeft: safeArea.left,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ minHeight: '100%', display: 'flex', justifyContent: 'center', alignItems: 'center', boxSizing: 'border-box', padding: 24 }}>
        <div style={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <TavikBrandMark size={64} />
          <div style={{ height: 24 }} />
          {/* Screen readers hear each new status through this region; the mark and the skeleton stay silent. */}
          <div data-testid="bootstrap-live-region" role="status" aria-live="polite" style={{ width: '100%' }}>
            {text !== null ? <p style={{ ...textStyleCss(theme.textTheme.bodyMedium, scale), margin: 0, textAlign: 'center' }}>{text}</p> : null}
          </div>
          {showPreparing ? (
            <>
              <div style={{ height: 16 }} />
              <StaticSkeleton color={colors.surfaceAlt} />
            </>
          ) : null}
          {failed ? (
            <>
              <div style={{ height: 16 }} />
              <Button onPress={busy ? null : (onRetry ?? null)} testId="bootstrap-retry">
                {l10n.bootstrapRetry}
              </Button>
            </>
          ) : null}
        </div>
      </div>
    </MainLandmark>
  );
}

/** Three still placeholder bars. */
function StaticSkeleton({ color }: { color: Color }) {
  return (
    <div data-testid="bootstrap-skeleton" aria-hidden="true" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      {[280, 220, 252].map((width) => (
        <div key={width} style={{ width, maxWidth: '100%', height: 16, borderRadius: 8, background: color.css, marginBottom: 16 }} />
      ))}
    </div>
  );
}

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useAppTheme, textStyleCss } from '../theme/app_theme';
import { useL10n } from '../l10n/tavik_localizations';
import { useTextScaler } from './media';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** What to show instead of the failed content; default: a short notice with a retry. */
  fallback?: (error: unknown, retry: () => void) => ReactNode;
  /** Told of every failure caught (for one log line); its own failures are ignored. */
  onError?: (error: unknown, info: ErrorInfo) => void;
  /** A change of this value clears a caught failure and draws the content again. */
  resetKey?: unknown;
}

interface ErrorBoundaryState {
  error: { value: unknown } | null;
  resetKey: unknown;
}

/**
 * Keeps a failure while drawing one page inside that page: the rest of the app (other
 * stacks, the bottom bar, dialogs) stays usable.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: { value: error } };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: ErrorBoundaryState): Partial<ErrorBoundaryState> | null {
    if (props.resetKey !== state.resetKey) return { error: null, resetKey: props.resetKey };
    return null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.onError?.(error, info);
    } catch {
      // A failing reporter must not take the fallback down with it.
    }
  }

  private readonly retry = () => this.setState({ error: null });

  override render(): ReactNode {
    const caught = this.state.error;
    if (!caught) return this.props.children;
    if (this.props.fallback) return this.props.fallback(caught.value, this.retry);
    return <PageFailedNotice onRetry={this.retry} />;
  }
}

function PageFailedNotice({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  return (
    <div role="alert" data-testid="page-failed" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
      <p style={{ ...textStyleCss(theme.textTheme.bodyMedium, scale), margin: 0 }}>{l10n.pageFailed}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...textStyleCss(theme.textButton.textStyle, scale),
          color: theme.textButton.foreground({}).css,
          background: 'transparent',
          border: 'none',
          minHeight: theme.textButton.minHeight,
          padding: '8px 12px',
          cursor: 'pointer',
        }}
      >
        {l10n.tryAgain}
      </button>
    </div>
  );
}

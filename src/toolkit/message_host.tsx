/*
 * Draws the store's current message in a fixed strip at the bottom of the screen, redrawing as the
 * store's state changes.
 */
import { textStyleCss, useAppTheme } from '../theme/app_theme';
import { useSafeArea, useTextScaler } from './media';
import type { MessageStore } from './messages';
import { useNotifier } from './use_notifier';

/** Draws the transient message shown now, above the bottom bar and the system inset. */
export function MessageHost({ messages }: { messages: MessageStore }) {
  const { current, bottomOffset } = useNotifier(messages);
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const safeArea = useSafeArea();
  // The status region stays mounted without a message, so screen readers already watch it when
  // text arrives. Its bottom takes the larger of bar offset and inset, not their sum: 56 and 34
  // give 68 with the 12 added.
  return (
    <div
      role="status"
      aria-live="polite"
      style={{ position: 'fixed', left: 16, right: 16, bottom: Math.max(bottomOffset, safeArea.bottom) + 12, zIndex: 900, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
    >
      {current && (
        <div
          key={current.id}
          data-testid="transient-message"
          style={{
            ...textStyleCss({ ...theme.textTheme.bodyMedium, color: theme.colorScheme.onPrimary }, scale),
            background: theme.colorScheme.primary.css,
            borderRadius: 14,
            padding: '14px 18px',
            maxWidth: 560,
            width: '100%',
            boxSizing: 'border-box',
            pointerEvents: 'auto',
          }}
        >
          {current.text}
        </div>
      )}
    </div>
  );
}

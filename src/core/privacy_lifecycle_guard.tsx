import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { textStyle, textStyleCss } from '../theme/app_theme';
import { Color } from '../theme/app_colors';
import type { Lifecycle } from '../platform/platform';
import { afterNextFrame } from '../toolkit/after_next_frame';
import { useTextScaler } from '../toolkit/media';

const shieldColor = new Color(0xfff4f4ef);
const nameStyle = textStyle(28, 700, 0, 1.2, new Color(0xff203e36));

export interface PrivacyLifecycleGuardProps {
  /** The application's lifecycle. */
  lifecycle: Lifecycle;
  /** The whole application, dialogs included. */
  children: ReactNode;
}

/**
 * Covers the whole application with an opaque shield showing only the product name whenever
 * it is not in the foreground and resumed, so the task switcher and screenshots of a
 * backgrounded app show nothing personal. The shield is up from the first frame until that
 * frame has confirmed the app is resumed; while it is up nothing beneath can be reached by
 * touch, keyboard or assistive technology.
 */
export function PrivacyLifecycleGuard({ lifecycle, children }: PrivacyLifecycleGuardProps) {
  const [obscured, setObscured] = useState(true);
  const scale = useTextScaler().factor;
  const content = useRef<HTMLDivElement>(null);
  // Where focus was when the shield went up, so it comes back there when the shield drops.
  const focusBefore = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const unsubscribe = lifecycle.subscribe((state) => {
      const hide = state !== 'resumed';
      // Remembered before the content turns inert, which takes focus away from it.
      if (hide) {
        const active = document.activeElement;
        if (active instanceof HTMLElement && content.current?.contains(active)) focusBefore.current = active;
      }
      setObscured(hide);
    });
    const cancel = afterNextFrame(() => {
      if (lifecycle.current === 'resumed') setObscured(false);
    });
    return () => {
      cancel();
      unsubscribe();
    };
  }, [lifecycle]);

  // In the commit that drops the shield, not after it: a hide that arrives before later
  // effects run remembers focus anew, and a late restore would take that memory away.
  useLayoutEffect(() => {
    const container = content.current;
    if (!container || obscured) return;
    const before = focusBefore.current;
    focusBefore.current = null;
    // Only when nothing else took focus meanwhile.
    const current = document.activeElement;
    const unfocused = current === null || current === document.body;
    if (before && unfocused && before.isConnected && container.contains(before)) before.focus({ preventScroll: true });
  }, [obscured]);

  return (
    <div data-privacy-lifecycle-guard style={{ position: 'fixed', inset: 0 }}>
      <div
        ref={content}
        data-privacy-content
        aria-hidden={obscured ? true : undefined}
        inert={obscured}
        style={{ position: 'absolute', inset: 0 }}
      >
        {children}
      </div>
      {obscured ? (
        <div
          data-testid="privacy-lifecycle-shield"
          aria-hidden="true"
          dir="ltr"
          style={{
            position: 'fixed',
            inset: 0,
            // Above every layer of the app: pages, dialogs, sheets and transient messages.
            zIndex: 2147483647,
            background: shieldColor.css,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ ...textStyleCss(nameStyle, scale), direction: 'ltr' }}>Tavik</span>
        </div>
      ) : null}
    </div>
  );
}

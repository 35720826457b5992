import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { textStyleCss, useAppTheme, wordWrapCss } from '../theme/app_theme';
import { useL10n } from '../l10n/tavik_localizations';
import { Button } from './controls';
import { useSafeArea, useTextScaler } from './media';
import type { CloseOverlay, OverlayEntry, OverlayOptions, OverlayStore } from './overlays';
import { focusElement, focusables, openingFocusTarget, restoreFocus, useFocusAtOpening } from './focus';
import { useNotifier } from './use_notifier';

export type PageOverlays = OverlayStore<ReactNode>;


/** Draws the open dialogs and sheets, the newest on top and the only one reachable. */
export function OverlayHost({ overlays }: { overlays: PageOverlays }) {
  const entries = useNotifier(overlays);
  return (
    <>
      {entries.map((entry, index) => (
        <OverlayFrame key={entry.id} entry={entry} overlays={overlays} isTop={index === entries.length - 1} />
      ))}
    </>
  );
}

function OverlayFrame({ entry, overlays, isTop }: { entry: OverlayEntry<ReactNode>; overlays: PageOverlays; isTop: boolean }) {
  const theme = useAppTheme();
  const safeArea = useSafeArea();
  const panel = useRef<HTMLDivElement>(null);

  // Focus moves into the overlay when it opens (its title, else its first control, else the
  // panel) and back to what opened it when it closes.
  const before = useFocusAtOpening();
  useEffect(() => {
    const container = panel.current;
    if (container) {
      const target = openingFocusTarget(container);
      if (target) focusElement(target);
      else container.focus();
    }
    return () => restoreFocus(before);
  }, [before]);

  const close: CloseOverlay<unknown> = (result) => void overlays.close(entry, result);

  // Tab and Shift+Tab cycle inside the overlay.
  const trapTab = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !panel.current) return;
    const items = focusables(panel.current);
    if (items.length === 0) {
      event.preventDefault();
      panel.current.focus();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement;
    // From the title (or the panel) Tab goes to the first control and Shift+Tab to the last.
    const onControl = active instanceof HTMLElement && items.includes(active);
    if (event.shiftKey && (active === first || !onControl)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && !onControl) {
      event.preventDefault();
      first.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const isSheet = entry.kind === 'sheet';
  const surface = isSheet ? theme.bottomSheet : theme.dialog;
  return (
    <div
      data-overlay={entry.kind}
      inert={!isTop}
      style={{ position: 'fixed', inset: 0, zIndex: 1000, display: 'flex', alignItems: isSheet ? 'flex-end' : 'center', justifyContent: 'center' }}
    >
      <div
        data-testid="overlay-barrier"
        aria-hidden
        onClick={() => {
          if (entry.dismissible) close(undefined);
        }}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label ?? undefined}
        tabIndex={-1}
        onKeyDown={trapTab}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          background: surface.background.css,
          outline: 'none',
          maxHeight: '100%',
          overflow: 'auto',
          ...(isSheet
            ? {
                width: '100%',
                maxWidth: 640,
                borderRadius: `${surface.radius}px ${surface.radius}px 0 0`,
                paddingBottom: safeArea.bottom,
              }
            : { width: 'calc(100% - 48px)', maxWidth: 560, minWidth: 280, borderRadius: surface.radius, margin: 24 }),
        }}
      >
        {entry.content(close)}
      </div>
    </div>
  );
}

/** Opens a dialog; completes with the value it is closed with, `undefined` when dismissed. */
export function showDialog<T>(overlays: PageOverlays, content: (close: CloseOverlay<T>) => ReactNode, options?: OverlayOptions): Promise<T | undefined> {
  return overlays.show<T>('dialog', content, options);
}

/** Opens a bottom sheet; completes like a dialog. */
export function showBottomSheet<T>(overlays: PageOverlays, content: (close: CloseOverlay<T>) => ReactNode, options?: OverlayOptions): Promise<T | undefined> {
  return overlays.show<T>('sheet', content, options);
}

export interface ConfirmationTexts {
  title: string;
  text: string;
  /** Default "Отмена" / "Cancel". */
  cancelLabel?: string;
  /** Default "Подтвердить" / "Confirm". */
  confirmLabel?: string;
  /** Draws the confirm action as the filled button, for a yes that is the expected answer. */
  filledConfirm?: boolean;
  /** Names the confirm action for tests. */
  confirmTestId?: string;
}

/** A yes/no question; true only for the confirm action — cancel and dismissal give false. */
export async function showConfirmation(overlays: PageOverlays, texts: ConfirmationTexts): Promise<boolean> {
  const answer = await showDialog<boolean>(overlays, (close) => <ConfirmationDialog texts={texts} onAnswer={close} />, { label: texts.title });
  return answer === true;
}

function ConfirmationDialog({ texts, onAnswer }: { texts: ConfirmationTexts; onAnswer: (answer: boolean) => void }) {
  const l10n = useL10n();
  return (
    <DialogBody
      title={texts.title}
      actions={
        <>
          <Button variant="text" onPress={() => onAnswer(false)}>
            {texts.cancelLabel ?? l10n.cancel}
          </Button>
          <Button variant={texts.filledConfirm ? 'filled' : 'text'} onPress={() => onAnswer(true)} testId={texts.confirmTestId}>
            {texts.confirmLabel ?? l10n.confirm}
          </Button>
        </>
      }
    >
      {texts.text}
    </DialogBody>
  );
}

/** The usual inside of a dialog: a title, content and a row of actions at the end. */
export function DialogBody({ title, children, actions }: { title?: string; children: ReactNode; actions?: ReactNode }) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      {title !== undefined && <h2 style={{ ...textStyleCss(theme.textTheme.titleMedium, scale), ...wordWrapCss, margin: 0 }}>{title}</h2>}
      <div style={{ ...textStyleCss(theme.textTheme.bodyMedium, scale), ...wordWrapCss }}>{children}</div>
      {actions && <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}>{actions}</div>}
    </div>
  );
}

import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StateError } from '../base/errors';
import type { BackButton } from '../platform/platform';
import { BackDispatcher, BackLayer } from './back_dispatcher';
import { MediaProvider, type EdgeInsets, type TextDirection } from './media';
import { MessageHost } from './message_host';
import { MessageStore } from './messages';
import { NavigatorStore } from './navigator';
import { NavigatorView, type PageNavigator } from './navigator_view';
import { OverlayHost, showBottomSheet, showConfirmation, showDialog, type ConfirmationTexts, type PageOverlays } from './overlay_host';
import { OverlayStore, type CloseOverlay, type OverlayOptions } from './overlays';
import { PlatformProvider, type PlatformSet } from './platform_context';
import { useNotifier } from './use_notifier';

/** The app-wide parts of the toolkit, one set per `ToolkitRoot`. */
export interface Toolkit {
  /** The stack above everything else: the app's home first, root routes above it. */
  readonly rootNavigator: PageNavigator;
  readonly overlays: PageOverlays;
  readonly messages: MessageStore;
  readonly back: BackDispatcher;
}

const ToolkitContext = createContext<Toolkit | null>(null);

export interface ToolkitRootProps {
  /** The system back action (Android's back button; Escape in a browser). */
  backButton: BackButton;
  /** The home page, drawn anew with the caller's parameters under any root routes. */
  children: ReactNode;
  /** What pages take of the device through `usePlatform()`; without it an outer set applies. */
  platform?: PlatformSet;
  textScale?: number;
  reducedMotion?: boolean;
  direction?: TextDirection;
  safeArea?: EdgeInsets;
  /** Told of a page that failed to draw. */
  onPageError?: (error: unknown) => void;
}

/**
 * The frame of the app: media settings, the root stack, dialogs and sheets above it, the
 * transient-message host, and the one back dispatcher. Back goes to the top dialog or sheet,
 * else to the root stack's top route (through its guard), else to handlers of the shell
 * layer; when none takes it the app is left.
 */
export function ToolkitRoot({ backButton, children, platform, textScale, reducedMotion, direction, safeArea, onPageError }: ToolkitRootProps) {
  const [toolkit] = useState<Toolkit>(() => {
    const rootNavigator = new NavigatorStore<ReactNode>(null, 'root') as PageNavigator;
    const overlays = new OverlayStore<ReactNode>() as PageOverlays;
    const back = new BackDispatcher();
    back.addHandler(BackLayer.overlay, () => overlays.dismissTop());
    back.addHandler(BackLayer.rootNavigator, () => rootNavigator.maybePop());
    return { rootNavigator, overlays, messages: new MessageStore(), back };
  });
  useEffect(() => toolkit.back.attach(backButton), [toolkit, backButton]);

  const openOverlays = useNotifier(toolkit.overlays);

  const frame = (
    <MediaProvider textScale={textScale} reducedMotion={reducedMotion} direction={direction} safeArea={safeArea}>
      <ToolkitContext.Provider value={toolkit}>
        <div data-toolkit-app inert={openOverlays.length > 0} style={{ position: 'fixed', inset: 0 }}>
          <NavigatorView navigator={toolkit.rootNavigator} root={children} onPageError={onPageError} />
        </div>
        <MessageHost messages={toolkit.messages} />
        <OverlayHost overlays={toolkit.overlays} />
      </ToolkitContext.Provider>
    </MediaProvider>
  );
  // Dialogs and sheets are drawn inside the provider too, so their content can use the platform.
  return platform ? <PlatformProvider platform={platform}>{frame}</PlatformProvider> : frame;
}

export function useToolkit(): Toolkit {
  const toolkit = useContext(ToolkitContext);
  if (!toolkit) throw new StateError('No ToolkitRoot above this component.');
  return toolkit;
}

/** The root stack (root routes open above the shell, covering the bottom bar). */
export function useRootNavigator(): PageNavigator {
  return useToolkit().rootNavigator;
}

export interface Dialogs {
  showDialog<T>(content: (close: CloseOverlay<T>) => ReactNode, options?: OverlayOptions): Promise<T | undefined>;
  showBottomSheet<T>(content: (close: CloseOverlay<T>) => ReactNode, options?: OverlayOptions): Promise<T | undefined>;
  /** True only for the confirm action; cancel and dismissal give false. */
  showConfirmation(texts: ConfirmationTexts): Promise<boolean>;
  /** A transient message (4 s unless told); completes when it has gone. */
  showMessage(text: string, options?: { durationMs?: number }): Promise<void>;
}

/** Dialogs, sheets and transient messages of the app. */
export function useDialogs(): Dialogs {
  const { overlays, messages } = useToolkit();
  return useMemo(
    () => ({
      showDialog: (content, options) => showDialog(overlays, content, options),
      showBottomSheet: (content, options) => showBottomSheet(overlays, content, options),
      showConfirmation: (texts) => showConfirmation(overlays, texts),
      showMessage: (text, options) => messages.show(text, options),
    }),
    [overlays, messages],
  );
}

/**
 * Adds a back handler on a layer (the shell's rules by default) for as long as the caller is
 * mounted; the handler returns true when it took the action. The latest handler is called.
 */
export function useBackHandler(handler: () => boolean, layer: number = BackLayer.shell): void {
  const { back } = useToolkit();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => back.addHandler(layer, () => latest.current()), [back, layer]);
}

/** Keeps transient messages above a bar of `height` px at the bottom while mounted. */
export function useMessageBottomOffset(height: number): void {
  const { messages } = useToolkit();
  useEffect(() => {
    messages.setBottomOffset(height);
    return () => messages.setBottomOffset(0);
  }, [messages, height]);
}

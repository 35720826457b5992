import { StateError } from '../base/errors';
import { Notifier } from '../base/notifier';

export type OverlayKind = 'dialog' | 'sheet';

/** Closes the overlay it was given to, completing its promise with `result`. */
export type CloseOverlay<T> = (result?: T) => void;

let nextOverlayId = 1;

/** One open dialog or bottom sheet. `Content` is what the host draws (React content in the app). */
export class OverlayEntry<Content = unknown> {
  readonly id = nextOverlayId++;
  private settle: ((result: unknown) => void) | null;

  /** @internal made by `OverlayStore` only. */
  constructor(
    readonly kind: OverlayKind,
    readonly content: (close: CloseOverlay<unknown>) => Content,
    /** Whether back and a tap on the barrier may close it (with `undefined`). */
    readonly dismissible: boolean,
    readonly label: string | null,
    settle: (result: unknown) => void,
  ) {
    this.settle = settle;
  }

  /** @internal */
  complete(result: unknown): void {
    const settle = this.settle;
    this.settle = null;
    settle?.(result);
  }
}

export interface OverlayOptions {
  /** Default true. */
  dismissible?: boolean;
  /** Accessible name of the dialog or sheet. */
  label?: string;
}

/**
 * The dialogs and bottom sheets open above the app, newest last. Every one is a promise
 * that completes when it closes; a dismissal gives `undefined`.
 */
export class OverlayStore<Content = unknown> extends Notifier<readonly OverlayEntry<Content>[]> {
  constructor() {
    super(Object.freeze([]));
  }

  get top(): OverlayEntry<Content> | null {
    return this.state[this.state.length - 1] ?? null;
  }

  show<T>(kind: OverlayKind, content: (close: CloseOverlay<T>) => Content, options: OverlayOptions = {}): Promise<T | undefined> {
    if (this.isDisposed) throw new StateError('Overlays are disposed.');
    return new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry<Content> = new OverlayEntry<Content>(
        kind,
        (close) => content(close as CloseOverlay<T>),
        options.dismissible ?? true,
        options.label ?? null,
        resolve as (result: unknown) => void,
      );
      this.setState(Object.freeze([...this.state, entry]));
    });
  }

  /** Closes one overlay wherever it is; false when it is no longer open. */
  close(entry: OverlayEntry<Content>, result?: unknown): boolean {
    if (!this.state.includes(entry)) return false;
    this.setState(Object.freeze(this.state.filter((e) => e !== entry)));
    entry.complete(result);
    return true;
  }

  /**
   * The back action: dismisses the top overlay. True when an overlay was open (a
   * non-dismissible one stays and still takes the action), false when none is.
   */
  dismissTop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.dismissible) this.close(top, undefined);
    return true;
  }

  override dispose(): void {
    const open = [...this.state].reverse();
    super.dispose();
    for (const entry of open) entry.complete(undefined);
  }
}

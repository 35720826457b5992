import type { BackButton } from '../platform/platform';

/** Who answers the back action, highest first. */
export const BackLayer = Object.freeze({
  /** Dialogs and bottom sheets. */
  overlay: 300,
  /** Routes pushed on the root stack above the shell. */
  rootNavigator: 200,
  /** The shell's own rules; reached only when the shell is on top. */
  shell: 100,
});

interface Handler {
  readonly layer: number;
  readonly order: number;
  readonly handle: () => boolean;
}

/**
 * The one receiver of the system back action (Android's back button, Escape in a browser).
 * Handlers are asked from the highest layer down, newest first within a layer, reading
 * their stacks at the moment of the press; the first that returns true takes it. When none
 * does, the app is left.
 */
export class BackDispatcher {
  private handlers: Handler[] = [];
  private order = 0;
  private button: BackButton | null = null;
  private unsubscribe: (() => void) | null = null;

  /** Starts receiving the presses of `backButton` (one button at a time); returns the detach. */
  attach(backButton: BackButton): () => void {
    this.detach();
    this.button = backButton;
    const unsubscribe = backButton.subscribe(() => this.handleBack());
    this.unsubscribe = unsubscribe;
    return () => {
      if (this.unsubscribe === unsubscribe) this.detach();
    };
  }

  private detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.button = null;
  }

  addHandler(layer: number, handle: () => boolean): () => void {
    const handler: Handler = { layer, order: this.order++, handle };
    this.handlers = [...this.handlers, handler].sort((a, b) => b.layer - a.layer || b.order - a.order);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /**
   * One back action. What no handler takes leaves the app through the attached button
   * (true); false only when nothing took it and no button is attached.
   */
  handleBack(): boolean {
    for (const handler of [...this.handlers]) if (handler.handle()) return true;
    if (!this.button) return false;
    this.button.exitApp();
    return true;
  }

  dispose(): void {
    this.detach();
    this.handlers = [];
  }
}

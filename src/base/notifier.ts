/**
 * Base of every controller: one immutable `state`, listeners told after each change.
 * Listeners are copied before a notification, so one may subscribe, unsubscribe or start a
 * new change while being told. After `dispose` nothing is published and nothing is kept.
 */
export type Listener = () => void;

export class Notifier<State> {
  private currentState: State;
  private listeners: Listener[] = [];
  private disposedFlag = false;

  constructor(initial: State) {
    this.currentState = initial;
  }

  get state(): State {
    return this.currentState;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** Arrow property so `useSyncExternalStore(notifier.subscribe, …)` can take it unbound. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.disposedFlag) return () => {};
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  };

  readonly getState = (): State => this.currentState;

  /** Replaces the state and notifies; ignored after dispose. */
  protected setState(next: State): void {
    if (this.disposedFlag) return;
    this.currentState = next;
    this.notifyListeners();
  }

  protected notifyListeners(): void {
    if (this.disposedFlag) return;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners = [];
  }
}

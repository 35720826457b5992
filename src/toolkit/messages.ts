import { Notifier } from '../base/notifier';

const defaultMessageDurationMs = 4000;

export interface TransientMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface MessageState {
  /** The message shown now, or null. */
  readonly current: TransientMessage | null;
  /** Distance of the message from the bottom edge, so it sits above the bottom bar. */
  readonly bottomOffset: number;
}

interface Queued {
  readonly message: TransientMessage;
  readonly done: () => void;
}

export interface MessageTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: MessageTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The one place transient messages are shown: one at a time, each for its duration
 * (4 s unless told), the next waiting its turn.
 */
export class MessageStore extends Notifier<MessageState> {
  private readonly queue: Queued[] = [];
  private showing: Queued | null = null;
  private timer: unknown = null;
  private nextId = 1;

  constructor(private readonly timers: MessageTimers = realTimers) {
    super({ current: null, bottomOffset: 0 });
  }

  /** Shows `text` after the messages before it; completes once it has gone. */
  show(text: string, options: { durationMs?: number } = {}): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.queue.push({ message: { id: this.nextId++, text, durationMs: options.durationMs ?? defaultMessageDurationMs }, done: resolve });
      if (!this.showing) this.showNext();
    });
  }

  /** Hides the message shown now (its time is up early); the next one follows. */
  hideCurrent(): void {
    if (!this.showing) return;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    const finished = this.showing;
    this.showing = null;
    finished.done();
    this.showNext();
  }

  setBottomOffset(px: number): void {
    if (px !== this.state.bottomOffset) this.setState({ ...this.state, bottomOffset: px });
  }

  override dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    const waiting = [...(this.showing ? [this.showing] : []), ...this.queue.splice(0)];
    this.showing = null;
    super.dispose();
    for (const item of waiting) item.done();
  }

  private showNext(): void {
    const next = this.queue.shift() ?? null;
    this.showing = next;
    this.setState({ ...this.state, current: next?.message ?? null });
    if (next) this.timer = this.timers.setTimeout(() => this.hideCurrent(), next.message.durationMs);
  }
}

import type { BackButton, Clipboard, Clock, DeviceLocale, Lifecycle, LifecycleState, Logger } from './platform';

/** Small implementations shared by every host, and the controllable ones tests use. */

export const systemClock: Clock = { now: () => new Date() };

/** A clock that stands still until moved. */
export class FixedClock implements Clock {
  private current: number;
  constructor(start: Date | string = '2025-03-10T09:00:00.000Z') {
    this.current = (typeof start === 'string' ? new Date(start) : start).getTime();
  }
  now(): Date {
    return new Date(this.current);
  }
  set(to: Date | string): void {
    this.current = (typeof to === 'string' ? new Date(to) : to).getTime();
  }
  advance(milliseconds: number): void {
    this.current += milliseconds;
  }
}

export const consoleLogger: Logger = {
  log(line: string): void {
    console.debug(line);
  },
};

/** Keeps every line, for tests that check what background work logged. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/** A lifecycle driven by hand (tests) or by a host adapter. */
export class ManualLifecycle implements Lifecycle {
  private state: LifecycleState | null;
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  constructor(initial: LifecycleState | null = null) {
    this.state = initial;
  }
  get current(): LifecycleState | null {
    return this.state;
  }
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: LifecycleState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** A back button pressed by hand; `exitCount` counts requests to leave the app. */
export class ManualBackButton implements BackButton {
  private readonly handlers: Array<() => boolean> = [];
  exitCount = 0;
  subscribe(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }
  /** Returns true when a handler took the press. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    return false;
  }
  exitApp(): void {
    this.exitCount++;
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  failure: Error | null = null;
  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.text = text;
  }
}

export class FixedLocale implements DeviceLocale {
  constructor(private readonly locales: readonly string[] = ['en-US']) {}
  preferredLocales(): readonly string[] {
    return this.locales;
  }
}

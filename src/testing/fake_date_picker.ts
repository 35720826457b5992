import type { DatePicker, DatePickRequest } from '../toolkit/date_picker';

/**
 * The date picker of tests: each `pickDate` takes the next queued answer (a day, or null for
 * a dismissal) and records what it was asked; with nothing queued it waits until `answer`.
 */
export class FakeDatePicker implements DatePicker {
  readonly requests: DatePickRequest[] = [];
  private readonly answers: Array<string | null> = [];
  private waiting: ((day: string | null) => void) | null = null;

  /** Queues the answer of the next pick. */
  willPick(day: string | null): this {
    this.answers.push(day);
    return this;
  }

  /** Answers a pick that is already waiting. */
  answer(day: string | null): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(day);
  }

  pickDate(request: DatePickRequest): Promise<string | null> {
    this.requests.push(request);
    if (this.answers.length > 0) return Promise.resolve(this.answers.shift()!);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }
}

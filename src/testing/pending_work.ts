import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/platform';
import { afterNextFrame } from '../toolkit/after_next_frame';

/**
 * Work a test waits for to end, rather than for a fixed time: how much was started, whether
 * any is still running, and a promise of the moment none is.
 */
export class WorkTracker {
  private readonly running = new Set<Promise<void>>();
  /** Pieces of work started so far. */
  started = 0;

  /** Counts `work` as running until it settles; gives it back unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    this.started++;
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.running.add(settled);
    void settled.then(() => this.running.delete(settled));
    return work;
  }

  get busy(): boolean {
    return this.running.size > 0;
  }

  /** Completes once nothing is running, including work started while waiting. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}

/**
 * A transport that knows which of its requests are still unanswered, so that a test which
 * shows that nothing more was sent can first wait until everything that was sent is answered
 * (and so has reached the server).
 */
export class TrackedHttpTransport extends WorkTracker implements HttpTransport {
  constructor(private readonly inner: HttpTransport) {
    super();
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.track(this.inner.send(request));
  }
}

/**
 * Completes after the next frame: whatever was due by then (promise chains, timers of no
 * delay, work waiting for a frame) has run.
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}

/**
 * Lets the work a step set off run to its end, however slow the machine: frame by frame until
 * two frames in a row started nothing on `work`, left nothing of it running and changed
 * nothing `observe` reports (the page's markup, a count of calls). `step` wraps each frame,
 * e.g. React's `act`.
 */
export async function flushPendingWork(options: {
  work?: readonly WorkTracker[];
  observe?: () => unknown;
  step?: (wait: () => Promise<void>) => Promise<void>;
}): Promise<void> {
  const work = options.work ?? [];
  const observe = options.observe ?? (() => null);
  const step = options.step ?? ((wait) => wait());
  const started = () => work.reduce((sum, tracker) => sum + tracker.started, 0);
  let quiet = 0;
  let last: unknown = observe();
  for (let round = 0; quiet < 2; round++) {
    if (round >= 1_000) throw new Error('The work set off kept going for a thousand frames.');
    const before = started();
    await step(async () => {
      await nextFrame();
      await Promise.all(work.map((tracker) => tracker.idle()));
    });
    const now = observe();
    quiet = started() === before && !work.some((tracker) => tracker.busy) && Object.is(now, last) ? quiet + 1 : 0;
    last = now;
  }
}

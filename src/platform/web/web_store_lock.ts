import type { StoreLock } from '../platform';

/** The lock's name within the app's origin; never stored, but every build of the app must use the same. */
const webStoreLockName = 'tavik-store';

/**
 * How long a page waits for the store before it says the app is open elsewhere. A page that is
 * being reloaded lets go of its lock only as it unloads, a moment after its successor asks, so
 * the request waits in the queue a little instead of failing at once.
 */
const webStoreLockWaitMs = 1500;

/**
 * The store's single writer among the browser's tabs, by the Web Locks API: the first page to
 * ask holds an exclusive lock until it goes away (closed, reloaded or navigated elsewhere; the
 * browser then releases it, after the page's last write). A page that cannot have it within
 * the wait opens nothing, so two pages never write over each other's file. A browser without
 * the API (none that can run the app's WebCrypto) is left to open the store as before.
 */
export class WebStoreLock implements StoreLock {
  private held = false;
  private asking: Promise<boolean> | null = null;

  constructor(
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
    private readonly name: string = webStoreLockName,
    private readonly waitMs: number = webStoreLockWaitMs,
  ) {}

  acquire(): Promise<boolean> {
    if (this.held || this.locks === undefined) return Promise.resolve(true);
    this.asking ??= this.request(this.locks).finally(() => {
      this.asking = null;
    });
    return this.asking;
  }

  private request(locks: LockManager): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const timeout = new AbortController();
      const timer = setTimeout(() => timeout.abort(), this.waitMs);
      locks
        .request(this.name, { mode: 'exclusive', signal: timeout.signal }, () => {
          clearTimeout(timer);
          this.held = true;
          resolve(true);
          // Never settles: the lock is the page's for as long as the page lives.
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          clearTimeout(timer);
          if (error instanceof DOMException && error.name === 'AbortError') resolve(false);
          else reject(error);
        });
    });
  }
}

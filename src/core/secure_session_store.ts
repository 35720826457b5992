import { encodeJson } from '../base/json';
import type { SecureStorage } from '../platform/platform';
import type { TokenPair } from './auth_messages';

export const sessionNamespace = 'tavik_session';
export const sessionEntry = 'tavik_session_v1';
/** One entry per field, written by an earlier build; removed whenever the session is written or cleared. */
export const legacySessionEntries = Object.freeze(['tavik_access_token', 'tavik_refresh_token', 'tavik_token_type', 'tavik_expires_in']);

/**
 * Writes the token pair to secure storage whenever a new one arrives and deletes it on
 * sign-out. Nothing reads it back: every start begins as a guest.
 *
 * Writes and deletions run one after another in call order, so a clear that starts after a
 * save always lands after it, whatever the storage does with overlapping calls.
 */
export class SecureSessionStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: SecureStorage) {}

  save(pair: TokenPair): Promise<void> {
    return this.serial(async () => {
      await this.storage.write(sessionNamespace, sessionEntry, encodeJson(pair.toJson()));
      await this.deleteLegacy();
    });
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      await this.storage.delete(sessionNamespace, sessionEntry);
      await this.deleteLegacy();
    });
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Starts the four deletions together and waits for all of them; the first failure is raised. */
  private async deleteLegacy(): Promise<void> {
    const results = await Promise.allSettled(legacySessionEntries.map((key) => this.storage.delete(sessionNamespace, key)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

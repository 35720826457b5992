/*
 * Keeps string values in a map of maps, namespace first and key second, and lets a caller script
 * failures ahead of time. The four async operations share one order: record the call, consult the
 * failure list, then touch the map. A call that fails is therefore still listed in `calls` but
 * leaves the stored values as they were. The direct accessors skip both the recording and the
 * failure check.
 */
import { SecureStorageError, type SecureStorage } from '../platform';

type Operation = 'read' | 'write' | 'delete' | 'deleteAll';

/**
 * Secure storage held in memory for tests and Node tools. `failNext` and `failAlways` inject
 * failures per operation (optionally for one namespace), to exercise callers' error paths.
 */
export class MemorySecureStorage implements SecureStorage {
  private readonly entries = new Map<string, Map<string, string>>();
  /**
   * Order matters: the first matching entry wins, and an entry without a namespace matches every
   * namespace.
   */
  private readonly failures: Array<{ operation: Operation; namespace?: string; once: boolean; error: Error }> = [];
  /** Every call in order, e.g. "write tavik_local_store/aes_key_v1". */
  readonly calls: string[] = [];

  failNext(operation: Operation, namespace?: string, error: Error = new SecureStorageError(`Injected ${operation} failure.`)): void {
    this.failures.push({ operation, namespace, once: true, error });
  }

  failAlways(operation: Operation, namespace?: string, error: Error = new SecureStorageError(`Injected ${operation} failure.`)): void {
    this.failures.push({ operation, namespace, once: false, error });
  }

  /**
   * Drops unused one-time failures as well as standing ones; stored values and `calls` stay.
   */
  clearFailures(): void {
    this.failures.length = 0;
  }

  /** Direct view for assertions (no failure injection). */
  peek(namespace: string, key: string): string | null {
    return this.entries.get(namespace)?.get(key) ?? null;
  }

  /** Direct write for test setup (no failure injection). */
  seed(namespace: string, key: string, value: string): void {
    this.namespace(namespace).set(key, value);
  }

  keys(namespace: string): string[] {
    return [...(this.entries.get(namespace)?.keys() ?? [])];
  }

  private check(operation: Operation, namespace: string): void {
    // After `failAlways('read')` and then `failNext('read', 'a')`, a read in `a` keeps hitting
    // index 0, so the one-time entry behind it is never used up.
    const index = this.failures.findIndex((f) => f.operation === operation && (f.namespace === undefined || f.namespace === namespace));
    if (index < 0) return;
    const failure = this.failures[index]!;
    // Removed before the throw, so the next call goes through unless another entry matches.
    if (failure.once) this.failures.splice(index, 1);
    throw failure.error;
  }

  /**
   * Creates the inner map on first use. Reads and deletes look in `entries` directly instead, so
   * they never add an empty namespace.
   */
  private namespace(name: string): Map<string, string> {
    let map = this.entries.get(name);
    if (!map) {
      map = new Map();
      this.entries.set(name, map);
    }
    return map;
  }

  async read(namespace: string, key: string): Promise<string | null> {
    this.calls.push(`read ${namespace}/${key}`);
    this.check('read', namespace);
    return this.entries.get(namespace)?.get(key) ?? null;
  }

  async write(namespace: string, key: string, value: string): Promise<void> {
    this.calls.push(`write ${namespace}/${key}`);
    this.check('write', namespace);
    this.namespace(namespace).set(key, value);
  }

  async delete(namespace: string, key: string): Promise<void> {
    this.calls.push(`delete ${namespace}/${key}`);
    this.check('delete', namespace);
    this.entries.get(namespace)?.delete(key);
  }

  async deleteAll(namespace: string): Promise<void> {
    this.calls.push(`deleteAll ${namespace}`);
    this.check('deleteAll', namespace);
    this.entries.delete(namespace);
  }
}

/*
 * Checks how an anonymous device identity is created, read back and validated, using a real
 * encrypted store in a temp folder. Each test starts with a freshly opened store and a draw count
 * of zero. Wrapping the random source in a counter lets a test tell a value read from the store
 * from one newly made, and decrypting the file shows what was actually persisted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../../base/errors';
import type { LocalStore } from '../local_store';
import { storeFixture, type StoreFixture } from '../local_store_testing';
import {
  AnonymousDeviceIdentity,
  AnonymousDeviceIdentityRepository,
  productionRandomBytes,
  saveAnonymousDeviceIdentity,
  type RandomBytes,
} from './anonymous_device_identity';

let fx: StoreFixture;
let store: LocalStore;
/**
 * Shared by all counting sources of a test, so draws made through different repositories add up
 * here.
 */
let draws: number;

beforeEach(async () => {
  fx = storeFixture();
  store = fx.store();
  await store.open();
  draws = 0;
});
afterEach(() => fx.dir.remove());

/**
 * A promise that unexpectedly fulfils becomes null and fails the type check, so a missing
 * rejection cannot pass unnoticed.
 */
async function rejectsWith(promise: Promise<unknown>, type: new (message: string) => Error, message: string): Promise<void> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(type);
  expect((error as Error).message).toBe(message);
}

function counting(source: RandomBytes = productionRandomBytes()): RandomBytes {
  return async (count) => {
    // Counted before the source runs, so a draw that throws counts too.
    draws++;
    return source(count);
  };
}

describe('anonymous device identity', () => {
  it('is created once: 32 lowercase hex digits, stored and read back without drawing again', async () => {
    const repository = new AnonymousDeviceIdentityRepository(store, counting());
    const first = await repository.loadOrCreate();
    expect(first.value).toMatch(/^[0-9a-f]{32}$/);
    // Read from disk as soon as loadOrCreate resolves, so the value must be saved by then and not
    // only held in memory.
    expect(((await fx.decryptFile()) as Record<string, unknown>)['anonymous_device_identity']).toBe(first.value);
    // A new repository has no earlier result of its own, so the value has to come from the store.
    const again = await new AnonymousDeviceIdentityRepository(store, counting()).loadOrCreate();
    expect(again.equals(first)).toBe(true);
    expect(draws).toBe(1);
  });

  it('overlapping calls draw random bytes once and agree', async () => {
    const repository = new AnonymousDeviceIdentityRepository(store, counting());
    // The third call uses another repository that has only the store in common with the first, so
    // sharing a pending creation within one instance would not be enough.
    const [a, b, c] = await Promise.all([
      repository.loadOrCreate(),
      repository.loadOrCreate(),
      new AnonymousDeviceIdentityRepository(store, counting()).loadOrCreate(),
    ]);
    expect(draws).toBe(1);
    expect(a.equals(b) && b.equals(c)).toBe(true);
  });

  it('writes the bytes in order as two-digit pairs', async () => {
    // The bytes 0 to 15 show the zero padding: 10 becomes 0a and 15 becomes 0f, which keeps the
    // text at 32 digits.
    const identity = await new AnonymousDeviceIdentityRepository(store, async () => Array.from({ length: 16 }, (_, i) => i)).loadOrCreate();
    expect(identity.value).toBe('000102030405060708090a0b0c0d0e0f');
  });

  it('is new after the local data was cleared', async () => {
    const repository = new AnonymousDeviceIdentityRepository(store);
    const before = await repository.loadOrCreate();
    // The same repository is used on both sides of the clear, so an identity it kept in memory
    // would show up as an unchanged value.
    await store.clearAll();
    const after = await repository.loadOrCreate();
    expect(after.equals(before)).toBe(false);
  });

  // In order: uppercase digits, 31 digits, 33 digits, and a letter outside hex at the right
  // length.
  it.each(['0123456789ABCDEF0123456789abcdef', '0123456789abcdef0123456789abcde', '0123456789abcdef0123456789abcdef0', 'g123456789abcdef0123456789abcdef'])(
    'refuses the stored value %j without replacing it',
    async (text) => {
      // Saving does not validate the text, which is how a malformed value gets into the store
      // here.
      await saveAnonymousDeviceIdentity(store, text);
      await rejectsWith(new AnonymousDeviceIdentityRepository(store, counting()).loadOrCreate(), FormatError, 'Invalid anonymous device identity.');
      expect(() => AnonymousDeviceIdentity.parse(text)).toThrow('Invalid anonymous device identity.');
      // No draw and an unchanged file together show that a malformed value is reported and not
      // quietly replaced by a new identity.
      expect(draws).toBe(0);
      expect(((await fx.decryptFile()) as Record<string, unknown>)['anonymous_device_identity']).toBe(text);
    },
  );

  // The source returns plain numbers, so both count and range need checking: 15 values would give
  // only 30 digits, and 256 is 100 in hex, three digits where two belong.
  it.each<[string, RandomBytes]>([
    ['15 values', async () => new Array<number>(15).fill(1)],
    ['a value of 256', async () => [...new Array<number>(15).fill(1), 256]],
    ['a fraction', async () => [...new Array<number>(15).fill(1), 1.5]],
  ])('refuses a random source giving %s', async (_label, source) => {
    await rejectsWith(new AnonymousDeviceIdentityRepository(store, source).loadOrCreate(), FormatError, 'Secure random source must return 16 bytes.');
  });

  it('a failed creation fails its callers and the next call starts afresh', async () => {
    let fail = true;
    const repository = new AnonymousDeviceIdentityRepository(
      store,
      counting(async (count) => {
        if (fail) throw new Error('no entropy');
        return productionRandomBytes()(count);
      }),
    );
    // Both callers overlap and share one failing draw. With the successful one below that makes 2;
    // a draw per caller would make 3.
    const results = await Promise.allSettled([repository.loadOrCreate(), repository.loadOrCreate()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    // The same repository succeeds now, so the earlier rejection was not kept as its result.
    expect((await repository.loadOrCreate()).value).toMatch(/^[0-9a-f]{32}$/);
    expect(draws).toBe(2);
  });

  it('needs the opened current store under its own file name', async () => {
    const message = 'Anonymous identity requires the current encrypted local store.';
    // This store has the expected last path segment but was never opened; the next one is opened
    // but under another name. Both are refused with the same message.
    await rejectsWith(new AnonymousDeviceIdentityRepository(fx.store('nested/tavik-platform-v2.store')).loadOrCreate(), StateError, message);
    const other = fx.store('other.store');
    await other.open();
    await rejectsWith(new AnonymousDeviceIdentityRepository(other).loadOrCreate(), StateError, message);
  });
});

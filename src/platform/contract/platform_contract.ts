/*
 * Holds the shared cases as plain data: a runner picks a list, builds a subject and awaits `run`,
 * which resolves on success and throws at the first broken expectation. The steps inside a case
 * build on each other, so their order matters. File system cases use fixed relative names and
 * expect an empty root at the start.
 */
import { utf8Decode, utf8Encode } from '../../base/utf8';
import { AeadAuthenticationError, FileSystemError, SecureStorageError, type AeadCipher, type AssetBundle, type FileSystem, type SecureRandom, type SecureStorage } from '../platform';

/**
 * Behaviour every implementation of a platform interface must share. The same cases run
 * against the Node implementations in Vitest and against the web ones inside Chromium, so
 * they use a tiny assertion helper instead of a test library.
 */
export interface ContractCase<T> {
  readonly name: string;
  run(subject: T): Promise<void>;
}

function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(`Contract failed: ${message}`);
}

/**
 * Passes only if the promise rejects with an error the predicate accepts. The throw for a missing
 * rejection stands after the `try`, so the `catch` cannot take it for the expected error.
 */
async function rejects(promise: Promise<unknown>, predicate: (error: unknown) => boolean, message: string): Promise<void> {
  try {
    await promise;
  } catch (error) {
    check(predicate(error), `${message} (got ${String(error)})`);
    return;
  }
  throw new Error(`Contract failed: ${message} (no rejection)`);
}

const text = (value: string) => utf8Encode(value);
/**
 * Compares the code as well as the class, so a missing file reported as `io` fails the case.
 */
const isFsError = (code: string) => (error: unknown) => error instanceof FileSystemError && error.code === code;

export const fileSystemContract: ReadonlyArray<ContractCase<FileSystem>> = [
  {
    name: 'writes, reads back and lists files in sorted order',
    async run(fs) {
      await fs.createDirectory('box');
      // Written before `a.txt`, so a listing in creation order would fail. The Cyrillic text is 4
      // characters but 8 bytes in UTF-8, which exposes a mix-up of the two lengths.
      await fs.writeBytes('box/b.txt', text('бета'));
      await fs.writeBytes('box/a.txt', text('alpha'));
      check(utf8Decode(await fs.readBytes('box/b.txt')) === 'бета', 'read back what was written');
      check(JSON.stringify(await fs.list('box')) === '["a.txt","b.txt"]', 'list is sorted');
      check((await fs.entityType('box')) === 'directory', 'directory type');
      check((await fs.entityType('box/a.txt')) === 'file', 'file type');
      check((await fs.entityType('missing')) === 'notFound', 'missing type');
      check((await fs.modified('box/a.txt')).getTime() > 0, 'modification time');
    },
  },
  {
    name: 'overwrite truncates and a missing file is notFound',
    async run(fs) {
      await fs.writeBytes('f.bin', new Uint8Array([1, 2, 3, 4]));
      // Writing one byte over four without truncating would leave 9, 2, 3, 4 and a length of 4.
      await fs.writeBytes('f.bin', new Uint8Array([9]));
      check((await fs.readBytes('f.bin')).length === 1, 'truncated on rewrite');
      await rejects(fs.readBytes('nope.bin'), isFsError('notFound'), 'reading a missing file');
      // A write must not create the parent folder on its own.
      await rejects(fs.writeBytes('no-dir/f.bin', new Uint8Array()), isFsError('notFound'), 'writing into a missing folder');
    },
  },
  {
    name: 'rename replaces an existing target and removes the source',
    async run(fs) {
      await fs.writeBytes('store', text('old'));
      await fs.writeBytes('store.tmp', text('new'));
      await fs.rename('store.tmp', 'store');
      check(utf8Decode(await fs.readBytes('store')) === 'new', 'target replaced');
      check((await fs.entityType('store.tmp')) === 'notFound', 'source gone');
      // The source went away with the first rename, so this one must fail before it touches the
      // target.
      await rejects(fs.rename('store.tmp', 'store'), isFsError('notFound'), 'renaming a missing file');
      check(utf8Decode(await fs.readBytes('store')) === 'new', 'failed rename leaves the target');
    },
  },
  {
    name: 'delete, recursive delete and directory creation',
    async run(fs) {
      await fs.createDirectory('deep/a/b', { recursive: true });
      // With `recursive`, creating a folder that already exists must succeed quietly.
      await fs.createDirectory('deep/a/b', { recursive: true });
      await fs.writeBytes('deep/a/b/x', text('x'));
      await fs.writeBytes('deep/y', text('y'));
      // `deep/a` still holds `b`, so a plain delete has to refuse it.
      await rejects(fs.delete('deep/a'), isFsError('notEmpty'), 'deleting a non-empty directory');
      await fs.delete('deep/y');
      check((await fs.entityType('deep/y')) === 'notFound', 'file deleted');
      await rejects(fs.delete('deep/y'), isFsError('notFound'), 'deleting a missing file');
      await fs.deleteRecursive('deep');
      check((await fs.entityType('deep')) === 'notFound', 'tree deleted');
      check((await fs.entityType('deep/a/b/x')) === 'notFound', 'children deleted');
      // Unlike `delete`, a recursive delete of a missing tree must resolve.
      await fs.deleteRecursive('deep');
    },
  },
  {
    name: 'refuses paths that could leave the support directory',
    async run(fs) {
      // Refusal goes by the form of the path: `a/../b` would still end inside the root, yet it is
      // refused. The code must be `invalidPath` even though folder `a` does not exist, so the
      // check has to come before any lookup that would report `notFound`.
      for (const path of ['../x', '/abs', 'a/../b', 'a//b', './a', 'a\\b']) {
        await rejects(fs.writeBytes(path, text('x')), isFsError('invalidPath'), `refuses ${path}`);
      }
    },
  },
];

export const secureStorageContract: ReadonlyArray<ContractCase<SecureStorage>> = [
  {
    name: 'keeps entries per namespace',
    async run(storage) {
      await storage.write('ns_a', 'k', 'секрет');
      // The same key in a second namespace: storage that ignored the namespace would overwrite the
      // first value here.
      await storage.write('ns_b', 'k', 'other');
      check((await storage.read('ns_a', 'k')) === 'секрет', 'read back');
      check((await storage.read('ns_a', 'missing')) === null, 'missing entry is null');
      await storage.delete('ns_a', 'k');
      check((await storage.read('ns_a', 'k')) === null, 'deleted');
      await storage.write('ns_a', 'k1', '1');
      await storage.write('ns_a', 'k2', '2');
      await storage.deleteAll('ns_a');
      check((await storage.read('ns_a', 'k1')) === null && (await storage.read('ns_a', 'k2')) === null, 'namespace wiped');
      // This entry must have outlived both the single delete and the wipe of `ns_a`.
      check((await storage.read('ns_b', 'k')) === 'other', 'other namespace kept');
    },
  },
];

export const cipherContract: ReadonlyArray<ContractCase<{ cipher: AeadCipher; random: SecureRandom }>> = [
  {
    name: 'seals and opens with the tag kept apart; tampering fails',
    async run({ cipher, random }) {
      const key = random.bytes(32);
      const nonce = random.bytes(12);
      const ad = text('label');
      const box = await cipher.seal(key, nonce, text('hello'), ad);
      // GCM ciphertext is as long as the plaintext, 5 bytes for "hello"; with the tag left
      // attached it would be 21.
      check(box.tag.length === 16 && box.ciphertext.length === 5, 'tag apart from ciphertext');
      check(utf8Decode(await cipher.open(key, nonce, box, ad)) === 'hello', 'round trip');
      // Works on a copy, so `box` stays intact and the later check can fail only because of its
      // different associated data.
      const flipped = new Uint8Array(box.ciphertext);
      flipped[0]! ^= 1;
      await rejects(cipher.open(key, nonce, { ciphertext: flipped, tag: box.tag }, ad), (e) => e instanceof AeadAuthenticationError, 'flipped byte');
      await rejects(cipher.open(key, nonce, box, text('other')), (e) => e instanceof AeadAuthenticationError, 'other associated data');
      // WebCrypto's `getRandomValues` fills at most 65,536 bytes per call, so this draw needs a
      // second one for the remaining 4,464.
      check(random.bytes(70000).length === 70000, 'large random draw');
      check(random.bytes(16).join() !== random.bytes(16).join(), 'random draws differ');
    },
  },
];

export const assetContract: ReadonlyArray<ContractCase<AssetBundle>> = [
  {
    name: 'loads a shipped asset and refuses a missing one',
    async run(assets) {
      const text = await assets.loadText('assets/platform-probe.txt');
      check(text.startsWith('tavik asset probe'), 'probe text');
      // Any `Error` will do, so implementations may differ in the class they throw.
      await rejects(assets.loadText('assets/does-not-exist.txt'), (e) => e instanceof Error, 'missing asset');
    },
  },
];

export { SecureStorageError };

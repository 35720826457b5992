/*
 * Exercises the browser implementations of storage, cipher and assets from inside a page. The
 * contract run turns each failure into a result row, so its caller must look at the `error`
 * fields. The persistence functions are meant to be called on either side of a reload and meet
 * only through two fixed database names. The raw dump bypasses the storage classes, which lets a
 * caller search it for the probe value written through secure storage.
 */
import { utf8Decode, utf8Encode } from '../../base/utf8';
import { assetContract, cipherContract, fileSystemContract, secureStorageContract, type ContractCase } from '../../platform/contract/platform_contract';
import { webCryptoCipher, webCryptoRandom } from '../../platform/crypto';
import { IdbFileSystem } from '../../platform/web/idb_file_system';
import { IdbSecureStorage } from '../../platform/web/idb_secure_storage';
import { FetchAssetBundle } from '../../platform/web/web_platform';
import { rawOriginStorage } from './raw_storage';

/** Runs the shared platform contract against the web implementations, each in fresh storage. */
export async function runPlatformContract(): Promise<Array<{ name: string; error: string | null }>> {
  const results: Array<{ name: string; error: string | null }> = [];
  let counter = 0;
  // The counter separates names made within the same millisecond, for example `contract-1000-0`
  // and `contract-1000-1`.
  const fresh = () => `contract-${Date.now()}-${counter++}`;
  async function each<T>(group: string, cases: ReadonlyArray<ContractCase<T>>, make: () => T): Promise<void> {
    for (const c of cases) {
      try {
        // `make()` runs once per case and inside the `try`, so a constructor that throws is
        // recorded against that case and the remaining cases still run.
        await c.run(make());
        results.push({ name: `${group}: ${c.name}`, error: null });
      } catch (error) {
        results.push({ name: `${group}: ${c.name}`, error: String(error) });
      }
    }
  }
  await each('file system', fileSystemContract, () => new IdbFileSystem(fresh()));
  await each('secure storage', secureStorageContract, () => new IdbSecureStorage(fresh()));
  await each('cipher', cipherContract, () => ({ cipher: webCryptoCipher, random: webCryptoRandom }));
  await each('assets', assetContract, () => new FetchAssetBundle());
  return results;
}

/**
 * Each call builds a new instance, so whatever a later read finds came through the database name
 * and not from an object still in memory.
 */
const persistentFs = () => new IdbFileSystem('persistence-check-files');
const persistentSecure = () => new IdbSecureStorage('persistence-check-secure');
export const secretProbe = 'probe-secret-value-7f3a';

export async function writePersistent(): Promise<void> {
  const fs = persistentFs();
  await fs.createDirectory('data', { recursive: true });
  await fs.writeBytes('data/kept.txt', utf8Encode('survives a reload'));
  await persistentSecure().write('check_ns', 'entry', secretProbe);
}

export async function readPersistent(): Promise<{ file: string | null; secure: string | null; replaced: string | null }> {
  const fs = persistentFs();
  // Asking for the type first turns a path that is not a file into null; `replaced` is therefore
  // null until a replace has been started.
  const read = async (path: string) => ((await fs.entityType(path)) === 'file' ? utf8Decode(await fs.readBytes(path)) : null);
  return {
    file: await read('data/kept.txt'),
    secure: await persistentSecure().read('check_ns', 'entry'),
    replaced: await read('data/replaced.txt'),
  };
}

/** Writes the old file, then starts a replace without waiting; the test reloads at once. */
export async function startInterruptedReplace(): Promise<void> {
  const fs = persistentFs();
  await fs.createDirectory('data', { recursive: true });
  await fs.writeBytes('data/replaced.txt', utf8Encode('old'));
  await fs.writeBytes('data/replaced.txt.tmp', utf8Encode('new'));
  // Both writes above are awaited, so a reload can only cut into the rename. The promise is
  // dropped on purpose: awaiting it would close the window this check needs.
  void fs.rename('data/replaced.txt.tmp', 'data/replaced.txt');
}

/** Every string visible in the origin's storage, and a line per stored CryptoKey, for leak checks. */
export async function inspectRawStorage(): Promise<string> {
  // `bytes` is left out because each array's decoded form is already among `texts`.
  const raw = await rawOriginStorage();
  return [...raw.texts, ...raw.cryptoKeys.map((key) => `CryptoKey(extractable=${key.extractable})`)].join('\n');
}

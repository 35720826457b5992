/*
 * Runs each shared contract case as its own Vitest test against the implementations used under
 * Node. File system and secure storage cases get a fresh subject each, so none sees entries that
 * another wrote, and the file system ones run twice, once per kind of temporary folder.
 */
import { afterEach, describe, it } from 'vitest';
import { webCryptoCipher, webCryptoRandom } from '../crypto';
import { MemorySecureStorage } from '../node/memory_secure_storage';
import { NodeAssetBundle } from '../node/node_asset_bundle';
import { NodeFileSystem } from '../node/node_file_system';
import { makeRamTempDir, makeTempDir } from '../node/temp_dir';
import { assetContract, cipherContract, fileSystemContract, secureStorageContract } from './platform_contract';

const cleanups: Array<() => void> = [];
// `splice(0)` empties the list as it hands out the callbacks, so no folder is removed again after
// a later test.
afterEach(() => cleanups.splice(0).forEach((c) => c()));

describe('Node platform contract', () => {
  // On disk, and in the RAM-backed folder that page tests keep their stores in.
  it.each(fileSystemContract.flatMap((c) => [['disk', c.name, c, makeTempDir], ['RAM', c.name, c, makeRamTempDir]] as const))('file system (%s): %s', async (_where, _, contract, makeDir) => {
    const dir = makeDir();
    // Registered before the case runs, so a failing case still has its folder removed.
    cleanups.push(dir.remove);
    await contract.run(new NodeFileSystem(dir.path));
  });
  it.each(secureStorageContract.map((c) => [c.name, c] as const))('secure storage: %s', async (_, contract) => {
    await contract.run(new MemorySecureStorage());
  });
  it.each(cipherContract.map((c) => [c.name, c] as const))('cipher: %s', async (_, contract) => {
    await contract.run({ cipher: webCryptoCipher, random: webCryptoRandom });
  });
  it.each(assetContract.map((c) => [c.name, c] as const))('assets: %s', async (_, contract) => {
    await contract.run(new NodeAssetBundle());
  });
});

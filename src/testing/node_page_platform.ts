import { StateError } from '../base/errors';
import { NodeAssetBundle } from '../platform/node/node_asset_bundle';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { FakePhotoPicker } from '../platform/node/photo_picker';
import type { FileSystem } from '../platform/platform';
import { ManualLifecycle, MemoryClipboard } from '../platform/simple';
import type { TestPagePlatform } from './page_platform';

/**
 * For component tests in Node: the real assets of `public/`, and real files in `root` when a
 * test gives one (a temporary folder). Without a root every file call fails, so a page that
 * touches files unexpectedly is noticed instead of writing somewhere.
 */
export function createNodePagePlatform(options: { root?: string; overrides?: Partial<TestPagePlatform> } = {}): TestPagePlatform {
  return {
    assets: new NodeAssetBundle(),
    clipboard: new MemoryClipboard(),
    lifecycle: new ManualLifecycle('resumed'),
    photoPicker: new FakePhotoPicker(),
    fileSystem: options.root === undefined ? noFileSystem : new NodeFileSystem(options.root),
    ...options.overrides,
  };
}

const refuse = (): Promise<never> => Promise.reject(new StateError('This test platform has no file system; give it a root folder.'));

const noFileSystem: FileSystem = {
  readBytes: refuse,
  writeBytes: refuse,
  rename: refuse,
  delete: refuse,
  deleteRecursive: refuse,
  list: refuse,
  entityType: refuse,
  modified: refuse,
  createDirectory: refuse,
};

import { FakePhotoPicker } from '../platform/node/photo_picker';
import { ManualLifecycle, MemoryClipboard } from '../platform/simple';
import { FetchAssetBundle } from '../platform/web/web_platform';
import { IdbFileSystem } from '../platform/web/idb_file_system';
import type { PlatformSet } from '../toolkit/platform_context';

/**
 * The platform set of a test page, with parts a test can drive: the clipboard keeps what was
 * copied (or fails when told), the lifecycle moves only when set, the picker answers what was
 * queued. Shared by the browser pages and the Node tests.
 */
export interface TestPagePlatform extends PlatformSet {
  readonly clipboard: MemoryClipboard;
  readonly lifecycle: ManualLifecycle;
  readonly photoPicker: FakePhotoPicker;
}

/** Files of test pages live in a database of their own, apart from the app's support directory. */
const testPageFileDatabase = 'tavik-test-page-files';

/** For harness pages in the browser: the assets served beside the page, files in IndexedDB. */
export function createBrowserPagePlatform(overrides: Partial<TestPagePlatform> = {}): TestPagePlatform {
  return {
    assets: new FetchAssetBundle(),
    clipboard: new MemoryClipboard(),
    lifecycle: new ManualLifecycle('resumed'),
    photoPicker: new FakePhotoPicker(),
    fileSystem: new IdbFileSystem(testPageFileDatabase),
    ...overrides,
  };
}

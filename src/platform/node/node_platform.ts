/*
 * Assembles a complete platform object from a root folder, then lays the caller's overrides on
 * top. Files, assets and HTTP requests are real, while secure storage is held in memory.
 */
import type { Platform } from '../platform';
import { webCryptoCipher, webCryptoRandom } from '../crypto';
import { FetchHttpTransport } from '../fetch_transport';
import { FixedLocale, ManualBackButton, ManualLifecycle, MemoryClipboard, MemoryLogger, systemClock } from '../simple';
import { MemorySecureStorage } from './memory_secure_storage';
import { NodeAssetBundle } from './node_asset_bundle';
import { NodeFileSystem } from './node_file_system';
import { FakePhotoPicker } from './photo_picker';

/**
 * Narrows these fields to their concrete classes, so callers reach extras such as `failNext` or
 * `willPick` without a cast.
 */
export interface NodePlatform extends Platform {
  readonly fileSystem: NodeFileSystem;
  readonly secureStorage: MemorySecureStorage;
  readonly logger: MemoryLogger;
  readonly lifecycle: ManualLifecycle;
  readonly backButton: ManualBackButton;
  readonly clipboard: MemoryClipboard;
  readonly photoPicker: FakePhotoPicker;
}

/** The whole platform over a real folder, with in-memory secure storage; for tests and tools. */
export function createNodePlatform(options: { root: string; overrides?: Partial<Platform> }): NodePlatform {
  // Objects made with `new` belong to this call alone; the cipher, random source and clock are
  // shared by all platforms.
  const base: NodePlatform = {
    fileSystem: new NodeFileSystem(options.root),
    secureStorage: new MemorySecureStorage(),
    cipher: webCryptoCipher,
    random: webCryptoRandom,
    http: new FetchHttpTransport(),
    assets: new NodeAssetBundle(),
    clock: systemClock,
    logger: new MemoryLogger(),
    lifecycle: new ManualLifecycle('resumed'),
    backButton: new ManualBackButton(),
    clipboard: new MemoryClipboard(),
    locale: new FixedLocale(['en-US']),
    photoPicker: new FakePhotoPicker(),
  };
  // Later spreads win, so an override replaces the whole member, and a key present with the value
  // undefined does too.
  return { ...base, ...options.overrides } as NodePlatform;
}

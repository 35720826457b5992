/*
 * Runs the photo store on a temporary directory, with a fake picker in place of the gallery and
 * the default codec doing the re-encoding. A test loads the picker, calls `pick` or `recover`,
 * then lists the folder through the same file system to see what was kept. The failure cases
 * matter most: whatever step breaks, neither a finished photo nor a temporary file may stay
 * behind. The delete cases work on files written directly, with neighbours placed beside the photo
 * folder to show that nothing outside it is touched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../base/errors';
import { defaultPickSource, defaultRecoverSources } from '../../core/platform_adapters';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { FakePhotoPicker, memoryImage } from '../../platform/node/photo_picker';
import { makeTempDir } from '../../platform/node/temp_dir';
import { FileSystemError, type FileSystem } from '../../platform/platform';
import type { PickedImage } from '../../platform/photo_picker';
import { readJpegStructure } from './jpeg_structure';
import { jpegWith, pngWith, quadrants } from './photo_fixtures';
import { PHOTO_FOLDER, PrivatePhotoFiles } from './private_photo_files';

/**
 * Anchored at both ends, so a leftover `.jpg.tmp` name cannot match; the fixed 4 and the `[89ab]`
 * digit are the version and variant marks of a random UUID.
 */
const UUID_JPG = /^tavik-photos\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;
const jpeg = jpegWith(quadrants(16, 16));
const png = pngWith({ width: 8, height: 8, channels: 3, data: new Uint8Array(8 * 8 * 3).fill(90) });
/**
 * Keeps the JPEG's opening bytes but ends after 60, so it is refused only once the content is
 * examined.
 */
const corrupt = jpeg.subarray(0, 60);

/** A file system whose rename or write fails after doing part of the work. */
class FaultyFileSystem extends NodeFileSystem {
  failRename = false;
  failWriteAfterBytes = false;
  override async rename(from: string, to: string): Promise<void> {
    // Throws before the real rename, so the complete temporary file is still on disk and `retain`
    // has to remove it.
    if (this.failRename) throw new FileSystemError('io', from, 'rename refused');
    return super.rename(from, to);
  }
  override async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // The bytes are written before the error is raised; throwing first would leave no file, and
    // the cleanup check would pass without any cleanup.
    await super.writeBytes(path, data);
    if (this.failWriteAfterBytes) throw new FileSystemError('io', path, 'flush failed');
  }
}

describe('PrivatePhotoFiles', () => {
  let dir: { path: string; remove: () => void };
  let fileSystem: FaultyFileSystem;
  let picker: FakePhotoPicker;
  let files: PrivatePhotoFiles;

  // Reads a missing folder as an empty list, so `[]` alone does not tell whether the folder
  // exists; tests that care ask `entityType` as well.
  const folder = async (fs: FileSystem = fileSystem): Promise<string[]> =>
    (await fs.entityType(PHOTO_FOLDER)) === 'notFound' ? [] : fs.list(PHOTO_FOLDER);

  beforeEach(() => {
    dir = makeTempDir();
    fileSystem = new FaultyFileSystem(dir.path);
    picker = new FakePhotoPicker();
    files = new PrivatePhotoFiles({
      fileSystem,
      pickSource: defaultPickSource(picker),
      recoverSource: defaultRecoverSources(picker),
    });
  });
  afterEach(() => dir.remove());

  describe('pick', () => {
    it.each([
      ['a JPEG', jpeg],
      ['a PNG', png],
    ])('stores %s as tavik-photos/<uuid>.jpg and nothing else', async (_name, bytes) => {
      picker.willPick(memoryImage(bytes));
      const path = await files.pick();
      expect(path).toMatch(UUID_JPG);
      expect(picker.pickOptions).toEqual([{ fullQuality: true }]);
      // Cuts off the folder name and its slash, 13 characters. Comparing the whole listing also
      // shows that the temporary file is gone.
      expect(await folder()).toEqual([path!.slice(PHOTO_FOLDER.length + 1)]);
      // For the PNG row this proves the conversion: the stored bytes must parse as a JPEG with one
      // frame.
      const stored = await fileSystem.readBytes(path!);
      expect(readJpegStructure(stored).frameCount).toBe(1);
    });

    it('returns null on cancel without creating the folder', async () => {
      expect(await files.pick()).toBeNull();
      // A cancelled pick returns before `retain`, the only place that creates the folder.
      expect(await fileSystem.entityType(PHOTO_FOLDER)).toBe('notFound');
    });

    it('passes on refusals and picker errors, keeping nothing', async () => {
      picker.willPick(memoryImage(new TextEncoder().encode('GIF89a....')));
      await expect(files.pick()).rejects.toThrow(new FormatError('Photo format is not supported.'));
      picker.willPick(new Error('gallery unavailable'));
      await expect(files.pick()).rejects.toThrow('gallery unavailable');
      expect(await folder()).toEqual([]);
    });

    it('refuses a file the picker reports as too large without reading it', async () => {
      let reads = 0;
      // One byte more than 10 × 1024 × 1024. `readBytes` would deliver a valid JPEG, so the
      // refusal can only come from the reported size.
      const huge: PickedImage = { name: 'huge.jpg', size: 10_485_761, readBytes: async () => (reads++, jpeg) };
      picker.willPick(huge);
      await expect(files.pick()).rejects.toThrow('Photo size is not supported.');
      expect(reads).toBe(0);
    });

    it.each([
      ['rename', (fs: FaultyFileSystem) => (fs.failRename = true), 'rename refused'],
      ['write or flush', (fs: FaultyFileSystem) => (fs.failWriteAfterBytes = true), 'flush failed'],
    ])('a failed %s leaves neither the final nor the temporary file', async (_name, breakIt, message) => {
      breakIt(fileSystem);
      picker.willPick(memoryImage(jpeg));
      await expect(files.pick()).rejects.toThrow(message);
      expect(await folder()).toEqual([]);
    });
  });

  describe('recover', () => {
    it('stores every lost photo in order and returns an unmodifiable list', async () => {
      // One id is taken per stored photo. Photos are stored one after another, so the first id
      // must belong to the first image.
      const ids = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'];
      const pinned = new PrivatePhotoFiles({
        fileSystem,
        pickSource: defaultPickSource(picker),
        recoverSource: defaultRecoverSources(picker),
        newId: () => ids.shift()!,
      });
      picker.willRecover([memoryImage(png, 'a.png'), memoryImage(jpeg, 'b.jpg')]);
      const paths = await pinned.recover();
      expect(paths).toEqual([
        'tavik-photos/11111111-1111-4111-8111-111111111111.jpg',
        'tavik-photos/22222222-2222-4222-8222-222222222222.jpg',
      ]);
      expect(Object.isFrozen(paths)).toBe(true);
      // `files` shares the picker with `pinned`, so the empty result shows that recovered images
      // are handed out once.
      expect(await files.recover()).toEqual([]);
    });

    it('is all or nothing: a corrupt third photo leaves none of the three', async () => {
      // Two photos are already stored when the third is refused, so the empty folder depends on
      // `recover` deleting the paths it has collected.
      picker.willRecover([memoryImage(jpeg), memoryImage(png), memoryImage(corrupt)]);
      await expect(files.recover()).rejects.toThrow('Photo format is not supported.');
      expect(await folder()).toEqual([]);
    });

    // In the first row an image arrives together with the error and must still not be stored. Both
    // rows fail in the source, before the storing loop starts.
    it.each([
      ['a lost-data response carrying an error', (p: FakePhotoPicker) => p.willRecover([memoryImage(jpeg)], 'gallery crashed'), 'Photo recovery failed.'],
      ['a failing picker', (p: FakePhotoPicker) => p.willFailRecovery(new Error('no picker')), 'no picker'],
    ])('fails on %s', async (_name, arrange, message) => {
      arrange(picker);
      await expect(files.recover()).rejects.toThrow(message);
      expect(await folder()).toEqual([]);
    });
  });

  describe('delete and clearAll', () => {
    beforeEach(async () => {
      await fileSystem.createDirectory(PHOTO_FOLDER);
      // This name begins with the photo folder's name, so a plain text-prefix test would wrongly
      // accept paths inside it.
      await fileSystem.createDirectory('tavik-photos-x');
      await fileSystem.writeBytes('tavik-photos/a.jpg', jpeg);
      await fileSystem.writeBytes('tavik-photos-x/a.jpg', jpeg);
      await fileSystem.writeBytes('secret.txt', new Uint8Array([1]));
    });

    // Paths are reduced to segments first: `tavik-photos/` leaves one segment and
    // `tavik-photos/../secret.txt` leaves only `secret.txt`, both short of the two required. A
    // missing file counts as deleted, hence true.
    it.each([
      ['the folder itself', 'tavik-photos', false],
      ['the folder with a trailing separator', 'tavik-photos/', false],
      ['a sibling folder sharing the prefix', 'tavik-photos-x/a.jpg', false],
      ['a path climbing out with ..', 'tavik-photos/../secret.txt', false],
      ['a path starting above the support directory', '../tavik-photos/a.jpg', false],
      ['an absolute path', '/tavik-photos/a.jpg', false],
      ['a missing file inside', 'tavik-photos/missing.jpg', true],
    ])('%s (%s) → %s', async (_name, path, expected) => {
      expect(await files.delete(path)).toBe(expected);
      expect(await fileSystem.entityType('tavik-photos/a.jpg')).toBe('file');
      expect(await fileSystem.entityType('tavik-photos-x/a.jpg')).toBe('file');
      expect(await fileSystem.entityType('secret.txt')).toBe('file');
    });

    it('deletes a file inside after normalising the path', async () => {
      // `.` and the empty segment are skipped and `sub` is cancelled by `..`, leaving
      // `tavik-photos/a.jpg`. This is done on the text alone, so `sub` need not exist.
      expect(await files.delete('tavik-photos/./sub/..//a.jpg')).toBe(true);
      expect(await folder()).toEqual([]);
    });

    it('clearAll removes the folder and is a no-op without it', async () => {
      await files.clearAll();
      expect(await fileSystem.entityType(PHOTO_FOLDER)).toBe('notFound');
      expect(await fileSystem.entityType('tavik-photos-x/a.jpg')).toBe('file');
      // Passes by not throwing: the folder is already gone at this point.
      await files.clearAll();
    });
  });
});

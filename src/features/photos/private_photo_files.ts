import { FormatError } from '../../base/errors';
import { uuid } from '../../base/uuid';
import { FileSystemError, type FileSystem } from '../../platform/platform';
import type { PickedImage } from '../../platform/photo_picker';
import type { PhotoCodec } from './photo_codec';
import { PHOTO_MAX_BYTES, PHOTO_SIZE_NOT_SUPPORTED } from './photo_format';
import { loadOnce } from '../../base/load_once';

/** The private photo folder, directly under the application-support directory. */
export const PHOTO_FOLDER = 'tavik-photos';

export interface PrivatePhotoFilesOptions {
  /** The application-support directory. */
  readonly fileSystem: FileSystem;
  /** One picked image, or null when the user cancelled. */
  readonly pickSource: () => Promise<PickedImage | null>;
  /** The images of picks interrupted by the app being stopped. */
  readonly recoverSource: () => Promise<readonly PickedImage[]>;
  /** New file names; random version-4 UUIDs unless a test pins them. */
  readonly newId?: () => string;
  /** Where images are re-encoded; a Web Worker where there are workers, in-process otherwise. */
  readonly codec?: PhotoCodec;
}

/** Text normalisation of a support-relative path; null when it climbs out or is absolute. */
function normalisedSegments(path: string): string[] | null {
  if (path.startsWith('/')) return null;
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return null;
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  return segments;
}

/**
 * The platform's default codec, whose code loads with the first photo kept rather than with
 * the app; calls keep their order.
 */
function defaultPhotoCodecOnUse(): PhotoCodec {
  const codec = loadOnce(() => import('./photo_codec').then((module) => module.defaultPhotoCodec()));
  return { reencode: async (bytes) => (await codec.load()).reencode(bytes) };
}

/**
 * The progress photos as files on the device: picking and recovering images, checking and
 * re-encoding each as a JPEG in the private folder, deleting single files inside that folder
 * only, and deleting the folder. Holds no records; those live in the local store.
 */
export class PrivatePhotoFiles {
  private readonly fileSystem: FileSystem;
  private readonly pickSource: () => Promise<PickedImage | null>;
  private readonly recoverSource: () => Promise<readonly PickedImage[]>;
  private readonly newId: () => string;
  private readonly codec: PhotoCodec;

  constructor(options: PrivatePhotoFilesOptions) {
    this.fileSystem = options.fileSystem;
    this.pickSource = options.pickSource;
    this.recoverSource = options.recoverSource;
    this.newId = options.newId ?? (() => uuid());
    this.codec = options.codec ?? defaultPhotoCodecOnUse();
  }

  /** Lets the user pick one image and stores it; the new file's path, or null on cancel. */
  readonly pick = async (): Promise<string | null> => {
    const image = await this.pickSource();
    if (image === null) return null;
    return this.retain(image);
  };

  /**
   * Stores the images of interrupted picks, in order. All or nothing: when the source or one
   * image fails, the files stored so far are deleted again and the first error is raised.
   */
  readonly recover = async (): Promise<readonly string[]> => {
    const paths: string[] = [];
    try {
      const images = await this.recoverSource();
      for (const image of images) paths.push(await this.retain(image));
    } catch (error) {
      for (const path of paths) {
        try {
          await this.delete(path);
        } catch {
          // the first error is the one to report
        }
      }
      throw error;
    }
    return Object.freeze(paths);
  };

  /**
   * Deletes one file when the path lies strictly inside the photo folder (true, also when the
   * file was already gone); false, touching nothing, for any other path.
   */
  readonly delete = async (path: string): Promise<boolean> => {
    const segments = normalisedSegments(path);
    if (segments === null || segments.length < 2 || segments[0] !== PHOTO_FOLDER) return false;
    const relative = segments.join('/');
    const type = await this.fileSystem.entityType(relative);
    if (type === 'notFound') return true;
    if (type === 'directory') throw new FileSystemError('isADirectory', relative);
    try {
      await this.fileSystem.delete(relative);
    } catch (error) {
      if (!(error instanceof FileSystemError && error.code === 'notFound')) throw error;
    }
    return true;
  };

  /** Deletes the photo folder with everything in it; nothing to do when it does not exist. */
  readonly clearAll = async (): Promise<void> => {
    await this.fileSystem.deleteRecursive(PHOTO_FOLDER);
  };

  /** Checks, re-encodes and writes one image; returns the new file's path. */
  private async retain(image: PickedImage): Promise<string> {
    // A size the picker already knows refuses a huge file before it is read into memory.
    if (image.size !== null && (image.size === 0 || image.size > PHOTO_MAX_BYTES)) {
      throw new FormatError(PHOTO_SIZE_NOT_SUPPORTED);
    }
    // Nothing is written before the codec has finished: every refusal leaves the folder untouched.
    const encoded = await this.codec.reencode(await image.readBytes());
    await this.fileSystem.createDirectory(PHOTO_FOLDER, { recursive: true });
    const finalPath = `${PHOTO_FOLDER}/${this.newId()}.jpg`;
    const temporaryPath = `${finalPath}.tmp`;
    try {
      await this.fileSystem.writeBytes(temporaryPath, encoded);
      await this.fileSystem.rename(temporaryPath, finalPath);
    } catch (error) {
      await this.removeQuietly(temporaryPath);
      throw error;
    }
    await this.removeQuietly(temporaryPath);
    return finalPath;
  }

  private async removeQuietly(path: string): Promise<void> {
    try {
      if ((await this.fileSystem.entityType(path)) !== 'notFound') await this.fileSystem.delete(path);
    } catch {
      // a leftover temporary file is harmless; the error that matters is the caller's
    }
  }
}

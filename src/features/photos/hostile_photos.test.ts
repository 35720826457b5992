/*
 * Runs malformed or oversized photo bytes through the photo code and checks that the refusal is a
 * FormatError with the expected message and that no file is left behind. One table of inputs is
 * driven down two paths: a pick that stores its result in a temporary directory, and a re-encode
 * whose platform decoder callback returns null. Boundary tests pair refused inputs with the
 * nearest ones that must still pass. The last group swaps in a fake worker to check the time
 * limit, worker reuse and buffer handover.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../base/errors';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { memoryImage } from '../../platform/node/photo_picker';
import { makeTempDir } from '../../platform/node/temp_dir';
import { JPEG_MAX_ICC_BYTES } from './jpeg_encoder';
import { WorkerPhotoCodec, type PhotoCodec, type PhotoWorkerPort, type PhotoWorkerReply, type PhotoWorkerRequest } from './photo_codec';
import { jpegClaiming, jpegWith, pngClaiming, pngWith, pngWithImageDataOf, pngWithProfileOf, progressiveJpegWithScans, quadrants } from './photo_fixtures';
import { PHOTO_FORMAT_NOT_SUPPORTED, PHOTO_SIZE_NOT_SUPPORTED, preparePhoto, reencodePhoto, reencodePhotoWith } from './photo_image';
import { PHOTO_FOLDER, PrivatePhotoFiles } from './private_photo_files';

/**
 * Multiples go past 32 bits: 4 * GiB is exactly 2 ** 32, where a 32-bit byte count would wrap to
 * zero, so a size check has to count in plain numbers.
 */
const GiB = 2 ** 30;

describe('hostile photos are refused before the work is done, leaving the folder empty', () => {
  let dir: { path: string; remove: () => void };
  let fileSystem: NodeFileSystem;
  // A new directory for each test, so the folder counts below start from nothing.
  beforeEach(() => {
    dir = makeTempDir();
    fileSystem = new NodeFileSystem(dir.path);
  });
  afterEach(() => dir.remove());

  // Reduces a pick to one string: the stored path on success, 'cancelled' for a null result, or
  // the message of the refusal. Without a codec argument the option is left out altogether, so
  // PrivatePhotoFiles uses its own default.
  const retain = async (bytes: Uint8Array, codec?: PhotoCodec): Promise<string> => {
    const files = new PrivatePhotoFiles({
      fileSystem,
      pickSource: async () => memoryImage(bytes),
      recoverSource: async () => [],
      ...(codec ? { codec } : {}),
    });
    try {
      return await files.pick() ?? 'cancelled';
    } catch (error) {
      // An error of another kind fails the test here, even if its message happens to match.
      expect(error).toBeInstanceOf(FormatError);
      return (error as Error).message;
    }
  };
  // The folder may not have been created yet when a photo is refused, so a missing folder counts
  // as an empty one.
  const folder = async (): Promise<string[]> =>
    (await fileSystem.entityType(PHOTO_FOLDER)) === 'notFound' ? [] : fileSystem.list(PHOTO_FOLDER);

  // Builders, not bytes, so each input is made only when its test runs. A 1 × 1 image needs 4
  // bytes of image data, one filter byte plus three colour bytes, hence the cases with 5 and 3.
  // The profile limit is 255 * 65,519 = 16,707,345 bytes; one more would need a 256th segment.
  const hostile: Array<[string, () => Uint8Array, string]> = [
    ['a 1 × 1 PNG whose image data inflates to 1 GiB', () => pngWithImageDataOf(GiB), PHOTO_FORMAT_NOT_SUPPORTED],
    ['the same at 4 GiB', () => pngWithImageDataOf(4 * GiB), PHOTO_FORMAT_NOT_SUPPORTED],
    ['the same at 10 GiB, just under the file limit', () => pngWithImageDataOf(10 * GiB), PHOTO_FORMAT_NOT_SUPPORTED],
    ['a 1 × 1 PNG with one byte of image data too many', () => pngWithImageDataOf(5), PHOTO_FORMAT_NOT_SUPPORTED],
    ['a 1 × 1 PNG with one byte of image data too few', () => pngWithImageDataOf(3), PHOTO_FORMAT_NOT_SUPPORTED],
    ['a PNG whose profile inflates to 1 GiB', () => pngWithProfileOf(GiB), PHOTO_FORMAT_NOT_SUPPORTED],
    ['a PNG whose profile is one byte more than 255 APP2 segments carry', () => pngWithProfileOf(JPEG_MAX_ICC_BYTES + 1), PHOTO_FORMAT_NOT_SUPPORTED],
    // Carried, but 255 segments of profile make the file itself too large.
    ['a PNG whose profile fills 255 APP2 segments exactly', () => pngWithProfileOf(JPEG_MAX_ICC_BYTES), PHOTO_SIZE_NOT_SUPPORTED],
    ['a progressive JPEG with 4,000 scans', () => progressiveJpegWithScans(4000), PHOTO_FORMAT_NOT_SUPPORTED],
    ['a progressive JPEG with 101 scans', () => progressiveJpegWithScans(101), PHOTO_FORMAT_NOT_SUPPORTED],
    ['a 64 × 48 JPEG whose header claims 8000 × 5000', () => jpegClaiming(8000, 5000), PHOTO_FORMAT_NOT_SUPPORTED],
    ['a PNG whose header claims 8000 × 5000 over one pixel of image data', () => pngClaiming(8000, 5000), PHOTO_FORMAT_NOT_SUPPORTED],
  ];

  it.each(hostile)('%s', async (_name, build, message) => {
    expect(await retain(build())).toBe(message);
    expect(await folder()).toEqual([]);
  });

  // The worker measures PNG image data with the platform's native inflater instead.
  it.each(hostile)('%s, on the worker\'s path', async (_name, build, message) => {
    // The callback returns null, meaning the platform decoder gave no pixels, and the refusal must
    // carry the same message as on the other path.
    await expect(reencodePhotoWith(build(), async () => null)).rejects.toThrow(new FormatError(message));
  });

  it('refuses a header its data cannot back before any decoder is asked', async () => {
    for (const bytes of [jpegClaiming(8000, 5000), jpegClaiming(1000, 1000), pngClaiming(8000, 5000), pngClaiming(2000, 2000)]) {
      // Counts calls to the decoder callback; zero shows that the header was weighed against the
      // data first.
      let asked = 0;
      await expect(reencodePhotoWith(bytes, async () => (asked++, null))).rejects.toThrow(new FormatError(PHOTO_FORMAT_NOT_SUPPORTED));
      expect(asked).toBe(0);
    }
  });

  it('keeps the smallest real 40-megapixel photos: one flat colour, as a JPEG and as a PNG', { timeout: 120_000 }, () => {
    const width = 8000;
    const height = 5000;
    // 8000 × 5000 × 3 is 120,000,000 bytes. As PNG rows with a filter byte each that is
    // 120,005,000, which at about 1,032 to 1 leaves only some 116 kB, so a plausibility check on
    // file size must not ask for more than that.
    const flat = new Uint8Array(width * height * 3).fill(200);
    const jpeg = jpegWith({ width, height, data: flat });
    expect(preparePhoto(jpeg)).toMatchObject({ width, height });
    // Deflate at its best (about 1,032 to 1) over the filtered rows is the fewest bytes a PNG can take.
    const png = pngWith({ width, height, channels: 3, data: flat });
    expect(preparePhoto(png)).toMatchObject({ width, height });
  });

  it('lets go of the frame the platform decoder gave when the image data is then refused', async () => {
    let closed = 0;
    const frame = { close: () => closed++ } as unknown as VideoFrame;
    await expect(reencodePhotoWith(pngWithImageDataOf(GiB), async () => ({ width: 1, height: 1, frame }))).rejects.toThrow(new FormatError(PHOTO_FORMAT_NOT_SUPPORTED));
    // Gives a close that is queued behind the rejection one more microtask to run.
    await Promise.resolve();
    // Exactly one: zero would leak the frame, two would mean it was released twice.
    expect(closed).toBe(1);
  });

  it('keeps a 1 × 1 PNG with exactly its image data and a progressive JPEG with 100 scans', async () => {
    expect(await retain(pngWithImageDataOf(4))).toMatch(/^tavik-photos\/.+\.jpg$/);
    // 100 scans is the last accepted count; the table above has 101 refused.
    expect(reencodePhoto(progressiveJpegWithScans(100)).length).toBeGreaterThan(0);
    expect((await reencodePhotoWith(pngWithImageDataOf(4), async () => null)).length).toBeGreaterThan(0);
  });

  describe('through a worker', () => {
    /** Stands in for the platform's Worker: answers with the in-process result, or never. */
    class FakeWorker implements PhotoWorkerPort {
      /**
       * The codec creates its workers itself, so this list, in order of creation, is how the tests
       * reach them. It is static and must be emptied before each test.
       */
      static started: FakeWorker[] = [];
      onmessage: ((event: MessageEvent<PhotoWorkerReply>) => void) | null = null;
      onerror: ((event: ErrorEvent) => void) | null = null;
      terminated = false;
      received: Uint8Array[] = [];
      constructor(private readonly answers: boolean) {
        FakeWorker.started.push(this);
      }
      postMessage(message: PhotoWorkerRequest, transfer: Transferable[]): void {
        expect(transfer).toEqual([message.bytes.buffer]);
        this.received.push(message.bytes);
        // Staying silent leaves the codec's time limit as the only way for the request to end.
        if (!this.answers) return;
        let reply: PhotoWorkerReply;
        try {
          reply = { id: message.id, ok: true, bytes: reencodePhoto(message.bytes) };
        } catch (error) {
          reply = { id: message.id, ok: false, message: (error as Error).message };
        }
        // Replies after postMessage has returned, as a real worker would, and looks the handler up
        // only at that moment.
        queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<PhotoWorkerReply>));
      }
      terminate(): void {
        this.terminated = true;
      }
    }
    beforeEach(() => {
      FakeWorker.started = [];
    });

    it('ends a worker that runs past the time limit, refuses the photo and starts a new worker for the next', async () => {
      let hang = true;
      // hang is read whenever a worker is created, so changing it later affects the next worker
      // and not one already started.
      const codec = new WorkerPhotoCodec({ createWorker: () => new FakeWorker(!hang), timeoutMs: 20 });
      const jpeg = jpegWith(quadrants(16, 16));
      expect(await retain(jpeg.slice(), codec)).toBe(PHOTO_FORMAT_NOT_SUPPORTED);
      expect(await folder()).toEqual([]);
      expect(FakeWorker.started.map((w) => w.terminated)).toEqual([true]);
      hang = false;
      expect(await retain(jpeg.slice(), codec)).toMatch(/^tavik-photos\/.+\.jpg$/);
      expect(await retain(pngWith({ width: 2, height: 2, channels: 3, data: new Uint8Array(12) }), codec)).toMatch(/\.jpg$/);
      expect(await retain(pngWithProfileOf(GiB), codec)).toBe(PHOTO_FORMAT_NOT_SUPPORTED);
      // One worker served the three photos after the timeout.
      expect(FakeWorker.started.map((w) => w.terminated)).toEqual([true, false]);
      // The JPEG and the small PNG were stored; the timed-out photo and the refused profile added
      // nothing.
      expect(await folder()).toHaveLength(2);
    });

    it('copies a view into a larger buffer instead of handing the whole buffer over', async () => {
      const codec = new WorkerPhotoCodec({ createWorker: () => new FakeWorker(true), timeoutMs: 1000 });
      const jpeg = jpegWith(quadrants(16, 16));
      // Five spare bytes on either side of the JPEG make the view smaller than its buffer.
      const shared = new Uint8Array(jpeg.length + 10);
      shared.set(jpeg, 5);
      await codec.reencode(shared.subarray(5, 5 + jpeg.length));
      expect(shared.byteLength).toBe(jpeg.length + 10);
      // A buffer of jpeg.length bytes, not jpeg.length + 10, shows that the worker got a copy of
      // just the view.
      expect(FakeWorker.started[0]!.received[0]!.buffer.byteLength).toBe(jpeg.length);
    });
  });
});

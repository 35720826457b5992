import { base64Decode, base64Encode } from '../base/base64';
import { browserPhotoDecoder } from '../features/photos/browser_photo_decoder';
import { isFramePixels, readWholeFrame } from '../features/photos/frame_pixels';
import { WorkerPhotoCodec } from '../features/photos/photo_codec';
import { preparePhoto, reencodePhotoWith } from '../features/photos/photo_image';
import { PHOTO_FOLDER, PrivatePhotoFiles } from '../features/photos/private_photo_files';
import { IdbFileSystem } from '../platform/web/idb_file_system';

/**
 * Runs in the harness page: photos retained through the app's own path (the module worker and
 * the browser's file system), and the platform decoder asked directly, next to the browser's
 * default decoding of the same file, to show what it leaves out.
 */

const fileDatabase = 'tavik-photo-check-files';
let runs = 0;

export type RetainOutcome = { readonly ok: true; readonly stored: string } | { readonly ok: false; readonly message: string };

export interface PhotoRetainResult {
  readonly outcomes: Record<string, RetainOutcome>;
  /** What the photo folder holds afterwards. */
  readonly folder: readonly string[];
  /** Whether the worker-backed codec was the one in use. */
  readonly usedWorker: boolean;
}

export async function photoRetainCheck(args: unknown): Promise<PhotoRetainResult> {
  const { files, timeoutMs } = args as { files: Record<string, string>; timeoutMs?: number };
  // A database of its own for each run: an earlier run's connection may still be open.
  const fileSystem = new IdbFileSystem(`${fileDatabase}-${++runs}`);
  const codec = new WorkerPhotoCodec(timeoutMs ? { timeoutMs } : {});
  const outcomes: Record<string, RetainOutcome> = {};
  for (const [name, text] of Object.entries(files)) {
    const bytes = base64Decode(text);
    const photos = new PrivatePhotoFiles({
      fileSystem,
      pickSource: async () => ({ name, size: bytes.length, readBytes: async () => bytes.slice() }),
      recoverSource: async () => [],
      codec,
    });
    try {
      const path = (await photos.pick())!;
      outcomes[name] = { ok: true, stored: base64Encode(await fileSystem.readBytes(path)) };
    } catch (error) {
      outcomes[name] = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }
  codec.close();
  const folder = (await fileSystem.entityType(PHOTO_FOLDER)) === 'notFound' ? [] : await fileSystem.list(PHOTO_FOLDER);
  return { outcomes, folder, usedWorker: typeof Worker === 'function' };
}

/**
 * Each file retained through the worker (bands on helper workers above a megapixel) and in
 * this page in one pass with the same platform decoder: the two must give the same bytes.
 */
export async function photoPathsCheck(args: unknown): Promise<Record<string, { worker: string; singlePass: string }>> {
  const { files } = args as { files: Record<string, string> };
  const codec = new WorkerPhotoCodec();
  const describe = async (run: () => Promise<Uint8Array>): Promise<string> => {
    try {
      return base64Encode(await run());
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  };
  const result: Record<string, { worker: string; singlePass: string }> = {};
  for (const [name, text] of Object.entries(files)) {
    const bytes = base64Decode(text);
    result[name] = {
      worker: await describe(() => codec.reencode(bytes.slice())),
      singlePass: await describe(() => reencodePhotoWith(bytes.slice(), browserPhotoDecoder)),
    };
  }
  codec.close();
  return result;
}

export interface DecodedSample {
  readonly width: number;
  readonly height: number;
  /** Centres of the four quadrants as RGB triples: top-left, top-right, bottom-left, bottom-right. */
  readonly quadrants: readonly (readonly number[])[];
}

function sample(width: number, height: number, pixel: (x: number, y: number) => number[]): DecodedSample {
  const xs = [Math.floor(width / 4), Math.floor((width * 3) / 4)];
  const ys = [Math.floor(height / 4), Math.floor((height * 3) / 4)];
  return { width, height, quadrants: [pixel(xs[0]!, ys[0]!), pixel(xs[1]!, ys[0]!), pixel(xs[0]!, ys[1]!), pixel(xs[1]!, ys[1]!)] };
}

export async function photoDecoderCheck(args: unknown): Promise<Record<string, { platform: DecodedSample | null; browserDefault: DecodedSample }>> {
  const { files } = args as { files: Record<string, string> };
  const result: Record<string, { platform: DecodedSample | null; browserDefault: DecodedSample }> = {};
  for (const [name, text] of Object.entries(files)) {
    const bytes = base64Decode(text);
    const given = await browserPhotoDecoder(preparePhoto(bytes));
    const decoded = given && isFramePixels(given) ? await readWholeFrame(given) : given;
    const stride = decoded?.channels ?? 3;
    const platform = decoded
      ? sample(decoded.width, decoded.height, (x, y) => [...decoded.data.subarray((y * decoded.width + x) * stride, (y * decoded.width + x) * stride + 3)])
      : null;
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const rgba = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const browserDefault = sample(bitmap.width, bitmap.height, (x, y) => [...rgba.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 3)]);
    bitmap.close();
    result[name] = { platform, browserDefault };
  }
  return result;
}

export interface TimedRun {
  readonly ms: number;
  /** The longest gap between two turns of a setTimeout heartbeat while the run lasted. */
  readonly stallMs: number;
  readonly outcome: string;
}

async function withHeartbeat(run: () => Promise<string>): Promise<TimedRun> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const beat = (): void => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  const start = performance.now();
  let outcome: string;
  try {
    outcome = await run();
  } catch (error) {
    outcome = error instanceof Error ? error.message : String(error);
  }
  const ms = performance.now() - start;
  running = false;
  longest = Math.max(longest, performance.now() - last);
  return { ms, stallMs: longest, outcome };
}

declare global {
  interface Window {
    tavikPhotoBench?: {
      ours(name: string): Promise<TimedRun>;
      browser(name: string): Promise<TimedRun>;
    };
  }
}

/**
 * Installs `window.tavikPhotoBench` for the benchmark: the app's retain path (the worker,
 * bytes transferred) and the browser's own codec (createImageBitmap, then convertToBlob at
 * quality 0.9) on the same files in the same page, each under an event-loop heartbeat.
 */
export async function photoBenchSetup(args: unknown): Promise<string[]> {
  const { files } = args as { files: Record<string, string> };
  const bytes = Object.fromEntries(Object.entries(files).map(([name, text]) => [name, base64Decode(text)]));
  const codec = new WorkerPhotoCodec();
  // The worker's first start is not part of any one photo.
  await codec.reencode(bytes[Object.keys(bytes)[0]!]!.slice()).catch(() => undefined);
  window.tavikPhotoBench = {
    ours: (name) => {
      const copy = bytes[name]!.slice();
      return withHeartbeat(async () => `${(await codec.reencode(copy)).length} bytes`);
    },
    browser: (name) =>
      withHeartbeat(async () => {
        const bitmap = await createImageBitmap(new Blob([bytes[name]! as Uint8Array<ArrayBuffer>]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
        bitmap.close();
        return `${(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).size} bytes`;
      }),
  };
  return Object.keys(bytes);
}

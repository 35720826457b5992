import { isFramePixels, readFrameRows, readWholeFrame, type FramePixels } from './frame_pixels';
import { inflatedLengthUpTo } from './png_structure';
import { assembleBaselineJpeg, checkJpegHeaders, encodeBaselineJpeg, encodeScanPart, JpegTooLargeError, type JpegEncodeOptions, type RgbImage, type ScanPart } from './jpeg_encoder';

/**
 * The baseline encoder spread over a few workers: each encodes a band of block rows (with the
 * eight pixel rows above it, from which the DC predictors continue), and the bands are joined
 * into the one scan a single pass would have written, bit for bit. Small images, and places
 * without workers, take the single pass. Pixels the platform still holds as a frame are read
 * by each worker for its own band, in parallel and without a copy between threads.
 */

export interface StripRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly firstRow: number;
  /** The row after the band's last pixel row. */
  readonly endRow: number;
  readonly channels: 3 | 4;
  /** The rows `[firstRow, endRow)`, or a frame to read them from (four bytes a pixel). */
  readonly data?: Uint8Array;
  readonly frame?: VideoFrame;
  readonly quality: number;
  readonly blockRowStart: number;
  readonly blockRowEnd: number;
  readonly maxBytes: number;
}
export type StripReply =
  | { readonly id: number; readonly ok: true; readonly buffer: ArrayBuffer; readonly length: number; readonly bitLength: number }
  | { readonly id: number; readonly ok: false; readonly tooLarge: boolean };

export interface MeasureRequest {
  readonly id: number;
  readonly parts: readonly Uint8Array[];
  readonly bound: number;
}
export interface MeasureReply {
  readonly id: number;
  readonly length: number;
}

/** Below this many pixels, starting bands costs more than it saves. */
const PARALLEL_MIN_PIXELS = 1_000_000;

/** Phones have four to eight cores; the photo worker encodes a band itself and the page keeps one. */
const MAX_BANDS = 5;

let pool: Worker[] | null = null;
let nextId = 1;

function workers(): Worker[] {
  if (pool) return pool;
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  const count = Math.max(0, Math.min(MAX_BANDS, cores - 2));
  pool = [];
  try {
    for (let i = 0; i < count; i++) pool.push(new Worker(new URL('./jpeg_strip_worker.ts', import.meta.url), { type: 'module', name: 'tavik-jpeg-band' }));
  } catch {
    for (const worker of pool) worker.terminate();
    pool = [];
  }
  return pool;
}

/** The band's encoded bits; null, with nothing left listening, when the request cannot be posted. */
function encodeBand(worker: Worker, request: StripRequest, transfer: Transferable[]): Promise<ScanPart> | null {
  let settle!: { resolve: (part: ScanPart) => void; reject: (error: Error) => void };
  const result = new Promise<ScanPart>((resolve, reject) => (settle = { resolve, reject }));
  const done = (): void => {
    worker.removeEventListener('message', onMessage);
    worker.removeEventListener('error', onError);
  };
  const onMessage = (event: MessageEvent<StripReply>): void => {
    const reply = event.data;
    if (reply.id !== request.id) return;
    done();
    if (reply.ok) settle.resolve({ bytes: new Uint8Array(reply.buffer, 0, reply.length), bitLength: reply.bitLength });
    else settle.reject(reply.tooLarge ? new JpegTooLargeError() : new Error('A band could not be encoded.'));
  };
  const onError = (event: ErrorEvent): void => {
    event.preventDefault();
    done();
    settle.reject(new Error('A band worker failed.'));
  };
  worker.addEventListener('message', onMessage);
  worker.addEventListener('error', onError);
  try {
    worker.postMessage(request, transfer);
  } catch {
    done();
    return null;
  }
  return result;
}

/**
 * A band whose rows are in a frame: the helper gets a clone of the frame and reads the rows
 * itself; where a frame cannot be handed to a worker, the rows are read here and sent.
 */
function encodeFrameBand(worker: Worker, request: StripRequest, frame: VideoFrame): Promise<ScanPart> {
  const clone = frame.clone();
  const sent = encodeBand(worker, { ...request, frame: clone }, [clone]);
  if (sent) return sent;
  clone.close();
  return readFrameRows(frame, request.width, request.firstRow, request.endRow).then(
    (data) => encodeBand(worker, { ...request, data }, [data.buffer]) ?? Promise.reject(new Error('A band could not be sent.')),
  );
}

/** `encodeBaselineJpeg`, in bands on workers where that pays; the same bytes either way. Closes a frame it is given. */
export async function encodeBaselineJpegInParallel(image: RgbImage | FramePixels, options: JpegEncodeOptions): Promise<Uint8Array> {
  const helpers = image.width * image.height >= PARALLEL_MIN_PIXELS && typeof Worker === 'function' ? workers() : [];
  if (helpers.length === 0) return encodeBaselineJpeg(isFramePixels(image) ? await readWholeFrame(image) : image, options);
  const frame = isFramePixels(image) ? image.frame : null;
  try {
    checkJpegHeaders(image, options);
    // The helpers take a band each and this thread the last one, while they work.
    const bandCount = helpers.length + 1;
    const channels = frame ? 4 : ((image as RgbImage).channels ?? 3);
    const rowBytes = image.width * channels;
    const blockRows = Math.ceil(image.height / 8);
    const maxBytes = options.maxBytes ?? Number.MAX_SAFE_INTEGER;
    const requests: Promise<ScanPart>[] = [];
    let localBand: StripRequest | null = null;
    for (let i = 0; i < bandCount; i++) {
      const blockRowStart = Math.floor((blockRows * i) / bandCount);
      const blockRowEnd = Math.floor((blockRows * (i + 1)) / bandCount);
      if (blockRowEnd <= blockRowStart) continue;
      const firstRow = Math.max(0, blockRowStart * 8 - 8);
      const endRow = Math.min(image.height, blockRowEnd * 8);
      const band: StripRequest = { id: nextId++, width: image.width, height: image.height, firstRow, endRow, channels, quality: options.quality, blockRowStart, blockRowEnd, maxBytes };
      if (i === bandCount - 1) localBand = band;
      else if (frame) requests.push(encodeFrameBand(helpers[i]!, band, frame));
      else {
        const data = (image as RgbImage).data.slice(firstRow * rowBytes, endRow * rowBytes);
        requests.push(encodeBand(helpers[i]!, { ...band, data }, [data.buffer]) ?? Promise.reject(new Error('A band could not be sent.')));
      }
    }
    // Settled here, so a refusal of this thread's band leaves no rejection unhandled.
    const joined = Promise.all(requests);
    joined.catch(() => undefined);
    let local: ScanPart | null = null;
    if (localBand) {
      const { firstRow, endRow, blockRowStart, blockRowEnd } = localBand;
      const data = frame ? await readFrameRows(frame, image.width, firstRow, endRow) : (image as RgbImage).data.subarray(firstRow * rowBytes, endRow * rowBytes);
      local = encodeScanPart({ width: image.width, height: image.height, channels, firstRow, data }, options.quality, blockRowStart, blockRowEnd, maxBytes);
    }
    const parts = await joined;
    if (local) parts.push(local);
    return assembleBaselineJpeg(image, options, parts);
  } finally {
    frame?.close();
  }
}

/**
 * `inflatedLengthUpTo` on a helper thread, so measuring a PNG's image data overlaps the
 * platform decoder's work instead of delaying it; on this thread where there is no helper.
 */
export async function inflatedLengthOnHelper(parts: readonly Uint8Array[], bound: number): Promise<number> {
  const helper = typeof Worker === 'function' ? workers()[0] : undefined;
  if (!helper) return inflatedLengthUpTo(parts, bound);
  const id = nextId++;
  return new Promise((resolve) => {
    const done = (): void => {
      helper.removeEventListener('message', onMessage);
      helper.removeEventListener('error', onError);
    };
    const onMessage = (event: MessageEvent<MeasureReply>): void => {
      if (event.data.id !== id) return;
      done();
      resolve(event.data.length);
    };
    const onError = (event: ErrorEvent): void => {
      event.preventDefault();
      done();
      resolve(-1);
    };
    helper.addEventListener('message', onMessage);
    helper.addEventListener('error', onError);
    // Copies: the parts are views into the photo, which the decoder still reads.
    helper.postMessage({ id, parts: parts.map((part) => part.slice()), bound } satisfies MeasureRequest);
  });
}

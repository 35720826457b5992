import { assembleBaselineJpeg, checkJpegHeaders, encodeBaselineJpeg, JpegTooLargeError, type JpegEncodeOptions, type RgbImage, type ScanPart } from './jpeg_encoder';

/**
 * The baseline encoder spread over a few workers: each encodes a band of block rows (with the
 * eight pixel rows above it, from which the DC predictors continue), and the bands are joined
 * into the one scan a single pass would have written, bit for bit. Small images, and places
 * without workers, take the single pass.
 */

export interface StripRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly firstRow: number;
  readonly channels: 3 | 4;
  readonly data: Uint8Array;
  readonly quality: number;
  readonly blockRowStart: number;
  readonly blockRowEnd: number;
  readonly maxBytes: number;
}
export type StripReply =
  | { readonly id: number; readonly ok: true; readonly buffer: ArrayBuffer; readonly length: number; readonly bitLength: number }
  | { readonly id: number; readonly ok: false; readonly tooLarge: boolean };

/** Below this many pixels, starting bands costs more than it saves. */
const PARALLEL_MIN_PIXELS = 1_000_000;

/** Phones have four to eight cores; one stays with the photo worker and the page. */
const MAX_BANDS = 6;

let pool: Worker[] | null = null;
let nextId = 1;

function workers(): Worker[] {
  if (pool) return pool;
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  const count = Math.max(0, Math.min(MAX_BANDS, cores - 1));
  pool = [];
  try {
    for (let i = 0; i < count; i++) pool.push(new Worker(new URL('./jpeg_strip_worker.ts', import.meta.url), { type: 'module', name: 'tavik-jpeg-band' }));
  } catch {
    for (const worker of pool) worker.terminate();
    pool = [];
  }
  return pool;
}

function encodeBand(worker: Worker, request: StripRequest): Promise<ScanPart> {
  return new Promise((resolve, reject) => {
    const done = (): void => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
    };
    const onMessage = (event: MessageEvent<StripReply>): void => {
      const reply = event.data;
      if (reply.id !== request.id) return;
      done();
      if (reply.ok) resolve({ bytes: new Uint8Array(reply.buffer, 0, reply.length), bitLength: reply.bitLength });
      else reject(reply.tooLarge ? new JpegTooLargeError() : new Error('A band could not be encoded.'));
    };
    const onError = (event: ErrorEvent): void => {
      event.preventDefault();
      done();
      reject(new Error('A band worker failed.'));
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    worker.postMessage(request, [request.data.buffer]);
  });
}

/** `encodeBaselineJpeg`, in bands on workers where that pays; the same bytes either way. */
export async function encodeBaselineJpegInParallel(image: RgbImage, options: JpegEncodeOptions): Promise<Uint8Array> {
  const bands = image.width * image.height >= PARALLEL_MIN_PIXELS && typeof Worker === 'function' ? workers() : [];
  if (bands.length < 2) return encodeBaselineJpeg(image, options);
  checkJpegHeaders(image, options);
  const channels = image.channels ?? 3;
  const rowBytes = image.width * channels;
  const blockRows = Math.ceil(image.height / 8);
  const maxBytes = options.maxBytes ?? Number.MAX_SAFE_INTEGER;
  const requests: Promise<ScanPart>[] = [];
  for (let i = 0; i < bands.length; i++) {
    const blockRowStart = Math.floor((blockRows * i) / bands.length);
    const blockRowEnd = Math.floor((blockRows * (i + 1)) / bands.length);
    if (blockRowEnd <= blockRowStart) continue;
    const firstRow = Math.max(0, blockRowStart * 8 - 8);
    const endRow = Math.min(image.height, blockRowEnd * 8);
    requests.push(
      encodeBand(bands[i]!, {
        id: nextId++,
        width: image.width,
        height: image.height,
        firstRow,
        channels,
        data: image.data.slice(firstRow * rowBytes, endRow * rowBytes),
        quality: options.quality,
        blockRowStart,
        blockRowEnd,
        maxBytes,
      }),
    );
  }
  const parts = await Promise.all(requests);
  return assembleBaselineJpeg(image, options, parts);
}

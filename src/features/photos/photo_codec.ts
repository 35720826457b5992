import { FormatError } from '../../base/errors';
import { PHOTO_FORMAT_NOT_SUPPORTED, PHOTO_SIZE_NOT_SUPPORTED } from './photo_format';

/**
 * Where a picked image is checked, decoded, turned upright and re-encoded. In the app that is a
 * module Web Worker, so the page keeps answering while a 12-megapixel photo is processed; in
 * Node (tests) it is the same code in-process. Either way the result, and every refusal, is
 * the one `reencodePhoto` gives.
 */
export interface PhotoCodec {
  /**
   * The re-encoded JPEG. The input's buffer may be handed over to another thread and is not to
   * be used afterwards. Throws `FormatError` with "Photo size is not supported." or "Photo
   * format is not supported.".
   */
  reencode(bytes: Uint8Array): Promise<Uint8Array>;
}

export const inProcessPhotoCodec: PhotoCodec = {
  // The decoders and the encoder load with the first photo, not with the app.
  reencode: async (bytes) => (await import('./photo_image')).reencodePhoto(bytes),
};

/** A photo still being worked on after this long is taken to be hostile. */
const PHOTO_WORKER_TIMEOUT_MS = 30_000;

/** What the worker is sent and sends back. */
export interface PhotoWorkerRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}
export type PhotoWorkerReply =
  | { readonly id: number; readonly ok: true; readonly bytes: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The part of `Worker` the codec uses. */
export interface PhotoWorkerPort {
  postMessage(message: PhotoWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<PhotoWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface WorkerPhotoCodecOptions {
  /** Starts a worker running `photo_worker.ts`; the bundled module worker unless a test replaces it. */
  readonly createWorker?: () => PhotoWorkerPort;
  readonly timeoutMs?: number;
}

function refusalOf(message: string): FormatError {
  return new FormatError(message === PHOTO_SIZE_NOT_SUPPORTED ? PHOTO_SIZE_NOT_SUPPORTED : PHOTO_FORMAT_NOT_SUPPORTED);
}

/**
 * Runs each photo in a module Web Worker, one photo at a time, with the bytes transferred in
 * both directions. One worker serves photo after photo; a worker that fails or runs past the
 * time limit is ended and the photo refused, and the next photo gets a new worker.
 */
export class WorkerPhotoCodec implements PhotoCodec {
  private readonly createWorker: () => PhotoWorkerPort;
  private readonly timeoutMs: number;
  private worker: PhotoWorkerPort | null = null;
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: WorkerPhotoCodecOptions = {}) {
    this.createWorker =
      options.createWorker ??
      (() => new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module', name: 'tavik-photos' }) as PhotoWorkerPort);
    this.timeoutMs = options.timeoutMs ?? PHOTO_WORKER_TIMEOUT_MS;
  }

  reencode(bytes: Uint8Array): Promise<Uint8Array> {
    const run = this.queue.then(
      () => this.runOne(bytes),
      () => this.runOne(bytes),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Ends the worker; a later photo starts a new one. */
  close(): void {
    this.worker?.terminate();
    this.worker = null;
  }

  private runOne(bytes: Uint8Array): Promise<Uint8Array> {
    // Only a buffer that holds exactly these bytes is handed over; a view into a larger one
    // is copied so nothing else of the caller's goes missing.
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
    const id = this.nextId++;
    let worker: PhotoWorkerPort;
    try {
      worker = this.worker ??= this.createWorker();
    } catch {
      return Promise.reject(new FormatError(PHOTO_FORMAT_NOT_SUPPORTED));
    }
    return new Promise<Uint8Array>((resolve, reject) => {
      const finish = (): void => {
        clearTimeout(timer);
        worker.onmessage = null;
        worker.onerror = null;
      };
      const fail = (): void => {
        finish();
        this.close();
        reject(new FormatError(PHOTO_FORMAT_NOT_SUPPORTED));
      };
      const timer = setTimeout(fail, this.timeoutMs);
      worker.onmessage = (event) => {
        const reply = event.data;
        if (reply.id !== id) return;
        finish();
        if (reply.ok) resolve(reply.bytes);
        else reject(refusalOf(reply.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        fail();
      };
      try {
        worker.postMessage({ id, bytes: own }, [own.buffer]);
      } catch {
        fail();
      }
    });
  }
}

/** The worker where the platform has workers (browser, Android WebView); in-process otherwise. */
export function defaultPhotoCodec(): PhotoCodec {
  return typeof Worker === 'function' ? new WorkerPhotoCodec() : inProcessPhotoCodec;
}

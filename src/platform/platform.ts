import type { PhotoPicker } from './photo_picker';

/**
 * Narrow interfaces to the device. Everything above this layer receives these objects through
 * constructors and never touches Node, the DOM or Capacitor directly, so the same code runs in
 * Node tests, in the browser and inside the Android WebView.
 *
 * Paths are relative to the application-support directory, "/"-separated, never absolute and
 * never containing "." or ".." segments (implementations refuse such paths).
 */

export type FileEntityType = 'file' | 'directory' | 'link' | 'other' | 'notFound';

export type FileSystemErrorCode = 'notFound' | 'notADirectory' | 'isADirectory' | 'notEmpty' | 'invalidPath' | 'io';

export class FileSystemError extends Error {
  readonly code: FileSystemErrorCode;
  readonly path: string;
  constructor(code: FileSystemErrorCode, path: string, message?: string) {
    super(message ?? `${code}: ${path}`);
    this.name = 'FileSystemError';
    this.code = code;
    this.path = path;
  }
}

export interface FileSystem {
  /** Reads a whole file; `FileSystemError('notFound')` when it does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or truncates the file, writes all bytes and flushes them to storage before resolving. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Renames a file, atomically replacing an existing target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or an empty directory; `notFound` when missing. A link is removed, not followed. */
  delete(path: string): Promise<void>;
  /** Deletes a directory tree (or a file); does nothing when missing. */
  deleteRecursive(path: string): Promise<void>;
  /** Names of the entries of a directory, sorted. */
  list(path: string): Promise<string[]>;
  /** The type of an entry without following links. */
  entityType(path: string): Promise<FileEntityType>;
  /** Modification time; `notFound` when missing. */
  modified(path: string): Promise<Date>;
  /** Creates a directory (and, with `recursive`, its parents); an existing directory is fine. */
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
}

export class SecureStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStorageError';
  }
}

/**
 * Text entries backed by the operating system's key store, one namespace per purpose.
 * A failure to read is reported as a rejected promise, never answered by wiping anything.
 */
export interface SecureStorage {
  read(namespace: string, key: string): Promise<string | null>;
  write(namespace: string, key: string, value: string): Promise<void>;
  delete(namespace: string, key: string): Promise<void>;
  deleteAll(namespace: string): Promise<void>;
}

export interface SealedBox {
  readonly ciphertext: Uint8Array;
  /** The 16-byte authentication tag, kept apart from the ciphertext. */
  readonly tag: Uint8Array;
}

export class AeadAuthenticationError extends Error {
  constructor() {
    super('Authentication failed.');
    this.name = 'AeadAuthenticationError';
  }
}

/** AES-256-GCM with a 32-byte key, a 12-byte nonce and associated data. */
export interface AeadCipher {
  seal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, associatedData: Uint8Array): Promise<SealedBox>;
  /** Rejects with `AeadAuthenticationError` when the tag does not verify. */
  open(key: Uint8Array, nonce: Uint8Array, box: SealedBox, associatedData: Uint8Array): Promise<Uint8Array>;
}

/** A cryptographically secure random source. */
export interface SecureRandom {
  bytes(length: number): Uint8Array;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** One deadline in milliseconds covering the connection, the headers and the whole body. */
  readonly deadlineMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /**
   * True when the server answered with a redirect, which is never followed. Browsers hide a
   * redirect's status and headers; there `status` is 0.
   */
  readonly redirect: boolean;
}

/**
 * The most body bytes, counted after content decoding, a transport reads of one reply. Every
 * reply the app expects stays far below it; past it the reading stops, the connection is let
 * go and the request fails with `tooLarge`, so a broken or hostile server (or a small gzip
 * body that inflates to gigabytes) cannot exhaust memory.
 */
export const maxReplyBodyBytes = 4 * 1024 * 1024;

/** `tooLarge`: the reply body passed `maxReplyBodyBytes`. */
export type HttpTransportErrorKind = 'timeout' | 'offline' | 'tooLarge';

export class HttpTransportError extends Error {
  readonly kind: HttpTransportErrorKind;
  constructor(kind: HttpTransportErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
    this.kind = kind;
  }
}

/** One HTTP request at a time, no redirects followed, no cache, no cookies. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class AssetNotFoundError extends Error {
  readonly key: string;
  constructor(key: string, detail?: string) {
    super(`Asset not found: ${key}${detail ? ` (${detail})` : ''}`);
    this.name = 'AssetNotFoundError';
    this.key = key;
  }
}

/** The app's own files, addressed by keys such as "assets/catalog/catalog.v1.json". */
export interface AssetBundle {
  loadBytes(key: string): Promise<Uint8Array>;
  /** UTF-8 text; malformed bytes reject; a byte-order mark is kept as U+FEFF. */
  loadText(key: string): Promise<string>;
}

export interface Clock {
  now(): Date;
}

/** The one-line debug log of deferred background work. */
export interface Logger {
  log(line: string): void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  /** The last known state; null before the platform has reported one. */
  readonly current: LifecycleState | null;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** The system back action (Android's back button; Escape in a browser). */
export interface BackButton {
  /** Listeners are called newest first; the first that returns true handles the press. */
  subscribe(handler: () => boolean): () => void;
  /** Leaves the application (moves it to the background where leaving is not possible). */
  exitApp(): void;
}

export interface Clipboard {
  /** Rejects when the text could not be placed on the clipboard. */
  writeText(text: string): Promise<void>;
}

export interface DeviceLocale {
  /** BCP-47 tags in the user's order of preference, for example ["ru-RU", "en-US"]. */
  preferredLocales(): readonly string[];
}

/**
 * The right to be the one page that uses the store, where the app can run in several pages at
 * once (tabs of one browser). The store assumes a single writer: two pages writing their own
 * documents over one file would each lose the other's writes. Once had, the right is kept
 * until the page goes away.
 */
export interface StoreLock {
  /** True when this page holds the store, now or from an earlier call; false while another page keeps it. */
  acquire(): Promise<boolean>;
}

/** Everything the app is given by its host. */
export interface Platform {
  readonly fileSystem: FileSystem;
  readonly secureStorage: SecureStorage;
  readonly cipher: AeadCipher;
  readonly random: SecureRandom;
  readonly http: HttpTransport;
  readonly assets: AssetBundle;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly lifecycle: Lifecycle;
  readonly backButton: BackButton;
  readonly clipboard: Clipboard;
  readonly locale: DeviceLocale;
  readonly photoPicker: PhotoPicker;
  /** Where several pages can open the app at once (the browser); absent where one app holds its store (Android, Node). */
  readonly storeLock?: StoreLock;
}

/** Refuses paths that could leave the support directory or name it ambiguously. */
export function checkRelativePath(path: string): string[] {
  if (path.length === 0) return [];
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new FileSystemError('invalidPath', path, `Invalid relative path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

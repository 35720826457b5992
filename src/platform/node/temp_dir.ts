import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

export interface TempDir {
  readonly path: string;
  readonly remove: () => void;
}

/** A fresh folder under the system temp directory, with a `remove` for afterEach. */
export function makeTempDir(prefix = 'tavik-test-'): TempDir {
  const path = mkdtempSync(nodePath.join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Where RAM-backed folders go: Linux's shared-memory file system, when it takes a folder. */
const ramRoot = '/dev/shm';
let ramUsable: boolean | null = null;

/**
 * A fresh folder in memory (a RAM-backed file system) where the system has one, else under
 * the system temp directory: real files, real renames, no disk to wait for. For tests whose
 * point is not the disk itself.
 */
export function makeRamTempDir(prefix = 'tavik-test-'): TempDir {
  if (ramUsable !== false) {
    try {
      const path = mkdtempSync(nodePath.join(ramRoot, prefix));
      ramUsable = true;
      return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
    } catch {
      ramUsable = false;
    }
  }
  return makeTempDir(prefix);
}

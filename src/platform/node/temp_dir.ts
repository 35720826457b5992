import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

/** A fresh folder under the system temp directory, with a `remove` for afterEach. */
export function makeTempDir(prefix = 'tavik-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(nodePath.join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

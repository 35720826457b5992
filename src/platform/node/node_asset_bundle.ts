import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { utf8Decode } from '../../base/utf8';
import { AssetNotFoundError, type AssetBundle } from '../platform';

/** The project's `public/` folder, where the app's assets live. */
export const projectPublicDir = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '../../../public');

/** Reads asset keys from a folder on disk (by default the project's `public/`). */
export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly publicDir: string = projectPublicDir) {}

  async loadBytes(key: string): Promise<Uint8Array> {
    if (key.startsWith('/') || key.split('/').some((s) => s === '..' || s === '.' || s === '')) {
      throw new AssetNotFoundError(key, 'invalid key');
    }
    try {
      return new Uint8Array(await fs.readFile(nodePath.join(this.publicDir, key)));
    } catch (error) {
      throw new AssetNotFoundError(key, (error as Error).message);
    }
  }

  async loadText(key: string): Promise<string> {
    return utf8Decode(await this.loadBytes(key));
  }
}

/** An asset bundle over texts held in memory, for tests that ship their own assets. */
export class MemoryAssetBundle implements AssetBundle {
  readonly reads: string[] = [];
  constructor(private readonly files: Record<string, string | Uint8Array>) {}
  async loadBytes(key: string): Promise<Uint8Array> {
    this.reads.push(key);
    const value = this.files[key];
    if (value === undefined || !Object.prototype.hasOwnProperty.call(this.files, key)) throw new AssetNotFoundError(key);
    return typeof value === 'string' ? new TextEncoder().encode(value) : value;
  }
  async loadText(key: string): Promise<string> {
    return utf8Decode(await this.loadBytes(key));
  }
}

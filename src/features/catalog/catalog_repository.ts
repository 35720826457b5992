import type { AssetBundle } from '../../platform/platform';
import { CatalogCodec } from './catalog_codec';
import { ValidatedProgramCatalog } from '../../core/catalog/catalog_models';

/** The asset key of the built-in programme catalogue. */
export const catalogAssetKey = 'assets/catalog/catalog.v1.json';

/** Reads a text asset by key. */
export type CatalogLoader = (assetKey: string) => Promise<string>;

/**
 * Loads the built-in catalogue once per runtime. The catalogue is read as text through the
 * asset loader, never imported as a module: a bundler would parse it with `JSON.parse` and the
 * strict decoder would lose the written number forms, the key order and the byte cap.
 *
 * All callers share one load in flight; only a success is kept, so after a failure the next
 * call reads the asset again.
 */
export class BundledCatalogRepository {
  private readonly loader: CatalogLoader;
  private cached: ValidatedProgramCatalog | null = null;
  private inFlight: Promise<ValidatedProgramCatalog> | null = null;
  /** The file's text read ahead by `prefetch`, taken by the next decoding. */
  private prefetched: Promise<string> | null = null;

  constructor(loader: CatalogLoader) {
    this.loader = loader;
  }

  /** A repository over the app's asset bundle. */
  static fromAssets(assets: AssetBundle): BundledCatalogRepository {
    return new BundledCatalogRepository((key) => assets.loadText(key));
  }

  /** Fails with the loader's error or a `CatalogValidationException`. */
  loadCatalog(): Promise<ValidatedProgramCatalog> {
    if (this.cached !== null) return Promise.resolve(this.cached);
    if (this.inFlight !== null) return this.inFlight;
    const load = this.decodeValidatedCatalog();
    this.inFlight = load;
    const settle = (): void => {
      if (this.inFlight === load) this.inFlight = null;
    };
    load.then((catalog) => {
      this.cached = catalog;
      settle();
    }, settle);
    return load;
  }

  /**
   * Starts reading the catalogue's file without decoding it, so a later `loadCatalog` finds
   * the text there. Does nothing once the catalogue is loaded or loading.
   */
  prefetch(): void {
    if (this.cached !== null || this.inFlight !== null || this.prefetched !== null) return;
    const read = (async () => this.loader(catalogAssetKey))();
    // A failed read is reported by the decoding that takes it.
    read.catch(() => undefined);
    this.prefetched = read;
  }

  /** Async, so that a loader that throws synchronously still gives a rejected promise. */
  private async decodeValidatedCatalog(): Promise<ValidatedProgramCatalog> {
    // A read ahead is used once: after a failure the next load reads the file again.
    const ahead = this.prefetched;
    this.prefetched = null;
    const text = await (ahead ?? this.loader(catalogAssetKey));
    return ValidatedProgramCatalog.fromDefinitions(CatalogCodec.decode(text));
  }
}

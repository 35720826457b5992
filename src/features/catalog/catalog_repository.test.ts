/*
 * Pins down when the catalogue repository reads its asset, what concurrent callers share and what
 * survives a failure. Most cases hand it a gated loader, start loads while the read is still
 * pending, then settle that read by hand, so the order of events is fixed without timers. The
 * recorded keys show how often the asset was read, and promise or object identity shows whether a
 * result was shared, cached or produced afresh.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError } from '../../platform/platform';
import { MemoryAssetBundle } from '../../platform/node/node_asset_bundle';
import { BundledCatalogRepository, catalogAssetKey } from './catalog_repository';
import { CatalogValidationException } from '../../core/catalog/catalog_validator';
import { catalogText, habitProgramJson, mealPlanJson } from './catalog_test_fixtures';

/** A loader whose reads are counted and whose replies the test releases one by one. */
function gatedLoader() {
  const keys: string[] = [];
  // Runs parallel to `keys`: `pending[n]` settles the read that pushed `keys[n]`.
  const pending: { resolve: (text: string) => void; reject: (error: unknown) => void }[] = [];
  const loader = (key: string): Promise<string> => {
    keys.push(key);
    // A promise executor runs synchronously, so the entry exists as soon as the loader returns and
    // a test can use `pending[0]` without awaiting first.
    return new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return { loader, keys, pending };
}

const validText = catalogText([mealPlanJson('plan'), habitProgramJson('habits')]);

describe('BundledCatalogRepository.loadCatalog', () => {
  it('reads the catalogue asset through the asset bundle and keeps file order', async () => {
    const assets = new MemoryAssetBundle({ [catalogAssetKey]: validText });
    const catalog = await BundledCatalogRepository.fromAssets(assets).loadCatalog();
    expect(assets.reads).toEqual(['assets/catalog/catalog.v1.json']);
    expect(catalog.programs.map((p) => p.definition.programId)).toEqual(['plan', 'habits']);
    expect(Object.isFrozen(catalog.programs)).toBe(true);
  });

  it('shares one load among concurrent callers and caches the success', async () => {
    const gate = gatedLoader();
    const repository = new BundledCatalogRepository(gate.loader);
    const first = repository.loadCatalog();
    const second = repository.loadCatalog();
    // Identity holds because `loadCatalog` returns the stored promise itself; making that method
    // async would wrap it anew on each call and break this.
    expect(second).toBe(first);
    gate.pending[0].resolve(validText);
    const catalog = await first;
    expect(await second).toBe(catalog);
    expect(await repository.loadCatalog()).toBe(catalog);
    expect(gate.keys).toEqual([catalogAssetKey]);
  });

  it('lets every waiting caller see a failure, then reads again', async () => {
    const gate = gatedLoader();
    const repository = new BundledCatalogRepository(gate.loader);
    const first = repository.loadCatalog();
    const second = repository.loadCatalog();
    const error = new AssetNotFoundError(catalogAssetKey);
    gate.pending[0].reject(error);
    await expect(first).rejects.toBe(error);
    await expect(second).rejects.toBe(error);

    // The repository attached its own handlers before the test awaited, so the in-flight slot is
    // already empty here and a second read starts.
    const retry = repository.loadCatalog();
    expect(retry).not.toBe(first);
    gate.pending[1].resolve(validText);
    expect((await retry).programs).toHaveLength(2);
    expect(gate.keys).toHaveLength(2);
  });

  it('fails with the decoder fault and does not cache it', async () => {
    const texts = ['{"schemaVersion": 2, "programs": []}', validText];
    // Each read takes the next text: the unsupported schema first, the valid one second. The later
    // success therefore proves a second read.
    const repository = new BundledCatalogRepository(async () => texts.shift() as string);
    const failure = await repository.loadCatalog().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CatalogValidationException);
    expect((failure as CatalogValidationException).failure.code).toBe('unsupported_schema');
    expect((await repository.loadCatalog()).programs).toHaveLength(2);
  });

  it('turns a loader that throws synchronously into a rejection and frees the slot', async () => {
    let calls = 0;
    const repository = new BundledCatalogRepository((): Promise<string> => {
      calls++;
      if (calls === 1) throw new Error('bundle closed');
      return Promise.resolve(validText);
    });
    const first = repository.loadCatalog();
    // The throw happens inside an async method, so the caller gets a rejected promise and not an
    // exception from `loadCatalog`.
    await expect(first).rejects.toThrow('bundle closed');
    const second = repository.loadCatalog();
    expect(second).not.toBe(first);
    expect((await second).programs).toHaveLength(2);
  });
});

describe('BundledCatalogRepository.prefetch', () => {
  it('reads the file once ahead, decodes only on load, and reads again after a failed read', async () => {
    const gate = gatedLoader();
    const repository = new BundledCatalogRepository(gate.loader);
    repository.prefetch();
    repository.prefetch();
    expect(gate.keys).toEqual([catalogAssetKey]);
    // The read fails while only the prefetch holds it. The next load takes over that same promise,
    // so the error surfaces there without a second read.
    gate.pending[0]!.reject(new AssetNotFoundError(catalogAssetKey, 'HTTP 503'));
    await expect(repository.loadCatalog()).rejects.toBeInstanceOf(AssetNotFoundError);
    // The failure was the prefetch's; the next load reads the file afresh.
    const next = repository.loadCatalog();
    // No await is needed before this check, because the loader is called before the decoding first
    // suspends.
    expect(gate.keys).toEqual([catalogAssetKey, catalogAssetKey]);
    gate.pending[1]!.resolve(validText);
    const catalog = await next;
    repository.prefetch();
    expect(gate.keys).toHaveLength(2);
    expect(await repository.loadCatalog()).toBe(catalog);
  });
});

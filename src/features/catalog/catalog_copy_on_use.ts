import { useEffect, useState } from 'react';
import type * as CatalogCopyModule from './catalog_localization';
import { loadOnce } from '../../base/load_once';

type CatalogCopy = typeof CatalogCopyModule;

const copyCode = loadOnce<CatalogCopy>(() => import('./catalog_localization'));

/**
 * The copy table is large (every programme's texts in both languages) and Today needs it only
 * while a run is active, so its code is not part of the shell's. Today's restore and an
 * activation load it before they publish the run, so the panels that name the run draw at once.
 * A failed load is not kept: the next call tries again.
 */
export function preloadCatalogCopy(): Promise<CatalogCopy> {
  return copyCode.load();
}

/**
 * The copy table's module once it has arrived, otherwise null while it loads (or while it is
 * not `needed`, when nothing loads); the component is drawn again when it arrives.
 */
export function useCatalogCopy(needed = true): CatalogCopy | null {
  const [copy, setCopy] = useState<CatalogCopy | null>(copyCode.value);
  useEffect(() => {
    if (copy !== null || !needed) return;
    let live = true;
    preloadCatalogCopy().then(
      (module) => {
        if (live) setCopy(module);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [copy, needed]);
  return needed ? (copy ?? copyCode.value()) : null;
}

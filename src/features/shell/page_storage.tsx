import { createContext, useContext, type ReactNode } from 'react';

/**
 * Values pages keep for later within one destination (a list's scroll offset, an open
 * section), by identifier. One bucket per destination, living as long as the shell, so a page
 * that is built anew in that destination finds what its earlier instance left.
 */
export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();

  read<T>(identifier: string): T | undefined {
    return this.values.get(identifier) as T | undefined;
  }

  write(identifier: string, value: unknown): void {
    this.values.set(identifier, value);
  }
}

const BucketContext = createContext<PageStorageBucket | null>(null);

export function PageStorageScope({ bucket, children }: { bucket: PageStorageBucket; children: ReactNode }) {
  return <BucketContext.Provider value={bucket}>{children}</BucketContext.Provider>;
}

/** The bucket of the destination the caller is drawn in; null outside the shell. */
export function usePageStorageBucket(): PageStorageBucket | null {
  return useContext(BucketContext);
}

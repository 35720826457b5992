import type { SocialMap } from './social_client';

/**
 * Appends a received page to a list, one element per key: an element keeps the position of
 * the first one with its key and takes the value of the last one. Elements whose key is
 * absent share one key (the absent one).
 */
export function mergeSocialPage(old: readonly SocialMap[], received: readonly SocialMap[], key: string): SocialMap[] {
  const merged = new Map<unknown, SocialMap>();
  for (const element of [...old, ...received]) {
    const id = Object.hasOwn(element, key) ? element[key] : undefined;
    merged.set(id ?? undefined, element);
  }
  return [...merged.values()];
}

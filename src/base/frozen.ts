/** A frozen copy of a list: what immutable values keep of the lists they are given. */
export function frozenList<T>(items: Iterable<T>): readonly T[] {
  // slice() copies an array without going through the iterator protocol.
  return Object.freeze(Array.isArray(items) ? (items.slice() as T[]) : [...items]);
}

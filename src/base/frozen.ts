/** A frozen copy of a list: what immutable values keep of the lists they are given. */
export function frozenList<T>(items: Iterable<T>): readonly T[] {
  // slice() copies an array without going through the iterator protocol.
  return Object.freeze(Array.isArray(items) ? (items.slice() as T[]) : [...items]);
}

/** A copy of a set whose `add`, `delete` and `clear` throw: what immutable values hand out as sets. */
export function frozenSet<T>(items: Iterable<T>): ReadonlySet<T> {
  const set = new Set<T>(items);
  const refuse = (): never => {
    throw new TypeError('Cannot change a frozen set.');
  };
  Object.defineProperties(set, { add: { value: refuse }, delete: { value: refuse }, clear: { value: refuse } });
  return Object.freeze(set);
}

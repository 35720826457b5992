/** A frozen copy of a list: what immutable values keep of the lists they are given. */
export function frozenList<T>(items: Iterable<T>): readonly T[] {
  return Object.freeze([...items]);
}

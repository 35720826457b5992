import { useLayoutEffect, useRef, useState, type DependencyList, type RefObject } from 'react';

/**
 * Calls `onResize` with the referenced elements once they are laid out (before the frame is
 * painted) and again whenever one of them changes size. Without a resize observer (as in
 * jsdom) it does nothing. `deps` observe anew, for an element that appears later.
 */
export function useResizeObserver<T extends Element>(
  target: RefObject<T | null> | RefObject<ReadonlyArray<T | null>>,
  onResize: (elements: T[]) => void,
  deps: DependencyList = [],
): void {
  const latest = useRef(onResize);
  useLayoutEffect(() => {
    latest.current = onResize;
  });
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const current: T | ReadonlyArray<T | null> | null = target.current;
    const elements = current === null ? [] : isList(current) ? current.filter((el): el is T => el !== null) : [current];
    if (elements.length === 0) return;
    const measure = () => latest.current(elements);
    measure();
    const observer = new ResizeObserver(measure);
    for (const element of elements) observer.observe(element);
    return () => observer.disconnect();
    // The caller names what makes the elements change; the target is a stable ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

function isList<T>(value: T | ReadonlyArray<T | null>): value is ReadonlyArray<T | null> {
  return Array.isArray(value);
}

/**
 * The size its element is given by the layout along one axis, followed as it changes: null
 * until the element has been laid out with a size above zero, then the last such size.
 */
export function useLaidOutSize(target: RefObject<HTMLElement | null>, axis: 'width' | 'height'): number | null {
  const [size, setSize] = useState<number | null>(null);
  useResizeObserver(target, ([element]) => {
    const measured = element.getBoundingClientRect()[axis];
    if (measured > 0) setSize(measured);
  });
  return size;
}

/**
 * The width its element is given by the layout, followed with a resize observer, for
 * components that choose their arrangement by the room they get rather than by the screen's
 * width. 0 until the element has been laid out (and always without layout, as in jsdom).
 */
export function useMeasuredWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useResizeObserver(ref, ([element]) => setWidth(element.getBoundingClientRect().width));
  return [ref, width];
}

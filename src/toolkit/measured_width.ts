import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * The width its element is given by the layout, followed with a resize observer, for
 * components that choose their arrangement by the room they get rather than by the screen's
 * width. 0 until the element has been laid out (and always without layout, as in jsdom).
 */
export function useMeasuredWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

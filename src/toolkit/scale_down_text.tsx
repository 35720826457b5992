import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface ScaleDownTextProps {
  /** The box the text must fit, in CSS px. */
  width: number;
  height: number;
  /** The text's own style (font, colour); its size may follow the text scale. */
  style?: CSSProperties;
  /** Where the line sits in its box: centred (default), or at the start, shrinking towards it. */
  align?: 'center' | 'start';
  children: ReactNode;
}

/**
 * A single line centred in a fixed box and shrunk as a whole when it would not fit, never
 * enlarged, so large text settings cannot push it out of a small badge. It measures its own
 * untransformed size again whenever that changes (a font finishing loading, another text).
 */
export function ScaleDownText({ width, height, style, align = 'center', children }: ScaleDownTextProps) {
  const inner = useRef<HTMLSpanElement>(null);
  const [factor, setFactor] = useState(1);
  useLayoutEffect(() => {
    const element = inner.current;
    if (element === null) return;
    const measure = () => {
      const w = element.offsetWidth;
      const h = element.offsetHeight;
      setFactor(w === 0 || h === 0 ? 1 : Math.min(1, width / w, height / h));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [width, height]);
  return (
    <span style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: align === 'start' ? 'flex-start' : 'center', overflow: 'visible' }}>
      <span
        ref={inner}
        data-scale={factor}
        style={{ ...style, display: 'inline-block', whiteSpace: 'nowrap', flex: 'none', transform: factor === 1 ? undefined : `scale(${factor})`, transformOrigin: align === 'start' ? 'left center' : undefined }}
      >
        {children}
      </span>
    </span>
  );
}

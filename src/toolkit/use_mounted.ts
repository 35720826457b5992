import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that is true while the calling component is mounted; set inside the effect, so
 * StrictMode's trial unmount and remount leave it right. Checked after every awaited step.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

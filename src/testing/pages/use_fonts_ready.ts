import { useEffect, useState } from 'react';
import { fontsReady } from '../../theme/fonts';

/** True once the bundled font has loaded, so screenshots never catch a fallback face. */
export function useFontsReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void fontsReady().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

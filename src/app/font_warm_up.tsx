import { useEffect, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';

/** One font face and size met in the hidden shell, with some of the text drawn in it. */
interface WarmFont {
  readonly key: string;
  readonly style: CSSProperties;
  readonly sample: string;
}

/** At most this many characters of each font: enough to meet the fallbacks its texts need. */
const sampleLength = 160;

/**
 * Lays out, invisibly, one line in each font face and size that the hidden shell's texts use,
 * with some of their characters. The engine sets up a font at every size the first time a
 * layout meets it (on Linux a font-configuration lookup each, about 40 ms for the Today screen);
 * done here, while the status page still has its reveal delay to wait, the reveal's own layout
 * finds them ready. The shell itself stays hidden (no layout, no effects) until it is shown.
 */
export function FontWarmUp({ within }: { within: RefObject<HTMLElement | null> }): ReactNode {
  const [fonts, setFonts] = useState<readonly WarmFont[]>([]);
  useEffect(() => {
    const root = within.current;
    if (root === null) return;
    // The hidden shell is committed in a pass of its own, after the one that showed this: its
    // texts are read once they are there.
    const scan = (): boolean => {
      const shell = root.querySelector('[data-adaptive-shell]');
      if (shell === null) return false;
      const found = new Map<string, { style: CSSProperties; characters: Set<string> }>();
      for (const element of shell.querySelectorAll<HTMLElement>('[style*="font-size"]')) {
        const { fontSize, fontWeight, fontStyle, fontFamily, letterSpacing } = element.style;
        const key = `${fontStyle}|${fontWeight}|${fontSize}|${fontFamily}|${letterSpacing}`;
        let font = found.get(key);
        if (font === undefined) {
          font = { style: { fontSize, fontWeight, fontStyle, fontFamily: fontFamily || undefined, letterSpacing }, characters: new Set() };
          found.set(key, font);
        }
        for (const character of (element.textContent ?? '').slice(0, sampleLength)) {
          if (font.characters.size >= sampleLength) break;
          if (character.trim() !== '') font.characters.add(character);
        }
      }
      if (found.size === 0) return false;
      // Each font's distinct characters in code-point order after a fixed "Aa": enough for the
      // engine to pick the fallbacks those texts need, and never one of the shell's own texts.
      setFonts(
        [...found].map(([key, font]) => ({
          key,
          style: font.style,
          sample: `Aa${[...font.characters].sort().join('')}`,
        })),
      );
      return true;
    };
    const observer = new MutationObserver(() => {
      if (scan()) observer.disconnect();
    });
    observer.observe(root, { subtree: true, childList: true });
    if (scan()) observer.disconnect();
    return () => observer.disconnect();
  }, [within]);
  if (fonts.length === 0) return null;
  return (
    <div aria-hidden="true" data-font-warm-up style={warmUpFrame}>
      {fonts.map((font) => (
        <span key={font.key} style={{ ...font.style, display: 'block', whiteSpace: 'nowrap' }}>
          {font.sample}
        </span>
      ))}
    </div>
  );
}

const warmUpFrame: CSSProperties = {
  position: 'fixed',
  left: 0,
  top: 0,
  width: 0,
  height: 0,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
};

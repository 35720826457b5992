/*
 * Checks that the font rules are added to the document only once and that their text covers the
 * family name, weight range, local sources and both scripts.
 */
import { describe, expect, it } from 'vitest';
import { installFonts, manropeFontFaceCss } from './fonts';

describe('bundled font', () => {
  it('registers "Manrope" from the bundle, Latin and Cyrillic, weights up to 800, once', () => {
    // Importing the module has already installed the rules if a document exists, so both calls
    // should find the marked style element and return.
    installFonts();
    installFonts();
    const styles = document.querySelectorAll('style[data-tavik-fonts]');
    expect(styles).toHaveLength(1);
    const faces = manropeFontFaceCss.split('\n');
    expect(faces).toHaveLength(4);
    for (const face of faces) {
      expect(face).toContain("font-family:'Manrope'");
      expect(face).toContain('font-weight:200 800');
      expect(face).not.toMatch(/https?:/);
    }
    expect(manropeFontFaceCss).toContain('U+0400-045F');
    expect(manropeFontFaceCss).toContain('U+0000-00FF');
  });
});

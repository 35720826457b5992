// The app's one font, Manrope (variable weights 200-800), shipped inside the bundle: the
// files come from the npm font package and nothing is fetched from the network at run time.
// Imported once by the entry point; registers the family under the plain name "Manrope".
import cyrillicExtUrl from '@fontsource-variable/manrope/files/manrope-cyrillic-ext-wght-normal.woff2';
import cyrillicUrl from '@fontsource-variable/manrope/files/manrope-cyrillic-wght-normal.woff2';
import latinExtUrl from '@fontsource-variable/manrope/files/manrope-latin-ext-wght-normal.woff2';
import latinUrl from '@fontsource-variable/manrope/files/manrope-latin-wght-normal.woff2';
import { fontFamily } from './app_theme';

const faces: ReadonlyArray<{ url: string; unicodeRange: string }> = [
  { url: cyrillicExtUrl, unicodeRange: 'U+0460-052F,U+1C80-1C8A,U+20B4,U+2DE0-2DFF,U+A640-A69F,U+FE2E-FE2F' },
  { url: cyrillicUrl, unicodeRange: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116' },
  {
    url: latinExtUrl,
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
  {
    url: latinUrl,
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
];

/** The `@font-face` rules of the bundled family. */
export const manropeFontFaceCss = faces
  .map(
    (face) =>
      `@font-face{font-family:'${fontFamily}';font-style:normal;font-display:swap;font-weight:200 800;src:url(${JSON.stringify(face.url)}) format('woff2-variations'),url(${JSON.stringify(face.url)}) format('woff2');unicode-range:${face.unicodeRange};}`,
  )
  .join('\n');

/** Adds the font rules to the document once. */
export function installFonts(doc: Document = document): void {
  if (doc.querySelector('style[data-tavik-fonts]')) return;
  const style = doc.createElement('style');
  style.setAttribute('data-tavik-fonts', '');
  style.textContent = manropeFontFaceCss;
  doc.head.appendChild(style);
}

/** Resolves once the weights the app draws with (400, 600, 700, 800) are loaded. */
export async function fontsReady(doc: Document = document): Promise<void> {
  if (!doc.fonts) return;
  await Promise.all([400, 600, 700, 800].map((weight) => doc.fonts.load(`${weight} 16px ${fontFamily}`, 'Tavik Тавик')));
}

if (typeof document !== 'undefined') installFonts();

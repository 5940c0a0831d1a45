// The app's font family "CRC": Noto Sans for Latin, Noto Sans Ethiopic for Ge'ez.
// Bundled files only; the browser fetches a face when text first needs it.

import ethiopic400 from '@fontsource/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-400-normal.woff2?url';
import ethiopic700 from '@fontsource/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-700-normal.woff2?url';
import latin400 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2?url';
import latin500 from '@fontsource/noto-sans/files/noto-sans-latin-500-normal.woff2?url';
import latin700 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2?url';
import latinExt400 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff2?url';
import latinExt700 from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff2?url';

export const fontFamily = 'CRC';

const latinRange =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const latinExtRange =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';
const ethiopicRange = 'U+030E, U+1200-1399, U+2D80-2DDE, U+AB01-AB2E, U+E000-E001';

const faces: { url: string; weight: string; range: string }[] = [
  { url: latin400, weight: '400', range: latinRange },
  { url: latin500, weight: '500', range: latinRange },
  { url: latin700, weight: '700', range: latinRange },
  { url: latinExt400, weight: '400', range: latinExtRange },
  { url: latinExt700, weight: '700', range: latinExtRange },
  // The browser picks a weight first and only then the face for each letter, so every
  // weight the Latin faces offer needs an Ethiopic face too: without one at 500, Ionic's
  // buttons drew Ge'ez letters as empty boxes. The 400 file stands in at 500.
  { url: ethiopic400, weight: '400', range: ethiopicRange },
  { url: ethiopic400, weight: '500', range: ethiopicRange },
  { url: ethiopic700, weight: '700', range: ethiopicRange },
];

export function registerFonts(): void {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  for (const face of faces) {
    document.fonts.add(
      new FontFace(fontFamily, `url(${face.url}) format('woff2')`, {
        weight: face.weight,
        style: 'normal',
        display: 'swap',
        unicodeRange: face.range,
      }),
    );
  }
}

// Draws the source pictures of `npm run assets` from our vector logo: the app icon (whole, and as
// the two layers of Android's adaptive icon), the launch screen and the web build's icons.
// The launch screen is the first frame of the web splash, which starts plain white and fades the
// logo in; a logo here would appear, vanish and fade in again.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const logo = readFileSync(join(here, '..', 'src', 'assets', 'logo', 'velkarion_logo.svg'), 'utf8');
const inner = logo.slice(logo.indexOf('>', logo.indexOf('<svg')) + 1, logo.lastIndexOf('</svg>')).trim();
const white = '#ffffff';

/** A square picture of `size` pixels: a background (or none) and the logo `logoSize` wide, centred. */
function picture(size, background, logoSize) {
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
  ];
  if (background) parts.push(`  <rect width="${size}" height="${size}" fill="${background}"/>`);
  if (logoSize > 0) {
    const offset = (size - logoSize) / 2;
    parts.push(
      `  <svg x="${offset}" y="${offset}" width="${logoSize}" height="${logoSize}" viewBox="0 0 512 512">`,
      `    ${inner.replace(/\n\s*/g, '\n    ')}`,
      '  </svg>',
    );
  }
  parts.push('</svg>', '');
  return parts.join('\n');
}

const sources = {
  // iOS and older Android launchers: no transparency, the logo nearly filling the square.
  'icon-only.svg': picture(1024, white, 800),
  // Android 8+ masks the icon to a circle or squircle: the logo stays inside the central safe zone.
  'icon-foreground.svg': picture(1024, null, 600),
  'icon-background.svg': picture(1024, white, 0),
  // The same white in dark mode: the app has one theme.
  'splash.svg': picture(2732, white, 0),
  'splash-dark.svg': picture(2732, white, 0),
};
for (const [name, svg] of Object.entries(sources)) writeFileSync(join(here, name), svg);
// The web build's favicon is the logo itself; its manifest icon is the app icon.
const web = join(here, '..', 'public');
writeFileSync(join(web, 'favicon.svg'), logo);
writeFileSync(join(web, 'app-icon.svg'), sources['icon-only.svg']);
console.log(`wrote ${Object.keys(sources).join(', ')}, public/favicon.svg, public/app-icon.svg`);

// Draws pharmacy.svg into pharmacy.webp with the local Chromium: 144 × 144, the 48 px
// marker at three pixels per point, so the map scales no large picture per marker.
// Run from client/: node src/assets/markers/export_marker.mjs
/* global Image, document -- used inside the page */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const svg = readFileSync(join(here, 'pharmacy.svg'), 'utf8');
const size = 144;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(
    async ({ svg, size }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      canvas.getContext('2d').drawImage(image, 0, 0, size, size);
      return canvas.toDataURL('image/webp', 0.9);
    },
    { svg, size },
  );
  writeFileSync(join(here, 'pharmacy.webp'), Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  console.log('wrote pharmacy.webp');
} finally {
  await browser.close();
}

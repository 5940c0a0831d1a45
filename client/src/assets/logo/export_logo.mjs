// Draws velkarion_logo.svg into velkarion_logo.webp with the local Chromium.
// Run from client/: node src/assets/logo/export_logo.mjs
/* global Image, document -- used inside the page */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const svg = readFileSync(join(here, 'velkarion_logo.svg'), 'utf8');
const size = 512;

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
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
      return canvas.toDataURL('image/webp', 0.92);
    },
    { svg, size },
  );
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  writeFileSync(join(here, 'velkarion_logo.webp'), Buffer.from(base64, 'base64'));
  console.log('wrote velkarion_logo.webp');
} finally {
  await browser.close();
}

// Draws an SVG drawing into a square WebP picture with the local Chromium; the
// asset scripts beside the drawings call it.
/* global Image, document -- used inside the page */
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

/** Writes `webpPath` from `svgPath`, `size` pixels each way, at the given quality. */
export async function exportWebp(svgPath, webpPath, size, quality) {
  const svg = readFileSync(svgPath, 'utf8');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    const dataUrl = await page.evaluate(
      async ({ svg, size, quality }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        canvas.getContext('2d').drawImage(image, 0, 0, size, size);
        return canvas.toDataURL('image/webp', quality);
      },
      { svg, size, quality },
    );
    writeFileSync(webpPath, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    console.log(`wrote ${webpPath}`);
  } finally {
    await browser.close();
  }
}

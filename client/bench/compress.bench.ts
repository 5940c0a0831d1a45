// How long the app's compression of a 12-megapixel camera photo of a prescription
// (4000 × 3000, drawn by this script) takes in Chromium slowed down
// four times, and what it saves on a 750 kbit/s upload. Goal: at most 400 kB out.
// Printed, not asserted.
//
// The app's own compression module is bundled with Vite and run in a blank page.

import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { closeBrowser, launchPhone } from '../../e2e/helpers/harness';

const runs = 5;
const width = 4000;
const height = 3000;
const uplinkBitsPerSecond = 750_000;
const goalBytes = 400 * 1000;

/**
 * Builds in memory only (write is false) and returns the code of an IIFE that puts the module's
 * exports on a global named benchCompressor. The timed function below reads that same name from
 * window, so the two must change together.
 */
async function bundledCompressor(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('../src/platform/camera/compress_image.ts', import.meta.url)),
        formats: ['iife'],
        name: 'benchCompressor',
        fileName: 'compress',
      },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  // The build may give one output or an array of them; with a single format the first holds the
  // bundle.
  const first = Array.isArray(output) ? output[0] : output;
  const chunk = first?.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('the compressor did not bundle');
  return chunk.code;
}

/**
 * Sorts a copy, because sort works in place, and takes the middle: index 2 of five runs. An even
 * count gives the upper of the two middle values, an empty list NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

async function main(): Promise<void> {
  const code = await bundledCompressor();
  const phone = await launchPhone();
  try {
    const { page, context } = phone;
    await page.setContent('<!doctype html><title>compression</title>');
    await page.addScriptTag({ content: code });
    // The TypeScript runner names the functions it passes to the page with a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    // A camera JPEG of a prescription: paper in uneven light, grain a few pixels
    // wide (it survives the scaling, as a sensor's does), and lines of handwriting.
    const photoBytes = (await page.evaluate(
      async ({ width, height }) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        const image = context.createImageData(width, height);
        const data = image.data;
        // The fixed seed gives the same noise and words every time. The product stays below 2^53,
        // so it is exact, and >>> 0 keeps the low 32 bits of the sum: 42 becomes 1083814273, a
        // first value of about 0.252.
        let seed = 42;
        const random = () => {
          seed = (seed * 1664525 + 1013904223) >>> 0;
          return seed / 2 ** 32;
        };
        const cell = 3;
        const cellsAcross = Math.ceil(width / cell);
        // One value from -18 to 18 for each 3 × 3 block, 1334 across and 1000 down. Rounding up
        // covers the last column, as 4000 does not divide by 3.
        const grain = Float32Array.from(
          { length: cellsAcross * Math.ceil(height / cell) },
          () => (random() - 0.5) * 36,
        );
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            // Pixels of one block share its grain: x 7, y 4 reads index 1 * 1334 + 2 = 1336. The
            // second term adds up to 5 either way for each pixel.
            const g = (grain[Math.floor(y / cell) * cellsAcross + Math.floor(x / cell)] ?? 0) + (random() - 0.5) * 10;
            const light = 200 + 40 * Math.sin(x / 900) * Math.cos(y / 700);
            const i = (y * width + x) * 4;
            // Light runs from 160 to 240, so with noise a value can pass 255; image data clamps it
            // instead of wrapping round to dark.
            data[i] = light + g;
            data[i + 1] = light - 6 + g;
            data[i + 2] = light - 20 + g;
            data[i + 3] = 255;
          }
        }
        context.putImageData(image, 0, 0);
        context.fillStyle = '#1d2a6b';
        const words = ['Amoxicillin', '500 mg', 'tid', 'x 7 days', 'Paracetamol', '1 g', 'prn', 'Dr.', 'Rx', 'po'];
        for (let line = 0; line < 60; line++) {
          context.font = `${36 + Math.floor(random() * 30)}px cursive`;
          let text = '';
          for (let w = 0; w < 8; w++) text += `${words[Math.floor(random() * words.length)]} `;
          // Without save and restore, the shift and tilt of each line would add to those of the
          // lines before it.
          context.save();
          context.translate(160 + random() * 80, 140 + line * 46);
          context.rotate((random() - 0.5) * 0.04);
          context.fillText(text, 0, 0);
          context.restore();
        }
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        // The photo stays in the page for the timed runs, and only its size goes back to Node,
        // since a Blob does not survive the trip as a result.
        (window as unknown as { photo: Blob }).photo = blob;
        return blob.size;
      },
      { width, height },
    )) as number;

    const cdp = await context.newCDPSession(page);
    // Slowed down only now, so that drawing the photo runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    let outBytes = 0;
    let outSize = '';
    for (let i = 0; i < runs; i++) {
      const result = (await page.evaluate(async () => {
        const w = window as unknown as {
          photo: Blob;
          benchCompressor: { compressImage: (p: { name: string; data: Blob }) => Promise<File> };
        };
        const started = performance.now();
        const file = await w.benchCompressor.compressImage({ name: 'IMG_0001.jpg', data: w.photo });
        const ms = performance.now() - started;
        // Decoded after the clock has stopped, just to learn the dimensions.
        const bitmap = await createImageBitmap(file);
        const size = `${bitmap.width} × ${bitmap.height}`;
        bitmap.close();
        return { ms, bytes: file.size, size };
      })) as { ms: number; bytes: number; size: string };
      times.push(result.ms);
      outBytes = result.bytes;
      outSize = result.size;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const compressMs = median(times);
    // Bytes to bits to milliseconds: 400000 bytes take 3200000 / 750000 s, about 4267 ms.
    const rawUploadMs = (photoBytes * 8 * 1000) / uplinkBitsPerSecond;
    const compressedUploadMs = (outBytes * 8 * 1000) / uplinkBitsPerSecond;
    console.log(`photo ${width} × ${height}: ${(photoBytes / 1e6).toFixed(2)} MB JPEG`);
    console.log(
      `compressed to ${outSize}, ${(outBytes / 1000).toFixed(0)} kB ` +
        `(goal ≤ ${goalBytes / 1000} kB: ${outBytes <= goalBytes ? 'met' : 'missed'})`,
    );
    console.log(
      `compression at 4× CPU slowdown: median ${seconds(compressMs)} over ${runs} runs (max ${seconds(Math.max(...times))})`,
    );
    console.log(
      `upload at 750 kbit/s: raw ${seconds(rawUploadMs)}; compressed ${seconds(compressedUploadMs)} ` +
        `+ compression ${seconds(compressMs)} = ${seconds(compressedUploadMs + compressMs)} ` +
        `(saves ${seconds(rawUploadMs - compressedUploadMs - compressMs)})`,
    );
  } finally {
    await phone.close();
    await closeBrowser();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/*
 * Checks the two pure helpers behind picture compression, target size and file name, so no canvas
 * or real picture is needed.
 */
import { describe, expect, it } from 'vitest';
import { compressedFileName, scaledSize } from './compress_image';

describe('compressed picture size', () => {
  it.each([
    { from: [4000, 3000], to: [1920, 1440], why: 'width is the bound' },
    { from: [3000, 4000], to: [1920, 2560], why: 'a portrait photo keeps 1920 across' },
    { from: [2500, 1200], to: [2250, 1080], why: 'height is the bound' },
    { from: [8000, 1000], to: [8000, 1000], why: 'already under one bound: not enlarged' },
    { from: [1920, 1080], to: [1920, 1080], why: 'exactly the minimum' },
    { from: [800, 600], to: [800, 600], why: 'a small picture is not enlarged' },
  ])('$from → $to ($why)', ({ from, to }) => {
    const [w, h] = from as [number, number];
    // For 4000 × 3000 the ratios are 0.48 and 0.36. The larger wins, giving 1920 × 1440; 0.36
    // would leave the width at 1440, below the minimum.
    const size = scaledSize(w, h);
    expect([size.width, size.height]).toEqual(to);
  });
});

describe('compressed file name', () => {
  // Months count from zero, so 11 is December. The 7 ms must come out padded, as 007.
  const at = new Date(2026, 11, 5, 9, 4, 3, 7);
  it.each([
    { picked: 'IMG_0042.jpg', name: '2026-12-05 09:04:03.007.jpg' },
    { picked: 'scan.PNG', name: '2026-12-05 09:04:03.007.PNG' },
    { picked: '/storage/emulated/0/DCIM/photo.final.jpeg', name: '2026-12-05 09:04:03.007.jpeg' },
    { picked: 'no_extension', name: '2026-12-05 09:04:03.007' },
    { picked: '.hidden', name: '2026-12-05 09:04:03.007' },
  ])('$picked keeps its extension', ({ picked, name }) => {
    expect(compressedFileName(at, picked)).toBe(name);
  });
});

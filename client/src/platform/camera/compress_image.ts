// The compressed copy of a picked picture: JPEG at quality 35, scaled down to
// the smallest size that is still at least 1920 wide and 1080 high (never up),
// turned as the camera recorded it, with no camera metadata.
//
//   compressImage(picked, now?): Promise<File>   rejects when the picture cannot be read
//   scaledSize(width, height): { width, height }
//   compressedFileName(now, pickedName): "2026-12-20 14:30:58.123.jpg"
//
// Drawn on a canvas by us: compressorjs treats the minimum sizes as lower bounds
// only (it never scales a large picture down by them) and, to turn a JPEG, reads
// the whole file into memory and again into a data URL.

import { canvasPalette } from '../theme/palette';
import type { PickedImage } from './image_picker';

export const minWidth = 1920;
export const minHeight = 1080;
export const jpegQuality = 0.35;

/** The largest reduction that keeps the picture at least minWidth × minHeight. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, Math.max(minWidth / width, minHeight / height));
  if (factor >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date and time, "2026-12-20 14:30:58.123", then the picked file's extension. */
export function compressedFileName(now: Date, pickedName: string): string {
  const base = pickedName.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 ? base.slice(dot) : '';
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return `${date} ${time}.${String(now.getMilliseconds()).padStart(3, '0')}${extension}`;
}

let lastName = '';

/** A new name for every pick, even two within one millisecond. */
function freshName(now: Date, pickedName: string): string {
  let at = now;
  let name = compressedFileName(at, pickedName);
  while (name === lastName) {
    at = new Date(at.getTime() + 1);
    name = compressedFileName(at, pickedName);
  }
  lastName = name;
  return name;
}

/** The picture's size as shown, the camera's turn applied, without decoding its pixels. */
function shownSize(data: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(data);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the picture cannot be read'));
    };
    image.src = url;
  });
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG written'))), 'image/jpeg', jpegQuality),
  );
}

export async function compressImage(picked: PickedImage, now: Date = new Date()): Promise<File> {
  const shown = await shownSize(picked.data);
  if (shown.width <= 0 || shown.height <= 0) throw new Error('the picture has no size');
  const target = scaledSize(shown.width, shown.height);
  // Decoded and scaled in one step, so the full-size pixels live only inside it.
  const bitmap = await createImageBitmap(picked.data, {
    imageOrientation: 'from-image',
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: 'high',
  });
  const canvas = document.createElement('canvas');
  try {
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // JPEG has no transparency: a transparent PNG turns white, not black.
    context.fillStyle = canvasPalette.surface;
    context.fillRect(0, 0, target.width, target.height);
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    const jpeg = await canvasBlob(canvas);
    return new File([jpeg], freshName(now, picked.name), { type: 'image/jpeg' });
  } finally {
    bitmap.close();
    // Frees the canvas's pixels at once rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

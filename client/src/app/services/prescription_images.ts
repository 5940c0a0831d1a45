// Picking and compressing a prescription photo, for the upload screen (which
// may not reach the device's facilities itself).

export type { ImageSource } from '../../platform/camera/image_picker';
import { pickImage, type ImageSource } from '../../platform/camera/image_picker';
import { compressImage } from '../../platform/camera/compress_image';
import { reportFailure } from '../constants/exceptions';

/**
 * The compressed copy of one picked photo; null when nothing was picked, and 'unreadable' when
 * the file could not be read as a picture (the screen tells the user so).
 */
export async function pickCompressedImage(source: ImageSource): Promise<File | null | 'unreadable'> {
  const picked = await pickImage(source);
  if (!picked) return null;
  try {
    return await compressImage(picked);
  } catch (error) {
    reportFailure('compressing the picked picture', error);
    return 'unreadable';
  }
}

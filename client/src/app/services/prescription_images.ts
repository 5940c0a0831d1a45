// Picking and compressing a prescription photo, for the upload screen (which
// may not reach the device's facilities itself).

export type { ImageSource } from '../../platform/camera/image_picker';
import { pickImage, type ImageSource } from '../../platform/camera/image_picker';
import { compressImage } from '../../platform/camera/compress_image';
import { reportFailure } from '../constants/exceptions';

/** The compressed copy of one picked photo; null when nothing was picked or it could not be compressed. */
export async function pickCompressedImage(source: ImageSource): Promise<File | null> {
  const picked = await pickImage(source);
  if (!picked) return null;
  try {
    return await compressImage(picked);
  } catch (error) {
    // The pick ends without a picture and without a message.
    reportFailure('compressing the picked picture', error);
    return null;
  }
}

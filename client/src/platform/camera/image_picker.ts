// One picture from the camera or the gallery, through @capacitor/camera on
// phones and on the web (where the plugin opens a file input).
//
//   pickImage(source): Promise<PickedImage | null>   null: cancelled, refused or failed
//
// The deprecated getPhoto is used on purpose: with a URI result it hands over the
// file as it is, while takePhoto / chooseFromGallery on the web also build a
// Base64 copy of the whole picture, which would hold it twice at full size.

import { runtimePlatform } from '../runtime/runtime';

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The picked file's own name (its extension names the compressed copy). */
  name: string;
  data: Blob;
}

// The plugin's web file input. Its change event hands us the picked File itself:
// its name, which the plugin's answer does not carry, and its bytes without the
// copy that reading the plugin's address back would make.
const webInputId = '_capacitor-camera-input';

function watchWebFile(): { file: () => File | null; stop: () => void } {
  let picked: File | null = null;
  const onChange = (event: Event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.id === webInputId) picked = input.files?.[0] ?? null;
  };
  document.addEventListener('change', onChange, true);
  return { file: () => picked, stop: () => document.removeEventListener('change', onChange, true) };
}

function lastPathPart(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return decodeURIComponent(clean.split('/').pop() ?? '');
}

export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  const web = runtimePlatform() === 'web';
  const watcher = web ? watchWebFile() : null;
  try {
    const { Camera, CameraResultType, CameraSource, CameraDirection } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 100,
      direction: CameraDirection.Rear,
      webUseInput: true,
      saveToGallery: false,
    });
    if (!photo.webPath) return null;
    const file = watcher?.file() ?? null;
    if (file) {
      // The plugin's address for the web file is ours to release.
      URL.revokeObjectURL(photo.webPath);
      return { name: file.name, data: file };
    }
    const name = photo.path ? lastPathPart(photo.path) : `picture.${photo.format}`;
    const answer = await fetch(photo.webPath);
    return { name, data: await answer.blob() };
  } catch {
    // Cancelled, permission refused or the picker failed: no picture, nothing to tell.
    return null;
  } finally {
    watcher?.stop();
  }
}

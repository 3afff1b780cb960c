// Pictures and videos: from the gallery or a new photo with the camera. On
// the device through the camera plugin; in the browser through its own file
// chooser (the camera's where the browser has one).
import { CameraDirection, Camera, MediaTypeSelection } from '@capacitor/camera';
import { chooseWithFileInput, isCancellation, readNativeFile, type PickedFile } from './picked_file';
import { isNativePlatform } from './runtime';

const PHOTO_QUALITY = 85;

async function fromNative(uri: string | undefined): Promise<PickedFile | null> {
  if (!uri) return null;
  // the upload streams the file from where it lies
  return { path: uri, data: await readNativeFile(uri), devicePath: uri };
}

/** One picture, from the gallery or taken with the rear camera; null when the user cancels. */
export async function pickImage(source: 'gallery' | 'camera'): Promise<PickedFile | null> {
  if (!isNativePlatform()) return chooseWithFileInput('image/*', source === 'camera' ? 'environment' : null);
  try {
    if (source === 'camera') {
      const photo = await Camera.takePhoto({ quality: PHOTO_QUALITY, cameraDirection: CameraDirection.Rear });
      return await fromNative(photo.uri ?? photo.webPath);
    }
    const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: PHOTO_QUALITY, limit: 1 });
    return await fromNative(results[0]?.uri ?? results[0]?.webPath);
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
}

/** One video from the gallery; null when the user cancels. */
export async function pickVideo(): Promise<PickedFile | null> {
  if (!isNativePlatform()) return chooseWithFileInput('video/*');
  try {
    const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video, limit: 1 });
    return await fromNative(results[0]?.uri ?? results[0]?.webPath);
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
}

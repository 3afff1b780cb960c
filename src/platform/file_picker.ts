// Any one file, of any type: on the device through the system's document
// picker, in the browser through its file chooser.
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { chooseWithFileInput, isCancellation, readNativeFile, type PickedFile } from './picked_file';
import { isNativePlatform } from './runtime';

/** Null when the user cancels. */
export async function pickAnyFile(): Promise<PickedFile | null> {
  if (!isNativePlatform()) return chooseWithFileInput(null);
  try {
    const { files } = await FilePicker.pickFiles({ limit: 1, readData: false });
    const file = files[0];
    if (file?.path == null) return null;
    const name = file.name || file.path.split('/').pop() || 'file';
    const dir = file.path.slice(0, file.path.lastIndexOf('/') + 1);
    return { path: `${dir}${name}`, data: await readNativeFile(file.path) };
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
}

// A local file picked or recorded on the device, ready to upload: where it
// lives (its last path segment is its name) and its bytes.
import { Capacitor } from '@capacitor/core';

export interface PickedFile {
  path: string;
  data: Blob;
  /** The file's own path on the device, when it lies there as it is. */
  devicePath?: string | null;
}

/** The bytes of a native file by its path or file:// address. */
export async function readNativeFile(pathOrUri: string): Promise<Blob> {
  const response = await fetch(Capacitor.convertFileSrc(pathOrUri));
  if (!response.ok) throw new Error(`cannot read ${pathOrUri}: ${response.status}`);
  return response.blob();
}

/** A picker closed without a choice: the plugins say so in their error text. */
export function isCancellation(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

/**
 * The browser's own file chooser, for one file: resolves with the file, or
 * with null when the chooser is closed without one.
 */
export function chooseWithFileInput(accept: string | null, capture: 'environment' | null = null): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file == null ? null : { path: file.name, data: file });
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

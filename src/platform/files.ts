// Files kept in the app's temporary directory, by name. On the device they
// are real files in the cache directory, downloaded natively (the body goes
// straight to disk); in the browser the Filesystem plugin keeps them in the
// browser's own storage (IndexedDB), so a file kept once is read again
// without the network there too.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './runtime';

/** What a download brought: the HTTP status, and the bytes written (0 when nothing was kept). */
export interface DownloadResult {
  status: number;
  size: number;
}

export interface TempFiles {
  /** The file's length in bytes; null when there is no such file. */
  size(name: string): Promise<number | null>;
  /**
   * Fetches `url` with a plain GET (no headers of the app, no token) and
   * writes its body at `name`, only when the answer is 200 with a body.
   * Rejects when the network or the storage fails.
   */
  download(url: string, name: string): Promise<DownloadResult>;
  /** Moves `from` to `to`, replacing what was there. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; no error when it is not there. */
  remove(name: string): Promise<void>;
  /** The whole file. */
  read(name: string): Promise<Uint8Array>;
  /** The files whose names start with `prefix`, with their length and time of last change (ms since 1970); empty when there are none. */
  list(prefix: string): Promise<KeptFile[]>;
  /** Writes a small text file, replacing what was there. */
  writeText(name: string, text: string): Promise<void>;
  /** The text of a file written by `writeText`; null when there is none. */
  readText(name: string): Promise<string | null>;
}

export interface KeptFile {
  name: string;
  size: number;
  modifiedAt: number;
}

const DIRECTORY = Directory.Cache;

async function size(name: string): Promise<number | null> {
  try {
    const info = await Filesystem.stat({ path: name, directory: DIRECTORY });
    return info.type === 'file' ? info.size : null;
  } catch {
    return null;
  }
}

async function remove(name: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path: name, directory: DIRECTORY });
  } catch {
    // not there
  }
}

async function rename(from: string, to: string): Promise<void> {
  await remove(to);
  await Filesystem.rename({ from, to, directory: DIRECTORY, toDirectory: DIRECTORY });
}

async function list(prefix: string): Promise<KeptFile[]> {
  try {
    const { files } = await Filesystem.readdir({ path: '', directory: DIRECTORY });
    return files
      .filter((f) => f.type === 'file' && f.name.startsWith(prefix))
      .map((f) => ({ name: f.name, size: Number(f.size) || 0, modifiedAt: Number(f.mtime) || 0 }));
  } catch {
    return [];
  }
}

async function writeText(name: string, text: string): Promise<void> {
  await Filesystem.writeFile({ path: name, data: text, directory: DIRECTORY, encoding: Encoding.UTF8 });
}

async function readText(name: string): Promise<string | null> {
  try {
    const { data } = await Filesystem.readFile({ path: name, directory: DIRECTORY, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  } catch {
    return null;
  }
}

const shared = { size, remove, rename, list, writeText, readText };

/** The browser: fetch the body, then keep it as one blob. */
const browserFiles: TempFiles = {
  ...shared,
  async download(url, name) {
    const response = await fetch(url, { cache: 'no-store', credentials: 'omit', redirect: 'follow' });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, size: 0 };
    }
    const blob = await response.blob();
    if (blob.size === 0) return { status: response.status, size: 0 };
    await Filesystem.writeFile({ path: name, data: blob, directory: DIRECTORY });
    return { status: response.status, size: blob.size };
  },
  async read(name) {
    const { data } = await Filesystem.readFile({ path: name, directory: DIRECTORY });
    if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
    return base64Bytes(data);
  },
};

/** The device: the file-transfer plugin streams the body to disk; an HTTP error rejects with its status. */
const deviceFiles: TempFiles = {
  ...shared,
  async download(url, name) {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const { uri } = await Filesystem.getUri({ path: name, directory: DIRECTORY });
    try {
      await FileTransfer.downloadFile({ url, path: uri });
    } catch (failure) {
      await remove(name);
      const status = httpStatusOf(failure);
      if (status != null) return { status, size: 0 };
      throw failure;
    }
    // the plugin resolves only for a successful answer
    return { status: 200, size: (await size(name)) ?? 0 };
  },
  async read(name) {
    const { uri } = await Filesystem.getUri({ path: name, directory: DIRECTORY });
    const response = await fetch(Capacitor.convertFileSrc(uri));
    if (!response.ok) throw new Error(`reading ${name}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

function httpStatusOf(failure: unknown): number | null {
  const data = (failure as { data?: { httpStatus?: unknown } } | null)?.data;
  const status = data?.httpStatus;
  return typeof status === 'number' && status > 0 ? status : null;
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

let current: TempFiles | null = null;

/** The temporary directory of this platform. */
export function tempFiles(): TempFiles {
  current ??= isNativePlatform() ? deviceFiles : browserFiles;
  return current;
}

/** Replaces the temporary directory (tests); `null` restores the platform's. */
export function setTempFiles(next: TempFiles | null): void {
  current = next;
}

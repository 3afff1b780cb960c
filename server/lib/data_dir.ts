// The data folder holds the password hashes, the sessions and every family's chat files: it and
// everything in it are for the server's own user only (folders 0700, files 0600).
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const OWNER_ONLY_DIR = 0o700;
export const OWNER_ONLY_FILE = 0o600;

/** Makes a folder (and its parents) readable by the owner only; an existing one is closed to others too. */
export function ownerOnlyDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_DIR });
  if ((lstatSync(dir).mode & 0o077) !== 0) chmodSync(dir, OWNER_ONLY_DIR);
}

/** Creates a file empty and owner-only when it does not exist yet, so that what is written to it never was readable by others. */
export function ownerOnlyFile(path: string): void {
  closeSync(openSync(path, 'a', OWNER_ONLY_FILE));
  if ((lstatSync(path).mode & 0o077) !== 0) chmodSync(path, OWNER_ONLY_FILE);
}

/**
 * Closes the data folder and everything in it to other users: a folder made before (or copied in)
 * with the usual 0755/0644 is set to 0700/0600 at start. Links are not followed.
 */
export function closeDataDir(dataDir: string): void {
  ownerOnlyDir(dataDir);
  const pending = [dataDir];
  while (pending.length) {
    const dir = pending.pop()!;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if ((lstatSync(path).mode & 0o077) !== 0) chmodSync(path, OWNER_ONLY_DIR);
        pending.push(path);
      } else if (entry.isFile() && (lstatSync(path).mode & 0o077) !== 0) {
        chmodSync(path, OWNER_ONLY_FILE);
      }
    }
  }
}

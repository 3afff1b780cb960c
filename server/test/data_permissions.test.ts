// The data folder holds password hashes, sessions and every family's chat files: only the
// server's own user may read it. The key that signs file links is checked at start.
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { SECRET_FILE } from '../lib/file_links.ts';
import { SEED_DAY } from './helpers.ts';

/**
 * Folders made by the current test. `splice(0)` empties the list while handing it over, so no
 * folder is removed twice.
 */
const dirs: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-perm-'));
  dirs.push(dir);
  return dir;
};

/**
 * Starts a server on the given folder with a fixed clock and a low scrypt cost, which keeps the
 * sign-in quick. The caller must close it.
 */
async function start(dataDir: string) {
  const app = buildServer({ dataDir, testControls: true, now: () => new Date(SEED_DAY), scryptCost: 1024, chatReplyDelayMs: 80 });
  await app.ready();
  // a sign-in writes to the database, so that its write-ahead log exists
  const res = await app.inject({ method: 'POST', url: '/api/api_login.php', payload: { username: 'S1041', password: 'demo1234' } });
  expect(res.statusCode).toBe(200);
  return app;
}

/**
 * The mask keeps the permission bits and drops the file type: 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/** Every folder and file under a folder, with its own. */
function everything(dir: string): string[] {
  const found = [dir];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...everything(path));
    else found.push(path);
  }
  return found;
}

/**
 * Lists what group or others have any right to, with its mode so that a failure explains itself.
 * 0o644 & 0o077 is 0o044, so that file is listed; 0o600 gives 0 and is not.
 */
const loose = (paths: string[]) =>
  paths.filter((p) => (statSync(p).mode & 0o077) !== 0).map((p) => `${p} ${mode(p).toString(8)}`);

describe('the data folder', () => {
  it('is made readable by the owner only: the database, its log, the key and every folder of files', async () => {
    const dataDir = freshDir();
    const app = await start(dataDir);
    try {
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(join(dataDir, 'school.sqlite'))).toBe(0o600);
      // Checked while the server runs, because SQLite normally removes this log when the last
      // connection closes.
      expect(mode(join(dataDir, 'school.sqlite-wal'))).toBe(0o600);
      expect(mode(join(dataDir, SECRET_FILE))).toBe(0o600);
      expect(loose(everything(dataDir))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('is made owner-only again at start when it was left open to others', async () => {
    const dataDir = freshDir();
    await (await start(dataDir)).close();
    // Folders keep their execute bit, without which their contents could not be reached.
    for (const p of everything(dataDir)) chmodSync(p, statSync(p).isDirectory() ? 0o755 : 0o644);
    // The key is put back to owner-only, as an open key has a test of its own below.
    chmodSync(join(dataDir, SECRET_FILE), 0o600);
    const app = await start(dataDir);
    try {
      expect(loose(everything(dataDir))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the file-link key', () => {
  it('readable by others is made owner-only with a warning, and kept', async () => {
    const dataDir = freshDir();
    const key = 'ab'.repeat(32);
    writeFileSync(join(dataDir, SECRET_FILE), `${key}\n`);
    // Set separately, because the mode given when a file is created is cut down by the umask.
    chmodSync(join(dataDir, SECRET_FILE), 0o644);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await start(dataDir);
    try {
      expect(mode(join(dataDir, SECRET_FILE))).toBe(0o600);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(SECRET_FILE));
      // The warning must name the mode that was found, not only the file.
      expect(warn.mock.calls.join(' ')).toMatch(/644/);
      expect(readFileSync(join(dataDir, SECRET_FILE), 'utf8').trim()).toBe(key);
    } finally {
      await app.close();
    }
  });

  // The short key has 40 hex digits instead of 64.
  it.each([
    ['junk', 'not a key\n'],
    ['a key cut short', `${'ab'.repeat(20)}\n`],
    ['an empty file', ''],
  ])('that is %s stops the start with a clear error and is not replaced', (_name, text) => {
    const dataDir = freshDir();
    writeFileSync(join(dataDir, SECRET_FILE), text, { mode: 0o600 });
    // The key is loaded before the database is opened, so the error is thrown at once and there is
    // no server to close.
    expect(() => buildServer({ dataDir, testControls: true })).toThrow(new RegExp(`${SECRET_FILE}.*64 hex`));
    // A new key would silently invalidate every link signed with the old one, so the file must
    // stay as it was.
    expect(readFileSync(join(dataDir, SECRET_FILE), 'utf8')).toBe(text);
  });
});

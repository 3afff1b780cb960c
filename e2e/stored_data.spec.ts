// What the browser build leaves in the page's storage: the sign-in token only
// sealed, and no trace of the student in the cache database after logout.
import { expect, test, type Page } from './fixtures';
import { FAMILY, TOKEN_STORAGE_KEY, loginToken, openSignedIn, resetServer, saveTokenBeforeLoad } from './helpers';

// Runs ahead of each test here, so the sign-ins below start after a server reset.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Gives null when nothing is stored under the key. The key travels as an argument because the
 * callback runs inside the browser, where the constants of this module don't exist.
 */
const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY);

/** The sealing key as IndexedDB holds it, and whether its bytes can be read out. */
async function sealingKey(page: Page) {
  return page.evaluate(async () => {
    // IndexedDB reports through events, so the request is wrapped in a promise. Opening a name
    // that doesn't exist yet creates an empty database instead of failing.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('secure_storage');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      // A database that was just created by the open above has no stores, and starting a
      // transaction on a missing store throws. Null therefore means that no key was ever stored.
      if (!db.objectStoreNames.contains('keys')) return null;
      const keys = await new Promise<unknown[]>((resolve, reject) => {
        const all = db.transaction('keys').objectStore('keys').getAll();
        all.onsuccess = () => resolve(all.result);
        all.onerror = () => reject(all.error);
      });
      const key = keys[0];
      if (!(key instanceof CryptoKey)) return { count: keys.length, isKey: false };
      // Web Crypto rejects the export of a non-extractable key with InvalidAccessError. Both
      // outcomes become a plain string, so the result can be handed back from the page and
      // compared as data.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (e: Error) => e.name,
      );
      return { count: keys.length, isKey: true, extractable: key.extractable, algorithm: key.algorithm.name, exported };
    } finally {
      // Closed on every path, the early returns included: a connection left open would hold up a
      // later upgrade or deletion of the same database.
      db.close();
    }
  });
}

async function signInOnScreen(page: Page) {
  await page.goto('/');
  await page.getByLabel('الرقم التعريفي / رقم الهاتف').fill(FAMILY.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(FAMILY.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
}

/**
 * The first or last 16 characters are enough to count as the token, so a copy with something
 * wrapped around it or with one end missing is found too. For a 64-character token these are
 * characters 0–15 and 48–63. Null gives false, which is why the tests also check that something is
 * stored.
 */
const hasToken = (stored: string | null, token: string) => stored !== null && (stored === token || stored.includes(token.slice(0, 16)) || stored.includes(token.slice(-16)));

test.describe('the sign-in token in the browser', () => {
  test('is kept only sealed, by a key whose bytes cannot be read out; a reload still signs in', async ({ page }) => {
    let token = '';
    // Listens before the sign-in starts, or the login answer could be missed. If it were, the
    // token would stay empty and fail the pattern below before any comparison is made with it.
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/api_login.php')) token = ((await r.json()) as { token: string }).token;
    });
    await signInOnScreen(page);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const stored = await storedToken(page);
    expect(stored).not.toBeNull();
    expect(hasToken(stored, token)).toBe(false);
    expect(await sealingKey(page)).toEqual({ count: 1, isKey: true, extractable: false, algorithm: 'AES-GCM', exported: 'InvalidAccessError' });

    // A reload drops the page's memory, so the sealed value has to be opened again with the key
    // kept in IndexedDB.
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  });

  test('saved in clear by an earlier version still signs in, and is then kept sealed', async ({ page, request }) => {
    // Fetched through the API and not on the login screen, so the page's first load already finds
    // a token in storage.
    const token = await loginToken(request, FAMILY.username, FAMILY.password);
    await saveTokenBeforeLoad(page, token);
    await page.goto('/');
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
    // Polled, because the clear value may be replaced only after the home shell is on screen.
    await expect.poll(async () => hasToken(await storedToken(page), token)).toBe(false);
    // A deleted token would also have ended the poll above; this tells sealing apart from removal.
    expect(await storedToken(page)).not.toBeNull();
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  });

  test('copied with the local storage to another browser, signs nobody in', async ({ page, browser, baseURL }) => {
    await signInOnScreen(page);
    const stored = await storedToken(page);
    // A new context has its own localStorage and its own IndexedDB. Only the first is filled
    // below, so the sealed token arrives without the key that opens it.
    const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    try {
      const copy = await other.newPage();
      // An init script runs before the page's own scripts, so the app finds the copied value at
      // its very first read.
      await copy.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_STORAGE_KEY, stored!] as const);
      await copy.goto('/');
      await expect(copy.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
    } finally {
      await other.close();
    }
  });
});

/**
 * The bytes of every file the page keeps in IndexedDB (where jeep-sqlite saves its databases)
 * and in the origin-private file system (where SQLite's own web build keeps them), as Latin-1 text.
 */
async function storedDatabases(page: Page): Promise<string[]> {
  // The whole search runs in the page, so its helpers have to be defined inside this callback.
  return page.evaluate(async () => {
    const latin1 = (bytes: Uint8Array) => {
      let text = '';
      // The spread turns each byte into a call argument, and engines limit how many a call may
      // take, hence slices of 32,768. A file of 100,000 bytes takes four passes, the last one for
      // 1,696 bytes.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return text;
    };
    const files: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      // Skips the database that sealingKey reads, which holds key material and no database file.
      if (!name || name === 'secure_storage') continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        for (const value of values) {
          if (value instanceof Uint8Array) files.push(latin1(value));
          else if (value instanceof ArrayBuffer) files.push(latin1(new Uint8Array(value)));
        }
      }
      db.close();
    }
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      // Walks subdirectories recursively. The cast supplies the async iterator for the type
      // checker and changes nothing at run time.
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else {
          try {
            files.push(latin1(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())));
          } catch {
            // being written at this moment: the next look reads it (a missing database file is never taken for an empty one)
          }
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return files;
  });
}

/** UTF-8 bytes of a text, as Latin-1 text: how it appears in the database file. */
const asStored = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

test('after logout, the cache database\'s bytes hold no text of the student\'s record', async ({ page, request }) => {
  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  const record = ((await (await request.get('/api/get_student.php', { headers: { authorization: `Bearer ${token}` } })).json()) as { data: Record<string, unknown> }).data;
  // Only strings of at least five characters are searched for, since a very short value could turn
  // up in a binary file by chance.
  const texts = ['student_name', 'father_name', 'mother_name', 'father_phone', 'civil_registry', 'address_details', 'student_code']
    .map((k) => record[k])
    .filter((v): v is string => typeof v === 'string' && v.length >= 5);
  // At least five of the seven fields must remain. With an empty list both polls below would
  // compare nothing with nothing.
  expect(texts.length).toBeGreaterThan(4);
  const leftovers = async () => {
    const files = await storedDatabases(page);
    // The marker equals neither the full list nor the empty one, so while the database can't be
    // found both polls keep waiting, and a missing file never passes for one without leftovers.
    if (!files.some((f) => f.includes('SQLite format 3') && f.includes('cache_store'))) return ['(no cache database)'];
    // in the database file and in every other file beside it (its journal too)
    return texts.filter((t) => files.some((f) => f.includes(asStored(t))));
  };

  // The same search runs twice. It must first find all the texts, which proves that it can see
  // them, and after logout none of them.
  await openSignedIn(page, request);
  // the record is stored (in the background)
  await expect.poll(leftovers, { timeout: 15_000 }).toEqual(texts);

  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('logout-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(leftovers, { timeout: 15_000 }).toEqual([]);
});

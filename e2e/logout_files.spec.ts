// What a family's files leave in the browser after logout: a PDF sent in the
// chat and opened in the app, and a picture shown in its preview, are in no
// store of the browser afterwards (IndexedDB, the HTTP cache, the Cache
// storage, the origin-private file system).
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { FAMILY, TOKEN_STORAGE_KEY, loginToken, openSignedIn, resetServer, storedDatabaseFiles } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

interface Attachment {
  file_url: string;
  file_name: string;
  mime_type: string;
}

/** Sends `bytes` in the section's group chat as Karim and returns the attachment the server made of it. */
async function sendInChat(request: APIRequestContext, token: string, name: string, mimeType: string, bytes: Buffer): Promise<Attachment> {
  const answer = await request.post('/api/send_chat_message.php', {
    headers: { authorization: `Bearer ${token}` },
    multipart: { conversation_id: '2', text: '', attachment: { name, mimeType, buffer: bytes } },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: { attachment: Attachment } }).data.attachment;
}

/** Opens one of the app's own pages as the app's links do. */
async function openInApp(page: Page, href: string) {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, href);
}

const previewHref = (file: Attachment) => `/attachment_preview?${new URLSearchParams({ url: file.file_url, name: file.file_name, mime: file.mime_type })}`;

/** Every key of every object store of every IndexedDB database of the page, as text. */
function indexedDbKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const keys: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<IDBValidKey[]>((resolve, reject) => {
            const request = db.transaction(store).objectStore(store).getAllKeys();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          for (const key of all) keys.push(`${name}/${store}/${String(key)}`);
        }
      } finally {
        db.close();
      }
    }
    return keys;
  });
}

/** Whether the browser's HTTP cache answers `url` without the network. */
function inHttpCache(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (address) => {
    try {
      const answer = await fetch(address, { cache: 'only-if-cached', mode: 'same-origin' });
      return answer.ok;
    } catch {
      return false;
    }
  }, url);
}

/** The addresses kept in the page's Cache storage. */
function cacheStorageUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
}

/** UTF-8 bytes of a text, as Latin-1 text: how it appears in a database file. */
const asStored = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

test('after logout, no file of the family is left in IndexedDB, the HTTP cache, the Cache storage or the file system', async ({ page, request }) => {
  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  const sheets = ((await (await request.get('/api/get_worksheets.php', { headers: { authorization: `Bearer ${token}` } })).json()) as {
    data: { file_url: string; file_name: string }[];
  }).data;
  const sheet = sheets.find((s) => s.file_name.endsWith('.pdf'))!;
  const pdfBytes = await (await request.get(sheet.file_url)).body();
  const homework = ((await (await request.get('/api/get_homework.php', { headers: { authorization: `Bearer ${token}` } })).json()) as {
    data: { attachments: Attachment[] }[];
  }).data;
  const picture = homework.flatMap((h) => h.attachments).find((a) => a.mime_type === 'image/png')!;
  const pngBytes = await (await request.get(picture.file_url)).body();
  const student = ((await (await request.get('/api/get_student.php', { headers: { authorization: `Bearer ${token}` } })).json()) as {
    data: { student_name: string };
  }).data;

  const chatPdf = await sendInChat(request, token, 'تقرير الرحلة.pdf', 'application/pdf', pdfBytes);
  const chatPicture = await sendInChat(request, token, 'صورة الرحلة.png', 'image/png', pngBytes);
  const pathOf = (url: string) => new URL(url).pathname;

  await openSignedIn(page, request);
  // the chat PDF, opened in the app: downloaded into the app's temporary folder
  await openInApp(page, previewHref(chatPdf));
  const preview = page.getByTestId('pdf-preview').filter({ visible: true });
  await expect(preview.getByTestId('pdf-page-counter')).toHaveText(/^1 \/ \d+$/, { timeout: 20_000 });
  const keptDocuments = async () => (await indexedDbKeys(page)).filter((k) => /worksheet_[0-9a-f]{64}\.pdf/.test(k));
  await expect.poll(keptDocuments).toHaveLength(1);
  await preview.locator('ion-back-button').click();
  // the chat picture, shown in its preview
  await openInApp(page, previewHref(chatPicture));
  const image = page.getByTestId('attachment-preview').filter({ visible: true }).getByTestId('zoom-image');
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await page.locator('ion-back-button').filter({ visible: true }).click();
  // the record reached the cache database
  const storedName = async () => (await storedDatabaseFiles(page)).some((f) => f.includes(asStored(student.student_name)));
  await expect.poll(storedName, { timeout: 15_000 }).toBe(true);

  await expect(page.getByTestId('home-shell').filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'القائمة' }).filter({ visible: true }).click();
  await page.getByTestId('logout-button').filter({ visible: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // logout has ended: what it deletes is gone now, not later
  expect(await keptDocuments()).toEqual([]);
  expect((await indexedDbKeys(page)).filter((k) => k.includes('/CACHE/'))).toEqual([]);
  for (const file of [chatPdf, chatPicture]) expect(await inHttpCache(page, file.file_url), pathOf(file.file_url)).toBe(false);
  expect((await cacheStorageUrls(page)).filter((u) => u.includes('/uploads/') || u.includes('/api/'))).toEqual([]);
  const files = await storedDatabaseFiles(page);
  expect(files.filter((f) => f.includes(asStored(student.student_name)))).toEqual([]);
  expect(files.filter((f) => f.includes(pathOf(chatPdf.file_url)) || f.includes(pathOf(chatPicture.file_url)))).toEqual([]);
});

test('a logout while the database worker is stalled deletes the database file; the next family starts with a working, empty cache', async ({ page, request }) => {
  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  const student = ((await (await request.get('/api/get_student.php', { headers: { authorization: `Bearer ${token}` } })).json()) as {
    data: { student_name: string };
  }).data;
  const workers: import('@playwright/test').Worker[] = [];
  page.on('worker', (w) => workers.push(w));
  await openSignedIn(page, request);
  const holds = async (name: string) => (await storedDatabaseFiles(page)).some((f) => f.includes(asStored(name)));
  await expect.poll(() => holds(student.student_name), { timeout: 15_000 }).toBe(true);

  // the worker is stuck in work of its own for longer than the clearing waits (5 s), and answers nothing meanwhile
  const worker = workers.find((w) => w.url().includes('sqlite_worker'));
  expect(worker, workers.map((w) => w.url()).join(', ')).toBeDefined();
  void worker!
    .evaluate(() => {
      const until = Date.now() + 12_000;
      while (Date.now() < until) {
        // stalled
      }
    })
    .catch(() => undefined);

  await expect(page.getByTestId('home-shell').filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'القائمة' }).filter({ visible: true }).click();
  await page.getByTestId('logout-button').filter({ visible: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  expect(await holds(student.student_name)).toBe(false);

  // another family signs in on the same browser: its record is kept in a new file
  const other = await loginToken(request, 'S2051', 'demo1234');
  const otherName = ((await (await request.get('/api/get_student.php', { headers: { authorization: `Bearer ${other}` } })).json()) as {
    data: { student_name: string };
  }).data.student_name;
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_STORAGE_KEY, other] as const);
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => holds(otherName), { timeout: 15_000 }).toBe(true);
  expect(await holds(student.student_name)).toBe(false);
});

import { expect, test } from '@playwright/test';
import { clearFaults, openSignedIn, resetServer, setFault } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a start without the server is served from the cache; after logout nothing is', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByText('كريم').first()).toBeVisible();

  // the browser's database is saved to IndexedDB in the background: wait until the rows are there
  await expect.poll(() => storedCacheText(page), { timeout: 15_000 }).toContain('siblings_list');
  await expect.poll(() => storedCacheText(page), { timeout: 15_000 }).toContain('student_data_self');
  // every API request now loses its connection; the app's own files still load
  await setFault(request, { path: '*', drop: true });
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('كريم').first()).toBeVisible();
  await expect(page.getByText(/آخر تحديث/).first()).toBeVisible();

  await clearFaults(request);
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('logout-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // sign in again elsewhere and start without the server: the cache was emptied
  await setFault(request, { path: '*', drop: true });
  await openSignedInWithoutWaiting(page, request);
  await expect(page.getByText('لا يوجد اتصال بالإنترنت')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('كريم')).toHaveCount(0);
});

/** The bytes of the cache's database file as IndexedDB holds them, read as Latin-1 text. */
async function storedCacheText(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('jeepSqliteStore');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    let text = '';
    for (const name of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(name).objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const value of values) {
        const bytes = value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
        if (bytes) for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
      }
    }
    db.close();
    return text;
  });
}

async function openSignedInWithoutWaiting(page: import('@playwright/test').Page, request: import('@playwright/test').APIRequestContext) {
  // the token comes from a request made while the fault is off
  await clearFaults(request);
  const response = await request.post('/api/api_login.php', { data: { username: 'S1041', password: 'demo1234' } });
  const { token } = (await response.json()) as { token: string };
  await setFault(request, { path: '*', drop: true });
  await page.evaluate((t) => localStorage.setItem('capacitor-storage_auth_token', t), token);
  await page.reload();
}

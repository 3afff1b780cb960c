// The web build served apart from the school's server: the app comes from a
// small static server on another port, built with the API's absolute
// address, so every call is cross-origin and lives by the server's CORS
// answers. Sign-in, the dashboard, a list and a chat send with a file.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { RequestListener } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { expect, test } from './fixtures';
import { FAMILY, resetServer, serverRequests, look } from './helpers';

/** Where this worker's web build goes. */
const appDirOf = (apiPort: number) => resolve(`e2e/out/cross-origin-app-${apiPort}`);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Files of `root`, and its index.html for every other path (the app's routes). */
function staticFiles(root: string): RequestListener {
  return (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    createReadStream(file).pipe(res);
  };
}

// the worker's demo server lets its second origin in (e2e/fixtures.ts): the app is served there
test.beforeAll(async ({ demoServer }) => {
  test.setTimeout(120_000);
  // the app built as a school would host it: its API on another origin, named in full
  const appDir = appDirOf(demoServer.port);
  const built = spawnSync(resolve('node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], {
    env: { ...process.env, VITE_API_BASE_URL: `${demoServer.url}/api/` },
    encoding: 'utf8',
  });
  expect(built.status, built.stderr).toBe(0);
  demoServer.apart!.serve(staticFiles(appDir));
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('served from another origin than its API: sign-in, the dashboard, a list and a chat send with a file all work through CORS', async ({
  page,
  request,
  demoServer,
}) => {
  const appOrigin = demoServer.apart!.origin;
  const apiBase = `${demoServer.url}/api/`;
  await resetServer(request);
  // every answer from the API names the app's origin as allowed; nothing is refused
  const apiAnswers: Array<{ url: string; allowed: string | undefined }> = [];
  page.on('response', (response) => {
    if (response.url().startsWith(apiBase) && response.request().method() !== 'OPTIONS') {
      apiAnswers.push({ url: response.url(), allowed: response.headers()['access-control-allow-origin'] });
    }
  });
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/CORS|Access-Control/i.test(message.text())) refused.push(message.text());
  });
  page.on('requestfailed', (r) => {
    if (r.url().startsWith(apiBase)) refused.push(`${r.url()}: ${r.failure()?.errorText}`);
  });

  await page.goto(`${appOrigin}/`);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => location.origin)).not.toBe(new URL(apiBase).origin);
  await page.getByLabel('الرقم التعريفي / رقم الهاتف').fill(FAMILY.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(FAMILY.password);
  await page.getByTestId('login-button').click();

  // the dashboard, with the student's own data
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('card-homework')).toBeVisible();
  await look(page, { path: `e2e/out/screens/cross-origin-dashboard.png` });

  // a list
  await page.getByTestId('card-homework').click();
  await expect(page.getByTestId('homework-screen').getByTestId('homework-card').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('messenger-button')).toBeVisible();

  // a chat send with a file: multipart, through the same CORS
  await page.getByTestId('messenger-button').click();
  await page.getByTestId('messages-screen').filter({ visible: true }).getByTestId('conversation-private').first().click();
  const chat = page.getByTestId('chat-screen').filter({ visible: true });
  await expect(chat.getByTestId('chat-list')).toBeVisible();
  await chat.getByTestId('attach-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attachment-sheet').getByTestId('attach-file').click();
  await (await chooser).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: PNG });
  await expect(chat.getByRole('button', { name: /board\.png/ })).toBeVisible({ timeout: 20_000 });

  const sends = (await serverRequests(request)).filter((r) => r.path === 'send_chat_message.php');
  expect(sends).toHaveLength(1);
  for (const path of ['api_login.php', 'get_student.php', 'get_homework.php', 'get_chat_messages.php', 'send_chat_message.php']) {
    expect(apiAnswers.some((a) => new URL(a.url).pathname.endsWith(path)), path).toBe(true);
  }
  expect(apiAnswers.filter((a) => a.allowed !== appOrigin)).toEqual([]);
  expect(refused).toEqual([]);
});

// An attachment's upload on a slow line: its pending bubble shows the share
// sent rising, and its stop ends the upload at once, leaving no message and
// no file on the server; the stopped file can then be sent again.
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { FAMILY, loginToken, openSignedIn, resetServer, serverRequests, LOOKING } from './helpers';

const SCREENS = 'e2e/out/screens';
const chat = (page: Page) => page.getByTestId('chat-screen').filter({ visible: true });

/** 1 MiB of bytes that compress to nothing smaller. */
function noise(bytes: number): Buffer {
  const out = Buffer.alloc(bytes);
  let x = 12345;
  for (let i = 0; i < bytes; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

async function uploadFiles(request: APIRequestContext) {
  const response = await request.get('/__test/upload_files');
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: { incoming: unknown[]; chat: Array<{ path: string; size: number }> } }).data;
}

async function conversationMessages(request: APIRequestContext, token: string, conversationId: number) {
  const response = await request.get(`/api/get_chat_messages.php?conversation_id=${conversationId}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: Array<{ id: number; attachment: { file_name?: string } | null }> }).data;
}

const progressOf = async (page: Page) => Number(await chat(page).getByTestId('upload-progress').getAttribute('aria-valuenow'));

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});


/** On a slow mobile line for what the browser sends (100 KiB/s), attaches a file of `size` bytes; the line's session. */
async function attachOnSlowLine(page: Page, name: string, size: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 100 * 1024 });
  await chat(page).getByTestId('attach-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attachment-sheet').getByTestId('attach-file').click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: noise(size) });
  return cdp;
}
test('an upload at 100 KiB/s shows its progress rising and stops on its button, leaving nothing on the server; sent again, it arrives', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  await openSignedIn(page, request);
  await page.getByTestId('messenger-button').click();
  await page.getByTestId('messages-screen').filter({ visible: true }).getByTestId('conversation-private').first().click();
  await expect(chat(page).getByTestId('chat-list')).toBeVisible();
  const conversationId = Number(await chat(page).getAttribute('data-conversation'));
  const before = await conversationMessages(request, token, conversationId);
  const keptBefore = (await uploadFiles(request)).chat;

  const cdp = await attachOnSlowLine(page, 'lesson.bin', 1024 * 1024);

  const bubble = chat(page).getByTestId('pending-bubble');
  await expect(bubble).toHaveAttribute('data-state', 'uploading');
  const bar = chat(page).getByRole('progressbar', { name: 'رفع المرفق' });
  await expect(bar).toBeVisible();
  // rising: past 5 %, then at least 10 points further, well before the end
  await expect.poll(() => progressOf(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(5);
  const first = await progressOf(page);
  await expect.poll(() => progressOf(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(first + 10);
  const second = await progressOf(page);
  expect(second).toBeLessThan(100);

  if (LOOKING) await page.screenshot({ path: `${SCREENS}/chat-upload-progress-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => progressOf(page)).toBeGreaterThan(second);
  if (LOOKING) await page.screenshot({ path: `${SCREENS}/chat-upload-progress-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });

  // the server is writing the part it has received so far
  await expect.poll(async () => (await uploadFiles(request)).incoming.length).toBe(1);
  await chat(page).getByRole('button', { name: 'إيقاف الرفع' }).click();
  await expect(bubble).toHaveAttribute('data-state', 'stopped');
  await expect(bubble.getByTestId('upload-retry')).toBeVisible();
  if (LOOKING) await page.screenshot({ path: `${SCREENS}/chat-upload-stopped-light.png` });

  // the server saw one send, cut off before its answer; the file it was writing is gone, and no message came of it
  await expect
    .poll(async () => (await serverRequests(request)).filter((r) => r.path === 'send_chat_message.php').map((r) => (r as { closed_before_answer?: boolean }).closed_before_answer === true))
    .toEqual([true]);
  await expect.poll(async () => (await uploadFiles(request)).incoming).toEqual([]);
  expect((await uploadFiles(request)).chat).toEqual(keptBefore);
  expect(await conversationMessages(request, token, conversationId)).toEqual(before);
  // a stop is no time-out: nothing goes again by itself
  await page.waitForTimeout(2_000);
  expect((await serverRequests(request)).filter((r) => r.path === 'send_chat_message.php')).toHaveLength(1);

  // the file waited on the bubble: sent again on a good line, it arrives whole
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await bubble.getByTestId('upload-retry').click();
  await expect(chat(page).getByRole('button', { name: /lesson\.bin/ })).toBeVisible({ timeout: 20_000 });
  await expect(chat(page).getByTestId('pending-bubble')).toHaveCount(0);
  const after = await conversationMessages(request, token, conversationId);
  expect(after.length).toBe(before.length + 1);
  expect(after.at(-1)!.attachment?.file_name).toBe('lesson.bin');
  const kept = (await uploadFiles(request)).chat.filter((f) => !keptBefore.some((k) => k.path === f.path));
  expect(kept.map((f) => f.size)).toEqual([1024 * 1024]);
  await cdp.detach();
});

test('a stopped upload put away leaves the composer as it was', async ({ page, request }) => {
  await openSignedIn(page, request);
  await page.getByTestId('messenger-button').click();
  await page.getByTestId('messages-screen').filter({ visible: true }).getByTestId('conversation-private').first().click();
  await expect(chat(page).getByTestId('chat-list')).toBeVisible();
  await chat(page).getByTestId('chat-field').fill('نص ما انبعت');
  const cdp = await attachOnSlowLine(page, 'big.bin', 512 * 1024);
  await expect.poll(() => progressOf(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await chat(page).getByRole('button', { name: 'إيقاف الرفع' }).click();
  await chat(page).getByTestId('pending-bubble').getByTestId('upload-discard').click();
  await expect(chat(page).getByTestId('pending-bubble')).toHaveCount(0);
  await expect(chat(page).getByTestId('chat-field')).toHaveValue('نص ما انبعت');
  await expect(chat(page).getByTestId('send-button')).toBeEnabled();
  await cdp.detach();
});

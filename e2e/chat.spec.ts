// Chat, used as a person would: the messenger badge, the conversations, a
// chat with its bubbles, sending text and attachments (the browser's file
// chooser and its fake microphone), a long chat that stays put, a failed
// send, and a switch to a sibling.
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { clearFaults, clearServerRequests, openSignedIn, resetServer, serverRequests, setFault, SINGLE_CHILD, snap, setChatReplyDelay } from './helpers';

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
  // replies and new messages come by the polls: at test speed, a test waits on them, not on the periods
  pollScale: 0.1,
});

const messages = (page: Page) => page.getByTestId('messages-screen').filter({ visible: true });
const chat = (page: Page) => page.getByTestId('chat-screen').filter({ visible: true });

async function openMessages(page: Page) {
  await page.getByTestId('messenger-button').click();
  await expect(messages(page).getByTestId('conversation-list')).toBeVisible();
}

async function openChat(page: Page, testId: 'conversation-group' | 'conversation-private') {
  await messages(page).getByTestId(testId).first().click();
  await expect(chat(page).getByTestId('chat-list')).toBeVisible();
  return Number(await chat(page).getAttribute('data-conversation'));
}

async function addSupervisorMessage(request: APIRequestContext, conversationId: number, text: string) {
  const response = await request.post('/__test/chat_message', { data: { conversation_id: conversationId, text } });
  expect(response.ok()).toBe(true);
}

const sends = async (request: APIRequestContext) => (await serverRequests(request)).filter((r) => r.path === 'send_chat_message.php');

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // the supervisor answers at test speed too
  await setChatReplyDelay(request, 300);
});

test('the messenger badge shows the unread total; the list holds the group and the supervisor', async ({ page, request }) => {
  await openSignedIn(page, request);
  // Karim: 3 unread in the group chat, 1 in the private one
  await expect(page.getByTestId('messenger-button-badge')).toHaveText('4');
  await openMessages(page);
  const group = messages(page).getByTestId('conversation-group');
  await expect(group).toContainText('محادثة الشعبة');
  await expect(group.getByTestId('unread-pill')).toHaveText('3');
  const supervisor = messages(page).getByTestId('conversation-private');
  await expect(supervisor).toHaveCount(1);
  await expect(supervisor).toContainText(/^مراسلة /);
  await expect(supervisor.getByTestId('unread-pill')).toHaveText('1');
  await snap(page, 'chat-conversations');

  // the group chat: day chips and the senders' seals
  await openChat(page, 'conversation-group');
  await expect(chat(page).getByTestId('day-chip').last()).toHaveText('اليوم');
  await expect(chat(page).getByTestId('sender-seal').first()).toBeVisible();
  await snap(page, 'chat-group');
  // opening it marked it read: back on the list, read again at its opening, the pill is gone
  await chat(page).getByTestId('glass-back-button').click();
  await expect(messages(page).getByTestId('conversation-group').getByTestId('unread-pill')).toHaveCount(0, { timeout: 10_000 });
});

test('a text shows at once as pending, then as sent with its tick; the reply comes by polling; one send', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openMessages(page);
  await openChat(page, 'conversation-private');
  await clearServerRequests(request);
  // a slow send, so that the pending bubble can be seen
  await setFault(request, { path: 'send_chat_message.php', delayMs: 1500, times: 1 });
  await chat(page).getByTestId('chat-field').fill('  مرحبا أستاذة، عندي سؤال  ');
  await chat(page).getByTestId('send-button').click();
  await expect(chat(page).getByTestId('pending-bubble')).toContainText('مرحبا أستاذة، عندي سؤال');
  await expect(chat(page).getByTestId('send-button')).toBeDisabled();
  await expect(chat(page).getByTestId('attach-button')).toBeDisabled();
  const sent = chat(page).getByTestId('chat-bubble').filter({ hasText: 'مرحبا أستاذة، عندي سؤال' });
  await expect(sent).toHaveCount(1);
  await expect(chat(page).getByTestId('pending-bubble')).toHaveCount(0);
  await expect(sent.getByTestId('read-tick')).toBeVisible();
  await expect(chat(page).getByTestId('chat-field')).toHaveValue('');
  // the supervisor answers a few seconds later
  const bubbles = chat(page).getByTestId('chat-bubble');
  await expect(bubbles.last()).toHaveAttribute('data-mine', 'false', { timeout: 15_000 });
  await expect(sent.getByTestId('read-tick')).toHaveAttribute('data-tick', 'read');
  const log = await sends(request);
  expect(log).toHaveLength(1);
  expect(log[0].body).toMatchObject({ text: 'مرحبا أستاذة، عندي سؤال' });
});

test('the only child: her locked group shows the banner and the disabled bar, her private chat the composer', async ({ page, request }) => {
  await openSignedIn(page, request, SINGLE_CHILD.username, SINGLE_CHILD.password);
  await openMessages(page);
  await expect(messages(page).getByTestId('conversation-group')).toContainText('مقفولة من المشرف حالياً');
  await openChat(page, 'conversation-group');
  await expect(chat(page).getByTestId('chat-lock-banner')).toContainText('المشرف قفل المحادثة الجماعية حالياً');
  await expect(chat(page).getByTestId('chat-disabled-bar')).toContainText('الكتابة معطّلة');
  await expect(chat(page).getByTestId('chat-composer')).toHaveCount(0);
  await chat(page).getByTestId('glass-back-button').click();
  await openChat(page, 'conversation-private');
  await expect(chat(page).getByTestId('chat-composer')).toBeVisible();
  await expect(chat(page).getByTestId('chat-lock-banner')).toHaveCount(0);
});

test('a picture and a file from the sheet, and a voice recording, each show as their chip', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openMessages(page);
  await openChat(page, 'conversation-private');
  const sheet = page.getByTestId('attachment-sheet');
  await expect(chat(page).getByTestId('chat-bubble').first()).toBeVisible();
  // the list is virtualised: older chips may leave the drawn rows as new ones
  // come, so each send is checked by its own chip at the end and by the server
  const sent = async (count: number) => expect.poll(async () => (await sends(request)).length).toBe(count);

  await chat(page).getByTestId('attach-button').click();
  await expect(sheet.getByText('إرفاق ملف')).toBeVisible();
  await snap(page, 'chat-attachment-sheet');
  const picture = page.waitForEvent('filechooser');
  await sheet.getByTestId('attach-photo').click();
  await (await picture).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: PNG });
  await sent(1);
  await expect(chat(page).getByRole('button', { name: /board\.png/ })).toBeVisible();
  await expect(chat(page).locator('[data-testid="attachment-chip"][data-kind="image"]').last()).toBeVisible();

  await chat(page).getByTestId('attach-button').click();
  const file = page.waitForEvent('filechooser');
  await sheet.getByTestId('attach-file').click();
  await (await file).setFiles({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: PDF });
  await sent(2);
  await expect(chat(page).getByRole('button', { name: /notes\.pdf/ })).toBeVisible();

  await chat(page).getByTestId('attach-button').click();
  await sheet.getByTestId('attach-voice').click();
  await expect(sheet.getByTestId('recorder-view')).toBeVisible();
  // a second tap while recording does nothing (the options are gone, the timer runs)
  await expect(sheet.getByTestId('recorder-timer')).toHaveText('00:02', { timeout: 5_000 });
  await snap(page, 'chat-recorder');
  await sheet.getByTestId('recorder-send').click();
  await expect.poll(async () => (await sends(request)).length, { timeout: 10_000 }).toBe(3);
  const voice = (await sends(request)).at(-1)!;
  expect(voice.path).toBe('send_chat_message.php');
  // the browser's own recording, named by its start time with its real extension
  await expect(chat(page).getByTestId('attachment-chip').last()).toHaveAttribute('data-icon', 'audio');
  await expect(chat(page).getByTestId('attachment-chip').last()).toHaveAttribute('aria-label', /^voice_\d{13}\.(m4a|webm)/);
  await snap(page, 'chat-private-attachments');
});

test('a long chat: scrolled up, a new message leaves the view; at the end, it follows', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openMessages(page);
  const id = await openChat(page, 'conversation-private');
  const list = chat(page).getByTestId('chat-list');
  await expect(list).toHaveAttribute('data-following', 'true');
  // the student scrolls far up (a turn of the wheel, and the view moves) the moment the list has
  // followed the long history to its end, while it is still measuring the rows it has just drawn
  await list.evaluate((el) => {
    const onScroll = () => {
      if (el.scrollHeight < 5000 || el.scrollHeight - el.scrollTop - el.clientHeight >= 80) return;
      el.removeEventListener('scroll', onScroll);
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -4000, bubbles: true }));
      el.scrollTo({ top: 1000 });
      el.dataset.scrolledUp = 'true';
    };
    el.addEventListener('scroll', onScroll);
  });
  await request.post('/__test/chat_messages_bulk', { data: { conversation_id: id, count: 300, student_id: 1041 } });
  // the next poll brings the long list, and the view, being at the end, follows it there (the student's scroll waits for that)
  await expect(list).toHaveAttribute('data-scrolled-up', 'true', { timeout: 20_000 });
  // the list has stopped following, and the student's scroll holds: the list does not throw the view back to the end
  await expect(list).toHaveAttribute('data-following', 'false');
  const before = await settledView(list);
  expect(before.fromEnd).toBeGreaterThan(5000);
  expect(before.topId).not.toBe('');
  const height = await list.evaluate((el) => el.scrollHeight);
  await addSupervisorMessage(request, id, 'رسالة جديدة والطالب فوق');
  await expect.poll(() => list.evaluate((el) => el.scrollHeight), { timeout: 10_000 }).toBeGreaterThan(height);
  const after = await settledView(list);
  // what the student sees stays put: the same bubble at the top, where it was; the new one out of view
  expect(after.topId).toBe(before.topId);
  expect(Math.abs(after.topY - before.topY)).toBeLessThan(3);
  expect(Math.abs(after.scrollTop - before.scrollTop)).toBeLessThan(5);
  expect(await shownInList(list, 'رسالة جديدة والطالب فوق')).toBe(false);
  await expect(list).toHaveAttribute('data-following', 'false');

  // the student wheels back down to the end: the list follows again
  const nearEnd = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 80);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, 8000);
    expect(await nearEnd()).toBe(true);
  }).toPass({ timeout: 20_000 });
  await expect(list).toHaveAttribute('data-following', 'true');
  await addSupervisorMessage(request, id, 'رسالة جديدة والطالب تحت');
  await expect(chat(page).getByText('رسالة جديدة والطالب تحت')).toBeVisible({ timeout: 10_000 });
  // the view follows the new bubble until it is drawn inside the list's box (the bubble is measured as it comes)
  await expect.poll(() => shownInList(list, 'رسالة جديدة والطالب تحت')).toBe(true);
  await expect.poll(nearEnd).toBe(true);
  // a virtualised list: a few dozen rows in the page, not hundreds
  expect(await chat(page).getByTestId('chat-bubble').count()).toBeLessThan(60);
});

/** The bubble at the top of the list's view (its id and its distance from the list's top edge), the scroll position, and the distance to the end. */
async function viewOf(list: Locator) {
  return list.evaluate((el) => {
    const edge = el.getBoundingClientRect().top;
    const tops = [...el.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')]
      .map((bubble) => ({ id: bubble.dataset.id ?? '', y: bubble.getBoundingClientRect().top - edge }))
      .filter((bubble) => bubble.y >= 0)
      .sort((a, b) => a.y - b.y);
    return { topId: tops[0]?.id ?? '', topY: tops[0]?.y ?? Number.NaN, scrollTop: el.scrollTop, fromEnd: el.scrollHeight - el.scrollTop - el.clientHeight };
  });
}

/** The view once the list has stopped moving: two reads 200 ms apart that agree. */
async function settledView(list: Locator) {
  let last = await viewOf(list);
  await expect
    .poll(
      async () => {
        const next = await viewOf(list);
        const same = next.topId === last.topId && Math.abs(next.topY - last.topY) < 0.5 && Math.abs(next.scrollTop - last.scrollTop) < 0.5;
        last = next;
        return same;
      },
      { intervals: [200], timeout: 10_000 },
    )
    .toBe(true);
  return last;
}

/** Whether a bubble with this text is drawn inside the list's visible box. */
async function shownInList(list: Locator, text: string) {
  return list.evaluate((el, wanted) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')].some((bubble) => {
      const r = bubble.getBoundingClientRect();
      return bubble.textContent?.includes(wanted) === true && r.bottom > box.top && r.top < box.bottom;
    });
  }, text);
}

test('a failed send shows the snack bar and keeps the text', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openMessages(page);
  await openChat(page, 'conversation-private');
  await setFault(request, { path: 'send_chat_message.php', status: 500, body: JSON.stringify({ status: 'error', message: 'الخادم مشغول' }) });
  await chat(page).getByTestId('chat-field').fill('سؤال عن الواجب');
  await chat(page).getByTestId('send-button').click();
  await expect(chat(page).locator('.chat__snack')).toHaveText('تعذّر إرسال الرسالة: الخادم مشغول');
  await expect(chat(page).getByTestId('chat-field')).toHaveValue('سؤال عن الواجب');
  await expect(chat(page).getByTestId('pending-bubble')).toHaveCount(0);
  await clearFaults(request);
  expect(await sends(request)).toHaveLength(1);
});

test("a sibling switch shows the sibling's conversations, never the previous child's", async ({ page, request }) => {
  await openSignedIn(page, request);
  await openMessages(page);
  await expect(messages(page).getByTestId('conversation-group')).toContainText('تذكير: بكرا آخر يوم');
  await page.getByTestId('glass-back-button').filter({ visible: true }).click();
  // a slow list for the sibling: the old list must not stay on screen meanwhile
  await setFault(request, { path: 'get_chat_conversations.php', delayMs: 2500, times: 2 });
  await page.getByTestId('account-chip-1042').click();
  await expect(page.getByTestId('account-chip-1042')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('messenger-button').click();
  await expect(messages(page).getByTestId('messages-loading')).toBeVisible();
  await expect(messages(page).getByTestId('conversation-group')).toContainText('من صفحة 20 لصفحة 35.', { timeout: 10_000 });
  await expect(messages(page).getByText('تذكير: بكرا آخر يوم')).toHaveCount(0);
  const lists = (await serverRequests(request)).filter((r) => r.path === 'get_chat_conversations.php').at(-1)!;
  expect(lists.query).toMatchObject({ student_id: '1042' });
});

// a 2 x 2 red PNG and a one-page PDF
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj 3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

// The messenger's pages over their life: a chat page stays the one it was
// under a preview and comes back as it was left; each opening of the
// conversations screen or of a chat does its opening work again (its reads,
// the chat's one mark-read), and leaving stops its polling; the app in the
// background polls nothing; offline, the messenger badge's poll backs off;
// back goes one step at a time.
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { clearServerRequests, FAMILY, loginToken, openSignedIn, resetServer, serverRequests, SINGLE_CHILD, settled, look } from './helpers';

const SCREENS = 'e2e/out/screens';

/**
 * The visible filter matters to the counts below: a page that stays in the DOM but is hidden
 * counts as absent, so toHaveCount(0) means "not on screen", not "removed".
 */
const messages = (page: Page) => page.getByTestId('messages-screen').filter({ visible: true });
const chat = (page: Page) => page.getByTestId('chat-screen').filter({ visible: true });
/**
 * Both kinds of preview match one locator, so a count of 1 also rules out a picture preview and a
 * PDF preview shown together.
 */
const preview = (page: Page) => page.locator('[data-testid="attachment-preview"], [data-testid="pdf-preview"]').filter({ visible: true });
/** The device's back button, as Capacitor delivers it to the page. */
const pressBack = (page: Page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));

type Back = 'screen' | 'device';

/** Back through the page's own back button (the chat's glass button, the preview's arrow) or the device's. */
async function goBack(page: Page, how: Back) {
  // This resolves once the event has been dispatched, not once the app has finished going back, so
  // callers wait for the URL or the page count afterwards.
  if (how === 'device') return pressBack(page);
  // The checks go from the topmost page down: preview, then chat, then conversations. count()
  // reads the page as it is and does not wait, so call this on a settled page; in the middle of a
  // transition the page being left could still be found and its button clicked.
  const previewBack = preview(page).locator('ion-back-button');
  if ((await previewBack.count()) > 0) return previewBack.click();
  const top = (await chat(page).count()) > 0 ? chat(page) : messages(page);
  await top.getByTestId('glass-back-button').click();
}

async function openMessages(page: Page) {
  await page.getByTestId('messenger-button').click();
  await expect(messages(page).getByTestId('conversation-list')).toBeVisible();
}

async function openChat(page: Page, testId: 'conversation-group' | 'conversation-private') {
  // first() is needed because a click on a locator that matches several rows throws; with more
  // than one conversation of a kind, the top one is opened.
  await messages(page).getByTestId(testId).first().click();
  // A conversation without messages shows chat-empty instead of the list, and that counts as open
  // too.
  await expect(chat(page).locator('[data-testid="chat-list"], [data-testid="chat-empty"]')).toBeVisible();
  // The id comes from the page's own attribute, so it tells which conversation is really on
  // screen. A missing attribute would give 0, since Number(null) is 0.
  return Number(await chat(page).getAttribute('data-conversation'));
}

/** The id of the account's section chat, asked of the server directly. */
async function groupConversationOf(request: APIRequestContext, username: string): Promise<number> {
  // The family's password is used whatever the username, so this works for accounts that share it.
  const token = await loginToken(request, username, FAMILY.password);
  const response = await request.get('/api/get_chat_conversations.php', { headers: { authorization: `Bearer ${token}` } });
  const list = ((await response.json()) as { data: Array<{ id: number; type: string }> }).data;
  // An account without a group conversation makes find return undefined, and the test stops here
  // with a TypeError.
  return list.find((c) => c.type === 'group')!.id;
}

/**
 * Ids come back in the order of the server's log with repeats kept, so comparing with [group,
 * supervisor, group] checks the number and the order of the mark-reads at once. Number() lets them
 * equal the ids openChat returns, whether the body held text or digits.
 */
const markReads = async (request: APIRequestContext) =>
  (await serverRequests(request)).filter((r) => r.path === 'mark_chat_read.php').map((r) => Number((r.body as { conversation_id: number }).conversation_id));

/** The chat's conversation endpoints the browser asks for, as they leave the page, with their time. */
function watchChatRequests(page: Page) {
  // The listener fills this array from the moment of the call, so call it before the requests of
  // interest. It sees requests as the browser makes them, including those that fail offline, which
  // the server's log could not show. The times are the test process's clock, the same one the
  // tests use for their marks.
  const seen: Array<{ path: string; at: number; query: URLSearchParams }> = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The last part of the path is kept, so /api/get_chat_messages.php is recorded as
    // get_chat_messages.php.
    const path = url.pathname.split('/').pop() ?? '';
    if (path.startsWith('get_chat_') || path === 'mark_chat_read.php') seen.push({ path, at: Date.now(), query: url.searchParams });
  });
  return {
    // The bound is inclusive: a request made in the same millisecond as the mark counts. Without a
    // path, every recorded endpoint is returned.
    since: (at: number, path?: string) => seen.filter((r) => r.at >= at && (path == null || r.path === path)),
  };
}

/** Whether an element with this test id is ever shown from now on; read with the returned function. */
async function recordAppearances(page: Page, testIds: string[]) {
  // An observer in the page catches a spinner that comes and goes between two reads of an ordinary
  // assertion. It lives in the current document, so a reload loses it, and it first looks at the
  // next DOM change, not at the call itself.
  await page.evaluate((ids) => {
    const w = window as unknown as { __appeared: string[] };
    w.__appeared = [];
    const look = () => {
      for (const id of ids) {
        // offsetParent is null for an element inside a display: none parent, so a spinner kept in
        // a hidden page is not counted as shown.
        const shown = [...document.querySelectorAll(`[data-testid="${id}"]`)].some((el) => (el as HTMLElement).offsetParent !== null);
        if (shown && !w.__appeared.includes(id)) w.__appeared.push(id);
      }
    };
    // Attributes are watched as well as children, because an element can become visible through a
    // class or style change alone, with no node added.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  }, testIds);
  return () => page.evaluate(() => (window as unknown as { __appeared: string[] }).__appeared);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('a preview opened from a chat', () => {
  // The list is const so that 'screen' and 'device' keep their literal types and fit the Back
  // parameter; as plain strings they would not compile.
  for (const [file, how] of [
    ['picture', 'screen'],
    ['picture', 'device'],
    ['PDF', 'screen'],
    ['PDF', 'device'],
  ] as const) {
    test(`the group chat's ${file}, back (${how}) to the chat, back again: home, with nothing over it`, async ({ page, request }) => {
      await openSignedIn(page, request);
      await openMessages(page);
      await openChat(page, 'conversation-group');
      const chip =
        file === 'picture'
          ? chat(page).locator('[data-testid="attachment-chip"][data-kind="image"]')
          : chat(page).locator('[data-testid="attachment-chip"][data-icon="pdf"]');
      await chip.first().scrollIntoViewIfNeeded();
      await chip.first().click();
      await expect(preview(page)).toHaveCount(1);
      await expect(page).toHaveURL(file === 'picture' ? /\/attachment_preview\?/ : /\/attachment_preview\?.*pdf/);
      await settled(page);

      await goBack(page, how);
      await expect(page).toHaveURL(/\/chat\?conversation_id=\d+$/);
      await expect(chat(page)).toHaveCount(1);
      await expect(preview(page)).toHaveCount(0);
      await settled(page);

      await goBack(page, how);
      await expect(page).toHaveURL(/\/messages$/);
      await expect(messages(page)).toHaveCount(1);
      await expect(chat(page)).toHaveCount(0);
      await settled(page);
      await goBack(page, how);
      // The bare root and /home are both accepted as home, and the end anchor refuses anything
      // after them.
      await expect(page).toHaveURL(/:\d+\/(home)?$/);
      await settled(page);
      await expect(preview(page)).toHaveCount(0);
      await expect(chat(page)).toHaveCount(0);
      await expect(messages(page)).toHaveCount(0);
      // the shell is on top: a tap on the messenger button reaches it
      const button = page.getByTestId('messenger-button');
      // A visibility check would pass even with a transparent page left lying over the shell. This
      // asks which element is topmost at the button's centre; contains() is true for the button
      // itself and for an icon inside it, and false for anything covering it.
      expect(
        await button.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        }),
      ).toBe(true);
    });
  }

  test('the picture, back, the PDF, back, the picture again: the one preview page shows each file of its own opening', async ({ page, request }) => {
    await openSignedIn(page, request);
    await openMessages(page);
    await openChat(page, 'conversation-group');
    const picture = chat(page).locator('[data-testid="attachment-chip"][data-kind="image"]').first();
    const pdf = chat(page).locator('[data-testid="attachment-chip"][data-icon="pdf"]').first();
    // The picture comes twice with the PDF between: the second step catches a preview that keeps
    // its first file, the third one that keeps the file before it.
    for (const [chip, kind, title] of [
      [picture, 'image', 'لوح الصف.png'],
      [pdf, 'pdf', 'موافقة الرحلة.pdf'],
      [picture, 'image', 'لوح الصف.png'],
    ] as const) {
      await chip.scrollIntoViewIfNeeded();
      await chip.click();
      await expect(preview(page)).toHaveCount(1);
      await expect(preview(page)).toHaveAttribute('data-kind', kind);
      await expect(preview(page).locator('ion-title')).toHaveText(title);
      // The kind and the title can be right while the content is still loading, so each kind also
      // waits for its own content to be drawn: the image, or the page counter starting at 1.
      if (kind === 'image') await expect(preview(page).getByTestId('zoom-image')).toBeVisible();
      else await expect(preview(page).getByTestId('pdf-page-counter')).toHaveText(/^1 \/ \d+$/, { timeout: 20_000 });
      await settled(page);
      await goBack(page, 'screen');
      await expect(preview(page)).toHaveCount(0);
      await expect(chat(page)).toHaveCount(1);
      await settled(page);
    }
  });

  test('a voice note playing in its preview stops when the preview is left', async ({ page, request }) => {
    // every player the page makes, to look at after the back
    await page.addInitScript(() => {
      const made: HTMLAudioElement[] = [];
      (window as unknown as { __players: HTMLAudioElement[] }).__players = made;
      // The browser's constructor is saved before it is replaced; without that, the wrapper would
      // call itself without end.
      const Original = window.Audio;
      // This is a plain function because an arrow function cannot be called with new. The object
      // it returns takes the place of the new one, so the app gets a real audio element. Such a
      // player need not be in the document, which is why the test collects them here instead of
      // looking for a tag.
      window.Audio = function (src?: string) {
        const player = new Original(src);
        made.push(player);
        return player;
      } as unknown as typeof Audio;
    });
    await openSignedIn(page, request);
    await openMessages(page);
    await openChat(page, 'conversation-group');
    const voice = chat(page).locator('[data-testid="attachment-chip"][data-icon="audio"]').first();
    await voice.scrollIntoViewIfNeeded();
    await voice.click();
    const player = preview(page).getByTestId('audio-player');
    // A duration other than 00:00 shows that the file's length is known, so the toggle is pressed
    // on a loaded player.
    await expect(player.getByTestId('audio-duration')).not.toHaveText('00:00', { timeout: 20_000 });
    await player.getByTestId('audio-toggle').click();
    const playing = () => page.evaluate(() => (window as unknown as { __players: HTMLAudioElement[] }).__players.filter((p) => !p.paused).length);
    // Seeing 1 first proves that the count can see the player; without it, the 0 after going back
    // would also pass if nothing had ever played.
    await expect.poll(playing).toBe(1);
    await goBack(page, 'screen');
    await expect(chat(page)).toHaveCount(1);
    await expect.poll(playing).toBe(0);
  });

  test('coming back finds the same chat: the typed text, the scroll position and the list, no error, no loading, no mark-read', async ({ page, request }) => {
    await openSignedIn(page, request);
    await openMessages(page);
    // a long history after the picture, so that the picture sits far above the end
    const groupId = await groupConversationOf(request, 'S1041');
    // The messages are added before the chat is opened, so the opening itself loads the long
    // history. That is why the id is asked of the server and not read from the chat page.
    await request.post('/__test/chat_messages_bulk', { data: { conversation_id: groupId, count: 80 } });
    await openChat(page, 'conversation-group');
    const list = chat(page).getByTestId('chat-list');
    await expect(chat(page).getByText('رسالة رقم 80', { exact: false })).toBeVisible();
    await chat(page).getByTestId('chat-field').fill('سؤال عن الصورة');

    // the student wheels up to the picture
    const picture = chat(page).locator('[data-testid="attachment-chip"][data-kind="image"]');
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it must rest over the list before the
    // first turn.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // While the picture is far away its row may not be in the DOM. Each try wheels 1500 px up and
    // gives the row 300 ms to exist; if it does not, the catch turns the timeout into false, the
    // expectation fails and toPass wheels again.
    await expect(async () => {
      await page.mouse.wheel(0, -1500);
      // the moment the picture's row is drawn, it is brought to the middle, which ends the wheel's glide there
      const brought = await picture
        .first()
        .evaluate((el) => (el.scrollIntoView({ block: 'center' }), true), undefined, { timeout: 300 })
        .catch(() => false);
      expect(brought).toBe(true);
    }).toPass({ timeout: 30_000 });
    await expect(list).toHaveAttribute('data-following', 'false');
    // and the list comes to rest with it on screen
    let last = Number.NaN;
    // Starting from NaN, which equals nothing, the first read can never pass, so two equal reads
    // 200 ms apart are needed: 900, 640, 640 gives false, false, true.
    await expect
      .poll(
        async () => {
          const top = await list.evaluate((el) => el.scrollTop);
          const still = top === last;
          last = top;
          return still;
        },
        { intervals: [200] },
      )
      .toBe(true);
    await picture.first().scrollIntoViewIfNeeded();
    await settled(page);
    // Taken only after the list has come to rest. With a scrollHeight of 6000, a scrollTop of 2000
    // and a clientHeight of 700, fromEnd is 3300. More than 1000 is required so that a chat
    // reopened at its end could not pass the 3 px check further down.
    const before = await list.evaluate((el) => ({ top: el.scrollTop, fromEnd: el.scrollHeight - el.scrollTop - el.clientHeight }));
    expect(before.fromEnd).toBeGreaterThan(1000);
    // A handle holds this very DOM node, whereas the locator would match a rebuilt chat page just
    // as well. The comparison after the return relies on that difference.
    const element = await chat(page).elementHandle();
    // The recorder and the emptied request log both start after the chat has loaded, so the first
    // opening's own spinner and mark-read are not blamed on the return.
    const appeared = await recordAppearances(page, ['chat-error', 'chat-loading']);
    await clearServerRequests(request);

    await picture.first().click();
    await expect(preview(page)).toHaveCount(1);
    await settled(page);
    await goBack(page, 'screen');
    await expect(chat(page)).toHaveCount(1);
    await settled(page);
    // the same page element, with what the student left in it
    expect(await chat(page).evaluate((el, old) => el === old, element)).toBe(true);
    await expect(chat(page).getByTestId('chat-field')).toHaveValue('سؤال عن الصورة');
    const after = await list.evaluate((el) => ({ top: el.scrollTop, fromEnd: el.scrollHeight - el.scrollTop - el.clientHeight }));
    expect(Math.abs(after.top - before.top)).toBeLessThan(3);
    await expect(picture.first()).toBeInViewport();
    // its poll goes on (the list is read again), without a mark-read and without an error or a spinner on the way
    await expect.poll(async () => (await serverRequests(request)).filter((r) => r.path === 'get_chat_messages.php').length).toBeGreaterThan(0);
    expect(await markReads(request)).toEqual([]);
    expect(await appeared()).toEqual([]);
  });
});

test.describe('two conversations in one visit', () => {
  for (const account of [
    { name: 'Karim, through the supervisor card', username: FAMILY.username, password: FAMILY.password, locked: false },
    { name: 'Salma, whose locked group sends her to the supervisor', username: SINGLE_CHILD.username, password: SINGLE_CHILD.password, locked: true },
  ]) {
    test(`${account.name}: group, back, supervisor, back, group again: each opens, marked read once at each opening`, async ({ page, request }) => {
      await openSignedIn(page, request, account.username, account.password);
      await openMessages(page);
      // Emptied before the first chat is opened, so the lists of mark-reads below can be compared
      // whole, from their first entry.
      await clearServerRequests(request);

      const group = await openChat(page, 'conversation-group');
      await expect(chat(page).getByTestId('chat-header')).toContainText('محادثة جماعية');
      if (account.locked) await expect(chat(page).getByTestId('chat-lock-banner')).toContainText('بس فيك تراسله عالخاص');
      // The comparison is with the whole list, so a late second mark-read for this chat would
      // still be caught at the next step, as [group, group, supervisor].
      await expect.poll(() => markReads(request)).toEqual([group]);
      await goBack(page, 'screen');
      await expect(messages(page)).toHaveCount(1);

      await expect(messages(page).getByTestId('conversation-private').first()).toContainText('مراسلة');
      const supervisor = await openChat(page, 'conversation-private');
      expect(supervisor).not.toBe(group);
      await expect(page).toHaveURL(new RegExp(`/chat\\?conversation_id=${supervisor}$`));
      await expect(chat(page).getByTestId('chat-header')).toContainText('محادثة خاصة');
      await expect(chat(page).getByTestId('chat-composer')).toBeVisible();
      await expect(chat(page).getByTestId('chat-bubble').first()).toBeVisible();
      await expect.poll(() => markReads(request)).toEqual([group, supervisor]);
      // the messages shown are the supervisor chat's, read for it
      const reads = (await serverRequests(request)).filter((r) => r.path === 'get_chat_messages.php');
      // The newest read is the one checked, since reads of the group chat come earlier in the same
      // log. Query values are text, hence String().
      expect(reads.at(-1)!.query.conversation_id).toBe(String(supervisor));
      await goBack(page, 'screen');
      await expect(messages(page)).toHaveCount(1);

      const again = await openChat(page, 'conversation-group');
      expect(again).toBe(group);
      await expect(chat(page).getByTestId('chat-header')).toContainText('محادثة جماعية');
      await expect(chat(page).getByTestId('chat-bubble').first()).toBeVisible();
      await expect.poll(() => markReads(request)).toEqual([group, supervisor, group]);
      // leaving marks nothing
      await goBack(page, 'screen');
      await expect(messages(page)).toHaveCount(1);
      // Proving that nothing is sent takes time: a mark-read caused by leaving would arrive in
      // this pause and become a fourth entry.
      await page.waitForTimeout(1500);
      expect(await markReads(request)).toEqual([group, supervisor, group]);
    });
  }
});

test.describe('open, back, open again', () => {
  // Each row says how to open and leave its screen, which endpoint shows its polling and what may
  // still be requested once it is left. The test body below is shared.
  const rows = [
    {
      name: 'the conversations screen',
      endpoint: 'get_chat_conversations.php',
      open: (page: Page) => openMessages(page),
      leave: async (page: Page) => {
        await goBack(page, 'screen');
        await expect(page).toHaveURL(/:\d+\/(home)?$/);
      },
      // the home shell's messenger badge reads the same list, at its own rate: one poll every 6 s at most
      allowedAfter: 'one poll per 6 s',
    },
    {
      name: 'a chat',
      endpoint: 'get_chat_messages.php',
      open: async (page: Page) => {
        // The first opening starts from the home shell, but leaving a chat lands on the
        // conversations, so the second opening must skip the messenger button.
        if ((await messages(page).count()) === 0) await openMessages(page);
        await openChat(page, 'conversation-private');
      },
      leave: async (page: Page) => {
        await goBack(page, 'screen');
        await expect(messages(page)).toHaveCount(1);
      },
      allowedAfter: 'nothing',
    },
  ] as const;

  for (const row of rows) {
    test(`${row.name}: the second opening reads again; after leaving, its poll stops`, async ({ page, request }) => {
      await openSignedIn(page, request);
      const seen = watchChatRequests(page);
      for (const opening of [1, 2]) {
        // The mark is taken before the opening, so that its first requests count and those of the
        // opening before do not.
        const at = Date.now();
        await row.open(page);
        await expect.poll(() => seen.since(at, row.endpoint).length, { message: `opening ${opening}` }).toBeGreaterThan(0);
        if (row.endpoint === 'get_chat_messages.php') await expect.poll(() => seen.since(at, 'mark_chat_read.php').length).toBe(1);
        await row.leave(page);
      }
      // The closing transition ends before the mark is taken, so a last request made on the way
      // out is not counted as polling.
      await settled(page);
      const left = Date.now();
      await page.waitForTimeout(10_000);
      const after = seen.since(left, row.endpoint);
      if (row.allowedAfter === 'nothing') {
        expect(after).toEqual([]);
      } else {
        // With one poll every 6 s, a 10 s window holds two at most, for example at 1 s and 7 s.
        // The gap check leaves a second of slack and fails if another reader's requests fall
        // between the badge's.
        expect(after.length).toBeLessThanOrEqual(2);
        for (let i = 1; i < after.length; i++) expect(after[i].at - after[i - 1].at).toBeGreaterThan(5_000);
      }
    });
  }
});

/** Makes the page look hidden (or visible again) to the app, as when the app goes to the background. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((next) => {
    // An own property on document hides the browser's built-in getter. It must be configurable, or
    // the second call, back to visible, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    // The event goes last, so that listeners already read the new state; changing the properties
    // alone notifies nobody.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('in the background', () => {
  for (const where of ['a chat', 'the home shell with its badge', 'the conversations screen'] as const) {
    test(`${where}: hidden, nothing is polled for 10 s; visible again, one read at once`, async ({ page, request }) => {
      await openSignedIn(page, request);
      const seen = watchChatRequests(page);
      // The badge and the conversations screen both read this endpoint; a chat replaces it with
      // its own below.
      let endpoint = 'get_chat_conversations.php';
      if (where !== 'the home shell with its badge') await openMessages(page);
      if (where === 'a chat') {
        await openChat(page, 'conversation-private');
        endpoint = 'get_chat_messages.php';
      }
      // polling runs
      const running = Date.now();
      // Polling must be seen running first, or silence while hidden would prove nothing. 8 s
      // leaves room for the badge's 6 s period.
      await expect.poll(() => seen.since(running, endpoint).length, { timeout: 8_000 }).toBeGreaterThan(0);
      await settled(page);

      await setVisibility(page, 'hidden');
      // This mark is taken after the change, so a poll sent just before hiding is not counted. The
      // mark for showing again is taken before its change, because the read may leave while the
      // event is still being handled.
      const hidden = Date.now();
      await page.waitForTimeout(10_000);
      // Every get_chat_ endpoint is checked here, not just the one of this screen, so a poll still
      // running underneath fails the test too.
      expect(seen.since(hidden).filter((r) => r.path.startsWith('get_chat_'))).toEqual([]);

      const shown = Date.now();
      await setVisibility(page, 'visible');
      // at once: well before the poll's own period would have brought one
      await expect.poll(() => seen.since(shown, endpoint).length, { timeout: 2_000 }).toBe(1);
      // The poll above passes as soon as one read is seen; this extra second gives a duplicate the
      // time to show up.
      await page.waitForTimeout(1_000);
      expect(seen.since(shown, endpoint)).toHaveLength(1);
    });
  }
});

test('offline, the messenger badge tries less and less often; back online, it reads at once and then at its usual rate', async ({ page, request, context }) => {
  await openSignedIn(page, request);
  const seen = watchChatRequests(page);
  await expect(page.getByTestId('messenger-button-badge')).toHaveText('4');
  await settled(page);
  await context.setOffline(true);
  const offline = Date.now();
  await page.waitForTimeout(30_000);
  const tries = seen.since(offline, 'get_chat_conversations.php').length;
  test.info().annotations.push({ type: 'offline requests in 30 s', description: String(tries) });
  // a poll every 6 s, each with its retries, made 14 requests in these 30 s
  expect(tries).toBeGreaterThan(0);
  // The two bounds work together: at least one try shows that the badge has not given up, and at
  // most six shows that the waits between tries grow.
  expect(tries).toBeLessThanOrEqual(6);

  await context.setOffline(false);
  const online = Date.now();
  // 3 s is shorter than the usual 6 s period, so this read has to come from being back online and
  // not from the ordinary rhythm.
  await expect.poll(() => seen.since(online, 'get_chat_conversations.php').length, { timeout: 3_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(13_000);
  const back = seen.since(online, 'get_chat_conversations.php');
  // A read at once, then one at about 6 s and one at about 12 s make three within the 13 s; the
  // upper bound leaves room for one more. A poll still slowed down would bring fewer.
  expect(back.length).toBeGreaterThanOrEqual(3);
  expect(back.length).toBeLessThanOrEqual(4);
  await expect(page.getByTestId('messenger-button-badge')).toHaveText('4');
});

test.describe('back, one step at a time', () => {
  test('the attachment sheet open with the microphone message: one back closes only the sheet, the next leaves the chat', async ({ page, request }) => {
    await openSignedIn(page, request);
    await openMessages(page);
    await openChat(page, 'conversation-private');
    await chat(page).getByTestId('attach-button').click();
    const sheet = page.getByTestId('attachment-sheet');
    await expect(sheet.getByText('إرفاق ملف')).toBeVisible();
    await settled(page);
    // no microphone permission in this browser
    await sheet.getByTestId('attach-voice').click();
    // The sheet and the message are now both open over the chat, so a back press has more than one
    // thing it could act on.
    await expect(page.getByText('تحتاج صلاحية الميكروفون للتسجيل')).toBeVisible();

    await pressBack(page);
    await expect(sheet).toBeHidden();
    // The unchanged URL shows that the press was not also spent on leaving the chat. Had it been,
    // the second press would go past the conversations and the check for /messages would fail.
    await expect(page).toHaveURL(/\/chat\?conversation_id=\d+$/);
    await expect(chat(page)).toHaveCount(1);
    await settled(page);

    await pressBack(page);
    await expect(page).toHaveURL(/\/messages$/);
    await expect(messages(page)).toHaveCount(1);
    await expect(chat(page)).toHaveCount(0);
  });
});

test.describe('the chat after a preview and back', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`looks as it did (${theme})`, async ({ page, request }) => {
      // The theme is set before the app is opened, so every page is first drawn in it.
      await page.emulateMedia({ colorScheme: theme });
      await openSignedIn(page, request);
      await openMessages(page);
      await openChat(page, 'conversation-group');
      // A draft is typed before the preview opens, so the check after the return can tell a kept
      // page from a newly built one with an empty field.
      await chat(page).getByTestId('chat-field').fill('شكراً أستاذة');
      const chip = chat(page).locator('[data-testid="attachment-chip"][data-kind="image"]');
      await chip.first().scrollIntoViewIfNeeded();
      await chip.first().click();
      await expect(preview(page).getByTestId('zoom-image')).toBeVisible();
      await settled(page);
      await goBack(page, 'screen');
      await expect(chat(page)).toHaveCount(1);
      await expect(preview(page)).toHaveCount(0);
      await expect(chat(page).getByTestId('chat-field')).toHaveValue('شكراً أستاذة');
      await settled(page);
      // The theme is part of the file name, so the two runs do not overwrite each other's picture.
      await look(page, { path: `${SCREENS}/chat-after-preview-${theme}.png` });
    });
  }
});


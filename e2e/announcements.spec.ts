// The announcements feed and its comment threads, used as a person would,
// against the demo school: Karim (1041) signs in, his brother Yazan (1042).
// Seeded: the trip to Jerash (a picture, 5 likes, 4 comments, none by Karim's
// like), the Independence Day wishes (liked by Karim), the sports-day video
// (liked by Yazan, not by Karim), the parents' meeting, the maths contest
// (picture and video) and a line without text.
import { expect, test, type Locator, type Page } from './fixtures';
import { mkdirSync } from 'node:fs';
import { clearServerRequests, openSignedIn, resetServer, serverRequests, setFault, settled, look } from './helpers';

const SHOTS = '/tmp/h14-shots';
// Runs when the file is loaded, before its tests, so the folder exists for the first picture;
// recursive makes a repeated run harmless.
mkdirSync(SHOTS, { recursive: true });

const feed = (page: Page) => page.getByTestId('announcements-screen');
const cards = (page: Page) => feed(page).getByTestId('announcement-card');
/**
 * The words are looked for in the title element alone, so a card that merely mentions them in its
 * text does not match. A part of the title is enough.
 */
const card = (page: Page, title: string) => cards(page).filter({ has: page.locator('.announcement-card__title', { hasText: title }) });
const heart = (scope: Locator) => scope.getByTestId('like-button');
const likeCount = (scope: Locator) => scope.getByTestId('like-count');
const sheet = (page: Page) => page.locator('ion-modal.comments-sheet');
const bubbles = (page: Page) => sheet(page).getByTestId('comment-bubble');
/**
 * Matches only while the bar is marked as shown, so a bar that stays in the DOM after its message
 * counts as absent.
 */
const snackBar = (page: Page) => sheet(page).locator('.comments-sheet__snack[data-shown="true"]');
/** The device's back button, as Capacitor hands it to the page. */
const pressBack = (page: Page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));

/**
 * Reduces the server's log to whom each like was sent for, in order: a request without a
 * student_id gives 'self', one for the sibling gives 1042. The tests compare the whole list, which
 * checks the number of requests as well.
 */
const toggles = async (page: Page) =>
  (await serverRequests(page.request)).filter((r) => r.path === 'toggle_announcement_like.php').map((r) => r.body?.student_id ?? 'self');
const commentPosts = async (page: Page) => (await serverRequests(page.request)).filter((r) => r.path === 'add_announcement_comment.php');

/**
 * Needs the dashboard in front, because it starts from a tile there. It returns once a first card
 * is visible.
 */
async function openFeed(page: Page) {
  await page.getByTestId('home-tile').filter({ has: page.locator('.home-tile__label', { hasText: 'الإعلانات' }) }).click();
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Waits for the sheet and its heading but not for the comments, so that tests can look at loading,
 * empty and failed threads. A test that needs the comments waits for the number of bubbles itself.
 */
async function openThread(page: Page, title: string) {
  await card(page, title).getByTestId('comments-button').click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('heading', { name: 'التعليقات' })).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  // The reset comes before the sign-in so that what the app loads first already is the seeded
  // state.
  await resetServer(request);
  await openSignedIn(page, request);
});

test('the feed in the server\'s order, with pictures, a video row, times and counters', async ({ page }) => {
  await openFeed(page);
  // Given a list, toHaveText checks the number of elements and their order too, so an extra,
  // missing or moved card fails.
  await expect(cards(page).locator('.announcement-card__title')).toHaveText([
    'انفتح التسجيل عالرحلة المدرسية لجرش',
    'كل عام وأنتم بخير',
    'فيديو: أحلى لحظات يوم الرياضة',
    'تذكير باجتماع أولياء الأمور',
    'نتائج مسابقة الرياضيات المدرسية',
    'دوام الخميس لحد الساعة 12',
  ]);
  const trip = card(page, 'انفتح التسجيل');
  // Accepts 45 to 47 minutes, because the clock runs on between the reset and this check.
  await expect(trip.getByTestId('announcement-time')).toHaveText(/^قبل 4[5-7] د$/);
  // a picture path with and without a leading slash both load from the server's root
  for (const title of ['انفتح التسجيل', 'كل عام']) {
    await expect(card(page, title).getByTestId('announcement-picture')).toHaveAttribute('data-state', 'shown');
    // data-state is the app's own word for it; a naturalWidth above 0 shows that the browser
    // really decoded the file.
    expect(await card(page, title).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await expect(card(page, 'فيديو').getByTestId('announcement-video')).toHaveText('مشاهدة الفيديو');
  await expect(card(page, 'فيديو').getByTestId('announcement-picture')).toHaveCount(0);
  // surrounding spaces of a text are dropped, a missing text shows no paragraph
  await expect(card(page, 'تذكير باجتماع').locator('.announcement-card__content')).toHaveText(/^اجتماع أولياء الأمور/);
  await expect(card(page, 'دوام الخميس').locator('.announcement-card__content')).toHaveCount(0);
  await expect(likeCount(trip)).toHaveText('5');
  await expect(trip.getByTestId('comment-count')).toHaveText('4');
  await expect(heart(card(page, 'كل عام'))).toHaveAttribute('aria-pressed', 'true');
  await expect(heart(trip)).toHaveAttribute('aria-pressed', 'false');
  // This item shows a plain year-month-day date where the trip shows a relative time.
  await expect(card(page, 'دوام الخميس').locator('.announcement-card__time')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);

  await settled(page);
  await look(page, { path: `${SHOTS}/feed-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await settled(page);
  await look(page, { path: `${SHOTS}/feed-dark.png` });
  // Ionic's content scrolls in an inner element, so scrolling the window would move nothing.
  // getScrollElement returns a promise, hence the async callback.
  await feed(page).evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 1400));
  await look(page, { path: `${SHOTS}/feed-dark-lower.png` });
});

test('the video row opens a web link outside', async ({ page, context }) => {
  await openFeed(page);
  // the outside site, answered here
  await context.route('https://download.blender.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'video' }));
  // The wait is started before the click and awaited after it; started later, it could miss a page
  // that opens at once.
  const popup = context.waitForEvent('page');
  await card(page, 'فيديو').getByTestId('announcement-video').click();
  const outside = await popup;
  await outside.waitForURL(/download\.blender\.org/);
  await outside.close();
});

test('a link that is no web address says it cannot be opened; an item without an id takes no like or comment', async ({ page, request, context }) => {
  // Set before openFeed, whose read of the feed uses up the single prepared answer.
  await setFault(request, {
    path: 'get_announcements.php',
    body: JSON.stringify({
      status: 'success',
      data: [
        { id: 7, title: 'رابط غريب', video_url: 'javascript:alert(1)', like_count: 1 },
        { title: 'بلا رقم', content: 'إعلان بلا رقم', like_count: 3, comment_count: 2 },
      ],
    }),
    times: 1,
  });
  await openFeed(page);
  await expect(cards(page)).toHaveCount(2);
  // Records whether a page opens at all. It is read after the message has appeared, when the tap
  // has already been handled.
  let opened = false;
  context.on('page', () => (opened = true));
  await card(page, 'رابط غريب').getByTestId('announcement-video').click();
  await expect(page.locator('.message-bar[data-shown="true"]')).toHaveText('تعذر فتح الرابط');
  expect(opened).toBe(false);
  await expect(card(page, 'بلا رقم').getByTestId('like-button')).toHaveCount(0);
  await expect(card(page, 'بلا رقم').getByTestId('comments-button')).toHaveCount(0);
  // This item has an id and keeps its heart, so it is the missing id, not the odd link, that
  // removes the buttons.
  await expect(heart(card(page, 'رابط غريب'))).toBeVisible();
});

test('every opening of the feed loads it again', async ({ page, request }) => {
  await openFeed(page);
  await expect(cards(page)).toHaveCount(6);
  await page.getByTestId('section-scaffold').filter({ visible: true }).locator('ion-back-button').click();
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  // The prepared list has one item instead of six, so a feed kept from the first opening would
  // fail the count below.
  await setFault(request, { path: 'get_announcements.php', body: JSON.stringify({ status: 'success', data: [{ id: 9, title: 'إعلان جديد' }] }), times: 1 });
  await openFeed(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('.announcement-card__title')).toHaveText('إعلان جديد');
});

test('like and unlike change the heart and the count once the server has answered', async ({ page, request }) => {
  await openFeed(page);
  const trip = card(page, 'انفتح التسجيل');
  await clearServerRequests(request);
  // The delay opens a window in which the old state can be checked while the request is under way.
  await setFault(request, { path: 'toggle_announcement_like.php', delayMs: 1200, times: 1 });
  await heart(trip).click();
  // Polls until the request has reached the server, so the two checks that follow fall inside the
  // 1,200 ms before the answer.
  await expect.poll(() => toggles(page)).toEqual(['self']);
  // nothing changes before the answer
  await expect(heart(trip)).toHaveAttribute('aria-pressed', 'false');
  await expect(likeCount(trip)).toHaveText('5');
  // These checks retry, so they wait out the rest of the delay and then see the count go from 5 to
  // 6.
  await expect(heart(trip)).toHaveAttribute('aria-pressed', 'true');
  await expect(likeCount(trip)).toHaveText('6');
  await expect(heart(trip)).toHaveAccessibleName('إلغاء الإعجاب، عدد الإعجابات 6');
  await heart(trip).click();
  await expect(heart(trip)).toHaveAttribute('aria-pressed', 'false');
  await expect(likeCount(trip)).toHaveText('5');
  expect(await toggles(page)).toEqual(['self', 'self']);
});

test('a fast triple tap sends one request and leaves the item liked', async ({ page, request }) => {
  await openFeed(page);
  const trip = card(page, 'انفتح التسجيل');
  await clearServerRequests(request);
  await setFault(request, { path: 'toggle_announcement_like.php', delayMs: 600, times: 1 });
  // Three separate taps while the first answer is held back for 600 ms. If all three were sent,
  // the count would go 5, 6, 5, 6 and end the same, so the request log at the end is what tells
  // the two cases apart.
  await heart(trip).click({ clickCount: 1 });
  await heart(trip).click({ clickCount: 1 });
  await heart(trip).click({ clickCount: 1 });
  await expect(likeCount(trip)).toHaveText('6');
  await expect(heart(trip)).toHaveAttribute('aria-pressed', 'true');
  // Leaves time for a late second request to arrive before the log is compared.
  await page.waitForTimeout(400);
  expect(await toggles(page)).toEqual(['self']);
});

test('offline, a tap on the heart changes nothing', async ({ page, context }) => {
  await openFeed(page);
  const trip = card(page, 'انفتح التسجيل');
  await context.setOffline(true);
  await heart(trip).click();
  // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
  // change time to show.
  await page.waitForTimeout(1500);
  await expect(heart(trip)).toHaveAttribute('aria-pressed', 'false');
  await expect(likeCount(trip)).toHaveText('5');
  await context.setOffline(false);
});

test('the comment sheet opens at the end of the thread; a new comment lands at the end and raises the counter', async ({ page, request }) => {
  await openFeed(page);
  const trip = card(page, 'انفتح التسجيل');
  await openThread(page, 'انفتح التسجيل');
  await expect(bubbles(page)).toHaveCount(4);
  // Karim's own comment: at the right, gold, without an author line
  const own = bubbles(page).nth(2);
  await expect(own).toHaveAttribute('data-mine', 'true');
  await expect(own.locator('.comment-bubble__author')).toHaveCount(0);
  await expect(bubbles(page).nth(0).locator('.comment-bubble__author')).toHaveText('إدارة المدرسة');
  const ownBox = (await own.boundingBox())!;
  const otherBox = (await bubbles(page).nth(1).boundingBox())!;
  const listBox = (await sheet(page).getByTestId('comment-list').boundingBox())!;
  // The gap between the bubble's right edge and the list's: with a list ending at 390 and a bubble
  // ending at 378 it is 12, which passes. The other person's bubble is measured from the left edge
  // in the same way.
  expect(listBox.x + listBox.width - (ownBox.x + ownBox.width)).toBeLessThan(20);
  expect(otherBox.x - listBox.x).toBeLessThan(20);
  await settled(page);
  await look(page, { path: `${SHOTS}/comments-light.png` });
  // the panel takes three quarters of the screen
  const panel = (await sheet(page).locator('.comments-sheet__panel').boundingBox())!;
  // 844 is the height of the viewport, so three quarters are 633 and a panel between 623 and 643
  // passes. The next check places its lower edge at the bottom of the screen.
  expect(Math.abs(panel.height - 844 * 0.75)).toBeLessThan(10);
  expect(Math.abs(panel.y + panel.height - 844)).toBeLessThan(2);

  // spaces alone are not sent
  await sheet(page).getByTestId('comment-input').fill('   ');
  await sheet(page).getByTestId('comment-send').click();
  // The pause lets a wrongly sent request reach the log before it is checked to be empty.
  await page.waitForTimeout(300);
  expect(await commentPosts(page)).toHaveLength(0);

  await sheet(page).getByTestId('comment-input').fill('  شو لازم نجيب معنا؟  ');
  await sheet(page).getByTestId('comment-input').press('Enter');
  await expect(bubbles(page)).toHaveCount(5);
  await expect(bubbles(page).last()).toHaveAttribute('data-mine', 'true');
  await expect(bubbles(page).last().locator('.comment-bubble__text')).toHaveText('شو لازم نجيب معنا؟');
  await expect(bubbles(page).last().locator('.comment-bubble__time')).toHaveText('الآن');
  await expect(sheet(page).getByTestId('comment-input')).toHaveValue('');
  await expect(bubbles(page).last()).toBeInViewport();
  // toHaveText ignores surrounding spaces, so the bubble cannot prove that they were removed; the
  // text in the request does. It also shows that the comment of spaces was not sent.
  expect((await commentPosts(page)).map((r) => r.body?.comment)).toEqual(['شو لازم نجيب معنا؟']);

  await sheet(page).getByTestId('comments-close').click();
  await expect(sheet(page)).toBeHidden();
  // The card behind the sheet has counted the new comment, from 4 to 5.
  await expect(trip.getByTestId('comment-count')).toHaveText('5');
  await page.emulateMedia({ colorScheme: 'dark' });
  await openThread(page, 'انفتح التسجيل');
  await expect(bubbles(page)).toHaveCount(5);
  await settled(page);
  await look(page, { path: `${SHOTS}/comments-dark.png` });
  void request;
});

test('the comment field stops at the server\'s 1,000 characters, with a counter once the comment nears them', async ({ page }) => {
  await openFeed(page);
  await openThread(page, 'انفتح التسجيل');
  await expect(bubbles(page)).toHaveCount(4);
  const input = sheet(page).getByTestId('comment-input');
  const counter = sheet(page).getByTestId('comment-counter');
  // 899 characters are one short of where the counter appears, so the single typed letter below
  // tests the exact boundary at 900.
  await input.fill('ب'.repeat(899));
  await expect(counter).toHaveCount(0);
  await input.press('End');
  await page.keyboard.type('ت');
  await expect(counter).toHaveText('900/1000');
  await expect(counter).not.toHaveClass(/--full/);
  // a paste past the limit is cut at it, and typing on adds nothing
  await page.keyboard.insertText('ث'.repeat(300));
  // insertText enters the text in one go, like a paste. 900 characters plus 300 would be 1,200;
  // the first 100 of the new ones fit and the other 200 are dropped.
  await expect(counter).toHaveText('1000/1000');
  await expect(counter).toHaveClass(/comments-sheet__counter--full/);
  await page.keyboard.type('جج');
  // length counts UTF-16 units; the letters used here take one each, so it equals the number of
  // characters.
  expect(await input.evaluate((el) => (el as HTMLTextAreaElement).value.length)).toBe(1000);
  const counterBox = (await counter.boundingBox())!;
  const inputBox = (await input.boundingBox())!;
  expect(Math.abs(counterBox.y + counterBox.height / 2 - (inputBox.y + inputBox.height / 2))).toBeLessThan(inputBox.height);
  // what the field holds is what the server takes
  await sheet(page).getByTestId('comment-send').click();
  await expect(bubbles(page)).toHaveCount(5);
  await expect(input).toHaveValue('');
  await expect(counter).toHaveCount(0);
  const sent = (await commentPosts(page)).map((r) => String(r.body?.comment));
  // The request holds 899 + 1 + 100 characters. Its last letter is one of the pasted ones, so the
  // two letters typed at the limit did not replace anything.
  expect(sent.map((t) => t.length)).toEqual([1000]);
  expect(sent[0].endsWith('ث')).toBe(true);
});

test('a failed send shows the snack bar, keeps the text and the counter; the button is held while it runs', async ({ page, request }) => {
  await openFeed(page);
  const trip = card(page, 'انفتح التسجيل');
  await openThread(page, 'انفتح التسجيل');
  await expect(bubbles(page)).toHaveCount(4);
  await clearServerRequests(request);
  // The 800 ms before the error keep the send running long enough to see the button disabled and
  // to press Enter a second time.
  await setFault(request, { path: 'add_announcement_comment.php', status: 500, body: '{"status":"error","message":"عطل"}', delayMs: 800, times: 1 });
  const input = sheet(page).getByTestId('comment-input');
  await input.fill('في مكان بالباص؟');
  await sheet(page).getByTestId('comment-send').click();
  await expect(sheet(page).getByTestId('comment-send')).toBeDisabled();
  // a second press of the keyboard's send key while it runs sends nothing more
  await input.press('Enter');
  await expect(snackBar(page)).toBeVisible();
  await expect(snackBar(page)).toHaveText('تعذر إرسال التعليق، حاول مرة أخرى');
  // The text stays in the field after the failure, so it can be sent again without being retyped.
  await expect(input).toHaveValue('في مكان بالباص؟');
  await expect(sheet(page).getByTestId('comment-send')).toBeEnabled();
  await expect(bubbles(page)).toHaveCount(4);
  // One request in total: the Enter pressed during the send added none.
  expect(await commentPosts(page)).toHaveLength(1);
  await settled(page);
  await look(page, { path: `${SHOTS}/comments-failed.png` });
  await sheet(page).getByTestId('comments-close').click();
  await expect(trip.getByTestId('comment-count')).toHaveText('4');
});

test('back with the failed send\'s message showing closes the sheet only; the next back returns to the dashboard', async ({ page, request }) => {
  // The dashboard's address is kept before leaving it, to compare with after the second back.
  const home = page.url();
  await openFeed(page);
  await openThread(page, 'انفتح التسجيل');
  await expect(bubbles(page)).toHaveCount(4);
  await setFault(request, { path: 'add_announcement_comment.php', status: 500, body: '{"status":"error","message":"عطل"}', times: 1 });
  await sheet(page).getByTestId('comment-input').fill('في مكان بالباص؟');
  await sheet(page).getByTestId('comment-send').click();
  // The message must be showing when back is pressed, since the test is about which of the open
  // layers that press closes.
  await expect(page.getByText('تعذر إرسال التعليق، حاول مرة أخرى')).toBeVisible();

  await pressBack(page);
  await expect(sheet(page)).toBeHidden();
  // The address is still the feed's, so the first press closed the sheet without also going back a
  // page.
  await expect(page).toHaveURL(/\/announcements$/);
  await expect(feed(page)).toBeVisible();
  await expect(cards(page).first()).toBeInViewport();

  await pressBack(page);
  await expect(page).toHaveURL(home);
  await expect(page.getByTestId('greeting-card')).toBeVisible();
  await expect(feed(page)).toBeHidden();
  await expect(sheet(page)).toBeHidden();
  await settled(page);
  // the dashboard is on top: a tap on a tile reaches it
  const tile = page.getByTestId('home-tile').filter({ has: page.locator('.home-tile__label', { hasText: 'الإعلانات' }) });
  // elementFromPoint gives the topmost element at the tile's centre. contains is true for the tile
  // itself and for its children, and false when a leftover page or backdrop covers it, even an
  // invisible one that toBeVisible would not notice.
  expect(await tile.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  })).toBe(true);
});

test('a comment sent while the thread still loads is on screen once the load is over', async ({ page, request }) => {
  await openFeed(page);
  // the first read of the thread is held back and answers before the comment was stored
  await setFault(request, { path: 'get_announcement_comments.php', delayMs: 1500, times: 1 });
  await openThread(page, 'كل عام');
  // The spinner confirms that the first read is still waiting, so the comment below really is sent
  // during the load.
  await expect(sheet(page).locator('.comments-sheet__spinner')).toBeVisible();
  await sheet(page).getByTestId('comment-input').fill('وإنتو بخير');
  await sheet(page).getByTestId('comment-send').click();
  await expect(sheet(page).getByTestId('comment-input')).toHaveValue('');
  // Exactly one bubble: the new comment is neither lost to the late answer nor shown twice.
  await expect(bubbles(page)).toHaveCount(1);
  await expect(bubbles(page).first().locator('.comment-bubble__text')).toHaveText('وإنتو بخير');
  const reads = (await serverRequests(request)).filter((r) => r.path === 'get_announcement_comments.php');
  // The delayed read and one more; the second can contain the comment that the first may have been
  // too early for.
  expect(reads).toHaveLength(2);
});

test('with the keyboard over the lower part of the screen, the composer stands above it', async ({ page }) => {
  await openFeed(page);
  await openThread(page, 'انفتح التسجيل');
  await expect(bubbles(page)).toHaveCount(4);
  const composer = sheet(page).locator('.comments-sheet__composer');
  // In a viewport 844 px high, a lower edge beyond 840 means that the composer stands at the
  // bottom of the screen.
  expect(Math.round((await composer.boundingBox())!.y + (await composer.boundingBox())!.height)).toBeGreaterThan(840);
  // a browser that shrinks only the visible part: a keyboard of 330 px
  await page.evaluate(() => {
    // height is a getter on the prototype, so a property on the object itself hides it.
    // configurable is needed for the delete further down. Changing the value fires no event, so
    // resize is dispatched by hand.
    Object.defineProperty(window.visualViewport!, 'height', { configurable: true, get: () => window.innerHeight - 330 });
    window.visualViewport!.dispatchEvent(new Event('resize'));
  });
  // 844 - 330 leaves 514 px above the keyboard; one more is allowed for rounding. Polling gives
  // the layout time to follow the event.
  await expect.poll(async () => Math.round((await composer.boundingBox())!.y + (await composer.boundingBox())!.height)).toBeLessThanOrEqual(844 - 330 + 1);
  await expect(sheet(page).getByTestId('comment-input')).toBeInViewport();
  await page.evaluate(() => {
    // Removing the object's own property brings the browser's real height back; the cast is there
    // because TypeScript does not allow deleting a required, read-only member.
    delete (window.visualViewport as unknown as Record<string, unknown>).height;
    window.visualViewport!.dispatchEvent(new Event('resize'));
  });
  await expect.poll(async () => Math.round((await composer.boundingBox())!.y + (await composer.boundingBox())!.height)).toBeGreaterThan(840);
});

test('an empty thread invites the first comment; one that cannot load says so', async ({ page, request }) => {
  await openFeed(page);
  await openThread(page, 'تذكير باجتماع');
  await expect(sheet(page).getByText('لا توجد تعليقات بعد — كن أول من يعلّق')).toBeVisible();
  await sheet(page).getByTestId('comments-close').click();
  await expect(sheet(page)).toBeHidden();
  // Set after the first opening, so the same thread is seen once empty and once failing, and the
  // two messages cannot be confused.
  await setFault(request, { path: 'get_announcement_comments.php', status: 500, body: '{}', times: 1 });
  await openThread(page, 'تذكير باجتماع');
  await expect(sheet(page).getByText('تعذر تحميل التعليقات')).toBeVisible();
});

test('a sibling switch shows the sibling\'s hearts', async ({ page }) => {
  await openFeed(page);
  await expect(heart(card(page, 'فيديو'))).toHaveAttribute('aria-pressed', 'false');
  await expect(heart(card(page, 'كل عام'))).toHaveAttribute('aria-pressed', 'true');
  // The account chips are on the dashboard, so the feed is left before switching.
  await page.getByTestId('section-scaffold').filter({ visible: true }).locator('ion-back-button').click();
  await page.getByTestId('account-chip-1042').click();
  // Waiting for the sibling's name makes sure the switch has taken effect before the feed is
  // opened for him.
  await expect(page.getByTestId('student-name')).toHaveText('يزن سامر الحداد');
  await openFeed(page);
  await expect(heart(card(page, 'فيديو'))).toHaveAttribute('aria-pressed', 'true');
  await expect(heart(card(page, 'كل عام'))).toHaveAttribute('aria-pressed', 'false');
  await heart(card(page, 'فيديو')).click();
  await expect(heart(card(page, 'فيديو'))).toHaveAttribute('aria-pressed', 'false');
  // The sibling had already liked the video, so the tap takes the like back. The id must arrive as
  // the number 1042: 'self' would mean the request went out for the signed-in child, and the
  // string '1042' would fail as well.
  expect(await toggles(page)).toEqual([1042]);
});

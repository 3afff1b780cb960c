// The school gallery against the demo school, as Karim (1041) sees it: the
// albums, an album of two photos around a video with a recited poem, albums
// with videos on outside sites, an empty album and an album of 200 photos.
import { expect, test, type APIRequestContext, type Page, type Route } from './fixtures';
import { mkdirSync } from 'node:fs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { loginToken, openSignedIn, resetServer, serverRequests, FAMILY, settled, look } from './helpers';

/**
 * Pictures land here just in runs with E2E_LOOK set to 1; in other runs look() settles the page
 * and writes nothing.
 */
const SHOTS = '/tmp/h19-shots';
// Runs when the module is loaded, before any test. With recursive set, a folder that already
// exists is no error, so repeated runs and several workers can pass here.
mkdirSync(SHOTS, { recursive: true });

// the player starts by itself, as it does after the tap on a device
test.use({ launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'] } });

/**
 * Index 0 is January, so a month number read from a date needs one taken off. The spelling has to
 * match the cards letter for letter, because arabicDate builds the expected text from it.
 */
const MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

/**
 * The part of an album's answer that these tests read.
 */
interface Album {
  id: number;
  title: string;
  created_at: string;
  media_count: number;
  /**
   * Null for an album that has no cover; the first test finds its empty album by this.
   */
  cover_url: string | null;
  cover_type: string | null;
}
/**
 * One entry of an album. The order of the entries matters: tests use an entry's place in the array
 * as the index of its tile.
 */
interface Media {
  id: number;
  media_type: string;
  url: string;
  is_external: boolean;
}

/**
 * Signs in on its own through the API and reads the list straight from the server, so a test can
 * compare the screen with data the page did not supply. The token comes back as well, which spares
 * albumNamed a second login. It has to run after the reset in beforeEach, since a reset forgets
 * every token.
 */
async function albumsOf(request: APIRequestContext): Promise<{ albums: Album[]; token: string }> {
  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  const response = await request.get('/api/get_gallery.php', { headers: { authorization: `Bearer ${token}` } });
  return { albums: ((await response.json()) as { data: Album[] }).data, token };
}

/**
 * Takes two reads: the list gives the id for an exact title, then that id gives the album with its
 * media. The title must exist in the seed data, otherwise reading album.id throws. Handlers set
 * with page.route do not touch these calls, so the answer is the server's own even in a test that
 * fakes the page's answers.
 */
async function albumNamed(request: APIRequestContext, title: string): Promise<Album & { media: Media[] }> {
  const { albums, token } = await albumsOf(request);
  const album = albums.find((a) => a.title === title)!;
  const response = await request.get(`/api/get_gallery.php?album_id=${album.id}`, { headers: { authorization: `Bearer ${token}` } });
  return ((await response.json()) as { data: Album & { media: Media[] } }).data;
}

/**
 * Works on the text alone, without a Date object, so no time zone can shift the day. For
 * "2024-03-05 10:00:00" the first ten characters split into 2024, 3 and 5; Number drops the
 * leading zeros, MONTHS[2] is مارس, and the result is "5 مارس 2024".
 */
const arabicDate = (text: string) => {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${y}`;
};

const gallery = (page: Page) => page.getByTestId('gallery-screen');
/**
 * Hidden album pages that are still in the document are left out, so a count of 0 means that none
 * is on screen.
 */
const albumPage = (page: Page) => page.getByTestId('gallery-album-screen').filter({ visible: true });
/**
 * hasText matches part of a card's text, so a title must not occur inside another card, or clicks
 * and single-element checks would fail on two matches.
 */
const card = (page: Page, title: string) => gallery(page).getByTestId('album-card').filter({ hasText: title });
/**
 * Tiles come in document order, which the tests rely on when they pick one with nth.
 */
const tiles = (page: Page) => albumPage(page).getByTestId('media-tile');
const viewer = (page: Page) => page.getByTestId('media-viewer');
const player = (page: Page) => page.getByTestId('video-player');

/**
 * Returns once the grid is visible. Request listeners, routes and init scripts have to be set up
 * before this call, because it loads the page and the first answers arrive during it.
 */
async function openGallery(page: Page, request: APIRequestContext) {
  await openSignedIn(page, request);
  await page.locator('[data-testid="home-tile"][data-label="المعرض"]').click();
  await expect(gallery(page).getByTestId('gallery-grid')).toBeVisible();
}

/**
 * Goes through the gallery as a user would, rather than to an address, and returns when the
 * album's content has replaced any loading state.
 */
async function openAlbum(page: Page, request: APIRequestContext, title: string) {
  await openGallery(page, request);
  await card(page, title).click();
  await expect(albumPage(page)).toBeVisible();
  // An album ends in either the grid or the empty text, so waiting for one of the two serves both
  // cases. Exactly one may match: two matches would break the single-element rule of toBeVisible.
  await expect(albumPage(page).getByTestId('media-grid').or(albumPage(page).getByTestId('media-empty'))).toBeVisible();
}

/** One finger, or two, moved by CDP touch events from their start to their end points in a few steps. */
async function touchGesture(page: Page, fingers: Array<{ from: [number, number]; to: [number, number] }>, steps = 8) {
  // Playwright's touchscreen offers taps but no drags or pinches, so the raw events go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Gives every finger's place at a fraction t of the way, on a straight line. From x 100 to x
  // 260, t = 1/8 gives 120. The index serves as the touch id, so each finger stays the same touch
  // from start to end.
  const at = (t: number) =>
    fingers.map((f, id) => ({ x: f.from[0] + (f.to[0] - f.from[0]) * t, y: f.from[1] + (f.to[1] - f.from[1]) * t, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Starts at 1 because touchStart has already sent the starting points; the last round has t = 1
  // and lands exactly on the end points.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
    // About one frame between moves, so the page sees a motion spread over time: 8 steps take at
    // least 128 ms.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list here: touchEnd means that all fingers have left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The picture's transform on the page shown, as the zoom leaves it. */
const shownImageTransform = (page: Page) =>
  viewer(page)
    .locator('.swiper-slide-active .swiper-zoom-container')
    .evaluate((el) => getComputedStyle(el).transform);

// Must come before any login of the test, since the reset also forgets tokens. It gives each test
// the same seed data, whatever the one before it did.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('the albums', () => {
  test('two columns of cards with covers, counts and dates; a video cover is a placeholder with a play mark', async ({ page, request }) => {
    // The expected titles, counts and dates come from the server's answer, so the checks follow
    // the seed data instead of repeating it.
    const { albums } = await albumsOf(request);
    const coverRequests: string[] = [];
    // Registered before the gallery opens, because requests made earlier are not reported
    // afterwards.
    page.on('request', (r) => {
      // Keeps requests made for pictures. The pathname leaves out any query, so the .mp4 check at
      // the end can look at the end of the text.
      if (r.resourceType() === 'image' && r.url().includes('/uploads/')) coverRequests.push(new URL(r.url()).pathname);
    });
    await openGallery(page, request);

    const cards = gallery(page).getByTestId('album-card');
    // This check waits until all cards are there; evaluateAll on the next line reads once and does
    // not retry, so the order matters.
    await expect(cards).toHaveCount(albums.length);
    expect(await cards.evaluateAll((els) => els.map((e) => e.querySelector('.album-card__title')?.textContent))).toEqual(albums.map((a) => a.title));
    for (const album of albums) {
      const c = card(page, album.title);
      await expect(c.getByTestId('album-count')).toHaveText(String(album.media_count));
      await expect(c.getByTestId('album-date')).toHaveText(arabicDate(album.created_at));
    }
    // two columns, the first card on the right (once the cards have come in)
    await settled(page);
    // The boxes are read a single time, so a card still on its way in would give a passing
    // position and break the exact comparison of y.
    const [first, second, third] = await Promise.all([0, 1, 2].map((i) => cards.nth(i).boundingBox()));
    expect(first!.y).toBe(second!.y);
    expect(first!.x).toBeGreaterThan(second!.x);
    expect(third!.y).toBeGreaterThan(first!.y);
    // One decimal of precision accepts a difference below 0.05, so ratios between about 0.81 and
    // 0.91 pass.
    expect(first!.width / first!.height).toBeCloseTo(0.86, 1);

    const video = albums.find((a) => a.cover_type === 'video')!;
    const videoCard = card(page, video.title);
    await expect(videoCard.getByTestId('album-cover-placeholder')).toHaveAttribute('data-kind', 'video');
    await expect(videoCard.getByTestId('album-video-mark')).toBeVisible();
    await expect(videoCard.locator('img')).toHaveCount(0);
    // The first album without a cover must also hold no media, as its count is expected to be 0.
    const empty = albums.find((a) => a.cover_url == null)!;
    await expect(card(page, empty.title).getByTestId('album-cover-placeholder')).toHaveAttribute('data-kind', 'photos');
    await expect(card(page, empty.title).getByTestId('album-count')).toHaveText('0');

    // the covers shown are pictures; no cover is asked for as a video
    await expect(gallery(page).getByTestId('album-cover').first()).toHaveAttribute('data-state', 'shown');
    // Read after a first cover has been shown, so that the list is not judged before loading has
    // begun.
    expect(coverRequests.some((p) => p.endsWith('.mp4'))).toBe(false);

    await settled(page);
    await look(page, { path: `${SHOTS}/albums-light.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    await settled(page);
    await look(page, { path: `${SHOTS}/albums-dark.png` });
  });

  test('a failed load shows the error view, whose retry loads the albums; an album without a usable id is not opened', async ({ page, request }) => {
    // The route handler reads this flag at each request, so changing it later switches the answers
    // without setting a new route.
    let fail = true;
    // The trailing star also covers addresses with a query, so reads of the list and of a single
    // album both pass through here.
    await page.route('**/api/get_gallery.php*', async (route: Route) => {
      // The failure is told in the body while the HTTP status stays 200, so the app has to look at
      // the status field to notice it.
      if (fail) return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'error', message: 'المعرض مسكّر للصيانة' }) });
      const response = await route.fetch();
      const answer = (await response.json()) as { data: Album[] };
      // A copy of a real album put in first place, differing just in title and id, so that the id
      // alone can be what keeps it closed. The cast is needed because the type allows numbers
      // only.
      answer.data.unshift({ ...answer.data[0], id: 'abc' as unknown as number, title: 'ألبوم بلا رقم' });
      return route.fulfill({ response, json: answer });
    });
    // The steps of openGallery are written out here because that helper waits for the grid, and a
    // failed load shows the error view instead.
    await openSignedIn(page, request);
    await page.locator('[data-testid="home-tile"][data-label="المعرض"]').click();
    await expect(gallery(page).getByTestId('error-view')).toContainText('المعرض مسكّر للصيانة');

    // Has to change before the click, or the retry would get the error answer again.
    fail = false;
    await gallery(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
    const closed = card(page, 'ألبوم بلا رقم');
    await expect(closed).toBeVisible();
    await expect(closed.getByRole('button')).toHaveCount(0);
    await closed.click();
    // A count of 0 would pass at once, before a late page change could show, so the test first
    // gives one time to happen.
    await page.waitForTimeout(400);
    await expect(albumPage(page)).toHaveCount(0);
    // The server's log shows that no album was read either. albumNamed must not be used in this
    // test, as it makes just such a read itself.
    const albumReads = (await serverRequests(request)).filter((r) => r.path === 'get_gallery.php' && 'album_id' in r.query);
    expect(albumReads).toEqual([]);
  });
});

test.describe('an album', () => {
  test('two photos and a video: the second photo opens the viewer at "2 / 2", swipes back, pinches, pans and double-taps', async ({ page, request }) => {
    await openAlbum(page, request, 'مسابقة الخط العربي');
    await expect(tiles(page)).toHaveCount(4);
    // Fixes the indexes used below: photos at 0 and 2, the video at 1 and the sound at 3.
    expect(await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(['image', 'video', 'image', 'audio']);
    await expect(tiles(page).nth(1).getByTestId('media-video-mark')).toBeVisible();
    await expect(tiles(page).nth(3).getByTestId('media-play')).toBeVisible();
    await expect(tiles(page).nth(3).getByTestId('media-video-mark')).toHaveCount(0);
    // measured once the page's own entrance (which slides it up) is over
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    // The third box belongs to tile 3, not tile 2. Tiles 0 and 1 share a row and tile 3 lies
    // lower, which holds for two or three columns.
    const [a, b, c] = await Promise.all([0, 1, 3].map((i) => tiles(page).nth(i).boundingBox()));
    expect(a!.y).toBe(b!.y);
    expect(a!.x).toBeGreaterThan(b!.x);
    expect(c!.y).toBeGreaterThan(a!.y);
    expect(a!.width).toBeCloseTo(a!.height, 0);
    await expect(tiles(page).nth(0).getByTestId('media-picture')).toHaveAttribute('data-state', 'shown');
    await settled(page);
    await look(page, { path: `${SHOTS}/album-light.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    await settled(page);
    await look(page, { path: `${SHOTS}/album-dark.png` });
    // Back to light, because the next picture is the viewer's light one.
    await page.emulateMedia({ colorScheme: 'light' });

    // Tile 2 is the third entry but the second photo. The viewer leaves out the video and the
    // sound, hence "2 / 2".
    await tiles(page).nth(2).click();
    await expect(viewer(page).getByTestId('viewer-counter')).toHaveText('2 / 2');
    await expect(viewer(page).locator('.swiper-slide-active [data-testid="zoom-image"]')).toHaveAttribute('data-state', 'shown');
    await settled(page);
    await look(page, { path: `${SHOTS}/viewer-light.png` });

    // swipe back to the first photo: in right-to-left order it lies to the right
    const box = (await viewer(page).boundingBox())!;
    const cy = box.y + box.height / 2;
    // The finger moves left over 65 % of the width, for example from x 320 to x 60 on a 400 px
    // screen, which pulls in the page on the right.
    await touchGesture(page, [{ from: [box.x + box.width * 0.8, cy], to: [box.x + box.width * 0.15, cy] }]);
    await expect(viewer(page).getByTestId('viewer-counter')).toHaveText('1 / 2');
    // The attribute counts from 0 while the counter text counts from 1.
    await expect(viewer(page).getByTestId('zoom-viewer')).toHaveAttribute('data-index', '0');

    // and forward again the other way
    await touchGesture(page, [{ from: [box.x + box.width * 0.15, cy], to: [box.x + box.width * 0.8, cy] }]);
    await expect(viewer(page).getByTestId('viewer-counter')).toHaveText('2 / 2');
    // Returns to the first photo, where the zoom steps below expect to be: they check for "1 / 2".
    await touchGesture(page, [{ from: [box.x + box.width * 0.8, cy], to: [box.x + box.width * 0.15, cy] }]);
    await expect(viewer(page).getByTestId('viewer-counter')).toHaveText('1 / 2');
    await expect(viewer(page).locator('.swiper-slide-active [data-testid="zoom-image"]')).toHaveAttribute('data-state', 'shown');

    // pinch: two fingers apart
    const cx = box.x + box.width / 2;
    // The fingers go from 40 px to 300 px apart, 7.5 times as far, so the spread itself exceeds
    // the limit of 4 checked below.
    await touchGesture(page, [
      { from: [cx - 20, cy], to: [cx - 150, cy] },
      { from: [cx + 20, cy], to: [cx + 150, cy] },
    ], 12);
    await expect.poll(async () => Number(await viewer(page).getByTestId('zoom-viewer').getAttribute('data-zoom'))).toBeGreaterThan(1.5);
    const zoom = Number(await viewer(page).getByTestId('zoom-viewer').getAttribute('data-zoom'));
    expect(zoom).toBeLessThanOrEqual(4);

    // pan while zoomed: the picture moves, the page stays
    const before = await shownImageTransform(page);
    // The start and end points are the same for any zoom above 1.5, and the counter check after it
    // shows that this sideways drag did not turn the page.
    await touchGesture(page, [{ from: [cx, cy], to: [cx + 60, cy + 40] }]);
    await expect.poll(() => shownImageTransform(page)).not.toBe(before);
    await expect(viewer(page).getByTestId('viewer-counter')).toHaveText('1 / 2');

    // pinch far beyond: no more than 4 times
    await touchGesture(page, [
      { from: [cx - 10, cy], to: [cx - 190, cy - 300] },
      { from: [cx + 10, cy], to: [cx + 190, cy + 300] },
    ], 12);
    // An upper limit would pass at once on an old value, so this leaves time for a late change of
    // data-zoom to arrive.
    await page.waitForTimeout(300);
    expect(Number(await viewer(page).getByTestId('zoom-viewer').getAttribute('data-zoom'))).toBeLessThanOrEqual(4);

    // close, then a double tap on a fresh viewer zooms in and back out
    await viewer(page).getByRole('button', { name: 'إغلاق' }).click();
    await expect(viewer(page)).toHaveCount(0);
    await tiles(page).nth(0).click();
    await expect(viewer(page).getByTestId('viewer-counter')).toHaveText('1 / 2');
    await expect(viewer(page).locator('.swiper-slide-active [data-testid="zoom-image"]')).toHaveAttribute('data-state', 'shown');
    await page.touchscreen.tap(cx, cy);
    await page.touchscreen.tap(cx, cy);
    await expect(viewer(page).getByTestId('zoom-viewer')).toHaveAttribute('data-zoom', '4.00');
    await page.waitForTimeout(400);
    // The pause before this tap separates the two pairs, so that it is not taken as a further tap
    // of the first one.
    await page.touchscreen.tap(cx, cy);
    await page.touchscreen.tap(cx, cy);
    await expect(viewer(page).getByTestId('zoom-viewer')).toHaveAttribute('data-zoom', '1.00');
  });

  test('the video plays at once, a tap toggles its controls, the button pauses it; a sound plays in the same player', async ({ page, request }) => {
    await openAlbum(page, request, 'مسابقة الخط العربي');
    await tiles(page).nth(1).click();
    await expect(player(page)).toHaveAttribute('data-phase', 'ready');
    await expect(player(page)).toHaveAttribute('data-playing', 'true');
    // Accepts 1 to 9 seconds: 00:00 would mean that the length is not known yet.
    await expect(player(page).getByTestId('video-duration')).toHaveText(/^00:0[1-9]$/);
    // Shows that the time really moves on, which data-playing alone would not prove.
    await expect(player(page).getByTestId('video-position')).not.toHaveText('00:00');
    await expect(player(page).getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
    await expect(player(page).getByRole('heading')).toHaveText('مسابقة الخط العربي');
    await look(page, { path: `${SHOTS}/player.png` });

    // a tap on the picture hides every control, another brings them back
    const box = (await player(page).boundingBox())!;
    // The point must miss the buttons, since a click on one would work it instead of hiding the
    // controls. The same point is used again to bring them back.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.3);
    await expect(player(page)).toHaveAttribute('data-controls', 'false');
    // Hidden controls are gone from the document, not merely transparent, so they cannot be
    // pressed by accident.
    await expect(player(page).getByTestId('video-toggle')).toHaveCount(0);
    await expect(player(page).getByTestId('video-seek')).toHaveCount(0);
    await expect(player(page).getByTestId('video-close')).toHaveCount(0);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.3);
    await expect(player(page)).toHaveAttribute('data-controls', 'true');

    // Paused before the seek below: in a running video the position could pass 00:01 before it is
    // read.
    await player(page).getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await expect(player(page)).toHaveAttribute('data-playing', 'false');
    await expect(player(page).getByRole('button', { name: 'تشغيل' })).toBeVisible();
    // seeking moves the position
    await player(page).getByTestId('video-seek').fill('1');
    await expect(player(page).getByTestId('video-position')).toHaveText('00:01');

    await player(page).getByRole('button', { name: 'إغلاق' }).click();
    await expect(player(page)).toHaveCount(0);

    // the recited poem: a sound in the video player, 16:9 and its controls
    await tiles(page).nth(3).click();
    await expect(player(page)).toHaveAttribute('data-phase', 'ready');
    await expect(player(page)).toHaveAttribute('data-playing', 'true');
    // Measured on the frame, as a sound has no picture size of its own to give this shape.
    const frame = (await player(page).locator('.video-player__frame').boundingBox())!;
    expect(frame.width / frame.height).toBeCloseTo(16 / 9, 1);
    await expect(player(page).getByTestId('video-duration')).not.toHaveText('00:00');
  });

  test('an external video goes to the launcher; when nothing opens it, "تعذر فتح الفيديو"', async ({ page, request }) => {
    const album = await albumNamed(request, 'حفل تكريم المتفوقين');
    const external = album.media.find((m) => m.is_external)!;
    // An init script runs before the page's own scripts, so the app meets the replaced window.open
    // from its first call. It must be added before openAlbum loads the page.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      (window as unknown as { __openWorks: boolean }).__openWorks = true;
      window.open = ((url: string) => {
        opened.push(url);
        // The flag is read at each call, so the test can change the outcome without a reload. An
        // object stands for an opened window, null for one that could not be opened.
        return (window as unknown as { __openWorks: boolean }).__openWorks ? ({} as Window) : null;
      }) as typeof window.open;
    });
    await openAlbum(page, request, 'حفل تكريم المتفوقين');
    const index = album.media.indexOf(external);
    await tiles(page).nth(index).click();
    // Compares the whole list, so the address must arrive unchanged and be opened exactly once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([external.url]);
    await expect(player(page)).toHaveCount(0);

    await page.evaluate(() => ((window as unknown as { __openWorks: boolean }).__openWorks = false));
    await tiles(page).nth(index).click();
    await expect(page.locator('.message-bar[data-shown="true"]')).toHaveText('تعذر فتح الفيديو');
  });

  test('photos or videos without an address, broken pictures and videos, one photo without a counter', async ({ page, request }) => {
    const real = await albumNamed(request, 'مسابقة الخط العربي');
    const photo = real.media[0].url;
    // Matches reads of a single album; the album list still comes from the server, so the card to
    // click is there.
    await page.route('**/api/get_gallery.php?album_id=*', (route: Route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          status: 'success',
          data: {
            ...real,
            media: [
              { id: 1, media_type: 'image', url: null, is_external: false },
              { id: 2, media_type: 'image', url: photo, is_external: false },
              { id: 3, media_type: 'video', url: '', is_external: false },
              { id: 4, media_type: 'video', url: 'uploads/gallery/no-such-video.mp4', is_external: false },
            ],
          },
        }),
      }),
    );
    await openAlbum(page, request, 'مسابقة الخط العربي');
    await expect(tiles(page)).toHaveCount(4);
    // a photo without an address is a play tile; it opens the viewer on the photos that have one
    await expect(tiles(page).nth(0).getByTestId('media-play')).toBeVisible();
    await tiles(page).nth(0).click();
    await expect(viewer(page).locator('.swiper-slide-active [data-testid="zoom-image"]')).toHaveAttribute('data-state', 'shown');
    // Four entries, but just id 2 is a photo with an address, so the viewer holds a single page
    // and needs no counter.
    await expect(viewer(page).getByTestId('viewer-counter')).toHaveCount(0);
    await expect(viewer(page).getByTestId('zoom-page')).toHaveCount(1);
    await viewer(page).getByRole('button', { name: 'إغلاق' }).click();
    await expect(viewer(page)).toHaveCount(0);

    // An empty address is caught before the player opens, unlike the next tile, whose address
    // looks usable and fails once the player tries to load it.
    await tiles(page).nth(2).click();
    await expect(page.locator('.message-bar[data-shown="true"]')).toHaveText('رابط الفيديو غير صالح');
    await expect(player(page)).toHaveCount(0);

    await tiles(page).nth(3).click();
    await expect(player(page).getByTestId('video-failed')).toHaveText('تعذر تحميل الفيديو');
    await expect(player(page).getByTestId('video-toggle')).toHaveCount(0);
    await expect(player(page).getByTestId('video-seek')).toHaveCount(0);
    // The close button has to remain in the failed state, or there would be no way out with the
    // other controls gone.
    await player(page).getByRole('button', { name: 'إغلاق' }).click();
    await expect(player(page)).toHaveCount(0);
  });

  test('a picture that cannot be loaded says "تعذر تحميل الصورة" in the viewer and shows a broken tile', async ({ page, request }) => {
    const real = await albumNamed(request, 'مسابقة الخط العربي');
    await page.route('**/api/get_gallery.php?album_id=*', (route: Route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          status: 'success',
          data: { ...real, media: [real.media[0], { id: 9, media_type: 'image', url: 'uploads/gallery/missing.png', is_external: false }] },
        }),
      }),
    );
    await openAlbum(page, request, 'مسابقة الخط العربي');
    await expect(tiles(page).nth(1).getByTestId('media-picture')).toHaveAttribute('data-state', 'failed');
    await tiles(page).nth(1).click();
    // A photo that fails to load still has an address, so it keeps its page and counts, unlike the
    // photo without an address in the test above.
    await expect(viewer(page).getByTestId('viewer-counter')).toHaveText('2 / 2');
    await expect(viewer(page).locator('.swiper-slide-active').getByTestId('zoom-failed')).toHaveText('تعذر تحميل الصورة');
  });

  test('an empty album says so', async ({ page, request }) => {
    await openAlbum(page, request, 'أنشطة المكتبة');
    await expect(albumPage(page).getByTestId('media-empty')).toHaveText('لا توجد صور أو فيديوهات بهذا الألبوم بعد');
  });
});

test.describe('an album of 200 photos', () => {
  test('asks only for the pictures near the screen, more as it scrolls, and the viewer for the photos next to the one shown', async ({ page, request }) => {
    const album = await albumNamed(request, 'يوم المدرسة المفتوح');
    // The limits below are measured against 200, so a change in the seed data should fail here
    // first.
    expect(album.media).toHaveLength(200);
    // A set of paths, so a picture asked for twice counts once.
    const asked = new Set<string>();
    page.on('request', (r) => {
      if (r.url().includes('/uploads/gallery/open-day/')) asked.add(new URL(r.url()).pathname);
    });
    await openGallery(page, request);
    await card(page, 'يوم المدرسة المفتوح').scrollIntoViewIfNeeded();
    await card(page, 'يوم المدرسة المفتوح').click();
    // All 200 tiles exist from the start; what is held back is the loading of their pictures.
    await expect(tiles(page)).toHaveCount(200);
    // every picture on the screen is shown
    await expect.poll(() => albumPage(page).getByTestId('media-picture').evaluateAll((els) => els.filter((e) => e.getAttribute('data-state') === 'shown').length)).toBeGreaterThanOrEqual(15);
    // Lets late requests come in, as the upper limit below would otherwise be checked too early.
    await page.waitForTimeout(800);
    const first = asked.size;
    // A tile counts when any part of it lies within the window's height. In a window 800 px high,
    // a tile from 790 to 910 counts and one starting at 800 does not.
    const visible = await tiles(page).evaluateAll((els) => els.filter((e) => {
      const r = e.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight;
    }).length);
    console.log(`pictures asked for at first: ${first} (${visible} tiles on screen, 200 in the album)`);
    expect(visible).toBeGreaterThanOrEqual(15);
    expect(first).toBeGreaterThanOrEqual(visible);
    // the screen and about one more screen below it: far from all 200
    expect(first).toBeLessThanOrEqual(visible * 3);
    await settled(page);
    await look(page, { path: `${SHOTS}/album-200-light.png` });

    // scrolled to the end: the last pictures come, not all those passed by
    await albumPage(page).evaluate(async (el) => {
      const content = el as HTMLElement & { scrollToBottom: (ms: number) => Promise<void> };
      // A duration of 0 jumps to the end. A slow scroll would bring every row past the screen and
      // could load all the pictures on the way.
      await content.scrollToBottom(0);
    });
    await expect(tiles(page).last().getByTestId('media-picture')).toHaveAttribute('data-state', 'shown');
    await page.waitForTimeout(800);
    console.log(`pictures asked for after scrolling to the end: ${asked.size}`);
    expect(asked.size).toBeLessThan(200);

    // the viewer on the last photo asks for it and its neighbour, not the album
    const before = asked.size;
    await tiles(page).last().click();
    await expect(viewer(page).getByTestId('viewer-counter')).toHaveText('200 / 200');
    await expect(viewer(page).locator('.swiper-slide-active [data-testid="zoom-image"]')).toHaveAttribute('data-state', 'shown');
    await page.waitForTimeout(500);
    // Counts new addresses alone: a picture the tiles have already asked for is in the set and
    // adds nothing.
    expect(asked.size - before).toBeLessThanOrEqual(2);
    // Covers what the set cannot show: the viewer may hold at most two pictures at a time, even
    // ones already loaded.
    expect(await viewer(page).getByTestId('zoom-image').count()).toBeLessThanOrEqual(2);
  });
});

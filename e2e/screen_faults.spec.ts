// What a new user met on the screens: the list screens' loading ring, the
// photo viewer's fit, the chat's faces and composer, a first load that fails
// with nothing stored, the shell's colours after a password change, and the
// dark navigation bar and change-password screen.
import { expect, test, type Locator, type Page } from './fixtures';
import { mkdirSync, writeFileSync } from 'node:fs';
import { SiblingPalette } from '../src/theme/sibling_palette';
import { clearFaults, loginToken, openSignedIn, resetServer, setFault, look } from './helpers';

const SHOTS = '/tmp/shots-screens';
// Made at load time, because the pictures written below need the folder to be there; an existing
// one is accepted.
mkdirSync(SHOTS, { recursive: true });

/**
 * Compares the data-label attribute as a whole, so a badge count or other text inside the tile
 * does not matter. The label is put between double quotes in the selector and must not contain one
 * itself.
 */
const tile = (page: Page, label: string) => page.locator(`[data-testid="home-tile"][data-label="${label}"]`);
/**
 * Limited to the visible page, since a page underneath can remain in the DOM during and after a
 * transition.
 */
const sectionPage = (page: Page, title: string) =>
  page.getByTestId('section-scaffold').filter({ visible: true, has: page.locator('ion-title', { hasText: title }) });

/** Hue (degrees) and saturation (0–1) of a computed `rgb(…)` colour. */
function hueAndSaturation(css: string): { hue: number; saturation: number } {
  // Takes the first three numbers and drops an alpha value if there is one. A text without numbers
  // ends up as NaN, which fails the comparisons in expectGold instead of passing unnoticed.
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  // Black, white and greys have no hue. Returning here also keeps the divisions below from
  // dividing by zero.
  if (d === 0) return { hue: 0, saturation: 0 };
  const l = (max + min) / 2;
  // The saturation of the HSL model. For rgb(204, 153, 0) the channels are 0.8, 0.6 and 0, so d is
  // 0.8 and l is 0.4, and the result is 0.8 / 0.8 = 1.
  const saturation = d / (1 - Math.abs(2 * l - 1));
  // The strongest channel picks the sector of the colour wheel, counted in steps of 60 degrees. In
  // the same example red is strongest: 0.6 / 0.8 = 0.75, times 60 gives 45, inside the gold range.
  // With more blue than green the first case goes negative, since % keeps the sign in JavaScript,
  // and the added 360 corrects it.
  let hue = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  hue *= 60;
  if (hue < 0) hue += 360;
  return { hue, saturation };
}

/** The gold of the app's rings: a saturated yellow-orange, whichever shade the theme takes. */
function expectGold(css: string, where: string) {
  // Both limits are exclusive: a hue of exactly 38 or 54 fails. The message carries the screen's
  // name and the raw colour, because the caller checks several screens in one test.
  const { hue, saturation } = hueAndSaturation(css);
  expect(hue, `${where}: ${css}`).toBeGreaterThan(38);
  expect(hue, `${where}: ${css}`).toBeLessThan(54);
  expect(saturation, `${where}: ${css}`).toBeGreaterThan(0.4);
}

/** The colour the ring's arc is drawn in (the SVG circle inside the spinner). */
const ringColour = (spinner: Locator) =>
  spinner.evaluate((el) => {
    // The spinner draws inside its shadow root, out of reach of a query on the document. If no
    // circle is there, the element's own text colour is used instead.
    const circle = el.shadowRoot?.querySelector('circle');
    return circle ? getComputedStyle(circle).stroke : getComputedStyle(el).color;
  });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});


/** Signs in with the demo's temporary password: the change-password screen it leads to. */
async function signInToForcedChange(page: Page) {
  // Fills in the login form by hand, because this account lands on the change-password screen and
  // not on the dashboard. It returns when that screen is visible, so callers can type into it at
  // once.
  await page.goto('/');
  await page.getByLabel('الرقم التعريفي / رقم الهاتف').fill('S3061');
  // exact keeps this label from also matching longer ones that contain the same words.
  await page.getByLabel('كلمة المرور', { exact: true }).fill('temp1234');
  await page.getByTestId('login-button').click();
  const screen = page.getByTestId('change-password-screen');
  await expect(screen).toBeVisible();
  return screen;
}
test.describe('the loading ring of the list screens is gold', () => {
  // A screen is entered by its tile, or by the drawer when label is null. An entry with a null
  // label must therefore have a drawer id, which the non-null assertion in the loop relies on. The
  // endpoint is the request that gets held back.
  const SCREENS: Array<{ label: string | null; drawer?: string; title: string; endpoint: string }> = [
    { label: 'الإعلانات', title: 'الإعلانات', endpoint: 'get_announcements.php' },
    { label: null, drawer: 'drawer-homework', title: 'الواجبات', endpoint: 'get_homework.php' },
    { label: 'الاختبارات', title: 'الاختبارات', endpoint: 'get_exams.php' },
    { label: 'الامتحانات', title: 'الامتحانات', endpoint: 'get_exam_schedule.php' },
    { label: 'الغياب', title: 'الغياب', endpoint: 'get_absences.php' },
  ];
  // The loop runs while the file is loaded and declares two separate tests, so each theme gets its
  // own page and its own server reset.
  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme`, async ({ page, request }) => {
      await page.emulateMedia({ colorScheme: theme });
      await openSignedIn(page, request);
      await expect(page.getByTestId('home-tiles')).toBeVisible();
      for (const screen of SCREENS) {
        // The ring is on screen only while the answer is pending, so the answer is held for 4
        // seconds. The fault has to be in place before the screen opens, and times: 1 limits it to
        // a single request.
        await setFault(request, { path: screen.endpoint, delayMs: 4000, times: 1 });
        if (screen.label != null) await tile(page, screen.label).click();
        else {
          await page.getByTestId('drawer-button').click();
          await page.getByTestId(screen.drawer!).click();
        }
        const section = sectionPage(page, screen.title);
        const spinner = section.getByTestId('section-progress').locator('ion-spinner');
        await expect(spinner).toBeVisible();
        // The colour is read once, and this has to happen before the delayed answer replaces the
        // ring.
        expectGold(await ringColour(spinner), screen.title);
        if (theme === 'light' && screen.title === 'الواجبات') await look(page, { path: `${SHOTS}/spinner-homework-light.png` });
        // Leaves without waiting for the list; the count of 0 then makes sure the page is gone
        // before the next screen is opened.
        await section.locator('ion-back-button').click();
        await expect(section).toHaveCount(0);
      }
    });
  }
});

test.describe('the chat', () => {
  const chat = (page: Page) => page.getByTestId('chat-screen').filter({ visible: true });

  // The type of request is taken from the helper's own second parameter, so the two stay in step.
  // The function returns when the message list of the first group conversation is visible.
  async function openGroupChat(page: Page, request: Parameters<typeof openSignedIn>[1]) {
    await openSignedIn(page, request);
    await page.getByTestId('messenger-button').click();
    const list = page.getByTestId('messages-screen').filter({ visible: true });
    await expect(list.getByTestId('conversation-list')).toBeVisible();
    await list.getByTestId('conversation-group').first().click();
    await expect(chat(page).getByTestId('chat-list')).toBeVisible();
  }

  test('names, titles and headings are set in Noto Kufi Arabic, which comes with the chat, not at start; the messages stay in Cairo', async ({ page, request }) => {
    const fontRequests: string[] = [];
    // Registered before the sign-in, so that font requests made while the app starts are recorded
    // too. The empty list checked below depends on that order.
    page.on('request', (r) => {
      if (/noto-kufi/i.test(r.url())) fontRequests.push(r.url());
    });
    await openSignedIn(page, request);
    await expect(page.getByTestId('home-tiles')).toBeVisible();
    expect(fontRequests).toEqual([]);

    await page.getByTestId('messenger-button').click();
    const list = page.getByTestId('messages-screen').filter({ visible: true });
    await list.getByTestId('conversation-group').first().click();
    const sender = chat(page).getByTestId('bubble-sender').first();
    await expect(sender).toBeVisible();
    for (const shown of [sender, chat(page).locator('.chat__header-title')]) {
      // The computed value is the whole list of fallback fonts. The pattern is tied to its start,
      // so the face has to come first, with or without quotes around the name.
      expect(await shown.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Noto Kufi Arabic"?,/);
    }
    expect(await chat(page).locator('.chat-bubble__text').first().evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Cairo"?,/);
    // the face itself is there and drawn, its Arabic letters only
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Noto Kufi Arabic' && f.status === 'loaded')))
      .toBe(true);
    // This has to accompany the next check, because every() is true for an empty list and would
    // pass without a request.
    expect(fontRequests.length).toBeGreaterThan(0);
    // Refuses other subsets and weights of the family: a single request for a different file fails
    // it.
    expect(fontRequests.every((url) => /noto-kufi-arabic-arabic-800/.test(url))).toBe(true);
  });

  test('the composer grows to 4 lines and then scrolls inside, never cutting a line', async ({ page, request }) => {
    await openGroupChat(page, request);
    const field = chat(page).getByTestId('chat-field');
    // Measures afresh at each call and expresses the result in lines, not pixels, so the checks
    // hold for other font sizes. It needs a line height that computes to pixels, as the word
    // normal would parse to NaN.
    const measure = () =>
      field.evaluate((el: HTMLTextAreaElement) => {
        // what the scrolling box shows, in lines: a part of a line (in a padding, or under an edge) is not a whole number
        const line = parseFloat(getComputedStyle(el).lineHeight);
        // The height that does not fit, in lines. With 10 lines of text and 4 in view this is 6;
        // scrolled to the end, above is 6 and below is 6 - 6 = 0.
        const hidden = (el.scrollHeight - el.clientHeight) / line;
        return {
          lines: el.clientHeight / line,
          // more than a glyph's overhang of text out of sight
          scrolls: hidden > 0.5,
          // the lines scrolled away above, and how many whole lines are left below
          above: el.scrollTop / line,
          below: Math.round(hidden) - el.scrollTop / line,
        };
      });
    // one line, then two, …: always whole lines, without a scroll bar
    for (let n = 1; n <= 4; n++) {
      // fill replaces the previous text, so each round measures exactly n lines.
      await field.fill(Array.from({ length: n }, (_, i) => `سطر رقم ${i + 1}`).join('\n'));
      const shown = await measure();
      // One digit of precision accepts less than 0.05 of a line in difference, so a sliver of a
      // further line showing at an edge fails.
      expect(shown.lines, `${n} lines`).toBeCloseTo(n, 1);
      expect(shown.scrolls, `${n} lines`).toBe(false);
    }
    // a long line wraps and counts as the lines it takes
    await field.fill('كلام طويل '.repeat(40));
    expect((await measure()).lines).toBeCloseTo(4, 1);
    await field.fill(Array.from({ length: 10 }, (_, i) => `سطر رقم ${i + 1}`).join('\n'));
    // The caret stands in the last line, and the key press brings it into view, so the measurement
    // below is taken at the bottom of the text.
    await field.press('End');
    const ten = await measure();
    expect(ten.lines).toBeCloseTo(4, 1);
    expect(ten.scrolls).toBe(true);
    expect(ten.above).toBeCloseTo(6, 1);
    expect(ten.below).toBeCloseTo(0, 1);
    // scrolled by hand to anywhere, it comes to rest on whole lines
    await field.evaluate((el) => el.scrollTo({ top: 31 }));
    // Polled, because coming to rest on a line happens after the scroll and not within the call
    // that starts it.
    await expect
      .poll(() =>
        field.evaluate((el) => {
          const line = parseFloat(getComputedStyle(el).lineHeight);
          // The distance to the nearest whole line, turned back into pixels. With a line of 24 px,
          // a scroll position of 31 is 1.29 lines, which is 0.29 lines or 7 px off; less than 1 px
          // is wanted.
          const off = el.scrollTop / line;
          return Math.abs(off - Math.round(off)) * line;
        }),
      )
      .toBeLessThan(1);
    await field.press('End');
    // the text field's box stands whole inside the composer
    const [fieldBox, barBox] = await Promise.all([field.boundingBox(), chat(page).getByTestId('chat-composer').boundingBox()]);
    // boundingBox gives null for an element that is not visible, in which case the assertion marks
    // let the test stop here with an error.
    expect(fieldBox!.y).toBeGreaterThanOrEqual(barBox!.y);
    // Half a pixel is allowed for fractional layout positions.
    expect(fieldBox!.y + fieldBox!.height).toBeLessThanOrEqual(barBox!.y + barBox!.height + 0.5);
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await look(page, { path: `${SHOTS}/chat-composer-${theme}.png` });
    }
  });
});

test('the photo viewer fits a small photo to the screen, whole, and zooms from there', async ({ page, request }) => {
  // Both themes run in one test, so each round signs in from the start and has to leave the page
  // ready for the next.
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await openSignedIn(page, request);
    await page.locator('[data-testid="home-tile"][data-label="المعرض"]').click();
    // the open day's 200 photos are 192 × 144
    const card = page.getByTestId('gallery-screen').getByTestId('album-card').filter({ hasText: 'يوم المدرسة المفتوح' });
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const album = page.getByTestId('gallery-album-screen').filter({ visible: true });
    await album.getByTestId('media-tile').first().click();
    const viewer = page.getByTestId('media-viewer');
    // Bound to the active slide, because a neighbouring slide may hold a zoom image of its own.
    const image = viewer.locator('.swiper-slide-active [data-testid="zoom-image"]');
    // Waiting for this state comes first, since naturalWidth and naturalHeight are 0 until an
    // image has loaded.
    await expect(image).toHaveAttribute('data-state', 'shown');
    expect(await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([192, 144]);
    const screen = page.viewportSize()!;
    // Polled until the fitted size has settled; the box for the checks below is read only after
    // that. A precision of 0 accepts less than half a pixel of difference.
    await expect.poll(async () => (await image.boundingBox())!.width).toBeCloseTo(screen.width, 0);
    const box = (await image.boundingBox())!;
    // the whole picture, in its own proportions, in the middle of the screen
    expect(box.height).toBeCloseTo((screen.width * 144) / 192, 0);
    expect(box.x).toBeCloseTo(0, 0);
    expect(box.y + box.height / 2).toBeCloseTo(screen.height / 2, 0);
    await look(page, { path: `${SHOTS}/viewer-${theme}.png` });

    // a double tap zooms to 4 times the fitted size
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Two taps on the same point with nothing awaited between them, so that they follow closely
    // enough to count as a double tap. A check placed in between could turn them into two single
    // ones.
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect(viewer.getByTestId('zoom-viewer')).toHaveAttribute('data-zoom', '4.00');
    // The attribute above gives the zoom the viewer reports, this the width actually drawn. At 390
    // px the picture must become 1560 px wide.
    await expect.poll(async () => (await image.boundingBox())!.width).toBeCloseTo(screen.width * 4, 0);
    await viewer.getByRole('button', { name: 'إغلاق' }).click();
    await expect(viewer).toHaveCount(0);
    // Unloads the app, so that the second round begins with a fresh load under the other theme.
    await page.goto('about:blank');
  }
});

test.describe('a first load that fails with nothing stored shows the error view with its retry', () => {
  test('the announcements offline with an empty cache; the retry loads them once the connection is back', async ({ page, request }) => {
    await openSignedIn(page, request);
    await expect(page.getByTestId('home-tiles')).toBeVisible();
    // one page opened online first, so that the browser holds the code of a page transition
    await tile(page, 'الاختبارات').click();
    // Opening the exams stores nothing for the announcements, so their cache stays empty for the
    // offline part.
    const exams = sectionPage(page, 'الاختبارات');
    await expect(exams.getByTestId('exam-card').first()).toBeVisible();
    await exams.locator('ion-back-button').click();
    await expect(exams).toHaveCount(0);
    // offline, the dashboard says so; the notifications, stored at the start, lead to the feed
    await page.context().setOffline(true);
    await page.getByTestId('bell-button').click();
    const notifications = sectionPage(page, 'الإشعارات');
    await notifications.getByTestId('notification-card').filter({ hasText: 'إعلان جديد من الإدارة' }).click();
    const section = sectionPage(page, 'الإعلانات');
    const error = section.getByTestId('error-view');
    await expect(error).toBeVisible();
    await expect(error).toContainText('لا يوجد اتصال بالإنترنت ولا توجد بيانات محفوظة مسبقاً');
    // The text for an empty feed must not stand in for a failed load. This is checked once the
    // error view is up, as it would pass trivially on a page still loading.
    await expect(section.getByText('لا توجد إعلانات حالياً')).toHaveCount(0);
    await expect(notifications).toHaveCount(0); // the page under it has gone by the end of the transition
    await look(page, { path: `${SHOTS}/announcements-offline.png` });

    // The connection has to be back before the press, because the retry sends the request again
    // from the same open page.
    await page.context().setOffline(false);
    await error.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(section.getByTestId('announcement-card')).toHaveCount(6);
    await expect(error).toHaveCount(0);
  });

  test("the notifications, when no account's list comes; the retry loads them once the server answers", async ({ page, request }) => {
    // from the start on: the lists never came, and a fresh browser has none stored
    await setFault(request, { path: 'get_notifications.php', status: 503, body: '{"status":"error","message":"الخادم بصيانة"}' });
    // Signing in comes after the fault is set, so the lists requested at the start fail as well
    // and none gets stored.
    await openSignedIn(page, request);
    await expect(page.getByTestId('home-tiles')).toBeVisible();
    await page.getByTestId('bell-button').click();
    const section = sectionPage(page, 'الإشعارات');
    const error = section.getByTestId('error-view');
    // The longer limit leaves time for the failed load to be given up and the error to appear.
    await expect(error).toBeVisible({ timeout: 20_000 });
    await expect(error).toContainText('الخادم بصيانة');
    await expect(section.getByText('لا توجد إشعارات')).toHaveCount(0);

    // Cleared before the press; otherwise the retry would meet the same 503 again.
    await clearFaults(request);
    await error.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(section.getByTestId('notification-card').first()).toBeVisible();
    await expect(error).toHaveCount(0);
  });
});

test('after the forced password change, the shell paints its first frame in the student\'s colours', async ({ page, request }) => {
  await signInToForcedChange(page);
  await page.getByLabel('كلمة السر الجديدة').fill('sunrise7');
  await page.getByLabel('تأكيد كلمة السر').fill('sunrise7');

  // from now on, every frame the shell's top bar is in: the colour it is drawn in, and a picture of the first
  await page.evaluate(() => {
    // Kept on window so that later evaluate calls can read it. It would be lost in a reload, so
    // the way from the password screen to the shell has to stay within one document.
    const frames: string[] = [];
    (window as unknown as { __shellFrames: string[] }).__shellFrames = frames;
    const record = () => {
      const bar = document.querySelector('[data-testid="home-shell"] [data-testid="top-bar"]');
      // Runs once per animation frame. While the shell is not there nothing is added, so the first
      // entry belongs to the first frame in which the bar exists.
      if (bar) frames.push(getComputedStyle(bar).getPropertyValue('--palette-primary-dark').trim());
      // Stops at 60 entries, which gives the poll below an exact number to wait for.
      if (frames.length < 60) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  // Started before the save button is pressed and awaited much later, so the wait for the bar is
  // already running when the shell appears. Awaiting it here would block the test, as nothing
  // would press the button.
  const firstShot = (async () => {
    await page.waitForSelector('[data-testid="home-shell"] [data-testid="top-bar"]', { state: 'attached' });
    // With animations allowed, the screenshot does not fast-forward transitions, so a colour still
    // changing would be caught as it is. The clip covers the strip at the top where the bar
    // stands.
    return page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 60 }, animations: 'allow' });
  })();
  await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shellFrames: string[] }).__shellFrames.length)).toBe(60);
  const frames = await page.evaluate(() => (window as unknown as { __shellFrames: string[] }).__shellFrames);

  // the student's own colours, from the record the server gives for the account
  const token = await loginToken(request, 'S3061', 'sunrise7');
  const answer = await request.get('/api/get_student.php', { headers: { authorization: `Bearer ${token}` } });
  const student = ((await answer.json()) as { data: { student_name: string; gender: string | null; student_id: number } }).data;
  const own = SiblingPalette.forStudent(student.student_name, student.gender, student.student_id);
  // The palette for the placeholder name without gender or id, which stands for the wrong colours
  // that could show before the student is known.
  const stranger = SiblingPalette.forStudent('الطالب', null, null);
  // If the two palettes had the same dark colour, the frame check below could not tell a right
  // frame from a wrong one.
  expect(own.primaryDark.toLowerCase()).not.toBe(stranger.primaryDark.toLowerCase());
  // As a set, the 60 recorded values must come down to one colour, so a single frame in another
  // colour fails. The recorded text has the rgb(r, g, b) form, hence rgbOf.
  expect(new Set(frames)).toEqual(new Set([rgbOf(own.primaryDark)]));

  // the picture taken as soon as the shell was there: its bar in the student's colours, not the stand-in's
  const picture = await firstShot;
  writeFileSync(`${SHOTS}/shell-first-frame.png`, picture);
  // The browser decodes the PNG and hands back one pixel, so the test needs no image library. The
  // picture travels as a data URL, which leaves the canvas readable.
  const sample = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // Halfway across and a quarter down: for a picture of 390 by 60 pixels that is the point 195,
    // 15. The slice drops the alpha value.
    return [...context.getImageData(Math.round(image.width / 2), Math.round(image.height / 4), 1, 1).data].slice(0, 3);
  }, picture.toString('base64'));
  // Averages the palette's dark and light colours channel by channel as an estimate for the middle
  // of the bar: 20 and 100 give 60.
  const middle = (p: SiblingPalette) => hexRgb(p.primaryDark).map((c, i) => (c + hexRgb(p.primaryLight)[i]) / 2);
  const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  // Asks which palette the pixel is nearer to, not for an exact match, because the estimate and
  // the drawn colour can differ somewhat.
  expect(distance(sample, middle(own)), `sampled ${sample}`).toBeLessThan(distance(sample, middle(stranger)));
  await look(page, { path: `${SHOTS}/shell-after-password-change.png` });
});

function hexRgb(hex: string): number[] {
  // Taking the last six digits skips an alpha pair in front, so '#ff1a2b3c' and '#1a2b3c' both
  // give 26, 43, 60. A three-digit short form would give wrong channels.
  const n = parseInt(hex.replace('#', '').slice(-6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Writes the colour as browsers do for computed values, spaces included, since the comparison with
 * the recorded frames is one of text.
 */
function rgbOf(hex: string): string {
  const [r, g, b] = hexRgb(hex);
  return `rgb(${r}, ${g}, ${b})`;
}

test.describe('dark theme', () => {
  test('the navigation bar stands apart from the page and the tiles: its own surface and an edge', async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSignedIn(page, request);
    await expect(page.getByTestId('home-tiles')).toBeVisible();
    const nav = page.locator('.home-nav');
    const drawn = await nav.evaluate((el) => {
      const tile = document.querySelector('[data-testid="home-tile"]')!;
      // The three values are read in one call, so they belong to the same state of the page and
      // the same theme.
      return { bar: getComputedStyle(el).backgroundColor, edge: getComputedStyle(el).boxShadow, tile: getComputedStyle(tile).backgroundColor };
    });
    expect(drawn.bar).not.toBe(drawn.tile);
    // The edge is drawn as an inset shadow, not as a border, so the word in the computed
    // box-shadow is what shows it is there.
    expect(drawn.edge).toContain('inset');
    await look(page, { path: `${SHOTS}/nav-dark.png` });
    await page.emulateMedia({ colorScheme: 'light' });
    await look(page, { path: `${SHOTS}/nav-light.png` });
  });

  test('the change-password screen follows the theme', async ({ page }) => {
    const screen = await signInToForcedChange(page);
    // Five characters, one short of the required six, so the screen stays open and the pictures
    // include its error message.
    await page.getByLabel('كلمة السر الجديدة').fill('12345');
    await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();
    await expect(page.getByText('على الأقل 6 خانات')).toBeVisible();
    // Reads the custom property from ion-content, which paints its background from it inside the
    // shadow root. The value is compared as text, so the spelling of the hex colours below
    // matters.
    const background = () => screen.locator('ion-content').evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await look(page, { path: `${SHOTS}/change-password-${theme}.png` });
      expect(await background()).toBe(theme === 'light' ? '#f7f8fa' : '#0e1526');
    }
  });
});

test('a count of 10 and more shows "9+" on its badge, left to right, and is said in full; a tile says its count', async ({ page, request }) => {
  await openSignedIn(page, request);
  const bell = page.getByTestId('bell-button');
  /** Where the 9 and the plus of a "9+" stand on screen, from the left. */
  const glyphsAt = (badge: Locator) =>
    badge.evaluate((el) => {
      // A range inside a text node covers single characters: box(0) spans the 9 and box(1) the
      // plus. This needs the badge's first child to be the text itself.
      const range = document.createRange();
      const text = el.firstChild!;
      const box = (i: number) => {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().x;
      };
      return { nine: box(0), plus: box(1) };
    });
  const badge = page.getByTestId('bell-button-badge');
  await expect(badge).toHaveText('9+');
  const onBell = await glyphsAt(badge);
  // A larger x is further to the right, so the plus must follow the 9 as read from left to right.
  expect(onBell.plus).toBeGreaterThan(onBell.nine);
  // The badge shortens the number, but the spoken name must carry it in full. The pattern takes
  // any number of digits, so the check does not depend on the exact count.
  await expect(bell).toHaveAccessibleName(/^الإشعارات، \d+ إشعاراً غير مقروء$/);
  // A count of one has its own wording without a digit, so this tile covers the singular form.
  await expect(page.locator('[data-testid="home-tile"][data-label="الإعلانات"]')).toHaveAccessibleName('الإعلانات، إشعار واحد غير مقروء');
  // the same on the notifications' filter chip of all accounts
  await bell.click();
  const chip = page.getByTestId('filter-chip-all-badge');
  await expect(chip).toHaveText('9+');
  const onChip = await glyphsAt(chip);
  expect(onChip.plus).toBeGreaterThan(onChip.nine);
});

// The documents of the school as a person uses them: the curriculum and the
// worksheets of the family's eldest (Karim, grade 7), PDFs in the app with
// their pages, files outside it, and the full-screen previews of attachments.
//
// The build under test points the document viewer at the demo server's
// stand-in (VITE_DOC_VIEWER_URL=/__test/gview).
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { clearFaults, loginToken, openSignedIn, resetServer, setFault, doubleTap, slideSettled, swipeUp, FAMILY, look } from './helpers';

const SHOTS = process.env.E2E_SHOTS ?? 'e2e/out/screens';

/**
 * The tests use this for records from several endpoints (curriculum, worksheets, homework
 * attachments, chat). It lists just the fields they share; a test that needs more, such as a
 * title, adds it with an intersection at the call.
 */
interface FileRecord {
  file_url: string;
  file_name: string;
  mime_type?: string;
  file_size?: number;
}

/** A read of the API as Karim, for the addresses the server hands out. */
async function api<T>(request: APIRequestContext, path: string): Promise<T> {
  // The token is asked for on each call, so a test can read the API before any page has signed in.
  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  const answer = await request.get(`/api/${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  // Answers come wrapped in `data`. T is only a cast: a record that lacks a field is not noticed
  // here but where the test uses it.
  return ((await answer.json()) as { data: T }).data;
}

/** The stored path of a file address, as the server's file log names it. */
const storedPath = (fileUrl: string) => decodeURIComponent(new URL(fileUrl).pathname.slice(1));

/**
 * Counts one file's GETs in the server's log; other methods are left out. The paths must match
 * exactly: an address ending in `/a/b%20c.pdf?v=2` is looked up as `a/b c.pdf`, without the
 * leading slash, the escapes and the query.
 */
async function fileDownloads(request: APIRequestContext, fileUrl: string): Promise<number> {
  const answer = await request.get('/__test/file_requests');
  const log = ((await answer.json()) as { data: { method: string; path: string }[] }).data;
  return log.filter((r) => r.method === 'GET' && r.path === storedPath(fileUrl)).length;
}

/**
 * Needs the dashboard on screen. The label matches any part of a tile's text, and the first match
 * is taken.
 */
async function openSection(page: Page, label: string) {
  await page.getByTestId('home-tile').filter({ hasText: label }).first().click();
}

/** Opens one of the app's own pages as the app's links do (the app always starts at its first page). */
async function openInApp(page: Page, href: string) {
  // pushState changes the address without firing popstate, so the event is dispatched by hand for
  // the app's router to notice. The document is not loaded again, so what a test put on `window`
  // stays there. The address goes in as an argument because the function runs in the browser and
  // cannot see `href`.
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, href);
}

/**
 * URLSearchParams escapes the file's address, so a `?` or `&` inside it stays part of `url`. The
 * type is set only when there is one, otherwise the query would carry the text "undefined".
 */
const previewHref = (file: FileRecord) => {
  const query = new URLSearchParams({ url: file.file_url, name: file.file_name });
  if (file.mime_type) query.set('mime', file.mime_type);
  return `/attachment_preview?${query}`;
};

/** The PDF preview on screen (the one that is not leaving). */
const pdfPreview = (page: Page) => page.getByTestId('pdf-preview').filter({ visible: true });
/**
 * Goes through the visible preview, so the counter of a preview that is on its way out is not
 * read.
 */
const counter = (page: Page) => pdfPreview(page).getByTestId('pdf-page-counter');

/** Share of a page's canvas that is darker than paper (0 for a blank page). */
function inkOnPage(page: Page, index: number): Promise<number> {
  // The page number counts from 1, like the counter. Only a canvas marked as drawn matches, and
  // `evaluate` waits for a match, so the measure is not taken before the page is rendered.
  return pdfPreview(page)
    .locator(`[data-testid="pdf-page"][data-page="${index}"] canvas[data-drawn="true"]`)
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      // The data has four bytes per pixel, so a step of 64 reads one pixel in 16. A pixel is dark
      // when red, green and blue together stay below 480: a grey of 150 sums to 450 and counts,
      // white paper sums to 765 and does not.
      for (let i = 0; i < data.length; i += 4 * 16) if (data[i] + data[i + 1] + data[i + 2] < 3 * 160) dark++;
      // Divides by the number of pixels sampled, not by all of them. A canvas of 800 by 1000 gives
      // 50,000 samples, so 250 dark ones make 0.005, which is just not enough for the checks that
      // ask for more than that.
      return dark / (data.length / (4 * 16));
    });
}

test.beforeEach(async ({ request }) => {
  // The tests of one worker share a demo server. An exact count such as "one download" would not
  // hold if the log of an earlier test were still there.
  await resetServer(request);
});

test.describe('the curriculum', () => {
  test('groups the files by subject with their counts, and the search filters the subjects', async ({ page, request }) => {
    await openSignedIn(page, request);
    await openSection(page, 'المنهاج');
    const screen = page.getByTestId('curriculum-screen');
    const tiles = screen.getByTestId('subject-tile');
    // `allInnerTexts` does not wait, and an empty list would pass the order check below, so a
    // first tile has to be there before the names are read.
    await expect(tiles.first()).toBeVisible();
    const names = await tiles.locator('.subject-tile__name').allInnerTexts();
    // The copy matters: `sort` works in place, and sorting `names` itself would compare the list
    // with itself. The comparison goes by code units, so the expected order does not depend on the
    // locale of the machine.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    await expect(tiles.filter({ hasText: 'الدراسات الاجتماعية' })).toContainText('2 ملفات');
    await expect(tiles.filter({ hasText: 'العلوم' })).toContainText('1 ملف');

    // The spaces around the word must not count, and the word is only a part of the subject's
    // name.
    await screen.getByTestId('curriculum-search').fill('  العربية ');
    await expect(tiles).toHaveCount(1);
    await expect(tiles).toContainText('اللغة العربية');
    await tiles.locator('.subject-tile__head').click();
    await expect(tiles.getByTestId('curriculum-file')).toHaveCount(2);
    await expect(tiles.getByTestId('curriculum-file').first()).toContainText('MB');
    await look(page, { path: `${SHOTS}/curriculum_search.png` });

    await screen.getByTestId('curriculum-search').fill('كيمياء');
    await expect(tiles).toHaveCount(0);
    await expect(screen.getByTestId('documents-empty')).toHaveText('لا توجد نتائج');
  });

  test('a PDF opens in the app at 1 / N, swipes to N / N, and opens a second time without a download', async ({ page, request }) => {
    const books = await api<FileRecord[]>(request, 'get_curriculum.php');
    await openSignedIn(page, request);
    await openSection(page, 'المنهاج');
    const tile = page.getByTestId('subject-tile').filter({ hasText: 'الحاسوب' });
    await tile.locator('.subject-tile__head').click();
    const file = tile.getByTestId('curriculum-file').first();
    const title = (await file.locator('.subject-file__title').innerText()).trim();
    await file.click();

    await expect(pdfPreview(page).locator('ion-title')).toHaveText(title);
    // The number of pages is not known beforehand, so any total is accepted. The long timeout
    // covers the download and the first rendering.
    await expect(counter(page)).toHaveText(/^1 \/ \d+$/, { timeout: 20_000 });
    // "1 / 12" splits into "1 " and " 12"; Number ignores the space and gives 12.
    const pages = Number((await counter(page).innerText()).split('/')[1]);
    expect(pages).toBeGreaterThan(4);
    expect(await inkOnPage(page, 1)).toBeGreaterThan(0.005);
    await look(page, { path: `${SHOTS}/pdf_page.png` });

    const view = pdfPreview(page).getByTestId('pdf-view');
    // Page 1 is already on screen, so the loop starts at 2 and swipes once per further page: 6
    // pages take 5 swipes and end at "6 / 6". A swipe that skipped a page or did not turn it fails
    // at that very page.
    for (let shown = 2; shown <= pages; shown++) {
      await swipeUp(page, view);
      await expect(counter(page)).toHaveText(`${shown} / ${pages}`);
      // The counter having changed is not taken as the end of the movement; the next swipe starts
      // only when the slide is at rest.
      await slideSettled(view);
    }
    expect(await inkOnPage(page, pages)).toBeGreaterThan(0.005);

    // Finds the record by the title read from the screen, since the screen does not give the
    // address. The ending is tested on the stored path, so a query after the file name does not
    // matter.
    const url = books.find((b) => storedPath(b.file_url).endsWith('.pdf') && (b as { title?: string }).title === title)!.file_url;
    expect(await fileDownloads(request, url)).toBe(1);
    await pdfPreview(page).locator('ion-back-button').click();
    await expect(page.getByTestId('curriculum-screen')).toBeVisible();
    // The subject is still unfolded after going back, so its head is not tapped again; a second
    // tap would be a toggle.
    await tile.getByTestId('curriculum-file').first().click();
    await expect(counter(page)).toHaveText(`1 / ${pages}`, { timeout: 20_000 });
    // Still the one download of the first opening: the second one was served without asking the
    // server for the file.
    expect(await fileDownloads(request, url)).toBe(1);
  });

  test('a scanned book renders its pages, not blank ones', async ({ page, request }) => {
    await openSignedIn(page, request);
    await openSection(page, 'المنهاج');
    const tile = page.getByTestId('subject-tile').filter({ hasText: 'الدراسات الاجتماعية' });
    await tile.locator('.subject-tile__head').click();
    await tile.getByTestId('curriculum-file').filter({ hasText: 'نسخة مصورة' }).click();
    await expect(counter(page)).toHaveText(/^1 \/ 8$/, { timeout: 20_000 });
    expect(await inkOnPage(page, 1)).toBeGreaterThan(0.02);
    await look(page, { path: `${SHOTS}/pdf_scanned_page.png` });

    // a double tap zooms the page to 4x, and the page is drawn again at that size
    const canvas = pdfPreview(page).locator('[data-testid="pdf-page"][data-page="1"] canvas');
    // `width` is the number of pixels the canvas was drawn with, not its size on screen, so a CSS
    // zoom alone leaves it as it is.
    const drawnWidth = await canvas.evaluate((c: HTMLCanvasElement) => c.width);
    const box = (await canvas.boundingBox())!;
    await doubleTap(page, box);
    // `a` of the matrix is the horizontal scale; with no transform it is 1.
    await expect.poll(() => canvas.evaluate((c) => new DOMMatrix(getComputedStyle(c).transform).a)).toBe(4);
    // Shows that the page was drawn anew rather than only stretched: a canvas 800 pixels wide must
    // come out wider than 1600. The full factor of 4 is not demanded.
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(drawnWidth * 2);
    await doubleTap(page, box);
    // Polled until the scale is back at 1, so that the swipe below starts from a page that is not
    // zoomed.
    await expect.poll(() => canvas.evaluate((c) => new DOMMatrix(getComputedStyle(c).transform).a)).toBe(1);

    await swipeUp(page, pdfPreview(page).getByTestId('pdf-view'));
    await expect(counter(page)).toHaveText('2 / 8');
    expect(await inkOnPage(page, 2)).toBeGreaterThan(0.02);
  });

  // The first answer can be told as broken by its status and type. The second has the status and
  // type of a good PDF, so only its content gives it away.
  for (const [broken, fault] of [
    ['an error page', { status: 500, body: '<html>Server error</html>', contentType: 'text/html' }],
    ['a body that is no PDF', { status: 200, body: '<html>this is not the book</html>', contentType: 'application/pdf' }],
  ] as const) {
    test(`a PDF answered with ${broken} shows the error view; once it is mended, retry downloads it again and renders`, async ({ page, request }) => {
      const books = await api<(FileRecord & { title: string; subject_name: string })[]>(request, 'get_curriculum.php');
      const book = books.find((b) => b.subject_name === 'العلوم')!;
      // Set before the app signs in, so that the first download already meets it. The path has the
      // form `storedPath` gives, as in the file log.
      await setFault(request, { path: storedPath(book.file_url), ...fault });
      await openSignedIn(page, request);
      await openSection(page, 'المنهاج');
      const tile = page.getByTestId('subject-tile').filter({ hasText: 'العلوم' });
      await tile.locator('.subject-tile__head').click();
      await tile.getByTestId('curriculum-file').click();

      const error = pdfPreview(page).getByTestId('pdf-error');
      await expect(error).toContainText('تعذر تحميل الملف داخل التطبيق', { timeout: 20_000 });
      await expect(counter(page)).toHaveCount(0);
      await expect(pdfPreview(page).getByTestId('pdf-open-outside')).toBeVisible();
      // One request only: the preview does not try again by itself, the button has to be pressed.
      expect(await fileDownloads(request, book.file_url)).toBe(1);

      await clearFaults(request);
      await error.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await expect(counter(page)).toHaveText(/^1 \/ \d+$/, { timeout: 20_000 });
      // The second GET shows that the broken answer was not kept and shown again in place of the
      // file.
      expect(await fileDownloads(request, book.file_url)).toBe(2);
    });
  }

  test('"فتح خارج التطبيق" hands the web address to the system; a javascript: address is refused', async ({ page, request }) => {
    const books = await api<(FileRecord & { title: string; subject_name: string })[]>(request, 'get_curriculum.php');
    const book = books.find((b) => b.subject_name === 'الحاسوب')!;
    // An init script runs before the page's own scripts, so the app finds this `window.open` from
    // the start. It notes the address and opens nothing. It returns an object because null is what
    // a browser gives for a blocked window, which the app could take as a failure.
    await page.addInitScript(() => {
      (window as unknown as { opened: string[] }).opened = [];
      window.open = ((url: string) => {
        (window as unknown as { opened: string[] }).opened.push(String(url));
        return { opener: null } as Window;
      }) as typeof window.open;
    });
    await openSignedIn(page, request);
    await openInApp(page, `/pdf_preview?${new URLSearchParams({ url: book.file_url, title: book.title })}`);
    await pdfPreview(page).getByTestId('pdf-open-outside').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([book.file_url]);

    // The address goes in through the page's own query, so the refusal is tested in the preview
    // itself and not in a list that leads to it.
    await openInApp(page, `/pdf_preview?${new URLSearchParams({ url: 'javascript:alert(document.domain)', title: 'x.pdf' })}`);
    await expect(pdfPreview(page).getByTestId('pdf-error')).toBeVisible();
    await pdfPreview(page).getByTestId('pdf-open-outside').click();
    await expect(page.locator('.message-bar[data-shown="true"]')).toHaveText('تعذر فتح الملف');
    // Read after the message has appeared, when the refusal is already decided. The list still
    // holds the book alone, so the second address never got to `window.open`.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([book.file_url]);
  });
});

test.describe('the worksheets', () => {
  test('shows the count, the cards with their icons and dates; a PDF opens in the app, other files outside', async ({ page, request }) => {
    const sheets = await api<(FileRecord & { worksheet_name: string })[]>(request, 'get_worksheets.php');
    // The same recorder as in the test of the curriculum: addresses meant for the system are noted
    // and nothing opens, so the app stays on its list for the next tap.
    await page.addInitScript(() => {
      (window as unknown as { opened: string[] }).opened = [];
      window.open = ((url: string) => {
        (window as unknown as { opened: string[] }).opened.push(String(url));
        return { opener: null } as Window;
      }) as typeof window.open;
    });
    await openSignedIn(page, request);
    await openSection(page, 'أوراق');
    const screen = page.getByTestId('worksheets-screen');
    const cards = screen.getByTestId('worksheet-card');
    await expect(cards).toHaveCount(sheets.length);
    // Number and label stand in elements of their own, and their texts are joined without a space.
    await expect(screen.getByTestId('worksheets-count')).toHaveText(`${sheets.length}ورقة عمل متاحة`);
    const icons = await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-icon')));
    // The icons are expected in the order of the API's answer, so this checks the order of the
    // cards too. The part after the last dot decides, whatever its case: "Plan.DOCX" gives "word",
    // and an ending that is not in the table gives "generic".
    expect(icons).toEqual(
      sheets.map((s) => ({ pdf: 'pdf', docx: 'word', xlsx: 'sheet', png: 'image' })[s.file_name.split('.').pop()!.toLowerCase()] ?? 'generic'),
    );
    // The year and the class follow each other without a space because they are separate elements.
    await expect(cards.first().locator('.worksheet-card__meta')).toHaveText(/^\d{1,2} (يناير|فبراير|مارس|أبريل|مايو|يونيو|يوليو|أغسطس|سبتمبر|أكتوبر|نوفمبر|ديسمبر) \d{4}الصف السابع$/);
    await look(page, { path: `${SHOTS}/worksheets.png` });

    const docx = sheets.find((s) => s.file_name.endsWith('.docx'))!;
    await cards.filter({ hasText: docx.worksheet_name }).click();
    // The whole list is compared, so the file must have been handed over exactly once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([docx.file_url]);

    const pdf = sheets.find((s) => s.file_name.endsWith('.pdf'))!;
    await cards.filter({ hasText: pdf.worksheet_name }).click();
    await expect(pdfPreview(page).locator('ion-title')).toHaveText(pdf.worksheet_name);
    await expect(counter(page)).toHaveText(/^1 \/ \d+$/, { timeout: 20_000 });
  });
});

test.describe('attachments full screen', () => {
  test('a worksheet .docx opens in the viewer frame, sandboxed, with its address after url=', async ({ page, request }) => {
    const sheets = await api<(FileRecord & { worksheet_name: string })[]>(request, 'get_worksheets.php');
    const docx = sheets.find((s) => s.file_name.endsWith('.docx'))!;
    await openSignedIn(page, request);
    await openInApp(page, previewHref(docx));
    const frame = page.getByTestId('attachment-preview').filter({ visible: true }).getByTestId('document-frame');
    // Replacing the empty match at the start puts the page's origin in front, because the
    // attribute holds a full address. The file's address is escaped as a whole and so stays one
    // value of the query.
    await expect(frame).toHaveAttribute('src', `/__test/gview?embedded=true&url=${encodeURIComponent(docx.file_url)}`.replace(/^/, new URL(page.url()).origin));
    // Split into words, so that each permission is compared whole and not as a part of another.
    const sandbox = (await frame.getAttribute('sandbox'))!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    // a viewer on the app's own origin gets no rights of that origin
    expect(sandbox).not.toContain('allow-same-origin');
    // Without this permission the framed document cannot navigate the app's own window away.
    expect(sandbox).not.toContain('allow-top-navigation');
    await expect(page.frameLocator('[data-testid="document-frame"]').locator('#document-url')).toHaveText(docx.file_url);
    await expect(page.frameLocator('[data-testid="document-frame"]').locator('#embedded')).toHaveText('true');
  });

  test('a picture opens zoomable', async ({ page, request }) => {
    const homework = await api<{ attachments: FileRecord[] }[]>(request, 'get_homework.php');
    const picture = homework.flatMap((h) => h.attachments).find((a) => a.mime_type === 'image/png')!;
    await openSignedIn(page, request);
    await openInApp(page, previewHref(picture));
    const preview = page.getByTestId('attachment-preview').filter({ visible: true });
    const image = preview.getByTestId('zoom-image');
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await look(page, { path: `${SHOTS}/image_preview.png` });
    const scaleOf = () => image.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    expect(await scaleOf()).toBe(1);
    // a double tap zooms in
    const box = (await image.boundingBox())!;
    await doubleTap(page, box);
    await expect.poll(scaleOf).toBeGreaterThan(1.5);
  });

  test('the video plays from its play button', async ({ page, request }) => {
    const conversations = await api<{ id: number; type: string }[]>(request, 'get_chat_conversations.php');
    // Which conversation holds the video is not assumed: all are read at once and joined in the
    // order of the conversations, and the first fitting file is taken.
    const messages = (
      await Promise.all(conversations.map((c) => api<{ attachment?: FileRecord | null; file_url?: string }[]>(request, `get_chat_messages.php?conversation_id=${c.id}`)))
    ).flat();
    const video = attachmentOf(messages, 'video/');
    await openSignedIn(page, request);
    await openInApp(page, previewHref(video));
    const preview = page.getByTestId('attachment-preview').filter({ visible: true });
    const toggle = preview.getByTestId('video-toggle');
    // The label names what a tap would do, so "play" means that the video is standing still.
    await expect(toggle).toHaveAttribute('aria-label', 'تشغيل', { timeout: 20_000 });
    expect(await preview.getByTestId('video-element').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await look(page, { path: `${SHOTS}/video_preview.png` });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-label', 'إيقاف مؤقت');
    // The label could change without the video running; the time moving on proves that it plays.
    await expect.poll(() => preview.getByTestId('video-element').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-label', 'تشغيل');
  });

  test('the voice note plays, with its seek bar and times', async ({ page, request }) => {
    const conversations = await api<{ id: number }[]>(request, 'get_chat_conversations.php');
    const messages = (await Promise.all(conversations.map((c) => api<Record<string, unknown>[]>(request, `get_chat_messages.php?conversation_id=${c.id}`)))).flat();
    const voice = attachmentOf(messages, 'audio/');
    await openSignedIn(page, request);
    await openInApp(page, previewHref(voice));
    const player = page.getByTestId('attachment-preview').filter({ visible: true }).getByTestId('audio-player');
    // The length reads 00:00 until it is known, so this waits for the file before anything is
    // played.
    await expect(player.getByTestId('audio-duration')).not.toHaveText('00:00', { timeout: 20_000 });
    await expect(player.getByTestId('audio-position')).toHaveText('00:00');
    await look(page, { path: `${SHOTS}/audio_preview.png` });
    await player.getByTestId('audio-toggle').click();
    await expect(player.getByTestId('audio-toggle')).toHaveAttribute('aria-label', 'إيقاف مؤقت');
    await expect(player.getByTestId('audio-position')).not.toHaveText('00:00', { timeout: 10_000 });
    // Paused before the seek, so that the position read below comes from the tap and not from
    // playing on.
    await player.getByTestId('audio-toggle').click();
    // a tap near the end of the bar seeks there
    const bar = (await player.getByTestId('audio-seek').boundingBox())!;
    await page.mouse.click(bar.x + bar.width * 0.9, bar.y + bar.height / 2);
    // "01:05" becomes 1 * 60 + 5 = 65.
    const seconds = (label: string) => Number(label.split(':')[0]) * 60 + Number(label.split(':')[1]);
    const duration = seconds(await player.getByTestId('audio-duration').innerText());
    // The tap aims at 90 % of the length but 70 % is enough, which leaves room for rounding and
    // the bar's edges: a note of 10 s must stand at 7 s or later.
    await expect.poll(async () => seconds(await player.getByTestId('audio-position').innerText())).toBeGreaterThanOrEqual(Math.floor(duration * 0.7));
  });

  // One row for each kind of view. The last has no type, so its kind has to come from the file's
  // name.
  for (const [name, mime, kind] of [
    ['photo.png', 'image/png', 'image'],
    ['clip.mp4', 'video/mp4', 'video'],
    ['voice.m4a', 'audio/mp4', 'audio'],
    ['marks.xlsx', null, 'document'],
  ] as const) {
    test(`the ${kind} view neither shows nor plays an address that is not a web address`, async ({ page, request }) => {
      await openSignedIn(page, request);
      // The type is left out altogether when the row has none, as in a record of the server
      // without it.
      await openInApp(page, previewHref({ file_url: 'javascript:alert(1)', file_name: name, ...(mime ? { mime_type: mime } : {}) }));
      const preview = page.locator(`[data-testid="attachment-preview"][data-kind="${kind}"]`);
      await expect(preview.getByTestId('attachment-failure')).toHaveText('تعذر فتح الملف');
      // Checked after the failure text is there; before that, a count of 0 could just mean that
      // nothing was drawn yet.
      await expect(preview.locator('img, video, iframe')).toHaveCount(0);
    });
  }
});

test.describe('attachment chips on the screens that carry them', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`the voice note of the section's chat, as a chip, opens its player (${theme})`, async ({ page, request }) => {
      // Set before the app loads, so its first drawing is already in this theme.
      await page.emulateMedia({ colorScheme: theme });
      await openSignedIn(page, request);
      await page.getByTestId('messenger-button').click();
      await page.getByTestId('conversation-group').click();
      const chip = page.getByTestId('chat-screen').filter({ visible: true }).locator('[data-testid="attachment-chip"][data-icon="audio"]');
      await chip.first().scrollIntoViewIfNeeded();
      await expect(chip.first()).toBeVisible();
      await expect(chip.first()).toHaveClass(/attachment-chip--chat/);
      await look(page, { path: `${SHOTS}/audio_chip_${theme}.png` });
      await chip.first().click();
      const player = page.getByTestId('attachment-preview').filter({ visible: true }).getByTestId('audio-player');
      // A length other than zero shows that the player has loaded the file, not merely opened.
      await expect(player.getByTestId('audio-duration')).not.toHaveText('00:00', { timeout: 20_000 });
    });
  }

  test("a homework's picture chip opens the picture, its PDF chip the PDF preview", async ({ page, request }) => {
    await openSignedIn(page, request);
    await page.getByTestId('card-homework').click();
    const chips = page.locator('[data-testid="attachment-chip"]').filter({ visible: true });
    await expect(chips.first()).toBeVisible();
    // `and` keeps the chips that also match the second locator. Locators are looked up anew at
    // each use, so `chips` still works after the way to the preview and back.
    const picture = chips.and(page.locator('[data-kind="image"]')).first();
    await picture.scrollIntoViewIfNeeded();
    await look(page, { path: `${SHOTS}/homework_chips.png` });
    await picture.click();
    const image = page.getByTestId('attachment-preview').filter({ visible: true }).getByTestId('zoom-image');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.getByTestId('attachment-preview').filter({ visible: true }).locator('ion-back-button').click();
    // The next chip is tapped only when the picture's preview is gone from view.
    await expect(page.getByTestId('attachment-preview').filter({ visible: true })).toHaveCount(0);
    const pdf = chips.and(page.locator('[data-icon="pdf"]')).first();
    await pdf.scrollIntoViewIfNeeded();
    await pdf.click();
    await expect(counter(page)).toHaveText(/^1 \/ \d+$/, { timeout: 20_000 });
  });
});

/** The attachment of the first message whose file is of `mimePrefix`. */
function attachmentOf(messages: Record<string, unknown>[], mimePrefix: string): FileRecord {
  for (const m of messages) {
    // A message carries its file either as a nested `attachment` or in fields of its own; without
    // the first, the message itself is read as the record.
    const a = (m.attachment ?? m) as Partial<FileRecord>;
    if (typeof a.file_url === 'string' && typeof a.mime_type === 'string' && a.mime_type.startsWith(mimePrefix)) {
      return { file_url: a.file_url, file_name: a.file_name ?? 'file', mime_type: a.mime_type, file_size: a.file_size };
    }
  }
  // Throws instead of returning nothing, so that missing test data fails with its reason and not
  // later as a broken preview.
  throw new Error(`no ${mimePrefix} attachment in the seeded chat`);
}

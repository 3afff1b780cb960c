// The announcements feed: its records and their reading rules, the picture
// address, the two relative-time rules, the reads of the feed and of a
// comment thread, and the store's likes and comments against the demo
// school's server (real HTTP, real SQLite).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnnouncementItem, serverRootUrl } from '../../src/models/announcement_item';
import { AnnouncementComment } from '../../src/models/announcement_comment';
import { ApiException, ApiService, type ResponseCache } from '../../src/services/api_service';
import { AuthService } from '../../src/services/auth_service';
import { ActivityService } from '../../src/services/activity_service';
import { StudentProvider } from '../../src/providers/student_provider';
import { memorySecureStore } from '../../src/platform/secure_storage';
import { relativeTime, relativeTimeInDays } from '../../src/util/relative_time';
import { fastClock, json, startLocalServer } from './helpers/local_server';
import { startTestServer, type TestServer } from '../../server/test/helpers';

/**
 * Month 0 is January, and the time is local. Everything that falls back to "now" in these tests
 * gives this moment, so results do not depend on when they run.
 */
const READ_AT = new Date(2026, 0, 20, 8, 0, 0);
const now = () => READ_AT;
const item = (json: Record<string, unknown>) => AnnouncementItem.fromJson(json, now);

describe('AnnouncementItem', () => {
  it('reads an empty object with every default', () => {
    const read = item({});
    // `createdAt` is turned into a number so that the whole record can be compared with plain
    // values at once.
    expect({ ...read, createdAt: read.createdAt.getTime() }).toEqual({
      id: 0,
      title: '',
      content: null,
      imagePath: null,
      videoUrl: null,
      createdAt: READ_AT.getTime(),
      likeCount: 0,
      commentCount: 0,
      isLiked: false,
    });
    expect(Object.isFrozen(read)).toBe(true);
    expect(read.hasId).toBe(false);
  });

  // The reading rules by example. Ids must be whole numbers, as number or text, or they become 0,
  // which means "no id". Optional texts are trimmed and a blank one becomes null. Counts that
  // cannot be read are 0. A flag is set by true, 1 or '1', but not by the text 'true'.
  it.each([
    [{ id: 12 }, { id: 12, hasId: true }],
    [{ id: '12' }, { id: 12, hasId: true }],
    [{ id: 12.5 }, { id: 0, hasId: false }],
    [{ id: '12.5' }, { id: 0, hasId: false }],
    [{ id: 'abc' }, { id: 0, hasId: false }],
    [{ id: null }, { id: 0, hasId: false }],
    [{ title: 7 }, { title: '7' }],
    [{ title: null }, { title: '' }],
    [{ content: '  رحلة  ' }, { content: 'رحلة' }],
    [{ content: '   ' }, { content: null }],
    [{ content: null }, { content: null }],
    [{ image_path: '/uploads/a.png' }, { imagePath: '/uploads/a.png' }],
    [{ image_path: '' }, { imagePath: null }],
    [{ video_url: ' https://v.example/a.mp4 ' }, { videoUrl: 'https://v.example/a.mp4' }],
    [{ like_count: '7' }, { likeCount: 7 }],
    [{ like_count: 'many' }, { likeCount: 0 }],
    [{ comment_count: 3 }, { commentCount: 3 }],
    [{ comment_count: '3' }, { commentCount: 3 }],
    [{ is_liked: true }, { isLiked: true }],
    [{ is_liked: 1 }, { isLiked: true }],
    [{ is_liked: '1' }, { isLiked: true }],
    [{ is_liked: 'true' }, { isLiked: false }],
    [{ is_liked: 0 }, { isLiked: false }],
  ])('%j reads as %j', (json, expected) => {
    const read = item(json);
    // `hasId` is added by hand because a spread copies just an object's own enumerable properties,
    // and it is not among them.
    expect({ ...read, hasId: read.hasId }).toMatchObject(expected);
  });

  // Stricter than the title, where 7 is read as '7': these optional fields throw on a value that
  // is neither text nor null. The feed test further down shows that one such record fails the
  // whole answer.
  it.each([
    ['content', 5],
    ['content', { text: 'x' }],
    ['image_path', ['a.png']],
    ['video_url', true],
  ])('a %s that is not text (%j) makes the record unreadable', (key, value) => {
    expect(() => item({ [key]: value })).toThrow(TypeError);
  });

  // Times without a zone are local. That matters most for the bare date, which JavaScript's own
  // parser would take as midnight UTC. Text that is no date, or none at all, gives the moment of
  // reading.
  it.each([
    ['2025-03-07 10:15:00', new Date(2025, 2, 7, 10, 15)],
    ['2025-03-07T10:15', new Date(2025, 2, 7, 10, 15)],
    ['2025-03-07', new Date(2025, 2, 7)],
    ['yesterday', READ_AT],
    [undefined, READ_AT],
  ])('created_at %s is %s', (text, expected) => {
    expect(item({ created_at: text }).createdAt.getTime()).toBe(expected.getTime());
  });

  it('a copy changes only what it is given', () => {
    const original = item({ id: 4, title: 'نتائج', like_count: 2, comment_count: 1, is_liked: false, image_path: 'a.png' });
    const liked = original.copyWith({ isLiked: true, likeCount: 3 });
    expect(liked).toMatchObject({ id: 4, title: 'نتائج', likeCount: 3, commentCount: 1, isLiked: true, imagePath: 'a.png' });
    // The same Date object, not an equal one: a copy shares what it does not change.
    expect(liked.createdAt).toBe(original.createdAt);
    expect(original.copyWith({ commentCount: 2 })).toMatchObject({ likeCount: 2, commentCount: 2, isLiked: false });
    expect(original.likeCount).toBe(2);
  });
});

describe('the picture address', () => {
  // Root and path each lose at most one slash where they meet and are then joined with one. In the
  // double-slash row one remains on either side, and with the joining slash that makes three.
  it.each([
    ['https://school.example/', '/uploads/a.jpg', 'https://school.example/uploads/a.jpg'],
    ['https://school.example/', 'uploads/a.jpg', 'https://school.example/uploads/a.jpg'],
    ['https://school.example', '/uploads/a.jpg', 'https://school.example/uploads/a.jpg'],
    ['https://school.example', 'uploads/a.jpg', 'https://school.example/uploads/a.jpg'],
    // only one slash is taken off each side
    ['https://school.example//', '//uploads/a.jpg', 'https://school.example///uploads/a.jpg'],
    // a path that looks like a full link still counts as relative to the root
    ['https://school.example/', 'https://elsewhere.example/a.jpg', 'https://school.example/https://elsewhere.example/a.jpg'],
  ])('root %s and path %s give %s', (root, path, expected) => {
    expect(item({ image_path: path }).imageUrl(root)).toBe(expected);
  });

  it('is none without a picture', () => {
    expect(item({ image_path: '  ' }).imageUrl('https://school.example/')).toBeNull();
  });

  // Only a last segment `api` is cut off, with or without its closing slash. Any folder before it
  // stays, and a base that ends otherwise, like `v2`, is kept whole.
  it.each([
    ['https://school.example/api/', 'https://school.example/'],
    ['https://school.example/api', 'https://school.example/'],
    ['https://school.example/portal/api/', 'https://school.example/portal/'],
    ['https://school.example/v2/', 'https://school.example/v2/'],
  ])('the root of the API %s is %s', (base, root) => {
    expect(serverRootUrl(base)).toBe(root);
  });
});

describe('relative times', () => {
  // A negative value gives a time in the future, as when the server's clock runs ahead of the
  // device; the table expects "now" for it.
  const at = (ms: number) => new Date(READ_AT.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // The rows sit on the edges where the unit changes, and units are cut down, not rounded: 23
  // hours 59 minutes is still 23 hours. The two rules part at exactly 7 days, where the card shows
  // a date (20 January minus 7 days is the 13th) while a comment goes on counting days.
  it.each([
    [30_000, 'الآن', 'الآن'],
    [-5 * MIN, 'الآن', 'الآن'],
    [MIN, 'قبل 1 د', 'قبل 1 د'],
    [59 * MIN, 'قبل 59 د', 'قبل 59 د'],
    [60 * MIN, 'قبل 1 س', 'قبل 1 س'],
    [23 * HOUR + 59 * MIN, 'قبل 23 س', 'قبل 23 س'],
    [24 * HOUR, 'قبل 1 يوم', 'قبل 1 يوم'],
    [7 * DAY - MIN, 'قبل 6 يوم', 'قبل 6 يوم'],
    [7 * DAY, '2026-01-13', 'قبل 7 يوم'],
    [40 * DAY, '2025-12-11', 'قبل 40 يوم'],
  ])('%s ms ago: the card says %s, a comment %s', (ago, card, comment) => {
    expect(relativeTime(at(ago), READ_AT)).toBe(card);
    expect(relativeTimeInDays(at(ago), READ_AT)).toBe(comment);
  });
});

describe('AnnouncementComment', () => {
  const comment = (json: Record<string, unknown>) => AnnouncementComment.fromJson(json, now);

  // Missing or null texts become empty, a number becomes text, and `is_mine` follows the same flag
  // rule as `is_liked`, so 'true' does not count.
  it.each([
    [{}, { authorName: '', comment: '', isMine: false }],
    [{ author_name: 'عمر', comment: 'يا سلام' }, { authorName: 'عمر', comment: 'يا سلام' }],
    [{ author_name: null, comment: 5 }, { authorName: '', comment: '5' }],
    [{ is_mine: '1' }, { isMine: true }],
    [{ is_mine: 1 }, { isMine: true }],
    [{ is_mine: true }, { isMine: true }],
    [{ is_mine: 'true' }, { isMine: false }],
  ])('%j reads as %j', (json, expected) => {
    expect(comment(json)).toMatchObject(expected);
  });

  it('keeps the time it was written, or the moment of reading', () => {
    expect(comment({ created_at: '2026-01-19 20:30:00' }).createdAt).toEqual(new Date(2026, 0, 19, 20, 30));
    expect(comment({ created_at: 'soon' }).createdAt).toEqual(READ_AT);
    expect(Object.isFrozen(comment({}))).toBe(true);
  });
});

// ---------------------------------------------------------------- reads

describe('the reads', () => {
  let local: Awaited<ReturnType<typeof startLocalServer>>;
  beforeAll(async () => {
    local = await startLocalServer();
  });
  afterAll(() => local.close());
  beforeEach(() => {
    // Empties the shared list in place, so each test can count from `requests[0]`. The handler is
    // not reset here; each test sets its own before reading.
    local.requests.length = 0;
  });

  // A cache held in a Map, with `rows` exposed so that tests can see which keys were written. A
  // key that was never written reads as null.
  function memoryCache(): ResponseCache & { rows: Map<string, string> } {
    const rows = new Map<string, string>();
    return {
      rows,
      epoch: 0,
      write: async (key, text) => void rows.set(key, text),
      readEntry: async (key) => (rows.has(key) ? { json: rows.get(key)!, updatedAt: 1 } : null),
      clearAll: async () => rows.clear(),
    };
  }

  function api(cache: ResponseCache | null = null) {
    // The network stub reports Wi-Fi and has just the one method, hence the cast. `cache` is null
    // unless a test passes one, so by default no stored answer can hide a failed read.
    const service = new ApiService({ baseUrl: local.baseUrl, clock: fastClock(), cache, network: () => ({ checkConnectivity: async () => ['wifi'] }) as never });
    service.token = 'tok';
    return service;
  }

  it('asks for one thread, for the sibling viewed, and never keeps it offline', async () => {
    local.setHandler((_, res) =>
      json(res, 200, { status: 'success', data: [{ id: 1, author_name: 'عمر', comment: 'أول', is_mine: 0 }, { comment: 'ثاني', is_mine: true }] }),
    );
    const cache = memoryCache();
    const comments = (await api(cache).fetchAnnouncementComments(9, 1043)).value;
    expect(comments.map((c) => [c.comment, c.isMine])).toEqual([
      ['أول', false],
      ['ثاني', true],
    ]);
    expect(local.requests[0].path).toBe('/api/get_announcement_comments.php');
    expect(Object.fromEntries(local.requests[0].query)).toEqual({ announcement_id: '9', student_id: '1043' });
    // A cache was supplied, so an empty one means that the thread was deliberately not stored.
    expect(cache.rows.size).toBe(0);
    // a failed read is not answered from anywhere else
    local.setHandler((_, res) => json(res, 500, {}));
    await expect(api(cache).fetchAnnouncementComments(9)).rejects.toMatchObject({ code: 'SERVER_ERROR' });
    // Without an account the parameter is left out altogether. Index 1 is the first request of the
    // failed read; any further tries would follow it.
    expect(Object.fromEntries(local.requests[1].query)).toEqual({ announcement_id: '9' });
  });

  // A successful answer without a list is a thread nobody has written in yet, not an error.
  it.each([
    [{ status: 'success', data: null }, []],
    [{ status: 'success' }, []],
  ])('a thread answered %j is empty', async (answer, expected) => {
    local.setHandler((_, res) => json(res, 200, answer));
    expect((await api().fetchAnnouncementComments(2)).value).toEqual(expected);
  });

  // Valid JSON of the wrong shape: an error status, a bare list, a bare text. The message is the
  // app's own, and the one sent by the server is not passed on.
  it.each([[{ status: 'error', message: 'لا' }], [[1, 2]], ['"text"']])('a thread answered %j fails with its own text', async (answer) => {
    local.setHandler((_, res) => json(res, 200, answer));
    const failure = await api().fetchAnnouncementComments(2).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'تعذر جلب التعليقات', code: 'INVALID_DATA' });
  });

  it('the feed: in the server\'s order, cached per account, and a record with a non-text field fails the whole answer', async () => {
    local.setHandler((_, res) =>
      json(res, 200, { status: 'success', data: [{ id: 2, title: 'ب' }, { id: 1, title: 'أ', is_liked: '1' }] }),
    );
    const cache = memoryCache();
    const { items } = (await api(cache).fetchAnnouncements(1042)).value;
    expect(items.map((a) => [a.id, a.title, a.isLiked])).toEqual([
      [2, 'ب', false],
      [1, 'أ', true],
    ]);
    // The key carries the account's number, so siblings do not overwrite or see each other's
    // stored feed.
    expect([...cache.rows.keys()]).toEqual(['announcements_1042']);
    local.setHandler((_, res) => json(res, 200, { status: 'success', data: [{ id: 3, content: 12 }] }));
    // Read without a cache, so the error has to come out. It is the reader's TypeError, unlike the
    // ApiException code that a wrong status gives below.
    await expect(api().fetchAnnouncements()).rejects.toBeInstanceOf(TypeError);
    local.setHandler((_, res) => json(res, 200, { status: 'failed' }));
    await expect(api().fetchAnnouncements()).rejects.toMatchObject({ message: 'تعذر جلب الإعلانات', code: 'INVALID_DATA' });
  });
});

// ------------------------------------------------- the store, for real

describe('likes and comments in the store', () => {
  let demo: TestServer;
  let baseUrl: string;

  beforeAll(async () => {
    // Node's fetch opens a spare connection when a request is aborted (logout ends them), which
    // the server would wait for through its whole shutdown grace
    demo = await startTestServer({ shutdownGraceMs: 200 });
    await demo.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the real one is known only after `listen` has
    // finished.
    const address = demo.app.server.address() as { port: number };
    baseUrl = `http://127.0.0.1:${address.port}/api/`;
  }, 60_000);
  afterAll(() => demo.close());
  // Tests like, unlike and comment on the same demo records, and several compare exact counts, so
  // the data is put back before each one.
  beforeEach(() => demo.reset());

  // Gets a token from the server directly and hands it over through the secure store, as if left
  // from an earlier login. The account's data is loaded before the feed, so a test starts with the
  // signed-in account in view.
  async function signedIn() {
    const token = await demo.login('S1041');
    const api = new ApiService({ baseUrl, clock: fastClock(), network: () => ({ checkConnectivity: async () => ['wifi'] }) as never });
    const store = new StudentProvider(api, { auth: new AuthService(memorySecureStore({ auth_token: token })), activity: new ActivityService(api) });
    await store.fetchCoreData();
    await store.fetchAnnouncements();
    return store;
  }

  // Looks the item up in the store's present list on each call. A record kept in a variable is the
  // old state, and calling this again gives the new one.
  const byTitle = (store: StudentProvider, start: string) => store.announcements.find((a) => a.title.startsWith(start))!;
  // Makes the server delay or refuse requests to one path. `times: 1` limits it to the next such
  // request, so later calls in the same test are answered normally.
  const fault = (body: Record<string, unknown>) => demo.app.inject({ method: 'POST', url: '/__test/fault', payload: body });
  // Reads the server's own request log, so it counts what really arrived and not what the store
  // was asked to do.
  const toggles = async () =>
    ((await demo.get('../__test/requests')).body.data as { path: string; body?: { student_id?: number } }[]).filter(
      (r) => r.path === 'toggle_announcement_like.php',
    );

  it('the heart and its count change only with the server\'s answer, both ways', async () => {
    const store = await signedIn();
    const trip = byTitle(store, 'انفتح التسجيل');
    expect([trip.isLiked, trip.likeCount]).toEqual([false, 5]);
    await fault({ path: 'toggle_announcement_like.php', delayMs: 1000, times: 1 });
    const pending = store.toggleAnnouncementLike(trip.id);
    // the server holds the request (for longer than it takes to see that it has it): nothing has changed yet
    await vi.waitFor(async () => expect(await toggles()).toHaveLength(1));
    // Compared by identity: the record has not even been replaced by an equal one while the answer
    // is outstanding.
    expect(byTitle(store, 'انفتح التسجيل')).toBe(trip);
    await pending;
    expect(byTitle(store, 'انفتح التسجيل')).toMatchObject({ isLiked: true, likeCount: 6 });
    await store.toggleAnnouncementLike(trip.id);
    expect(byTitle(store, 'انفتح التسجيل')).toMatchObject({ isLiked: false, likeCount: 5 });
  });

  it('of three quick taps on one item only the first is sent, so the like is not lost', async () => {
    const store = await signedIn();
    const trip = byTitle(store, 'انفتح التسجيل');
    const other = byTitle(store, 'كل عام');
    // The delay keeps the first request open while the other taps come in; an immediate answer
    // might let them through as separate toggles.
    await fault({ path: 'toggle_announcement_like.php', delayMs: 100, times: 1 });
    await Promise.all([
      store.toggleAnnouncementLike(trip.id),
      store.toggleAnnouncementLike(trip.id),
      store.toggleAnnouncementLike(trip.id),
      // another item is not held up by it
      store.toggleAnnouncementLike(other.id),
    ]);
    // One request for each of the two items. The count is what proves the rule, since three
    // toggles in a row would also end as liked with 6.
    expect(await toggles()).toHaveLength(2);
    expect(byTitle(store, 'انفتح التسجيل')).toMatchObject({ isLiked: true, likeCount: 6 });
    // A single toggle ends as not liked, because this item was already liked when the test began.
    expect(byTitle(store, 'كل عام')).toMatchObject({ isLiked: false, likeCount: 1 });
    // once the answer is in, the next tap goes out again
    await store.toggleAnnouncementLike(trip.id);
    // The block on an item lasts only until its answer is in; if it were never lifted, this would
    // stay at 2.
    expect(await toggles()).toHaveLength(3);
    expect(byTitle(store, 'انفتح التسجيل')).toMatchObject({ isLiked: false, likeCount: 5 });
  });

  it('a refused like changes nothing and says nothing', async () => {
    const store = await signedIn();
    const before = store.announcements;
    await fault({ path: 'toggle_announcement_like.php', status: 500, body: '{"message":"عطل"}', times: 1 });
    await expect(store.toggleAnnouncementLike(before[0].id)).resolves.toBeUndefined();
    // The very same array, so a failure does not replace the list, and the call above resolves
    // instead of throwing.
    expect(store.announcements).toBe(before);
  });

  it('an item without an id is never liked or commented on', async () => {
    const store = await signedIn();
    // The id 'x' is read as 0, the value for "no id". Both calls below use it, and the log shows
    // that neither sends a request.
    store.announcements = [AnnouncementItem.fromJson({ id: 'x', title: 'بلا رقم' })];
    await store.toggleAnnouncementLike(0);
    expect(await store.addAnnouncementComment(0, 'تعليق')).toBeNull();
    const log = (await demo.get('../__test/requests')).body.data as { path: string }[];
    expect(log.filter((r) => r.path === 'toggle_announcement_like.php' || r.path === 'add_announcement_comment.php')).toEqual([]);
  });

  it("a like answered after a switch to a sibling is dropped, and the list shows no child's hearts under another", async () => {
    const store = await signedIn();
    const video = byTitle(store, 'فيديو');
    // Karim has not liked the sports-day video; his brother Yazan has
    expect(video.isLiked).toBe(false);
    expect(store.announcementLikesAreViewed).toBe(true);
    await fault({ path: 'toggle_announcement_like.php', delayMs: 200, times: 1 });
    const pending = store.toggleAnnouncementLike(video.id);
    // The switch happens while the like is still held by the server, so its answer arrives when
    // another account is in view.
    await store.switchToAccount(1042);
    await pending;
    // Still the old record: applying the late answer would have put one child's heart on a list
    // now shown for the other.
    expect(byTitle(store, 'فيديو')).toBe(video);
    // the school's list stays, but its hearts are Karim's until Yazan's list comes
    expect(store.announcements.length).toBeGreaterThan(0);
    expect(store.announcementLikesAreViewed).toBe(false);
    // Has no effect while the hearts on screen belong to the previous account. A toggle based on
    // them could undo a like the new account really has, so the log below still holds one entry.
    await store.toggleAnnouncementLike(video.id);
    // A request without `student_id` is for the signed-in account itself, written here as 'self';
    // a sibling's request carries the number, as the later check shows.
    expect((await toggles()).map((r) => r.body?.student_id ?? 'self')).toEqual(['self']);
    await store.fetchAnnouncements();
    expect(store.announcementLikesAreViewed).toBe(true);
    expect(byTitle(store, 'فيديو')).toMatchObject({ isLiked: true });
    // With the sibling's own list loaded, toggling works again, and it removes a like that was
    // truly there.
    await store.toggleAnnouncementLike(video.id);
    expect((await toggles()).map((r) => r.body?.student_id ?? 'self')).toEqual(['self', 1042]);
    expect(byTitle(store, 'فيديو')).toMatchObject({ isLiked: false });
  });

  it('a thread marks the viewed account\'s comments as its own', async () => {
    const store = await signedIn();
    const trip = byTitle(store, 'انفتح التسجيل');
    const own = await store.fetchAnnouncementComments(trip.id);
    expect(own?.map((c) => [c.authorName, c.isMine])).toEqual([
      ['إدارة المدرسة', false],
      ['عمر الشريف', false],
      ['كريم سامر الحداد', true],
      ['يزن سامر الحداد', false],
    ]);
    await store.switchToAccount(1042);
    const brother = await store.fetchAnnouncementComments(trip.id);
    // The same four comments in the same order; the mark moves from the third to the fourth
    // because ownership is decided for the viewed account on each read.
    expect(brother?.map((c) => c.isMine)).toEqual([false, false, false, true]);
  });

  it('a sent comment comes back as the own one and raises the counter by one', async () => {
    const store = await signedIn();
    const trip = byTitle(store, 'انفتح التسجيل');
    const comment = await store.addAnnouncementComment(trip.id, 'شو لازم نجيب معنا؟');
    expect(comment).toMatchObject({ comment: 'شو لازم نجيب معنا؟', isMine: true, authorName: 'كريم سامر الحداد' });
    // The feed was not fetched again, so the store itself raised the number on its record. `trip`
    // is the record from before and still holds the old count.
    expect(byTitle(store, 'انفتح التسجيل').commentCount).toBe(trip.commentCount + 1);
    // Read back from the server, where the new comment stands last in the thread.
    expect((await store.fetchAnnouncementComments(trip.id))?.at(-1)?.comment).toBe('شو لازم نجيب معنا؟');
  });

  it('a refused comment gives nothing and leaves the counter', async () => {
    const store = await signedIn();
    const trip = byTitle(store, 'انفتح التسجيل');
    await fault({ path: 'add_announcement_comment.php', status: 503, body: '{}', times: 1 });
    expect(await store.addAnnouncementComment(trip.id, 'مرحبا')).toBeNull();
    // The identical record, so the counter was not raised and then lowered again; it moves only
    // once a comment has been accepted.
    expect(byTitle(store, 'انفتح التسجيل')).toBe(trip);
  });

  it('answers that come after a logout are dropped', async () => {
    const store = await signedIn();
    const trip = byTitle(store, 'انفتح التسجيل');
    await fault({ path: 'add_announcement_comment.php', delayMs: 150, times: 1 });
    await fault({ path: 'get_announcement_comments.php', delayMs: 150, times: 1 });
    // Both requests are started without awaiting and are still held by the server when the logout
    // runs. Awaiting either one here would let it finish first and test nothing.
    const sent = store.addAnnouncementComment(trip.id, 'مرحبا');
    const thread = store.fetchAnnouncementComments(trip.id);
    await store.logout();
    // The callers get null and no exception, the same result as a refused comment, so a screen
    // that is closing has no extra case to handle.
    expect(await sent).toBeNull();
    expect(await thread).toBeNull();
    expect(store.announcements).toEqual([]);
  });
});

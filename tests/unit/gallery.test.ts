// The school gallery: reading albums and their media, the addresses under the
// site root, where the photo viewer starts, the player's times, the two
// gallery reads against a real local server, and the album answer the store
// hands to its screen only while it still belongs there.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  GalleryAlbum,
  GalleryMediaItem,
  GALLERY_ALBUMS_READ,
  photoViewerStart,
  resolveMediaUrl,
  siteRootOf,
  _nullIfEmpty,
} from '../../src/models/gallery_album';
import { formatDuration } from '../../src/util/media_time';
import { formatServerDate } from '../../src/util/dates';
import { ApiException, ApiService } from '../../src/services/api_service';
import { StudentProvider } from '../../src/providers/student_provider';
import { signedInStore as signedInSchoolStore, withFakeSchool } from './helpers/fake_school_setup';
import { json, startLocalServer } from './helpers/local_server';
import { cachedApi } from './helpers/api_setup';

/**
 * The case's fields are spread last and win over the defaults. Even id: undefined replaces the 1,
 * which is what lets the "nothing" case below read as 0.
 */
const album = (json: Record<string, unknown>) => GalleryAlbum.fromJson({ id: 1, title: 'رحلة', ...json });
const item = (json: Record<string, unknown>) => GalleryMediaItem.fromJson(json);
/**
 * None of these has a media_type, so all three read as images.
 */
const THREE_PHOTOS = [{ url: 'a.png' }, { url: 'b.png' }, { url: 'c.png' }];

// ------------------------------------------------------------ the records

describe('an album as read from the server', () => {
  // An id that cannot be read as a whole number becomes 0 instead of rejecting the album. A
  // fraction is not rounded: 1.5 gives 0, not 1 or 2.
  it.each([
    ['a number', { id: 12 }, 12],
    ['a text of a number', { id: '12' }, 12],
    ['a text that is no number', { id: 'abc' }, 0],
    ['a fraction', { id: 1.5 }, 0],
    ['nothing', { id: undefined }, 0],
  ])('id from %s', (_case, json, expected) => expect(album(json).id).toBe(expected));

  // A readable media_count wins even when it disagrees with the list, so "12" beside three photos
  // stays 12. Only a missing, null or unreadable count falls back to the length of the media.
  it.each([
    ['"12" from text, whatever the media', { media_count: '12', media: THREE_PHOTOS }, 12],
    ['a number', { media_count: 7 }, 7],
    ['the media when missing', { media: THREE_PHOTOS }, 3],
    ['the media when null', { media_count: null, media: THREE_PHOTOS.slice(0, 2) }, 2],
    ['the media when unreadable', { media_count: 'many', media: THREE_PHOTOS.slice(0, 1) }, 1],
    ['0 with neither', {}, 0],
  ])('media count: %s', (_case, json, expected) => expect(album(json).mediaCount).toBe(expected));

  // Blank and missing both end as null, so a reader needs one check for "no cover". The address is
  // kept as sent apart from trimming; it is joined to the site root elsewhere, by resolveMediaUrl.
  it.each([
    ['missing', {}, null],
    ['only spaces', { cover_url: '   ' }, null],
    ['trimmed', { cover_url: ' uploads/a.png ' }, 'uploads/a.png'],
    ['absolute, as it is', { cover_url: 'https://cdn.example/a.png' }, 'https://cdn.example/a.png'],
  ])('cover address %s', (_case, json, expected) => expect(album(json).coverUrl).toBe(expected));

  it.each([
    ['video', { cover_type: 'video' }, 'video', true],
    ['image', { cover_type: 'image' }, 'image', false],
    ['missing', {}, null, false],
    ['a number, by its text', { cover_type: 3 }, '3', false],
  ])('cover type %s', (_case, json, type, video) => {
    // A missing type stays null here, unlike a media item's type, which falls back to image. Only
    // the exact text video makes a video cover.
    const a = album(json);
    expect([a.coverType, a.hasVideoCover]).toEqual([type, video]);
  });

  it.each([
    ['a date', '2025-03-05', '5 مارس 2025'],
    ['a date and time', '2025-12-01 09:30:00', '1 ديسمبر 2025'],
    ['an unreadable text', 'soon', ''],
    ['nothing', undefined, ''],
  ])('created at: %s', (_case, createdAt, shown) => {
    // A date that cannot be read does not reject the album; it only leaves the shown text blank.
    expect(formatServerDate(album({ created_at: createdAt }).createdAt, 'arabic', '')).toBe(shown);
  });

  it('title and description: text forms, the description trimmed and none when blank', () => {
    // A missing title becomes an empty text, never null, and a number is taken by its text. The
    // description differs: blank or missing gives null.
    expect([album({ title: undefined }).title, album({ title: 2025 }).title]).toEqual(['', '2025']);
    expect([album({ description: '  ' }).description, album({ description: ' قريباً ' }).description, album({}).description]).toEqual([
      null,
      'قريباً',
      null,
    ]);
  });

  // Entries that are not plain objects are skipped one by one, including the nested list [1],
  // although typeof calls that an object too. A media value that is not a list at all counts as no
  // media and does not throw.
  it.each([
    ['a list of objects, others skipped', { media: [{ url: 'a.png' }, 'x', 5, null, [1], { url: 'b.png', media_type: 'video' }] }, ['image', 'video']],
    ['an object', { media: { url: 'a.png' } }, []],
    ['a text', { media: 'a.png' }, []],
    ['missing', {}, []],
  ])('media from %s', (_case, json, types) => expect(album(json).media.map((m) => m.mediaType)).toEqual(types));

  // Reading is lenient about ids, counts and titles but strict about these texts: a value of the
  // wrong kind throws, and one bad media item is enough to reject the whole album around it.
  it.each([
    ['a cover address that is a number', { cover_url: 5 }],
    ['a description that is a list', { description: ['x'] }],
    ['a media address that is an object', { media: [{ url: { path: 'a.png' } }] }],
  ])('%s rejects the album', (_case, json) => expect(() => album(json)).toThrow(TypeError));

  // 0 is what an unreadable id turns into, so it doubles as the sign that there is no album to ask
  // the server for.
  it.each([
    ['a number', { id: 3 }, true],
    ['a text that is no number ("abc" reads as 0)', { id: 'abc' }, false],
    ['a missing id', { id: null }, false],
  ])('an album with %s can be opened: %s', (_case, json, openable) => expect(album(json).canOpen).toBe(openable));

  it('records are frozen', () => {
    const a = album({ media: THREE_PHOTOS });
    expect(Object.isFrozen(a)).toBe(true);
    // Object.freeze is shallow, so the frozen album says nothing about its items; they have to be
    // frozen on their own.
    expect(Object.isFrozen(a.media[0])).toBe(true);
  });
});

describe('a media item as read from the server', () => {
  // isImage and isVideo are not opposites. Audio is neither, so code that treats "not a video" as
  // a photo would get it wrong. Missing and null types count as image.
  it.each([
    ['missing', {}, 'image', true, false],
    ['image', { media_type: 'image' }, 'image', true, false],
    ['video', { media_type: 'video' }, 'video', false, true],
    ['audio: neither', { media_type: 'audio' }, 'audio', false, false],
    ['null', { media_type: null }, 'image', true, false],
  ])('type %s', (_case, json, type, isImage, isVideo) => {
    const m = item(json);
    expect([m.mediaType, m.isImage, m.isVideo]).toEqual([type, isImage, isVideo]);
  });

  // Only the boolean true counts. The usual loose forms, 1 and "1", are read as false, unlike ids,
  // where a number sent as text is accepted.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('is_external %j counts as %s', (value, expected) => expect(item({ is_external: value }).isExternal).toBe(expected));

  it.each([
    [' uploads/v.mp4 ', 'uploads/v.mp4'],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
  ])('url %j reads as %j', (value, expected) => expect(item({ url: value }).url).toBe(expected));

  // An unreadable item id is null, whereas an unreadable album id is 0.
  it.each([
    ['7', 7],
    [7, 7],
    ['x', null],
    [undefined, null],
  ])('id %j reads as %j', (value, expected) => expect(item({ id: value }).id).toBe(expected));

  it('a url that is not text rejects the item', () => expect(() => item({ url: 5 })).toThrow(TypeError));
});

describe('addresses under the site root', () => {
  // A trailing api segment is removed with or without its final slash, and what comes before it
  // stays, so /portal/api/ gives /portal/. A host that begins with api is left alone. In all these
  // cases the root ends in a slash.
  it.each([
    ['http://school.example/api/', 'http://school.example/'],
    ['http://school.example/api', 'http://school.example/'],
    ['https://school.example/portal/api/', 'https://school.example/portal/'],
    ['https://school.example/', 'https://school.example/'],
    // only a final "api" goes
    ['https://api.school.example/v1/', 'https://api.school.example/v1/'],
  ])('the site root of %s is %s', (base, root) => expect(siteRootOf(base)).toBe(root));

  // Exactly one slash joins root and path, whichever side brings it, and a query such as ?sig=x1
  // is carried over unchanged. Only http and https addresses pass through as they are. With no
  // path there is no address, so the result is null and not the bare root.
  it.each([
    ['uploads/a.jpg', 'http://host/', 'http://host/uploads/a.jpg'],
    ['/uploads/a.jpg', 'http://host/', 'http://host/uploads/a.jpg'],
    ['uploads/a.jpg', 'http://host', 'http://host/uploads/a.jpg'],
    ['uploads/a.jpg?sig=x1', 'http://host/school/', 'http://host/school/uploads/a.jpg?sig=x1'],
    ['https://videos.example/v.mp4', 'http://host/', 'https://videos.example/v.mp4'],
    ['http://videos.example/v.mp4', 'http://host/', 'http://videos.example/v.mp4'],
    // any other scheme is a path under the root, never an address of its own
    ['javascript:alert(1)', 'http://host/', 'http://host/javascript:alert(1)'],
    ['', 'http://host/', null],
    [null, 'http://host/', null],
  ])('%j under %s is %j', (path, root, expected) => expect(resolveMediaUrl(path, root)).toBe(expected));

  it.each([
    [null, null],
    ['', null],
    [' \n ', null],
    [' a ', 'a'],
  ])('_nullIfEmpty(%j) = %j', (text, expected) => expect(_nullIfEmpty(text)).toBe(expected));
});

// ------------------------------------------------------- the photo viewer

describe('where the photo viewer starts', () => {
  // Ends in a slash, so the expected addresses can be made below by plain joining.
  const ROOT = 'http://host/';
  // Goes through album so that the items are real records, built the same way as those from the
  // server.
  const media = (...specs: Array<[type: string, url: string | null]>) =>
    album({ media: specs.map(([media_type, url]) => ({ media_type, url })) }).media;

  // tapped is a position in the full media list, videos and photos without an address included,
  // while start is a position in urls, which leaves those out. In the third case p3.png is at 2 in
  // the media but at 1 in the urls, because the photo without an address before it is gone.
  it.each([
    {
      name: 'two photos and a video: the second photo',
      media: media(['image', 'p1.png'], ['video', 'v.mp4'], ['image', 'p2.png']),
      tapped: 2,
      urls: ['p1.png', 'p2.png'],
      start: 1,
    },
    {
      name: 'a photo without an address before the tapped one is not counted',
      media: media(['image', null], ['image', 'p2.png'], ['image', 'p3.png']),
      tapped: 2,
      urls: ['p2.png', 'p3.png'],
      start: 1,
    },
    {
      name: 'a dropped photo between: the tapped photo, not the one after it',
      media: media(['image', 'p1.png'], ['image', null], ['image', 'p3.png'], ['image', 'p4.png']),
      tapped: 2,
      urls: ['p1.png', 'p3.png', 'p4.png'],
      start: 1,
    },
    {
      name: 'the first addressed photo after a dropped one',
      media: media(['image', null], ['image', 'p2.png']),
      tapped: 1,
      urls: ['p2.png'],
      start: 0,
    },
    {
      name: 'a tapped photo without an address: the next one with an address',
      media: media(['image', 'p1.png'], ['image', null], ['image', 'p3.png']),
      tapped: 1,
      urls: ['p1.png', 'p3.png'],
      start: 1,
    },
    {
      name: 'a tapped last photo without an address: the last one',
      media: media(['image', 'p1.png'], ['image', 'p2.png'], ['image', null]),
      tapped: 2,
      urls: ['p1.png', 'p2.png'],
      start: 1,
    },
    { name: 'one photo', media: media(['image', 'p1.png']), tapped: 0, urls: ['p1.png'], start: 0 },
  ])('$name', ({ media, tapped, urls, start }) => {
    // The tapped record itself is passed, not its position, so the start has to be worked out from
    // where that record sits in the list.
    expect(photoViewerStart(media, media[tapped], ROOT)).toEqual({ urls: urls.map((u) => ROOT + u), start });
  });

  it('no photo with an address opens nothing', () => {
    // The video has an address, but it is not a photo, so it cannot give the viewer something to
    // show.
    const m = media(['image', null], ['video', 'v.mp4']);
    expect(photoViewerStart(m, m[0], ROOT)).toBeNull();
  });
});

// ------------------------------------------------------------ the player

describe("the player's times", () => {
  // Seconds are cut, not rounded, so 59.9 stays at 00:59. Hours appear only from 3600 on and are
  // not padded: 3729 is 3600 + 2 × 60 + 9, shown as 1:02:09. A media element reports NaN as its
  // duration until its metadata is loaded and Infinity for an unbounded stream, so these have to
  // give a plain 00:00 too.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [59.9, '00:59'],
    [240, '04:00'],
    [247, '04:07'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3900, '1:05:00'],
    [3729, '1:02:09'],
    [36000 + 61, '10:01:01'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [-5, '00:00'],
  ])('%s s is %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));
});

// ------------------------------------------------------------- the reads

describe('the gallery reads', () => {
  // Started once for this suite; the tests differ only in the handler they set and in the emptied
  // request log.
  let server: Awaited<ReturnType<typeof startLocalServer>>;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  // Emptied before each test, so requests[0] is the first request of the test at hand.
  beforeEach(() => {
    server.requests.length = 0;
  });

  const setup = () => cachedApi(server.baseUrl);

  // The count is given without a media list, so the 2 expected below can only come from
  // media_count.
  const ALBUMS = { status: 'success', data: [{ id: 4, title: 'يوم الرياضة', media_count: 2, cover_url: 'uploads/c.png' }] };
  const DETAIL = { status: 'success', data: { id: 4, title: 'يوم الرياضة', media: [{ media_type: 'video', url: 'uploads/v.mp4' }] } };

  it.each([
    [null, 'gallery_self', null],
    [1042, 'gallery_1042', '1042'],
  ])('the albums of account %s are asked for by its id and kept under %s', async (studentId, key, query) => {
    const { api, keys } = await setup();
    server.setHandler((_req, res) => json(res, 200, ALBUMS));
    const albums = (await api.fetchGalleryAlbums(studentId)).value.items;
    expect(albums.map((a) => [a.id, a.title, a.mediaCount])).toEqual([[4, 'يوم الرياضة', 2]]);
    expect(server.requests[0].path).toBe(`/api/${GALLERY_ALBUMS_READ.path}`);
    expect(server.requests[0].query.get('student_id')).toBe(query);
    // The list and the single album are read from the same path. album_id is what tells them
    // apart, so the list must not send it.
    expect(server.requests[0].query.has('album_id')).toBe(false);
    await expect.poll(keys).toEqual([key]);
  });

  // The account only adds student_id to the query; album_id is sent either way.
  it.each([
    [null, null],
    [1042, '1042'],
  ])('one album is asked for by album_id (account %s) and never kept', async (studentId, query) => {
    const { api, keys } = await setup();
    server.setHandler((_req, res) => json(res, 200, DETAIL));
    const a = (await api.fetchGalleryAlbumDetail(4, studentId)).value;
    expect(a.media.map((m) => [m.mediaType, m.url])).toEqual([['video', 'uploads/v.mp4']]);
    // The whole query is compared, so an extra parameter fails as well as a missing one.
    expect(Object.fromEntries(server.requests[0].query)).toEqual(query ? { album_id: '4', student_id: query } : { album_id: '4' });
    // a later read of the list would be kept: nothing was kept for the album
    server.setHandler((_req, res) => json(res, 200, ALBUMS));
    await api.fetchGalleryAlbums(studentId);
    // Waiting for the list's key gives a write from the earlier album read time to show up. Since
    // the full key list must equal this one key, an entry for the album would fail the test.
    await expect.poll(keys).toEqual([studentId ? `gallery_${studentId}` : 'gallery_self']);
  });

  // as const keeps each row a fixed tuple, so describe.each can type the name, the read and the
  // text separately.
  const reads = [
    ['the albums', (api: ApiService) => api.fetchGalleryAlbums(), 'تعذر جلب المعرض'],
    ['one album', (api: ApiService) => api.fetchGalleryAlbumDetail(4), 'تعذر جلب الألبوم'],
  ] as const;

  describe.each(reads)('%s', (_name, read, errorText) => {
    // The server's message is shown only when it has something to say: a single space counts as no
    // message, and the read's own text takes its place.
    it.each([
      ['a refusal with a message', { status: 'error', message: 'الألبوم مخفي' }, 'الألبوم مخفي'],
      ['a refusal without a message', { status: 'error' }, errorText],
      ['a refusal with a blank message', { status: 'error', message: ' ' }, errorText],
      ['an answer that is not an object', [1, 2], errorText],
    ])('%s fails with INVALID_DATA and the text the user reads', async (_case, answer, text) => {
      const { api } = await setup();
      server.setHandler((_req, res) => json(res, 200, answer));
      // The catch turns the rejection into a value. Had the read succeeded, its result would land
      // here and fail the instance check.
      const failure = await read(api).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect([(failure as ApiException).message, (failure as ApiException).code]).toEqual([text, 'INVALID_DATA']);
    });
  });

  // A bad entry is not skipped as it is in an album's media: one unreadable album fails the whole
  // list, the readable one beside it included.
  it.each([
    ['data that is not a list', { status: 'success', data: { id: 1 } }],
    ['an album that is not an object', { status: 'success', data: [{ id: 1 }, 'x'] }],
    ['an album whose cover address is a number', { status: 'success', data: [{ id: 1, cover_url: 7 }] }],
  ])('the albums fail as a whole for %s', async (_case, answer) => {
    const { api } = await setup();
    server.setHandler((_req, res) => json(res, 200, answer));
    // A plain TypeError comes out here, not the ApiException of a refusal, so a caller cannot
    // count on message texts meant for the user.
    await expect(api.fetchGalleryAlbums()).rejects.toBeInstanceOf(TypeError);
  });

  it('a success without data is an empty gallery', async () => {
    const { api } = await setup();
    server.setHandler((_req, res) => json(res, 200, { status: 'success', data: null }));
    // null under data is accepted as an empty list, while data of another kind, such as an object,
    // fails.
    expect((await api.fetchGalleryAlbums()).value.items).toEqual([]);
  });

  // For a single album there is no empty result to fall back on, so missing data is a failure here
  // although the list read accepts it. An empty list is no album either.
  it.each([
    ['without data', { status: 'success' }],
    ['with a list under data', { status: 'success', data: [] }],
  ])('one album fails %s', async (_case, answer) => {
    const { api } = await setup();
    server.setHandler((_req, res) => json(res, 200, answer));
    await expect(api.fetchGalleryAlbumDetail(4)).rejects.toMatchObject({ message: 'تعذر جلب الألبوم', code: 'INVALID_DATA' });
  });

  it("a missing album says the server's own text", async () => {
    const { api } = await setup();
    server.setHandler((_req, res) => json(res, 404, { status: 'error', message: 'الألبوم غير موجود' }));
    // The text of an error reply wins over the read's own text, even with a 404 status.
    await expect(api.fetchGalleryAlbumDetail(4)).rejects.toMatchObject({ message: 'الألبوم غير موجود' });
  });
});

// ------------------------------------------------ the album for its screen

describe('one album as the store hands it to its screen', () => {
  const { school, server } = withFakeSchool();
  const PATH = 'get_gallery.php';
  const signedInStore = async () => (await signedInSchoolStore(server)).store;

  // The ids used here carry their account in the thousands: anything from 1041000 to 1041999
  // belongs to 1041. That shows whose album arrived without looking at the request.
  const ownerOf = (a: GalleryAlbum | null) => (a ? Math.floor(a.id / 1000) : null);
  // Reads the log afresh on each call and reduces each gallery request to its query.
  const asked = () => server.requests.filter((r) => r.path === `/api/${PATH}`).map((r) => Object.fromEntries(r.query));

  it("yields the viewed account's album, asked for that account, and keeps nothing of it", async () => {
    const store = await signedInStore();
    expect(ownerOf(await store.fetchGalleryAlbumDetail(9))).toBe(1041);
    await store.switchToAccount(1043);
    // Drops the sign-in, first load and switch requests, so that asked() below holds only the load
    // made for the sibling.
    server.requests.length = 0;
    expect(ownerOf(await store.fetchGalleryAlbumDetail(9))).toBe(1043);
    expect(asked()).toEqual([{ album_id: '9', student_id: '1043' }]);
    // Goes through the values of the store's fields: the album is handed to the caller and must
    // not stay behind in one of them.
    expect(Object.values(store).some((v) => v instanceof GalleryAlbum)).toBe(false);
  });

  it.each([
    ['a switch to another child', (store: StudentProvider) => store.switchToAccount(1042)],
    ['a logout', (store: StudentProvider) => store.logout()],
  ])('an answer that arrives after %s is dropped', async (_name, change) => {
    const store = await signedInStore();
    // The delay holds the answer back long enough for the account change to happen first.
    school.delays.set(PATH, 150);
    // Not awaited on purpose: the request must be under way before the change, or there would be
    // no late answer to drop.
    const pending = store.fetchGalleryAlbumDetail(9);
    await change(store);
    // The promise still settles, with null and not an error, so the screen must treat null as "no
    // longer wanted".
    expect(await pending).toBeNull();
  });

  it('a second load of the album while the first is on its way shares its request and its answer', async () => {
    const store = await signedInStore();
    school.delays.set(PATH, 150);
    const first = store.fetchGalleryAlbumDetail(9);
    const second = store.fetchGalleryAlbumDetail(9);
    const [a, b] = await Promise.all([first, second]);
    expect(ownerOf(a)).toBe(1041);
    // toBe checks for the very same record, not an equal one, so both callers got a single answer.
    expect(b).toBe(a);
    expect(asked()).toHaveLength(1);
  });

  it('a failure that arrives after a switch is dropped too; one that still belongs on screen is thrown', async () => {
    const store = await signedInStore();
    school.failures.set(PATH, 500);
    // No delay is set yet, so this failure arrives while its account is still being viewed and has
    // to reach the caller.
    await expect(store.fetchGalleryAlbumDetail(9)).rejects.toMatchObject({ message: 'عطل في الخادم' });
    school.delays.set(PATH, 150);
    // The 500 set above is still in force, so this load fails as well, only later. By then the
    // account has changed, and the failure ends as null like a late answer.
    const pending = store.fetchGalleryAlbumDetail(9);
    await store.switchToAccount(1043);
    expect(await pending).toBeNull();
  });
});

// The demo school's gallery cases the app's screens are shown with: a big
// album, two photos around a video with a recited poem, external videos and
// an empty album, every local file served at the address the answer gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { list, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login('S1041');
});
afterAll(() => s.close());

interface Media {
  media_type: string;
  url: string;
  is_external: boolean;
}

/**
 * Looks the album up by its exact title in the list, then asks for it again by id, because the
 * media come with the single album. An unknown title fails at the check, with the title as
 * message, before `album!` is used.
 */
async function albumNamed(title: string) {
  const album = list((await s.get('get_gallery.php', token)).body).find((a) => a.title === title);
  expect(album, title).toBeDefined();
  const detail = (await s.get(`get_gallery.php?album_id=${album!.id}`, token)).body.data as { media: Media[]; media_count: number };
  return { album: album!, detail };
}

describe('the seeded gallery', () => {
  it('has an album of 200 photos, each its own file', async () => {
    const { album, detail } = await albumNamed('يوم المدرسة المفتوح');
    expect(album.media_count).toBe(200);
    expect(detail.media).toHaveLength(200);
    expect(detail.media.every((m) => m.media_type === 'image' && !m.is_external)).toBe(true);
    // The base address only makes relative addresses parseable. Comparing path names leaves the
    // query out, so one file under two different queries would count once.
    const paths = new Set(detail.media.map((m) => new URL(m.url, 'http://localhost/').pathname));
    expect(paths.size).toBe(200);
    for (const m of [detail.media[0], detail.media[199]]) {
      // Gives the address exactly one leading slash, whether or not it came with one.
      const res = await s.app.inject({ method: 'GET', url: `/${m.url.replace(/^\//, '')}` });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    }
  });

  it('has two photos with a video between them and a sound after them', async () => {
    const { detail } = await albumNamed('مسابقة الخط العربي');
    expect(detail.media.map((m) => [m.media_type, m.is_external])).toEqual([
      ['image', false],
      ['video', false],
      ['image', false],
      ['audio', false],
    ]);
    const types = [];
    // HEAD gives the type without the content. The requests run one after the other, so `types`
    // keeps the order of the media.
    for (const m of detail.media) types.push((await s.app.inject({ method: 'HEAD', url: `/${m.url.replace(/^\//, '')}` })).headers['content-type']);
    expect(types).toEqual(['image/png', 'video/mp4', 'image/png', 'audio/mp4']);
  });

  it('has external videos as full https addresses, and an empty album', async () => {
    const { detail } = await albumNamed('حفل تكريم المتفوقين');
    // Expects exactly one external video. `new URL` without a base throws on a relative address,
    // so the address must be complete.
    expect(detail.media.filter((m) => m.is_external).map((m) => new URL(m.url).protocol)).toEqual(['https:']);
    const empty = await albumNamed('أنشطة المكتبة');
    expect([empty.album.media_count, empty.detail.media]).toEqual([0, []]);
  });
});

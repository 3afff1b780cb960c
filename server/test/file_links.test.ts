/*
 * Tests the signed addresses under which the server hands out files. Addresses are collected from
 * the API answers and then fetched over a real port without a login, first as sent and then with
 * path or signature altered. Further tests start other servers, on the same data directory or with
 * a given secret, to show what a signature depends on. The main server and its token are shared
 * and never reset here.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { list, SEED_DAY, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let base: string;
let karim: string;
beforeAll(async () => {
  s = await startTestServer();
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
  karim = await s.login('S1041');
});
afterAll(() => s.close());

interface Attachment {
  file_url: string;
  file_name: string;
}

/** The attachments of Karim's private conversation with his supervisor. */
async function privateAttachments(server: TestServer | { get: TestServer['get'] } = s, token = karim): Promise<Attachment[]> {
  // Only get is used, so the caller may pass a small object in place of a full test server, as the
  // restart test does. Token and server must belong together.
  const conversations = list((await server.get('get_chat_conversations.php', token)).body);
  const own = conversations.find((c) => c.type === 'private')!;
  // Messages without an attachment are dropped, and the type guard tells the compiler that null is
  // gone.
  return list((await server.get(`get_chat_messages.php?conversation_id=${own.id}`, token)).body)
    .map((m) => m.attachment as Attachment | null)
    .filter((a): a is Attachment => a !== null);
}

/** Every file address in the answers Karim gets, relative ones resolved against the site. */
async function everyFileAddress(): Promise<string[]> {
  // A plain array, so an address named twice is kept twice, for example an album cover that is
  // also among its media.
  const urls: string[] = [];
  for (const h of list((await s.get('get_homework.php', karim)).body)) for (const a of h.attachments as Attachment[]) urls.push(a.file_url);
  for (const c of list((await s.get('get_curriculum.php', karim)).body)) urls.push(c.file_url as string);
  for (const w of list((await s.get('get_worksheets.php', karim)).body)) urls.push(w.file_url as string);
  for (const c of list((await s.get('get_chat_conversations.php', karim)).body)) {
    for (const m of list((await s.get(`get_chat_messages.php?conversation_id=${c.id}`, karim)).body)) {
      if (m.attachment) urls.push((m.attachment as Attachment).file_url);
    }
  }
  // Resolving against the base with a final slash gives the same result for 'uploads/a.png' and
  // '/uploads/a.png'.
  for (const a of list((await s.get('get_announcements.php', karim)).body)) if (a.image_path) urls.push(new URL(a.image_path as string, `${base}/`).href);
  for (const al of list((await s.get('get_gallery.php', karim)).body)) {
    if (al.cover_url) urls.push(new URL(al.cover_url as string, `${base}/`).href);
    const detail = (await s.get(`get_gallery.php?album_id=${al.id}`, karim)).body.data as { media: { url: string; is_external: boolean }[] };
    for (const m of detail.media) if (!m.is_external) urls.push(new URL(m.url, `${base}/`).href);
  }
  return urls;
}

const statusOf = async (url: string, method = 'GET') => {
  const res = await fetch(url, { method });
  // Reads the body to its end even though it is not used, so that the connection is released
  // before the next of many requests.
  await res.arrayBuffer();
  return res.status;
};

describe('file links', () => {
  it('every file address the server sends carries a signature, and opens with it alone, without a token', async () => {
    const urls = await everyFileAddress();
    expect(urls.length).toBeGreaterThan(40);
    for (const u of urls) {
      // The pattern asks for at least 20 characters of the URL-safe Base64 alphabet, so an empty
      // or very short signature fails.
      expect(new URL(u).searchParams.get('sig'), u).toMatch(/^[A-Za-z0-9_-]{20,}$/);
      // The address is fetched just as it was sent, so absolute ones must already name the port
      // the server listens on.
      expect(await statusOf(u, 'HEAD'), u).toBe(200);
    }
  });

  it("refuses a private attachment's path without its signature, with another file's signature, or with a changed one", async () => {
    const [doc] = await privateAttachments();
    const url = new URL(doc.file_url);
    expect(url.pathname).toMatch(/^\/uploads\/chat-seed\//);
    // The untouched address works, so the refusals below come from what was changed.
    expect(await statusOf(url.href)).toBe(200);

    const bare = `${url.origin}${url.pathname}`;
    // A genuine signature, but issued for another path. It must not open this one.
    const other = new URL((await everyFileAddress()).find((u) => !u.includes(url.pathname))!);
    // Swaps the first character for 'A', or for 'B' if it is 'A' already, so the result always
    // differs. The last character would be a poorer choice, since in unpadded Base64 it can hold
    // bits that decoding ignores.
    const changed = url.searchParams.get('sig')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
    // Besides missing and wrong signatures, the list tries a login token in place of one, and the
    // correct signature on an upper-case path, which on some file systems would name the same
    // file.
    for (const attempt of [
      bare,
      `${bare}?sig=`,
      `${bare}?sig=${other.searchParams.get('sig')}`,
      `${bare}?sig=${changed}`,
      `${bare}?token=${karim}`,
      `${url.origin}/uploads/${url.pathname.slice('/uploads/'.length).toUpperCase()}${url.search}`,
    ]) {
      expect(await statusOf(attempt), attempt).toBe(403);
      // HEAD must be refused as well, or it would still reveal that the file exists and how large
      // it is.
      expect(await statusOf(attempt, 'HEAD'), attempt).toBe(403);
    }
    const refused = await s.app.inject({ url: url.pathname });
    expect(refused.statusCode).toBe(403);
  });

  it('refuses the well-known paths of seeded files without a signature', async () => {
    for (const path of ['/uploads/chat-seed/study-plan.docx', '/uploads/chat-seed/class-board.png', '/uploads/media/sports-day.mp4', '/uploads/gallery/photo-1.png']) {
      expect(await statusOf(`${base}${path}`), path).toBe(403);
    }
  });

  it('keeps a file at the same address across answers and restarts, so that downloads can be cached', async () => {
    const first = await privateAttachments();
    expect(await privateAttachments()).toEqual(first);

    // A second server on the same data directory stands in for a restart. It finds the secret that
    // the first one stored there.
    const again = buildServer({ dataDir: s.dataDir, now: new Date(SEED_DAY), scryptCost: 1024 });
    await again.ready();
    try {
      const login = await again.inject({ method: 'POST', url: '/api/api_login.php', payload: { username: 'S1041', password: 'demo1234' } });
      const token = JSON.parse(login.body).token as string;
      // Has the same result shape as the test server's get, so privateAttachments can work with
      // it.
      const get = async (path: string, t?: string) => {
        const res = await again.inject({ url: `/api/${path}`, headers: { authorization: `Bearer ${t}` } });
        return { status: res.statusCode, body: JSON.parse(res.body), headers: res.headers };
      };
      // Compares the queries alone, because this server is not listening and its addresses have a
      // different origin.
      const sigs = (as: Attachment[]) => as.map((a) => new URL(a.file_url).search);
      expect(sigs(await privateAttachments({ get }, token))).toEqual(sigs(first));
    } finally {
      await again.close();
    }
  });

  it('signs with a secret generated beside the database and readable only by the server', () => {
    const key = join(s.dataDir, 'file-links.key');
    expect(readFileSync(key, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    // Masks the permission bits of group and others: mode 0600 gives 0, while 0644 would leave 044
    // and fail.
    expect(statSync(key).mode & 0o077).toBe(0);
  });

  it('signs with the configured secret when one is given; no two servers share a built-in one', async () => {
    // Logs in on the given server and returns the signatures in message order, so the lists of two
    // servers can be compared entry by entry.
    const sigOf = async (server: TestServer) => {
      const token = await server.login('S1041');
      return (await privateAttachments(server, token)).map((a) => new URL(a.file_url).searchParams.get('sig'));
    };
    const a = await startTestServer();
    const b = await startTestServer();
    const configured = await startTestServer({ fileLinkSecret: 'a school secret of some length' });
    const configuredToo = await startTestServer({ fileLinkSecret: 'a school secret of some length' });
    try {
      const [sa, sb, sc, sd] = [await sigOf(a), await sigOf(b), await sigOf(configured), await sigOf(configuredToo)];
      expect(sa).not.toEqual(sb);
      // Equal secrets give equal signatures on separate servers, so the difference between the
      // first two comes from their secrets and not from differing data.
      expect(sc).toEqual(sd);
      expect(sc).not.toEqual(sa);
    } finally {
      // Runs even when an expectation fails, so none of the four servers is left open.
      await Promise.all([a.close(), b.close(), configured.close(), configuredToo.close()]);
    }
  });
});

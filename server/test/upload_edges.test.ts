// The edges of the school's files: how their paths are spelled, the names they keep, empty files,
// and what a poll of a conversation that has not changed costs.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let base: string;
let karim: string;
// One server serves the whole file and nothing resets it, so the uploads of earlier tests stay in
// conversation 2. Port 0 lets the system pick a free port, which is then read back from the
// address.
beforeAll(async () => {
  s = await startTestServer();
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
  karim = await s.login('S1041');
});
afterAll(() => s.close());

interface Sent {
  status: number;
  body: { status: string; message: string; data: { id: number; attachment: { file_url: string; file_name: string } | null } };
}

/**
 * Posts a file to conversation 2 with an empty text, so the attachment is all the message holds.
 * No content type is set by hand: fetch derives it from the form, with the boundary the server
 * needs. The body is parsed whatever the status, so refusals can be checked as well.
 */
async function upload(bytes: Buffer, name: string, type = 'application/pdf'): Promise<Sent> {
  const form = new FormData();
  form.append('conversation_id', '2');
  form.append('text', '');
  form.append('attachment', new Blob([new Uint8Array(bytes)], { type }), name);
  const res = await fetch(`${base}/api/send_chat_message.php`, { method: 'POST', body: form, headers: { authorization: `Bearer ${karim}` } });
  return { status: res.status, body: (await res.json()) as Sent['body'] };
}

/**
 * The signature is followed by 200 random bytes, so no two uploads have the same content.
 */
const pdf = () => Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(200)]);

describe('paths of the school files', () => {
  let path: string; // uploads/chat/<file>
  let sig: string;
  beforeAll(async () => {
    // HTML with a script is content a browser would act on, which is where the headers checked
    // below matter.
    const sent = await upload(Buffer.from('<html><script>alert(1)</script>'), 'page.html', 'text/html');
    const url = new URL(sent.body.data.attachment!.file_url);
    // The leading slash is dropped so that the spellings can rebuild the path from its first
    // letter; sig keeps its question mark.
    path = url.pathname.slice(1);
    sig = url.search;
  });

  it.each([
    ['the plain path', (p: string) => `/${p}`],
    ['an encoded first letter', (p: string) => `/%75${p.slice(1)}`],
    ['an encoded letter inside', (p: string) => `/u%70loads${p.slice('uploads'.length)}`],
    ['a bad encoding after the folder', (p: string) => `/%75ploads/%ZZ${p.slice('uploads'.length)}`],
    ['the folder alone, encoded', () => '/%75ploads'],
    ['a twice-encoded folder name', (p: string) => `/uploads/%2563${p.slice('uploads/c'.length)}`],
  ])('answers %s with the sandbox and nosniff headers', async (_name, spell) => {
    // The status is not checked, since some spellings lead to no file: the headers have to be
    // there on refusals too.
    const res = await fetch(`${base}${spell(path)}${sig}`);
    await res.arrayBuffer();
    expect(res.headers.get('content-security-policy')).toMatch(/^sandbox/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves an encoded spelling of the folder as the file, and decodes a path only once', async () => {
    const encoded = await fetch(`${base}/%75${path.slice(1)}${sig}`);
    expect(encoded.status).toBe(200);
    expect(await encoded.text()).toContain('<script>');
    // %2563 is "%63" once decoded, a name no file has (and no signature covers); decoded twice it would be "c"
    const twice = await fetch(`${base}/uploads/%2563${path.slice('uploads/c'.length)}${sig}`);
    expect(twice.status).not.toBe(200);
    expect([403, 404]).toContain(twice.status);
  });
});

describe('names of uploaded files', () => {
  // Each row holds a label, the name sent and the name kept. Only the invisible characters go;
  // letters and dots stay, so the first row still ends in .pdf.exe.
  it.each([
    ['an Arabic letter mark before a second extension', 'تقرير\u061C.pdf.exe', 'تقرير.pdf.exe'],
    ['left-to-right and right-to-left marks', '\u200Eملف\u200F.pdf', 'ملف.pdf'],
    ['zero-width characters', 'ta\u200Bb\u200C\u200Dle\u2060\uFEFF.pdf', 'table.pdf'],
    ['soft hyphens and invisible operators', 'a\u00ADb\u2062c.pdf', 'abc.pdf'],
  ])('strip %s', async (_name, sentName, kept) => {
    const sent = await upload(pdf(), sentName);
    expect(sent.status).toBe(200);
    expect(sent.body.data.attachment!.file_name).toBe(kept);
  });

  it('keep the extension of a name cut to 150 characters', async () => {
    // The name sent has 304 characters. Keeping 150 with the extension leaves 146 letters plus
    // .pdf; a plain cut at 150 would leave letters only.
    const sent = await upload(pdf(), `${'ن'.repeat(300)}.pdf`);
    const name = sent.body.data.attachment!.file_name;
    expect(name.length).toBe(150);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(name.startsWith('ننن')).toBe(true);
  });

  it('give a name made only of invisible characters the plain word for a file', async () => {
    // Both characters are stripped, which leaves nothing, so the fallback name is used.
    const none = await upload(pdf(), '\u200B\u200E');
    expect(none.body.data.attachment!.file_name).toBe('ملف');
  });
});

describe('an empty attachment', () => {
  it('is refused in the envelope with an Arabic message, and no message is kept', async () => {
    // the student's own messages: the supervisor's replies to the uploads above may still come in meanwhile
    const own = async () =>
      ((await s.get('get_chat_messages.php?conversation_id=2', karim)).body.data as Array<{ id: number; sender_type: string }>)
        .filter((m) => m.sender_type === 'student')
        .map((m) => m.id);
    const before = await own();
    // Without this, a list that is empty both times would let the last comparison pass while
    // proving nothing.
    expect(before.length).toBeGreaterThan(0);
    // The text is empty as well, so the message checked below also shows which of the two is
    // reported.
    const sent = await upload(Buffer.alloc(0), 'فارغ.pdf');
    expect(sent.status).toBe(400);
    expect(sent.body.status).toBe('error');
    expect(sent.body.message).toBe('الملف فارغ');
    expect(await own()).toEqual(before);
  });
});

describe('a poll of a conversation that has not changed', () => {
  const messages = (headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url: '/api/get_chat_messages.php?conversation_id=1', headers: { authorization: `Bearer ${karim}`, ...headers } });
  // Compared as a whole string with what the server prepares. If the server's wording changed, the
  // check that it is absent would pass for no reason; the check that it is present, after the
  // changed tag, catches that.
  const READ_ALL = 'SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id';

  it('is answered 304 without reading the messages or building the body', async () => {
    const first = await messages();
    const etag = first.headers.etag as string;
    // Set after the first poll, so the queries of that poll are not recorded. The spy still runs
    // the real prepare.
    const prepare = vi.spyOn(s.app.school.db, 'prepare');
    try {
      const again = await messages({ 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(prepare.mock.calls.map((c) => c[0])).not.toContain(READ_ALL);
      // Forgets the recorded calls but keeps the spy in place, so the next check sees the second
      // request alone.
      prepare.mockClear();
      // A tag that does not match forces a full answer. The data is the same, so the tag must
      // equal the first one.
      const changed = await messages({ 'if-none-match': '"another"' });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).toBe(etag);
      expect(prepare.mock.calls.map((c) => c[0])).toContain(READ_ALL);
    } finally {
      // The spy sits on the database object the running server uses, so it is removed even when a
      // check fails.
      prepare.mockRestore();
    }
  });
});

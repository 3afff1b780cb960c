/*
 * Uploads files to a running server over HTTP and checks how they are served back and what stays
 * on disk. One server with small limits is started for the whole run, and its state is reset
 * before each test, followed by a fresh login. Most tests post a multipart body, then either fetch
 * the returned file_url to inspect its headers or compare the list of files under the data
 * directory before and after. The cut-off upload writes to a raw socket instead, because it has to
 * stop in the middle of a body.
 */
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { filesUnder, multipartBody, startTestServer, type FilePart, type TestServer } from './helpers.ts';

/**
 * Both limits are passed to the server below and kept small so the tests can cross them cheaply.
 * Three files of 200 KiB make 600 and fit the 700 KiB quota, a fourth would make 800, and each one
 * alone stays under the 256 KiB file limit.
 */
const MAX_FILE = 256 * 1024;
const FAMILY_QUOTA = 700 * 1024;

let s: TestServer;
let base: string;
let port: number;
let karim: string;
beforeAll(async () => {
  s = await startTestServer({ maxUploadBytes: MAX_FILE, familyQuotaBytes: FAMILY_QUOTA });
  // Port 0 lets the system choose a free port, so the real number can be read only after listen
  // has resolved.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as { port: number }).port;
  base = `http://127.0.0.1:${port}`;
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.reset();
  karim = await s.login('S1041');
});

interface Sent {
  status: number;
  body: { status: string; message: string; data: { attachment: { file_url: string; file_name: string; mime_type: string; file_size: number } | null } };
}

/** Posts a hand-written multipart body over the real port. */
async function postMultipart(path: string, fields: Record<string, string>, file?: FilePart, token: string | null = karim): Promise<Sent> {
  const { body, contentType } = multipartBody(fields, file);
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    body: new Uint8Array(body),
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  // The body is read as text first because a response body can be consumed only once; after a
  // failed res.json() the text would be lost.
  const text = await res.text();
  let answer: Sent['body'];
  try {
    answer = JSON.parse(text);
  } catch {
    // An answer that is not JSON is wrapped in the same shape, so a test can still check its HTTP
    // status and see the raw text as the message.
    answer = { status: 'not json', message: text, data: { attachment: null } };
  }
  return { status: res.status, body: answer };
}

/**
 * The text is empty, so the file is the only content of the message. The default token is
 * evaluated at each call and so picks up the login made in beforeEach; passing null leaves the
 * Authorization header out.
 */
const send = (file: FilePart, token: string | null = karim) => postMultipart('/api/send_chat_message.php', { conversation_id: '2', text: '' }, file, token);

/**
 * Puts a file signature in front of random filler, so only the first bytes say what the file is.
 * latin1 writes one byte per character code, which keeps the signature's offsets exact. Math.max
 * keeps the filler length at 0 when the head is longer than size.
 */
const bytes = (head: number[] | string, size = 2000): Buffer => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  return Buffer.concat([start, randomBytes(Math.max(0, size - start.length))]);
};

/**
 * If a browser applied this as a stylesheet, the result would be an XHTML page whose script reads
 * a token from the localStorage of the origin that served it.
 */
const XSL_WITH_SCRIPT = Buffer.from(
  '<?xml version="1.0"?><xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform">' +
    '<xsl:template match="/"><html xmlns="http://www.w3.org/1999/xhtml"><body>' +
    "<script>fetch('/x?' + localStorage.getItem('capacitor-storage_auth_token'))</script>" +
    '</body></html></xsl:template></xsl:stylesheet>',
);

describe('what an uploaded file is served as', () => {
  it.each([
    ['an XSL stylesheet with a script', 'homework.xsl', 'text/xsl', XSL_WITH_SCRIPT],
    ['an HTML page', 'page.html', 'text/html', Buffer.from('<script>alert(1)</script>')],
    ['an SVG picture', 'drawing.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['XHTML', 'page.xhtml', 'application/xhtml+xml', Buffer.from('<html xmlns="http://www.w3.org/1999/xhtml"><script>alert(1)</script></html>')],
    ['a text file', 'notes.txt', 'text/plain', Buffer.from('ملاحظات')],
    ['a Word document', 'plan.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', bytes('PK\u0003\u0004')],
    ['a page declared as a PNG picture', 'fake.png', 'image/png', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a page declared as a PDF', 'fake.pdf', 'application/pdf', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a page declared as a video', 'fake.mp4', 'video/mp4', Buffer.from('<html><script>alert(1)</script></html>')],
  ])('%s is a download of plain bytes, sandboxed', async (_what, name, type, content) => {
    const sent = await send({ name, type, bytes: content });
    expect(sent.status).toBe(200);
    const res = await fetch(sent.body.data.attachment!.file_url);
    expect(res.status).toBe(200);
    // The declared type must not come back here, even for the plain text file. The generic type
    // and the attachment disposition make a browser save the file instead of rendering it, nosniff
    // stops it from guessing another type, and the sandbox policy applies if the content is opened
    // as a document anyway.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Only the headers may differ from the upload; the stored content must come back byte for
    // byte.
    expect(Buffer.from(await res.arrayBuffer()).equals(content)).toBe(true);
  });

  // The content starts with '<html>' and not with the PNG signature, so the declared image/png
  // must not be repeated in the answer to the sender either.
  it('tells the app that a file whose bytes do not match its declared picture type is plain bytes', async () => {
    const sent = await send({ name: 'fake.png', type: 'image/png', bytes: Buffer.from('<html></html>') });
    expect(sent.body.data.attachment!.mime_type).toBe('application/octet-stream');
  });

  // Some of these signatures are not at the start of the file: WebP and WAV both begin with RIFF
  // and differ only from offset 8, and the MP4 family has 'ftyp' at offset 4 with the brand after
  // it.
  it.each([
    ['image/png', 'a.png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['image/jpeg', 'a.jpg', [0xff, 0xd8, 0xff, 0xe0]],
    ['image/gif', 'a.gif', 'GIF89a'],
    ['image/webp', 'a.webp', 'RIFF\u0000\u0010\u0000\u0000WEBPVP8 '],
    ['application/pdf', 'a.pdf', '%PDF-1.7\n'],
    ['video/mp4', 'a.mp4', '\u0000\u0000\u0000\u0018ftypisom'],
    ['video/quicktime', 'a.mov', '\u0000\u0000\u0000\u0014ftypqt  '],
    ['video/webm', 'a.webm', [0x1a, 0x45, 0xdf, 0xa3]],
    ['audio/mp4', 'voice.m4a', '\u0000\u0000\u0000\u0020ftypM4A '],
    ['audio/mpeg', 'a.mp3', 'ID3\u0004'],
    ['audio/wav', 'a.wav', 'RIFF\u0000\u0010\u0000\u0000WAVEfmt '],
    ['audio/ogg', 'a.ogg', 'OggS'],
    ['audio/aac', 'a.aac', [0xff, 0xf1, 0x50, 0x80]],
  ] as [string, string, number[] | string][])('%s whose bytes are one is shown in place, still sandboxed', async (type, name, head) => {
    const content = bytes(head);
    const sent = await send({ name, type, bytes: content });
    expect(sent.body.data.attachment!.mime_type).toBe(type);
    const res = await fetch(sent.body.data.attachment!.file_url);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-disposition')).toMatch(/^inline;/);
    expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('sends the sandbox and nosniff on every answer under /uploads/, refusals, ranges and revalidations included', async () => {
    const sent = await send({ name: 'a.png', type: 'image/png', bytes: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) });
    const url = sent.body.data.attachment!.file_url;
    const whole = await fetch(url);
    // The headers and the etag stay readable after the body has been consumed, so this response
    // can serve both as an answer to check and as the source for the revalidation below.
    await whole.arrayBuffer();
    const answers = [
      whole,
      await fetch(url, { method: 'HEAD' }),
      await fetch(url, { headers: { range: 'bytes=0-9' } }),
      await fetch(url, { headers: { 'if-none-match': whole.headers.get('etag')! } }),
      await fetch(`${base}/uploads/chat/nothing.png`),
      await fetch(`${base}/uploads/`),
      await fetch(`${base}/uploads/%E0%A4%A`),
    ];
    // In order: full GET, HEAD, a ten-byte range, a revalidation with a matching etag, a missing
    // file, the bare directory and a broken percent escape. The missing file and the directory may
    // answer with any status, since only their headers matter here.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 206, 304, expect.any(Number), expect.any(Number), 400]);
    for (const a of answers) {
      // Drains each body. The first response was already read above, so reading it again rejects,
      // and the catch ignores that.
      await a.arrayBuffer().catch(() => undefined);
      expect(a.headers.get('content-security-policy'), `${a.status} ${a.url}`).toBe("sandbox; default-src 'none'");
      expect(a.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  // Bidirectional controls change how a name is displayed: 'invoice', U+202E and 'fdp.exe' would
  // show as 'invoiceexe.pdf' although the file ends in .exe. Only the control characters go; the
  // rest of the name keeps its order.
  it.each([
    ['right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['embeddings and isolates', '\u202Aa\u202B\u202C\u2066b\u2067\u2068c\u2069\u202D.pdf', 'abc.pdf'],
    ['NUL', 'x\u0000y.png', 'xy.png'],
  ])('keeps a file name without %s', async (_what, name, kept) => {
    const sent = await send({ name, type: 'application/octet-stream', bytes: randomBytes(100) });
    expect(sent.status).toBe(200);
    expect(sent.body.data.attachment!.file_name).toBe(kept);
    const res = await fetch(sent.body.data.attachment!.file_url, { method: 'HEAD' });
    // The download header carries the name percent-encoded after UTF-8'', so it is decoded before
    // comparing. It must match the cleaned name in the JSON answer, or the saved file would bring
    // the controls back.
    expect(decodeURIComponent(res.headers.get('content-disposition')!.split("UTF-8''")[1])).toBe(kept);
  });
});

describe('files left on disk', () => {
  // 200 KiB is below the file limit, so a request in the table below is not turned away for the
  // size of its file.
  const FILE: FilePart = { name: 'big.png', type: 'image/png', bytes: randomBytes(200 * 1024) };

  // The last column is the token. The table is built before any login has happened, so the word
  // 'token' stands for the one from beforeEach and is swapped in when the test runs; null sends no
  // header, and other text is sent as it is.
  it.each([
    ['a failed login (answered 200)', '/api/api_login.php', { username: 'S1041', password: 'wrong-one' }, null],
    ['a good login', '/api/api_login.php', { username: 'S1042', password: 'demo1234' }, null],
    ['another POST endpoint, signed in', '/api/toggle_announcement_like.php', { announcement_id: '1' }, 'token'],
    ['the activity log, signed in', '/api/log_activity.php', { action_type: 'view_homework' }, 'token'],
    ['an unknown API path', '/api/upload.php', {}, 'token'],
    ['a path outside the API', '/somewhere', {}, null],
    ['a chat send without a token', '/api/send_chat_message.php', { conversation_id: '2' }, null],
    ['a chat send with an unknown token', '/api/send_chat_message.php', { conversation_id: '2' }, 'ab'.repeat(32)],
    ['a chat send for another family', '/api/send_chat_message.php', { conversation_id: '2', student_id: '2051' }, 'token'],
    ['a chat send to an unknown conversation', '/api/send_chat_message.php', { conversation_id: '999' }, 'token'],
  ] as [string, string, Record<string, string>, string | null][])('none after %s', async (_what, path, fields, token) => {
    const before = filesUnder(s.dataDir);
    const res = await postMultipart(path, fields, FILE, token === 'token' ? karim : token);
    // The status differs from case to case, and a failed login even answers 200, so the test only
    // rules out a server error and then compares the files.
    expect(res.status).not.toBe(500);
    expect(filesUnder(s.dataDir)).toEqual(before);
  });

  it('none after a file part under another name than attachment, or a second file', async () => {
    const before = filesUnder(s.dataDir);
    // The text is filled in, so the refusal cannot come from an empty message.
    const other = await postMultipart('/api/send_chat_message.php', { conversation_id: '2', text: 'نص' }, { ...FILE, field: 'other' });
    expect(other.status).toBe(400);
    const { body, contentType } = multipartBody({ conversation_id: '2' }, FILE);
    // Joins two bodies into one with two file parts. The closing delimiter is the boundary plus 6
    // bytes: two dashes on each side and a CRLF. Cutting it off lets the second body, built with
    // the same boundary, continue the first.
    const second = Buffer.concat([
      body.subarray(0, body.length - contentType.split('boundary=')[1].length - 6),
      multipartBody({}, { ...FILE, name: 'again.png' }, contentType.split('boundary=')[1]).body,
    ]);
    const twice = await fetch(`${base}/api/send_chat_message.php`, {
      method: 'POST',
      body: new Uint8Array(second),
      headers: { 'content-type': contentType, authorization: `Bearer ${karim}` },
    });
    expect([400, 413]).toContain(twice.status);
    expect(filesUnder(s.dataDir)).toEqual(before);
  });

  it('none after a file over the size limit, refused with 413 and an Arabic message', async () => {
    const before = filesUnder(s.dataDir);
    // One byte over the limit, 262,145 bytes; the upload further down has exactly 262,144 and must
    // pass.
    const res = await send({ name: 'huge.png', type: 'image/png', bytes: randomBytes(MAX_FILE + 1) });
    expect(res.status).toBe(413);
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
    expect(filesUnder(s.dataDir)).toEqual(before);
    // exactly the limit is fine
    expect((await send({ name: 'edge.png', type: 'image/png', bytes: randomBytes(MAX_FILE) })).status).toBe(200);
  });

  it("keeps each family's uploads within its quota; other families are not held back", async () => {
    const part = (n: number): FilePart => ({ name: `p${n}.jpg`, type: 'image/jpeg', bytes: randomBytes(200 * 1024) });
    for (let i = 0; i < 3; i++) expect((await send(part(i))).status).toBe(200);
    // Taken after the three accepted uploads, so the comparison shows that the refused fourth file
    // left nothing behind and that the first three are still there.
    const before = filesUnder(s.dataDir);
    // the family's other children share the quota
    const yazan = await postMultipart('/api/send_chat_message.php', { conversation_id: '4', student_id: '1042' }, part(3));
    expect(yazan.status).toBe(413);
    expect(yazan.body.message).toMatch(/[\u0600-\u06FF]/);
    expect(filesUnder(s.dataDir)).toEqual(before);
    // This account belongs to another family, so a file of the same size must pass although the
    // first family has no room left.
    const salma = await s.login('S2051');
    expect((await postMultipart('/api/send_chat_message.php', { conversation_id: '8' }, part(4), salma)).status).toBe(200);
  });

  it('none after an upload cut off halfway, also once part of it was written', async () => {
    const before = filesUnder(s.dataDir);
    const { body, contentType } = multipartBody({ conversation_id: '2', text: '' }, { name: 'cut.jpg', type: 'image/jpeg', bytes: randomBytes(200 * 1024) });
    const socket = connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // The header promises the length of the full body while only the first 120 KiB follow, so the
    // server keeps waiting for the rest.
    socket.write(
      `POST /api/send_chat_message.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${karim}\r\n` +
        `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.subarray(0, 120 * 1024));
    // the server is receiving the file
    await expect.poll(() => filesUnder(s.dataDir).length, { timeout: 10_000 }).toBe(before.length + 1);
    socket.destroy();
    // The server notices the closed connection and removes the partial file in its own time, so
    // the list is polled and not read once.
    await expect.poll(() => filesUnder(s.dataDir), { timeout: 10_000 }).toEqual(before);
  });
});

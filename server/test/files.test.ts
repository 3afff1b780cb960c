/*
 * Checks how the server takes in, keeps and serves files, over real HTTP on a loopback port. One
 * server and one login token are made before the tests and shared by them, so messages and files
 * sent by one test are still there for the next. Chat files are posted as multipart forms and then
 * fetched back from the address in the answer, to compare bytes and headers. The range tests sign
 * their own addresses with the app's link signer. The last group downloads seeded documents and
 * pictures and reads enough of their formats to show that the content is real.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSETS_DIR } from '../seed/files.ts';
import { list, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let base: string;
let karim: string;
beforeAll(async () => {
  s = await startTestServer();
  // Port 0 lets the system pick a free port. The number is known only once `listen` has resolved,
  // so `base` is built after it.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = s.app.server.address() as { port: number };
  base = `http://127.0.0.1:${addr.port}`;
  karim = await s.login('S1041');
});
afterAll(() => s.close());

/**
 * Sends a chat message as a multipart form with the file in the part `attachment`. `fetch` sets
 * the content type and its boundary itself, so only the authorization header is given here. The
 * default token is read at call time, after `beforeAll` has filled it. The body is parsed whatever
 * the status, so refusals must be JSON too.
 */
async function upload(fields: Record<string, string>, file?: { bytes: Buffer; name: string; type: string }, token = karim) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('attachment', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  const res = await fetch(`${base}/api/send_chat_message.php`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as { status: string; message: string; data: { id: number; text: string; attachment: { file_url: string; file_name: string; mime_type: string; file_size: number } | null } } };
}

/**
 * Names in the chat upload folder. A folder that cannot be read, such as one not created yet,
 * counts as empty, so counts before and after can be compared even without an earlier upload.
 */
const chatFiles = () => {
  try {
    return readdirSync(join(s.dataDir, 'uploads', 'chat'));
  } catch {
    return [];
  }
};

describe('attachment upload', () => {
  it('stores a multipart file and serves back the same bytes, type, size and name', async () => {
    // Eight fixed bytes and 20,000 random ones: `file_size` and the content length below must both
    // be 20008.
    const bytes = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(20_000)]);
    const sent = await upload({ conversation_id: '2', text: '' }, { bytes, name: 'صورة اللوح.png', type: 'image/png' });
    expect(sent.status).toBe(200);
    const att = sent.body.data.attachment!;
    expect(att).toMatchObject({ file_name: 'صورة اللوح.png', mime_type: 'image/png', file_size: bytes.length });
    expect(att.file_url.startsWith(`${base}/uploads/chat/`)).toBe(true);

    // The list has to repeat the attachment exactly as the send answer gave it, address included.
    const listed = list((await s.get('get_chat_messages.php?conversation_id=2', karim)).body).find((m) => m.id === sent.body.data.id)!;
    expect(listed.attachment).toEqual(att);

    // No authorization header goes along: the address alone must be enough to read the file.
    const file = await fetch(att.file_url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(file.headers.get('content-length')).toBe(String(bytes.length));
    // A header cannot carry Arabic letters as they are, so the name is expected percent-encoded as
    // UTF-8, its space as %20.
    expect(file.headers.get('content-disposition')).toContain(`filename*=UTF-8''${encodeURIComponent('صورة اللوح.png')}`);
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The columns are the file name, the type the message must state, the first bytes, and the
  // content type of the download. The last two differ for marks.xlsx, which is recorded as a
  // spreadsheet but served as plain bytes. The upper-case .PDF shows that the case of the ending
  // does not matter.
  it.each([
    ['voice_1741771800000.m4a', 'audio/mp4', '\u0000\u0000\u0000\u0020ftypM4A ', 'audio/mp4'],
    ['تقرير.PDF', 'application/pdf', '%PDF-1.4\n', 'application/pdf'],
    ['marks.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'PK\u0003\u0004', 'application/octet-stream'],
    ['clip.mp4', 'video/mp4', '\u0000\u0000\u0000\u0018ftypmp42', 'video/mp4'],
    ['noextension', 'application/octet-stream', '', 'application/octet-stream'],
  ])('takes the type of %s sent as application/octet-stream from its name (%s)', async (name, type, head, served) => {
    // latin1 writes one byte per character, so the 12-character head of clip.mp4 gives a file of
    // 3,012 bytes.
    const bytes = Buffer.concat([Buffer.from(head, 'latin1'), randomBytes(3000)]);
    const sent = await upload({ conversation_id: '2', text: 'مرفق' }, { bytes, name, type: 'application/octet-stream' });
    expect(sent.status).toBe(200);
    expect(sent.body.data).toMatchObject({ text: 'مرفق', attachment: { mime_type: type, file_name: name } });
    const file = await fetch(sent.body.data.attachment!.file_url);
    // only pictures, sounds, videos and PDFs are served as their type; the rest as plain bytes to download
    expect(file.headers.get('content-type')).toBe(served);
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('serves an uploaded page as a sandboxed download, never as a page of the site', async () => {
    const sent = await upload({ conversation_id: '2' }, { bytes: Buffer.from('<script>alert(1)</script>'), name: 'x.html', type: 'text/html' });
    const file = await fetch(sent.body.data.attachment!.file_url);
    // Three separate barriers: the browser saves the file instead of showing it, a page shown
    // anyway is sandboxed, and nosniff stops the browser from guessing another type.
    expect(file.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(file.headers.get('content-security-policy')).toMatch(/^sandbox/);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses a multipart message whose file part is not named attachment, keeping no file', async () => {
    const before = chatFiles().length;
    // The form is built by hand because `upload` can only name its part `attachment`. Conversation
    // and text are filled in, so the 400 is not due to an empty message.
    const form = new FormData();
    form.append('conversation_id', '2');
    form.append('text', 'نص فقط');
    form.append('other', new Blob([new Uint8Array(randomBytes(50))], { type: 'image/png' }), 'x.png');
    const res = await fetch(`${base}/api/send_chat_message.php`, { method: 'POST', body: form, headers: { authorization: `Bearer ${karim}` } });
    expect(res.status).toBe(400);
    expect(chatFiles().length).toBe(before);
  });

  it("sends for a sibling with the student_id field", async () => {
    // The token is still that of S1041. The `student_id` field decides for whom the message is
    // sent, so the sender below must be 1042.
    const sent = await upload({ conversation_id: '4', text: 'من يزن', student_id: '1042' }, { bytes: randomBytes(100), name: 'a.jpg', type: 'image/jpeg' });
    expect(sent.status).toBe(200);
    const messages = list((await s.get('get_chat_messages.php?conversation_id=4&student_id=1042', karim)).body);
    // Relies on the list running from oldest to newest, with the message just sent at the end.
    expect(messages[messages.length - 1]).toMatchObject({ sender_id: 1042, text: 'من يزن' });
  });

  it('keeps no file when the message is refused', async () => {
    const salma = await s.login('S2051');
    // Counted here and not assumed to be zero, because earlier tests leave their files in the
    // folder.
    const before = chatFiles().length;
    const locked = await upload({ conversation_id: '7', text: '' }, { bytes: randomBytes(500), name: 'x.png', type: 'image/png' }, salma);
    expect(locked.status).toBe(403);
    // 2051 belongs to another demo login, S2051, so this token may not send for it, though it may
    // send for 1042.
    const foreign = await upload({ conversation_id: '2', text: '', student_id: '2051' }, { bytes: randomBytes(500), name: 'x.png', type: 'image/png' });
    expect(foreign.status).toBe(403);
    expect(chatFiles().length).toBe(before);
  });

  it('refuses a multipart message without a conversation id', async () => {
    const res = await upload({ text: 'x' }, { bytes: randomBytes(10), name: 'x.png', type: 'image/png' });
    expect(res.status).toBe(400);
  });
});

describe('byte ranges', () => {
  // Read while the tests are being collected, not in `beforeAll`: the table below needs
  // `video.length` before any hook has run.
  const video = readFileSync(join(ASSETS_DIR, 'sports-day.mp4'));
  // A function, because `base` and `s` have no value until `beforeAll` has run.
  const url = () => `${base}/${s.app.school.links.signedPath('uploads/media/sports-day.mp4')}`;

  // Both ends of a range are inclusive, so bytes=0-1023 is 1,024 bytes. A missing end means up to
  // the last byte, bytes=-500 means the last 500, and an end past the file is cut back to the last
  // byte.
  it.each([
    ['bytes=0-1023', 0, 1023],
    ['bytes=1000-', 1000, video.length - 1],
    ['bytes=-500', video.length - 500, video.length - 1],
    [`bytes=100-${video.length + 5000}`, 100, video.length - 1],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await fetch(url(), { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${video.length}`);
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    // `subarray` leaves out its end index, hence the 1 added to the inclusive `end`.
    expect(Buffer.from(await res.arrayBuffer()).equals(video.subarray(start, end + 1))).toBe(true);
  });

  it('answers 416 for a range past the end and the whole file for a range it does not support', async () => {
    // Offsets count from 0, so `video.length` is the first one past the end. The 416 answer still
    // tells the full size, after the star.
    const past = await fetch(url(), { headers: { range: `bytes=${video.length}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${video.length}`);
    const multi = await fetch(url(), { headers: { range: 'bytes=0-10,20-30' } });
    expect(multi.status).toBe(200);
    expect((await multi.arrayBuffer()).byteLength).toBe(video.length);
  });

  it('announces ranges and the full length, also for HEAD', async () => {
    const head = await fetch(url(), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    expect(head.headers.get('content-length')).toBe(String(video.length));
    const audio = await fetch(`${base}/${s.app.school.links.signedPath('uploads/media/voice-note.m4a')}`, { method: 'HEAD' });
    expect(audio.headers.get('content-type')).toBe('audio/mp4');
  });

  it('answers 404 for files it does not know, also outside the uploads folder, even with a valid signature', async () => {
    // Each pair is the address asked for and the stored name its signature is made from.
    for (const [path, stored] of [
      ['/uploads/media/nothing.mp4', 'uploads/media/nothing.mp4'],
      ['/uploads/../school.sqlite', 'school.sqlite'],
      ['/uploads/%2e%2e/school.sqlite', 'uploads/../school.sqlite'],
      ['/uploads/%2e%2e/file-links.key', 'uploads/../file-links.key'],
    ]) {
      // The path is passed as the message, so a failure names its case.
      expect((await fetch(`${base}${path}?sig=${s.app.school.links.signature(stored)}`)).status, path).toBe(404);
    }
  });
});

/** Reads one entry of a ZIP archive through its central directory. */
function unzipEntry(zip: Buffer, name: string): string | null {
  // The closing record stands at the end of the archive, so its signature is searched from the
  // back. At offset 16 it holds the start of the central directory, at offset 10 the number of
  // entries.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let p = zip.readUInt32LE(end + 16);
  const count = zip.readUInt16LE(end + 10);
  for (let i = 0; i < count; i++) {
    const method = zip.readUInt16LE(p + 10);
    const packed = zip.readUInt32LE(p + 20);
    const nameLen = zip.readUInt16LE(p + 28);
    const extraLen = zip.readUInt16LE(p + 30);
    const commentLen = zip.readUInt16LE(p + 32);
    const local = zip.readUInt32LE(p + 42);
    const entryName = zip.subarray(p + 46, p + 46 + nameLen).toString('utf8');
    if (entryName === name) {
      // The local header has its own name and extra lengths, and its extra field may differ from
      // the central one, so the data start is worked out from it. With `local` 0, a 19-byte name
      // and no extra field, the data starts at 30 + 19 = 49.
      const dataStart = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      // The packed size comes from the central directory, because a local header may hold 0 when
      // the archive was written as a stream.
      const data = zip.subarray(dataStart, dataStart + packed);
      // Method 8 is deflate without a zlib header, hence the raw inflate. Data of another method
      // is taken as stored.
      return (method === 8 ? inflateRawSync(data) : data).toString('utf8');
    }
    // Steps over the 46 fixed bytes and the three variable fields to the next entry.
    p += 46 + nameLen + extraLen + commentLen;
  }
  return null;
}

describe('seeded documents', () => {
  // The lists come through `s.get`, which uses no socket, so their host need not be the listening
  // one. Path and query are kept, since the signature is in the query, and put on `base`.
  const download = async (fileUrl: string) => {
    const { pathname, search } = new URL(fileUrl);
    return Buffer.from(await (await fetch(new URL(pathname + search, base))).arrayBuffer());
  };

  it('curriculum and worksheet PDFs are real documents of several pages', async () => {
    const docs = [
      ...list((await s.get('get_curriculum.php', karim)).body),
      ...list((await s.get('get_worksheets.php', karim)).body),
    ].filter((d) => d.mime_type === 'application/pdf');
    // Without this bound the loop would pass on an empty list.
    expect(docs.length).toBeGreaterThan(8);
    for (const d of docs) {
      const bytes = await download(d.file_url as string);
      expect(bytes.length).toBe(d.file_size);
      const pdf = await PDFDocument.load(bytes);
      expect(pdf.getPageCount(), d.file_name as string).toBeGreaterThan(1);
    }
  });

  it('office documents are valid OOXML packages with their Arabic text', async () => {
    const worksheets = list((await s.get('get_worksheets.php', karim)).body);
    const docx = worksheets.find((w) => String(w.file_name).endsWith('.docx'))!;
    const xlsx = worksheets.find((w) => String(w.file_name).endsWith('.xlsx'))!;
    const docxBytes = await download(docx.file_url as string);
    expect(unzipEntry(docxBytes, '[Content_Types].xml')).toContain('wordprocessingml.document.main+xml');
    expect(unzipEntry(docxBytes, 'word/document.xml')).toContain('الجملة الاسمية');
    const xlsxBytes = await download(xlsx.file_url as string);
    expect(unzipEntry(xlsxBytes, 'xl/workbook.xml')).toContain('<sheet ');
    expect(unzipEntry(xlsxBytes, 'xl/worksheets/sheet1.xml')).toContain('رحلات ابن بطوطة');
  });

  it('photos are PNG pictures of their stated size', async () => {
    const albums = list((await s.get('get_gallery.php', karim)).body);
    // The album is found by its count of five media, not by its title.
    const detail = (await s.get(`get_gallery.php?album_id=${albums.find((a) => a.media_count === 5)!.id}`, karim)).body.data as { media: { url: string }[] };
    for (const m of detail.media) {
      const res = await fetch(`${base}/${m.url}`);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      // In a PNG the first chunk's data starts at 8 + 4 + 4 = 16, after signature, length and
      // chunk type. Width and height are its first two big-endian numbers.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([560, 360]);
    }
  });
});

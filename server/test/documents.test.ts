import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, type PDFPage } from 'pdf-lib';
import { inflateSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { list, serverPerFile, startTestServer, type TestServer } from './helpers.ts';

/**
 * With `listen` the server takes a free port, which the `fetch` calls below need. The empty
 * options leave the test controls on, as `startTestServer` sets them by default.
 */
const file = serverPerFile({}, { listen: true });
let s: TestServer;
let base: string;
let karim: string;
// Copies the fields again before each test, because `file` is filled in by hooks and the token
// changes with each sign-in. This hook has to stay below `serverPerFile`, whose own hook must run
// first; a copy made at load time would hold an undefined server and empty strings.
beforeEach(() => ({ s, base, karim } = file));

const control = (method: 'POST' | 'DELETE' | 'GET', path: string, payload?: object) =>
  s.app.inject({ method, url: `/__test/${path}`, ...(payload ? { payload } : {}) });
const fileRequests = async () => JSON.parse((await control('GET', 'file_requests')).body).data as { method: string; path: string; range: string | null }[];

/** The curriculum item whose file name says it is a scanned copy. */
async function scannedBook() {
  const items = list((await s.get('get_curriculum.php', karim)).body);
  const book = items.find((i) => String(i.file_name).includes('نسخة مصورة'));
  expect(book, 'a scanned book in the curriculum of grade 7').toBeDefined();
  return book as { file_url: string; file_name: string; file_size: number; subject_name: string };
}
/**
 * Keeps the path and query of the answer's address and swaps only the origin, so the request
 * reaches this server's port whatever host the address names.
 */
const local = (fileUrl: string) => {
  const { pathname, search } = new URL(fileUrl);
  return `${base}${pathname}${search}`;
};
/** The page's drawing operators, all its content streams together. */
function contentOf(page: PDFPage): string {
  // A page may hold one content stream or an array of references to several; the references have
  // to be looked up in the document's context before their bytes can be read.
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => page.doc.context.lookup(ref) as PDFRawStream) : [contents as PDFRawStream];
  // A stream with a `Filter` entry is taken to be deflated, and one without is read as it is.
  // Latin-1 maps each byte to one character, so no byte is lost before the operators are matched.
  return streams
    .map((stream) => (stream.dict.get(PDFName.of('Filter')) ? inflateSync(stream.contents) : Buffer.from(stream.contents)).toString('latin1'))
    .join('\n');
}
/**
 * Gives the form in which the log holds a path: no leading slash and percent-escapes decoded,
 * which matters for the Arabic file name.
 */
const storedPath = (fileUrl: string) => decodeURIComponent(new URL(fileUrl).pathname.slice(1));

describe('the scanned book of the curriculum', () => {
  it('is a PDF of several pages, each one picture and no text, served with its type, length and ranges', async () => {
    const book = await scannedBook();
    const whole = await fetch(local(book.file_url));
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(bytes.length).toBe(book.file_size);
    expect(Number(whole.headers.get('content-length'))).toBe(book.file_size);

    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBeGreaterThan(4);
    for (const page of pdf.getPages()) {
      const xobjects = page.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
      const images = xobjects.keys().map((k) => xobjects.lookup(k) as PDFRawStream);
      // The exact list means one XObject per page: a second image or a form XObject would fail
      // here.
      expect(images.map((i) => String(i.dict.get(PDFName.of('Subtype'))))).toEqual(['/Image']);
      const ops = contentOf(page);
      // `Tj` and `TJ` are the PDF operators that show text, and `Do` paints an XObject. Together
      // the two checks tell a picture-only page from one with selectable text.
      expect(ops).not.toMatch(/\bTj\b|\bTJ\b/);
      expect(ops).toMatch(/\bDo\b/);
    }

    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes, and the part after the
    // slash is the size of the whole file.
    const part = await fetch(local(book.file_url), { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${book.file_size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });
});

describe('test controls for the school files', () => {
  it('log every request for a file, with its range, apart from the API log; clearing the log clears it', async () => {
    const book = await scannedBook();
    // Starts from an empty log, so that the exact list below holds just the two fetches that
    // follow.
    await control('DELETE', 'requests');
    await fetch(local(book.file_url));
    await fetch(local(book.file_url), { headers: { range: 'bytes=10-' } });
    expect(await fileRequests()).toEqual([
      expect.objectContaining({ method: 'GET', path: storedPath(book.file_url), range: null }),
      expect.objectContaining({ method: 'GET', path: storedPath(book.file_url), range: 'bytes=10-' }),
    ]);
    const apiLog = JSON.parse((await control('GET', 'requests')).body).data as { path: string }[];
    expect(apiLog.some((r) => r.path.includes('uploads'))).toBe(false);
    await control('DELETE', 'requests');
    expect(await fileRequests()).toEqual([]);
    // Puts an entry in the log again, so that the empty list after `reset` shows that the reset
    // cleared it.
    await fetch(local(book.file_url));
    await s.reset();
    expect(await fileRequests()).toEqual([]);
  });

  it('answer a fault set for a file path for its number of requests, then the file again; faults on every path leave files alone', async () => {
    const book = await scannedBook();
    // The fault for the exact path is used up by the first fetch because of `times: 1`. The `*`
    // fault stays in force, so the second fetch shows that it passes files by, and the last line
    // that it does hit the API.
    await control('POST', 'fault', { path: `/${storedPath(book.file_url)}`, status: 200, body: '<html>broken</html>', contentType: 'text/html', times: 1 });
    await control('POST', 'fault', { path: '*', status: 503 });
    const broken = await fetch(local(book.file_url));
    expect([broken.status, await broken.text()]).toEqual([200, '<html>broken</html>']);
    const real = await fetch(local(book.file_url));
    expect(real.status).toBe(200);
    expect((await real.arrayBuffer()).byteLength).toBe(book.file_size);
    expect((await s.get('get_student.php', karim)).status).toBe(503);
  });
});

describe('the stand-in document viewer', () => {
  it('shows the address it was given, as text, on the server\'s origin, which the pages may frame', async () => {
    // The `&` and the tags are encoded into one query value, so the viewer receives them as part
    // of the address and has to escape them in its HTML.
    const asked = 'https://school.example/uploads/a.docx?sig=x&y=<script>alert(1)</script>';
    const res = await s.app.inject({ url: `/__test/gview?embedded=true&url=${encodeURIComponent(asked)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('https://school.example/uploads/a.docx?sig=x&amp;y=&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).not.toContain('<script>');
    expect(String(res.headers['content-security-policy'])).toContain("frame-src 'self' https:");
  });

  it('is not there without test controls, and the pages then frame only https pages', async () => {
    const plain = await startTestServer({ testControls: false });
    try {
      expect((await plain.app.inject({ url: '/__test/gview?url=x' })).statusCode).toBe(404);
      const page = await plain.app.inject({ url: '/' });
      // The semicolon is part of the check: `https:` must be the directive's only source, so
      // `'self'` may not appear as it does with test controls.
      expect(String(page.headers['content-security-policy'])).toContain('frame-src https:;');
    } finally {
      await plain.close();
    }
  });
});

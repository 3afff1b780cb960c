// The documents kept for the PDF preview, against a real HTTP server and
// real files in a temporary folder.
import { createWriteStream } from 'node:fs';
import { mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TempFiles } from '../../src/platform/files';
import { DocumentDownloadError, DocumentDownloads, documentFileName } from '../../src/services/document_downloads';
import { startLocalServer } from './helpers/local_server';

/**
 * 48 bytes long. The size cap further down is worked out from this length.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

/**
 * A temporary directory whose downloader, like a plain one, streams whatever
 * body comes (an error page too) to the file as it arrives.
 */
function folderFiles(dir: string): TempFiles {
  const at = (name: string) => join(dir, name);
  return {
    // Any failure of stat counts as "no such file" and gives null, which keeps a missing file
    // apart from an empty one of size 0.
    async size(name) {
      try {
        return (await stat(at(name))).size;
      } catch {
        return null;
      }
    },
    // The status is reported but not acted on: an error page lands in the file like a document
    // would. Whether the file may be kept is left to DocumentDownloads.
    async download(url, name) {
      const response = await fetch(url);
      if (!response.body) return { status: response.status, size: 0 };
      // When the connection breaks, pipeline rejects and the bytes written so far can stay on
      // disk. The partial answer test relies on this to check that such leftovers are removed.
      await pipeline(Readable.fromWeb(response.body as import('node:stream/web').ReadableStream), createWriteStream(at(name)));
      return { status: response.status, size: (await stat(at(name))).size };
    },
    rename: (from, to) => rename(at(from), at(to)),
    // With force, removing a file that doesn't exist is not an error.
    remove: (name) => rm(at(name), { force: true }),
    read: async (name) => new Uint8Array(await readFile(at(name))),
    async list(prefix) {
      const names = (await readdir(dir)).filter((n) => n.startsWith(prefix));
      return Promise.all(names.map(async (n) => ({ name: n, size: (await stat(at(n))).size, modifiedAt: (await stat(at(n))).mtimeMs })));
    },
    writeText: (name, text) => writeFile(at(name), text),
    // A note that was never written reads as null instead of throwing.
    readText: (name) => readFile(at(name), 'utf8').catch(() => null),
  };
}

let server: Awaited<ReturnType<typeof startLocalServer>>;
let dir: string;
let downloads: DocumentDownloads;
/** What the server answers for /doc.pdf. */
let answer: { status: number; body: Buffer; holdMs?: number; cutAfter?: number };

beforeAll(async () => {
  // The handler looks at `answer` when a request arrives, so a test can change the reply between
  // two downloads by assigning it. Every path gets the same reply.
  server = await startLocalServer(async (_req, res) => {
    if (answer.holdMs) await new Promise((resolve) => setTimeout(resolve, answer.holdMs));
    if (answer.cutAfter !== undefined) {
      // The header promises the full length but only the first cutAfter bytes follow, so the
      // client can tell that the body was cut. The short delay before the socket is destroyed
      // gives those bytes time to leave.
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(answer.body.length) });
      res.write(answer.body.subarray(0, answer.cutAfter));
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    res.writeHead(answer.status, { 'content-type': 'application/pdf' });
    res.end(answer.body);
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'documents-'));
  downloads = new DocumentDownloads(() => folderFiles(dir));
  answer = { status: 200, body: PDF };
  // Emptied in place, because the array belongs to the server, which keeps running across all the
  // tests.
  server.requests.length = 0;
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rm(dir, { recursive: true, force: true });
});

/**
 * A function, since the server's address is known only once beforeAll has run.
 */
const url = () => server.baseUrl.replace('/api/', '/uploads/doc.pdf?sig=abc');
const fetches = () => server.requests.length;

describe('keeping a document', () => {
  it('downloads it once; the next opening reads the kept copy without the network', async () => {
    const name = await downloads.obtain(url());
    expect(Buffer.from(await downloads.read(name))).toEqual(PDF);
    expect(await downloads.obtain(url())).toBe(name);
    expect(fetches()).toBe(1);
    // beside it, only the note of when each document was last opened
    expect((await readdir(dir)).sort()).toEqual([name, 'worksheet_opened.json'].sort());
  });

  it('downloads again over a zero-length file left by an earlier attempt', async () => {
    // The file is planted under the very name obtain will look for, so mere existence must not
    // count as a kept copy.
    await writeFile(join(dir, await documentFileName(url())), '');
    const name = await downloads.obtain(url());
    expect(fetches()).toBe(1);
    expect((await stat(join(dir, name))).size).toBe(PDF.length);
  });

  it.each([
    ['an error page', { status: 500, body: Buffer.from('<h1>Server error</h1>') }],
    ['a missing file', { status: 404, body: Buffer.from('Not found') }],
    ['a refused link', { status: 403, body: Buffer.from('Forbidden') }],
    ['an empty answer', { status: 200, body: Buffer.alloc(0) }],
    ['a partial answer', { status: 200, body: Buffer.concat([PDF, Buffer.alloc(4000, 1)]), cutAfter: 200 }],
  ])('keeps nothing of %s, so that the next try downloads again', async (_name, broken) => {
    answer = broken;
    // The cut connection fails inside the downloader and the others by status or size, yet callers
    // see the same error class for all of them.
    await expect(downloads.obtain(url())).rejects.toBeInstanceOf(DocumentDownloadError);
    // Completely empty: neither a partial file nor a note of openings may remain after a failure.
    expect(await readdir(dir)).toEqual([]);
    answer = { status: 200, body: PDF };
    const name = await downloads.obtain(url());
    expect(fetches()).toBe(2);
    expect(Buffer.from(await downloads.read(name))).toEqual(PDF);
  });

  it('forgets a copy that could not be shown, so that the next try downloads it again', async () => {
    answer = { status: 200, body: Buffer.from('<html>not a pdf</html>') };
    // A status of 200 with a non-empty body is enough to be kept; the content isn't checked here.
    // That is why whoever fails to show the document has to call discard.
    await downloads.obtain(url());
    await downloads.discard(url());
    answer = { status: 200, body: PDF };
    const name = await downloads.obtain(url());
    expect(fetches()).toBe(2);
    expect(Buffer.from(await downloads.read(name))).toEqual(PDF);
  });

  it('shares one download between openings of the same address while it runs', async () => {
    // The held answer keeps the first download running while the other two calls arrive, so they
    // must join it.
    answer = { status: 200, body: PDF, holdMs: 150 };
    const names = await Promise.all([downloads.obtain(url()), downloads.obtain(url()), downloads.obtain(url())]);
    expect(new Set(names).size).toBe(1);
    expect(fetches()).toBe(1);
  });

  it('keeps the copy of a download that a discard met while it ran', async () => {
    answer = { status: 200, body: PDF, holdMs: 150 };
    const pending = downloads.obtain(url());
    // the download is under way: the server has its request
    await vi.waitFor(() => expect(fetches()).toBe(1));
    // The discard finds a download still under way and must leave its result alone. If it removed
    // the new copy, the obtain below would send a second request.
    await downloads.discard(url());
    const name = await pending;
    expect(await downloads.obtain(url())).toBe(name);
    expect(fetches()).toBe(1);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:application/pdf;base64,JVBERi0=', 'not an address'])(
    'refuses %j without any request',
    async (address) => {
      // The refusal arrives as a rejected promise, before any request or file.
      await expect(downloads.obtain(address)).rejects.toBeInstanceOf(DocumentDownloadError);
      expect(fetches()).toBe(0);
      expect(await readdir(dir)).toEqual([]);
    },
  );
});

describe('the name of a kept document', () => {
  it('is "worksheet_" + the SHA-256 of the address in hex + ".pdf"', async () => {
    // SHA-256 of "abc"
    expect(await documentFileName('abc')).toBe('worksheet_ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad.pdf');
  });

  it('differs for addresses whose 32-bit string hashes collide', async () => {
    // "Aa" and "BB" have the same 31-based string hash code
    const [a, b] = await Promise.all([documentFileName('https://s.example/Aa.pdf'), documentFileName('https://s.example/BB.pdf')]);
    // Both pairs of letters hash to 2112 in the 31-based scheme: 65 × 31 + 97 and 66 × 31 + 66. A
    // name built on that hash would show one document in place of the other.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^worksheet_[0-9a-f]{64}\.pdf$/);
  });

  it('is the same for the same address every time', async () => {
    expect(await documentFileName('https://s.example/a.pdf?sig=1')).toBe(await documentFileName('https://s.example/a.pdf?sig=1'));
  });
});

describe('the size of the kept documents', () => {
  const docUrl = (n: number) => server.baseUrl.replace('/api/', `/uploads/doc${n}.pdf?sig=abc`);
  const pdfs = async () => (await readdir(dir)).filter((n) => n.endsWith('.pdf')).sort();

  it('stays under its cap: the least recently opened documents go first, the one just opened stays', async () => {
    // A clock that moves on by 1000 at each reading, so no two openings share a time and the order
    // doesn't hang on the speed of the test. The restarted instance goes on with the same clock.
    let t = 1_000;
    // room for two documents of this size, not three
    const capped = new DocumentDownloads(() => folderFiles(dir), { maxBytes: PDF.length * 2 + 10, now: () => (t += 1000) });
    // The awaits inside the array run one after the other, so document 1 is opened before document
    // 2.
    const [a, b] = [await capped.obtain(docUrl(1)), await capped.obtain(docUrl(2))];
    // the first is opened again: the second is now the least recently opened
    await capped.obtain(docUrl(1));
    // The cap is 2 × 48 + 10 = 106 bytes. A third document makes 144, so the least recently opened
    // one, number 2, goes and 96 bytes remain.
    const c = await capped.obtain(docUrl(3));
    expect(await pdfs()).toEqual([a, c].sort());
    expect(await pdfs()).not.toContain(b);
    // and the note of openings survives a new start of the app
    const restarted = new DocumentDownloads(() => folderFiles(dir), { maxBytes: PDF.length * 2 + 10, now: () => (t += 1000) });
    // Opening document 1 again leaves document 3 as the oldest, so document 4 pushes that one out.
    await restarted.obtain(docUrl(1));
    const d = await restarted.obtain(docUrl(4));
    expect(await pdfs()).toEqual([a, d].sort());
  });
});

describe('logout', () => {
  it('deletes every kept document, partial download and note of openings', async () => {
    await downloads.obtain(url());
    // A leftover from an interrupted download; it shares the prefix of the kept documents and must
    // go with them. The next file has another prefix and must survive, since the folder may hold
    // other temporary files.
    await writeFile(join(dir, 'worksheet_x.pdf.part9'), 'partial');
    await writeFile(join(dir, 'voice_note_of_the_app.tmp'), 'not ours to keep or delete');
    await downloads.clear();
    expect(await readdir(dir)).toEqual(['voice_note_of_the_app.tmp']);
    // the next opening downloads again
    await downloads.obtain(url());
    expect(fetches()).toBe(2);
  });

  it('a download running at logout keeps nothing when it ends', async () => {
    answer = { status: 200, body: PDF, holdMs: 150 };
    const running = downloads.obtain(url());
    // Waiting for the request makes sure that the clear falls in the middle of the download, not
    // before it.
    await vi.waitFor(() => expect(fetches()).toBe(1));
    await downloads.clear();
    // The server still sends a complete, valid answer, but the clear makes obtain reject. A
    // discard during a download, by contrast, lets it finish and keeps the copy.
    await expect(running).rejects.toBeInstanceOf(DocumentDownloadError);
    expect(await readdir(dir)).toEqual([]);
  });
});

// The built app's files as the demo server sends them: the compressed copy
// that the build wrote beside each text file, chosen by Accept-Encoding, and
// the caching of each kind of file.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/vite_precompress.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * One server and one folder are shared by all the tests below, which only send GET requests and
 * look at files, so they are made once and not before each test.
 */
let s: TestServer;
let appDir: string;

/**
 * 31536000 seconds is 365 days. `immutable` tells the browser not to ask again even on a reload,
 * which is right only for a name that changes whenever its content does.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
// files of a realistic size: the build leaves files under 1 kB uncompressed
const INDEX = `<!doctype html><html lang="ar" dir="rtl"><head><script type="module" src="./assets/index-AbCd1234.js"></script><style>${'.startup{display:flex}'.repeat(80)}</style></head><body><div id="root"></div></body></html>`;
/**
 * Each key is both the path below `appDir` and, after a slash, the URL asked for; each value is
 * what the answer must decode to. The repeated lines compress very well, which the size check
 * further down relies on.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'assets/index-AbCd1234.js': 'export const greeting = "مرحبا";\n'.repeat(200),
  'assets/index-Zx9Yw8Vu.css': 'ion-content{--background:#fff}\n'.repeat(200),
  'assets/sqlite_worker-Qr5St6Uv.js': 'self.onmessage = () => {};\n'.repeat(200),
  'sw.js': 'self.addEventListener("fetch", () => {});\n'.repeat(100),
  'manifest.webmanifest': JSON.stringify({ name: 'بوابة الطالب', icons: Array.from({ length: 40 }, (_, i) => ({ src: `icons/icon-${i}.png` })) }),
  'assets/pdfjs/standard_fonts/LiberationSans-BoldItalic.ttf': 'glyf '.repeat(400),
  'assets/pdfjs/iccs/CGATS001Compat-v2-micro.icc': 'icc '.repeat(400),
  // compressed already: served as it is, with no copy beside it
  'assets/cairo-arabic-400-normal-DN15VWMM.woff2': Buffer.alloc(4096, 7),
  // a tiny script: no copy either
  'assets/badge_text-DFdDYOdk.js': 'export const a = 1;',
  'icons/icon-192.png': Buffer.alloc(2048, 1),
};

// The order matters: the compressed copies are made from files already on disk, and the server is
// started on the finished folder.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'lumora-app-files-'));
  for (const [name, body] of Object.entries(FILES)) {
    // Joining '..' drops the file name, so 'assets/pdfjs/iccs/CGATS001Compat-v2-micro.icc' makes
    // 'assets/pdfjs/iccs' and 'index.html' gives `appDir` itself. `recursive` also keeps a folder
    // that exists already from being an error.
    mkdirSync(join(appDir, name, '..'), { recursive: true });
    writeFileSync(join(appDir, name), body);
  }
  await precompressFolder(appDir);
  s = await startTestServer({ appDir });
});
// The server is closed before the folder it serves is removed.
afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which is a different request from one
 * that sends 'identity'. The injected request does not decode the answer, so `rawPayload` holds
 * the bytes as sent.
 */
const get = (url: string, acceptEncoding?: string) => s.app.inject({ url, headers: acceptEncoding == null ? {} : { 'accept-encoding': acceptEncoding } });

/**
 * Undoes the encoding the test expects. With none expected the body is returned as it came, so an
 * answer compressed by mistake fails the comparison with the original.
 */
const decoded = (body: Buffer, encoding: unknown) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('the build writes compressed copies', () => {
  it('writes a brotli and a gzip copy of each text file of 1 kB or more, and none of fonts or tiny files', () => {
    // The TTF belongs in this list because that format is not compressed in itself, unlike WOFF2.
    // The second argument of `expect` names the file in a failure, as the loop would otherwise
    // hide it.
    for (const name of ['index.html', 'assets/index-AbCd1234.js', 'assets/index-Zx9Yw8Vu.css', 'sw.js', 'manifest.webmanifest', 'assets/pdfjs/standard_fonts/LiberationSans-BoldItalic.ttf']) {
      expect(existsSync(join(appDir, `${name}.br`)), name).toBe(true);
      expect(existsSync(join(appDir, `${name}.gz`)), name).toBe(true);
    }
    // The two are left out for different reasons: the font has 4096 bytes, well over the limit,
    // and is skipped for its kind, while the script has only 19 bytes and is skipped for its size.
    for (const name of ['assets/cairo-arabic-400-normal-DN15VWMM.woff2', 'assets/badge_text-DFdDYOdk.js']) {
      expect(existsSync(join(appDir, `${name}.br`)), name).toBe(false);
      expect(existsSync(join(appDir, `${name}.gz`)), name).toBe(false);
    }
  });
});

describe('the server sends the encoding the request accepts', () => {
  // Brotli wins whenever it is accepted, even when gzip is listed first. `br;q=0` is an explicit
  // refusal, so that row must fall back to gzip. An expected `undefined` means that no
  // Content-Encoding header is sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s → %s, the same bytes once decoded, Vary: Accept-Encoding', async (accept, encoding) => {
    for (const name of ['assets/index-AbCd1234.js', 'assets/index-Zx9Yw8Vu.css', 'sw.js', 'assets/sqlite_worker-Qr5St6Uv.js']) {
      const res = await get(`/${name}`, accept);
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['content-encoding'], name).toBe(encoding);
      // Vary is required on the plain answers too: a shared cache that stored one without it could
      // hand the wrong form to a client that accepts other encodings.
      expect(String(res.headers.vary).toLowerCase(), name).toContain('accept-encoding');
      // The type must be that of the original file, not one derived from the `.br` or `.gz` copy.
      expect(res.headers['content-type'], name).toMatch(name.endsWith('.css') ? /^text\/css/ : /javascript/);
      expect(decoded(res.rawPayload, encoding).toString('utf8'), name).toBe(FILES[name]);
      // Shows that the compressed bytes really went out. The worker script has 27 × 200 = 5400
      // bytes, so its answer must stay below 1800. `byteLength` counts UTF-8 bytes, which matters
      // for the script with Arabic text, where a letter takes two.
      if (encoding) expect(res.rawPayload.length, name).toBeLessThan(Buffer.byteLength(FILES[name] as string) / 3);
    }
  });

  // No file is named 'home' or 'home/homework': those are addresses inside the app, and the server
  // must answer them with the index page.
  it.each(['/', '/index.html', '/home', '/home/homework'])('sends the page at %s compressed, with its security headers and no-cache', async (url) => {
    const res = await get(url, 'gzip, deflate, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // `no-cache` lets the browser store the page but makes it check before each use. The page
    // names the hashed scripts, so a stale one would ask for chunks of an earlier build.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'");
    expect(decoded(res.rawPayload, 'br').toString('utf8')).toBe(INDEX);
  });

  it('sends a file without a copy as it is, compressed or not', async () => {
    const font = await get('/assets/cairo-arabic-400-normal-DN15VWMM.woff2', 'gzip, br');
    expect(font.headers['content-encoding']).toBeUndefined();
    // Compared as buffers, since font bytes need not survive being read as text.
    expect(font.rawPayload.equals(FILES['assets/cairo-arabic-400-normal-DN15VWMM.woff2'] as Buffer)).toBe(true);
    const tiny = await get('/assets/badge_text-DFdDYOdk.js', 'gzip, br');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe(FILES['assets/badge_text-DFdDYOdk.js']);
  });

  // The page loads its script from './assets/…'. Opened at '/home/homework', the browser resolves
  // that to '/home/assets/index-AbCd1234.js', a path with no file of its own, so the server has to
  // find the asset behind it.
  it('sends an asset asked for relative to a deep link compressed too', async () => {
    const res = await get('/home/assets/index-AbCd1234.js', 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(decoded(res.rawPayload, 'br').toString('utf8')).toBe(FILES['assets/index-AbCd1234.js']);
  });
});

describe('caching, compressed or not', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-AbCd1234.js', IMMUTABLE],
    ['/assets/index-Zx9Yw8Vu.css', IMMUTABLE],
    // the SQLite worker's script is named by its content like every other chunk
    ['/assets/sqlite_worker-Qr5St6Uv.js', IMMUTABLE],
    ['/assets/cairo-arabic-400-normal-DN15VWMM.woff2', IMMUTABLE],
    // data files of the PDF renderer keep their package's names: kept a short while only
    ['/assets/pdfjs/standard_fonts/LiberationSans-BoldItalic.ttf', 'public, max-age=300'],
    ['/assets/pdfjs/iccs/CGATS001Compat-v2-micro.icc', 'public, max-age=300'],
    ['/icons/icon-192.png', 'public, max-age=300'],
  ])('%s: %s', async (url, cacheControl) => {
    // The three passes ask for the brotli, gzip and plain forms in turn: the caching rule must
    // follow the requested name, whichever form is sent.
    for (const accept of ['br', 'gzip', undefined]) {
      const res = await get(url, accept);
      expect(res.statusCode, `${url} ${accept}`).toBe(200);
      expect(res.headers['cache-control'], `${url} ${accept}`).toBe(cacheControl);
    }
  });

  // A manifest has its own media type, which must not turn into plain JSON or a type for
  // compressed data when the copy is sent.
  it('keeps the manifest its own type when compressed', async () => {
    const res = await get('/manifest.webmanifest', 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });
});

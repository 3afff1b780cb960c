/*
 * Checks how the server delivers a built web app: the fallback to the index page, content types,
 * caching, the content security policy and the origins allowed to call the API. A small imitation
 * build is written to a temporary folder before the server starts, so no real build is needed.
 * Most tests share that server and only read from it. Those that need other options, or change the
 * page on disk, start a server of their own and close it again.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let appDir: string;
/**
 * The script address is relative, so on a deep link a browser resolves it against the current
 * path: at `/home/homework` it asks for `/home/assets/index-AbCd1234.js`. The page has no inline
 * script.
 */
const INDEX = '<!doctype html><html><head><script type="module" src="./assets/index-AbCd1234.js"></script></head><body></body></html>';

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'lumora-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js'), 'console.log("app")');
  writeFileSync(join(appDir, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(appDir, 'workbox-9c191d2f.js'), 'define([], () => {})');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"بوابة الطالب"}');
  s = await startTestServer({ appDir });
});
// The server is closed before its folder is deleted, so that it does not lose its files while
// still running.
afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

const page = (url: string, headers: Record<string, string> = {}) => s.app.inject({ url, headers });

describe('the built app', () => {
  // None of these paths but the root stands for a file or folder in the build; the server must
  // answer them with the index page so that the app's own router can take over. The query must not
  // get in the way.
  it.each(['/', '/home', '/home/homework', '/login?next=1'])('serves index.html at %s with the security headers', async (url) => {
    const res = await page(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(INDEX);
    const csp = String(res.headers['content-security-policy']);
    // The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`. A missing directive gives an empty string, on which a `not.toContain`
    // would pass, so a positive check on the same directive comes first.
    const directive = (name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('default-src')).toBe("default-src 'self'");
    // Browsers need this source to compile WebAssembly under a policy that does not allow `eval`.
    expect(directive('script-src')).toContain("'wasm-unsafe-eval'");
    expect(directive('script-src')).not.toContain("'unsafe-inline'");
    expect(directive('style-src')).toContain("'unsafe-inline'");
    for (const d of ['img-src', 'media-src']) {
      expect(directive(d)).toContain('blob:');
      expect(directive(d)).toContain('data:');
    }
    expect(directive('worker-src')).toContain('blob:');
    expect(directive('connect-src')).toContain("'self'");
    // with test controls on, the stand-in document viewer of the same origin may be framed too
    expect(directive('frame-src')).toBe("frame-src 'self' https:");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('serves the assets with their types, also when asked for relative to a deep link', async () => {
    // The same file must be found under its own path and below two deeper ones, as the page's
    // relative script address leads there from nested routes.
    for (const url of ['/assets/index-AbCd1234.js', '/home/assets/index-AbCd1234.js', '/home/homework/assets/index-AbCd1234.js']) {
      const res = await page(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/javascript/);
      expect(res.body).toBe('console.log("app")');
    }
    expect((await page('/assets/sql-wasm.wasm')).headers['content-type']).toBe('application/wasm');
    // A missing asset has to be a real 404. With the index page as fallback, a browser would
    // receive HTML where it expects a script.
    expect((await page('/assets/missing-file.js')).statusCode).toBe(404);
  });

  // Files with a hash in their name may be kept for 31536000 seconds, which is 365 days, because
  // new content gets a new name. The others keep their name from build to build, so `no-cache`
  // makes the browser ask again before using its copy.
  it.each([
    ['/', 'no-cache', /^text\/html/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['/workbox-9c191d2f.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable', /javascript/],
  ])('serves %s as %s with its type (a new build is found on the next start)', async (url, cacheControl, type) => {
    const res = await page(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toMatch(type);
  });

  it("lets the page start workers of its own origin, the service worker among them", async () => {
    const csp = String((await page('/')).headers['content-security-policy']);
    // Compares the whole directive as one list item, so a further source would fail the test.
    expect(csp.split(';').map((d) => d.trim())).toContain("worker-src 'self' blob:");
  });

  it('keeps API answers in JSON, also for unknown API paths', async () => {
    // The fallback to the index page must stop at `/api/`; a client that parses JSON would
    // otherwise receive HTML with status 200.
    const res = await page('/api/nothing.php');
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toMatchObject({ status: 'error', data: null });
  });
});

describe('CORS', () => {
  // Two local development addresses and the origins that a Capacitor app can have in its web view.
  // An origin includes scheme and port, so each is a separate case.
  it.each(['http://localhost:5173', 'http://127.0.0.1:5173', 'capacitor://localhost', 'http://localhost', 'https://localhost'])('lets %s call the API with a bearer token', async (origin) => {
    // The preflight that a browser sends before a request with an `authorization` header. It
    // carries no token itself, so it must be answered before any sign-in check.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/get_student.php',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // No token is sent, so this is a refused request. It must still carry the CORS header, or a
    // page could not read the error.
    const res = await page('/api/get_student.php', { origin });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  it('lets the origins it is given in too, and no others', async () => {
    // The origin is given with a trailing slash, while browsers send `Origin` without one, so the
    // server has to match the two forms. The refused origin differs only in its port, 9932 instead
    // of 9931.
    const other = await startTestServer({ corsOrigins: ['http://127.0.0.1:9931/'] });
    try {
      const allowed = await other.app.inject({ url: '/api/openapi.json', headers: { origin: 'http://127.0.0.1:9931' } });
      expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:9931');
      const refused = await other.app.inject({ url: '/api/openapi.json', headers: { origin: 'http://127.0.0.1:9932' } });
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it('does not open the API to other origins', async () => {
    const res = await page('/api/get_student.php', { origin: 'https://evil.example' });
    // The server may still answer; without this header the browser keeps the answer from the
    // calling page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('without a built app', () => {
  it('answers the root with a hint and still serves the API', async () => {
    // A path that was never created stands for a project that has not been built yet.
    const bare = await startTestServer({ appDir: join(appDir, 'not-there') });
    try {
      const res = await bare.app.inject({ url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('npm run build');
      // 401 rather than 404 shows that the API route exists and just misses a token.
      expect((await bare.app.inject({ url: '/api/get_student.php' })).statusCode).toBe(401);
    } finally {
      await bare.close();
    }
  });
});

describe("the page's inline scripts", () => {
  // The hash in the policy covers the exact text between the script tags, so the page and the
  // expected value are both made from this one constant.
  const SCRIPT = '{let e=globalThis;e.__started=1}';
  let own: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-inline-'));
    // Three kinds of script: an inline one, a JSON data block and one loaded from a file. Only the
    // first needs a hash, since a data block is not executed and the file is covered by `'self'`.
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><html><head><script>${SCRIPT}</script><script type="application/json">{"a":1}</script><script type="module" src="./assets/x.js"></script></head></html>`,
    );
    own = await startTestServer({ appDir: dir });
  });
  afterAll(async () => {
    await own.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Requests the page anew on each call, so a test sees the policy that belongs to the file as it
  // is then.
  const scriptSrc = async () => {
    const csp = String((await own.app.inject({ url: '/' })).headers['content-security-policy']);
    return csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src ')) ?? '';
  };

  it('are allowed by their hashes, and nothing else inline is', async () => {
    const hash = createHash('sha256').update(SCRIPT).digest('base64');
    const directive = await scriptSrc();
    // The exact comparison also shows that the JSON block adds no second hash.
    expect(directive).toBe(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
    expect(directive).not.toContain("'unsafe-inline'");
  });

  // Overwrites the page while the server runs, so it must stay after the test above, which expects
  // the first script. The new hash has to appear without a restart, or the browser would block the
  // new build's script.
  it('follow a new build written under the running server', async () => {
    const next = '{let e=globalThis;e.__started=2}';
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><script>${next}</script></head></html>`);
    const directive = await scriptSrc();
    expect(directive).toContain(`'sha256-${createHash('sha256').update(next).digest('base64')}'`);
    // The old hash must be gone: the policy is made for the current page and does not collect the
    // hashes of earlier ones.
    expect(directive).not.toContain(`'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`);
  });
});

/*
 * Exercises the server's handling of input and connections at the HTTP level: broken multipart
 * bodies, misleading Host headers and headers that never finish. One server is started with a
 * short header timeout and listens on a real port, so tests can go through inject, fetch or a raw
 * socket. The port and the token are set in beforeAll and shared by the tests below it.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { list, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let port: number;
let karim: string;
beforeAll(async () => {
  // A short header timeout keeps the slow-connection test at the end from waiting long.
  s = await startTestServer({ headersTimeoutMs: 400 });
  // Port 0 lets the system pick a free port, so the number can be read only after listen has
  // finished.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as { port: number }).port;
  karim = await s.login('S1041');
});
afterAll(() => s.close());

describe('malformed multipart bodies', () => {
  it.each([
    ['without a boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="conversation_id"\r\n\r\n2\r\n--x--\r\n'],
    ['with a boundary the body does not use', 'multipart/form-data; boundary=other', '--x\r\nContent-Disposition: form-data; name="conversation_id"\r\n\r\n2\r\n--x--\r\n'],
    ['cut off inside a part', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="attachment"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc'],
    ['with a broken part header', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition\r\n\r\n2\r\n--x--\r\n'],
  ])('answer 400 %s, as JSON, over inject and a real port', async (_what, contentType, payload) => {
    const injected = await s.app.inject({
      method: 'POST',
      url: '/api/send_chat_message.php',
      headers: { 'content-type': contentType, authorization: `Bearer ${karim}` },
      payload,
    });
    expect(injected.statusCode).toBe(400);
    expect(JSON.parse(injected.body)).toMatchObject({ status: 'error', data: null, message: 'طلب غير صالح' });

    // inject bypasses the network, so the same body is sent once more through a socket and the
    // real HTTP parser.
    const res = await fetch(`http://127.0.0.1:${port}/api/send_chat_message.php`, {
      method: 'POST',
      headers: { 'content-type': contentType, authorization: `Bearer ${karim}` },
      body: payload,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { status: string }).status).toBe('error');
  });
});

describe('file links name the public origin', () => {
  it('whatever Host the request names, a default server links to the address it listens on', async () => {
    // Two foreign hosts and the true address must all give the same links, which shows that the
    // Host header has no influence.
    for (const host of ['evil.example', 'school.example:8443', `127.0.0.1:${port}`]) {
      const res = await s.app.inject({ url: '/api/get_worksheets.php', headers: { authorization: `Bearer ${karim}`, host } });
      for (const w of JSON.parse(res.body).data as { file_url: string }[]) expect(w.file_url.startsWith(`http://127.0.0.1:${port}/uploads/`), host).toBe(true);
    }
  });

  it('and a configured server links to its configured origin', async () => {
    // The origin is given with a trailing slash, while the pattern below allows a single slash
    // before "uploads"; a plain concatenation giving "//uploads/" would fail.
    const configured = await startTestServer({ publicOrigin: 'https://school.example/' });
    try {
      const token = await configured.login('S1041');
      const res = await configured.app.inject({ url: '/api/get_homework.php', headers: { authorization: `Bearer ${token}`, host: 'evil.example' } });
      const urls = list(JSON.parse(res.body)).flatMap((h) => (h.attachments as { file_url: string }[]).map((a) => a.file_url));
      // Makes sure there are links to look at, as the loop below would pass on an empty list.
      expect(urls.length).toBeGreaterThan(0);
      for (const u of urls) expect(u).toMatch(/^https:\/\/school\.example\/uploads\//);
    } finally {
      // Closed in finally so that a failed expectation does not leave the second server running.
      await configured.close();
    }
  });
});

describe('slow connections', () => {
  it('closes a connection whose request headers never end', async () => {
    // A raw socket is needed because fetch always sends complete headers.
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (d) => (received += d.toString('latin1')));
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // The last header line has no line end and no blank line follows, so the server goes on
    // waiting for the rest of the headers.
    socket.write('GET /api/openapi.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // If the server never closes the connection, this promise stays pending and the test fails by
    // timeout.
    await new Promise<void>((resolve) => socket.once('close', resolve));
    // Either ending is accepted: a silent close, or a 408 answer before it.
    expect(received === '' || received.startsWith('HTTP/1.1 408')).toBe(true);
  });
});

// The device's transport (Capacitor's HTTP and the file-transfer plugin under
// NativeHttpClient), through the plugins' stand-ins over real sockets to a
// real local server: time-outs, retries, charsets, 304, the logout abort, a
// stopped send, and multipart uploads with their progress.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { UploadProgress } from '../../src/platform/http';
import { NativeHttpClient } from '../../src/platform/native_http';
import { ApiService, type UploadFile } from '../../src/services/api_service';
import { failure, withLocalServer } from './helpers/api_setup';
import { fastClock, json } from './helpers/local_server';
import { nativeHttpDouble } from './helpers/native_http_double';
import { startTestServer } from '../../server/test/helpers';

/**
 * The exact counts of requests and log lines below hold only if both lists are empty when a test
 * starts.
 */
const { server, logs } = withLocalServer();

function nativeApi(clock = fastClock()) {
  const plugins = nativeHttpDouble();
  const api = new ApiService({ baseUrl: server.baseUrl, clock, client: new NativeHttpClient(plugins) });
  api.token = 'tok-n';
  return { api, plugins, clock };
}

/**
 * Counts attempts from the client's side by its log lines; server.requests gives the count as the
 * server saw it.
 */
const attempts = () => logs.filter((l) => l.startsWith('Request attempt')).length;
/**
 * Looks every 10 ms and has no limit of its own: a condition that never comes true ends with the
 * test's time-out.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((r) => setTimeout(r, 10));
};

/**
 * Made once and shared by the tests of this file, so each test that writes here uses a file name
 * of its own.
 */
const folder = mkdtempSync(join(tmpdir(), 'native-http-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A Response with the request's own content type, which carries the boundary, lets the platform
 * parse the multipart body.
 */
async function formOf(request: (typeof server.requests)[number]): Promise<FormData> {
  // the local server keeps bodies as UTF-8 text; the files sent here are text too
  return new Response(request.body, { headers: { 'content-type': String(request.headers['content-type']) } }).formData();
}

describe('time-outs and retries', () => {
  it('a server that never answers: three attempts, then the time-out text; the native layer is given the same wait', async () => {
    // The handler neither answers nor closes the socket, so the request stays open until the
    // client gives up.
    server.setHandler(() => {});
    const { api, plugins } = nativeApi(fastClock(150));
    const error = await failure(api.fetchAllStudents());
    expect([error.message, error.code]).toEqual(['انتهى وقت الانتظار، حاول مرة أخرى', 'TIMEOUT']);
    // The client may report its failure before the server has noted the last request, so the count
    // is awaited rather than read at once.
    await until(() => server.requests.length === 3);
    expect(attempts()).toBe(3);
    // The fast clock shortens the waiting of this test but not the value handed to the plugin,
    // which is 15,000 ms for each attempt.
    expect(plugins.calls.map((c) => (c.options as { readTimeout?: number }).readTimeout)).toEqual([15_000, 15_000, 15_000]);
  });

  it('a chat message whose answer never comes is sent once', async () => {
    server.setHandler(() => {});
    const { api } = nativeApi(fastClock(150));
    const error = await failure(api.sendChatMessage(3, 'مرحبا'));
    expect(error.code).toBe('TIMEOUT');
    // A time-out does not tell whether the server took the message, so a repeat could post it
    // twice. The wait of 300 ms gives an unwanted second request time to arrive before the count
    // is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(server.requests).toHaveLength(1);
  });

  it('dropped connections are tried again after 1 s and 2 s, and the third answer is the result', async () => {
    let seen = 0;
    server.setHandler((_, res) => {
      seen += 1;
      // Closing the socket without an answer makes the first two attempts fail as connection
      // errors, not as HTTP statuses.
      if (seen < 3) res.socket?.destroy();
      else json(res, 200, [{ id: 1, name: 'كريم' }]);
    });
    const { api, clock } = nativeApi();
    const students = await api.fetchAllStudents();
    expect(students.map((s) => s.name)).toEqual(['كريم']);
    expect(clock.sleeps).toEqual([1000, 2000]);
    expect(server.requests).toHaveLength(3);
  });
});

describe('answers as the device reads them', () => {
  // The last byte is é in Latin-1, lies outside US-ASCII and is not valid UTF-8 on its own, so the
  // decoded text shows which charset was used.
  const latin1 = Buffer.from([0x63, 0x61, 0x66, 0xe9]);
  // With no charset named, JSON is read as UTF-8 and other text as Latin-1, which is also the
  // fallback for an unknown name. US-ASCII turns the high byte into the replacement character. The
  // UTF-8 text case also shows that CRLF line ends are kept.
  it.each<[string, string, Buffer, string]>([
    ['JSON in UTF-8', 'application/json; charset=utf-8', Buffer.from('{"m":"مرحبا"}'), '{"m":"مرحبا"}'],
    ['JSON with no charset', 'application/json', Buffer.from('{"m":"سلام"}'), '{"m":"سلام"}'],
    ['Latin-1 text', 'text/plain; charset=ISO-8859-1', latin1, 'café'],
    ['text of no charset (Latin-1)', 'text/html', latin1, 'café'],
    ['US-ASCII text', 'text/plain; charset=us-ascii', latin1, 'caf\uFFFD'],
    ['an unknown charset (Latin-1)', 'text/plain; charset=klingon', latin1, 'café'],
    ['UTF-8 text', 'text/plain; charset=utf-8', Buffer.from('واجب\r\nثاني'), 'واجب\r\nثاني'],
  ])('%s', async (_, type, bytes, text) => {
    server.setHandler((_, res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(bytes);
    });
    const { api } = nativeApi();
    // Goes through the client's inner steps because the endpoint methods would turn the answer
    // into records and hide the decoded text. The path is arbitrary, as the handler answers every
    // request alike.
    const answer = api._handleResponseText(await api._requestWithRetry(api._request('GET', api._url('x.php'))));
    if (type.startsWith('application/json')) expect(answer.body).toEqual(JSON.parse(text));
    else expect(answer.text).toBe(text);
  });

  // A message in the body is used for a 400 but not for a 401, whose text is fixed. Without a body
  // the client's own text for the status is used. A 200 whose body cannot be parsed is a failure
  // without a status code.
  it.each<[string, number, string, string, string, number | null]>([
    ['401 with a message', 401, '{"message":"x"}', 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى', 'UNAUTHORIZED', 401],
    ['400 with a message', 400, '{"message":"طلب ناقص"}', 'طلب ناقص', 'BAD_REQUEST', 400],
    ['400 with no body', 400, '', 'طلب غير صالح', 'BAD_REQUEST', 400],
    ['503 with no body', 503, '', 'تعذر الاتصال بالخادم، حاول مرة أخرى', 'SERVER_ERROR', 503],
    ['200 that is not JSON', 200, '<html>', 'تعذر جلب الواجبات', 'INVALID_DATA', null],
  ])('%s gives the status table\'s failure', async (_, status, body, message, code, statusCode) => {
    server.setHandler((_, res) => json(res, status, body));
    const { api } = nativeApi();
    const error = await failure(api.fetchHomework());
    expect([error.message, error.code, error.statusCode ?? null]).toEqual([message, code, statusCode]);
  });

  it('a conditional read sends If-None-Match and is told "unchanged" by a 304; a new version comes with its tag', async () => {
    const messages = { status: 'success', data: [{ id: 9, conversation_id: 5, sender_type: 'student', sender_id: 1041, text: 'أهلين' }] };
    server.setHandler((req, res) => {
      // The double quotes belong to the tag and have to come back with it. The first request has
      // no tag and gets the list with a 200; the second sends the tag and gets a 304 without a
      // body.
      if (req.headers['if-none-match'] === '"v1"') {
        res.writeHead(304, { ETag: '"v1"' });
        res.end();
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ETag: '"v1"' });
        res.end(JSON.stringify(messages));
      }
    });
    const { api } = nativeApi();
    const first = await api.fetchChatMessagesAnswer(5);
    // The result is either unchanged or an answer with data. Throwing here rules out the first
    // kind, so that TypeScript allows etag and read below.
    if (first.unchanged) throw new Error('the first read has no tag to send');
    expect(first.etag).toBe('"v1"');
    expect(first.read().map((m) => m.text)).toEqual(['أهلين']);
    await expect(api.fetchChatMessagesAnswer(5, null, { etag: first.etag })).resolves.toEqual({ unchanged: true });
    expect(server.requests.map((r) => r.headers['if-none-match'] ?? null)).toEqual([null, '"v1"']);
  });
});

describe('ending a request', () => {
  it('the logout abort ends a request at once (the plugin cannot end it; its late answer is dropped), with no attempt after it', async () => {
    server.setHandler(() => {});
    // The time-out is far away at 60,000, so CANCELLED can only come from the abort and not from a
    // wait that ran out.
    const { api } = nativeApi(fastClock(60_000));
    const read = failure(api.fetchAllStudents());
    // The abort must hit a request already under way; one cancelled before it was sent would prove
    // less.
    await until(() => server.requests.length === 1);
    api.cancelAll();
    expect((await read).code).toBe('CANCELLED');
    // Leaves time for another attempt to show up, since a cancelled request must not be treated
    // like a dropped connection and retried.
    await new Promise((r) => setTimeout(r, 200));
    expect(server.requests).toHaveLength(1);
  });

  it('a send its caller stops fails as cancelled and is not sent again', async () => {
    server.setHandler(() => {});
    const { api } = nativeApi(fastClock(60_000));
    // This signal belongs to one send, unlike cancelAll in the test above, which needs no signal
    // from the caller.
    const stop = new AbortController();
    const file: UploadFile = { path: 'notes.txt', data: new Blob(['abc']) };
    const send = failure(api.sendChatMessage(3, '', { file, signal: stop.signal }));
    await until(() => server.requests.length === 1);
    stop.abort();
    expect((await send).code).toBe('CANCELLED');
    await new Promise((r) => setTimeout(r, 200));
    expect(server.requests).toHaveLength(1);
  });
});

describe('multipart uploads', () => {
  // One line is 13 characters but 23 bytes in UTF-8, so the file has 92,000 bytes, enough for
  // several progress reports.
  const content = 'سطر من الملف\n'.repeat(4000);

  it.each<[string, 'http' | 'fileTransfer', boolean]>([
    ['a file known only by its bytes goes as form data through the HTTP plugin', 'http', false],
    ['a file on the device is streamed by the file-transfer plugin, its progress told', 'fileTransfer', true],
  ])('%s', async (_, plugin, onDisk) => {
    server.setHandler((_, res) => json(res, 200, { status: 'success', data: { id: 77 } }));
    const devicePath = join(folder, 'درس.txt');
    writeFileSync(devicePath, content);
    const file: UploadFile = { path: 'درس.txt', data: new Blob([content]), devicePath: onDisk ? `file://${devicePath}` : null };
    const { api, plugins } = nativeApi();
    const progress: UploadProgress[] = [];
    const id = await api.sendChatMessage(3, 'الواجب', { studentId: 1042, file, onUploadProgress: (p) => progress.push(p) });
    expect(id).toBe(77);
    // Comparing the whole list also shows that the upload was made once and by no other plugin.
    expect(plugins.calls.map((c) => c.plugin)).toEqual([plugin]);
    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer tok-n');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await formOf(request);
    // Form fields are text, so the numbers given to sendChatMessage arrive as strings.
    expect(form.get('conversation_id')).toBe('3');
    expect(form.get('text')).toBe('الواجب');
    expect(form.get('student_id')).toBe('1042');
    const sent = form.get('attachment') as File;
    expect(sent.name).toBe('درس.txt');
    expect(await sent.text()).toBe(content);
    if (onDisk) {
      expect(progress.length).toBeGreaterThan(2);
      // Two reports may be equal, but none may fall behind the one before it, or a progress bar
      // would jump back.
      expect(progress.every((p, i) => i === 0 || p.sent >= progress[i - 1].sent)).toBe(true);
      expect(progress.at(-1)!.sent).toBe(progress.at(-1)!.total);
    }
  });

  it('an upload the server refuses gives the server\'s message with its status', async () => {
    server.setHandler((_, res) => json(res, 413, { status: 'error', message: 'المرفق أكبر من الحجم المسموح (25 ميغا)' }));
    const devicePath = join(folder, 'big.bin');
    writeFileSync(devicePath, 'x'.repeat(1000));
    const { api } = nativeApi();
    const error = await failure(api.sendChatMessage(3, '', { file: { path: 'big.bin', data: new Blob(['x']), devicePath } }));
    // A 413 gets the general code UNKNOWN_ERROR, but the server's message and status still reach
    // the caller, although the answer comes through the file-transfer plugin.
    expect([error.message, error.code, error.statusCode]).toEqual(['المرفق أكبر من الحجم المسموح (25 ميغا)', 'UNKNOWN_ERROR', 413]);
  });
});

describe('against the demo school server', () => {
  it('signs in, reads, is told "unchanged" by a 304, and sends a file both ways; the messages carry them', async () => {
    const school = await startTestServer();
    try {
      await school.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = school.app.server.address() as AddressInfo;
      const plugins = nativeHttpDouble();
      // No token is set here, unlike in nativeApi: login has to obtain it, and the calls after it
      // depend on that.
      const api = new ApiService({ baseUrl: `http://127.0.0.1:${port}/api/`, clock: fastClock(), client: new NativeHttpClient(plugins) });
      await api.login('S1041', 'demo1234');
      expect(api.token).toBeTruthy();
      const student = (await api.fetchStudentData()).value;
      expect(student.studentId).toBe(1041);
      const [conversation] = (await api.fetchChatConversations()).filter((c) => c.type === 'private');

      const first = await api.fetchChatMessagesAnswer(conversation.id);
      if (first.unchanged) throw new Error('the first read has no tag to send');
      expect(first.etag).toBeTruthy();
      await expect(api.fetchChatMessagesAnswer(conversation.id, null, { etag: first.etag })).resolves.toEqual({ unchanged: true });

      const onDisk = join(folder, 'خطة.txt');
      writeFileSync(onDisk, 'خطة الأسبوع');
      const progress: UploadProgress[] = [];
      const streamed = await api.sendChatMessage(conversation.id, 'من الجهاز', {
        file: { path: 'خطة.txt', data: new Blob(['خطة الأسبوع']), devicePath: onDisk },
        onUploadProgress: (p) => progress.push(p),
      });
      const formed = await api.sendChatMessage(conversation.id, '', { file: { path: 'notes.txt', data: new Blob(['ملاحظات']) } });
      // The plugins also carried the login and the reads, so only calls to the send address are
      // compared: first the file with a device path, then the one known by its bytes.
      expect(plugins.calls.filter((c) => (c.options as { url: string }).url.endsWith('send_chat_message.php')).map((c) => c.plugin)).toEqual(['fileTransfer', 'http']);
      expect(progress.at(-1)?.sent).toBe(progress.at(-1)?.total);

      const messages = await api.fetchChatMessages(conversation.id);
      const byId = (id: number | undefined) => messages.find((m) => m.id === id);
      // The size is counted in bytes, not characters: the 11 characters of this content take 21
      // bytes in UTF-8.
      expect([byId(streamed)?.text, byId(streamed)?.attachment?.fileName, byId(streamed)?.attachment?.fileSize]).toEqual([
        'من الجهاز',
        'خطة.txt',
        new TextEncoder().encode('خطة الأسبوع').length,
      ]);
      expect([byId(formed)?.attachment?.fileName, byId(formed)?.attachment?.fileSize]).toEqual(['notes.txt', new TextEncoder().encode('ملاحظات').length]);
    } finally {
      // Runs even when an expectation fails, so the listening server does not stay open after the
      // test.
      await school.close();
    }
  });
});

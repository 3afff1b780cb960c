// Uploads over a real port at the pace of a slow phone line, with the time
// limits shortened: a body that keeps coming is received whatever its total
// time, one that stops is answered 408 in the envelope, and the family quota
// holds for uploads that overlap.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { multipartBody, startTestServer, type TestServer } from './helpers.ts';

/**
 * The largest upload in these tests is 240 KiB, below this limit, so a 413 in the quota tests
 * comes from the quota.
 */
const MAX_FILE = 256 * 1024;
/**
 * Room for two uploads of 240 KiB (480 KiB) but not for three (720 KiB); the quota tests rest on
 * this.
 */
const FAMILY_QUOTA = 700 * 1024;
/** A whole request of any other route must have arrived by then. */
const REQUEST_TIMEOUT_MS = 1000;
/** An upload that sends nothing for this long is cut. */
const UPLOAD_IDLE_MS = 600;

let s: TestServer;
let port: number;
let karim: string;
beforeAll(async () => {
  s = await startTestServer({
    maxUploadBytes: MAX_FILE,
    familyQuotaBytes: FAMILY_QUOTA,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    uploadIdleTimeoutMs: UPLOAD_IDLE_MS,
    headersTimeoutMs: 400,
  });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as { port: number }).port;
});
afterAll(() => s.close());
// Stored uploads count towards the family quota, so each test starts from reset data. The sign-in
// comes after the reset, so the token belongs to the new state.
beforeEach(async () => {
  await s.reset();
  karim = await s.login('S1041');
});

/**
 * The fields of body are optional because it stays an empty object when the answer is not JSON;
 * raw then shows what came.
 */
interface Answer {
  status: number;
  body: { status?: string; message?: string; data?: { attachment?: { file_url: string; file_size: number } | null } | null };
  raw: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Posts `body` to `path` over node:http in pieces of `chunk` bytes, one piece
 * every `everyMs`; `holdAt` (a byte offset) waits for `release` before the
 * rest goes.
 */
function slowPost(
  path: string,
  body: Buffer,
  headers: Record<string, string>,
  pace: { chunk: number; everyMs: number; holdAt?: number; release?: Promise<void> },
): Promise<Answer> {
  // Reading the answer and writing the body run side by side, so an answer that comes before the
  // body is complete, such as a 408, is still received.
  return new Promise((resolve, reject) => {
    // The full length is announced at the start, so the server can tell that a body which stops
    // early is incomplete.
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', headers: { ...headers, 'content-length': String(body.length) } },
      (res) => {
        let raw = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (raw += d));
        res.on('end', () => {
          let parsed: Answer['body'] = {};
          try {
            parsed = JSON.parse(raw);
          } catch {
            // left empty: the test reads `raw`
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, raw });
        });
      },
    );
    // Rejects only if no answer has been read yet. An error after that, such as the server closing
    // while pieces are still being sent, finds the promise already settled.
    req.on('error', reject);
    void (async () => {
      for (let at = 0; at < body.length; at += pace.chunk) {
        // Checked before each piece, so everything below holdAt has gone out. With pieces of 10
        // KiB and holdAt at 50 KiB, five pieces are sent and the sixth waits.
        if (pace.holdAt != null && at >= pace.holdAt && pace.release) {
          await pace.release;
          // Clearing it turns the check off for the remaining pieces. This changes the caller's
          // pace object, so one that holds cannot be used for a second post.
          pace.release = undefined;
        }
        // The connection may have been closed during the wait; there is nothing left to write to
        // then.
        if (req.destroyed) return;
        req.write(body.subarray(at, at + pace.chunk));
        await sleep(pace.everyMs);
      }
      req.end();
    })().catch(reject);
  });
}

/**
 * The signature takes 9 bytes, so the file is exactly size bytes long, which the file_size check
 * relies on. A size below 9 would make randomBytes throw.
 */
const attachmentBody = (size: number) =>
  multipartBody({ conversation_id: '2', text: '' }, { name: 'report.pdf', type: 'application/pdf', bytes: Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(size - 9)]) });

/**
 * The default token is evaluated at each call, so it is the one from the current test's sign-in.
 */
const sendSlowly = (size: number, pace: Parameters<typeof slowPost>[3], token = karim) => {
  const { body, contentType } = attachmentBody(size);
  return slowPost('/api/send_chat_message.php', body, { 'content-type': contentType, authorization: `Bearer ${token}` }, pace);
};

/**
 * Lists the uploads still being received. A folder that does not exist yet counts as empty.
 */
const incomingFiles = () => {
  const dir = join(s.dataDir, 'incoming');
  return existsSync(dir) ? readdirSync(dir) : [];
};

/**
 * Looks up to 400 times, 10 ms apart, so it gives up after about four seconds. The label says in
 * the error which step never came.
 */
async function until(what: () => boolean, label: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (what()) return;
    await sleep(10);
  }
  throw new Error(`timed out waiting for ${label}`);
}

describe('the send route follows its upload', () => {
  it('receives an upload that keeps coming for well over the request time limit (a 25 MB file at 100 KiB/s, scaled)', async () => {
    // 25 MB at 100 KiB/s takes about twice the 120 s limit of other requests: here 2.4 s against 1 s
    const sent = await sendSlowly(240 * 1024, { chunk: 10 * 1024, everyMs: 100 });
    expect(sent.status, sent.raw).toBe(200);
    expect(sent.body.status).toBe('success');
    expect(sent.body.data?.attachment?.file_size).toBe(240 * 1024);
  });

  it('answers 408 in the envelope when an upload stops sending, and keeps none of it', async () => {
    // This promise never resolves: after 50 KiB the sender falls silent with the connection open,
    // and the idle limit has to end the upload.
    const sent = await sendSlowly(200 * 1024, { chunk: 10 * 1024, everyMs: 50, holdAt: 50 * 1024, release: new Promise<void>(() => undefined) });
    expect(sent.status).toBe(408);
    expect(sent.body).toMatchObject({ status: 'error', data: null });
    expect(typeof sent.body.message).toBe('string');
    // The range is the Arabic block, so the message has to hold some Arabic text.
    expect(sent.body.message).toMatch(/[\u0600-\u06ff]/);
    // The partial file may be removed shortly after the answer, so its absence is waited for.
    await until(() => incomingFiles().length === 0, 'the partial file to go');
  });

  it('keeps nothing and stores no message when the client gives up midway (a stopped upload)', async () => {
    const messages = async () => (await s.get('get_chat_messages.php?conversation_id=2', karim)).body.data;
    // Finished attachments are kept in this folder, apart from the incoming one, so both are
    // checked.
    const kept = () => {
      const dir = join(s.dataDir, 'uploads', 'chat');
      return existsSync(dir) ? readdirSync(dir) : [];
    };
    const before = await messages();
    // Makes sure the later comparison is between lists with something in them.
    expect((before as unknown[]).length).toBeGreaterThan(0);
    const keptBefore = kept();
    const { body, contentType } = attachmentBody(200 * 1024);
    const req = request({
      host: '127.0.0.1',
      port,
      path: '/api/send_chat_message.php',
      method: 'POST',
      headers: { 'content-type': contentType, authorization: `Bearer ${karim}`, 'content-length': String(body.length) },
    });
    // Destroying the request raises an error event, which would be thrown if nobody listened for
    // it.
    req.on('error', () => undefined);
    req.write(body.subarray(0, 100 * 1024));
    // The server must have begun storing the body before the client leaves; otherwise the test
    // could pass without an upload to clean up.
    await until(() => incomingFiles().length === 1, 'the upload to be under way');
    req.destroy();
    await until(() => incomingFiles().length === 0, 'the partial file to go');
    // That nothing is stored cannot be waited for, so a late write gets 100 ms to show itself.
    await sleep(100);
    expect(kept()).toEqual(keptBefore);
    expect(await messages()).toEqual(before);
  });

  it('still cuts the body of any other route at the request time limit, in the envelope', async () => {
    // Over 3000 bytes at 100 bytes every 100 ms need about three seconds against a limit of one.
    // The data never pauses for long, so it is the total time that ends the request.
    const body = Buffer.from(JSON.stringify({ conversation_id: 2, text: 'x'.repeat(3000) }));
    const sent = await slowPost('/api/mark_chat_read.php', body, { 'content-type': 'application/json', authorization: `Bearer ${karim}` }, { chunk: 100, everyMs: 100 });
    expect(sent.status).toBe(408);
    expect(sent.body).toMatchObject({ status: 'error', data: null });
  });

  it('answers request headers that never end with 408 in the envelope', async () => {
    // A bare socket is used because the HTTP client would send complete headers.
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (d) => (received += d.toString('utf8')));
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // The blank line that ends the headers is never sent, so the 400 ms limit for headers applies.
    socket.write('POST /api/send_chat_message.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    await new Promise<void>((resolve) => socket.once('close', resolve));
    expect(received.startsWith('HTTP/1.1 408')).toBe(true);
    // Skips the four characters of the blank line. The rest is parsed as it stands, which works
    // only for a body that is not sent in chunks.
    const json = received.slice(received.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(json)).toMatchObject({ status: 'error', data: null });
  });
});

describe('the family quota under overlapping uploads', () => {
  it('counts what was kept meanwhile: a slow upload started first cannot pass the quota', async () => {
    const size = 240 * 1024;
    // The promise's function runs at once, so release is set before anyone calls it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // the slow one starts first and is held after its first piece
    const slow = sendSlowly(size, { chunk: 16 * 1024, everyMs: 5, holdAt: 32 * 1024, release: released });
    // The slow upload is not awaited, so this makes sure the server is receiving it before the
    // fast ones begin.
    await until(() => incomingFiles().length === 1, 'the slow upload to be under way');
    // two fast ones of the same family are kept meanwhile
    const fast = [await sendSlowly(size, { chunk: 64 * 1024, everyMs: 0 }), await sendSlowly(size, { chunk: 64 * 1024, everyMs: 0 })];
    expect(fast.map((f) => f.status)).toEqual([200, 200]);
    // Only now can the slow upload finish. 480 KiB are kept by this time, and its 240 KiB would
    // make 720 against a quota of 700.
    release();
    const late = await slow;
    expect(late.status).toBe(413);
    expect(late.body).toMatchObject({ status: 'error', data: null });
    // Adds up the stored files of the three siblings' own messages straight from the database,
    // leaving out the supervisor's. coalesce turns the null of an empty sum into 0.
    const kept = s.app.school.db
      .prepare("SELECT coalesce(sum(f.size), 0) AS used FROM chat_messages m JOIN files f ON f.id = m.file_id WHERE m.sender_type = 'student' AND m.sender_id IN (1041, 1042, 1043)")
      .get() as { used: number };
    expect(kept.used).toBeLessThanOrEqual(FAMILY_QUOTA);
  });

  it('counts uploads in flight: overlapping uploads together stop at the quota', async () => {
    const size = 240 * 1024;
    const all = await Promise.all([0, 1, 2, 3].map(() => sendSlowly(size, { chunk: 16 * 1024, everyMs: 20 })));
    // How many get through depends on how the four overlap, so the checks allow one or two: three
    // would already be 720 KiB.
    const ok = all.filter((a) => a.status === 200).length;
    expect(ok).toBeGreaterThanOrEqual(1);
    expect(ok * size).toBeLessThanOrEqual(FAMILY_QUOTA);
    for (const a of all) expect([200, 413]).toContain(a.status);
  });
});

describe('the school files are never kept by a browser cache', () => {
  it('every /uploads/ answer carries Cache-Control: no-store', async () => {
    const sent = await sendSlowly(20 * 1024, { chunk: 64 * 1024, everyMs: 0 });
    expect(sent.status).toBe(200);
    const url = sent.body.data!.attachment!.file_url;
    const full = await fetch(url);
    await full.arrayBuffer();
    // A byte range and a matching tag ask for other kinds of answer than the full file, and the
    // header must be on those as well.
    const part = await fetch(url, { headers: { range: 'bytes=0-9' } });
    await part.arrayBuffer();
    const again = await fetch(url, { headers: { 'if-none-match': full.headers.get('etag') ?? '' } });
    for (const res of [full, part, again]) expect(res.headers.get('cache-control')).toBe('no-store');
    // A worksheet's document is checked too, as a file that did not come in through the chat.
    const worksheet = (await s.get('get_worksheets.php', karim)).body.data as { file_url: string }[];
    const doc = await fetch(worksheet[0].file_url);
    await doc.arrayBuffer();
    expect(doc.status).toBe(200);
    expect(doc.headers.get('cache-control')).toBe('no-store');
  });
});

/*
 * Checks the requests that change something on the server, above all how often each may be sent.
 * Two tables of calls, one for writes and one for resendable requests, run through the same
 * failure scenarios: a time-out, a refused connection and a missing token. A write whose answer
 * timed out may already have been carried out, so it goes out once, while the resendable calls go
 * out three times. The remaining tests compare the exact body of each write with what the server
 * recorded, and check how its answers and refusals are read.
 */
import { describe, expect, it } from 'vitest';
import { ApiService, type UploadFile } from '../../src/services/api_service';
import { fastClock, json, startLocalServer } from './helpers/local_server';
import { failure, tokenedApi, withLocalServer } from './helpers/api_setup';

const { server, logs } = withLocalServer();

const api = (options: Parameters<typeof tokenedApi>[2] = {}) => tokenedApi(server, 'tok-1', options);

/**
 * Counts attempts from the log, which also works when nothing listens and the server has no
 * request to show.
 */
const attempts = () => logs.filter((l) => l.startsWith('Request attempt'));

/**
 * The path supplies only the file name for the upload, and the bytes come from data. The blob's
 * own type differs from the type expected in the sent form, so the upload test shows which one is
 * used.
 */
const voiceNote: UploadFile = {
  path: '/data/user/0/cache/voice_1700000000000.m4a',
  data: new Blob(['RIFF-bytes'], { type: 'audio/mp4' }),
};

/**
 * Takes the service as an argument, so that one table of calls can run with whatever clock, token
 * or base URL a scenario needs.
 */
type Call = (service: ApiService) => Promise<unknown>;

/** Requests that create or toggle something on the server. */
const writes: Array<[string, Call]> = [
  ['an action', (s) => s._action({ path: 'create_thing.php', body: { a: 1 }, defaultMessage: 'تعذر', code: 'THING_FAILED' })],
  ['the like toggle', (s) => s.toggleAnnouncementLike(5)],
  ['a comment', (s) => s.addAnnouncementComment(5, 'شكراً')],
  ['a chat message', (s) => s.sendChatMessage(3, 'مرحبا')],
  ['a chat message with a file', (s) => s.sendChatMessage(3, '', { file: voiceNote })],
];

/** Requests that may safely go out twice. */
const resendable: Array<[string, Call]> = [
  ['a list read', (s) => s.fetchAllStudents()],
  ['a cached read', (s) => s.fetchNotifications(7)],
  ['the login', (s) => s.login('S1041', 'pw')],
  ['a password change (the same password again)', (s) => s.changePassword('newpass1')],
  ['a mark-read request', (s) => s.markNotificationsRead()],
  ['a push-token registration', (s) => s.registerFcmToken('fcm', 'android')],
];

describe('after a time-out', () => {
  // After a time-out nobody knows whether the server acted. Sending a like toggle again could undo
  // the like, and sending a comment or message again could store it twice.
  it.each(writes)('%s is sent exactly once and fails with the time-out text', async (_, call) => {
    server.setHandler(() => {}); // never answers
    // long enough for the request to reach the server on a busy machine before the time-out ends it
    const clock = fastClock(500);
    const error = await failure(call(api({ clock })));
    expect([error.message, error.code, error.statusCode]).toEqual(['انتهى وقت الانتظار، حاول مرة أخرى', 'TIMEOUT', null]);
    expect(attempts()).toEqual(['Request attempt 1']);
    // A single timer entry confirms that no second attempt was even started.
    expect(clock.timers).toEqual([15000]);
    // The service can give up before the server has recorded the request, so the check waits for
    // it to appear.
    await expect.poll(() => server.requests.length).toBe(1);
    expect(server.requests[0].method).toBe('POST');
  });

  // Repeating these leaves the server in the same state: a read changes nothing, and setting the
  // same password or marking the same items as read twice has the effect of doing it once.
  it.each(resendable)('%s is sent three times', async (_, call) => {
    server.setHandler(() => {});
    const error = await failure(call(api({ clock: fastClock(60) })));
    expect(error.code).toBe('TIMEOUT');
    expect(attempts()).toHaveLength(3);
    await expect.poll(() => server.requests.length).toBe(3);
  });

  // Guards against the opposite mistake, where sending a write only once would also disturb a
  // normal answer.
  it('a write answered in time is not affected', async () => {
    server.setHandler((_, res) => json(res, 200, { status: 'success', is_liked: true, like_count: 4 }));
    expect(await api().toggleAnnouncementLike(5)).toEqual({ isLiked: true, likeCount: 4 });
    expect(server.requests).toHaveLength(1);
  });
});

describe('after connection failures', () => {
  it.each(writes)('%s keeps the retry rule: three attempts, pauses of 1 s and 2 s', async (_, call) => {
    // Nothing listens at this address, so no attempt can reach a server, and repeating a write
    // can't carry it out twice.
    const dead = await startLocalServer();
    await dead.close();
    const clock = fastClock();
    const error = await failure(call(api({ baseUrl: dead.baseUrl, clock })));
    expect([error.message, error.code]).toEqual(['لا يوجد اتصال بالإنترنت أو الخادم غير متاح', 'NO_CONNECTION']);
    expect(attempts()).toHaveLength(3);
    expect(clock.sleeps).toEqual([1000, 2000]);
  });

  it('a file message whose connection drops is sent again whole', async () => {
    let calls = 0;
    server.setHandler((_, res) => {
      // Closing the socket without an answer counts as a connection failure and not as a time-out,
      // so a second attempt follows after the 1 s pause.
      if (++calls === 1) res.socket?.destroy();
      else json(res, 200, { status: 'success' });
    });
    const clock = fastClock();
    await api({ clock }).sendChatMessage(3, 'صورة', { file: voiceNote });
    expect(clock.sleeps).toEqual([1000]);
    expect(server.requests).toHaveLength(2);
    // The second request is parsed, not just counted: a body already used up by the first attempt
    // would arrive without its text or its file bytes.
    const form = await formOf(server.requests[1]);
    expect([form.get('text'), await (form.get('attachment') as File).text()]).toEqual(['صورة', 'RIFF-bytes']);
  });
});

describe('without a token', () => {
  it.each(writes)('%s fails with NOT_AUTHENTICATED before any request', async (_, call) => {
    // No attempt is logged, so the token is checked before the retry loop for writes too, the one
    // with a file included.
    const error = await failure(call(api({ token: null })));
    expect([error.message, error.code]).toEqual(['يجب تسجيل الدخول أولاً', 'NOT_AUTHENTICATED']);
    expect(logs).toEqual([]);
  });
});

/**
 * Lets Response parse the recorded multipart body. The original content-type has to be passed on,
 * since it holds the boundary that separates the parts; without it formData() rejects.
 */
async function formOf(request: (typeof server.requests)[number]): Promise<FormData> {
  return new Response(request.body, { headers: { 'content-type': String(request.headers['content-type']) } }).formData();
}

describe('toggle_announcement_like.php', () => {
  // Without a student the key is left out, not sent as null. The body is compared as text, so the
  // order of the keys is fixed as well.
  it.each([
    [null, { announcement_id: 5 }],
    [7, { announcement_id: 5, student_id: 7 }],
  ])('for student %s sends %j with the token', async (studentId, body) => {
    server.setHandler((_, res) => json(res, 200, { status: 'success', is_liked: true, like_count: 1 }));
    await api().toggleAnnouncementLike(5, studentId);
    const [request] = server.requests;
    expect([request.method, request.path, request.headers.authorization]).toEqual(['POST', '/api/toggle_announcement_like.php', 'Bearer tok-1']);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(JSON.stringify(body));
  });

  // Only the boolean true means liked; 1, '1' and 'true' all read as false. A count may be a whole
  // number or a string holding one, so '7' gives 7, while 'many', 2.5 and a missing count give 0.
  it.each([
    [{ is_liked: true, like_count: 12 }, { isLiked: true, likeCount: 12 }],
    [{ is_liked: 1, like_count: '7' }, { isLiked: false, likeCount: 7 }],
    [{ is_liked: '1', like_count: 'many' }, { isLiked: false, likeCount: 0 }],
    [{ is_liked: 'true', like_count: 2.5 }, { isLiked: false, likeCount: 0 }],
    [{}, { isLiked: false, likeCount: 0 }],
  ])('reads the answer %j', async (fields, expected) => {
    server.setHandler((_, res) => json(res, 200, { status: 'success', ...fields }));
    expect(await api().toggleAnnouncementLike(5)).toEqual(expected);
  });
});

describe('add_announcement_comment.php', () => {
  it.each([
    [null, { announcement_id: 5, comment: 'شكراً' }],
    [7, { announcement_id: 5, comment: 'شكراً', student_id: 7 }],
  ])('for student %s sends %j and gives the stored comment', async (studentId, body) => {
    // The stored comment comes back as the server sent it, with its own key names and with is_mine
    // still 1 instead of true.
    const stored = { id: 90, author_name: 'خالد', comment: 'شكراً', created_at: '2025-03-07 10:00:00', is_mine: 1 };
    server.setHandler((_, res) => json(res, 200, { status: 'success', comment: stored }));
    expect(await api().addAnnouncementComment(5, 'شكراً', studentId)).toEqual(stored);
    const [request] = server.requests;
    expect([request.path, request.headers.authorization]).toEqual(['/api/add_announcement_comment.php', 'Bearer tok-1']);
    expect(request.body).toBe(JSON.stringify(body));
  });
});

describe('send_chat_message.php', () => {
  it.each([
    [null, { conversation_id: 3, text: 'مرحبا' }],
    [7, { conversation_id: 3, text: 'مرحبا', student_id: 7 }],
  ])('text only, for student %s: JSON %j', async (studentId, body) => {
    // The id inside data is what the call resolves to, so 1 here becomes the result.
    server.setHandler((_, res) => json(res, 200, { status: 'success', data: { id: 1 } }));
    // the stored message's id, for the sent bubble to find itself in the next list
    await expect(api().sendChatMessage(3, 'مرحبا', { studentId })).resolves.toBe(1);
    const [request] = server.requests;
    expect([request.method, request.path, request.headers['content-type']]).toEqual(['POST', '/api/send_chat_message.php', 'application/json']);
    expect(request.body).toBe(JSON.stringify(body));
  });

  // Form fields are text, so the ids 3 and 7 arrive as '3' and '7'. As in the JSON form,
  // student_id is left out when there is no student.
  it.each([
    [null, [['conversation_id', '3'], ['text', 'صورة']]],
    [7, [['conversation_id', '3'], ['text', 'صورة'], ['student_id', '7']]],
  ])('with a file, for student %s: multipart fields in order, then the file', async (studentId, fields) => {
    server.setHandler((_, res) => json(res, 200, { status: 'success' }));
    await api().sendChatMessage(3, 'صورة', { studentId, file: voiceNote });
    const [request] = server.requests;
    expect(request.path).toBe('/api/send_chat_message.php');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await formOf(request);
    const entries = [...form.entries()];
    // Everything except the last entry must equal the fields, which also proves that the
    // attachment comes after them.
    expect(entries.slice(0, -1)).toEqual(fields);
    const [name, file] = entries.at(-1)!;
    expect(name).toBe('attachment');
    expect(file).toBeInstanceOf(File);
    // The name is the last segment of the path, the type is the general binary one despite the
    // blob's audio/mp4, and the size is 10 because 'RIFF-bytes' has ten one-byte characters.
    expect([(file as File).name, (file as File).type, (file as File).size]).toEqual([
      'voice_1700000000000.m4a',
      'application/octet-stream',
      10,
    ]);
    expect(await (file as File).text()).toBe('RIFF-bytes');
  });
});

describe('refused writes', () => {
  // Columns are a label, the server's answer, the call, then the expected message and code. A
  // comment needs more than a success status: without an object under comment it fails, using the
  // answer's message if there is one. A message with a file has its own default text but shares
  // its code with plain messages.
  const refusals: Array<[string, unknown, Call, string, string]> = [
    ['like', { status: 'error', message: 'ممنوع' }, (s) => s.toggleAnnouncementLike(5), 'ممنوع', 'LIKE_FAILED'],
    ['like', { status: 'error' }, (s) => s.toggleAnnouncementLike(5), 'تعذر تسجيل الإعجاب', 'LIKE_FAILED'],
    ['like', '', (s) => s.toggleAnnouncementLike(5), 'تعذر تسجيل الإعجاب', 'LIKE_FAILED'],
    ['comment', { status: 'error', message: 'طويل' }, (s) => s.addAnnouncementComment(5, 'x'), 'طويل', 'COMMENT_FAILED'],
    ['comment', { status: 'success' }, (s) => s.addAnnouncementComment(5, 'x'), 'تعذر إضافة التعليق', 'COMMENT_FAILED'],
    ['comment', { status: 'success', comment: 'x', message: 'لم يحفظ' }, (s) => s.addAnnouncementComment(5, 'x'), 'لم يحفظ', 'COMMENT_FAILED'],
    ['comment', [1], (s) => s.addAnnouncementComment(5, 'x'), 'تعذر إضافة التعليق', 'COMMENT_FAILED'],
    ['message', { status: 'error', message: 'مقفولة' }, (s) => s.sendChatMessage(3, 'x'), 'مقفولة', 'SEND_MESSAGE_FAILED'],
    ['message', { status: 'error' }, (s) => s.sendChatMessage(3, 'x'), 'تعذّر إرسال الرسالة', 'SEND_MESSAGE_FAILED'],
    ['file', { status: 'error' }, (s) => s.sendChatMessage(3, '', { file: voiceNote }), 'تعذّر إرسال المرفق', 'SEND_MESSAGE_FAILED'],
    ['file', { status: 'fail', message: 'كبير' }, (s) => s.sendChatMessage(3, '', { file: voiceNote }), 'كبير', 'SEND_MESSAGE_FAILED'],
  ];
  it.each(refusals)('%s answered %j fails with its text', async (_, answer, call, message, code) => {
    server.setHandler((_req, res) => json(res, 200, answer));
    const error = await failure(call(api()));
    // The status is null because HTTP itself succeeded with 200; the refusal stands only in the
    // body.
    expect([error.message, error.code, error.statusCode]).toEqual([message, code, null]);
    // A refusal is a final answer, so it is not sent again.
    expect(server.requests).toHaveLength(1);
  });

  it('an HTTP error status keeps the codes of the status table', async () => {
    // The 403 is handled before the body's status field matters, so the code is UNKNOWN_ERROR
    // instead of SEND_MESSAGE_FAILED, while the server's message still reaches the user.
    server.setHandler((_, res) => json(res, 403, { message: 'المحادثة الجماعية مقفولة من المشرف حالياً' }));
    const error = await failure(api().sendChatMessage(3, 'x'));
    expect([error.message, error.code, error.statusCode]).toEqual(['المحادثة الجماعية مقفولة من المشرف حالياً', 'UNKNOWN_ERROR', 403]);
  });
});

/*
 * Lets a test steer and watch the running server. An early hook logs each request for the API or
 * an uploaded file, then looks for an injected fault that may delay it, answer in the route's
 * place or cut its connection; a later hook adds the parsed body to the API log entry. The
 * `/__test/` routes work on the same state from the other side: they queue and clear faults, read
 * and empty the logs, and write notifications, children and chat messages straight into the
 * school's data. Faults and the API log live on the `School` object, while the file log is kept
 * here beside it, so whatever resets the school must empty that log separately.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addMinutes, formatDateTime } from '../lib/time.ts';
import { ApiError, type Fault, type RequestLogEntry, type School } from '../school.ts';
import type { ChatStore } from './chat.ts';
import { incomingDir, uploadsDir } from '../seed/files.ts';

/** The endpoint file name of an API URL (`/api/get_student.php?x` gives `get_student.php`), or null. */
export function apiPath(url: string): string | null {
  // The query is cut off first, so neither faults nor log paths depend on parameters. A bare
  // `/api/` gives an empty string, which callers must tell apart from null.
  const path = url.split('?')[0];
  return path.startsWith('/api/') ? path.slice('/api/'.length) : null;
}

/**
 * Brings the ways of writing a fault's path to the form the hooks look up: `/api/get_student.php`
 * and `get_student.php` both become `get_student.php`, and `/uploads/x.pdf` becomes
 * `uploads/x.pdf`, the form `uploadsPath` returns.
 */
const normaliseFaultPath = (path: string): string => path.replace(/^\/?(api\/)?/, '');

/** The stored path of a school file's URL (`/uploads/x%20y.pdf?sig=1` gives `uploads/x y.pdf`), or null. */
export function uploadsPath(url: string): string | null {
  const path = url.split('?')[0];
  if (!path.startsWith('/uploads/')) return null;
  try {
    // Decoded exactly once, as the router does for the file route, so the logged path is the one
    // the route looks up. `slice(1)` drops only the leading slash and keeps the `uploads/` prefix.
    return decodeURIComponent(path.slice(1));
  } catch {
    // A malformed escape such as `%zz` makes `decodeURIComponent` throw; the raw path is used
    // instead, so the request is still logged rather than failing in the hook.
    return path.slice(1);
  }
}

/** Requests for the school's files, apart from the API's log. */
export interface FileRequestEntry {
  method: string;
  path: string;
  /**
   * The raw `Range` header as the client sent it, or null when there was none; it is not parsed
   * here.
   */
  range: string | null;
  at: string;
}

/**
 * Keyed weakly by school, so each school has its own log and the log can be collected together
 * with it.
 */
const fileLogs = new WeakMap<School, FileRequestEntry[]>();
const fileLogOf = (school: School): FileRequestEntry[] => {
  let log = fileLogs.get(school);
  // The first use stores the new array, so later callers share it. Emptying must be done in place
  // with `length = 0`, because the map keeps this very array.
  if (!log) fileLogs.set(school, (log = []));
  return log;
};

const REDACTED = new Set(['password', 'new_password']);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Carries the log entry from `onRequest` to `preHandler`, since the body is not yet parsed when
 * the entry is made. Requests that are not logged have no entry here.
 */
const logEntries = new WeakMap<FastifyRequest, RequestLogEntry>();

/**
 * Records API requests and applies injected faults. Installed only with test controls on;
 * the faults can only be set through /__test/ routes anyway.
 */
export function installRequestHooks(app: FastifyInstance, school: School): void {
  app.addHook('onRequest', async (req, reply) => {
    const file = uploadsPath(req.url);
    if (file !== null) {
      // Logged before the fault is looked up, so requests that a fault fails or drops are recorded
      // too.
      fileLogOf(school).push({ method: req.method, path: file, range: req.headers.range ?? null, at: formatDateTime(school.now()) });
      // Without the wildcard, a `*` fault meant for the API neither hits a file download nor loses
      // one of its remaining uses to it.
      const fault = takeFault(school, file, { wildcard: false });
      if (fault) return applyFault(fault, req, reply);
      return;
    }
    const path = apiPath(req.url);
    // These requests are neither logged nor faulted, so a browser's preflight `OPTIONS` does not
    // use up a fault meant for the real call. `/__test/` URLs give null from `apiPath` and pass
    // here as well, which keeps the controls usable while a `*` fault is active.
    if (path === null || path === 'openapi.json' || req.method === 'OPTIONS') return;
    const entry: RequestLogEntry = {
      method: req.method,
      path,
      query: Object.fromEntries(new URLSearchParams(req.url.split('?')[1] ?? '')),
      has_authorization: typeof req.headers.authorization === 'string' && req.headers.authorization.length > 0,
      at: formatDateTime(school.now()),
    };
    // The log holds the entry object itself, so the body and `closed_before_answer` filled in
    // later show up in it.
    school.requestLog.push(entry);
    logEntries.set(req, entry);
    // `close` also fires after a normal answer; `writableFinished` tells the two apart.
    // Connections cut by a drop fault are left out, so the flag marks only closings the fault did
    // not cause.
    reply.raw.on('close', () => {
      // the client gave up (or the line was lost) before the answer was written
      if (!reply.raw.writableFinished && !droppedByFault.has(req)) entry.closed_before_answer = true;
    });

    const fault = takeFault(school, path);
    if (fault) return applyFault(fault, req, reply);
  });

  app.addHook('preHandler', async (req) => {
    const entry = logEntries.get(req);
    if (!entry || req.body === undefined || req.body === null || typeof req.body !== 'object') return;
    // Builds a copy with the values masked; `req.body` itself stays untouched for the route
    // handler. A request answered or dropped by a fault in `onRequest` never gets here, so its
    // entry has no body.
    entry.body = Object.fromEntries(Object.entries(req.body as Record<string, unknown>).map(([k, v]) => [k, REDACTED.has(k) ? '***' : v]));
  });
}

/** The requests whose connection a drop fault closed on purpose. */
const droppedByFault = new WeakSet<FastifyRequest>();

/**
 * The steps run in order: wait, then drop, then answer. A drop therefore wins over a status or
 * body, and a fault with only `delayMs: 2000` returns nothing, so the real route runs two seconds
 * late.
 */
async function applyFault(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    // Marked before the socket is destroyed, so the `close` listener already finds the mark.
    droppedByFault.add(req);
    // Tells Fastify that the reply is taken over, so it neither runs the route nor tries to write
    // to the closed connection.
    reply.hijack();
    req.raw.socket?.destroy();
    return;
  }
  // Either field is enough: a body alone is sent with status 200, and `status: 500` alone gives an
  // empty body. Returning the sent reply stops the request before its route.
  if (fault.status !== undefined || fault.body !== undefined) {
    return reply
      .code(fault.status ?? 200)
      .header('content-type', fault.contentType ?? 'application/json; charset=utf-8')
      .send(fault.body ?? '');
  }
}

/** The newest fault for `path`; `*` faults apply to the API only. */
function takeFault(school: School, path: string, { wildcard = true } = {}): Fault | null {
  // Goes from the end because new faults are pushed there. The newest match wins even if it is a
  // `*` fault and an older one names the path exactly.
  for (let i = school.faults.length - 1; i >= 0; i--) {
    const f = school.faults[i];
    if (!(f.path === path || (wildcard && f.path === '*'))) continue;
    // Null means the fault stays until cleared. With `times: 2`, the first match leaves 1 and the
    // second reaches 0 and removes it, after which an older matching fault shows through again.
    // Removing inside the loop is fine because the function returns straight after.
    if (f.remaining !== null) {
      f.remaining -= 1;
      if (f.remaining <= 0) school.faults.splice(i, 1);
    }
    return f;
  }
  return null;
}

const ok = (data: unknown) => ({ status: 'success', data, message: null });

/** Type, title and message of the bulk notifications, in turn. */
const BULK_KINDS: ReadonlyArray<readonly [string, string, string]> = [
  ['homework', 'واجب جديد', 'نزل واجب جديد بالرياضيات: حل تمارين الصفحة 45 وسلّمها يوم الخميس.'],
  ['announcement', 'إعلان من الإدارة', 'انفتح التسجيل عالرحلة المدرسية، آخر موعد يوم الإثنين.'],
  ['absence', 'تسجيل غياب', 'انسجّل غياب عن الحصة الأولى.'],
  ['exam', 'نتيجة اختبار', 'صدرت نتيجة سبر الوحدة الثالثة، شوفوا التفاصيل بقسم الاختبارات.'],
  ['gallery', 'صور جديدة بالمعرض', 'نزلت صور النشاط الرياضي.'],
  ['note', 'ملاحظة من المعلّم', 'ملاحظة إيجابية عن المشاركة بالصف والتعاون مع الرفقات خلال الأسبوع الماضي كله.'],
  ['finance', 'دفعة القسط', 'وصلتنا دفعة القسط، شكراً إلكم.'],
  ['general', 'خبر من المدرسة', 'نتمنى لكم أسبوع موفّق.'],
];

/**
 * Response schema of the JSON controls. Fastify serialises only declared properties, so `data` is
 * declared without a type to let every shape through whole.
 */
const answer = {
  200: {
    type: 'object',
    required: ['status', 'data', 'message'],
    properties: { status: { type: 'string' }, data: {}, message: { type: ['string', 'null'] } },
  },
};

export function registerTestControls(app: FastifyInstance, school: School, chat: ChatStore): void {
  const hide = { hide: true, response: answer };

  // Read once at registration, so a reset returns to the delay the server started with and not to
  // one set through `/__test/settings`.
  const startingReplyDelayMs = school.chatReplyDelayMs;

  app.post('/__test/reset', { schema: hide }, async () => {
    await school.reseed();
    fileLogOf(school).length = 0;
    school.chatReplyDelayMs = startingReplyDelayMs;
    return ok({ reset: true });
  });

  // Settings of the server's own pace, for tests that wait on it; a reset brings the started ones back.
  app.post<{ Body: { chat_reply_delay_ms?: number } }>(
    '/__test/settings',
    {
      schema: {
        ...hide,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { chat_reply_delay_ms: { type: 'integer', minimum: 0, maximum: 600000 } },
        },
      },
    },
    async (req) => {
      // Compared with undefined so that 0 is accepted as a delay. An empty object changes nothing
      // and just reports the current value.
      if (req.body.chat_reply_delay_ms !== undefined) school.chatReplyDelayMs = req.body.chat_reply_delay_ms;
      return ok({ chat_reply_delay_ms: school.chatReplyDelayMs });
    },
  );

  app.post<{ Body: { path: string; status?: number; body?: string; contentType?: string; delayMs?: number; drop?: boolean; times?: number } }>(
    '/__test/fault',
    {
      schema: {
        ...hide,
        body: {
          type: 'object',
          required: ['path'],
          additionalProperties: false,
          properties: {
            path: { type: 'string', minLength: 1 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            body: { type: 'string' },
            contentType: { type: 'string' },
            delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
            drop: { type: 'boolean' },
            times: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (req) => {
      const { path, times, ...rest } = req.body;
      // `rest` carries only the fields given, which is what lets `applyFault` tell a missing
      // status or body from a set one. Leaving out `times` makes the fault permanent.
      const fault: Fault = { path: path === '*' ? '*' : normaliseFaultPath(path), ...rest, remaining: times ?? null };
      school.faults.push(fault);
      return ok({ path: fault.path, remaining: fault.remaining });
    },
  );

  app.delete('/__test/fault', { schema: hide }, async () => {
    // Only stops further matches; a request already waiting in a fault's delay holds its own
    // reference and still gets that fault.
    school.faults = [];
    return ok({ cleared: true });
  });

  app.post<{ Body: { student_id: number; type: string; title: string; body?: string } }>(
    '/__test/notification',
    {
      schema: {
        ...hide,
        body: {
          type: 'object',
          required: ['student_id', 'type', 'title'],
          properties: { student_id: { type: 'integer' }, type: { type: 'string' }, title: { type: 'string' }, body: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const { student_id, type, title, body } = req.body;
      if (!school.student(student_id)) throw new ApiError(404, 'الطالب غير موجود');
      const created = formatDateTime(school.now());
      const info = school.db
        .prepare('INSERT INTO notifications (student_id, type, title, message, is_read, created_at) VALUES (?, ?, ?, ?, 0, ?)')
        .run(student_id, type, title, body ?? '', created);
      return ok({ id: Number(info.lastInsertRowid), student_id, type, title, message: body ?? '', is_read: false, created_at: created });
    },
  );

  // Many notifications at once, for long lists: `count` items going back from
  // now, one every `spacing_minutes`, of the app's types in turn, with titles
  // and messages of different lengths; every `unread_every`-th one unread.
  app.post<{ Body: { student_id: number; count: number; spacing_minutes?: number; unread_every?: number } }>(
    '/__test/notifications_bulk',
    {
      schema: {
        ...hide,
        body: {
          type: 'object',
          required: ['student_id', 'count'],
          additionalProperties: false,
          properties: {
            student_id: { type: 'integer' },
            count: { type: 'integer', minimum: 1, maximum: 5000 },
            spacing_minutes: { type: 'integer', minimum: 1, maximum: 10080 },
            unread_every: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (req) => {
      const { student_id, count, spacing_minutes = 47, unread_every = 3 } = req.body;
      if (!school.student(student_id)) throw new ApiError(404, 'الطالب غير موجود');
      const insert = school.db.prepare(
        'INSERT INTO notifications (student_id, type, title, message, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const now = school.now();
      // `transaction` returns a function, called at once below. The rows go in together or not at
      // all, and thousands of inserts avoid a commit each.
      school.db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const [type, title, message] = BULK_KINDS[i % BULK_KINDS.length];
          // With the default 3, items 0, 3, 6 and so on are unread; 1 makes them all unread.
          const read = i % unread_every === 0 ? 0 : 1;
          // Item 0 is dated now and item 2 is 94 minutes earlier at the default spacing, so ids
          // rise while dates fall. The number in the title keeps items apart once the eight kinds
          // repeat.
          insert.run(student_id, type, `${title} ${i + 1}`, message, read, formatDateTime(addMinutes(now, -i * spacing_minutes)));
        }
      })();
      return ok({ student_id, inserted: count });
    },
  );

  // One more child in a student's family (it cannot sign in itself), in the same section.
  app.post<{ Body: { family_of: number; name: string; gender: 'male' | 'female' } }>(
    '/__test/child',
    {
      schema: {
        ...hide,
        body: {
          type: 'object',
          required: ['family_of', 'name', 'gender'],
          additionalProperties: false,
          properties: {
            family_of: { type: 'integer' },
            name: { type: 'string', minLength: 1 },
            gender: { type: 'string', enum: ['male', 'female'] },
          },
        },
      },
    },
    async (req) => {
      const { family_of, name, gender } = req.body;
      const sibling = school.student(family_of);
      // A student without a family is refused like an unknown one, as there is no family to add
      // the child to.
      if (!sibling || sibling.family_id === null) throw new ApiError(404, 'العائلة غير موجودة');
      // The id is chosen here because the code is built from it: with 12 as the highest id, the
      // child gets id 13 and code `S13`.
      const id = (school.db.prepare('SELECT max(id) AS n FROM students').get() as { n: number }).n + 1;
      school.db
        .prepare('INSERT INTO students (id, code, family_id, name, gender, grade_id, section_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, `S${id}`, sibling.family_id, name, gender, sibling.grade_id, sibling.section_id);
      return ok({ id, family_of, name, gender });
    },
  );

  app.post<{ Body: { conversation_id: number; text: string } }>(
    '/__test/chat_message',
    {
      schema: {
        ...hide,
        body: {
          type: 'object',
          required: ['conversation_id', 'text'],
          properties: { conversation_id: { type: 'integer' }, text: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (req) => {
      const id = chat.addSupervisorMessage(req.body.conversation_id, req.body.text, school.now());
      return ok({ id, conversation_id: req.body.conversation_id });
    },
  );

  app.post<{ Body: { conversation_id: number; count: number; student_id?: number } }>(
    '/__test/chat_messages_bulk',
    {
      schema: {
        ...hide,
        body: {
          type: 'object',
          required: ['conversation_id', 'count'],
          additionalProperties: false,
          properties: {
            conversation_id: { type: 'integer', minimum: 1 },
            count: { type: 'integer', minimum: 1, maximum: 50000 },
            student_id: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (req) => {
      // older messages, 7 minutes apart up to now: the supervisor's, and every third one the student's when given
      const { conversation_id: conversationId, count, student_id: studentId } = req.body;
      // The left join keeps a conversation that has no supervisor, with null id and name, so the
      // 404 below means only that the conversation itself does not exist.
      const conversation = school.db.prepare('SELECT c.id, sup.id AS sup_id, sup.name AS sup_name FROM conversations c LEFT JOIN supervisors sup ON sup.id = c.supervisor_id WHERE c.id = ?').get(conversationId) as
        | { id: number; sup_id: number | null; sup_name: string | null }
        | undefined;
      if (!conversation) throw new ApiError(404, 'المحادثة غير موجودة');
      // An unknown student id is not an error: `student` stays undefined and every message is the
      // supervisor's.
      const student = studentId === undefined ? undefined : (school.db.prepare('SELECT id, name FROM students WHERE id = ?').get(studentId) as { id: number; name: string } | undefined);
      const insert = school.db.prepare(
        `INSERT INTO chat_messages (conversation_id, sender_type, sender_id, sender_name, text, file_id, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)`,
      );
      const now = school.now();
      school.db.transaction(() => {
        for (let i = 0; i < count; i++) {
          // Oldest first, so ids and dates rise together: with `count` 3 the messages are 21, 14
          // and 7 minutes old.
          const at = formatDateTime(addMinutes(now, -7 * (count - i)));
          const own = student !== undefined && i % 3 === 2;
          const text = `رسالة رقم ${i + 1}: ${own ? 'تمام أستاذ، وصلت.' : 'تذكير بمواعيد الأسبوع والواجبات المطلوبة.'}`;
          // Without a supervisor, the sender falls back to id 0 and a general Arabic title.
          if (own) insert.run(conversationId, 'student', student.id, student.name, text, at);
          else insert.run(conversationId, 'supervisor', conversation.sup_id ?? 0, conversation.sup_name ?? 'المشرف', text, at);
        }
      })();
      return ok({ conversation_id: conversationId, count });
    },
  );

  app.get('/__test/requests', { schema: hide }, async () => ok(school.requestLog));

  app.get('/__test/file_requests', { schema: hide }, async () => ok(fileLogOf(school)));

  // The files being received and the chat attachments kept, so that a test can see what an upload left behind.
  app.get('/__test/upload_files', { schema: hide }, async () => {
    // A folder that does not exist yet gives an empty list instead of an error, so a test can ask
    // before anything was uploaded.
    const listed = (root: string) =>
      existsSync(root)
        ? readdirSync(root, { recursive: true, withFileTypes: true })
            .filter((entry) => entry.isFile())
            .map((entry) => {
              // The listing is recursive, so `parentPath` is needed to find files in subfolders;
              // the answer then gives paths relative to the listed root, not to the server's disk.
              const path = join(entry.parentPath, entry.name);
              return { path: relative(root, path), size: statSync(path).size };
            })
        : [];
    return ok({ incoming: listed(incomingDir(school.dataDir)), chat: listed(join(uploadsDir(school.dataDir), 'chat')) });
  });

  // Clears both logs but leaves faults and stored data alone, so a test can start counting afresh
  // in the middle of a scenario.
  app.delete('/__test/requests', { schema: hide }, async () => {
    school.requestLog = [];
    fileLogOf(school).length = 0;
    return ok({ cleared: true });
  });

  // A stand-in for the online document viewer, on the server's own origin, for browser tests of
  // the viewer frame: it shows which document it was asked for.
  app.get<{ Querystring: Record<string, string | undefined> }>('/__test/gview', { schema: { hide: true } }, async (req, reply) => {
    // Missing parameters become empty strings, so the page still renders and shows them as blank.
    const { url = '', embedded = '' } = req.query;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Document viewer</title></head>' +
          '<body style="font:16px sans-serif;margin:24px;color:#16213e;background:#fff">' +
          '<h1 id="viewer" style="font-size:18px">Document viewer (test stand-in)</h1>' +
          `<p>embedded: <span id="embedded">${escapeHtml(embedded)}</span></p>` +
          `<p style="word-break:break-all">document: <span id="document-url">${escapeHtml(url)}</span></p>` +
          '<p><a id="elsewhere" href="https://elsewhere.example/" target="_blank" rel="noopener">a link elsewhere</a></p>' +
          '</body></html>',
      );
  });
}

/**
 * Replaces in a single pass, so the `&` of an inserted entity is not escaped again: `<b>` becomes
 * `&lt;b&gt;`. The pattern and the table must list the same characters, as the `!` relies on every
 * match having an entry.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formatDateTime } from '../lib/time.ts';
import { ApiError, type Fault, type RequestLogEntry, type School } from '../school.ts';
import type { ChatStore } from './chat.ts';

/** The endpoint file name of an API URL (`/api/get_student.php?x` gives `get_student.php`), or null. */
export function apiPath(url: string): string | null {
  const path = url.split('?')[0];
  return path.startsWith('/api/') ? path.slice('/api/'.length) : null;
}

const normaliseFaultPath = (path: string): string => path.replace(/^\/?(api\/)?/, '');

const REDACTED = new Set(['password', 'new_password']);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const logEntries = new WeakMap<FastifyRequest, RequestLogEntry>();

/**
 * Records API requests and applies injected faults. Installed only with test controls on;
 * the faults can only be set through /__test/ routes anyway.
 */
export function installRequestHooks(app: FastifyInstance, school: School): void {
  app.addHook('onRequest', async (req, reply) => {
    const path = apiPath(req.url);
    if (path === null || path === 'openapi.json' || req.method === 'OPTIONS') return;
    const entry: RequestLogEntry = {
      method: req.method,
      path,
      query: Object.fromEntries(new URLSearchParams(req.url.split('?')[1] ?? '')),
      has_authorization: typeof req.headers.authorization === 'string' && req.headers.authorization.length > 0,
      at: formatDateTime(school.now()),
    };
    school.requestLog.push(entry);
    logEntries.set(req, entry);

    const fault = takeFault(school, path);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      req.raw.socket?.destroy();
      return;
    }
    if (fault.status !== undefined || fault.body !== undefined) {
      return reply
        .code(fault.status ?? 200)
        .header('content-type', fault.contentType ?? 'application/json; charset=utf-8')
        .send(fault.body ?? '');
    }
  });

  app.addHook('preHandler', async (req) => {
    const entry = logEntries.get(req);
    if (!entry || req.body === undefined || req.body === null || typeof req.body !== 'object') return;
    entry.body = Object.fromEntries(Object.entries(req.body as Record<string, unknown>).map(([k, v]) => [k, REDACTED.has(k) ? '***' : v]));
  });
}

function takeFault(school: School, path: string): Fault | null {
  for (let i = school.faults.length - 1; i >= 0; i--) {
    const f = school.faults[i];
    if (f.path !== '*' && f.path !== path) continue;
    if (f.remaining !== null) {
      f.remaining -= 1;
      if (f.remaining <= 0) school.faults.splice(i, 1);
    }
    return f;
  }
  return null;
}

const ok = (data: unknown) => ({ status: 'success', data, message: null });

const answer = {
  200: {
    type: 'object',
    required: ['status', 'data', 'message'],
    properties: { status: { type: 'string' }, data: {}, message: { type: ['string', 'null'] } },
  },
};

export function registerTestControls(app: FastifyInstance, school: School, chat: ChatStore): void {
  const hide = { hide: true, response: answer };

  app.post('/__test/reset', { schema: hide }, async () => {
    await school.reseed();
    return ok({ reset: true });
  });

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
      const fault: Fault = { path: path === '*' ? '*' : normaliseFaultPath(path), ...rest, remaining: times ?? null };
      school.faults.push(fault);
      return ok({ path: fault.path, remaining: fault.remaining });
    },
  );

  app.delete('/__test/fault', { schema: hide }, async () => {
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

  app.get('/__test/requests', { schema: hide }, async () => ok(school.requestLog));

  app.delete('/__test/requests', { schema: hide }, async () => {
    school.requestLog = [];
    return ok({ cleared: true });
  });
}

import { mkdtempSync, readdirSync, rmSync, type Dirent } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildServer, type ServerOptions } from '../app.ts';

/** Wednesday 12 March 2025, 10:30 local time: every seeded date is relative to it. */
export const SEED_DAY = new Date(2025, 2, 12, 10, 30, 0);

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /**
   * The app reads this at every call for the time, so a test moves time by setting `now`.
   */
  clock: { now: Date };
  /** Logs in and returns the bearer token. */
  login: (username: string, password?: string) => Promise<string>;
  /** Logs in and, when the account has a temporary password, sets a new one, so that the token reads everything. */
  loginReady: (username: string, password?: string) => Promise<string>;
  get: (path: string, token?: string) => Promise<{ status: number; body: Record<string, unknown> & { data: unknown }; headers: Record<string, unknown> }>;
  post: (path: string, body: unknown, token?: string) => Promise<{ status: number; body: Record<string, unknown> & { data: unknown }; headers: Record<string, unknown> }>;
  reset: () => Promise<void>;
  close: () => Promise<void>;
}

/**
 * `extra` is spread last and so wins over the defaults set here.
 */
export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-server-'));
  const clock = { now: new Date(SEED_DAY) };
  const app = buildServer({
    dataDir,
    testControls: true,
    // Hands out a copy, so code that changes the date it got cannot move the test's clock.
    now: () => new Date(clock.now),
    scryptCost: 1024,
    chatReplyDelayMs: 80,
    ...extra,
  });
  await app.ready();

  // An empty answer gives `data: undefined`. An answer that is not JSON is kept as text under
  // `raw`, so a test can still show it instead of failing in the parser.
  const call = async (opts: InjectOptions) => {
    const res = await app.inject(opts);
    let body: Record<string, unknown> & { data: unknown } = { data: undefined };
    if (res.body) {
      try {
        body = JSON.parse(res.body);
      } catch {
        body = { data: undefined, raw: res.body };
      }
    }
    return { status: res.statusCode, body, headers: res.headers as Record<string, unknown> };
  };
  // Without a token no header is sent at all, which is how a test makes an anonymous request.
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});

  const server: TestServer = {
    app,
    dataDir,
    clock,
    // Throws instead of returning a failed answer, so a wrong login shows up here and not as a 401
    // in a later step.
    login: async (username, password = 'demo1234') => {
      const res = await call({ method: 'POST', url: '/api/api_login.php', payload: { username, password } });
      if (res.body.status !== 'success' || typeof res.body.token !== 'string') {
        throw new Error(`login of ${username} failed: ${res.status} ${JSON.stringify(res.body)}`);
      }
      return res.body.token;
    },
    loginReady: async (username, password = 'demo1234') => {
      const res = await call({ method: 'POST', url: '/api/api_login.php', payload: { username, password } });
      const token = res.body.token;
      if (res.body.status !== 'success' || typeof token !== 'string') throw new Error(`login of ${username} failed: ${JSON.stringify(res.body)}`);
      // The new password is the old one with -new added, so temp1234 becomes temp1234-new. The
      // token from the login is used for the change and stays the one returned.
      if (res.body.must_change_password === true) {
        const changed = await call({ method: 'POST', url: '/api/change_password.php', payload: { new_password: `${password}-new` }, headers: auth(token) });
        if (changed.status !== 200) throw new Error(`password change of ${username} failed: ${JSON.stringify(changed.body)}`);
      }
      return token;
    },
    get: (path, token) => call({ method: 'GET', url: `/api/${path}`, headers: auth(token) }),
    post: (path, body, token) => call({ method: 'POST', url: `/api/${path}`, payload: body as object, headers: auth(token) }),
    reset: async () => {
      // The clock goes back before the request, so the app already sees the seed day while it
      // handles the reset.
      clock.now = new Date(SEED_DAY);
      const res = await app.inject({ method: 'POST', url: '/__test/reset' });
      if (res.statusCode !== 200) throw new Error(`reset failed: ${res.body}`);
    },
    close: async () => {
      // The app is closed first, because it works with files in the folder that is deleted next.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The read endpoints of the API and the queries that select one record where needed. */
export const READ_ENDPOINTS = [
  'get_student.php',
  'siblings.php',
  'students.php',
  'get_notifications.php',
  'get_announcements.php',
  'get_homework.php',
  'get_exams.php',
  'get_exam_schedule.php',
  'get_absences.php',
  'get_student_notes.php',
  'get_weekly_schedule.php',
  'get_calendar_events.php',
  'get_curriculum.php',
  'get_worksheets.php',
  'get_chat_conversations.php',
  'get_gallery.php',
];

/**
 * S3061 has a password of its own, so it must be passed to `login`, whose default is demo1234.
 */
export const DEMO_LOGINS: { username: string; password: string; id: number }[] = [
  { username: 'S1041', password: 'demo1234', id: 1041 },
  { username: 'S1042', password: 'demo1234', id: 1042 },
  { username: 'S1043', password: 'demo1234', id: 1043 },
  { username: 'S2051', password: 'demo1234', id: 2051 },
  { username: 'S3061', password: 'temp1234', id: 3061 },
  { username: 'S4071', password: 'demo1234', id: 4071 },
];

/**
 * Only a cast: nothing is checked, so the caller must know that the answer holds an array.
 */
export const list = (body: { data: unknown }): Record<string, unknown>[] => body.data as Record<string, unknown>[];

/** Every file under `dir` (relative paths), the database's own files left out. */
export function filesUnder(dir: string): string[] {
  const found: string[] = [];
  const walk = (rel: string) => {
    let entries: Dirent[];
    try {
      entries = readdirSync(join(dir, rel), { withFileTypes: true });
    } catch {
      // A folder that cannot be read adds nothing, so a missing `dir` gives an empty list.
      return;
    }
    for (const e of entries) {
      const path = rel ? `${rel}/${e.name}` : e.name;
      // The pattern covers the whole relative path, so only the database files at the top are left
      // out. A school.sqlite in a subfolder would be listed.
      if (e.isDirectory()) walk(path);
      else if (!/^school\.sqlite(-wal|-shm)?$/.test(path)) found.push(path);
    }
  };
  walk('');
  // Sorted, so two listings can be compared whatever order the folder is read in.
  return found.sort();
}

export interface FilePart {
  name: string;
  type: string;
  bytes: Buffer;
  /** Part name; `attachment` unless given. */
  field?: string;
}

/** A multipart/form-data body written by hand, so that names and bytes are exactly as given. */
export function multipartBody(fields: Record<string, string>, file?: FilePart, boundary = `----lumora${Date.now().toString(16)}`) {
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    // Names and values go in without escaping. A quote or line break in them reaches the server as
    // it is.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`, 'utf8'));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'attachment'}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
        'utf8',
      ),
      file.bytes,
      Buffer.from('\r\n', 'utf8'),
    );
  }
  // The closing boundary has two more hyphens than the others. The boundary must also be sent in
  // `contentType`, or the body cannot be taken apart.
  chunks.push(Buffer.from(`--${boundary}--\r\n`, 'utf8'));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The server of one test file, as its tests see it after the set-up of each. */
export interface FileServer {
  s: TestServer;
  /** Karim's (S1041) token, from a fresh sign-in before each test. */
  karim: string;
  /** `http://127.0.0.1:<port>` when the server listens (`listen: true`). */
  base: string;
}

/**
 * One server for a whole test file: started before its tests (listening on a
 * free port with `listen`), back to the seed data with Karim signed in again
 * before each, closed after them. Read its fields inside tests and hooks.
 */
export function serverPerFile(extra: Partial<ServerOptions> = {}, { listen = false } = {}): FileServer {
  const file = { s: undefined, karim: '', base: '' } as unknown as FileServer;
  beforeAll(async () => {
    file.s = await startTestServer(extra);
    if (listen) {
      await file.s.app.listen({ port: 0, host: '127.0.0.1' });
      file.base = `http://127.0.0.1:${(file.s.app.server.address() as { port: number }).port}`;
    }
  });
  afterAll(() => file.s?.close());
  beforeEach(async () => {
    await file.s.reset();
    file.karim = await file.s.login('S1041');
  });
  return file;
}

/*
 * Holds a running server's answers against the OpenAPI document that the same server publishes.
 * One server, its parsed document and a token per demo login are set up once and shared by the
 * tests. The schema checker is first tried on small values, then the document itself is checked,
 * and then read requests go through expectValid, which finds the schema by path and method. The
 * last group looks at the values themselves: cell keys, file addresses, and whether the named
 * files can be fetched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkSchema } from './schema_check.ts';
import { DEMO_LOGINS, list, READ_ENDPOINTS, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
/**
 * Describes just the parts of the document that the tests read. The casts and index types prove
 * nothing at run time, so a missing path or status shows up as undefined.
 */
let doc: { paths: Record<string, Record<string, { responses: Record<string, { content: Record<string, { schema: Record<string, unknown> }> }>; requestBody?: unknown; parameters?: unknown[]; security?: unknown }>> };
/**
 * Keyed by student id, not by user name. It is filled in beforeAll, so it is still empty while the
 * test tables are being built and may only be read inside a test.
 */
const tokens = new Map<number, string>();

beforeAll(async () => {
  s = await startTestServer();
  doc = JSON.parse((await s.app.inject({ url: '/api/openapi.json' })).body);
  // The logins run one after another, and the first that fails stops the setup, so no test starts
  // with a partly filled map.
  for (const a of DEMO_LOGINS) tokens.set(a.id, await s.loginReady(a.username, a.password));
});
afterAll(() => s.close());

/**
 * Cuts off the query before the lookup, because the document lists plain paths:
 * 'get_gallery.php?album_id=3' is looked up as '/api/get_gallery.php'. An undocumented path or
 * method throws an error that names it, instead of a bare TypeError further on.
 */
const responseSchema = (path: string, method: 'get' | 'post', status = '200') => {
  const op = doc.paths[`/api/${path.split('?')[0]}`]?.[method];
  if (!op) throw new Error(`no ${method} ${path} in the OpenAPI document`);
  return op.responses[status].content['application/json'].schema;
};

/**
 * Checks the status before the schema, so an error answer is reported as such and not as a list of
 * schema errors. The body is returned so that callers can take ids from an answer already found
 * valid.
 */
async function expectValid(path: string, token: string) {
  const res = await s.get(path, token);
  // The failure message carries the first 300 characters of the body, enough to show an error
  // envelope without printing a long list.
  expect(res.status, `${path}: ${JSON.stringify(res.body).slice(0, 300)}`).toBe(200);
  expect(checkSchema(responseSchema(path, 'get'), res.body), path).toEqual([]);
  return res.body;
}

describe('schema checker', () => {
  // Each row is a schema, a value and the number of errors expected. The row with 0 matters as
  // much as the others: without it, a checker that reported one error for everything would pass.
  it.each([
    [{ type: 'integer' }, 1.5, 1],
    [{ type: ['string', 'null'] }, 3, 1],
    [{ type: 'object', required: ['a'], properties: { a: { type: 'string' } } }, {}, 1],
    [{ type: 'object', additionalProperties: false, properties: {} }, { x: 1 }, 1],
    [{ type: 'object', propertyNames: { pattern: '^\\d+_\\d+$' }, additionalProperties: { type: 'object' } }, { '1-2': {} }, 1],
    [{ anyOf: [{ type: 'null' }, { type: 'object' }] }, 'x', 1],
    [{ type: 'array', items: { type: 'boolean' } }, [true, false], 0],
    [{ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }, '2025-3-1', 1],
  ])('checks %j against %j with %i errors', (schema, value, count) => {
    expect(checkSchema(schema, value)).toHaveLength(count);
  });
});

describe('the published contract', () => {
  // The test's own list of endpoints and methods. It is compared with the document in both
  // directions, so adding or removing an endpoint means changing this table too.
  const INDEX: [string, 'get' | 'post'][] = [
    ['api_login.php', 'post'],
    ['change_password.php', 'post'],
    ['students.php', 'get'],
    ['get_student.php', 'get'],
    ['siblings.php', 'get'],
    ['log_activity.php', 'post'],
    ['get_notifications.php', 'get'],
    ['mark_notifications_read.php', 'post'],
    ['register_fcm_token.php', 'post'],
    ['get_announcements.php', 'get'],
    ['toggle_announcement_like.php', 'post'],
    ['get_announcement_comments.php', 'get'],
    ['add_announcement_comment.php', 'post'],
    ['get_homework.php', 'get'],
    ['get_exams.php', 'get'],
    ['get_exam_schedule.php', 'get'],
    ['get_absences.php', 'get'],
    ['get_student_notes.php', 'get'],
    ['get_weekly_schedule.php', 'get'],
    ['get_calendar_events.php', 'get'],
    ['get_curriculum.php', 'get'],
    ['get_worksheets.php', 'get'],
    ['get_chat_conversations.php', 'get'],
    ['get_chat_messages.php', 'get'],
    ['send_chat_message.php', 'post'],
    ['mark_chat_read.php', 'post'],
    ['get_gallery.php', 'get'],
  ];

  it('documents exactly the 27 endpoints, each with its request and answer schemas', () => {
    // Both sides are sorted, so the order of paths in the document is free, while a missing or
    // additional path fails.
    expect(Object.keys(doc.paths).sort()).toEqual(INDEX.map(([p]) => `/api/${p}`).sort());
    for (const [path, method] of INDEX) {
      const op = doc.paths[`/api/${path}`][method];
      expect(op, path).toBeDefined();
      const ok = op.responses['200'].content['application/json'].schema as { required: string[] };
      // arrayContaining lets an endpoint require further top-level fields, as long as these three
      // are among them.
      expect(ok.required, path).toEqual(expect.arrayContaining(['status', 'data', 'message']));
      expect(op.responses['400'], path).toBeDefined();
      if (method === 'post') expect(op.requestBody, path).toBeDefined();
      // Login is where a token comes from, so it is exempt from the bearer requirement and from
      // the documented 401 and 403 answers.
      if (path !== 'api_login.php') {
        expect(op.security, path).toEqual([{ bearerAuth: [] }]);
        expect(op.responses['401'], path).toBeDefined();
        expect(op.responses['403'], path).toBeDefined();
      }
    }
    // Sending a message must be documented both as JSON and as a multipart form. The loop above
    // would be content with either one.
    expect(doc.paths['/api/send_chat_message.php'].post.requestBody).toMatchObject({
      content: { 'application/json': expect.any(Object), 'multipart/form-data': expect.any(Object) },
    });
  });

  it('answers unknown endpoints with a 404 envelope', async () => {
    // A valid token is sent, so the 404 is about the unknown name and not about a missing login.
    const res = await s.get('get_nothing.php', tokens.get(1041));
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ status: 'error', data: null });
  });
});

describe('every read answer is valid against its schema', () => {
  // The rows are built before beforeAll has run, so they carry the id and the token is looked up
  // inside the test.
  it.each(DEMO_LOGINS.map((a) => [a.username, a.id]))('for %s', async (_name, id) => {
    const token = tokens.get(id as number)!;
    for (const path of READ_ENDPOINTS) await expectValid(path, token);

    // The list answers supply the ids for the detail requests, so conversations, albums and
    // comments are checked for whatever this login can see. An empty list adds no requests.
    const conversations = list(await expectValid('get_chat_conversations.php', token));
    for (const c of conversations) await expectValid(`get_chat_messages.php?conversation_id=${c.id}`, token);
    const albums = list(await expectValid('get_gallery.php', token));
    for (const a of albums) await expectValid(`get_gallery.php?album_id=${a.id}`, token);
    const announcements = list(await expectValid('get_announcements.php', token));
    for (const a of announcements) await expectValid(`get_announcement_comments.php?announcement_id=${a.id}`, token);
  });

  // The token stays that of 1041 throughout; student_id alone selects the sibling whose data is
  // answered.
  it.each([1042, 1043])("for the Haddad family viewing sibling %i by student_id", async (sibling) => {
    const token = tokens.get(1041)!;
    // The two endpoints that list the family's children are left out. The rest get '?student_id='
    // appended, which presumes that the path has no query yet.
    for (const path of READ_ENDPOINTS.filter((p) => !['siblings.php', 'students.php'].includes(p))) {
      await expectValid(`${path}?student_id=${sibling}`, token);
    }
    for (const c of list(await expectValid(`get_chat_conversations.php?student_id=${sibling}`, token))) {
      await expectValid(`get_chat_messages.php?conversation_id=${c.id}&student_id=${sibling}`, token);
    }
  });
});

describe('answer details the app relies on', () => {
  it('keys the weekly cells by day index and period id, both of which exist', async () => {
    const data = (await s.get('get_weekly_schedule.php', tokens.get(1041))).body.data as {
      periods: { id: number; period_number: number }[];
      day_names: string[];
      cells: Record<string, unknown>;
    };
    const ids = data.periods.map((p) => p.id);
    // If ids and period numbers were equal, cells wrongly keyed by period number would still pass
    // the loop below.
    expect(ids).not.toEqual(data.periods.map((p) => p.period_number)); // ids are not the period numbers
    expect(Object.keys(data.cells).length).toBeGreaterThan(20);
    for (const key of Object.keys(data.cells)) {
      // A key such as '2_14' becomes day 2 and period id 14. The conversion to numbers is needed
      // because toContain compares strictly and the ids are numbers.
      const [day, period] = key.split('_').map(Number);
      // Days count from 0, so the highest valid index is one less than the number of names.
      expect(day).toBeLessThan(data.day_names.length);
      expect(ids).toContain(period);
    }
    // some periods are free
    expect(Object.keys(data.cells).length).toBeLessThan(ids.length * data.day_names.length);
  });

  it('sends absolute file URLs for attachments and documents, and site-root paths for announcements and the gallery', async () => {
    const token = tokens.get(1041)!;
    const homework = list((await s.get('get_homework.php', token)).body);
    const attachments = homework.flatMap((h) => h.attachments as { file_url: string }[]);
    const curriculum = list((await s.get('get_curriculum.php', token)).body);
    const worksheets = list((await s.get('get_worksheets.php', token)).body);
    const urls = [...attachments.map((a) => a.file_url), ...curriculum.map((c) => c.file_url), ...worksheets.map((w) => w.file_url)] as string[];
    // Guards the loop below, which would pass without checking anything if the lists were empty.
    expect(urls.length).toBeGreaterThan(10);
    // the server's own origin (inject: not listening), never the request's Host
    for (const u of urls) expect(u).toMatch(/^http:\/\/localhost\/uploads\/[^?]+\?sig=[\w-]+$/);

    const images = list((await s.get('get_announcements.php', token)).body)
      .map((a) => a.image_path)
      .filter((p): p is string => typeof p === 'string');
    expect(images.length).toBeGreaterThan(1);
    // The leading slash is optional: 'uploads/a.png?sig=x' and '/uploads/a.png?sig=x' both match,
    // but an address with an origin does not.
    for (const p of images) expect(p).toMatch(/^\/?uploads\/[^?]+\?sig=[\w-]+$/);
    const albums = list((await s.get('get_gallery.php', token)).body);
    // An album may have no cover, so null is accepted here.
    for (const a of albums) if (a.cover_url !== null) expect(a.cover_url).toMatch(/^\/?uploads\/[^?]+\?sig=[\w-]+$/);
  });

  it('never takes the origin of absolute URLs from the Host of the request', async () => {
    // The request names a foreign host and port. The address in the answer must still start with
    // the server's own origin.
    const res = await s.app.inject({ url: '/api/get_worksheets.php', headers: { authorization: `Bearer ${tokens.get(1041)}`, host: 'school.example:8443' } });
    const first = JSON.parse(res.body).data[0];
    expect(first.file_url).toMatch(/^http:\/\/localhost\/uploads\/worksheets\//);
  });

  it('serves every file that an answer names', async () => {
    const token = tokens.get(1041)!;
    // A set, because several answers may name the same file and one request for each address is
    // enough.
    const urls = new Set<string>();
    for (const h of list((await s.get('get_homework.php', token)).body)) for (const a of h.attachments as { file_url: string }[]) urls.add(a.file_url);
    for (const c of list((await s.get('get_curriculum.php', token)).body)) urls.add(c.file_url as string);
    for (const w of list((await s.get('get_worksheets.php', token)).body)) urls.add(w.file_url as string);
    for (const c of list((await s.get('get_chat_conversations.php', token)).body)) {
      for (const m of list((await s.get(`get_chat_messages.php?conversation_id=${c.id}`, token)).body)) {
        if (m.attachment) urls.add((m.attachment as { file_url: string }).file_url);
      }
    }
    // Removes a leading slash if there is one and adds exactly one, so both spellings of a
    // site-root path become the same entry.
    for (const a of list((await s.get('get_announcements.php', token)).body)) if (a.image_path) urls.add(`/${String(a.image_path).replace(/^\//, '')}`);
    for (const al of list((await s.get('get_gallery.php', token)).body)) {
      const detail = (await s.get(`get_gallery.php?album_id=${al.id}`, token)).body.data as { media: { url: string; is_external: boolean }[] };
      // External media live on other hosts, so this server cannot be asked for them.
      for (const m of detail.media) if (!m.is_external) urls.add(`/${m.url.replace(/^\//, '')}`);
    }
    expect(urls.size).toBeGreaterThan(25);
    for (const u of urls) {
      // The base applies to site-root paths and is ignored for absolute addresses. Path and query
      // are kept together because the query carries the signature.
      const { pathname, search } = new URL(u, 'http://localhost');
      const res = await s.app.inject({ method: 'HEAD', url: pathname + search });
      expect(res.statusCode, u).toBe(200);
      // A missing header becomes NaN, which is not greater than 0, so it fails just like an empty
      // file.
      expect(Number(res.headers['content-length']), u).toBeGreaterThan(0);
    }
  });
});

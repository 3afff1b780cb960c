// The OpenAPI document's examples: one for every answer and every JSON request, each valid against
// the schema beside it, and the error examples are what the server really answers.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTIFICATION_CHANNEL } from '../../src/services/notification_service.ts';
import { checkSchema } from './schema_check.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * A media type may carry a single `example` or a map of named `examples`; `examplesOf` brings both
 * to one list.
 */
type Media = { schema: Record<string, unknown>; example?: unknown; examples?: Record<string, { value: unknown }> };
type Operation = {
  security?: unknown[];
  requestBody?: { content: Record<string, Media> };
  responses: Record<string, { content?: Record<string, Media>; headers?: Record<string, unknown> }>;
};
type Doc = { servers: { url: string; variables?: unknown }[]; paths: Record<string, Record<string, Operation>> };

let s: TestServer;
let doc: Doc;
let token: string;

// The document is read from the running server, so the tests check what clients receive. Both it
// and the token need `s`, hence the order.
beforeAll(async () => {
  s = await startTestServer();
  doc = JSON.parse((await s.app.inject({ url: '/api/openapi.json' })).body);
  token = await s.loginReady('S1041');
});
afterAll(() => s.close());

/**
 * A single `example` wins over the map. The test is against undefined, so an example that is null
 * or false would still count, and a media type with neither gives an empty list.
 */
const examplesOf = (media: Media): unknown[] => (media.example !== undefined ? [media.example] : Object.values(media.examples ?? {}).map((e) => e.value));

/**
 * A function rather than a constant, because `doc` is still undefined while the tests are
 * collected. The name, such as `POST /api/api_login.php`, serves as failure label and is compared
 * in the security test.
 */
const operations = () =>
  Object.entries(doc.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ name: `${method.toUpperCase()} ${path}`, op })));

describe('the examples of the OpenAPI document', () => {
  it('has one or more for every answer with a body, each valid against its schema', () => {
    // Counts the examples that were really checked, so that the loops cannot pass by finding
    // nothing to do.
    let checked = 0;
    for (const { name, op } of operations()) {
      for (const [status, response] of Object.entries(op.responses)) {
        if (!response.content) {
          // An answer without content is accepted for 304 alone; under another status it means
          // that the body was left undocumented.
          expect(status, `${name}: only 304 has no body`).toBe('304');
          continue;
        }
        const media = response.content['application/json'];
        const examples = examplesOf(media);
        expect(examples.length, `${name} ${status}`).toBeGreaterThan(0);
        for (const example of examples) {
          // `checkSchema` returns a list of problems, empty when the value fits. The example is
          // cut to 200 characters to keep the failure message readable.
          expect(checkSchema(media.schema, example), `${name} ${status}: ${JSON.stringify(example).slice(0, 200)}`).toEqual([]);
          checked++;
        }
      }
    }
    // 27 times 4 is 108, so at least 109 examples must have passed through the check.
    expect(checked).toBeGreaterThan(27 * 4);
  });

  it('has one for every JSON request body, valid against its schema', () => {
    for (const { name, op } of operations()) {
      const media = op.requestBody?.content['application/json'];
      // Operations without a body, or with a body in another format only, have no JSON example to
      // check.
      if (!media) continue;
      const examples = examplesOf(media);
      expect(examples, name).toHaveLength(1);
      expect(checkSchema(media.schema, examples[0]), name).toEqual([]);
    }
  });

  // Guards the tests above: if `checkSchema` accepted anything, they would all pass. Each changed
  // copy differs from a documented example in one place, so the refusal comes from that change.
  it('a schema check that can fail: an example with a key too many or a date in another form is refused', () => {
    const op = doc.paths['/api/get_homework.php'].get.responses['200'].content!['application/json'];
    const [example] = examplesOf(op) as { data: Record<string, unknown>[] }[];
    expect(checkSchema(op.schema, { ...example, extra: 1 })).not.toEqual([]);
    expect(checkSchema(op.schema, { ...example, data: [{ ...example.data[0], created_at: '2025-03-12T07:30:00Z' }] })).not.toEqual([]);
  });

  // Returns the documented examples for one endpoint, method and status, for comparison with a
  // real body.
  const exampleMessage = (path: string, method: 'get' | 'post', status: string) => {
    const media = doc.paths[`/api/${path}`][method].responses[status].content!['application/json'];
    return examplesOf(media) as { status: string; data: unknown; message: string }[];
  };

  // The requests are functions because this table is built before `beforeAll` has set `s` and
  // `token`. Student 2051 is another account than the signed-in S1041, hence the 403. A wrong
  // password is answered with status 200, so the refusal has to be read from the body. `%#` adds
  // the row number, which tells rows with the same path apart.
  it.each<[string, 'get' | 'post', () => Promise<{ status: number; body: unknown }>, string]>([
    ['get_homework.php', 'get', () => s.get('get_homework.php', 'not-a-token'), '401'],
    ['get_homework.php', 'get', () => s.get('get_homework.php?student_id=2051', token), '403'],
    ['get_gallery.php', 'get', () => s.get('get_gallery.php?album_id=999999', token), '404'],
    ['get_chat_messages.php', 'get', () => s.get('get_chat_messages.php?conversation_id=999999', token), '404'],
    ['add_announcement_comment.php', 'post', () => s.post('add_announcement_comment.php', { announcement_id: 1, comment: '   ' }, token), '400'],
    ['change_password.php', 'post', () => s.post('change_password.php', { new_password: 'abc' }, token), '400'],
    ['toggle_announcement_like.php', 'post', () => s.post('toggle_announcement_like.php', { announcement_id: 999999 }, token), '404'],
    ['api_login.php', 'post', () => s.post('api_login.php', { username: 'S1041', password: 'wrong-one' }), '200'],
  ])('%s %s: the real answer is the documented one (%#)', async (path, method, request, status) => {
    const res = await request();
    expect(String(res.status)).toBe(status);
    // The whole body must equal one of the examples, message text included, so changing a message
    // on the server means changing the document too.
    expect(exampleMessage(path, method, status)).toContainEqual(res.body);
  });

  it('documents Retry-After on every 429', async () => {
    for (const { name, op } of operations()) {
      if (op.responses['429']) expect(op.responses['429'].headers, name).toHaveProperty('Retry-After');
    }
    // The loop passes over operations without a 429, so this line makes sure that at least the
    // sign-in documents one.
    expect(doc.paths['/api/api_login.php'].post.responses['429']).toBeDefined();
  });
});

describe('the document around them', () => {
  it("names this server first, then the school's server and the demo server", () => {
    expect(doc.servers[0].url).toBe('http://localhost');
    // The list is compared in order and in full, so an added or moved server entry fails.
    expect(doc.servers.map((x) => x.url)).toEqual(['http://localhost', 'https://{host}', 'http://127.0.0.1:8080']);
  });

  it('says that the sign-in needs no token, and every other endpoint the bearer token', () => {
    for (const { name, op } of operations()) {
      // In OpenAPI an empty `security` list on an operation means that no credentials are needed,
      // whereas leaving it out would fall back to the document's general rule. The sign-in must
      // therefore have the empty list, not a missing one.
      expect(op.security, name).toEqual(name === 'POST /api/api_login.php' ? [] : [{ bearerAuth: [] }]);
    }
  });
});

describe("the backend guide's examples", () => {
  const guide = readFileSync('docs/backend.md', 'utf8');
  // Takes each JSON block that directly follows an `example:` comment, with the comment's text as
  // its label. Parsing happens during collection, so a block with broken JSON stops the whole
  // file. A block without such a comment is not checked.
  const blocks = [...guide.matchAll(/<!-- example: ([^>]+?) -->\s*```json\n([\s\S]*?)```/g)].map((m) => ({ label: m[1], value: JSON.parse(m[2]) as unknown }));

  it('are each valid against the schema of the request or answer they show', () => {
    const api = blocks.filter((b) => /^(GET|POST) /.test(b.label));
    // A minimum, so that a changed label format cannot leave the loop with nothing to check.
    expect(api.length).toBeGreaterThanOrEqual(5);
    for (const { label, value } of api) {
      // A label has three words: method, file and either `request` or a status. `POST
      // api_login.php request` would select the request schema, and `GET get_homework.php 200` the
      // schema of that answer.
      const [method, file, what] = label.split(' ');
      // The paths in the document use lower-case method names. The optional access lets a misspelt
      // file reach the next line, which fails with the label.
      const op = doc.paths[`/api/${file}`]?.[method.toLowerCase()];
      expect(op, label).toBeDefined();
      const media = what === 'request' ? op.requestBody!.content['application/json'] : op.responses[what].content!['application/json'];
      expect(checkSchema(media.schema, value), label).toEqual([]);
    }
  });

  it('send a push the app shows, in the channel it creates', () => {
    // This block is no API request, so it has no schema in the document and its fields are checked
    // by hand. The cast checks nothing at run time; a missing block fails on the first access
    // below.
    const push = blocks.find((b) => b.label === 'FCM HTTP v1 message')?.value as {
      message: { token: string; notification: { title: string; body: string }; android: { notification: { channel_id: string } } };
    };
    expect(push.message.token).toEqual(expect.any(String));
    // the app reads the notification part's title and body
    expect(push.message.notification).toEqual({ title: expect.any(String), body: expect.any(String) });
    // Compares with the constant from the app's own source, so renaming the channel there fails
    // here until the guide follows.
    expect(push.message.android.notification.channel_id).toBe(NOTIFICATION_CHANNEL.id);
  });
});

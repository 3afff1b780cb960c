/*
 * Checks that a conversation can be read conditionally: a client that sends back the ETag of the
 * answer it holds gets a 304 without a body until that answer changes. Most tests read once to
 * learn the current tag, then read again with it in If-None-Match, in between changing nothing, a
 * message or the read marks. No tag is written down as a fixed value, so the way it is computed
 * may change freely. The last two tests cover what browsers on another origin need and what the
 * API description says.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverPerFile, type TestServer } from './helpers.ts';

const file = serverPerFile();
let s: TestServer;
let karim: string;
beforeEach(() => ({ s, karim } = file));

/**
 * Extra headers are spread after the authorization, so a caller could replace that as well.
 */
const messages = (token: string, headers: Record<string, string> = {}, query = 'conversation_id=1') =>
  s.app.inject({ method: 'GET', url: `/api/get_chat_messages.php?${query}`, headers: { authorization: `Bearer ${token}`, ...headers } });

describe('conditional reads of a conversation', () => {
  it('gives the answer a strong ETag and answers 304 with no body while it matches', async () => {
    const first = await messages(karim);
    expect(first.statusCode).toBe(200);
    const etag = first.headers.etag as string;
    // The pattern starts at the quote, so a weak tag such as `W/"abc"` would fail.
    expect(etag).toMatch(/^"[^"]+"$/);
    // Two reads with no change between them must agree; a tag that took in the time of the request
    // would never match.
    expect((await messages(karim)).headers.etag).toBe(etag);

    const again = await messages(karim, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    // With no body there is nothing to give a type to.
    expect(again.headers['content-type']).toBeUndefined();
  });

  // If-None-Match uses weak comparison, so `W/"abc"` matches `"abc"`. Without its quotes the value
  // is not an entity tag, and the full answer is sent.
  it.each([
    ['its weak form', (etag: string) => `W/${etag}`, 304],
    ['a list holding it', (etag: string) => `"older", ${etag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"nothing-like-it"', 200],
    ['the tag without its quotes', (etag: string) => etag.slice(1, -1), 200],
    ['an empty header', () => '', 200],
  ])('answers If-None-Match with %s by %i', async (_name, header, status) => {
    const first = await messages(karim);
    const res = await messages(karim, { 'if-none-match': header(first.headers.etag as string) });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(status === 200 ? first.body : '');
  });

  it('answers 200 with a new ETag once a message is added, then 304 for that one', async () => {
    const before = await messages(karim);
    const etag = before.headers.etag as string;
    await s.app.inject({ method: 'POST', url: '/__test/chat_message', payload: { conversation_id: 1, text: 'تذكير' } });

    const after = await messages(karim, { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    // Messages are ordered oldest first, so the new one is last.
    expect(JSON.parse(after.body).data.at(-1)).toMatchObject({ text: 'تذكير' });
    expect((await messages(karim, { 'if-none-match': after.headers.etag as string })).statusCode).toBe(304);
  });

  it('tags what each reader sees: the read marks of another student change the tag', async () => {
    const own = await messages(karim);
    // No message is added here. A tag made from the message texts alone would stay the same and
    // leave the client with old read marks.
    await s.post('mark_chat_read.php', { conversation_id: 1 }, karim);
    const marked = await messages(karim, { 'if-none-match': own.headers.etag as string });
    expect(marked.statusCode).toBe(200);
    expect(marked.headers.etag).not.toBe(own.headers.etag);
  });

  it('still refuses an unknown conversation whatever tag is sent', async () => {
    const first = await messages(karim);
    // The tag is a current one, but of conversation 1. A match must not hide the 404.
    const res = await messages(karim, { 'if-none-match': first.headers.etag as string }, 'conversation_id=999');
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toMatchObject({ status: 'error' });
  });

  it('lets the dev origins send If-None-Match and read the ETag', async () => {
    const origin = 'http://localhost:5173';
    // If-None-Match is not among the headers a page may send to another origin freely, so the
    // browser asks first with this preflight.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/get_chat_messages.php?conversation_id=1',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,if-none-match' },
    });
    expect(pre.statusCode).toBe(204);
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('if-none-match');
    const res = await messages(karim, { origin });
    // Scripts on another origin can read ETag only when it is exposed by name.
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('etag');
  });

  it('documents the ETag and the 304 answer', async () => {
    const doc = JSON.parse((await s.app.inject({ method: 'GET', url: '/api/openapi.json' })).body);
    const op = doc.paths['/api/get_chat_messages.php'].get;
    expect(op.responses['200'].headers.ETag.schema).toMatchObject({ type: 'string' });
    expect(op.responses['304']).toBeDefined();
    expect(op.responses['304'].content).toBeUndefined();
    expect(op.parameters).toEqual(expect.arrayContaining([expect.objectContaining({ in: 'header', name: 'if-none-match' })]));
  });
});

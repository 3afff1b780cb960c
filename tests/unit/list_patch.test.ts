/*
 * Tests the list diffing on its own, then the chat poll on top of it against a real HTTP server on
 * the loopback address. In the first part the state returned by diffListAnswer is the base for the
 * next call, and applyListPatch turns the resulting patch into records. In the second part
 * ApiService and ChatService send through an in-thread client that calls pollOnce. The server
 * answers with the shared body and status, so a test that changes them puts them back before it
 * ends. The last test feeds _pollAnswers by hand and needs no server.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListStates, applyListPatch, diffListAnswer, elementKey, isUtf8Json, pollOnce, type PolledResponse } from '../../src/services/list_patch';
import { ApiService, StaleBase } from '../../src/services/api_service';
import { ChatService, _pollAnswers, type PollEnvironment } from '../../src/services/chat_service';
import type { PollClient } from '../../src/services/poll_client';

/**
 * The id may be a number or a text, so a list can hold 1 and '1', which count as the same key. The
 * extra fields are spread last and win over the defaults.
 */
const message = (id: number | string, text = `نص ${id}`, extra: Record<string, unknown> = {}) => ({
  id,
  sender_type: 'supervisor',
  sender_id: 5,
  sender_name: 'المشرف',
  text,
  created_at: '2026-12-18 09:00:00',
  ...extra,
});
const answerOf = (data: unknown[]) => JSON.stringify({ status: 'success', data });

describe('a list answer as a change to the one before', () => {
  it.each([
    ['a number', 17, '17'],
    ['a text of digits', ' 17 ', '17'],
    ['a fraction', 1.5, null],
    ['a word', 'x', null],
    ['nothing', undefined, null],
  ])('the key of an element whose id is %s', (_name, id, key) => {
    // A number and a padded text of digits end in the same text key. Null means that the element
    // cannot be keyed, and then diffListAnswer gives up on the whole list.
    expect(elementKey({ id })).toBe(key);
  });

  it('names only the new and the changed elements: the run kept in order by count, the rest by key', () => {
    // Without an earlier state there is nothing to keep, so the whole list is in changed.
    const first = diffListAnswer(answerOf([message(1), message(2), message(3)]), null)!;
    expect(first.patch.kept).toBe(0);
    expect(first.patch.changed.map(([key]) => key)).toEqual(['1', '2', '3']);
    const next = diffListAnswer(answerOf([message(1), message(2, 'نص معدل'), message(3), message(4)]), first.state)!;
    // The base holds 1, 2, 3 and the new list 1, 2, 3, 4. The keys agree at indexes 0 to 2, so
    // kept is 3 even though the text of 2 differs; that one is listed in replaced by its index, 1.
    // Only 4 lies behind the run.
    expect(next.patch.kept).toBe(3);
    expect(next.patch.replaced.map(([index]) => index)).toEqual([1]);
    expect(next.patch.rest).toEqual(['4']);
    expect(next.patch.changed.map(([key]) => key)).toEqual(['4']);
    // one taken out of the middle: the run ends there, the others are found by key
    const fewer = diffListAnswer(answerOf([message(1), message(3), message(4)]), next.state)!;
    // Index 1 now holds key 3 where the base had 2, so the run is 1 long. 3 and 4 are named in
    // rest to fix their order, but their content is known, so changed stays empty.
    expect([fewer.patch.kept, fewer.patch.rest, fewer.patch.changed.length]).toEqual([1, ['3', '4'], 0]);
  });

  it.each([
    ['not JSON', '{"data": ['],
    ['no list', JSON.stringify({ status: 'success', data: 'x' })],
    ['an element that is not an object', answerOf([message(1), 'x'])],
    ['an element without id', answerOf([message(1), { text: 'x' }])],
    ['two elements with one id', answerOf([message(1), message('1')])],
  ])('%s: no change is made of it (the page reads it as it came)', (_name, text) => {
    expect(diffListAnswer(text, null)).toBeNull();
  });

  it('the records of unchanged elements are kept; one the page lacks makes the change unusable', () => {
    type Rec = { id: unknown; text: unknown };
    const build = (e: Record<string, unknown>): Rec => ({ id: e.id, text: e.text });
    // Gives a function rather than a map, as applyListPatch takes the lookup by key in that form.
    const byKeyOf = (list: Rec[]) => () => new Map(list.map((r) => [String(r.id), r]));
    const base = diffListAnswer(answerOf([message(1), message(2), message(3)]), null)!;
    const built = applyListPatch(base.patch, null, () => new Map(), build)!;
    const next = diffListAnswer(answerOf([message(1), message(3, 'نص معدل'), message(2), message(4)]), base.state)!;
    // The base order is 1, 2, 3 and the new one 1, 3, 2, 4, so the run ends after 1. Record 2 is
    // found by key at its old index 1, while 3 (new text) and 4 (new element) go through build.
    // The toBe checks compare identity: an equal copy would fail.
    const applied = applyListPatch(next.patch, built, byKeyOf(built), build)!;
    expect(applied[0]).toBe(built[0]);
    expect(applied[1]).toEqual({ id: 3, text: 'نص معدل' });
    expect(applied[2]).toBe(built[1]);
    expect(applied[3]).toEqual({ id: 4, text: 'نص 4' });
    // The patch keeps a run of one, which an empty list cannot supply. In the next line the run is
    // there, but record 2 is missing from the map.
    expect(applyListPatch(next.patch, [], () => new Map(), build)).toBeNull();
    expect(applyListPatch(next.patch, [built[0]], () => new Map(), build)).toBeNull();
  });

  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['text/plain; charset=UTF-8', true],
    ['text/plain', false],
    ['application/json; charset=iso-8859-1', false],
  ])('a body of %s is read as UTF-8: %s', (contentType, utf8) => {
    expect(isUtf8Json(contentType)).toBe(utf8);
  });
});

describe('the chat poll through a poll client, against a real HTTP server', () => {
  let body = answerOf([message(1), message(2)]);
  let status = 200;
  // Collects the authorization header of each request, so the test can check that the poll client
  // passes the token on.
  const seen: Array<string | undefined> = [];
  const server = createServer((req, res) => {
    seen.push(req.headers.authorization);
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  let base = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Port 0 lets the system choose a free port, so the address is known only after listening;
    // tests must read base inside their bodies.
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => server.close());

  /** Always in the foreground, never offline: the poll runs on its own timers. */
const environment: Partial<PollEnvironment> = {
  foreground: { isForeground: () => true, onForegroundChange: () => () => undefined },
  onOnline: () => () => undefined,
};

/** The worker's work, in this thread. */
  const inThread = (): PollClient & { responses: PolledResponse[] } => {
    // One set of states lives as long as the client. A fresh one per request would leave pollOnce
    // no earlier answer to compare with.
    const states = new ListStates();
    const responses: PolledResponse[] = [];
    return {
      responses,
      async send(request, signal) {
        const { response } = await pollOnce(request, signal, states);
        responses.push(response);
        return response;
      },
    };
  };

  it('an answer with the bytes of the last one is not handed over; a new message comes alone, the others keep their records', async () => {
    const client = inThread();
    const api = new ApiService({ baseUrl: base, pollClient: client });
    api.token = 'tok';
    const chat = new ChatService(api, environment);
    const stream = chat.watchMessages(3);
    const values: Array<readonly unknown[]> = [];
    const errors: unknown[] = [];
    const stop = stream.listen((v) => values.push(v), (e) => errors.push(e));
    await expect.poll(() => values.length).toBe(1);
    expect(values[0].map((m) => (m as { id: number }).id)).toEqual([1, 2]);

    stream.refresh();
    await expect.poll(() => client.responses.length).toBe(2);
    expect(client.responses[1].same).toBe(true);
    expect(client.responses[1].bodyBytes.length).toBe(0);
    // That nothing arrives cannot be polled for, so a short wait gives a wrong second value time
    // to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(values).toHaveLength(1);

    body = answerOf([message(1), message(2), message(3)]);
    stream.refresh();
    await expect.poll(() => values.length).toBe(2);
    const patch = client.responses[2].patch!;
    // Messages 1 and 2 form the kept run of 2, nothing in it was replaced, and 3 is both the rest
    // and the only content sent.
    expect([patch.kept, patch.replaced, patch.rest, patch.changed.map(([key]) => key)]).toEqual([2, [], ['3'], ['3']]);
    expect(values[1][0]).toBe(values[0][0]);
    expect(values[1][1]).toBe(values[0][1]);
    expect((values[1][2] as { text: string }).text).toBe('نص 3');
    expect(seen.every((a) => a === 'Bearer tok')).toBe(true);

    // a changed element that is not a message fails the tick, and again at the next one
    body = answerOf([message(1), message(2), message(3), { id: 4, sender_type: null }]);
    stream.refresh();
    await expect.poll(() => errors.length).toBe(1);
    stream.refresh();
    // The second error shows that the failed answer was not taken as read: had it been, the same
    // bytes could have come back as same, with no error told.
    await expect.poll(() => errors.length).toBe(2);
    expect(values).toHaveLength(2);
    stop();
    body = answerOf([message(1), message(2)]);
  });

  it('a failure status goes to the page as it came', async () => {
    status = 500;
    body = JSON.stringify({ status: 'error', message: 'عطل' });
    const client = inThread();
    const api = new ApiService({ baseUrl: base, pollClient: client });
    api.token = 'tok';
    await expect(api.fetchChatMessagesAnswer(3)).rejects.toMatchObject({ code: 'SERVER_ERROR' });
    expect(client.responses[0].bodyBytes.length).toBeGreaterThan(0);
    status = 200;
    body = answerOf([message(1), message(2)]);
  });

  it('a change over a value that is not its base asks for the whole list next time', async () => {
    const reads: Array<string | null> = [];
    let previousSeen: unknown = 'none';
    // The interval of 1,000,000 ms keeps the timer out of the test, so after the first load only
    // refresh starts a tick.
    const stream = _pollAnswers<number[]>(
      async ({ base }) => {
        reads.push(base);
        return {
          bytes: null,
          digest: base == null ? 'd1' : 'd2',
          read: (previous) => {
            previousSeen = previous;
            if (base != null) throw new StaleBase('x');
            return [1];
          },
        };
      },
      1_000_000,
      { environment },
    );
    const got: number[][] = [];
    const stop = stream.listen((v) => got.push(v));
    await expect.poll(() => got.length).toBe(1);
    stream.refresh();
    await expect.poll(() => reads.length).toBe(2);
    stream.refresh();
    await expect.poll(() => reads.length).toBe(3);
    // The first read has no base and yields digest d1. The second is asked with d1 and throws
    // StaleBase, so the digest is dropped and the third starts from null again.
    expect(reads).toEqual([null, 'd1', null]);
    expect(previousSeen).toEqual([1]);
    stop();
  });
});

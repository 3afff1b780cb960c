// The keyed answer store on its own: one entry per resource and account,
// shared requests, answers dropped when their scope ends, and the session's
// end. Its use by the session store against a real server is in
// student_provider.test.ts and feature_loading.test.ts.
import { describe, expect, it } from 'vitest';
import { AnswerStore, SCHOOL } from '../../src/providers/answer_store';
import { ApiException, type ReadHow, type Sourced } from '../../src/services/api_service';

/** A store whose viewed account the test sets, counting its change notices. */
function setup() {
  // Tests play a switch of account by assigning viewed, say from 1041 to 1042. The store is not
  // told: it has to ask through its first callback, so a copy of the number in place of this
  // object would leave it on 1041.
  const state = { viewed: 1041 as number | null, changes: 0 };
  const store = new AnswerStore(
    () => state.viewed,
    () => state.changes++,
  );
  return { store, state };
}

/** A request the test answers by hand, with what it was sent with. */
function manualRequests<T>() {
  // Requests are listed in the order they were run, so sent[0] is the first one and the length is
  // the count of real sends. The sharing tests rest on that count.
  const sent: Array<{ how: Required<ReadHow>; answer: (value: T) => void; fail: (error: unknown) => void }> = [];
  const run = (how: Required<ReadHow>) =>
    new Promise<Sourced<T>>((resolve, reject) => {
      // A promise's executor runs at once, so the request is listed as soon as run is called, and
      // the tests may read sent[0] without awaiting anything. The promise then stays open until
      // answer or fail is called. The fixed origin and time let a whole entry be compared.
      sent.push({ how, answer: (value) => resolve({ value, from: 'server', at: 5 }), fail: reject });
    });
  return { sent, run };
}

describe('readers of one key', () => {
  it('share the request while it is out and get the same answer; after it, a new reading sends again', async () => {
    const { store } = setup();
    const { sent, run } = manualRequests<string[]>();
    const first = store.load('homework', 1041, { run, failureText: 'x' });
    const second = store.load('homework', 1041, { run, failureText: 'x' });
    expect(sent).toHaveLength(1);
    expect(store.entry('homework', 1041).isLoading).toBe(true);
    const answer = ['a'];
    sent[0].answer(answer);
    // toBe compares identity: both callers hold the very array the request resolved with, so a
    // change made by one reader would show for the other.
    expect(await first).toBe(answer);
    expect(await second).toBe(answer);
    expect(store.entry('homework', 1041)).toEqual({ value: answer, isLoading: false, error: null, from: 'server', at: 5 });
    // Left unanswered on purpose; only the number of sends matters here. The stored value does not
    // stand in for a new request.
    void store.load('homework', 1041, { run, failureText: 'x' });
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['another resource', 'exams', 1041],
    ['another account', 'homework', 1042],
    ['the school', 'homework', SCHOOL],
  ] as const)('of %s do not share it', (_name, resource, owner) => {
    const { store } = setup();
    const { sent, run } = manualRequests<string[]>();
    void store.load('homework', 1041, { run, failureText: 'x' });
    // The first request is still out, so a second send can only come from the key: resource and
    // owner must both match for a reader to join.
    void store.load(resource, owner, { run, failureText: 'x' });
    expect(sent).toHaveLength(2);
  });

  it('share a failure too: its text is kept, and every caller gets it', async () => {
    const { store } = setup();
    const { sent, run } = manualRequests<string[]>();
    // Both calls come before the failure, so they hang on the same request and sent[0] settles
    // them together.
    const calls = [store.load('week', 1041, { run, failureText: 'نص' }), store.load('week', 1041, { run, failureText: 'نص' })];
    sent[0].fail(new ApiException('عطل', { code: 'SERVER_ERROR' }));
    for (const call of calls) await expect(call).rejects.toMatchObject({ message: 'عطل' });
    expect(store.entry('week', 1041)).toMatchObject({ error: 'عطل', isLoading: false, value: undefined });
    void store.load('week', 1041, { run, failureText: 'نص' });
    // Rejecting runs no handlers yet; they wait for a later microtask. The load on the next line
    // therefore still finds this request out and joins it. Had it sent a third one, that would
    // never be answered and the test would hang.
    sent[1].fail(new TypeError('bad record'));
    await expect(store.load('week', 1041, { run, failureText: 'نص' })).rejects.toBeInstanceOf(TypeError);
    // a failure that is not the server access's is told in the feature's own words
    expect(store.entry('week', 1041).error).toBe('نص');
  });
});

describe('a late answer', () => {
  it('after a switch is dropped: its entry keeps no value, its readers get null, and the sibling\'s request is its own', async () => {
    const { store, state } = setup();
    const { sent, run } = manualRequests<string[]>();
    const kept: string[][] = [];
    // The kept callback of both loads fills one list, so the last check shows at once that his
    // answer was not passed on and hers was, exactly once.
    const his = store.load('homework', 1041, { run, failureText: 'x', kept: (v) => kept.push(v) });
    state.viewed = 1042;
    // wanted is worked out at each call, not fixed when the request is sent: the same object turns
    // false as soon as the viewed account moves.
    expect(sent[0].how.wanted()).toBe(false);
    const hers = store.load('homework', 1042, { run, failureText: 'x', kept: (v) => kept.push(v) });
    sent[0].answer(['his']);
    // A dropped answer resolves to null instead of rejecting, so callers must tell null from a
    // value but need no error handling for a switch.
    expect(await his).toBeNull();
    expect(store.entry('homework', 1041)).toMatchObject({ value: undefined, isLoading: false });
    // His late answer must settle only its own entry. Clearing the flag here would show her list
    // as loaded while her request is still out.
    expect(store.entry('homework', 1042).isLoading).toBe(true);
    sent[1].answer(['hers']);
    expect(await hers).toEqual(['hers']);
    expect(kept).toEqual([['hers']]);
  });

  it('of an answer for every account survives a switch, but not a logout', async () => {
    const { store, state } = setup();
    const { sent, run } = manualRequests<string[]>();
    // With everyAccount the scope is the session and not the viewed account, so moving to 1043
    // leaves the request wanted and only endSession drops it.
    const calendar = store.load('calendar', SCHOOL, { run, everyAccount: true, failureText: 'x' });
    state.viewed = 1043;
    sent[0].answer(['event']);
    expect(await calendar).toEqual(['event']);
    const later = store.load('calendar', SCHOOL, { run, everyAccount: true, failureText: 'x' });
    store.endSession();
    sent[1].answer(['of the old family']);
    expect(await later).toBeNull();
    expect(store.entry('calendar', SCHOOL).value).toBeUndefined();
  });

  it('whose scope ended before it was sent is never sent', async () => {
    const { store } = setup();
    let sends = 0;
    const answer = store.load('homework', 1041, {
      failureText: 'x',
      run: async (how) => {
        await Promise.resolve(); // the token is read meanwhile
        // goOn is not awaited and returns nothing that is looked at, so it can stop the run only
        // by throwing. The load turns that into null. It has to stand after the last await before
        // the send, or a scope ending during the wait would go unnoticed.
        AnswerStore.goOn(how);
        sends++;
        return { value: [], from: 'server', at: 1 };
      },
    });
    // No await lies between the load and this call, so the session ends while run is still paused
    // at its own await.
    store.endSession();
    expect(await answer).toBeNull();
    expect(sends).toBe(0);
  });
});

describe('the end of a session', () => {
  it('aborts the signal its requests were sent with, forgets every entry, and starts a new signal', () => {
    const { store } = setup();
    const { sent, run } = manualRequests<string[]>();
    void store.load('homework', 1041, { run, failureText: 'x' });
    store.set('exams', 1041, { value: ['kept'] });
    // Taken before the end of the session, because the store then holds a different signal and the
    // old one could no longer be reached through it.
    const signal = sent[0].how.signal;
    store.endSession();
    expect(signal.aborted).toBe(true);
    expect(store.signal.aborted).toBe(false);
    expect(store.entry('exams', 1041).value).toBeUndefined();
    expect(store.entry('homework', 1041).isLoading).toBe(false);
    // a new reading sends again rather than joining the old request
    void store.load('homework', 1041, { run, failureText: 'x' });
    expect(sent).toHaveLength(2);
  });
});

describe('entries', () => {
  it('a clear forgets the records, errors and origins of the named resources for every account, and keeps the loading flags', () => {
    const { store } = setup();
    store.set('homework', 1041, { value: ['a'], error: 'e', from: 'cache', at: 3, isLoading: true });
    store.set('homework', 1042, { value: ['b'] });
    store.set('announcements', SCHOOL, { value: ['news'] });
    // The set names resources only, with no account: both homework entries are emptied, while
    // announcements, not in the set, keep their value.
    store.clear(new Set(['homework']));
    expect(store.entry('homework', 1041)).toEqual({ value: undefined, isLoading: true, error: null, from: null, at: null });
    expect(store.entry('homework', 1042).value).toBeUndefined();
    expect(store.entry('announcements', SCHOOL).value).toEqual(['news']);
  });

  it('an entry is replaced on every change, never edited', () => {
    const { store } = setup();
    store.set('homework', 1041, { value: ['a'] });
    const before = store.entry('homework', 1041);
    store.set('homework', 1041, { isLoading: true });
    // Readers can detect a change by comparing entries by identity. Editing in place would break
    // that, and would also alter the entry an earlier reader still holds.
    expect(store.entry('homework', 1041)).not.toBe(before);
    expect(before.isLoading).toBe(false);
  });

  it('an answer for its readers alone keeps its origin but not its records', async () => {
    const { store } = setup();
    const { sent, run } = manualRequests<string[]>();
    const album = store.load('album', 1041, { run, failureText: 'x', keepValue: false });
    sent[0].answer(['photo']);
    expect(await album).toEqual(['photo']);
    expect(store.entry('album', 1041)).toMatchObject({ value: undefined, from: 'server' });
  });
});

describe('a session the server refused', () => {
  // Takes the error first and gives back a run function, so each table row can supply its own
  // failure.
  const fails = (error: unknown) => () => Promise.reject(error);
  const answers = () => Promise.resolve({ value: ['a'], from: 'server' as const, at: 5 });

  // The last column is the expected flag. Only the 401 sets it: a 403, a server fault or a lost
  // connection says nothing about the session having ended.
  it.each([
    ['a 401', new ApiException('انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى', { statusCode: 401, code: 'UNAUTHORIZED' }), true],
    ['a 403', new ApiException('x', { statusCode: 403, code: 'UNKNOWN_ERROR' }), false],
    ['a 500', new ApiException('x', { statusCode: 500, code: 'SERVER_ERROR' }), false],
    ['no connection', new ApiException('x', { statusCode: null, code: 'NO_CONNECTION' }), false],
    ['a plain error', new TypeError('x'), false],
  ])('is known after %s: %s', async (_name, error, refused) => {
    const { store } = setup();
    // The rejection is swallowed because the test looks at what the store remembers after it.
    await store.load('homework', 1041, { run: fails(error), failureText: 'x' }).catch(() => undefined);
    expect(store.sessionRefused).toBe(refused);
    // the error text stays what it was
    expect(store.entry('homework', 1041).error).toBe(error instanceof ApiException ? error.message : 'x');
  });

  it('ends with a read that succeeds, and with the session', async () => {
    const { store } = setup();
    const refusal = new ApiException('x', { statusCode: 401, code: 'UNAUTHORIZED' });
    await store.load('homework', 1041, { run: fails(refusal), failureText: 'x' }).catch(() => undefined);
    // The success is for exams while the refusal came from homework: the flag belongs to the store
    // as a whole, not to an entry.
    await store.load('exams', 1041, { run: answers, failureText: 'x' });
    expect(store.sessionRefused).toBe(false);
    // Refused once more, so that the end of the session has a set flag to clear.
    await store.load('homework', 1041, { run: fails(refusal), failureText: 'x' }).catch(() => undefined);
    expect(store.sessionRefused).toBe(true);
    store.endSession();
    expect(store.sessionRefused).toBe(false);
  });

  it('is not ended by a stored answer served in place of the refused read', async () => {
    const { store, state } = setup();
    store.markRefused();
    expect(state.changes).toBe(1);
    // The origin decides: the same value from 'server' would end the refusal, but a cached one
    // does not prove that the server accepts the session again.
    await store.load('homework', 1041, { run: () => Promise.resolve({ value: ['a'], from: 'cache' as const, at: 5 }), failureText: 'x' });
    expect(store.sessionRefused).toBe(true);
    // telling it again changes nothing
    const changes = state.changes;
    store.markRefused();
    expect(state.changes).toBe(changes);
  });
});

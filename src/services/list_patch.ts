// A polled list answer as a change to the one before it. The answer is
// fetched, compared and diffed away from the page's thread (poll_worker.ts):
// an answer whose bytes are those of the page's last one is "the same"; any
// other list answer comes as the keys of its elements in order and the
// elements that are new or differ from the last answer's, which the page
// turns into records; the others keep their records. The work on the page
// is thus proportional to what changed.
import type { HttpRequest, HttpResponse } from './http_client';

/** The elements of a list answer, by key, as JSON text, and the keys in order: what the next answer is compared with. */
export interface ListState {
  json: Map<string, string>;
  keys: string[];
}

export interface ListPatch {
  /** The answer begins with the first `kept` elements of the base answer, in the same order (their records stay, unless replaced). */
  kept: number;
  /** Of those, the ones that differ from the base answer's, by position. */
  replaced: Array<[index: number, element: Record<string, unknown>]>;
  /** The key of every element after the first `kept`, in the answer's order. */
  rest: string[];
  /** Of those, the ones that are new or differ from the base answer's, by key. */
  changed: Array<[key: string, element: Record<string, unknown>]>;
}

/** What the page's thread gets for one poll. */
export interface PolledResponse extends HttpResponse {
  /** A digest of the body (SHA-256, hex); null where it could not be made. */
  digest?: string | null;
  /** The body is the one of the sent base digest: no body is handed over. */
  same?: boolean;
  /** The body as a change to the base answer's list (no body is handed over). */
  patch?: ListPatch;
}

export interface PollRequest extends HttpRequest {
  method: 'GET';
  /** The digest of the answer the page holds; null for none. */
  base: string | null;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The key of an element: its id, as the canonical text of an integer; null when it has none. */
export function elementKey(element: Record<string, unknown>): string | null {
  const id = element.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? String(id) : null;
  if (typeof id === 'string' && /^-?\d{1,15}$/.test(id.trim())) return String(Number(id.trim()));
  return null;
}

/**
 * `text` as a change to `base`: null unless it is an object whose `data` is a
 * list of objects with distinct keys (anything else goes to the page as it
 * came, where its failure is reported as usual).
 */
export function diffListAnswer(text: string, base: ListState | null): { patch: ListPatch; state: ListState } | null {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(answer) || !Array.isArray(answer.data)) return null;
  const elements = answer.data as unknown[];
  const keys: string[] = [];
  const json = new Map<string, string>();
  const patch: ListPatch = { kept: 0, replaced: [], rest: [], changed: [] };
  // the leading run of elements in the base answer's order
  let inOrder = base != null;
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (!isObject(element)) return null;
    const key = elementKey(element);
    if (key == null || json.has(key)) return null;
    const text = JSON.stringify(element);
    json.set(key, text);
    keys.push(key);
    const same = base?.json.get(key) === text;
    if (inOrder && base!.keys[i] === key) {
      patch.kept = i + 1;
      if (!same) patch.replaced.push([i, element]);
      continue;
    }
    inOrder = false;
    patch.rest.push(key);
    if (!same) patch.changed.push([key, element]);
  }
  return { patch, state: { json, keys } };
}

/** Whether a body of this Content-Type is read as UTF-8 (the rule of body_text.ts). */
export function isUtf8Json(contentType: string | undefined): boolean {
  const [mime, ...params] = (contentType ?? '').split(';').map((part) => part.trim().toLowerCase());
  const charset = params.find((p) => p.startsWith('charset='))?.slice('charset='.length).replace(/^"|"$/g, '') ?? null;
  return charset == null ? mime === 'application/json' : charset === 'utf-8' || charset === 'utf8';
}

async function digestOf(bytes: ArrayBuffer): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** The lists of the last answers, by digest: a few, for the bases the page may still hold. */
export class ListStates {
  private readonly kept = new Map<string, ListState>();
  constructor(private readonly size = 4) {}
  get(digest: string): ListState | null {
    return this.kept.get(digest) ?? null;
  }
  keep(digest: string, state: ListState): void {
    this.kept.delete(digest);
    this.kept.set(digest, state);
    while (this.kept.size > this.size) this.kept.delete(this.kept.keys().next().value!);
  }
}

/**
 * One poll: the request sent with `fetch`, its answer compared with the
 * base and diffed. Runs in the worker (and in tests).
 */
export async function pollOnce(
  request: PollRequest,
  signal: AbortSignal,
  states: ListStates,
  fetchImpl: typeof fetch = fetch,
): Promise<{ response: PolledResponse; transfer: ArrayBuffer[] }> {
  const answer = await fetchImpl(request.url, { method: 'GET', headers: request.headers, signal, credentials: 'omit', cache: 'no-store' });
  const buffer = await answer.arrayBuffer();
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const status = answer.status;
  const whole = (digest: string | null = null) => ({ response: { status, headers, bodyBytes: new Uint8Array(buffer), digest }, transfer: [buffer] });
  if (status !== 200 && status !== 201) return whole();
  const digest = await digestOf(buffer);
  if (digest == null) return whole();
  const empty = new Uint8Array(0);
  if (request.base === digest) return { response: { status, headers, bodyBytes: empty, digest, same: true }, transfer: [] };
  if (!isUtf8Json(headers['content-type'])) return whole(digest);
  const diff = diffListAnswer(new TextDecoder().decode(buffer), request.base == null ? null : states.get(request.base));
  if (diff == null) return whole(digest);
  states.keep(digest, diff.state);
  return { response: { status, headers, bodyBytes: empty, digest, patch: diff.patch }, transfer: [] };
}

/**
 * The records of `patch` over `previous`, the records of its base answer in
 * its order: `build` makes the replaced and changed ones; `byKey` finds the
 * others after the kept run (made only when one is needed). Null when a
 * record the patch keeps is not in `previous` (the page no longer holds that base).
 */
export function applyListPatch<T>(
  patch: ListPatch,
  previous: readonly T[] | null,
  byKey: () => ReadonlyMap<string, T>,
  build: (element: Record<string, unknown>) => T,
): T[] | null {
  if (patch.kept > 0 && (previous == null || previous.length < patch.kept)) return null;
  const list = patch.kept > 0 ? previous!.slice(0, patch.kept) : [];
  for (const [index, element] of patch.replaced) list[index] = build(element);
  const changed = new Map(patch.changed);
  let known: ReadonlyMap<string, T> | null = null;
  for (const key of patch.rest) {
    const element = changed.get(key);
    if (element !== undefined) {
      list.push(build(element));
      continue;
    }
    known ??= previous == null ? new Map() : byKey();
    const record = known.get(key);
    if (record === undefined) return null;
    list.push(record);
  }
  return list;
}

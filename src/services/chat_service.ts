// Chat over the shared server client. There is no push channel for chat: the
// conversation list, the unread total and the open conversation are polled
// while someone listens. A poller fetches as soon as its first listener
// comes, then a period after each answer (never while its previous fetch is
// still out), and stops when its last listener leaves. A failed fetch makes
// the next one wait longer, doubling up to 30 s; a good answer brings the
// usual period back. While the app is in the background nothing is polled;
// coming back fetches at once. One account's conversation list is one poller,
// whoever listens to it (the messenger badge, the conversations screen).
import { StaleBase, type ApiService, type UploadFile } from './api_service';
import type { UploadProgress } from './http_client';
import type { ChatConversation, ChatMessage } from './chat_models';
import { appForeground, type ForegroundSignal } from '../platform/app_lifecycle';
import { networkMonitor } from '../platform/network';
import { sameBytes } from '../util/same_bytes';
import { pollScale } from '../util/settings';

export const CONVERSATIONS_POLL_MS = 6_000;
export const MESSAGES_POLL_MS = 3_000;
/** The longest wait after failed fetches. */
export const LONGEST_RETRY_WAIT_MS = 30_000;

/** The wait before the next fetch after `failures` failed fetches in a row. */
export function pollWaitMs(intervalMs: number, failures: number): number {
  return failures === 0 ? intervalMs : Math.min(LONGEST_RETRY_WAIT_MS, intervalMs * 2 ** failures);
}

/** Timers of the pollers; tests swap in fake ones. */
export interface PollTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: PollTimers = {
  // a test build may run the polls faster (util/settings.ts); the periods themselves stay as they are
  setTimeout: (fn, ms) => setTimeout(fn, ms * pollScale()),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What a poller follows besides its listeners; tests swap in their own. */
export interface PollEnvironment {
  timers: PollTimers;
  /** Polls pause while the app is in the background. */
  foreground: ForegroundSignal;
  /** Calls `listener` when the connection comes back: a poller waiting after failures tries at once. */
  onOnline(listener: () => void): () => void;
}

const onNetworkBack = (listener: () => void) => networkMonitor().onChange((kinds) => !kinds.includes('none') && listener());

function environmentOf(given: Partial<PollEnvironment> = {}): PollEnvironment {
  return { timers: given.timers ?? realTimers, foreground: given.foreground ?? appForeground, onOnline: given.onOnline ?? onNetworkBack };
}

export type Unsubscribe = () => void;

export interface ListenOptions {
  /**
   * A listener that comes while the poller already runs gets its last value
   * at once; with `fresh` the poller also fetches at once (a screen's
   * opening reads the list again).
   */
  fresh?: boolean;
}

/** A polled stream: listeners get every new result (or failure) of the fetch. */
export interface ChatStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, options?: ListenOptions): Unsubscribe;
  /**
   * Fetches at once, even while a periodic fetch is out (that one may have
   * left before a message was sent; its answer, older, is then dropped).
   * Does nothing while nobody listens or while the app is in the background.
   */
  refresh(): void;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

export interface PollOptions<T> {
  environment?: Partial<PollEnvironment>;
  /**
   * Given the last delivered value and a new one, the value to deliver:
   * returning `previous` itself means nothing changed, and nothing is delivered.
   */
  reuse?: (previous: T, next: T) => T;
}

/**
 * What a fetch of `_pollAnswers` brings: the answer's bytes, digest and ETag
 * when known, and its value once read (over the last delivered value, for an
 * answer that came as a change to it); or `unchanged` when the server said
 * the answer of the sent ETag still holds, or the answer's bytes are those of
 * the sent base digest.
 */
export type PolledAnswer<T> =
  | { unchanged?: false; bytes: Uint8Array | null; digest?: string | null; etag?: string | null; read(previous: T | null): T }
  | { unchanged: true };

/** What a poll's fetch is sent with: the ETag and the digest of the answer behind the last delivered value. */
export interface PollConditions {
  etag: string | null;
  base: string | null;
}

/** `fetch` every `intervalMs` while the stream has listeners. */
export function _poll<T>(fetch: () => Promise<T>, intervalMs: number, options: PollOptions<T> = {}): ChatStream<T> {
  return _pollAnswers(
    async (): Promise<PolledAnswer<T>> => {
      const value = await fetch();
      return { bytes: null, read: () => value };
    },
    intervalMs,
    options,
  );
}

/**
 * The one polling primitive. `fetch` is given the ETag and the digest of the
 * answer behind the last delivered value (null before the first, and again
 * after the poller stops). An answer with the same bytes (or digest) as that
 * one, or word that it is unchanged, is not read at all (no decoding, no
 * records) and delivers nothing.
 */
export function _pollAnswers<T>(
  fetch: (conditions: PollConditions) => Promise<PolledAnswer<T>>,
  intervalMs: number,
  options: PollOptions<T> = {},
): ChatStream<T> {
  const listeners = new Set<Listener<T>>();
  let env: PollEnvironment | null = null;
  let untie: Array<() => void> = [];
  let timer: unknown = null;
  /** Moves on each time the poller stops: what a fetch of an earlier run brings is dropped. */
  let run = 0;
  let started = 0;
  let delivered = 0;
  /** The newest fetch is still out. */
  let out = false;
  let failures = 0;
  let last: { value: T; bytes: Uint8Array | null; etag: string | null; digest: string | null } | null = null;

  const foreground = () => env?.foreground.isForeground() ?? false;

  const clearTimer = () => {
    if (timer != null) env?.timers.clearTimeout(timer);
    timer = null;
  };

  const schedule = () => {
    clearTimer();
    if (env == null || !foreground()) return;
    timer = env.timers.setTimeout(() => {
      timer = null;
      void fetchNow();
    }, pollWaitMs(intervalMs, failures));
  };

  const deliver = (answer: PolledAnswer<T>) => {
    if (answer.unchanged) return;
    const { bytes } = answer;
    const etag = answer.etag ?? null;
    const digest = answer.digest ?? null;
    const sameDigest = last?.digest != null && digest != null && last.digest === digest;
    if (last != null && (sameDigest || (last.bytes != null && bytes != null && sameBytes(last.bytes, bytes)))) {
      last = { ...last, etag };
      return;
    }
    let value: T;
    try {
      value = answer.read(last?.value ?? null);
    } catch (error) {
      // a change over a value that is not its base's: the next fetch asks for the whole list
      if (!(error instanceof StaleBase)) throw error;
      if (last != null) last = { ...last, etag: null, digest: null };
      return;
    }
    if (last != null && options.reuse) {
      value = options.reuse(last.value, value);
      if (value === last.value) {
        last = { value, bytes, etag, digest };
        return;
      }
    }
    last = { value, bytes, etag, digest };
    for (const listener of [...listeners]) listener.onData(value);
  };

  const fetchNow = async () => {
    clearTimer();
    const mine = run;
    const ticket = ++started;
    out = true;
    let failed = false;
    try {
      const answer = await fetch({ etag: last?.etag ?? null, base: last?.digest ?? null });
      if (mine !== run || ticket < delivered) return;
      delivered = ticket;
      deliver(answer);
    } catch (error) {
      if (mine !== run || ticket < delivered) return;
      delivered = ticket;
      failed = true;
      for (const listener of [...listeners]) listener.onError?.(error);
    } finally {
      // the newest fetch sets the time of the next one, from its own end
      if (mine === run && ticket === started) {
        out = false;
        failures = failed ? failures + 1 : 0;
        schedule();
      }
    }
  };

  const start = () => {
    env = environmentOf(options.environment);
    untie = [
      env.foreground.onForegroundChange((isForeground) => {
        if (!isForeground) clearTimer();
        else if (!out) void fetchNow();
      }),
      env.onOnline(() => {
        if (failures > 0 && !out && foreground()) void fetchNow();
      }),
    ];
    if (foreground()) void fetchNow();
  };

  const stop = () => {
    clearTimer();
    untie.forEach((undo) => undo());
    untie = [];
    env = null;
    run++;
    out = false;
    started = 0;
    delivered = 0;
    failures = 0;
    last = null;
  };

  const refresh = () => {
    if (listeners.size > 0 && foreground()) void fetchNow();
  };

  return {
    listen(onData, onError, listenOptions = {}) {
      const listener: Listener<T> = { onData, onError };
      listeners.add(listener);
      if (listeners.size === 1) start();
      else {
        if (last != null) onData(last.value);
        if (listenOptions.fresh) refresh();
      }
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) stop();
      };
    },
    refresh,
  };
}

/** `source` with each value mapped, and `initial` given to each new listener first. */
function mapStream<S, T>(source: ChatStream<S>, map: (value: S) => T, initial: T): ChatStream<T> {
  return {
    listen(onData, onError, options) {
      onData(initial);
      return source.listen((value) => onData(map(value)), onError, options);
    },
    refresh: () => source.refresh(),
  };
}

/**
 * A new message list with the records of `previous` kept wherever a message
 * is unchanged; `previous` itself when nothing changed at all, so that a poll
 * with nothing new repaints nothing.
 */
export function reuseMessages(previous: readonly ChatMessage[], next: readonly ChatMessage[]): readonly ChatMessage[] {
  if (previous.length === next.length && next.every((m, i) => previous[i].equals(m))) return previous;
  const byId = new Map(previous.map((m) => [m.id, m]));
  return next.map((m) => {
    const old = byId.get(m.id);
    return old != null && old.equals(m) ? old : m;
  });
}

export interface SendOptions {
  attachmentFile?: UploadFile | null;
  /** Stops the send (the user's stop of an upload): nothing is sent again. */
  signal?: AbortSignal;
  /** Told how much of the file has gone. */
  onUploadProgress?: (progress: UploadProgress) => void;
}

/** The conversation pollers of each server client, by account: one poller per account's list. */
const conversationPollers = new WeakMap<ApiService, Map<string, ChatStream<ChatConversation[]>>>();

export class ChatService {
  constructor(
    readonly api: ApiService,
    private readonly environment: Partial<PollEnvironment> = {},
  ) {}

  fetchStudentConversations(studentId: number | null = null): Promise<ChatConversation[]> {
    return this.api.fetchChatConversations(studentId);
  }

  fetchMessages(conversationId: number, studentId: number | null = null): Promise<ChatMessage[]> {
    return this.api.fetchChatMessages(conversationId, studentId);
  }

  /**
   * The account's conversation list, polled every 6 s: the same poller for
   * every caller over the same server client (the first caller's
   * environment is the poller's).
   */
  watchStudentConversations(studentId: number | null = null): ChatStream<ChatConversation[]> {
    let byAccount = conversationPollers.get(this.api);
    if (byAccount == null) conversationPollers.set(this.api, (byAccount = new Map()));
    const key = String(studentId ?? 'self');
    let stream = byAccount.get(key);
    if (stream == null) {
      const api = this.api;
      stream = _poll(() => api.fetchChatConversations(studentId), CONVERSATIONS_POLL_MS, { environment: this.environment });
      byAccount.set(key, stream);
    }
    return stream;
  }

  watchMessages(conversationId: number, studentId: number | null = null): ChatStream<readonly ChatMessage[]> {
    return _pollAnswers<readonly ChatMessage[]>((conditions) => this.api.fetchChatMessagesAnswer(conversationId, studentId, conditions), MESSAGES_POLL_MS, {
      environment: this.environment,
      reuse: reuseMessages,
    });
  }

  /** The sum of the unread counts of the account's conversations, from 0 until the first list. */
  watchTotalUnreadForStudent(studentId: number | null = null): ChatStream<number> {
    return mapStream(this.watchStudentConversations(studentId), totalUnread, 0);
  }

  /**
   * Sends the trimmed text, with the file when one is given; with neither
   * there is nothing to send, and nothing is. Yields the stored message's id
   * when the server gives it.
   */
  async sendMessage(
    conversationId: number,
    studentId: number | null,
    text: string,
    options: SendOptions = {},
  ): Promise<number | undefined> {
    const trimmed = text.trim();
    const file = options.attachmentFile ?? null;
    if (trimmed === '' && file == null) return undefined;
    return this.api.sendChatMessage(conversationId, trimmed, { studentId, file, signal: options.signal, onUploadProgress: options.onUploadProgress });
  }

  /** Whether a stopped upload really ends on its way here (the device's plugins cannot end one). */
  get uploadsCanStop(): boolean {
    return this.api.client.uploadsCanStop !== false;
  }

  markRead(conversationId: number, studentId: number | null = null): Promise<void> {
    return this.api.markChatRead(conversationId, studentId);
  }
}

export function totalUnread(conversations: readonly ChatConversation[]): number {
  return conversations.reduce((sum, c) => sum + c.unreadCount, 0);
}

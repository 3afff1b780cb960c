// Chat over the shared server client. There is no push channel for chat: the
// conversation list, the unread total and the open conversation are polled
// while someone listens. Each watch builds its own poller; a poller fetches
// as soon as its first listener comes, then on its period, never while its
// previous fetch is still out, and stops when its last listener leaves.
import type { ApiService, UploadFile } from './api_service';
import type { ChatConversation, ChatMessage } from './chat_models';
import { sameBytes } from '../util/same_bytes';

export const CONVERSATIONS_POLL_MS = 6_000;
export const MESSAGES_POLL_MS = 3_000;

/** Timers of the pollers; tests swap in fake ones. */
export interface PollTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: PollTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export type Unsubscribe = () => void;

/** A polled stream: listeners get every new result (or failure) of the fetch. */
export interface ChatStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
  /**
   * Fetches at once, even while a periodic fetch is out (that one may have
   * left before a message was sent; its answer, older, is then dropped).
   * Does nothing while nobody listens.
   */
  refresh(): void;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

export interface PollOptions<T> {
  timers?: PollTimers;
  /**
   * Given the last delivered value and a new one, the value to deliver:
   * returning `previous` itself means nothing changed, and nothing is delivered.
   */
  reuse?: (previous: T, next: T) => T;
}

/**
 * What a fetch of `_pollAnswers` brings: the answer's bytes and ETag when
 * known, and its value once read; or `unchanged` when the server said the
 * answer of the sent ETag still holds.
 */
export type PolledAnswer<T> = { unchanged?: false; bytes: Uint8Array | null; etag?: string | null; read(): T } | { unchanged: true };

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
 * The one polling primitive. `fetch` is given the ETag of the answer behind
 * the last delivered value (null before the first, and again after the
 * poller stops). An answer with the same bytes as that one, or word that it
 * is unchanged, is not read at all (no decoding, no records) and delivers
 * nothing.
 */
export function _pollAnswers<T>(
  fetch: (etag: string | null) => Promise<PolledAnswer<T>>,
  intervalMs: number,
  options: PollOptions<T> = {},
): ChatStream<T> {
  const timers = options.timers ?? realTimers;
  const listeners = new Set<Listener<T>>();
  let timer: unknown = null;
  /** Moves on each time the poller stops: what a fetch of an earlier run brings is dropped. */
  let run = 0;
  let inFlight = 0;
  let started = 0;
  let delivered = 0;
  let last: { value: T; bytes: Uint8Array | null; etag: string | null } | null = null;

  const fetchNow = async () => {
    const mine = run;
    const ticket = ++started;
    inFlight++;
    try {
      const answer = await fetch(last?.etag ?? null);
      if (mine !== run || ticket < delivered) return;
      delivered = ticket;
      if (answer.unchanged) return;
      const { bytes } = answer;
      const etag = answer.etag ?? null;
      if (last?.bytes != null && bytes != null && sameBytes(last.bytes, bytes)) {
        last = { ...last, etag };
        return;
      }
      let value = answer.read();
      if (last != null && options.reuse) {
        value = options.reuse(last.value, value);
        if (value === last.value) {
          last = { value, bytes, etag };
          return;
        }
      }
      last = { value, bytes, etag };
      for (const listener of [...listeners]) listener.onData(value);
    } catch (error) {
      if (mine !== run || ticket < delivered) return;
      delivered = ticket;
      for (const listener of [...listeners]) listener.onError?.(error);
    } finally {
      if (mine === run) inFlight--;
    }
  };

  const tick = () => {
    if (inFlight > 0) return;
    void fetchNow();
  };

  const start = () => {
    void fetchNow();
    timer = timers.setInterval(tick, intervalMs);
  };

  const stop = () => {
    timers.clearInterval(timer);
    timer = null;
    run++;
    inFlight = 0;
    started = 0;
    delivered = 0;
    last = null;
  };

  return {
    listen(onData, onError) {
      const listener: Listener<T> = { onData, onError };
      listeners.add(listener);
      if (listeners.size === 1) start();
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) stop();
      };
    },
    refresh() {
      if (listeners.size > 0) void fetchNow();
    },
  };
}

/** `source` with each value mapped, and `initial` given to each new listener first. */
function mapStream<S, T>(source: ChatStream<S>, map: (value: S) => T, initial: T): ChatStream<T> {
  return {
    listen(onData, onError) {
      onData(initial);
      return source.listen((value) => onData(map(value)), onError);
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
}

export class ChatService {
  constructor(
    readonly api: ApiService,
    private readonly timers: PollTimers = realTimers,
  ) {}

  fetchStudentConversations(studentId: number | null = null): Promise<ChatConversation[]> {
    return this.api.fetchChatConversations(studentId);
  }

  fetchMessages(conversationId: number, studentId: number | null = null): Promise<ChatMessage[]> {
    return this.api.fetchChatMessages(conversationId, studentId);
  }

  watchStudentConversations(studentId: number | null = null): ChatStream<ChatConversation[]> {
    return _poll(() => this.fetchStudentConversations(studentId), CONVERSATIONS_POLL_MS, { timers: this.timers });
  }

  watchMessages(conversationId: number, studentId: number | null = null): ChatStream<readonly ChatMessage[]> {
    return _pollAnswers<readonly ChatMessage[]>((etag) => this.api.fetchChatMessagesAnswer(conversationId, studentId, { etag }), MESSAGES_POLL_MS, {
      timers: this.timers,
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
    return this.api.sendChatMessage(conversationId, trimmed, { studentId, file });
  }

  markRead(conversationId: number, studentId: number | null = null): Promise<void> {
    return this.api.markChatRead(conversationId, studentId);
  }
}

export function totalUnread(conversations: readonly ChatConversation[]): number {
  return conversations.reduce((sum, c) => sum + c.unreadCount, 0);
}

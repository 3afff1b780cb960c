import { devLog } from '../platform/dev_log';
import { networkMonitor, type NetworkMonitor } from '../platform/network';
import { isJsonObject, readInt, readText, type JsonObject } from '../util/json';
import { ApiException } from './api_exception';
import { decodeBodyText } from './body_text';
import { HttpFormatError, platformHttpClient, type HttpClient, type HttpRequest, type HttpResponse, type MultipartBody, type UploadProgress } from '../platform/http';
import { STUDENTS_READ, type StudentModel } from '../models/student_model';
import { SIBLINGS_READ, STUDENT_DATA_READ, type Sibling, type Student } from '../models/student';
import { NOTIFICATIONS_READ, type NotificationItem } from '../models/notification_item';
import type { WeeklySchedule } from '../models/weekly_schedule';
import type { CalendarEvent } from '../models/calendar_event';
import type { ExamItem } from '../models/exam_item';
import type { ExamSchedule } from '../models/exam_schedule';
import type { AbsenceRecord } from '../models/absence_record';
import type { BehaviorNote } from '../models/behavior_note';
import type { AbsenceStats, BehaviorNoteStats } from '../models/record_stats';
import type { AnnouncementItem } from '../models/announcement_item';
import type { AnnouncementComment } from '../models/announcement_comment';
import type { HomeworkItem } from '../models/homework_item';
import type { ChatConversation, ChatMessage } from './chat_models';
import type { GalleryAlbum } from '../models/gallery_album';
import type { CurriculumItem } from '../models/curriculum_item';
import type { WorksheetItem } from '../models/worksheet_item';

import { settings } from '../util/settings';
import type { PolledResponse } from './list_patch';
import { defaultPollClient, type PollClient } from './poll_client';
import { refused } from '../util/strict_json';
import { onceUntilFailure } from '../util/once_until_failure';

export { ApiException } from './api_exception';

/** Stored answers by key (the offline cache). */
export interface ResponseCache {
  /** Moves on with every clearAll. */
  readonly epoch: number;
  /** A write for an epoch older than the current one stores nothing. */
  write(key: string, json: string, epoch?: number): Promise<void>;
  /** The stored text with the time it was written (ms since 1970). */
  readEntry(key: string): Promise<{ json: string; updatedAt: number } | null>;
  clearAll(): Promise<void>;
}

/** Timers used by the retry routine; tests swap in a fast clock. */
export interface ApiClock {
  sleep(ms: number): Promise<void>;
  /** Runs `fn` after `ms`; returns a cancel function. */
  setTimer(ms: number, fn: () => void): () => void;
}

export const realClock: ApiClock = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  setTimer: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

export const ATTEMPT_TIMEOUT_MS = 15_000;
const MAX_RETRIES = 2;
/** The most a keepalive request may carry (the browser's limit is 64 KiB for all of them in flight). */
const KEEPALIVE_BODY_LIMIT = 16 * 1024;

export const ACTIVITY_TIMEOUT_MS = 8_000;

type RawRequest = (signal: AbortSignal) => Promise<HttpResponse>;

class AttemptTimeout extends Error {
  constructor() {
    super('no answer in time');
  }
}

/** Where an answer came from: the server, or the offline cache. */
export type AnswerOrigin = 'server' | 'cache';

/**
 * A read's answer with where it came from, and when: the moment the server
 * answered, or the time the cached copy was stored (null when unknown).
 */
export interface Sourced<T> {
  value: T;
  from: AnswerOrigin;
  at: number | null;
}

/** What the caller of a read asks of it besides the request itself. */
export interface ReadHow {
  /** Ends the request: its attempt is aborted, and no retry or pause follows. */
  signal?: AbortSignal;
  /** Asked before the answer touches the cache: false drops the write (the answer is no longer wanted). */
  wanted?: () => boolean;
}

/** The text of a request ended by its caller (a logout); no screen shows it, as the answer is dropped. */
const CANCELLED_TEXT = 'أُلغي الطلب';

/** The request was ended by its caller, not by the network or the server. */
export function isCancelled(failure: unknown): boolean {
  return failure instanceof ApiException && failure.code === 'CANCELLED';
}

/** One cached or uncached read of an endpoint. */
export interface ReadOptions {
  path: string;
  /** Cache key prefix; the key is prefix + student id or "self". */
  keyPrefix?: string;
  /** A fixed cache key for endpoints that take no student id. */
  fixedKey?: string;
  /** The viewed sibling's id; none for the signed-in student's own account. */
  studentId?: number | null;
  /** Further query parameters. */
  query?: Record<string, string | number>;
  /** false for the GETs that are never cached. */
  cached?: boolean;
}

/** A read whose answer holds records; an endpoint's declaration (`EndpointRead`) is one. */
export interface ListReadOptions<T> extends ReadOptions {
  errorText: string;
  /** The failure reads the answer's own `message` first, when it has one. */
  serverMessage?: boolean;
  fromJson: (json: JsonObject) => T;
}

export interface ActionOptions {
  path: string;
  body: JsonObject | MultipartBody;
  defaultMessage: string;
  code: string;
  /**
   * Whether a time-out may send the request again. Off unless asked for: an
   * action creates or toggles something, and the server may have acted on the
   * attempt whose answer never came. Connection failures are retried either way.
   */
  resendOnTimeout?: boolean;
  /** How long one attempt may wait for its answer (uploads wait longer); ATTEMPT_TIMEOUT_MS by default. */
  timeoutMs?: number;
  /** Ends the request (a stop by the user): nothing is sent again. */
  signal?: AbortSignal;
  /** Told how much of a multipart body has gone. */
  onUploadProgress?: (progress: UploadProgress) => void;
}

export interface RetryOptions {
  /** false: a time-out ends the request at once (default true). */
  resendOnTimeout?: boolean;
  /** Ends the request with every attempt and pause still to come (besides the service's own `cancelAll`). */
  signal?: AbortSignal;
  /** How long one attempt may wait for its answer; ATTEMPT_TIMEOUT_MS by default. */
  timeoutMs?: number;
}

/** Bytes a second an upload is given at the least, on a slow mobile connection. */
const SLOW_UPLOAD_BYTES_PER_SECOND = 32 * 1024;
const MAX_UPLOAD_TIMEOUT_MS = 10 * 60_000;
/** Files up to this size go within the common wait. */
const SMALL_UPLOAD_BYTES = 256 * 1024;

/** The wait for one upload attempt: the common wait, plus the time a bigger file takes on a slow connection. */
export function uploadTimeoutMs(bytes: number): number {
  const extra = Math.max(0, bytes - SMALL_UPLOAD_BYTES);
  return Math.min(MAX_UPLOAD_TIMEOUT_MS, ATTEMPT_TIMEOUT_MS + Math.ceil((extra / SLOW_UPLOAD_BYTES_PER_SECOND) * 1000));
}

/** A local file to upload: where it lives (its last path segment names it) and its bytes. */
export interface UploadFile {
  path: string;
  data: Blob;
  /** The file's path on the device, when it has one there: the native upload streams it from disk. */
  devicePath?: string | null;
}

/** A good answer's bytes, and its records once `read` is called (it throws what the read would). */
export interface UnreadAnswer<T> {
  /** The body; null when it was not handed over (it came as a change to the last answer). */
  bytes: Uint8Array | null;
  /** A digest of the body, where one was made. */
  digest?: string | null;
  /**
   * The records. `previous` is the value read from the answer whose digest
   * was sent as the base; a change that needs records `previous` lacks throws `StaleBase`.
   */
  read(previous?: T | null): T;
}

/** A change to the last answer was read over a value that is not that answer's: the next poll reads the whole list. */
export class StaleBase extends Error {}

/** A conditional read: the answer with its ETag, or word that the one of the sent tag (or base digest) still holds. */
export type ConditionalAnswer<T> = (UnreadAnswer<T> & { unchanged?: false; etag: string | null }) | { unchanged: true };

export interface LoginAnswer extends JsonObject {
  status: 'success';
  token?: unknown;
  must_change_password?: unknown;
}

/** What a 401 says: the server no longer takes the session's token. */
export const SESSION_ENDED_MESSAGE = 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى';

export class ApiService {
  readonly client: HttpClient;
  /** Where polls of long lists are fetched and diffed off the page's thread; none: through `client`. */
  readonly pollClient: PollClient | null;
  token: string | null = null;
  readonly cache: ResponseCache | null;
  readonly baseUrl: string;
  private readonly clock: ApiClock;
  private readonly network: () => NetworkMonitor;
  /** Aborted by `cancelAll`: every request started before it is ended. */
  private _requests = new AbortController();
  /** Moves on with every clearCache: what a read started before it finds is not kept or served. */
  private cacheEpoch = 0;
  /** Told when the server refuses the token the service holds now (a 401 to a request sent with it). */
  private readonly refusedListeners = new Set<() => void>();

  constructor(
    options: {
      client?: HttpClient;
      pollClient?: PollClient | null;
      cache?: ResponseCache | null;
      baseUrl?: string;
      clock?: ApiClock;
      network?: () => NetworkMonitor;
    } = {},
  ) {
    this.client = options.client ?? platformHttpClient();
    // a given HTTP client (tests) is the one every request goes through, unless a poll client is given too
    this.pollClient = options.pollClient !== undefined ? options.pollClient : options.client ? null : defaultPollClient();
    this.cache = options.cache ?? null;
    this.baseUrl = options.baseUrl ?? settings.apiBaseUrl;
    this.clock = options.clock ?? realClock;
    this.network = options.network ?? networkMonitor;
  }

  // ---------------------------------------------------------------- machinery

  get _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.token != null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  _ensureAuthenticated(): void {
    if (this.token == null) {
      throw new ApiException('يجب تسجيل الدخول أولاً', { code: 'NOT_AUTHENTICATED' });
    }
  }

  /**
   * Ends every request on its way (logout): the attempt running is aborted,
   * and no retry or pause between attempts goes on. Requests started later
   * are not touched.
   */
  cancelAll(): void {
    this._requests.abort();
    this._requests = new AbortController();
  }

  /**
   * `listener` hears of every 401 to a request sent with the token held now, whether its caller
   * then shows an error or a stored answer; a refusal of an earlier token (a request of a session
   * already ended) is not heard. Returns the function that stops listening.
   */
  onSessionRefused(listener: () => void): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  /** The signal that `cancelAll` aborts, as it is now: a read asked for before a logout is ended by it. */
  get requestsSignal(): AbortSignal {
    return this._requests.signal;
  }

  async _requestWithRetry(request: RawRequest, retries = 0, options: RetryOptions = {}): Promise<HttpResponse> {
    // every attempt and pause of this request ends with either signal
    const stops = [this._requests.signal, ...(options.signal ? [options.signal] : [])];
    for (let done = retries; ; done++) {
      if (stops.some((stop) => stop.aborted)) throw cancelled();
      devLog(`Request attempt ${done + 1}`);
      try {
        return await this._attempt(request, stops, options.timeoutMs ?? ATTEMPT_TIMEOUT_MS);
      } catch (error) {
        if (stops.some((stop) => stop.aborted)) throw cancelled();
        if (error instanceof AttemptTimeout) {
          devLog('Timeout');
          if (done < MAX_RETRIES && options.resendOnTimeout !== false) continue;
          throw new ApiException('انتهى وقت الانتظار، حاول مرة أخرى', { code: 'TIMEOUT' });
        }
        if (error instanceof HttpFormatError) {
          devLog(`Format error: ${error}`);
          throw new ApiException('رد غير متوقع من الخادم', { code: 'INVALID_RESPONSE' });
        }
        devLog(`Connection error: ${error}`);
        if (done >= MAX_RETRIES) {
          throw new ApiException('لا يوجد اتصال بالإنترنت أو الخادم غير متاح', { code: 'NO_CONNECTION' });
        }
        await untilStopped(this.clock.sleep((done + 1) * 1000), stops);
      }
    }
  }

  /** One attempt: its answer, or a time-out after `timeoutMs`; aborted at once when a stop signal is. */
  private _attempt(request: RawRequest, stops: readonly AbortSignal[], timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController();
    return new Promise<HttpResponse>((resolve, reject) => {
      const stop = () => {
        finish();
        reject(cancelled());
        controller.abort();
      };
      const cancelTimer = this.clock.setTimer(timeoutMs, () => {
        finish();
        reject(new AttemptTimeout());
        controller.abort();
      });
      const finish = () => {
        cancelTimer();
        for (const signal of stops) signal.removeEventListener('abort', stop);
      };
      for (const signal of stops) signal.addEventListener('abort', stop, { once: true });
      request(controller.signal).then(
        (response) => {
          finish();
          resolve(response);
        },
        (error: unknown) => {
          finish();
          reject(error);
        },
      );
    });
  }

  /** Decoded body for 200/201; an ApiException for every other status. */
  _handleResponse(response: HttpResponse, options: { omitBodyFromLog?: boolean } = {}): unknown {
    return this._handleResponseText(response, options).body;
  }

  /** `_handleResponse`, also giving the body's text as it came. */
  _handleResponseText(response: HttpResponse, options: { omitBodyFromLog?: boolean } = {}): { body: unknown; text: string } {
    const text = decodeBodyText(response);
    devLog(`Response [${response.status}]: ${options.omitBodyFromLog ? '' : text}`);
    const body = this._safeDecode(text);
    const status = response.status;
    if (status === 200 || status === 201) return { body, text };
    const serverMessage = messageOf(body);
    if (status === 400) {
      throw new ApiException(serverMessage ?? 'طلب غير صالح', { code: 'BAD_REQUEST', statusCode: 400 });
    }
    if (status === 401) {
      throw new ApiException(SESSION_ENDED_MESSAGE, { code: 'UNAUTHORIZED', statusCode: 401 });
    }
    if (status === 429) {
      throw new ApiException('محاولات كثيرة، يرجى الانتظار', { code: 'RATE_LIMITED', statusCode: 429 });
    }
    if (status === 500 || status === 502 || status === 503) {
      throw new ApiException(serverMessage ?? 'تعذر الاتصال بالخادم، حاول مرة أخرى', {
        code: 'SERVER_ERROR',
        statusCode: status,
      });
    }
    throw new ApiException(serverMessage ?? 'حدث خطأ غير متوقع', { code: 'UNKNOWN_ERROR', statusCode: status });
  }

  _safeDecode(text: string | null | undefined): unknown {
    if (text == null || text.trim() === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      devLog(`JSON decode error: ${error}`);
      return null;
    }
  }

  async _hasConnection(): Promise<boolean> {
    try {
      const kinds = await this.network().checkConnectivity();
      return !kinds.includes('none');
    } catch {
      return true;
    }
  }

  /**
   * The cached GET: the server's answer (kept in the cache while it is still
   * wanted), or the stored one when the request fails or the device is
   * offline; with where it came from.
   */
  async _getJsonCached(url: string, key: string, how: ReadHow = {}): Promise<Sourced<unknown>> {
    const fromServer = async (): Promise<{ body: unknown; text: string }> =>
      this._handleResponseText(await this._requestWithRetry(this._request('GET', url), 0, { signal: how.signal }));
    if (!this.cache) return served((await fromServer()).body);
    const cache = this.cache;
    const epoch = this.cacheEpoch;
    const storeEpoch = cache.epoch;
    // a row read after a clearCache belongs to whoever signed in next
    const readStored = async () => {
      if (epoch !== this.cacheEpoch) return null;
      const entry = await cache.readEntry(key);
      return epoch === this.cacheEpoch ? entry : null;
    };
    const stored = (entry: { json: string; updatedAt: number }): Sourced<unknown> => ({
      value: this._safeDecode(entry.json),
      from: 'cache',
      // a stored time that is not a real moment (unreadable, empty) is unknown
      at: Number.isFinite(entry.updatedAt) && entry.updatedAt > 0 ? entry.updatedAt : null,
    });
    if (await this._hasConnection()) {
      try {
        const { body: answer, text } = await fromServer();
        if (epoch === this.cacheEpoch && answer != null && (how.wanted?.() ?? true)) {
          void cache.write(key, storedJson(answer, text), storeEpoch);
        }
        return served(answer);
      } catch (failure) {
        // a request its caller ended wants no answer at all
        if (isCancelled(failure)) throw failure;
        const entry = await readStored();
        if (entry == null) throw failure;
        devLog(`Network failed (${String(failure)}), serving cached "${key}"`);
        return stored(entry);
      }
    }
    const entry = await readStored();
    if (entry == null) {
      throw new ApiException('لا يوجد اتصال بالإنترنت ولا توجد بيانات محفوظة مسبقاً', { code: 'NO_CONNECTION' });
    }
    devLog(`Offline mode: serving cached "${key}"`);
    return stored(entry);
  }

  async clearCache(): Promise<void> {
    this.cacheEpoch++;
    if (this.cache) await this.cache.clearAll();
  }

  /**
   * What the section reads need, its code loaded with the first of them. The session is checked before
   * the wait, and a logout during it ends the read as it would have ended its request.
   */
  private async _sectionReads(): Promise<typeof import('./section_reads')> {
    this._ensureAuthenticated();
    const signal = this._requests.signal;
    const reads = await loadSectionReads();
    if (signal.aborted) throw cancelled();
    return reads;
  }

  /** Builds the function that sends one attempt of a request. */
  _request(
    method: HttpRequest['method'],
    url: string,
    body?: HttpRequest['body'],
    headers = this._headers,
    extra: Pick<HttpRequest, 'timeoutMs' | 'onUploadProgress' | 'keepalive'> = {},
  ): RawRequest {
    const request: HttpRequest = { method, url, headers, body, timeoutMs: ATTEMPT_TIMEOUT_MS, ...extra };
    return this._heardWhenRefused(headers, (signal) => this.client.send(request, signal));
  }

  /** `send`, with a 401 to it told to the refusal listeners while the token it was sent with is still the one held. */
  private _heardWhenRefused<R extends HttpResponse>(headers: Record<string, string>, send: (signal: AbortSignal) => Promise<R>) {
    const sentWith = headers.Authorization;
    return async (signal: AbortSignal): Promise<R> => {
      const response = await send(signal);
      if (response.status === 401 && sentWith !== undefined && sentWith === this._headers.Authorization) {
        for (const listener of [...this.refusedListeners]) listener();
      }
      return response;
    };
  }

  _url(path: string, query: Record<string, string | number | null | undefined> = {}): string {
    const url = new URL(path, this.baseUrl);
    for (const [name, value] of Object.entries(query)) {
      if (value !== null && value !== undefined) url.searchParams.set(name, String(value));
    }
    return url.href;
  }

  // ------------------------------------------------------ the shared patterns

  /** Read pattern, up to the decoded answer: token check, URL, key, network or cache; with where it came from. */
  async _read(options: ReadOptions, how: ReadHow = {}): Promise<Sourced<unknown>> {
    this._ensureAuthenticated();
    const studentId = options.studentId ?? null;
    const url = this._url(options.path, { ...options.query, student_id: studentId });
    if (options.cached === false) {
      return served(this._handleResponse(await this._requestWithRetry(this._request('GET', url), 0, { signal: how.signal })));
    }
    const key = options.fixedKey ?? `${options.keyPrefix}${studentId ?? 'self'}`;
    return this._getJsonCached(url, key, how);
  }

  /** `_read`, with the answer made into `shape`'s value. */
  private async _shaped<T>(options: ReadOptions, how: ReadHow, shape: (answer: unknown) => T): Promise<Sourced<T>> {
    const read = await this._read(options, how);
    return { ...read, value: shape(read.value) };
  }

  /**
   * Read pattern with the envelope check: the records of `data`, and the whole answer.
   * `studentId`, when given, is the viewed sibling's id (null: the own account).
   */
  async _readList<T>(
    options: ListReadOptions<T>,
    studentId?: number | null,
    how: ReadHow = {},
  ): Promise<Sourced<{ items: T[]; answer: JsonObject }>> {
    return this._shaped(studentId === undefined ? options : { ...options, studentId }, how, (answer) => {
      if (!isJsonObject(answer) || answer.status !== 'success') throw invalidData(options, answer);
      return { items: mapRecords(answer.data, options.fromJson), answer };
    });
  }

  /** `_readList` giving the records alone (and what a `more` reads beside them). */
  private async _readItems<T, M extends object = object>(
    options: ListReadOptions<T>,
    studentId: number | null,
    how: ReadHow,
    more?: (answer: JsonObject) => M,
  ): Promise<Sourced<{ items: T[] } & M>> {
    const read = await this._readList(options, studentId, how);
    return { ...read, value: { items: read.value.items, ...(more?.(read.value.answer) as M) } };
  }

  /** One record: the object under `data` of a success envelope; any other answer is INVALID_DATA. */
  async _readDataRecord<T>(options: ListReadOptions<T>, studentId: number | null = null, how: ReadHow = {}): Promise<Sourced<T>> {
    return this._shaped({ ...options, studentId }, how, (answer) => {
      if (!isJsonObject(answer) || answer.status !== 'success' || !isJsonObject(answer.data)) throw invalidData(options, answer);
      return options.fromJson(answer.data);
    });
  }

  /** One record: `data` of a success envelope, or else the answer object itself. */
  async _readRecord<T>(options: ListReadOptions<T>, studentId: number | null = null, how: ReadHow = {}): Promise<Sourced<T>> {
    return this._shaped({ ...options, studentId }, how, (answer) => {
      const record = isJsonObject(answer) ? (answer.status === 'success' ? answer.data : answer) : null;
      if (!isJsonObject(record)) throw new ApiException(options.errorText, { code: 'INVALID_DATA' });
      return options.fromJson(record);
    });
  }

  /** Records of a bare list, or of an object's `data` list (its `status` is not looked at). */
  async _readBareList<T>(options: ListReadOptions<T>, studentId: number | null = null, how: ReadHow = {}): Promise<Sourced<T[]>> {
    return this._shaped({ ...options, studentId }, how, (answer) => {
      const list = Array.isArray(answer) ? answer : isJsonObject(answer) ? answer.data : undefined;
      if (!Array.isArray(list) || !list.every(isJsonObject)) {
        throw new ApiException(options.errorText, { code: 'INVALID_DATA' });
      }
      return list.map((item) => options.fromJson(item));
    });
  }

  /** Action pattern: an authenticated POST whose answer must say "success"; not re-sent after a time-out unless asked. */
  async _action(options: ActionOptions): Promise<JsonObject> {
    this._ensureAuthenticated();
    const body = isMultipartBody(options.body) ? options.body : JSON.stringify(options.body);
    const extra = { timeoutMs: options.timeoutMs ?? ATTEMPT_TIMEOUT_MS, onUploadProgress: options.onUploadProgress };
    const response = await this._requestWithRetry(this._request('POST', this._url(options.path), body, this._headers, extra), 0, {
      resendOnTimeout: options.resendOnTimeout ?? false,
      timeoutMs: options.timeoutMs,
      signal: options.signal,
    });
    const answer = this._handleResponse(response);
    return requireSuccess(answer, options.defaultMessage, options.code);
  }

  /** A POST whose answer is not looked at (mark-read requests). */
  async _fireAndForget(path: string, body: JsonObject, how: ReadHow = {}): Promise<void> {
    this._ensureAuthenticated();
    await this._requestWithRetry(this._request('POST', this._url(path), JSON.stringify(body)), 0, { signal: how.signal });
  }

  // -------------------------------------------------------- student session

  async fetchStudentData(targetStudentId: number | null = null, how: ReadHow = {}): Promise<Sourced<Student>> {
    return this._readRecord(STUDENT_DATA_READ, targetStudentId, how);
  }

  async fetchSiblings(how: ReadHow = {}): Promise<Sourced<Sibling[]>> {
    return this._readBareList(SIBLINGS_READ, null, how);
  }

  // ---------------------------------------------------------- notifications

  async fetchNotifications(
    studentId: number | null = null,
    how: ReadHow = {},
  ): Promise<Sourced<{ items: NotificationItem[]; unreadCount: number }>> {
    return this._readItems(NOTIFICATIONS_READ, studentId, how, (answer) => ({ unreadCount: readInt(answer.unread_count) ?? 0 }));
  }

  async markNotificationsRead(studentId: number | null = null, how: ReadHow = {}): Promise<void> {
    await this._fireAndForget('mark_notifications_read.php', studentId != null ? { student_id: studentId } : {}, how);
  }

  /** Sends the push token; a refused answer is logged, not thrown. */
  async registerFcmToken(token: string, platform: string): Promise<void> {
    this._ensureAuthenticated();
    const body = JSON.stringify({ fcm_token: token, platform });
    const response = await this._requestWithRetry(this._request('POST', this._url('register_fcm_token.php'), body));
    try {
      this._handleResponse(response);
    } catch (error) {
      devLog(`FCM token registration failed: ${error}`);
    }
  }

  // ------------------------------------------------- timetable and calendar

  async fetchWeeklySchedule(studentId: number | null = null, how: ReadHow = {}): Promise<Sourced<WeeklySchedule>> {
    const { WEEKLY_SCHEDULE_READ } = await this._sectionReads();
    return this._readDataRecord(WEEKLY_SCHEDULE_READ, studentId, how);
  }

  /** The school's calendar: the same for every account, so no student id is sent. */
  async fetchCalendarEvents(how: ReadHow = {}): Promise<Sourced<{ items: CalendarEvent[] }>> {
    const { CALENDAR_EVENTS_READ } = await this._sectionReads();
    return this._readItems(CALENDAR_EVENTS_READ, null, how);
  }

  // -------------------------------------------------------------- documents

  async fetchCurriculum(studentId: number | null = null, how: ReadHow = {}): Promise<Sourced<{ items: CurriculumItem[] }>> {
    const { CURRICULUM_READ } = await this._sectionReads();
    return this._readItems(CURRICULUM_READ, studentId, how);
  }

  async fetchWorksheets(studentId: number | null = null, how: ReadHow = {}): Promise<Sourced<{ items: WorksheetItem[] }>> {
    const { WORKSHEETS_READ } = await this._sectionReads();
    return this._readItems(WORKSHEETS_READ, studentId, how);
  }

  // ------------------------------------------------------- school file

  async fetchHomework(studentId: number | null = null, how: ReadHow = {}): Promise<Sourced<{ items: HomeworkItem[] }>> {
    const { HOMEWORK_READ } = await this._sectionReads();
    return this._readItems(HOMEWORK_READ, studentId, how);
  }

  async fetchExams(studentId: number | null = null, how: ReadHow = {}): Promise<Sourced<{ items: ExamItem[] }>> {
    const { EXAMS_READ } = await this._sectionReads();
    return this._readItems(EXAMS_READ, studentId, how);
  }

  async fetchExamSchedule(studentId: number | null = null, how: ReadHow = {}): Promise<Sourced<{ items: ExamSchedule[] }>> {
    const { EXAM_SCHEDULE_READ } = await this._sectionReads();
    return this._readItems(EXAM_SCHEDULE_READ, studentId, how);
  }

  /** The attendance entries with the two counters beside them. */
  async fetchAbsences(
    studentId: number | null = null,
    how: ReadHow = {},
  ): Promise<Sourced<{ items: AbsenceRecord[]; stats: AbsenceStats }>> {
    const { ABSENCES_READ, AbsenceStats } = await this._sectionReads();
    return this._readItems(ABSENCES_READ, studentId, how, (answer) => ({ stats: AbsenceStats.fromJson(answer.stats) }));
  }

  /** The notes with the server's counters beside them. */
  async fetchBehaviorNotes(
    studentId: number | null = null,
    how: ReadHow = {},
  ): Promise<Sourced<{ items: BehaviorNote[]; stats: BehaviorNoteStats }>> {
    const { BEHAVIOR_NOTES_READ, BehaviorNoteStats } = await this._sectionReads();
    return this._readItems(BEHAVIOR_NOTES_READ, studentId, how, (answer) => ({ stats: BehaviorNoteStats.fromJson(answer.stats) }));
  }

  // ------------------------------------------------------------ gallery

  async fetchGalleryAlbums(studentId: number | null = null, how: ReadHow = {}): Promise<Sourced<{ items: GalleryAlbum[] }>> {
    const { GALLERY_ALBUMS_READ } = await this._sectionReads();
    return this._readItems(GALLERY_ALBUMS_READ, studentId, how);
  }

  /** One album with its media; never served from the cache. */
  async fetchGalleryAlbumDetail(albumId: number, studentId: number | null = null, how: ReadHow = {}): Promise<Sourced<GalleryAlbum>> {
    const { GALLERY_ALBUM_READ } = await this._sectionReads();
    return this._readDataRecord({ ...GALLERY_ALBUM_READ, query: { album_id: albumId } }, studentId, how);
  }

  // ------------------------------------------------------ announcements

  /** The school's announcements, with the likes of the viewed account. */
  async fetchAnnouncements(studentId: number | null = null, how: ReadHow = {}): Promise<Sourced<{ items: AnnouncementItem[] }>> {
    const { ANNOUNCEMENTS_READ } = await this._sectionReads();
    return this._readItems(ANNOUNCEMENTS_READ, studentId, how);
  }

  /** One announcement's comments, straight from the server (never from the offline cache). */
  async fetchAnnouncementComments(
    announcementId: number,
    studentId: number | null = null,
    how: ReadHow = {},
  ): Promise<Sourced<AnnouncementComment[]>> {
    const { ANNOUNCEMENT_COMMENTS_READ } = await this._sectionReads();
    const read = await this._readList({ ...ANNOUNCEMENT_COMMENTS_READ, query: { announcement_id: announcementId } }, studentId, how);
    return { ...read, value: read.value.items };
  }

  /** Toggles the viewed account's like; the server answers with the new state. */
  async toggleAnnouncementLike(announcementId: number, studentId: number | null = null): Promise<{ isLiked: boolean; likeCount: number }> {
    const answer = await this._action({
      path: 'toggle_announcement_like.php',
      body: withStudent({ announcement_id: announcementId }, studentId),
      defaultMessage: 'تعذر تسجيل الإعجاب',
      code: 'LIKE_FAILED',
    });
    // only a JSON true is a like here
    return { isLiked: answer.is_liked === true, likeCount: readInt(answer.like_count) ?? 0 };
  }

  /** Adds a comment; yields the stored comment object as the server sent it. */
  async addAnnouncementComment(announcementId: number, comment: string, studentId: number | null = null): Promise<JsonObject> {
    const defaultMessage = 'تعذر إضافة التعليق';
    const answer = await this._action({
      path: 'add_announcement_comment.php',
      body: withStudent({ announcement_id: announcementId, comment }, studentId),
      defaultMessage,
      code: 'COMMENT_FAILED',
    });
    if (!isJsonObject(answer.comment)) throw new ApiException(messageOf(answer) ?? defaultMessage, { code: 'COMMENT_FAILED' });
    return answer.comment;
  }

  // ------------------------------------------------------------------- chat

  /** The viewed account's conversations, straight from the server (chat is never cached). */
  async fetchChatConversations(studentId: number | null = null): Promise<ChatConversation[]> {
    const { CHAT_CONVERSATIONS_READ } = await this._sectionReads();
    return this._readChatList(CHAT_CONVERSATIONS_READ, studentId);
  }

  /** Every message of one conversation, oldest first. */
  async fetchChatMessages(conversationId: number, studentId: number | null = null): Promise<ChatMessage[]> {
    const { CHAT_MESSAGES_READ } = await this._sectionReads();
    return this._readChatList({ ...CHAT_MESSAGES_READ, query: { conversation_id: conversationId } }, studentId);
  }

  /**
   * `fetchChatMessages` with the answer read only when asked: a poller that
   * already holds an answer with the same bytes skips decoding it. Given the
   * `etag` of the answer it holds, the server answers 304 while that one
   * still holds, and this yields `unchanged` with no body. A failed request or
   * an error status still fails here.
   */
  async fetchChatMessagesAnswer(
    conversationId: number,
    studentId: number | null = null,
    conditions: { etag?: string | null; base?: string | null } = {},
  ): Promise<ConditionalAnswer<readonly ChatMessage[]>> {
    this._ensureAuthenticated();
    const { CHAT_MESSAGES_READ, applyListPatch, recordsByKey } = await this._sectionReads();
    const options = { ...CHAT_MESSAGES_READ, query: { conversation_id: conversationId } };
    const headers = conditions.etag ? { ...this._headers, 'If-None-Match': conditions.etag } : this._headers;
    const url = this._url(options.path, { ...options.query, student_id: studentId });
    const poll = this.pollClient;
    const base = conditions.base ?? null;
    const send: RawRequest = poll
      ? this._heardWhenRefused(headers, (signal) => poll.send({ method: 'GET', url, headers, base }, signal))
      : this._request('GET', url, undefined, headers);
    const response: PolledResponse = await this._requestWithRetry(send);
    // only a conditional read can be answered 304; anywhere else it stays an unexpected status
    if (response.status === 304 && conditions.etag) return { unchanged: true };
    if (response.status !== 200 && response.status !== 201) this._handleResponse(response);
    if (response.same && base != null) return { unchanged: true };
    const etag = response.headers.etag ?? null;
    const digest = response.digest ?? null;
    const patch = response.patch;
    if (patch) {
      return {
        bytes: null,
        etag,
        digest,
        read: (previous) => {
          const list = applyListPatch(patch, previous ?? null, () => recordsByKey(previous ?? []), (element) => options.fromJson(element as JsonObject));
          if (list == null) throw new StaleBase('the records of the base answer are not at hand');
          return list;
        },
      };
    }
    return {
      bytes: response.bodyBytes,
      etag,
      digest,
      read: () => this._chatRecords(options, this._handleResponse(response)),
    };
  }

  /** Marks the conversation read for the viewed account; the answer is not looked at. */
  async markChatRead(conversationId: number, studentId: number | null = null): Promise<void> {
    await this._fireAndForget('mark_chat_read.php', withStudent({ conversation_id: conversationId }, studentId));
  }

  /** The records of an answer object's `data` list (chat answers: their `status` is not looked at). */
  private async _readChatList<T>(options: ListReadOptions<T>, studentId: number | null): Promise<T[]> {
    return this._chatRecords(options, (await this._read({ ...options, studentId })).value);
  }

  private _chatRecords<T>(options: ListReadOptions<T>, answer: unknown): T[] {
    if (!isJsonObject(answer) || !Array.isArray(answer.data)) throw new ApiException(options.errorText, { code: 'INVALID_DATA' });
    return mapRecords(answer.data, options.fromJson);
  }

  /**
   * Sends a chat message: JSON for text alone, multipart with an `attachment`
   * part for a file; never sent again after a time-out, and an upload waits
   * as long as its size needs. Yields the id of the stored message when the
   * answer gives it.
   */
  async sendChatMessage(
    conversationId: number,
    text: string,
    options: {
      studentId?: number | null;
      file?: UploadFile | null;
      /** Ends the send (the user stopped the upload): nothing is sent again. */
      signal?: AbortSignal;
      onUploadProgress?: (progress: UploadProgress) => void;
    } = {},
  ): Promise<number | undefined> {
    const studentId = options.studentId ?? null;
    const file = options.file ?? null;
    let body: JsonObject | MultipartBody;
    if (file == null) {
      body = withStudent({ conversation_id: conversationId, text }, studentId);
    } else {
      const fields: Record<string, string> = { conversation_id: String(conversationId), text };
      if (studentId != null) fields.student_id = String(studentId);
      const name = file.path.split('/').pop() || file.path;
      body = { fields, file: { field: 'attachment', name, data: file.data, devicePath: file.devicePath ?? null } };
    }
    const answer = await this._action({
      path: 'send_chat_message.php',
      body,
      defaultMessage: file == null ? 'تعذّر إرسال الرسالة' : 'تعذّر إرسال المرفق',
      code: 'SEND_MESSAGE_FAILED',
      timeoutMs: file == null ? undefined : uploadTimeoutMs(file.data.size),
      signal: options.signal,
      onUploadProgress: options.onUploadProgress,
    });
    return (isJsonObject(answer.data) ? readInt(answer.data.id) : null) ?? undefined;
  }

  // ------------------------------------------------------------ activity log

  /** Best-effort activity report: one attempt, 8 s at most, never throws. */
  async logActivity(actionType: string, studentId: number | null = null, durationSecs: number | null = null): Promise<void> {
    if (this.token == null) return;
    const body: JsonObject = { action_type: actionType };
    if (studentId != null) body.student_id = studentId;
    if (durationSecs != null) body.duration_secs = durationSecs;
    try {
      // one attempt; a logout ends it too. A report is often sent as the page goes away (a session
      // ended by the app's closing): keepalive lets it reach the server all the same, with its bearer header
      const text = JSON.stringify(body);
      const request = this._request('POST', this._url('log_activity.php'), text, this._headers, { keepalive: text.length <= KEEPALIVE_BODY_LIMIT });
      const response = await this._attempt(request, [this._requests.signal], ACTIVITY_TIMEOUT_MS);
      devLog(`logActivity(${actionType}) -> ${response.status}`);
    } catch (error) {
      devLog(`logActivity failed (ignored): ${error instanceof AttemptTimeout ? new Error('no answer within 8 s') : error}`);
    }
  }

  // ------------------------------------------------------- account endpoints

  async login(username: string, password: string): Promise<LoginAnswer> {
    const body = JSON.stringify({ username: username.trim(), password });
    const request = this._request('POST', this._url('api_login.php'), body, { 'Content-Type': 'application/json' });
    const answer = this._handleResponse(await this._requestWithRetry(request), { omitBodyFromLog: true });
    const ok = requireSuccess(answer, 'فشل تسجيل الدخول', 'LOGIN_FAILED') as LoginAnswer;
    if (ok.token != null) this.token = readText(ok.token);
    return ok;
  }

  async changePassword(newPassword: string): Promise<void> {
    await this._action({
      path: 'change_password.php',
      body: { new_password: newPassword },
      defaultMessage: 'تعذّر تغيير كلمة السر',
      code: 'CHANGE_PASSWORD_FAILED',
      // setting the same password twice changes nothing
      resendOnTimeout: true,
    });
  }

  async fetchAllStudents(how: ReadHow = {}): Promise<StudentModel[]> {
    return (await this._readBareList(STUDENTS_READ, null, how)).value;
  }
}

// ------------------------------------------------------------------ helpers

function isMultipartBody(body: JsonObject | MultipartBody): body is MultipartBody {
  // a JSON body never holds a Blob
  return (body as Partial<MultipartBody>).file?.data instanceof Blob;
}

/** An answer the server gave just now. */
function served<T>(value: T): Sourced<T> {
  return { value, from: 'server', at: Date.now() };
}

/** The section reads' code once asked for; asked again after a failed load. */
const loadSectionReads = onceUntilFailure(() => import('./section_reads'));

function cancelled(): ApiException {
  return new ApiException(CANCELLED_TEXT, { code: 'CANCELLED' });
}

/** `wait`, or a cancelled failure as soon as one of `stops` is aborted. */
function untilStopped(wait: Promise<void>, stops: readonly AbortSignal[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const stop = () => {
      done();
      reject(cancelled());
    };
    const done = () => {
      for (const signal of stops) signal.removeEventListener('abort', stop);
    };
    for (const signal of stops) signal.addEventListener('abort', stop, { once: true });
    wait.then(
      () => {
        done();
        resolve();
      },
      (error: unknown) => {
        done();
        reject(error);
      },
    );
  });
}

/**
 * The text a good answer is kept under: its compact JSON, or the body as it
 * came when the value is too deep to be written again (the answer is still good).
 */
function storedJson(answer: unknown, bodyText: string): string {
  try {
    return JSON.stringify(answer);
  } catch {
    return bodyText;
  }
}

/** The body's `message`: present, not null, on an object answer. */
export function messageOf(body: unknown): string | null {
  if (!isJsonObject(body) || body.message == null) return null;
  const text = readText(body.message);
  // a blank message says nothing: the caller's own text is shown instead
  return text == null || text.trim() === '' ? null : text;
}

/** `body` with `student_id` added while a sibling's account is viewed. */
function withStudent(body: JsonObject, studentId: number | null): JsonObject {
  return studentId != null ? { ...body, student_id: studentId } : body;
}

/**
 * The failure of a read whose answer is not what its endpoint promises: the
 * endpoint's text, or the answer's own `message` where the endpoint reads it
 * (a `message` that is not text is a malformed answer).
 */
function invalidData(options: { errorText: string; serverMessage?: boolean }, answer: unknown): Error {
  if (options.serverMessage && isJsonObject(answer) && answer.message != null) {
    if (typeof answer.message !== 'string') return new TypeError('The answer\'s message is not text');
    // a blank message says nothing to the user
    if (answer.message.trim() !== '') return new ApiException(answer.message, { code: 'INVALID_DATA' });
  }
  return new ApiException(options.errorText, { code: 'INVALID_DATA' });
}

/** The action check: the answer object when its status is "success". */
export function requireSuccess(answer: unknown, defaultMessage: string, code: string): JsonObject {
  if (isJsonObject(answer) && answer.status === 'success') return answer;
  throw new ApiException(messageOf(answer) ?? defaultMessage, { code });
}

/** `data` of a success envelope as records; null data is an empty list. */
export function mapRecords<T>(data: unknown, fromJson: (json: JsonObject) => T): T[] {
  if (data == null) return [];
  if (!Array.isArray(data)) throw new TypeError(`Expected a list but got ${typeof data}`);
  return data.map((item) => {
    if (!isJsonObject(item)) throw refused('A list element', 'is not an object', item);
    return fromJson(item);
  });
}

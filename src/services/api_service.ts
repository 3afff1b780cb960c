import { devLog } from '../platform/dev_log';
import { networkMonitor, type NetworkMonitor } from '../platform/network';
import { isJsonObject, readInt, readText, type JsonObject } from '../util/json';
import { ApiException } from './api_exception';
import { decodeBodyText } from './body_text';
import { FetchHttpClient, HttpFormatError, type HttpClient, type HttpRequest, type HttpResponse } from './http_client';
import { STUDENTS_READ, type StudentModel } from '../models/student_model';
import { SIBLINGS_READ, STUDENT_DATA_READ, type Sibling, type Student } from '../models/student';
import { NOTIFICATIONS_READ, type NotificationItem } from '../models/notification_item';
import { WEEKLY_SCHEDULE_READ, type WeeklySchedule } from '../models/weekly_schedule';
import { CALENDAR_EVENTS_READ, type CalendarEvent } from '../models/calendar_event';
import { EXAMS_READ, type ExamItem } from '../models/exam_item';
import { EXAM_SCHEDULE_READ, type ExamSchedule } from '../models/exam_schedule';
import { ABSENCES_READ, AbsenceStats, type AbsenceRecord } from '../models/absence_record';
import { BEHAVIOR_NOTES_READ, BehaviorNoteStats, type BehaviorNote } from '../models/behavior_note';
import { ANNOUNCEMENTS_READ, type AnnouncementItem } from '../models/announcement_item';
import { ANNOUNCEMENT_COMMENTS_READ, type AnnouncementComment } from '../models/announcement_comment';
import { HOMEWORK_READ, type HomeworkItem } from '../models/homework_item';
import { CHAT_CONVERSATIONS_READ, CHAT_MESSAGES_READ, type ChatConversation, type ChatMessage } from './chat_models';
import { GALLERY_ALBUMS_READ, GALLERY_ALBUM_READ, type GalleryAlbum } from '../models/gallery_album';
import { CURRICULUM_READ, type CurriculumItem } from '../models/curriculum_item';
import { WORKSHEETS_READ, type WorksheetItem } from '../models/worksheet_item';

import { settings } from '../util/settings';
import { refused } from '../util/strict_json';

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
export const ACTIVITY_TIMEOUT_MS = 8_000;

type RawRequest = (signal: AbortSignal) => Promise<HttpResponse>;

class AttemptTimeout extends Error {}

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
  body: JsonObject | FormData;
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
}

export interface RetryOptions {
  /** false: a time-out ends the request at once (default true). */
  resendOnTimeout?: boolean;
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
}

/** A good answer's bytes, and its records once `read` is called (it throws what the read would). */
export interface UnreadAnswer<T> {
  bytes: Uint8Array;
  read(): T;
}

/** A conditional read: the answer with its ETag, or word that the one of the sent tag still holds. */
export type ConditionalAnswer<T> = (UnreadAnswer<T> & { unchanged?: false; etag: string | null }) | { unchanged: true };

export interface LoginAnswer extends JsonObject {
  status: 'success';
  token?: unknown;
  must_change_password?: unknown;
}

export class ApiService {
  readonly client: HttpClient;
  token: string | null = null;
  readonly cache: ResponseCache | null;
  readonly baseUrl: string;
  private readonly clock: ApiClock;
  private readonly network: () => NetworkMonitor;
  private readonly servedFromCache = new Map<string, number>();
  /** Moves on with every clearCache: what a read started before it finds is not kept or served. */
  private cacheEpoch = 0;

  constructor(
    options: {
      client?: HttpClient;
      cache?: ResponseCache | null;
      baseUrl?: string;
      clock?: ApiClock;
      network?: () => NetworkMonitor;
    } = {},
  ) {
    this.client = options.client ?? new FetchHttpClient();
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

  async _requestWithRetry(request: RawRequest, retries = 0, options: RetryOptions = {}): Promise<HttpResponse> {
    const attempt = retries + 1;
    devLog(`Request attempt ${attempt}`);
    const controller = new AbortController();
    try {
      return await new Promise<HttpResponse>((resolve, reject) => {
        const cancel = this.clock.setTimer(options.timeoutMs ?? ATTEMPT_TIMEOUT_MS, () => {
          reject(new AttemptTimeout());
          controller.abort();
        });
        request(controller.signal).then(
          (response) => {
            cancel();
            resolve(response);
          },
          (error: unknown) => {
            cancel();
            reject(error);
          },
        );
      });
    } catch (error) {
      if (error instanceof AttemptTimeout) {
        devLog('Timeout');
        if (retries < MAX_RETRIES && options.resendOnTimeout !== false) {
          return this._requestWithRetry(request, retries + 1, options);
        }
        throw new ApiException('انتهى وقت الانتظار، حاول مرة أخرى', { code: 'TIMEOUT' });
      }
      if (error instanceof HttpFormatError) {
        devLog(`Format error: ${error}`);
        throw new ApiException('رد غير متوقع من الخادم', { code: 'INVALID_RESPONSE' });
      }
      devLog(`Connection error: ${error}`);
      if (retries >= MAX_RETRIES) {
        throw new ApiException('لا يوجد اتصال بالإنترنت أو الخادم غير متاح', { code: 'NO_CONNECTION' });
      }
      await this.clock.sleep(attempt * 1000);
      return this._requestWithRetry(request, retries + 1, options);
    }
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
      throw new ApiException('انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى', { code: 'UNAUTHORIZED', statusCode: 401 });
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

  async _getJsonCached(url: string, key: string): Promise<unknown> {
    if (!this.cache) return this._handleResponse(await this._requestWithRetry(this._request('GET', url)));
    const cache = this.cache;
    const epoch = this.cacheEpoch;
    const storeEpoch = cache.epoch;
    // a row read after a clearCache belongs to whoever signed in next
    const readStored = async () => {
      if (epoch !== this.cacheEpoch) return null;
      const entry = await cache.readEntry(key);
      return epoch === this.cacheEpoch ? entry : null;
    };
    if (await this._hasConnection()) {
      try {
        const { body: answer, text } = this._handleResponseText(await this._requestWithRetry(this._request('GET', url)));
        if (epoch === this.cacheEpoch) {
          this.servedFromCache.delete(key);
          if (answer != null) void cache.write(key, storedJson(answer, text), storeEpoch);
        }
        return answer;
      } catch (failure) {
        const entry = await readStored();
        if (entry == null) throw failure;
        devLog(`Network failed (${String(failure)}), serving cached "${key}"`);
        this.servedFromCache.set(key, entry.updatedAt);
        return this._safeDecode(entry.json);
      }
    }
    const entry = await readStored();
    if (entry == null) {
      throw new ApiException('لا يوجد اتصال بالإنترنت ولا توجد بيانات محفوظة مسبقاً', { code: 'NO_CONNECTION' });
    }
    devLog(`Offline mode: serving cached "${key}"`);
    this.servedFromCache.set(key, entry.updatedAt);
    return this._safeDecode(entry.json);
  }

  /**
   * When the last answer for `key` came from the cache rather than the server,
   * the time that answer was stored (ms since 1970); otherwise undefined.
   */
  cachedAt(key: string): number | undefined {
    return this.servedFromCache.get(key);
  }

  async clearCache(): Promise<void> {
    this.cacheEpoch++;
    this.servedFromCache.clear();
    if (this.cache) await this.cache.clearAll();
  }

  /** Builds the function that sends one attempt of a request. */
  _request(method: HttpRequest['method'], url: string, body?: HttpRequest['body'], headers = this._headers): RawRequest {
    const request: HttpRequest = { method, url, headers, body };
    if (body instanceof FormData) {
      // the browser sets the multipart boundary itself
      const { 'Content-Type': _omit, ...rest } = headers;
      request.headers = rest;
    }
    return (signal) => this.client.send(request, signal);
  }

  _url(path: string, query: Record<string, string | number | null | undefined> = {}): string {
    const url = new URL(path, this.baseUrl);
    for (const [name, value] of Object.entries(query)) {
      if (value !== null && value !== undefined) url.searchParams.set(name, String(value));
    }
    return url.href;
  }

  // ------------------------------------------------------ the shared patterns

  /** Read pattern, up to the decoded answer: token check, URL, key, network or cache. */
  async _read(options: ReadOptions): Promise<unknown> {
    this._ensureAuthenticated();
    const studentId = options.studentId ?? null;
    const url = this._url(options.path, { ...options.query, student_id: studentId });
    if (options.cached === false) {
      return this._handleResponse(await this._requestWithRetry(this._request('GET', url)));
    }
    const key = options.fixedKey ?? `${options.keyPrefix}${studentId ?? 'self'}`;
    return this._getJsonCached(url, key);
  }

  /**
   * Read pattern with the envelope check: the records of `data`, and the whole answer.
   * `studentId`, when given, is the viewed sibling's id (null: the own account).
   */
  async _readList<T>(options: ListReadOptions<T>, studentId?: number | null): Promise<{ items: T[]; answer: JsonObject }> {
    const answer = await this._read(studentId === undefined ? options : { ...options, studentId });
    if (!isJsonObject(answer) || answer.status !== 'success') throw invalidData(options, answer);
    return { items: mapRecords(answer.data, options.fromJson), answer };
  }

  /** One record: the object under `data` of a success envelope; any other answer is INVALID_DATA. */
  async _readDataRecord<T>(options: ListReadOptions<T>, studentId: number | null = null): Promise<T> {
    const answer = await this._read({ ...options, studentId });
    if (!isJsonObject(answer) || answer.status !== 'success' || !isJsonObject(answer.data)) throw invalidData(options, answer);
    return options.fromJson(answer.data);
  }

  /** One record: `data` of a success envelope, or else the answer object itself. */
  async _readRecord<T>(options: ListReadOptions<T>, studentId: number | null = null): Promise<T> {
    const answer = await this._read({ ...options, studentId });
    const record = isJsonObject(answer) ? (answer.status === 'success' ? answer.data : answer) : null;
    if (!isJsonObject(record)) throw new ApiException(options.errorText, { code: 'INVALID_DATA' });
    return options.fromJson(record);
  }

  /** Records of a bare list, or of an object's `data` list (its `status` is not looked at). */
  async _readBareList<T>(options: ListReadOptions<T>, studentId: number | null = null): Promise<T[]> {
    const answer = await this._read({ ...options, studentId });
    const list = Array.isArray(answer) ? answer : isJsonObject(answer) ? answer.data : undefined;
    if (!Array.isArray(list) || !list.every(isJsonObject)) {
      throw new ApiException(options.errorText, { code: 'INVALID_DATA' });
    }
    return list.map((item) => options.fromJson(item));
  }

  /** Action pattern: an authenticated POST whose answer must say "success"; not re-sent after a time-out unless asked. */
  async _action(options: ActionOptions): Promise<JsonObject> {
    this._ensureAuthenticated();
    const body = options.body instanceof FormData ? options.body : JSON.stringify(options.body);
    const response = await this._requestWithRetry(this._request('POST', this._url(options.path), body), 0, {
      resendOnTimeout: options.resendOnTimeout ?? false,
      timeoutMs: options.timeoutMs,
    });
    const answer = this._handleResponse(response);
    return requireSuccess(answer, options.defaultMessage, options.code);
  }

  /** A POST whose answer is not looked at (mark-read requests). */
  async _fireAndForget(path: string, body: JsonObject): Promise<void> {
    this._ensureAuthenticated();
    await this._requestWithRetry(this._request('POST', this._url(path), JSON.stringify(body)));
  }

  // -------------------------------------------------------- student session

  async fetchStudentData(targetStudentId: number | null = null): Promise<Student> {
    return this._readRecord(STUDENT_DATA_READ, targetStudentId);
  }

  async fetchSiblings(): Promise<Sibling[]> {
    return this._readBareList(SIBLINGS_READ);
  }

  // ---------------------------------------------------------- notifications

  async fetchNotifications(studentId: number | null = null): Promise<{ items: NotificationItem[]; unreadCount: number }> {
    const { items, answer } = await this._readList(NOTIFICATIONS_READ, studentId);
    return { items, unreadCount: readInt(answer.unread_count) ?? 0 };
  }

  async markNotificationsRead(studentId: number | null = null): Promise<void> {
    await this._fireAndForget('mark_notifications_read.php', studentId != null ? { student_id: studentId } : {});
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

  async fetchWeeklySchedule(studentId: number | null = null): Promise<WeeklySchedule> {
    return this._readDataRecord(WEEKLY_SCHEDULE_READ, studentId);
  }

  /** The school's calendar: the same for every account, so no student id is sent. */
  async fetchCalendarEvents(): Promise<CalendarEvent[]> {
    return (await this._readList(CALENDAR_EVENTS_READ)).items;
  }

  // -------------------------------------------------------------- documents

  async fetchCurriculum(studentId: number | null = null): Promise<CurriculumItem[]> {
    return (await this._readList(CURRICULUM_READ, studentId)).items;
  }

  async fetchWorksheets(studentId: number | null = null): Promise<WorksheetItem[]> {
    return (await this._readList(WORKSHEETS_READ, studentId)).items;
  }

  // ------------------------------------------------------- school file

  async fetchHomework(studentId: number | null = null): Promise<{ items: HomeworkItem[] }> {
    return { items: (await this._readList(HOMEWORK_READ, studentId)).items };
  }

  async fetchExams(studentId: number | null = null): Promise<{ items: ExamItem[] }> {
    return { items: (await this._readList(EXAMS_READ, studentId)).items };
  }

  async fetchExamSchedule(studentId: number | null = null): Promise<{ items: ExamSchedule[] }> {
    return { items: (await this._readList(EXAM_SCHEDULE_READ, studentId)).items };
  }

  /** The attendance entries with the two counters beside them. */
  async fetchAbsences(studentId: number | null = null): Promise<{ items: AbsenceRecord[]; stats: AbsenceStats }> {
    const { items, answer } = await this._readList(ABSENCES_READ, studentId);
    return { items, stats: AbsenceStats.fromJson(answer.stats) };
  }

  /** The notes with the server's counters beside them. */
  async fetchBehaviorNotes(studentId: number | null = null): Promise<{ items: BehaviorNote[]; stats: BehaviorNoteStats }> {
    const { items, answer } = await this._readList(BEHAVIOR_NOTES_READ, studentId);
    return { items, stats: BehaviorNoteStats.fromJson(answer.stats) };
  }

  // ------------------------------------------------------------ gallery

  async fetchGalleryAlbums(studentId: number | null = null): Promise<GalleryAlbum[]> {
    return (await this._readList(GALLERY_ALBUMS_READ, studentId)).items;
  }

  /** One album with its media; never served from the cache. */
  async fetchGalleryAlbumDetail(albumId: number, studentId: number | null = null): Promise<GalleryAlbum> {
    return this._readDataRecord({ ...GALLERY_ALBUM_READ, query: { album_id: albumId } }, studentId);
  }

  // ------------------------------------------------------ announcements

  /** The school's announcements, with the likes of the viewed account. */
  async fetchAnnouncements(studentId: number | null = null): Promise<{ items: AnnouncementItem[] }> {
    return { items: (await this._readList(ANNOUNCEMENTS_READ, studentId)).items };
  }

  /** One announcement's comments, straight from the server (never from the offline cache). */
  async fetchAnnouncementComments(announcementId: number, studentId: number | null = null): Promise<AnnouncementComment[]> {
    return (await this._readList({ ...ANNOUNCEMENT_COMMENTS_READ, query: { announcement_id: announcementId } }, studentId)).items;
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
    return this._readChatList(CHAT_CONVERSATIONS_READ, studentId);
  }

  /** Every message of one conversation, oldest first. */
  async fetchChatMessages(conversationId: number, studentId: number | null = null): Promise<ChatMessage[]> {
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
    conditions: { etag?: string | null } = {},
  ): Promise<ConditionalAnswer<ChatMessage[]>> {
    this._ensureAuthenticated();
    const options = { ...CHAT_MESSAGES_READ, query: { conversation_id: conversationId } };
    const headers = conditions.etag ? { ...this._headers, 'If-None-Match': conditions.etag } : this._headers;
    const url = this._url(options.path, { ...options.query, student_id: studentId });
    const response = await this._requestWithRetry(this._request('GET', url, undefined, headers));
    // only a conditional read can be answered 304; anywhere else it stays an unexpected status
    if (response.status === 304 && conditions.etag) return { unchanged: true };
    if (response.status !== 200 && response.status !== 201) this._handleResponse(response);
    return {
      bytes: response.bodyBytes,
      etag: response.headers.etag ?? null,
      read: () => this._chatRecords(options, this._handleResponse(response)),
    };
  }

  /** Marks the conversation read for the viewed account; the answer is not looked at. */
  async markChatRead(conversationId: number, studentId: number | null = null): Promise<void> {
    await this._fireAndForget('mark_chat_read.php', withStudent({ conversation_id: conversationId }, studentId));
  }

  /** The records of an answer object's `data` list (chat answers: their `status` is not looked at). */
  private async _readChatList<T>(options: ListReadOptions<T>, studentId: number | null): Promise<T[]> {
    return this._chatRecords(options, await this._read({ ...options, studentId }));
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
    options: { studentId?: number | null; file?: UploadFile | null } = {},
  ): Promise<number | undefined> {
    const studentId = options.studentId ?? null;
    const file = options.file ?? null;
    let body: JsonObject | FormData;
    if (file == null) {
      body = withStudent({ conversation_id: conversationId, text }, studentId);
    } else {
      body = new FormData();
      body.append('conversation_id', String(conversationId));
      body.append('text', text);
      if (studentId != null) body.append('student_id', String(studentId));
      const name = file.path.split('/').pop() || file.path;
      body.append('attachment', new Blob([file.data], { type: 'application/octet-stream' }), name);
    }
    const answer = await this._action({
      path: 'send_chat_message.php',
      body,
      defaultMessage: file == null ? 'تعذّر إرسال الرسالة' : 'تعذّر إرسال المرفق',
      code: 'SEND_MESSAGE_FAILED',
      timeoutMs: file == null ? undefined : uploadTimeoutMs(file.data.size),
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
    const controller = new AbortController();
    let cancel = () => {};
    try {
      const response = await Promise.race([
        this._request('POST', this._url('log_activity.php'), JSON.stringify(body))(controller.signal),
        new Promise<never>((_, reject) => {
          cancel = this.clock.setTimer(ACTIVITY_TIMEOUT_MS, () => {
            reject(new Error('no answer within 8 s'));
            controller.abort();
          });
        }),
      ]);
      devLog(`logActivity(${actionType}) -> ${response.status}`);
    } catch (error) {
      devLog(`logActivity failed (ignored): ${error}`);
    } finally {
      cancel();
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

  async fetchAllStudents(): Promise<StudentModel[]> {
    return this._readBareList(STUDENTS_READ);
  }
}

// ------------------------------------------------------------------ helpers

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

import { ApiException, type ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { ActivityService } from '../services/activity_service';
import type { Sibling, Student } from '../models/student';
import type { NotificationItem } from '../models/notification_item';
import type { CalendarEvent } from '../models/calendar_event';
import type { CurriculumItem } from '../models/curriculum_item';
import type { WorksheetItem } from '../models/worksheet_item';
import type { WeeklySchedule } from '../models/weekly_schedule';
import type { ExamItem } from '../models/exam_item';
import type { ExamSchedule } from '../models/exam_schedule';
import { AbsenceStats, type AbsenceRecord } from '../models/absence_record';
import { BehaviorNoteStats, type BehaviorNote } from '../models/behavior_note';
import type { AnnouncementItem } from '../models/announcement_item';
import { AnnouncementComment } from '../models/announcement_comment';
import type { HomeworkItem } from '../models/homework_item';
import type { GalleryAlbum } from '../models/gallery_album';
import { Observable } from '../util/observable';
import {
  accountsWithUnread,
  allNotifications,
  loadAccountNotifications,
  unreadOfTypes,
  unreadTotal,
  withEntry,
} from './notification_lists';

/** One entry of the account list; built on demand. */
export interface AccountInfo {
  id: number;
  name: string;
  isActive: boolean;
  unreadCount: number;
  gender: string | null;
}

/** The counters that come beside a feature's list in the answer, for the features that have them. */
export interface FeatureStats {
  absences: AbsenceStats;
  behaviorNotes: BehaviorNoteStats;
}

/**
 * The record of each feature list. A section types its list with its own
 * record when its screen is built; until then the list holds what the server
 * sent.
 */
export interface FeatureRecords {
  absences: AbsenceRecord;
  homework: HomeworkItem;
  exams: ExamItem;
  examSchedules: ExamSchedule;
  announcements: AnnouncementItem;
  calendarEvents: CalendarEvent;
  behaviorNotes: BehaviorNote;
  worksheets: WorksheetItem;
  curriculum: CurriculumItem;
  galleryAlbums: GalleryAlbum;
}

export type FeatureName = keyof FeatureRecords;

type KeysOfType<T, V> = { [K in keyof T]-?: T[K] extends V ? K : never }[keyof T];
type FlagKey = Extract<KeysOfType<StudentProvider, boolean>, `isLoading${string}`>;
type ErrorKey = Extract<KeysOfType<StudentProvider, string | null>, `${string}Error`>;
type StatsKey = KeysOfType<StudentProvider, FeatureStats[keyof FeatureStats]>;

/** Each counters field as it is at start and after a switch of account. */
const EMPTY_STATS: { readonly [K in StatsKey]: StudentProvider[K] } = {
  absenceStats: AbsenceStats.empty,
  behaviorNoteStats: BehaviorNoteStats.empty,
};

/** A feature's fields in the store, named by their keys so that a wrong name does not compile. */
export interface Feature<L extends FeatureName = FeatureName> {
  readonly list: L;
  readonly flag: FlagKey;
  /** Features without an error field keep their old list and say nothing on failure. */
  readonly error?: ErrorKey;
  /** Counters that come beside the list. */
  readonly stats?: StatsKey;
  /** The section view reported after a successful load. */
  readonly action?: string;
  /** What the user reads when the load fails with anything but the server access's own error. */
  readonly failureText: string;
  /** The school's own list, the same whichever account is viewed: a switch does not make its answer stale. */
  readonly sameForEveryAccount?: boolean;
}

/** What a feature's request yields: its records, and its counters where it has them. */
export interface FeatureAnswer<L extends FeatureName> {
  items: readonly FeatureRecords[L][];
  stats?: L extends keyof FeatureStats ? FeatureStats[L] : never;
}

export const FEATURES = {
  absences: {
    list: 'absences',
    flag: 'isLoadingAbsences',
    // kept by the store for the screen alone: a failure over an empty record is not a clean record
    error: 'absencesError',
    stats: 'absenceStats',
    action: 'view_absence',
    failureText: 'تعذر جلب سجل الغياب',
  },
  homework: { list: 'homework', flag: 'isLoadingHomework', error: 'homeworkError', action: 'view_homework', failureText: 'تعذر جلب الواجبات' },
  exams: { list: 'exams', flag: 'isLoadingExams', error: 'examsError', action: 'view_exams', failureText: 'تعذر جلب الاختبارات' },
  examSchedules: {
    list: 'examSchedules',
    flag: 'isLoadingExamSchedule',
    error: 'examScheduleError',
    action: 'view_exams',
    failureText: 'تعذر جلب البرنامج الامتحاني',
  },
  announcements: { list: 'announcements', flag: 'isLoadingAnnouncements', action: 'view_announcements', failureText: 'تعذر جلب الإعلانات' },
  calendarEvents: {
    list: 'calendarEvents',
    flag: 'isLoadingCalendarEvents',
    error: 'calendarEventsError',
    failureText: 'تعذر جلب التقويم المدرسي',
    sameForEveryAccount: true,
  },
  behaviorNotes: {
    list: 'behaviorNotes',
    flag: 'isLoadingBehaviorNotes',
    error: 'behaviorNotesError',
    stats: 'behaviorNoteStats',
    action: 'view_behavior_notes',
    failureText: 'تعذر جلب الملاحظات',
  },
  worksheets: { list: 'worksheets', flag: 'isLoadingWorksheets', error: 'worksheetsError', action: 'view_worksheets', failureText: 'تعذر جلب أوراق العمل' },
  curriculum: { list: 'curriculum', flag: 'isLoadingCurriculum', error: 'curriculumError', action: 'view_curriculum', failureText: 'تعذر جلب المنهاج' },
  galleryAlbums: { list: 'galleryAlbums', flag: 'isLoadingGalleryAlbums', error: 'galleryAlbumsError', failureText: 'تعذر جلب المعرض' },
} as const satisfies { [L in FeatureName]: Feature<L> };

/** The lists that belong to one student; announcements and the calendar are the school's. */
const PER_STUDENT_FEATURES: readonly Feature[] = [
  FEATURES.absences,
  FEATURES.homework,
  FEATURES.exams,
  FEATURES.examSchedules,
  FEATURES.behaviorNotes,
  FEATURES.worksheets,
  FEATURES.curriculum,
  FEATURES.galleryAlbums,
];

/** Shown when the core load fails with anything but the server access's own error. */
const CORE_FAILURE_TEXT = 'بيانات الطالب غير صالحة';
const OWN_ACCOUNT_NAME = 'أنا';
const UNKNOWN_NAME = 'غير معروف';

/** The error text of a failed load: the server access's Arabic message, else the feature's own text. */
function failureTextOf(failure: unknown, fallback: string): string {
  return failure instanceof ApiException ? failure.message : fallback;
}

/** Which session, which viewed account and which load of a feature an answer was asked for. */
interface Ticket {
  readonly session: number;
  readonly viewed: number | null;
  readonly seq: number;
}

/** The app's central state: the signed-in student, the viewed account and every loaded list. */
export class StudentProvider extends Observable {
  readonly api: ApiService;
  readonly auth: AuthService;
  readonly activity: ActivityService;

  student: Student | null = null;
  siblings: readonly Sibling[] = [];
  isLoading = false;
  error: string | null = null;
  isLoadingNotifications = false;

  absences: readonly FeatureRecords['absences'][] = [];
  absenceStats: AbsenceStats = AbsenceStats.empty;
  isLoadingAbsences = false;
  /** Why the last absence load failed; the screen says it only while it has no record to show. */
  absencesError: string | null = null;
  homework: readonly FeatureRecords['homework'][] = [];
  isLoadingHomework = false;
  homeworkError: string | null = null;
  exams: readonly FeatureRecords['exams'][] = [];
  isLoadingExams = false;
  examsError: string | null = null;
  examSchedules: readonly FeatureRecords['examSchedules'][] = [];
  isLoadingExamSchedule = false;
  examScheduleError: string | null = null;
  announcements: readonly FeatureRecords['announcements'][] = [];
  isLoadingAnnouncements = false;
  calendarEvents: readonly FeatureRecords['calendarEvents'][] = [];
  isLoadingCalendarEvents = false;
  calendarEventsError: string | null = null;
  behaviorNotes: readonly FeatureRecords['behaviorNotes'][] = [];
  behaviorNoteStats: BehaviorNoteStats = BehaviorNoteStats.empty;
  isLoadingBehaviorNotes = false;
  behaviorNotesError: string | null = null;
  worksheets: readonly FeatureRecords['worksheets'][] = [];
  isLoadingWorksheets = false;
  worksheetsError: string | null = null;
  curriculum: readonly FeatureRecords['curriculum'][] = [];
  isLoadingCurriculum = false;
  curriculumError: string | null = null;
  galleryAlbums: readonly FeatureRecords['galleryAlbums'][] = [];
  isLoadingGalleryAlbums = false;
  galleryAlbumsError: string | null = null;
  /** The viewed account's week; the timetable tab and its page read the same one. */
  weeklySchedule: WeeklySchedule | null = null;
  isLoadingWeeklySchedule = false;
  weeklyScheduleError: string | null = null;

  selectedStudentId: number | null = null;
  primaryStudentId: number | null = null;
  accountNames: ReadonlyMap<number, string> = new Map();
  accountGenders: ReadonlyMap<number, string | null> = new Map();
  // Replaced on every change (one entry at a time), so that a screen that
  // shows them can tell by identity that they changed.
  notificationsByAccount: ReadonlyMap<number, readonly NotificationItem[]> = new Map();
  unreadByAccount: ReadonlyMap<number, number> = new Map();

  /**
   * When the viewed student's record on screen came from the offline cache,
   * the time it was stored (ms since 1970); null when it came from the server
   * or the time is unknown.
   */
  studentCachedAt: number | null = null;

  /** Grows at every logout: answers asked for under an older session are dropped. */
  private _session = 0;
  /** Per feature (and "core" for the student's record), the number of the newest load. */
  private readonly _loads = new Map<string, number>();
  /**
   * The accounts whose notifications on hand came from the server at their
   * last load; not those served from the offline cache or kept after a failure.
   */
  private readonly _notificationsFromServer = new Set<number>();
  /** The like requests on their way, by session, viewed account and announcement: one per item at a time. */
  private readonly _likesInFlight = new Set<string>();
  /** The account whose likes an announcements list holds, as it came from the server. */
  private readonly _likeStatesOf = new WeakMap<readonly AnnouncementItem[], number | null>();

  constructor(api: ApiService, options: { auth?: AuthService; activity?: ActivityService } = {}) {
    super();
    this.api = api;
    this.auth = options.auth ?? new AuthService();
    this.activity = options.activity ?? new ActivityService(api);
  }

  /** The account being viewed: the selected sibling, else the own account. */
  get viewedStudentId(): number | null {
    return this.selectedStudentId ?? this.primaryStudentId;
  }

  // ------------------------------------------------------- answer tickets

  /** Notes which session, account and load of `name` a request is made for. */
  private _ticket(name: string): Ticket {
    const seq = (this._loads.get(name) ?? 0) + 1;
    this._loads.set(name, seq);
    return { session: this._session, viewed: this.viewedStudentId, seq };
  }

  /** The load is still the newest of its kind. */
  private _isNewest(name: string, ticket: Ticket): boolean {
    return this._loads.get(name) === ticket.seq;
  }

  /** The answer still belongs on screen: same session, same viewed account (unless it is everyone's), newest load. */
  private _holds(name: string, ticket: Ticket, sameForEveryAccount = false): boolean {
    const view = sameForEveryAccount ? ticket.session === this._session : this._sameView(ticket);
    return view && this._isNewest(name, ticket);
  }

  /** The session and the viewed account are still those the request was made for. */
  private _sameView(ticket: Ticket): boolean {
    return ticket.session === this._session && ticket.viewed === this.viewedStudentId;
  }

  // ------------------------------------------------------------ core data

  async _ensureToken(): Promise<void> {
    const token = await this.auth.getToken();
    if (token == null) throw new ApiException('غير موثّق، يرجى تسجيل الدخول', { code: 'NOT_AUTHENTICATED' });
    this.api.token = token;
  }

  async fetchCoreData(): Promise<void> {
    const ticket = this._ticket('core');
    const viewedSibling = this.selectedStudentId != null;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this._ensureToken();
      // the two reads do not depend on each other: one round trip, not two
      const [student, siblings] = await Promise.all([this.api.fetchStudentData(), this.api.fetchSiblings()]);
      // a logout or a newer core load or switch since then has the last word
      if (ticket.session !== this._session || !this._isNewest('core', ticket)) return;
      this.student = student;
      this.studentCachedAt = this._cachedAt('student_data_self');
      this.siblings = siblings;
      // Only now does the own account become the viewed one: a failed reload
      // leaves a viewed sibling (its record and its lists) as it was.
      this.selectedStudentId = null;
      if (viewedSibling) this._clearPerStudentLists();
      this.primaryStudentId = student.studentId;
      this.accountNames = new Map([[student.studentId, student.studentName], ...siblings.map((s) => [s.id, s.name] as const)]);
      this.accountGenders = new Map([[student.studentId, student.gender], ...siblings.map((s) => [s.id, s.gender] as const)]);
      this.error = null;
      this.activity.startViewSession(student.studentId);
    } catch (failure) {
      if (ticket.session === this._session && this._isNewest('core', ticket)) {
        this.error = failureTextOf(failure, CORE_FAILURE_TEXT);
      }
    } finally {
      this._endCoreLoad(ticket);
    }
  }

  async switchToSibling(sibling: Sibling): Promise<void> {
    if (this.selectedStudentId === sibling.id) return;
    const ticket = this._ticket('core');
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this._ensureToken();
      const student = await this.api.fetchStudentData(sibling.id);
      if (ticket.session !== this._session || !this._isNewest('core', ticket)) return;
      this.student = student;
      this.studentCachedAt = this._cachedAt(`student_data_${sibling.id}`);
      this.selectedStudentId = sibling.id;
      this.error = null;
      this.activity.startViewSession(sibling.id);
      this._clearPerStudentLists();
    } catch (failure) {
      if (ticket.session === this._session && this._isNewest('core', ticket)) {
        this.error = failureTextOf(failure, CORE_FAILURE_TEXT);
      }
    } finally {
      this._endCoreLoad(ticket);
    }
    if (ticket.session === this._session) void this.fetchNotifications({ studentId: sibling.id });
  }

  /** Only the newest core load or switch ends the loading state. */
  private _endCoreLoad(ticket: Ticket): void {
    if (this._isNewest('core', ticket)) this.isLoading = false;
    this.notifyListeners();
  }

  /** The time a cached answer was stored, when the last read of `key` was served from the cache. */
  private _cachedAt(key: string): number | null {
    const at = this.api.cachedAt(key);
    // a stored time that is not a real moment (unreadable, empty) is unknown
    return at !== undefined && Number.isFinite(at) && at > 0 ? at : null;
  }

  async switchToPrimary(): Promise<void> {
    await this.fetchCoreData();
    if (this.primaryStudentId != null) void this.fetchNotifications({ studentId: this.primaryStudentId });
  }

  async switchToAccount(id: number): Promise<void> {
    if (id !== this.primaryStudentId) {
      const sibling = this.siblings.find((s) => s.id === id);
      if (sibling) await this.switchToSibling(sibling);
    } else if (this.selectedStudentId != null) {
      await this.switchToPrimary();
    }
  }

  /** The own account first, then the siblings; an account without a name gets a stand-in. */
  get accounts(): AccountInfo[] {
    const list: AccountInfo[] = [];
    const primary = this.primaryStudentId;
    if (primary != null) {
      list.push({
        id: primary,
        name: nameOr(this.accountNames.get(primary), OWN_ACCOUNT_NAME),
        isActive: this.selectedStudentId == null,
        unreadCount: this.unreadForAccount(primary),
        gender: this.accountGenders.get(primary) ?? null,
      });
    }
    for (const sibling of this.siblings) {
      list.push({
        id: sibling.id,
        name: nameOr(sibling.name, UNKNOWN_NAME),
        isActive: this.selectedStudentId === sibling.id,
        unreadCount: this.unreadByAccount.get(sibling.id) ?? 0,
        gender: sibling.gender,
      });
    }
    return list;
  }

  async logout(): Promise<void> {
    // from here on, every answer still on its way belongs to a session that is over
    this._session++;
    this.activity.endViewSession();
    void this.api.clearCache();
    await this.auth.deleteToken();
    this.api.token = null;
    this.student = null;
    this.studentCachedAt = null;
    this.siblings = [];
    this.selectedStudentId = null;
    this.primaryStudentId = null;
    this.accountNames = new Map();
    this.accountGenders = new Map();
    this.notificationsByAccount = new Map();
    this.unreadByAccount = new Map();
    this._notificationsFromServer.clear();
    this._clearPerStudentLists();
    this.announcements = [];
    this.calendarEvents = [];
    this.calendarEventsError = null;
    this.notifyListeners();
  }

  startViewSessionExternally(id: number): void {
    this.activity.startViewSession(id);
  }

  endActiveViewSession(): void {
    this.activity.endViewSession();
  }

  async fetchAllStudents(): Promise<void> {
    const ticket = this._ticket('core');
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this._ensureToken();
      await this.api.fetchAllStudents();
      if (ticket.session === this._session && this._isNewest('core', ticket)) this.error = null;
    } catch (failure) {
      if (ticket.session === this._session && this._isNewest('core', ticket)) {
        this.error = failureTextOf(failure, 'قائمة الطلاب غير صالحة');
      }
    } finally {
      this._endCoreLoad(ticket);
    }
  }

  /** Empties the lists that belong to one student, with their counters and errors. */
  private _clearPerStudentLists(): void {
    const fields = this as unknown as Record<string, unknown>;
    this.weeklySchedule = null;
    this.weeklyScheduleError = null;
    this.isLoadingWeeklySchedule = false;
    for (const feature of PER_STUDENT_FEATURES) {
      fields[feature.list] = [];
      if (feature.stats) fields[feature.stats] = EMPTY_STATS[feature.stats];
      if (feature.error) fields[feature.error] = null;
    }
  }

  // ------------------------------------------------------ loading pattern

  /**
   * The one loading pattern of every feature: flag on and error cleared, token,
   * request for the viewed account, store the result or the error text, report
   * the section view, flag off. Features without an error field keep their old
   * list on failure.
   *
   * An answer is stored only while it still belongs on screen: the session, the
   * viewed account and the feature's newest load are those it was asked for.
   * Only the newest load of a feature turns its flag off.
   */
  async _loadFeature<L extends FeatureName>(
    feature: Feature<L>,
    request: (studentId: number | null) => Promise<FeatureAnswer<L>>,
  ): Promise<void> {
    const fields = this as unknown as Record<string, unknown>;
    const ticket = this._ticket(feature.list);
    fields[feature.flag] = true;
    if (feature.error) fields[feature.error] = null;
    this.notifyListeners();
    try {
      await this._ensureToken();
      const answer = await request(this.selectedStudentId);
      if (!this._holds(feature.list, ticket, feature.sameForEveryAccount)) return;
      fields[feature.list] = answer.items;
      if (feature.stats) fields[feature.stats] = answer.stats ?? EMPTY_STATS[feature.stats];
      if (feature.error) fields[feature.error] = null;
      if (feature.action) this.activity.logScreenView(feature.action, ticket.viewed);
    } catch (failure) {
      if (feature.error && this._holds(feature.list, ticket, feature.sameForEveryAccount)) {
        fields[feature.error] = failureTextOf(failure, feature.failureText);
      }
    } finally {
      if (this._isNewest(feature.list, ticket)) fields[feature.flag] = false;
      this.notifyListeners();
    }
  }

  /**
   * For answers the screen keeps itself rather than the store: runs `request`
   * for the viewed account and yields its answer (or throws its failure) only
   * while it still belongs on screen, by the same rule as the stored lists;
   * otherwise null. `name` groups the requests of which the newest wins.
   */
  async _latestAnswer<T>(name: string, request: (studentId: number | null) => Promise<T>): Promise<T | null> {
    const ticket = this._ticket(name);
    try {
      await this._ensureToken();
      const answer = await request(this.selectedStudentId);
      return this._holds(name, ticket) ? answer : null;
    } catch (failure) {
      if (this._holds(name, ticket)) throw failure;
      return null;
    }
  }

  // ------------------------------------------------- timetable and calendar

  /** The week's request on its way, with the session and account it was asked for. */
  private _weekInFlight: { session: number; viewed: number | null; answer: Promise<WeeklySchedule | null> } | null = null;

  /**
   * Loads the viewed account's week into `weeklySchedule`; a call while one is
   * on its way for the same account joins it (one request, one answer). Yields
   * the week, or null when a switch or a logout came first; a failure is kept
   * in `weeklyScheduleError` and reaches the caller.
   */
  fetchWeeklySchedule(): Promise<WeeklySchedule | null> {
    const out = this._weekInFlight;
    if (out && out.session === this._session && out.viewed === this.viewedStudentId) return out.answer;
    const ticket = { session: this._session, viewed: this.viewedStudentId };
    this.isLoadingWeeklySchedule = true;
    this.weeklyScheduleError = null;
    this.notifyListeners();
    const holds = () => ticket.session === this._session && ticket.viewed === this.viewedStudentId;
    const entry = { ...ticket, answer: null as Promise<WeeklySchedule | null> | null };
    const answer = (async () => {
      try {
        await this._ensureToken();
        const week = await this.api.fetchWeeklySchedule(this.selectedStudentId);
        if (!holds()) return null;
        this.weeklySchedule = week;
        return week;
      } catch (failure) {
        if (!holds()) return null;
        this.weeklyScheduleError = failureTextOf(failure, 'حدث خطأ أثناء جلب البرنامج');
        throw failure;
      } finally {
        if (this._weekInFlight === entry) this._weekInFlight = null;
        if (holds()) this.isLoadingWeeklySchedule = false;
        this.notifyListeners();
      }
    })();
    entry.answer = answer;
    this._weekInFlight = entry as typeof entry & { answer: Promise<WeeklySchedule | null> };
    return answer;
  }

  fetchCalendarEvents(): Promise<void> {
    return this._loadFeature(FEATURES.calendarEvents, async () => ({ items: await this.api.fetchCalendarEvents() }));
  }

  // -------------------------------------------------------------- documents

  fetchCurriculum(): Promise<void> {
    return this._loadFeature(FEATURES.curriculum, async (id) => ({ items: await this.api.fetchCurriculum(id) }));
  }

  fetchWorksheets(): Promise<void> {
    return this._loadFeature(FEATURES.worksheets, async (id) => ({ items: await this.api.fetchWorksheets(id) }));
  }

  // ------------------------------------------------------- school file

  fetchHomework(): Promise<void> {
    return this._loadFeature(FEATURES.homework, (id) => this.api.fetchHomework(id));
  }

  fetchExams(): Promise<void> {
    return this._loadFeature(FEATURES.exams, (id) => this.api.fetchExams(id));
  }

  fetchExamSchedule(): Promise<void> {
    return this._loadFeature(FEATURES.examSchedules, (id) => this.api.fetchExamSchedule(id));
  }

  fetchAbsences(): Promise<void> {
    return this._loadFeature(FEATURES.absences, (id) => this.api.fetchAbsences(id));
  }

  fetchBehaviorNotes(): Promise<void> {
    return this._loadFeature(FEATURES.behaviorNotes, (id) => this.api.fetchBehaviorNotes(id));
  }

  // ------------------------------------------------------------ gallery

  fetchGalleryAlbums(): Promise<void> {
    return this._loadFeature(FEATURES.galleryAlbums, async (id) => ({ items: await this.api.fetchGalleryAlbums(id) }));
  }

  /**
   * One album with its media, for the album's own screen (not kept by the
   * store); null when a newer load of it, a switch or a logout came first.
   */
  fetchGalleryAlbumDetail(albumId: number): Promise<GalleryAlbum | null> {
    return this._latestAnswer(`galleryAlbum_${albumId}`, (id) => this.api.fetchGalleryAlbumDetail(albumId, id));
  }

  // -------------------------------------------------------- announcements

  /** The school's announcements; the list stays through a switch of account, its likes are refreshed by the next load. */
  fetchAnnouncements(): Promise<void> {
    return this._loadFeature(FEATURES.announcements, async (id) => {
      const viewer = this.viewedStudentId;
      const answer = await this.api.fetchAnnouncements(id);
      this._likeStatesOf.set(answer.items, viewer);
      return answer;
    });
  }

  /**
   * Whether the hearts of the announcements are the viewed account's: false
   * after a switch of account until the new account's list has come.
   */
  get announcementLikesAreViewed(): boolean {
    return this.announcements.length === 0 || this._likeStatesOf.get(this.announcements) === this.viewedStudentId;
  }

  /**
   * Toggles the viewed account's like of one announcement. The server toggles
   * and answers with the new state, so the heart changes only with its answer;
   * while one request for the item runs, further taps are ignored (a second
   * toggle would undo the first). Failures change nothing and say nothing.
   */
  async toggleAnnouncementLike(announcementId: number): Promise<void> {
    if (announcementId === 0 || !this.announcementLikesAreViewed) return;
    const key = `${this._session}:${this.viewedStudentId}:${announcementId}`;
    if (this._likesInFlight.has(key)) return;
    this._likesInFlight.add(key);
    try {
      const answer = await this._latestAnswer(`announcementLike:${announcementId}`, (id) =>
        this.api.toggleAnnouncementLike(announcementId, id),
      );
      if (answer) this._changeAnnouncement(announcementId, (item) => item.copyWith(answer));
    } catch {
      // the heart stays as it was
    } finally {
      this._likesInFlight.delete(key);
    }
  }

  /**
   * One announcement's comments for the viewed account; null when the answer
   * no longer belongs on screen (a newer load of the thread, a switch, a
   * logout). Failures reach the caller.
   */
  fetchAnnouncementComments(announcementId: number): Promise<AnnouncementComment[] | null> {
    return this._latestAnswer(`announcementComments:${announcementId}`, (id) => this.api.fetchAnnouncementComments(announcementId, id));
  }

  /**
   * Posts a comment in the name of the viewed account; on success raises the
   * announcement's comment count and gives the stored comment. Null on any
   * failure, and when the answer comes after a switch or a logout.
   */
  async addAnnouncementComment(announcementId: number, text: string): Promise<AnnouncementComment | null> {
    if (announcementId === 0) return null;
    const ticket = this._ticket('announcementComment');
    try {
      await this._ensureToken();
      const stored = await this.api.addAnnouncementComment(announcementId, text, this.selectedStudentId);
      if (!this._sameView(ticket)) return null;
      const comment = AnnouncementComment.fromJson(stored);
      this._changeAnnouncement(announcementId, (item) => item.copyWith({ commentCount: item.commentCount + 1 }));
      return comment;
    } catch {
      return null;
    }
  }

  /** Replaces every announcement with `id` by `change(item)`; the list keeps whose likes it holds. */
  private _changeAnnouncement(id: number, change: (item: AnnouncementItem) => AnnouncementItem): void {
    const old = this.announcements;
    const next = old.map((item) => (item.id === id ? change(item) : item));
    const owner = this._likeStatesOf.get(old);
    if (owner !== undefined) this._likeStatesOf.set(next, owner);
    this.announcements = next;
    this.notifyListeners();
  }

  // -------------------------------------------------------- notifications

  async fetchNotifications(options: { studentId?: number | null } = {}): Promise<void> {
    const studentId = options.studentId ?? null;
    if (studentId == null && this.primaryStudentId == null) return;
    const session = this._session;
    this.isLoadingNotifications = true;
    this.notifyListeners();
    try {
      await this._ensureToken();
      const ids =
        studentId != null ? [studentId] : [...new Set([this.primaryStudentId!, ...this.siblings.map((s) => s.id)])];
      await Promise.all(ids.map((id) => this._loadNotificationsOf(id, session)));
    } catch {
      // without a token there is nothing to load
    } finally {
      if (session === this._session) this.isLoadingNotifications = false;
      this.notifyListeners();
    }
  }

  private async _loadNotificationsOf(id: number, session: number): Promise<void> {
    try {
      const owner = { name: this.accountNames.get(id) ?? null, gender: this.accountGenders.get(id) ?? null };
      const { items, unreadCount, fromServer } = await loadAccountNotifications(this.api, id, this.primaryStudentId, owner);
      if (session !== this._session) return;
      this.notificationsByAccount = withEntry(this.notificationsByAccount, id, items);
      this.unreadByAccount = withEntry(this.unreadByAccount, id, unreadCount);
      if (fromServer) this._notificationsFromServer.add(id);
      else this._notificationsFromServer.delete(id);
    } catch {
      // one account's failure keeps its previous list and count
      if (session === this._session) this._notificationsFromServer.delete(id);
    }
  }

  /** Every account's items, newest first. */
  get notifications(): NotificationItem[] {
    return allNotifications(this.notificationsByAccount);
  }

  notificationsForAccount(id: number): readonly NotificationItem[] {
    return [...(this.notificationsByAccount.get(id) ?? [])];
  }

  get unreadNotifications(): number {
    return unreadTotal(this.unreadByAccount);
  }

  unreadForAccount(id: number): number {
    return this.unreadByAccount.get(id) ?? 0;
  }

  /** Unread items of the viewed account whose type is one of `types`. */
  unreadCountForTypes(types: Iterable<string>): number {
    const viewed = this.viewedStudentId;
    if (viewed == null) return 0;
    return unreadOfTypes(this.notificationsByAccount.get(viewed), types);
  }

  /**
   * Marks read, on the server, every account with unread items whose list on
   * hand came from the server: the server marks all of an account's items, so
   * an account shown from the cache or from before a failed load, which may
   * lack items the server has, stays unread.
   */
  async markNotificationsRead(): Promise<void> {
    const ids = accountsWithUnread(this.unreadByAccount).filter((id) => this._notificationsFromServer.has(id));
    if (ids.length === 0) return;
    const session = this._session;
    try {
      await this._ensureToken();
    } catch {
      return;
    }
    for (const id of ids) {
      try {
        await this.api.markNotificationsRead(id === this.primaryStudentId ? null : id);
        if (session !== this._session) return;
        this.notificationsByAccount = withEntry(
          this.notificationsByAccount,
          id,
          (this.notificationsByAccount.get(id) ?? []).map((n) => n.copyWith({ isRead: true })),
        );
        this.unreadByAccount = withEntry(this.unreadByAccount, id, 0);
      } catch {
        // this account stays unread; go on with the next
      }
    }
    this.notifyListeners();
  }
}

/** `name`, or `fallback` when it is missing or blank. */
function nameOr(name: string | null | undefined, fallback: string): string {
  return name == null || name.trim() === '' ? fallback : name;
}

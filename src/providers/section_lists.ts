// The section lists of the session store: the feature table, each
// feature's list, flag, error and counters as a view over the viewed
// account's entries of the answer store, the one loading pattern, and the
// reads of the sections (with the announcements' likes and comments).
import { ApiException, type ApiService, type ReadHow, type Sourced } from '../services/api_service';
import type { ActivityService } from '../services/activity_service';
import type { CalendarEvent } from '../models/calendar_event';
import type { CurriculumItem } from '../models/curriculum_item';
import type { WorksheetItem } from '../models/worksheet_item';
import type { WeeklySchedule } from '../models/weekly_schedule';
import type { ExamItem } from '../models/exam_item';
import type { ExamSchedule } from '../models/exam_schedule';
import type { AbsenceRecord } from '../models/absence_record';
import type { BehaviorNote } from '../models/behavior_note';
import { AbsenceStats, BehaviorNoteStats } from '../models/record_stats';
import type { AnnouncementItem } from '../models/announcement_item';
import type { AnnouncementComment } from '../models/announcement_comment';
import type { HomeworkItem } from '../models/homework_item';
import type { GalleryAlbum } from '../models/gallery_album';
import { Observable } from '../util/observable';
import { AnswerStore, SCHOOL, type Entry, type Owner } from './answer_store';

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
type FlagKey = Extract<KeysOfType<SectionLists, boolean>, `isLoading${string}`>;
type ErrorKey = Extract<KeysOfType<SectionLists, string | null>, `${string}Error`>;
type StatsKey = KeysOfType<SectionLists, FeatureStats[keyof FeatureStats]>;

/** Each counters field as it is at start and after a switch of account. */
const EMPTY_STATS: { readonly [K in StatsKey]: SectionLists[K] } = {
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
  /** A list of the school's, kept through a switch of account (one entry, not one per account). */
  readonly schoolWide?: boolean;
}

/** What a feature's request yields: its records, and its counters where it has them. */
export interface FeatureAnswer<L extends FeatureName> {
  items: readonly FeatureRecords[L][];
  stats?: L extends keyof FeatureStats ? FeatureStats[L] : never;
  /** The account whose likes the announcements hold. */
  likesOf?: number | null;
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
  announcements: {
    list: 'announcements',
    flag: 'isLoadingAnnouncements',
    // kept for the screen alone: a failed first load with nothing stored is not "no announcements"
    error: 'announcementsError',
    action: 'view_announcements',
    failureText: 'تعذر جلب الإعلانات',
    schoolWide: true,
  },
  calendarEvents: {
    list: 'calendarEvents',
    flag: 'isLoadingCalendarEvents',
    error: 'calendarEventsError',
    failureText: 'تعذر جلب التقويم المدرسي',
    sameForEveryAccount: true,
    schoolWide: true,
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

/** The lists that belong to one student, with the week; announcements and the calendar are the school's. */
const WEEK = 'weeklySchedule';
export const PER_STUDENT: ReadonlySet<string> = new Set([
  ...(Object.values(FEATURES) as Feature[]).filter((f) => !f.schoolWide).map((f) => f.list),
  WEEK,
]);

const WEEK_FAILURE_TEXT = 'حدث خطأ أثناء جلب البرنامج';
const NONE: readonly never[] = Object.freeze([]);

/** The error text of a failed load: the server access's Arabic message, else the feature's own text. */
export function failureTextOf(failure: unknown, fallback: string): string {
  return failure instanceof ApiException ? failure.message : fallback;
}

/**
 * The sections' part of the session store: the lists are the viewed
 * account's entries (the school's for announcements and the calendar) of
 * `answers`, read and written through the fields below.
 */
export abstract class SectionLists extends Observable {
  abstract readonly api: ApiService;
  abstract readonly activity: ActivityService;
  abstract selectedStudentId: number | null;
  /** The account being viewed: the selected sibling, else the own account. */
  abstract get viewedStudentId(): number | null;
  /** Reads the saved token into `api`; throws without one. */
  abstract _ensureToken(): Promise<void>;

  readonly answers = new AnswerStore(
    () => this.viewedStudentId,
    () => this.notifyListeners(),
  );

  // Each feature's list, flag, error and counters: the viewed account's entry (defined below).
  declare absences: readonly FeatureRecords['absences'][];
  declare absenceStats: AbsenceStats;
  declare isLoadingAbsences: boolean;
  /** Why the last absence load failed; the screen says it only while it has no record to show. */
  declare absencesError: string | null;
  declare homework: readonly FeatureRecords['homework'][];
  declare isLoadingHomework: boolean;
  declare homeworkError: string | null;
  declare exams: readonly FeatureRecords['exams'][];
  declare isLoadingExams: boolean;
  declare examsError: string | null;
  declare examSchedules: readonly FeatureRecords['examSchedules'][];
  declare isLoadingExamSchedule: boolean;
  declare examScheduleError: string | null;
  declare announcements: readonly FeatureRecords['announcements'][];
  declare isLoadingAnnouncements: boolean;
  /** Why the last load of the announcements failed; the screen says it only while it has none to show. */
  declare announcementsError: string | null;
  declare calendarEvents: readonly FeatureRecords['calendarEvents'][];
  declare isLoadingCalendarEvents: boolean;
  declare calendarEventsError: string | null;
  declare behaviorNotes: readonly FeatureRecords['behaviorNotes'][];
  declare behaviorNoteStats: BehaviorNoteStats;
  declare isLoadingBehaviorNotes: boolean;
  declare behaviorNotesError: string | null;
  declare worksheets: readonly FeatureRecords['worksheets'][];
  declare isLoadingWorksheets: boolean;
  declare worksheetsError: string | null;
  declare curriculum: readonly FeatureRecords['curriculum'][];
  declare isLoadingCurriculum: boolean;
  declare curriculumError: string | null;
  declare galleryAlbums: readonly FeatureRecords['galleryAlbums'][];
  declare isLoadingGalleryAlbums: boolean;
  declare galleryAlbumsError: string | null;
  /** The viewed account's week; the timetable tab and its page read the same one. */
  declare weeklySchedule: WeeklySchedule | null;
  declare isLoadingWeeklySchedule: boolean;
  declare weeklyScheduleError: string | null;

  /** The like requests on their way, by session, viewed account and announcement: one per item at a time. */
  private readonly _likesInFlight = new Set<string>();

  static {
    // Each feature's fields read and write the entry of the viewed account (or the school's).
    const define = <V>(name: string, get: (store: SectionLists) => V, set: (store: SectionLists, value: V) => void) =>
      Object.defineProperty(SectionLists.prototype, name, {
        get(this: SectionLists) {
          return get(this);
        },
        set(this: SectionLists, value: V) {
          set(this, value);
        },
        configurable: true,
      });
    for (const feature of Object.values(FEATURES) as Feature[]) {
      const entry = (store: SectionLists) => store._entry(feature);
      const change = (store: SectionLists, next: Partial<Entry<FeatureAnswer<FeatureName>>>) =>
        store.answers.set(feature.list, store._owner(feature), next);
      const value = (store: SectionLists) => entry(store).value ?? { items: NONE };
      define(feature.list, (s) => entry(s).value?.items ?? NONE, (s, items) => change(s, { value: { ...value(s), items } }));
      define(feature.flag, (s) => entry(s).isLoading, (s, isLoading) => change(s, { isLoading }));
      if (feature.error) define(feature.error, (s) => entry(s).error, (s, error) => change(s, { error }));
      const stats = feature.stats;
      if (stats) define(stats, (s) => entry(s).value?.stats ?? EMPTY_STATS[stats], (s, v) => change(s, { value: { ...value(s), stats: v } }));
    }
    const week = (store: SectionLists) => store.answers.entry<WeeklySchedule>(WEEK, store.viewedStudentId);
    const changeWeek = (store: SectionLists, next: Partial<Entry<WeeklySchedule>>) => store.answers.set(WEEK, store.viewedStudentId, next);
    define('weeklySchedule', (s) => week(s).value ?? null, (s, value) => changeWeek(s, { value: value ?? undefined }));
    define('isLoadingWeeklySchedule', (s) => week(s).isLoading, (s, isLoading) => changeWeek(s, { isLoading }));
    define('weeklyScheduleError', (s) => week(s).error, (s, error) => changeWeek(s, { error }));
  }

  /** Whose entry of `feature` is on screen: the school's, or the viewed account's. */
  private _owner(feature: Feature): Owner {
    return feature.schoolWide ? SCHOOL : this.viewedStudentId;
  }

  private _entry<L extends FeatureName>(feature: Feature<L>): Entry<FeatureAnswer<L>> {
    return this.answers.entry(feature.list, this._owner(feature));
  }

  // ------------------------------------------------------ loading pattern

  /**
   * The one loading pattern of every feature: flag on and error cleared, token,
   * request for the viewed account, store the result or the error text, report
   * the section view, flag off. Features without an error field keep their old
   * list on failure. A load while one of the same entry is on its way joins it.
   * An answer is kept (and cached, and its view reported) only while the
   * session and the viewed account are those it was asked for.
   */
  _loadFeature<L extends FeatureName>(
    feature: Feature<L>,
    request: (studentId: number | null, how: ReadHow) => Promise<Sourced<FeatureAnswer<L>>>,
  ): Promise<void> {
    const viewed = this.viewedStudentId;
    return this.answers
      .load(feature.list, this._owner(feature), {
        everyAccount: feature.sameForEveryAccount,
        failureText: feature.failureText,
        run: (how) => this._ask(how, request),
        kept: () => {
          if (feature.action) this.activity.logScreenView(feature.action, viewed);
        },
      })
      .then(
        () => undefined,
        () => undefined,
      );
  }

  /**
   * The viewed account's answer of `resource`, yielded to its readers (the
   * week, also kept as `weeklySchedule`; an album or a comment thread, which
   * their screens keep), shared by them while it is on its way. Null when a
   * switch or a logout came first; failures reach the callers.
   */
  private _answer<T>(
    resource: string,
    request: (studentId: number | null, how: ReadHow) => Promise<Sourced<T>>,
    options: { failureText?: string; keepValue?: boolean } = {},
  ): Promise<T | null> {
    return this.answers.load(resource, this.viewedStudentId, {
      failureText: options.failureText ?? '',
      keepValue: options.keepValue,
      run: (how) => this._ask(how, request),
    });
  }

  /** The token, then the request for the viewed account; not sent when its scope ended meanwhile. */
  private async _ask<T>(how: Required<ReadHow>, request: (studentId: number | null, how: ReadHow) => Promise<T>): Promise<T> {
    await this._ensureToken();
    AnswerStore.goOn(how);
    return request(this.selectedStudentId, how);
  }

  // ------------------------------------------------- timetable and calendar

  /** Loads the viewed account's week into `weeklySchedule`; yields it, or null when a switch or a logout came first. */
  fetchWeeklySchedule(): Promise<WeeklySchedule | null> {
    return this._answer(WEEK, (id, how) => this.api.fetchWeeklySchedule(id, how), { failureText: WEEK_FAILURE_TEXT });
  }

  fetchCalendarEvents(): Promise<void> {
    return this._loadFeature(FEATURES.calendarEvents, (_, how) => this.api.fetchCalendarEvents(how));
  }

  // -------------------------------------------------------------- documents

  fetchCurriculum(): Promise<void> {
    return this._loadFeature(FEATURES.curriculum, (id, how) => this.api.fetchCurriculum(id, how));
  }

  fetchWorksheets(): Promise<void> {
    return this._loadFeature(FEATURES.worksheets, (id, how) => this.api.fetchWorksheets(id, how));
  }

  // ------------------------------------------------------- school file

  fetchHomework(): Promise<void> {
    return this._loadFeature(FEATURES.homework, (id, how) => this.api.fetchHomework(id, how));
  }

  fetchExams(): Promise<void> {
    return this._loadFeature(FEATURES.exams, (id, how) => this.api.fetchExams(id, how));
  }

  fetchExamSchedule(): Promise<void> {
    return this._loadFeature(FEATURES.examSchedules, (id, how) => this.api.fetchExamSchedule(id, how));
  }

  fetchAbsences(): Promise<void> {
    return this._loadFeature(FEATURES.absences, (id, how) => this.api.fetchAbsences(id, how));
  }

  fetchBehaviorNotes(): Promise<void> {
    return this._loadFeature(FEATURES.behaviorNotes, (id, how) => this.api.fetchBehaviorNotes(id, how));
  }

  // ------------------------------------------------------------ gallery

  fetchGalleryAlbums(): Promise<void> {
    return this._loadFeature(FEATURES.galleryAlbums, (id, how) => this.api.fetchGalleryAlbums(id, how));
  }

  /** One album with its media, for the album's own screen; null when a switch or a logout came first. */
  fetchGalleryAlbumDetail(albumId: number): Promise<GalleryAlbum | null> {
    return this._answer(`galleryAlbum:${albumId}`, (id, how) => this.api.fetchGalleryAlbumDetail(albumId, id, how), { keepValue: false });
  }

  // -------------------------------------------------------- announcements

  /** The school's announcements; the list stays through a switch of account, its likes are refreshed by the next load. */
  fetchAnnouncements(): Promise<void> {
    const viewer = this.viewedStudentId;
    return this._loadFeature(FEATURES.announcements, async (id, how) => {
      const read = await this.api.fetchAnnouncements(id, how);
      return { ...read, value: { ...read.value, likesOf: viewer } };
    });
  }

  /**
   * Whether the hearts of the announcements are the viewed account's: false
   * after a switch of account until the new account's list has come.
   */
  get announcementLikesAreViewed(): boolean {
    const kept = this._entry(FEATURES.announcements).value;
    return kept == null || kept.items.length === 0 || kept.likesOf === this.viewedStudentId;
  }

  /**
   * Toggles the viewed account's like of one announcement. The server toggles
   * and answers with the new state, so the heart changes only with its answer;
   * while one request for the item runs, further taps are ignored (a second
   * toggle would undo the first). Failures change nothing and say nothing.
   */
  async toggleAnnouncementLike(announcementId: number): Promise<void> {
    if (announcementId === 0 || !this.announcementLikesAreViewed) return;
    const scope = this.answers.scope();
    const key = `${scope.session}:${scope.viewed}:${announcementId}`;
    if (this._likesInFlight.has(key)) return;
    this._likesInFlight.add(key);
    try {
      await this._ensureToken();
      const answer = await this.api.toggleAnnouncementLike(announcementId, this.selectedStudentId);
      if (this.answers.holds(scope)) this._changeAnnouncement(announcementId, (item) => item.copyWith(answer));
    } catch {
      // the heart stays as it was
    } finally {
      this._likesInFlight.delete(key);
    }
  }

  /**
   * One announcement's comments for the viewed account; null when the answer
   * no longer belongs on screen (a switch, a logout). Failures reach the caller.
   */
  fetchAnnouncementComments(announcementId: number): Promise<AnnouncementComment[] | null> {
    return this._answer(`announcementComments:${announcementId}`, (id, how) => this.api.fetchAnnouncementComments(announcementId, id, how), {
      keepValue: false,
    });
  }

  /**
   * Posts a comment in the name of the viewed account; on success raises the
   * announcement's comment count and gives the stored comment. Null on any
   * failure, and when the answer comes after a switch or a logout.
   */
  async addAnnouncementComment(announcementId: number, text: string): Promise<AnnouncementComment | null> {
    if (announcementId === 0) return null;
    const scope = this.answers.scope();
    try {
      await this._ensureToken();
      // the comment's model comes with the announcements' screen; it is at hand before the comment is
      // sent, so that a comment the server has taken is never reported as failed for want of its code
      const model = await import('../models/announcement_comment');
      const stored = await this.api.addAnnouncementComment(announcementId, text, this.selectedStudentId);
      if (!this.answers.holds(scope)) return null;
      const comment = model.AnnouncementComment.fromJson(stored);
      this._changeAnnouncement(announcementId, (item) => item.copyWith({ commentCount: item.commentCount + 1 }));
      return comment;
    } catch {
      return null;
    }
  }

  /** Replaces every announcement with `id` by `change(item)`; the list keeps whose likes it holds. */
  private _changeAnnouncement(id: number, change: (item: AnnouncementItem) => AnnouncementItem): void {
    this.announcements = this.announcements.map((item) => (item.id === id ? change(item) : item));
    this.notifyListeners();
  }
}

import { ApiException, type ApiService } from '../services/api_service';
import { errorText } from '../services/api_exception';
import { AuthService } from '../services/auth_service';
import { ActivityService } from '../services/activity_service';
import { devLog } from '../platform/dev_log';
import type { Sibling, Student } from '../models/student';
import type { NotificationItem } from '../models/notification_item';
import { Observable } from '../util/observable';

/** One entry of the account list; built on demand. */
export interface AccountInfo {
  id: number;
  name: string;
  isActive: boolean;
  unreadCount: number;
  gender: string | null;
}

/** Counters of a record list that come beside it in the answer. */
export interface CountStats {
  readonly first: number;
  readonly second: number;
}

// Feature records are typed by their own models as their sections are built.
type FeatureRecord = unknown;

type KeysOfType<T, V> = { [K in keyof T]-?: T[K] extends V ? K : never }[keyof T];
type FlagKey = KeysOfType<StudentProvider, boolean>;
type ErrorKey = KeysOfType<StudentProvider, string | null>;

/** How one feature loads: its fields, its request and what it stores. */
export interface FeatureLoad<T> {
  flag: FlagKey;
  error?: ErrorKey;
  request: (studentId: number | null) => Promise<T>;
  apply: (result: T) => void;
  /** The section-view action reported after a successful load. */
  action?: string;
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

  absences: readonly FeatureRecord[] = [];
  absenceStats: CountStats = { first: 0, second: 0 };
  isLoadingAbsences = false;
  homework: readonly FeatureRecord[] = [];
  isLoadingHomework = false;
  homeworkError: string | null = null;
  exams: readonly FeatureRecord[] = [];
  isLoadingExams = false;
  examsError: string | null = null;
  examSchedules: readonly FeatureRecord[] = [];
  isLoadingExamSchedule = false;
  examScheduleError: string | null = null;
  announcements: readonly FeatureRecord[] = [];
  isLoadingAnnouncements = false;
  calendarEvents: readonly FeatureRecord[] = [];
  isLoadingCalendarEvents = false;
  calendarEventsError: string | null = null;
  behaviorNotes: readonly FeatureRecord[] = [];
  behaviorNoteStats: CountStats = { first: 0, second: 0 };
  isLoadingBehaviorNotes = false;
  behaviorNotesError: string | null = null;
  worksheets: readonly FeatureRecord[] = [];
  isLoadingWorksheets = false;
  worksheetsError: string | null = null;
  curriculum: readonly FeatureRecord[] = [];
  isLoadingCurriculum = false;
  curriculumError: string | null = null;
  galleryAlbums: readonly FeatureRecord[] = [];
  isLoadingGalleryAlbums = false;
  galleryAlbumsError: string | null = null;

  selectedStudentId: number | null = null;
  primaryStudentId: number | null = null;
  accountNames = new Map<number, string>();
  accountGenders = new Map<number, string | null>();
  notificationsByAccount = new Map<number, readonly NotificationItem[]>();
  unreadByAccount = new Map<number, number>();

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

  // ------------------------------------------------------------ core data

  async _ensureToken(): Promise<void> {
    const token = await this.auth.getToken();
    if (token == null) throw new ApiException('غير موثّق، يرجى تسجيل الدخول', { code: 'NOT_AUTHENTICATED' });
    this.api.token = token;
  }

  async fetchCoreData(): Promise<void> {
    const viewedSibling = this.selectedStudentId != null;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this._ensureToken();
      const student = await this.api.fetchStudentData();
      const siblings = await this.api.fetchSiblings();
      this.student = student;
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
      this.error = errorText(failure);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async switchToSibling(sibling: Sibling): Promise<void> {
    if (this.selectedStudentId === sibling.id) return;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this._ensureToken();
      const student = await this.api.fetchStudentData(sibling.id);
      this.student = student;
      this.selectedStudentId = sibling.id;
      this.error = null;
      this.activity.startViewSession(sibling.id);
      this._clearPerStudentLists();
    } catch (failure) {
      this.error = errorText(failure);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
    void this.fetchNotifications({ studentId: sibling.id });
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

  get accounts(): AccountInfo[] {
    const list: AccountInfo[] = [];
    const primary = this.primaryStudentId;
    if (primary != null) {
      list.push({
        id: primary,
        name: this.accountNames.get(primary) ?? 'أنا',
        isActive: this.selectedStudentId == null,
        unreadCount: this.unreadForAccount(primary),
        gender: this.accountGenders.get(primary) ?? null,
      });
    }
    for (const sibling of this.siblings) {
      list.push({
        id: sibling.id,
        name: sibling.name === '' ? 'غير معروف' : sibling.name,
        isActive: this.selectedStudentId === sibling.id,
        unreadCount: this.unreadByAccount.get(sibling.id) ?? 0,
        gender: sibling.gender,
      });
    }
    return list;
  }

  async logout(): Promise<void> {
    this.activity.endViewSession();
    void this.api.clearCache();
    await this.auth.deleteToken();
    this.api.token = null;
    this.student = null;
    this.siblings = [];
    this.selectedStudentId = null;
    this.primaryStudentId = null;
    this.accountNames = new Map();
    this.accountGenders = new Map();
    this.notificationsByAccount.clear();
    this.unreadByAccount.clear();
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
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this._ensureToken();
      await this.api.fetchAllStudents();
      this.error = null;
    } catch (failure) {
      this.error = errorText(failure);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** The lists that belong to one student; announcements and the calendar are the school's. */
  private _clearPerStudentLists(): void {
    this.absences = [];
    this.absenceStats = { first: 0, second: 0 };
    this.homework = [];
    this.homeworkError = null;
    this.exams = [];
    this.examsError = null;
    this.examSchedules = [];
    this.examScheduleError = null;
    this.behaviorNotes = [];
    this.behaviorNoteStats = { first: 0, second: 0 };
    this.behaviorNotesError = null;
    this.worksheets = [];
    this.worksheetsError = null;
    this.curriculum = [];
    this.curriculumError = null;
    this.galleryAlbums = [];
    this.galleryAlbumsError = null;
  }

  // ------------------------------------------------------ loading pattern

  /**
   * The one loading pattern of every feature: flag on and error cleared, token,
   * request for the viewed account, store the result or the error text, report
   * the section view, flag off. Features without an error field keep their old
   * list on failure.
   */
  async _loadFeature<T>(load: FeatureLoad<T>): Promise<void> {
    const fields = this as unknown as Record<string, unknown>;
    fields[load.flag] = true;
    if (load.error) fields[load.error] = null;
    this.notifyListeners();
    try {
      await this._ensureToken();
      const result = await load.request(this.selectedStudentId);
      load.apply(result);
      if (load.error) fields[load.error] = null;
      if (load.action) this.activity.logScreenView(load.action, this.viewedStudentId);
    } catch (failure) {
      if (load.error) fields[load.error] = errorText(failure);
    } finally {
      fields[load.flag] = false;
      this.notifyListeners();
    }
  }

  // -------------------------------------------------------- notifications

  async fetchNotifications(options: { studentId?: number | null } = {}): Promise<void> {
    const studentId = options.studentId ?? null;
    if (studentId == null && this.primaryStudentId == null) return;
    this.isLoadingNotifications = true;
    this.notifyListeners();
    try {
      await this._ensureToken();
      const ids =
        studentId != null ? [studentId] : [...new Set([this.primaryStudentId!, ...this.siblings.map((s) => s.id)])];
      await Promise.all(ids.map((id) => this._loadNotificationsOf(id)));
    } catch {
      // without a token there is nothing to load
    } finally {
      this.isLoadingNotifications = false;
      this.notifyListeners();
    }
  }

  private async _loadNotificationsOf(id: number): Promise<void> {
    try {
      const { items, unreadCount } = await this.api.fetchNotifications(id === this.primaryStudentId ? null : id);
      devLog(`🔔 أنواع الإشعارات الخام: {${[...new Set(items.map((i) => i.type))].join(', ')}}`);
      this.notificationsByAccount.set(
        id,
        items.map((item) =>
          item.copyWith({ ownerId: id, ownerName: this.accountNames.get(id) ?? null, ownerGender: this.accountGenders.get(id) ?? null }),
        ),
      );
      this.unreadByAccount.set(id, unreadCount);
    } catch {
      // one account's failure keeps its previous list and count
    }
  }

  /** Every account's items, newest first. */
  get notifications(): NotificationItem[] {
    return [...this.notificationsByAccount.values()].flat().sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  notificationsForAccount(id: number): readonly NotificationItem[] {
    return [...(this.notificationsByAccount.get(id) ?? [])];
  }

  get unreadNotifications(): number {
    let total = 0;
    for (const count of this.unreadByAccount.values()) total += count;
    return total;
  }

  unreadForAccount(id: number): number {
    return this.unreadByAccount.get(id) ?? 0;
  }

  /** Unread items of the viewed account whose type is one of `types`. */
  unreadCountForTypes(types: Iterable<string>): number {
    const viewed = this.viewedStudentId;
    if (viewed == null) return 0;
    const wanted = new Set(types);
    return (this.notificationsByAccount.get(viewed) ?? []).filter((n) => !n.isRead && wanted.has(n.type)).length;
  }

  async markNotificationsRead(): Promise<void> {
    const ids = [...this.unreadByAccount].filter(([, count]) => count >= 1).map(([id]) => id);
    if (ids.length === 0) return;
    try {
      await this._ensureToken();
    } catch {
      return;
    }
    for (const id of ids) {
      try {
        await this.api.markNotificationsRead(id === this.primaryStudentId ? null : id);
        this.notificationsByAccount.set(
          id,
          (this.notificationsByAccount.get(id) ?? []).map((n) => n.copyWith({ isRead: true })),
        );
        this.unreadByAccount.set(id, 0);
      } catch {
        // this account stays unread; go on with the next
      }
    }
    this.notifyListeners();
  }
}

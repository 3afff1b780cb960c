import { ApiException, type ApiService, type ReadHow, type Sourced } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { ActivityService } from '../services/activity_service';
import { Sibling, Student } from '../models/student';
import { PER_STUDENT, failureTextOf } from './section_lists';
import { NotificationLists } from './notification_lists';
import { BootRecordStore, tokenTagOf, unreadByTypeOf, type BootRecord, type BootStudent } from './boot_record';

export {
  FEATURES,
  SectionLists,
  type Feature,
  type FeatureAnswer,
  type FeatureName,
  type FeatureRecords,
  type FeatureStats,
} from './section_lists';

/** The documents kept on this device; their code is loaded by the first sign-out that clears them. */
const keptDocuments = {
  clear: async (): Promise<void> => (await import('../services/document_downloads')).documentDownloads.clear(),
};

/** One entry of the account list; built on demand. */
export interface AccountInfo {
  id: number;
  name: string;
  isActive: boolean;
  unreadCount: number;
  gender: string | null;
}

/** Shown when the core load fails with anything but the server access's own error. */
const CORE_FAILURE_TEXT = 'بيانات الطالب غير صالحة';
const OWN_ACCOUNT_NAME = 'أنا';
const UNKNOWN_NAME = 'غير معروف';

/** When a read was answered from the offline cache, the time its copy was stored. */
const cachedAtOf = (read: Sourced<unknown>): number | null => (read.from === 'cache' ? read.at : null);

/**
 * The app's central state: the signed-in student, the siblings, the viewed
 * account; the notifications of every account (`NotificationLists`) and the
 * section lists, the viewed account's entries of the answer store
 * (`SectionLists`), are its lower parts.
 */
export class StudentProvider extends NotificationLists {
  readonly api: ApiService;
  readonly auth: AuthService;
  readonly activity: ActivityService;
  /** The documents kept for the PDF preview; deleted at logout. */
  private readonly downloads: { clear(): Promise<void> };

  student: Student | null = null;
  siblings: readonly Sibling[] = [];
  isLoading = false;
  error: string | null = null;

  selectedStudentId: number | null = null;
  primaryStudentId: number | null = null;
  accountNames: ReadonlyMap<number, string> = new Map();
  accountGenders: ReadonlyMap<number, string | null> = new Map();

  /**
   * When the viewed student's record on screen came from the offline cache,
   * the time it was stored (ms since 1970); null when it came from the server
   * or the time is unknown.
   */
  studentCachedAt: number | null = null;

  /**
   * True while the accounts, the own record and the unread counts on hand are
   * the boot record's, read at the start before the core load answered.
   */
  bootShown = false;

  /** The boot record of this session: rewritten whenever what it holds changes, deleted at logout. */
  readonly bootRecord: BootRecordStore;
  /** The own account's fields for the boot record, kept while a sibling is viewed. */
  private _ownBoot: BootStudent | null = null;
  private _bootWriteTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set from the start of a logout until the store is empty: nothing is written meanwhile. */
  private _bootWritesHeld = false;
  private _tokenTag: { token: string; tag: Promise<string | null> } | null = null;

  /** The number of the newest core load or switch: it alone has the last word. */
  private _coreLoads = 0;

  constructor(
    api: ApiService,
    options: { auth?: AuthService; activity?: ActivityService; downloads?: { clear(): Promise<void> }; bootRecord?: BootRecordStore } = {},
  ) {
    super();
    this.api = api;
    this.auth = options.auth ?? new AuthService();
    this.activity = options.activity ?? new ActivityService(api);
    this.downloads = options.downloads ?? keptDocuments;
    this.bootRecord = options.bootRecord ?? new BootRecordStore(() => this.auth.storage);
    this.addListener(() => this._scheduleBootWrite());
    // any read the server refuses (a chat poll, a list served from storage) ends what can load
    api.onSessionRefused(() => this.answers.markRefused());
  }

  get viewedStudentId(): number | null {
    return this.selectedStudentId ?? this.primaryStudentId;
  }

  // ------------------------------------------------------------ core data

  async _ensureToken(): Promise<void> {
    const token = await this.auth.getToken();
    if (token == null) throw new ApiException('غير موثّق، يرجى تسجيل الدخول', { code: 'NOT_AUTHENTICATED' });
    this.api.token = token;
  }

  /**
   * Starts a core load or switch: its number, and what its reads are sent
   * with (still wanted while it is the newest). A load `behind` what is on
   * screen (the boot record's accounts) does not show itself as loading.
   */
  private _coreLoad(behind = false): { load: number; how: Required<ReadHow> } {
    const load = ++this._coreLoads;
    const scope = this.answers.scope(true);
    const how = { signal: this.answers.signal, wanted: () => this.answers.holds(scope) && load === this._coreLoads };
    if (!behind) this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    return { load, how };
  }

  /** Only the newest core load or switch ends the loading state, or keeps its failure. */
  private _endCoreLoad(load: number, failure?: { text: string }): void {
    if (load === this._coreLoads) {
      if (failure) this.error = failure.text;
      this.isLoading = false;
    }
    this.notifyListeners();
  }

  /**
   * Loads the own record and the siblings, and makes the own account the
   * viewed one. `behindBoot`: the boot record's accounts are on screen
   * meanwhile, so the load does not show itself as loading.
   */
  async fetchCoreData(options: { behindBoot?: boolean } = {}): Promise<void> {
    const { load, how } = this._coreLoad(options.behindBoot === true && this.bootShown);
    const viewedSibling = this.selectedStudentId != null;
    let failure: { text: string } | undefined;
    try {
      await this._ensureToken();
      // the two reads do not depend on each other: one round trip, not two
      const [student, siblings] = await Promise.all([this.api.fetchStudentData(null, how), this.api.fetchSiblings(how)]);
      // a logout or a newer core load or switch since then has the last word
      if (!how.wanted()) return;
      this.student = student.value;
      this.studentCachedAt = cachedAtOf(student);
      this.siblings = siblings.value;
      // Only now does the own account become the viewed one: a failed reload
      // leaves a viewed sibling (its record and its lists) as it was.
      this.selectedStudentId = null;
      if (viewedSibling) this.answers.clear(PER_STUDENT);
      const own = student.value;
      this.primaryStudentId = own.studentId;
      this.accountNames = new Map([[own.studentId, own.studentName], ...siblings.value.map((s) => [s.id, s.name] as const)]);
      this.accountGenders = new Map([[own.studentId, own.gender], ...siblings.value.map((s) => [s.id, s.gender] as const)]);
      this.error = null;
      this.bootShown = false;
      this.activity.startViewSession(own.studentId);
    } catch (error) {
      if (how.wanted()) failure = { text: failureTextOf(error, CORE_FAILURE_TEXT) };
    } finally {
      this._endCoreLoad(load, failure);
    }
  }

  // ------------------------------------------------------------ boot record

  /**
   * Shows the boot record's accounts until the core load answers: the own
   * account viewed (as every start views it), its record as far as the
   * record holds it, the siblings, and every account's unread counts.
   */
  applyBootRecord(record: BootRecord): void {
    const [own, ...siblings] = record.accounts;
    this._ownBoot = record.own;
    this.student = new Student({
      ...EMPTY_STUDENT_FIELDS,
      studentId: record.own.studentId,
      studentName: record.own.studentName,
      gradeName: record.own.gradeName,
      sectionName: record.own.sectionName,
      sectionId: record.own.sectionId,
      gender: record.own.gender,
    });
    this.studentCachedAt = null;
    this.siblings = siblings.map((s) => new Sibling(s.id, s.name, s.gender));
    this.selectedStudentId = null;
    this.primaryStudentId = own.id;
    this.accountNames = new Map(record.accounts.map((a) => [a.id, a.name]));
    this.accountGenders = new Map(record.accounts.map((a) => [a.id, a.gender]));
    this.unreadByAccount = new Map(record.accounts.map((a) => [a.id, a.unread]));
    this.bootUnreadByType = new Map(record.accounts.map((a) => [a.id, a.unreadByType]));
    this.bootShown = true;
    this.notifyListeners();
  }

  /** The boot record of what is on hand now; null while there is no own account to show. */
  async currentBootRecord(): Promise<BootRecord | null> {
    const token = this.api.token;
    const primary = this.primaryStudentId;
    if (token == null || primary == null) return null;
    const student = this.student;
    if (student != null && student.studentId === primary && !this.bootShown) {
      this._ownBoot = {
        studentId: student.studentId,
        studentName: student.studentName,
        gradeName: student.gradeName,
        sectionName: student.sectionName,
        sectionId: student.sectionId,
        gender: student.gender,
      };
    }
    const own = this._ownBoot;
    if (own == null || own.studentId !== primary) return null;
    if (this._tokenTag?.token !== token) this._tokenTag = { token, tag: tokenTagOf(token).catch(() => null) };
    const tag = await this._tokenTag.tag;
    // the session may have moved on while the digest was made
    if (tag == null || this.api.token !== token || this.primaryStudentId !== primary) return null;
    const account = (id: number, name: string, gender: string | null) => {
      const items = this.notificationsByAccount.get(id);
      return {
        id,
        name,
        gender,
        unread: this.unreadByAccount.get(id) ?? 0,
        unreadByType: items ? unreadByTypeOf(items) : { ...(this.bootUnreadByType.get(id) ?? {}) },
      };
    };
    return {
      v: 1,
      tokenTag: tag,
      primaryStudentId: primary,
      viewedStudentId: this.viewedStudentId ?? primary,
      own,
      accounts: [
        account(primary, this.accountNames.get(primary) ?? own.studentName, this.accountGenders.has(primary) ? this.accountGenders.get(primary)! : own.gender),
        ...this.siblings.filter((s) => s.id !== primary).map((s) => account(s.id, s.name, s.gender)),
      ],
    };
  }

  /** After a change, the record is written again (once for a burst of changes, and only when it differs). */
  private _scheduleBootWrite(): void {
    if (this._bootWriteTimer != null || this._bootWritesHeld) return;
    this._bootWriteTimer = setTimeout(() => {
      this._bootWriteTimer = null;
      if (this._bootWritesHeld) return;
      void this.currentBootRecord().then((record) => {
        if (record != null && !this._bootWritesHeld) void this.bootRecord.write(record);
      });
    }, 0);
  }

  async switchToSibling(sibling: Sibling): Promise<void> {
    if (this.selectedStudentId === sibling.id) return;
    const { load, how } = this._coreLoad();
    const session = this.answers.session;
    let failure: { text: string } | undefined;
    try {
      await this._ensureToken();
      const student = await this.api.fetchStudentData(sibling.id, how);
      if (!how.wanted()) return;
      this.student = student.value;
      this.studentCachedAt = cachedAtOf(student);
      this.selectedStudentId = sibling.id;
      this.error = null;
      this.activity.startViewSession(sibling.id);
      this.answers.clear(PER_STUDENT);
    } catch (error) {
      if (how.wanted()) failure = { text: failureTextOf(error, CORE_FAILURE_TEXT) };
    } finally {
      this._endCoreLoad(load, failure);
    }
    if (session === this.answers.session) void this.fetchNotifications({ studentId: sibling.id });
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

  /**
   * Ends the session: every request on its way is aborted (no retry follows)
   * and nothing it brings back is kept; the cache is cleared and the kept
   * documents deleted (both waited for: the next account finds nothing of
   * this one), the token deleted and the store emptied.
   */
  async logout(): Promise<void> {
    this._bootWritesHeld = true;
    if (this._bootWriteTimer != null) clearTimeout(this._bootWriteTimer);
    this._bootWriteTimer = null;
    this.answers.endSession();
    this.api.cancelAll();
    // started after the abort: the report of the session ending now is sent
    this.activity.endViewSession();
    // from here on no answer is of this session: a refusal of that report (the server may have
    // ended the session already) is not heard as one of the next
    this.api.token = null;
    await Promise.all([
      this.api.clearCache(),
      this.downloads.clear().catch(() => undefined),
      this.bootRecord.clear(),
      this.auth.deleteToken(),
    ]);
    this._ownBoot = null;
    this.bootShown = false;
    this.bootUnreadByType = new Map();
    this.student = null;
    this.studentCachedAt = null;
    this.siblings = [];
    this.selectedStudentId = null;
    this.primaryStudentId = null;
    this.accountNames = new Map();
    this.accountGenders = new Map();
    this.notificationsByAccount = new Map();
    this.unreadByAccount = new Map();
    this.notificationsError = null;
    this.notifyListeners();
    this._bootWritesHeld = false;
  }

  startViewSessionExternally(id: number): void {
    this.activity.startViewSession(id);
  }

  endActiveViewSession(): void {
    this.activity.endViewSession();
  }

  async fetchAllStudents(): Promise<void> {
    const { load, how } = this._coreLoad();
    let failure: { text: string } | undefined;
    try {
      await this._ensureToken();
      await this.api.fetchAllStudents(how);
    } catch (error) {
      if (how.wanted()) failure = { text: failureTextOf(error, 'قائمة الطلاب غير صالحة') };
    } finally {
      this._endCoreLoad(load, failure);
    }
  }

}

/** A student record with nothing but its id and name: the boot record fills in what it holds. */
const EMPTY_STUDENT_FIELDS: ConstructorParameters<typeof Student>[0] = {
  studentId: 0,
  studentName: '',
  fatherName: null,
  grandfatherName: null,
  motherName: null,
  originalGovernorate: null,
  civilRegistry: null,
  studentCode: null,
  birthDate: null,
  placeOfBirth: null,
  addressDetails: null,
  area: null,
  street: null,
  buildingNo: null,
  floorNo: null,
  apartmentNo: null,
  addressNotes: null,
  fatherPhone: null,
  motherPhone: null,
  fatherJob: null,
  motherJob: null,
  studentType: null,
  previousSchool: null,
  notes: null,
  registrationDate: null,
  transportation: null,
  paymentStatus: null,
  isVerified: false,
  gradeName: null,
  sectionName: null,
  sectionId: null,
  supervisorName: null,
  gender: null,
};

/** `name`, or `fallback` when it is missing or blank. */
function nameOr(name: string | null | undefined, fallback: string): string {
  return name == null || name.trim() === '' ? fallback : name;
}

// The loading pattern every section list goes through, checked for each
// feature of the store against a real local server.
import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../src/services/api_service';
import { FEATURES, StudentProvider, type Feature, type FeatureName, type FeatureRecords } from '../../src/providers/student_provider';
import { ownerOfId } from './helpers/fake_school';
import { withFakeSchool, signedInStore as signedInSchoolStore } from './helpers/fake_school_setup';
import { AbsenceStats, BehaviorNoteStats } from '../../src/models/record_stats';

const { school, server } = withFakeSchool();

/**
 * Where each feature reads from: its endpoint and cache key, and, once its
 * section is built, the store operation that loads it (until then the test
 * loads it through the shared pattern with the endpoint's raw records).
 */
const ENDPOINTS: Record<
  FeatureName,
  {
    path: string;
    keyPrefix?: string;
    fixedKey?: string;
    fetch?: (store: StudentProvider) => Promise<void>;
    /** Where a record that keeps no id holds the fake school's id (its `RECORD_ANSWERS` key). */
    idOf?: (record: never) => unknown;
    /** The counters the store holds after the fake school's answer. */
    stats?: unknown;
  }
> = {
  absences: {
    path: 'get_absences.php',
    keyPrefix: 'absences_',
    fetch: (store) => store.fetchAbsences(),
    idOf: (record: FeatureRecords['absences']) => record.reason,
    stats: new AbsenceStats(2, 1),
  },
  homework: {
    path: 'get_homework.php',
    keyPrefix: 'homework_',
    fetch: (store) => store.fetchHomework(),
    idOf: (record: FeatureRecords['homework']) => record.lessonName,
  },
  exams: { path: 'get_exams.php', keyPrefix: 'exams_', fetch: (store) => store.fetchExams(), idOf: (record: FeatureRecords['exams']) => record.title },
  examSchedules: {
    path: 'get_exam_schedule.php',
    keyPrefix: 'exam_schedule_',
    fetch: (store) => store.fetchExamSchedule(),
    idOf: (record: FeatureRecords['examSchedules']) => record.scheduleName,
  },
  announcements: { path: 'get_announcements.php', keyPrefix: 'announcements_', fetch: (store) => store.fetchAnnouncements() },
  calendarEvents: { path: 'get_calendar_events.php', fixedKey: 'calendar_events', fetch: (store) => store.fetchCalendarEvents() },
  behaviorNotes: {
    path: 'get_student_notes.php',
    keyPrefix: 'behavior_notes_',
    fetch: (store) => store.fetchBehaviorNotes(),
    idOf: (record: FeatureRecords['behaviorNotes']) => record.noteText,
    stats: new BehaviorNoteStats(2, 1),
  },
  worksheets: {
    path: 'get_worksheets.php',
    keyPrefix: 'worksheets_',
    fetch: (store) => store.fetchWorksheets(),
    idOf: (record: FeatureRecords['worksheets']) => record.name,
  },
  curriculum: {
    path: 'get_curriculum.php',
    keyPrefix: 'curriculum_',
    fetch: (store) => store.fetchCurriculum(),
    idOf: (record: FeatureRecords['curriculum']) => record.title,
  },
  galleryAlbums: { path: 'get_gallery.php', keyPrefix: 'gallery_', fetch: (store) => store.fetchGalleryAlbums() },
};

const signedInStore = () => signedInSchoolStore(server);

type Fields = Record<string, unknown>;
const field = (store: StudentProvider, key: string | undefined) => (key ? (store as unknown as Fields)[key] : undefined);

/** The accounts the records of `feature`'s list were made for. */
const ownersOf = (store: StudentProvider, feature: Feature) => {
  const idOf = (ENDPOINTS[feature.list].idOf ?? ((record: { id?: unknown }) => record.id)) as (record: unknown) => unknown;
  return (field(store, feature.list) as unknown[]).map((record) => ownerOfId(idOf(record)));
};

/** Loads `feature` through the store with the endpoint's read; `override` replaces the request. */
function load<L extends FeatureName>(
  store: StudentProvider,
  api: ApiService,
  feature: Feature<L>,
  override?: (studentId: number | null) => Promise<never>,
) {
  const endpoint = ENDPOINTS[feature.list];
  if (!override && endpoint.fetch) return endpoint.fetch(store);
  return store._loadFeature(
    feature,
    override ??
      (async (studentId, how) => {
        const read = await api._readList(
          {
            ...endpoint,
            studentId: endpoint.fixedKey ? null : studentId,
            errorText: feature.failureText,
            // the raw records stand in for the feature's own until its section is built
            fromJson: (json) => json as unknown as FeatureRecords[L],
          },
          undefined,
          how,
        );
        // the features with counters load through their own operations
        return { ...read, value: { items: read.value.items } };
      }),
  );
}

const reportsOf = (action: string | undefined) =>
  server.requests.filter((r) => r.path === '/api/log_activity.php' && JSON.parse(r.body).action_type === action);

describe.each(Object.values(FEATURES) as Feature[])('loading $list', (feature) => {
  const path = ENDPOINTS[feature.list].path;

  it('turns its flag on and clears its error while loading, then stores the list and reports the view', async () => {
    const { api, store } = await signedInStore();
    if (feature.error) (store as unknown as Fields)[feature.error] = 'خطأ سابق';
    const seen: Array<[unknown, unknown]> = [];
    store.addListener(() => seen.push([field(store, feature.flag), field(store, feature.error)]));
    const reports = vi.spyOn(store.activity.api, 'logActivity');
    await load(store, api, feature);
    // the report, or its absence, is settled by the time the load is
    expect(reports.mock.calls.map(([action, studentId]) => [action, studentId])).toEqual(feature.action ? [[feature.action, 1041]] : []);
    expect(seen[0]).toEqual([true, feature.error ? null : undefined]);
    expect(field(store, feature.flag)).toBe(false);
    expect(ownersOf(store, feature)).toEqual([1041]);
    if (feature.stats) expect(field(store, feature.stats)).toEqual(ENDPOINTS[feature.list].stats);
    if (feature.action) {
      await vi.waitFor(() => expect(reportsOf(feature.action)).toHaveLength(1));
      expect(JSON.parse(reportsOf(feature.action)[0].body).student_id).toBe(1041);
    } else {
      expect(server.requests.filter((r) => r.path === '/api/log_activity.php')).toHaveLength(0);
    }
  });

  it('reports the view for the sibling being viewed, and asks for the sibling', async () => {
    const { api, store } = await signedInStore();
    await store.switchToAccount(1043);
    server.requests.length = 0;
    await load(store, api, feature);
    expect(ownersOf(store, feature)).toEqual([ENDPOINTS[feature.list].fixedKey ? 1041 : 1043]);
    if (feature.action) {
      await vi.waitFor(() => expect(reportsOf(feature.action)).toHaveLength(1));
      expect(JSON.parse(reportsOf(feature.action)[0].body).student_id).toBe(1043);
    }
  });

  it('keeps the old list when the load fails, with the server access\'s text where it has an error field', async () => {
    const { api, store } = await signedInStore();
    await load(store, api, feature);
    const before = field(store, feature.list);
    school.failures.set(path, 500);
    await load(store, api, feature);
    expect(field(store, feature.list)).toBe(before);
    expect(field(store, feature.flag)).toBe(false);
    if (feature.error) expect(field(store, feature.error)).toBe('عطل في الخادم');
  });

  it('shows its own Arabic text, never an exception\'s text, for a failure that is not the server access\'s', async () => {
    const { api, store } = await signedInStore();
    await load(store, api, feature, async () => {
      throw new TypeError("Cannot read properties of undefined (reading 'map')");
    });
    if (feature.error) expect(field(store, feature.error)).toBe(feature.failureText);
    expect(field(store, feature.list)).toEqual([]);
  });

  it('drops an answer that arrives after a switch to another child', async () => {
    const { api, store } = await signedInStore();
    school.delays.set(path, 150);
    const reports = vi.spyOn(store.activity.api, 'logActivity');
    const pending = load(store, api, feature);
    await store.switchToAccount(1042);
    await pending;
    expect(field(store, feature.flag)).toBe(false);
    if (feature.sameForEveryAccount) {
      // the school's own list is everyone's: it is kept
      expect(ownersOf(store, feature)).toEqual([1041]);
      return;
    }
    // a per-student list was emptied by the switch and stays so; a school list with per-account parts is not the sibling's either
    expect(field(store, feature.list)).toEqual([]);
    // dropped by the time the load is over: no report of the view was ever started
    expect(reports.mock.calls.filter(([action]) => action === feature.action)).toEqual([]);
    expect(reportsOf(feature.action)).toHaveLength(0);
  });

  it('drops an answer that arrives after logout', async () => {
    const { api, store } = await signedInStore();
    school.delays.set(path, 150);
    const pending = load(store, api, feature);
    await store.logout();
    await pending;
    expect(field(store, feature.list)).toEqual([]);
    if (feature.error) expect(field(store, feature.error)).toBeNull();
    expect(store.accounts).toEqual([]);
  });

  it('two readers while its request is out share that request and its answer; a later opening asks again', async () => {
    const { api, store } = await signedInStore();
    school.delays.set(path, 200);
    const first = load(store, api, feature);
    await vi.waitFor(() => expect(server.requests.filter((r) => r.path === `/api/${path}`)).toHaveLength(1));
    const second = load(store, api, feature);
    await Promise.all([first, second]);
    expect(server.requests.filter((r) => r.path === `/api/${path}`)).toHaveLength(1);
    expect(ownersOf(store, feature)).toEqual([1041]);
    expect(field(store, feature.flag)).toBe(false);
    // one answer, one section view
    if (feature.action) {
      await vi.waitFor(() => expect(reportsOf(feature.action)).toHaveLength(1));
    }
    school.delays.set(path, 0);
    await load(store, api, feature);
    expect(server.requests.filter((r) => r.path === `/api/${path}`)).toHaveLength(2);
    if (feature.action) await vi.waitFor(() => expect(reportsOf(feature.action)).toHaveLength(2));
  });
});

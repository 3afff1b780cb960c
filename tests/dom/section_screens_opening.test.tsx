// Every section screen asks for its list at each opening of its page (a page
// the router keeps after back, so never only at mount), asks nothing while it
// is left, and follows a switch of account while it is open when its list is
// the account's.
import { DefaultIonLifeCycleContext, IonLifeCycleContext, setupIonicReact } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../src/platform/dev_log';
import { AppServicesProvider, type AppServices } from '../../src/providers/app_services';
import { AbsenceScreen } from '../../src/screens/absence_screen';
import { AnnouncementsScreen } from '../../src/screens/announcements_screen';
import { CurriculumScreen } from '../../src/screens/curriculum_screen';
import { ExamScheduleScreen } from '../../src/screens/exam_schedule_screen';
import { ExamsScreen } from '../../src/screens/exams_screen';
import { GalleryAlbumScreen } from '../../src/screens/gallery_album_screen';
import { GalleryScreen } from '../../src/screens/gallery_screen';
import { HomeworkScreen } from '../../src/screens/homework_screen';
import { SchoolCalendarScreen } from '../../src/screens/school_calendar_screen';
import { StudentNotesPage } from '../../src/screens/student_notes_screen';
import { WorksheetsScreen } from '../../src/screens/worksheets_screen';
import { NotificationService } from '../../src/services/notification_service';
import { signedInStore, withFakeSchool } from '../unit/helpers/fake_school_setup';

setupIonicReact();
setLogSink(null);
afterEach(cleanup);

const { server } = withFakeSchool();

/** How a screen's list follows the viewed account while the page is open. */
type Follows = 'switch' | 'never';

interface ScreenCase {
  name: string;
  Screen: ComponentType;
  path: string;
  /** Whether a request of `path` is this screen's (the album shares its endpoint with the album list). */
  mine?: (query: URLSearchParams) => boolean;
  /** The list is the account's (its request names the sibling viewed), or the school's. */
  perAccount: boolean;
  follows: Follows;
  address?: string;
}

const CASES: ScreenCase[] = [
  { name: 'homework', Screen: HomeworkScreen, path: 'get_homework.php', perAccount: true, follows: 'switch' },
  { name: 'exams', Screen: ExamsScreen, path: 'get_exams.php', perAccount: true, follows: 'switch' },
  { name: 'exam timetable', Screen: ExamScheduleScreen, path: 'get_exam_schedule.php', perAccount: true, follows: 'switch' },
  { name: 'absences', Screen: AbsenceScreen, path: 'get_absences.php', perAccount: true, follows: 'switch' },
  { name: 'behaviour notes page', Screen: StudentNotesPage, path: 'get_student_notes.php', perAccount: true, follows: 'switch' },
  { name: 'curriculum', Screen: CurriculumScreen, path: 'get_curriculum.php', perAccount: true, follows: 'switch' },
  { name: 'worksheets', Screen: WorksheetsScreen, path: 'get_worksheets.php', perAccount: true, follows: 'switch' },
  { name: 'gallery', Screen: GalleryScreen, path: 'get_gallery.php', mine: (q) => !q.has('album_id'), perAccount: true, follows: 'switch' },
  { name: 'announcements', Screen: AnnouncementsScreen, path: 'get_announcements.php', perAccount: true, follows: 'switch' },
  // the school's calendar: the same for every account
  { name: 'school calendar', Screen: SchoolCalendarScreen, path: 'get_calendar_events.php', perAccount: false, follows: 'never' },
  // the album reads the account at each request, and does not follow a switch while open
  {
    name: 'album',
    Screen: GalleryAlbumScreen,
    path: 'get_gallery.php',
    mine: (q) => q.get('album_id') === '5',
    perAccount: true,
    follows: 'never',
    address: '/gallery_album?id=5&title=رحلة',
  },
];

/** Every read the services begin, so that a test can wait until all have their answers. */
let reads: Promise<unknown>[] = [];

async function signedIn(): Promise<AppServices> {
  const { api, auth, store } = await signedInStore(server, { activity: false });
  reads = [];
  const read = api._read.bind(api);
  api._read = (...args) => {
    const answer = read(...args);
    reads.push(answer);
    return answer;
  };
  return { api, auth, store, notifications: new NotificationService(api) };
}

/** Waits until every read begun so far, and any begun meanwhile, has its answer: the server has seen each one's request. */
async function readsSettled() {
  for (let seen = -1; seen !== reads.length; ) {
    seen = reads.length;
    await act(() => Promise.allSettled(reads));
  }
}

describe.each(CASES)('$name', ({ Screen, path, mine, perAccount, follows, address = '/' }) => {
  /** The accounts the screen asked for, in order ('self': the own account, no student_id). */
  const asked = () =>
    server.requests
      .filter((r) => r.path === `/api/${path}` && (mine?.(r.query) ?? true))
      .map((r) => r.query.get('student_id') ?? 'self');

  it('asks at every opening, nothing while left; a switch while left is asked for at the next opening', async () => {
    const services = await signedIn();
    const life = new DefaultIonLifeCycleContext();
    render(
      <MemoryRouter initialEntries={[address]}>
        <AppServicesProvider services={services}>
          <IonLifeCycleContext.Provider value={life}>
            <Screen />
          </IonLifeCycleContext.Provider>
        </AppServicesProvider>
      </MemoryRouter>,
    );
    act(() => life.ionViewWillEnter());
    await vi.waitFor(() => expect(asked()).toEqual(['self']));
    // an opening while the last one's read is still out shares it; this one comes after its answer
    await readsSettled();
    act(() => life.ionViewDidLeave());
    act(() => life.ionViewWillEnter());
    await vi.waitFor(() => expect(asked()).toEqual(['self', 'self']));

    // left, then the account switched: nothing until the page is opened again, then hers
    act(() => life.ionViewDidLeave());
    await act(() => services.store.switchToAccount(1043));
    await readsSettled();
    expect(asked()).toEqual(['self', 'self']);
    const hers = perAccount ? '1043' : 'self';
    act(() => life.ionViewWillEnter());
    await vi.waitFor(() => expect(asked()).toEqual(['self', 'self', hers]));

    // a switch while open
    await act(() => services.store.switchToAccount(1041));
    if (follows === 'switch') await vi.waitFor(() => expect(asked()).toEqual(['self', 'self', hers, 'self']));
    await readsSettled();
    expect(asked()).toHaveLength(follows === 'switch' ? 4 : 3);
  });
});

/*
 * Checks the profile screen from its row helpers up to a full load from a fake school. Most tests
 * set the store's fields directly and replace its core data load with a counted one, so they
 * control what the screen sees and can tell how often it asked. Changing a field draws nothing by
 * itself: the test must set the state before rendering, or notify the listeners afterwards.
 * Openings come from page events and the active tab, and are read from the data-opening attribute.
 * The last test uses the real load over HTTP.
 */
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Student } from '../../src/models/student';
import { memorySecureStore } from '../../src/platform/secure_storage';
import { AppServicesProvider, createAppServices, type AppServices } from '../../src/providers/app_services';
import { StudentProvider } from '../../src/providers/student_provider';
import { _pick, _shownRows, PROFILE_CARDS, ProfileScreen } from '../../src/screens/profile_screen';
import { ActivityService } from '../../src/services/activity_service';
import { ApiService } from '../../src/services/api_service';
import { AuthService } from '../../src/services/auth_service';
import { NotificationService } from '../../src/services/notification_service';
import { SiblingPalette } from '../../src/theme/sibling_palette';
import { familyOfThree, startFakeSchool } from '../unit/helpers/fake_school';
import { setLogSink } from '../../src/platform/dev_log';
import { PageScope } from '../../src/widgets/page_life';

// diagnostic lines stay out of the test output
setLogSink(null);

afterEach(cleanup);

/** A full record of the demo family's eldest, with a few awkward values. */
const KARIM = {
  student_id: 1041,
  student_name: 'كريم سامر الحداد',
  gender: 'male',
  father_name: 'سامر الحداد',
  grandfather_name: 'يوسف الحداد',
  mother_name: 'رنا الخطيب',
  original_governorate: 'إربد',
  civil_registry: '2013/40112',
  student_code: 'S1041',
  birth_date: '2013-04-12',
  place_of_birth: 'عمّان',
  address_details: 'عمّان - خلدا، قرب دوار الدلة',
  area: 'خلدا',
  street: 'شارع وصفي التل',
  building_no: '14',
  floor_no: '3',
  apartment_no: '7',
  address_notes: null,
  father_phone: '0791000001',
  mother_phone: '0781000011',
  father_job: '',
  // mother_job: missing altogether
  student_type: 'نظامي',
  previous_school: 'null',
  notes: '-',
  registration_date: '2019-08-20',
  transportation: 'باص المدرسة - خط خلدا',
  payment_status: '   ',
  grade_name: 'الصف السابع',
  section_name: 'أ',
  supervisor_name: 'أ. منى',
};

describe('row picking and filtering', () => {
  // Covers a filled, a missing and an empty value, as picking must keep all three; hiding rows is
  // left to the later filter.
  const fields: Array<readonly [string, string | null]> = [
    ['أ', 'قيمة'],
    ['ب', null],
    ['ج', ''],
  ];

  it('picks the labels in the order asked, keeps a label without a value, leaves out unknown labels', () => {
    expect([..._pick(fields, ['ج', 'غير موجود', 'ب', 'أ'])]).toEqual([
      ['ج', ''],
      ['ب', null],
      ['أ', 'قيمة'],
    ]);
  });

  // A missing value and a useless one are treated differently: null keeps its row and shows "-",
  // while a stored "-", "null" or blank text removes the row. The match is on the whole text and
  // on case, so "- 3 -" and "NULL" stay.
  it.each([
    ['a value', 'خلدا', 'خلدا'],
    ['a missing value, shown as "-"', null, '-'],
    ['an empty value', '', null],
    ['a blank value', '  \t ', null],
    ['the text "-"', '-', null],
    ['the text "null"', 'null', null],
    ['a value that only contains "-"', '- 3 -', '- 3 -'],
    ['"NULL" in capitals, which is a value', 'NULL', 'NULL'],
  ])('%s', (_case, value, shown) => {
    const rows = _shownRows(new Map([['الشارع', value]]));
    expect(rows).toEqual(shown == null ? [] : [['الشارع', shown]]);
  });

  it('uses every label of the record exactly once', () => {
    const all = PROFILE_CARDS.flatMap((card) => card.labels);
    const labels = Student.fromJson({}).profileFields.map(([label]) => label);
    expect(new Set(all).size).toBe(31);
    // Sorting keeps duplicates, so a label placed on two cards would make the left list longer and
    // fail, just as a forgotten label would make it shorter.
    expect([...all].sort()).toEqual([...labels].sort());
  });
});

/** The root's services over a server nobody answers; the test sets the store's state itself. */
function offlineServices(): AppServices & { coreLoads: () => number } {
  // Builds the real services and then replaces only the store's load, so the screen runs with its
  // usual wiring.
  const made = createAppServices(new ApiService({ baseUrl: 'http://127.0.0.1:9/api/' }));
  let coreLoads = 0;
  // a load that finds no record: loading for a moment, as the store's own
  made.store.fetchCoreData = async () => {
    // Counted before the first await, so a test sees the new number as soon as the call is made.
    coreLoads++;
    // The cast reaches a method that the store's type does not offer to outside code.
    const tell = () => (made.store as unknown as { notifyListeners(): void }).notifyListeners();
    made.store.isLoading = true;
    tell();
    // Keeps the loading state up for 20 ms, long enough for another opening to find a load already
    // running.
    await new Promise((resolve) => setTimeout(resolve, 20));
    made.store.isLoading = false;
    tell();
  };
  // coreLoads is handed out as a function because a plain number would be copied as 0 and never
  // change.
  return Object.assign(made, { coreLoads: () => coreLoads });
}

/** Waits for the next frame: what a screen does after a frame it asked for has been done by then. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
/** Waits until the stand-in's load that is running has ended. */
const loadOver = (s: AppServices) => waitFor(() => expect(s.store.isLoading).toBe(false));
/**
 * Needed after a test changes store fields on a rendered screen; act applies the redraw before the
 * next check.
 */
const notify = (store: StudentProvider) => act(() => (store as unknown as { notifyListeners(): void }).notifyListeners());
/**
 * Uses the query form, which gives an empty list instead of throwing when no card is shown.
 */
const cardTitles = () => screen.queryAllByTestId('profile-card').map((card) => card.getAttribute('aria-label'));
/**
 * Finds a card by its accessible region name and reads each row as a pair: first child the label,
 * second child the value.
 */
const rowsOf = (title: string) =>
  within(screen.getByRole('region', { name: title }))
    .getAllByTestId('info-row')
    .map((row) => [row.children[0].textContent, row.children[1].textContent]);

function renderProfile(services: AppServices) {
  return render(
    <AppServicesProvider services={services}>
      <ProfileScreen />
    </AppServicesProvider>,
  );
}

describe('ProfileScreen states', () => {
  it.each([
    { state: 'loading without a record', isLoading: true, error: null, shows: 'profile-skeleton', text: null },
    { state: 'an error without a record', isLoading: false, error: 'تعذر جلب بيانات الطالب', shows: 'empty-profile', text: 'تعذر جلب بيانات الطالب' },
    { state: 'neither record nor error', isLoading: false, error: null, shows: 'empty-profile', text: 'لا توجد بيانات' },
  ])('$state', ({ isLoading, error, shows, text }) => {
    const s = offlineServices();
    // Set before rendering, and checked without waiting, so the view is the one drawn for exactly
    // this state, before a load after the first frame can change it.
    s.store.isLoading = isLoading;
    s.store.error = error;
    renderProfile(s);
    const view = screen.getByTestId(shows);
    expect(screen.getByTestId('profile-screen')).toContainElement(view);
    if (text) expect(view).toHaveTextContent(text);
    expect(screen.queryByTestId('profile-cards')).toBeNull();
    if (shows === 'profile-skeleton') expect(view.children).toHaveLength(3);
  });

  it('the retry button loads the core data again', async () => {
    const s = offlineServices();
    s.store.error = 'تعذر جلب بيانات الطالب';
    renderProfile(s);
    // The screen's own load has to be counted first; otherwise it could be mistaken for the one
    // that the button starts.
    await waitFor(() => expect(s.coreLoads()).toBe(1)); // the first frame's own load
    // findByText keeps looking while the first load is still running, then returns the button.
    fireEvent.click(await screen.findByText('إعادة المحاولة'));
    expect(s.coreLoads()).toBe(2);
  });

  // Only the first row lacks both a record and a running load, so it alone leads to a load; either
  // one is enough to hold it back.
  it.each([
    { state: 'no record and no load running', student: false, isLoading: false, loads: 1 },
    { state: 'a load already running', student: false, isLoading: true, loads: 0 },
    { state: 'a record already held', student: true, isLoading: false, loads: 0 },
  ])('placed without page events, after its first frame it loads the core data only with $state', async ({ student, isLoading, loads }) => {
    const s = offlineServices();
    s.store.isLoading = isLoading;
    if (student) s.store.student = Student.fromJson(KARIM);
    renderProfile(s);
    expect(s.coreLoads()).toBe(0); // not before the frame
    // The opening is counted in all three cases, even when it loads nothing, which makes it a
    // reliable sign that the first frame has passed.
    await waitFor(() => expect(screen.getByTestId('profile-screen')).toHaveAttribute('data-opening', '1'));
    // One more frame gives an unwanted load time to show up. Without it the two cases expecting 0
    // could pass too early.
    await nextFrame();
    expect(s.coreLoads()).toBe(loads);
  });

  /** The profile as tab 2 of the shell: its page and whether the tab is the current one. */
  function inTab(s: AppServices, startActive: boolean) {
    const life = new DefaultIonLifeCycleContext();
    let setActive: (active: boolean) => void = () => undefined;
    function Tab() {
      const [active, set] = useState(startActive);
      // Gives the test the setter of the tab's state, so it can switch tabs from outside the tree.
      setActive = set;
      return (
        <PageScope active={active}>
          <ProfileScreen />
        </PageScope>
      );
    }
    render(
      <AppServicesProvider services={s}>
        <IonLifeCycleContext.Provider value={life}>
          <Tab />
        </IonLifeCycleContext.Provider>
      </AppServicesProvider>,
    );
    // Two separate act calls, so the inactive state is really rendered in between. In one call
    // React would batch both changes, the tab would end as active as before, and no new opening
    // would start.
    const reopen = () => {
      act(() => setActive(false));
      act(() => setActive(true));
    };
    // The element can be looked up once and kept, because switching the tab changes the scope
    // around the screen but does not unmount it.
    return { life, reopen, profile: screen.getByTestId('profile-screen') };
  }

  it('placed hidden in a shell reached without the core data (a changed password), it loads it', async () => {
    const s = offlineServices();
    const life = new DefaultIonLifeCycleContext();
    // the shell's page is open before its tab pages are made
    function Shell({ made }: { made: boolean }) {
      return (
        <PageScope active={false} loadsWhenPlaced>
          {made && <ProfileScreen />}
        </PageScope>
      );
    }
    const shell = (made: boolean) => (
      <AppServicesProvider services={s}>
        <IonLifeCycleContext.Provider value={life}>
          <Shell made={made} />
        </IonLifeCycleContext.Provider>
      </AppServicesProvider>
    );
    const view = render(shell(false));
    act(() => life.ionViewWillEnter());
    // The order matters: the page is entered while the shell is still empty, and the profile then
    // mounts hidden into an open page. loadsWhenPlaced is what lets it load although its tab is
    // not active.
    view.rerender(shell(true));
    await waitFor(() => expect(s.coreLoads()).toBe(1));
    // not shown: nothing fades in
    expect(screen.getByTestId('profile-screen')).not.toHaveAttribute('data-opening');
  });

  it('each opening of its tab is a new one: it loads when there is still no record, and fades the cards in again', async () => {
    const s = offlineServices();
    const { life, reopen, profile } = inTab(s, true);
    act(() => life.ionViewWillEnter());
    expect(profile).toHaveAttribute('data-opening', '1');
    expect(s.coreLoads()).toBe(1);
    await nextFrame();
    // The next opening must find no load running, or it would not start one and the count would
    // stay at 1.
    await loadOver(s);
    // the first frame's load found one running
    expect(s.coreLoads()).toBe(1);
    reopen();
    expect(profile).toHaveAttribute('data-opening', '2');
    expect(s.coreLoads()).toBe(2);
    await loadOver(s);

    // with a record, an opening only fades the cards in
    s.store.student = Student.fromJson(KARIM);
    // The record is now held, so the opening number rises to 3 while the load count stays at 2.
    reopen();
    expect(profile).toHaveAttribute('data-opening', '3');
    expect(s.coreLoads()).toBe(2);
    // the page left: no opening until it is entered again
    act(() => life.ionViewDidLeave());
    // The tab ends active, but its page is closed, so the number stays at 3. Entering the page
    // then opens it at once as number 4.
    reopen();
    expect(profile).toHaveAttribute('data-opening', '3');
    act(() => life.ionViewWillEnter());
    expect(profile).toHaveAttribute('data-opening', '4');
  });
});

describe('ProfileScreen cards', () => {
  it('shows the four cards in order, their rows in order, hiding empty, "-" and "null" values', () => {
    const s = offlineServices();
    s.store.student = Student.fromJson(KARIM);
    renderProfile(s);
    expect(cardTitles()).toEqual(['البيانات الشخصية', 'معلومات العائلة', 'العنوان', 'الخدمات والمالية']);
    // Rows are compared as a whole list, so an extra row, a missing one or a changed order fails.
    expect(rowsOf('البيانات الشخصية')).toEqual([
      ['معرف الطالب', '1041'],
      ['الاسم الكامل', 'كريم سامر الحداد'],
      ['تاريخ الميلاد', '2013-04-12'],
      ['مكان الميلاد', 'عمّان'],
      ['السجل المدني', '2013/40112'],
      ['كود الطالب', 'S1041'],
      ['محافظة الأصل', 'إربد'],
    ]);
    // the empty father's job is hidden; the missing mother's job shows "-"
    expect(rowsOf('معلومات العائلة')).toEqual([
      ['اسم الأب', 'سامر الحداد'],
      ['اسم الجد', 'يوسف الحداد'],
      ['اسم الأم', 'رنا الخطيب'],
      ['رقم هاتف الأب', '0791000001'],
      ['رقم هاتف الأم', '0781000011'],
      ['عمل الأم', '-'],
    ]);
    // The notes label is present because the record holds null for it, which counts as missing and
    // shows "-"; an empty text would have removed the row.
    expect(rowsOf('العنوان').map(([label]) => label)).toEqual([
      'المنطقة',
      'الشارع',
      'رقم المبنى',
      'رقم الطابق',
      'رقم الشقة',
      'ملاحظات العنوان',
      'العنوان التفصيلي',
    ]);
    // "null", "-" and blank are hidden; the check status always shows
    expect(rowsOf('الخدمات والمالية')).toEqual([
      ['النقل', 'باص المدرسة - خط خلدا'],
      ['حالة التدقيق', 'غير مدقق'],
      ['الصف', 'الصف السابع'],
      ['الشعبة', 'أ'],
      ['الموجه', 'أ. منى'],
      ['تاريخ التسجيل', '2019-08-20'],
      ['نوع الطالب', 'نظامي'],
    ]);
  });

  it('leaves out a card none of whose rows has a value; the next card moves up', () => {
    const s = offlineServices();
    // Each address field gets some form of hidden value. The notes must be overridden too: the
    // null in the base record would keep one row showing "-", and with it the whole card.
    s.store.student = Student.fromJson({
      ...KARIM,
      is_verified: 1,
      area: '',
      street: ' ',
      building_no: '-',
      floor_no: 'null',
      apartment_no: '',
      address_notes: '',
      address_details: '   ',
    });
    renderProfile(s);
    expect(cardTitles()).toEqual(['البيانات الشخصية', 'معلومات العائلة', 'الخدمات والمالية']);
    // The record now says it is verified, so the status changes from the text expected in the test
    // above, where the field is absent.
    expect(rowsOf('الخدمات والمالية')).toContainEqual(['حالة التدقيق', 'مدقق']);
  });

  it("paints every card's accent in the viewed account's dark colour and follows a switch to a sibling", () => {
    const s = offlineServices();
    s.store.student = Student.fromJson(KARIM);
    renderProfile(s);
    // Reads the custom property from each card's inline style, so it checks the colour handed to
    // the card without needing a stylesheet.
    const accents = () => screen.getAllByTestId('profile-card').map((card) => card.style.getPropertyValue('--profile-accent'));
    // All four cards must carry the same colour, here from the male list; after the switch the
    // expected entry comes from the female list.
    expect(accents()).toEqual(Array(4).fill(SiblingPalette.male[1].primaryDark));

    // a reload of the record keeps the page as it is
    s.store.isLoading = true;
    s.store.error = 'تعذر جلب بيانات الطالب';
    // A load is running and an error is set, yet the record is still held, so the cards stay and
    // neither the skeleton nor the error view takes over.
    notify(s.store);
    expect(rowsOf('البيانات الشخصية')[1]).toEqual(['الاسم الكامل', 'كريم سامر الحداد']);
    expect(screen.queryByTestId('profile-skeleton')).toBeNull();

    s.store.isLoading = false;
    s.store.error = null;
    // The selected id and the record change together before a single notify, so the screen is not
    // drawn with one sibling's id and the other's data.
    s.store.selectedStudentId = 1043;
    // This record has only four fields, so the rows below also prove that nothing of the previous
    // sibling is carried over: each missing value turns into "-".
    s.store.student = Student.fromJson({ student_id: 1043, student_name: 'لين سامر الحداد', gender: 'female', birth_date: '2017-02-18' });
    notify(s.store);
    expect(rowsOf('البيانات الشخصية')).toEqual([
      ['معرف الطالب', '1043'],
      ['الاسم الكامل', 'لين سامر الحداد'],
      ['تاريخ الميلاد', '2017-02-18'],
      ['مكان الميلاد', '-'],
      ['السجل المدني', '-'],
      ['كود الطالب', '-'],
      ['محافظة الأصل', '-'],
    ]);
    expect(accents()).toEqual(Array(4).fill(SiblingPalette.female[3].primaryDark));
  });
});

describe('ProfileScreen opened before anything is loaded', () => {
  let server: Awaited<ReturnType<typeof startFakeSchool>>;
  // The server must be listening before the test runs, as its address is known only then and is
  // needed to build the API client.
  beforeAll(async () => {
    server = await startFakeSchool(familyOfThree());
  });
  afterAll(() => server.close());

  it('loads the signed-in student from the school and shows the skeleton, then the cards', async () => {
    const api = new ApiService({ baseUrl: server.baseUrl });
    // A stored token makes the student count as signed in, so the screen can load without a login
    // step.
    const auth = new AuthService(memorySecureStore({ auth_token: 'tok' }));
    // Here the store keeps its own load, unlike in the tests above, so the data passes through the
    // API client and the JSON parsing.
    const store = new StudentProvider(api, { auth, activity: new ActivityService(api) });
    const services: AppServices = { api, auth, store, notifications: new NotificationService(api) };
    renderProfile(services);
    // Waited for first, since the skeleton exists only while the answer is on its way; once the
    // cards are there it could no longer be found.
    expect(await screen.findByTestId('profile-skeleton')).toBeInTheDocument();
    expect(await screen.findByTestId('profile-cards')).toBeInTheDocument();
    expect(rowsOf('البيانات الشخصية')[1]).toEqual(['الاسم الكامل', 'خالد حداد']);
    // Exactly one request: drawing, the first frame and the opening together must not load the
    // student twice.
    expect(server.requests.filter((r) => r.path === '/api/get_student.php')).toHaveLength(1);
    // The same load also fills the list of sibling accounts, in this order.
    expect(store.accounts.map((a) => a.id)).toEqual([1041, 1042, 1043]);
  });
});

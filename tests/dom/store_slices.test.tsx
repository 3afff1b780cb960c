// Screens re-render only for the part of the store they show.
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExamItem } from '../../src/models/exam_item';
import { HomeworkItem } from '../../src/models/homework_item';
import { NotificationItem } from '../../src/models/notification_item';
import { Sibling, Student } from '../../src/models/student';
import { AppServicesProvider, createAppServices, type AppServices } from '../../src/providers/app_services';
import { useFeatureSlice, useStoreSlice } from '../../src/providers/store_hooks';
import { FEATURES, type StudentProvider } from '../../src/providers/student_provider';
import { ApiService } from '../../src/services/api_service';

// Counts the commits of each tab page wherever the shell mounts it.
const tabRenders = vi.hoisted(() => new Map<string, number>());
const countTab = vi.hoisted(() => (id: string) => tabRenders.set(id, (tabRenders.get(id) ?? 0) + 1));
vi.mock('../../src/screens/home_screen', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/screens/home_screen')>();
  function CountedHomeScreen() {
    return (
      <Profiler id="dashboard" onRender={countTab}>
        <original.HomeScreen />
      </Profiler>
    );
  }
  return { ...original, HomeScreen: CountedHomeScreen, default: CountedHomeScreen };
});
vi.mock('../../src/screens/weekly_schedule_screen', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/screens/weekly_schedule_screen')>();
  const Page = original.default;
  function Counted() {
    return (
      <Profiler id="timetable" onRender={countTab}>
        <Page />
      </Profiler>
    );
  }
  return { ...original, default: Counted };
});
vi.mock('../../src/screens/profile_screen', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/screens/profile_screen')>();
  const Page = original.default;
  function Counted() {
    return (
      <Profiler id="profile" onRender={countTab}>
        <Page />
      </Profiler>
    );
  }
  return { ...original, default: Counted };
});
vi.mock('../../src/screens/student_notes_screen', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/screens/student_notes_screen')>();
  function Counted() {
    return (
      <Profiler id="notes" onRender={countTab}>
        <original.StudentNotesScreen />
      </Profiler>
    );
  }
  return { ...original, StudentNotesScreen: Counted };
});

const { HomeShell } = await import('../../src/screens/home_shell');

afterEach(cleanup);

/** A server that never answers: the tab pages' own loads stay pending and change nothing while counting. */
const silentClient = { send: () => new Promise<never>(() => undefined) };

function family(): AppServices {
  const services = createAppServices(new ApiService({ baseUrl: 'http://127.0.0.1:9/api/', client: silentClient }));
  const store = services.store;
  store.primaryStudentId = 1041;
  store.student = Student.fromJson({ student_id: 1041, student_name: 'كريم', gender: 'male', grade_name: 'الصف السابع' });
  store.siblings = [new Sibling(1042, 'يزن', 'male')];
  store.accountNames = new Map([
    [1041, 'كريم'],
    [1042, 'يزن'],
  ]);
  store.accountGenders = new Map([
    [1041, 'male'],
    [1042, 'male'],
  ]);
  store.notificationsByAccount = new Map([[1041, [item(1, 'homework')]]]);
  store.unreadByAccount = new Map([[1041, 1]]);
  return services;
}

function item(id: number, type: string): NotificationItem {
  return NotificationItem.fromJson({ id, title: 'إشعار', type, is_read: 0, created_at: '2026-12-18 09:00:00' });
}

/** Changes the store the way its own operations do, then tells the listeners. */
function change(store: StudentProvider, edit: (store: StudentProvider) => void) {
  act(() => {
    edit(store);
    (store as unknown as { notifyListeners(): void }).notifyListeners();
  });
}

function counted(id: string, counts: Map<string, number>, children: ReactNode) {
  return (
    <Profiler id={id} onRender={(name) => counts.set(name, (counts.get(name) ?? 0) + 1)}>
      {children}
    </Profiler>
  );
}

describe('useStoreSlice', () => {
  function Name({ renders }: { renders: { count: number } }) {
    renders.count++;
    const name = useStoreSlice((s) => s.student?.studentName);
    return <span data-testid="name">{name}</span>;
  }

  function Pair({ renders }: { renders: { count: number } }) {
    renders.count++;
    const [id, loading] = useStoreSlice((s) => [s.viewedStudentId, s.isLoading] as const);
    return <span data-testid="pair">{`${id}:${loading}`}</span>;
  }

  it('re-renders for its own value only, and for a tuple when one member changes', () => {
    const services = family();
    const name = { count: 0 };
    const pair = { count: 0 };
    render(
      <AppServicesProvider services={services}>
        <Name renders={name} />
        <Pair renders={pair} />
      </AppServicesProvider>,
    );
    expect([name.count, pair.count]).toEqual([1, 1]);
    change(services.store, (s) => (s.unreadByAccount = new Map([[1041, 5]])));
    expect([name.count, pair.count]).toEqual([1, 1]);
    change(services.store, (s) => (s.isLoading = true));
    expect([name.count, pair.count]).toEqual([1, 2]);
    expect(screen.getByTestId('pair')).toHaveTextContent('1041:true');
    change(services.store, (s) => (s.student = Student.fromJson({ student_id: 1041, student_name: 'كريم حداد', gender: 'male' })));
    expect(name.count).toBe(2);
    expect(screen.getByTestId('name')).toHaveTextContent('كريم حداد');
  });
});

describe('the home shell', () => {
  it("repaints neither the dashboard nor the tabs for another account's notifications, only the bell", async () => {
    const services = family();
    const counts = new Map<string, number>();
    render(<AppServicesProvider services={services}>{counted('shell', counts, <HomeShell />)}</AppServicesProvider>);
    await screen.findByTestId('home-tiles');
    // let the lazy parts (drawer, tab pages) come in first
    await vi.waitFor(() => expect([...tabRenders.keys()].sort()).toEqual(['dashboard', 'notes', 'profile', 'timetable']), {
      timeout: 10_000,
    });
    // and the drawer, made with them, is drawn: the shell has nothing more of its own to make
    await vi.waitFor(() => expect(document.querySelector('ion-menu')).not.toBeNull());
    await act(async () => undefined);
    const settled = { shell: counts.get('shell') ?? 0, tabs: new Map(tabRenders) };

    // a sibling's notifications arrive: the bell's total changes, nothing the dashboard shows does
    change(services.store, (s) => {
      s.notificationsByAccount = new Map([...s.notificationsByAccount, [1042, [item(7, 'exam')]]]);
      s.unreadByAccount = new Map([...s.unreadByAccount, [1042, 1]]);
    });
    expect(screen.getByTestId('bell-button-badge')).toHaveTextContent('2');
    expect(tabRenders).toEqual(settled.tabs);
    expect(counts.get('shell')).toBe(settled.shell + 1);

    // a notify that changes nothing on screen renders nothing
    change(services.store, () => undefined);
    expect(counts.get('shell')).toBe(settled.shell + 1);
    expect(tabRenders).toEqual(settled.tabs);

    // the viewed account's own list does repaint the dashboard (its tile badges)
    change(services.store, (s) => {
      s.notificationsByAccount = new Map([...s.notificationsByAccount, [1041, [item(1, 'homework'), item(8, 'absence')]]]);
    });
    expect(tabRenders.get('dashboard')).toBeGreaterThan(settled.tabs.get('dashboard')!);
  });
});

describe('useFeatureSlice', () => {
  function Homework({ renders }: { renders: { count: number } }) {
    renders.count++;
    const { list, isLoading, error } = useFeatureSlice(FEATURES.homework);
    return <span data-testid="homework">{`${list.length}:${isLoading}:${error}`}</span>;
  }

  it("reads a feature's list, flag and error, and nothing else of the store", () => {
    const services = family();
    const renders = { count: 0 };
    render(
      <AppServicesProvider services={services}>
        <Homework renders={renders} />
      </AppServicesProvider>,
    );
    change(services.store, (s) => (s.exams = [ExamItem.fromJson({})]));
    expect(renders.count).toBe(1);
    change(services.store, (s) => (s.isLoadingHomework = true));
    change(services.store, (s) => (s.homework = [HomeworkItem.fromJson({}), HomeworkItem.fromJson({})]));
    change(services.store, (s) => (s.homeworkError = 'تعذر جلب الواجبات'));
    expect(renders.count).toBe(4);
    expect(screen.getByTestId('homework')).toHaveTextContent('2:true:تعذر جلب الواجبات');
  });
});

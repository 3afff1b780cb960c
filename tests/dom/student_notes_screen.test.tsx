// The notes screen loads the viewed account's notes when it is first shown
// and again by itself when the viewed account changes: from an effect after
// the change, never inside a notify, and for nothing else the store does.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServicesProvider, type AppServices } from '../../src/providers/app_services';
import { StudentProvider } from '../../src/providers/student_provider';
import { NotificationService } from '../../src/services/notification_service';
import { StudentNotesScreen } from '../../src/screens/student_notes_screen';
import { signedInStore, withFakeSchool } from '../unit/helpers/fake_school_setup';

const { school, server } = withFakeSchool();
afterEach(cleanup);

async function signedIn(): Promise<AppServices> {
  const { api, auth, store } = await signedInStore(server, { activity: false });
  return { api, auth, store, notifications: new NotificationService(api) };
}

/** The accounts the notes were asked for, in order (null: the own account). */
const asked = () => server.requests.filter((r) => r.path === '/api/get_student_notes.php').map((r) => r.query.get('student_id'));

/**
 * Marks every call of `fetchBehaviorNotes` made while the store tells its listeners of a change;
 * `loadsSettled` waits until every load begun so far, and any begun meanwhile, has its answer.
 */
function watchFetches(store: StudentProvider) {
  let notifying = false;
  const inNotify: boolean[] = [];
  const loads: Promise<unknown>[] = [];
  const notify = (store as unknown as { notifyListeners(): void }).notifyListeners.bind(store);
  (store as unknown as { notifyListeners(): void }).notifyListeners = () => {
    notifying = true;
    try {
      notify();
    } finally {
      notifying = false;
    }
  };
  const original = store.fetchBehaviorNotes.bind(store);
  vi.spyOn(store, 'fetchBehaviorNotes').mockImplementation(() => {
    inNotify.push(notifying);
    const load = original();
    loads.push(load);
    return load;
  });
  const loadsSettled = async () => {
    for (let seen = -1; seen !== loads.length; ) {
      seen = loads.length;
      await act(() => Promise.allSettled(loads));
    }
  };
  return { inNotify, loadsSettled };
}

describe('the notes screen', () => {
  it('loads once when shown, again for a switch of account, and for nothing else', async () => {
    const services = await signedIn();
    const { inNotify, loadsSettled } = watchFetches(services.store);
    render(
      <AppServicesProvider services={services}>
        <StudentNotesScreen />
      </AppServicesProvider>,
    );
    await waitFor(() => expect(asked()).toEqual([null]));
    await waitFor(() => expect(screen.getAllByTestId('note-card')).toHaveLength(1));

    // other changes of the store: a notification count, a reload of the notes list itself
    await act(() => services.store.fetchNotifications());
    await act(() => services.store.fetchBehaviorNotes());
    expect(asked()).toEqual([null, null]);

    await act(() => services.store.switchToAccount(1043));
    await waitFor(() => expect(asked()).toEqual([null, null, '1043']));
    await act(() => services.store.switchToAccount(1041));
    await waitFor(() => expect(asked()).toEqual([null, null, '1043', null]));
    // every load begun has been answered, so the server has seen each request made
    await loadsSettled();
    expect(asked()).toHaveLength(4);
    // none of the screen's loads started inside a notify
    expect(inNotify.filter((during) => during)).toEqual([]);
  });

  it('shows the notes of the account switched to, not a late answer for the one before', async () => {
    const services = await signedIn();
    school.delays.set('get_student_notes.php', 200);
    const { loadsSettled } = watchFetches(services.store);
    render(
      <AppServicesProvider services={services}>
        <StudentNotesScreen />
      </AppServicesProvider>,
    );
    await waitFor(() => expect(asked()).toEqual([null]));
    school.delays.set('get_student_notes.php', 0);
    await act(() => services.store.switchToAccount(1043));
    await waitFor(() => expect(asked()).toEqual([null, '1043']));
    await waitFor(() => expect(screen.getAllByTestId('note-card')).toHaveLength(1));
    // the own account's held answer has come too
    await loadsSettled();
    // the own account's answer came last and was dropped: the card is Leen's
    expect(screen.getByTestId('note-card')).toHaveTextContent(/1043\d{3}/);
  });

  it('without any notes shows the heading, the counters of the server and the empty view', async () => {
    const services = await signedIn();
    render(
      <AppServicesProvider services={services}>
        <StudentNotesScreen />
      </AppServicesProvider>,
    );
    await waitFor(() => expect(screen.getAllByTestId('note-card')).toHaveLength(1));
    act(() => {
      services.store.behaviorNotes = [];
      (services.store as unknown as { notifyListeners(): void }).notifyListeners();
    });
    expect(screen.getByTestId('empty-notes')).toHaveTextContent('لا توجد ملاحظات بعد');
    expect(screen.getByText('ملاحظات المدرّسين والإدارة')).toBeInTheDocument();
    expect(screen.getByTestId('notes-positive')).toHaveTextContent('2');
    expect(screen.getByTestId('notes-negative')).toHaveTextContent('1');
  });
});

// The dashboard's connectivity watch: the first check never undoes a later
// change event, and a failed check is not an error.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Student } from '../../src/models/student';
import { setNetworkMonitor, type ConnectionKind, type NetworkMonitor } from '../../src/platform/network';
import { AppServicesProvider, createAppServices } from '../../src/providers/app_services';
import { HomeScreen } from '../../src/screens/home_screen';
import { ApiService } from '../../src/services/api_service';

// The monitor is set for the whole module, so it is taken away again; otherwise the next test
// could start with this one's held check.
afterEach(() => {
  cleanup();
  setNetworkMonitor(null);
});

/** A monitor whose first check answers only when the test says so. */
function heldMonitor() {
  const listeners = new Set<(kinds: ConnectionKind[]) => void>();
  let answer: { resolve: (kinds: ConnectionKind[]) => void; reject: (error: Error) => void } | null = null;
  const monitor: NetworkMonitor = {
    checkConnectivity: () =>
      new Promise<ConnectionKind[]>((resolve, reject) => {
        // The promise's executor runs synchronously, so the handles are in place as soon as
        // checkConnectivity returns. A second check would replace them, leaving the first one
        // pending for good.
        answer = { resolve, reject };
      }),
    onChange(listener) {
      listeners.add(listener);
      // The returned function is the unsubscriber; void drops the boolean that Set.delete gives.
      return () => void listeners.delete(listener);
    },
  };
  return {
    monitor,
    emit: (kinds: ConnectionKind[]) => listeners.forEach((l) => l(kinds)),
    // A function rather than a plain field, because no check has been asked when this object is
    // built. Call it only after the dashboard has rendered; before that it gives null despite the
    // assertion.
    answer: () => answer!,
  };
}

/**
 * The store gets its student before the render, so the tiles can show without any load. The
 * monitor must be set before this is called, as the tests do, so that the dashboard's check and
 * subscription reach the held one.
 */
function renderDashboard() {
  const services = createAppServices(new ApiService({ baseUrl: 'http://127.0.0.1:9/api/' }));
  services.store.primaryStudentId = 1041;
  services.store.student = Student.fromJson({ student_id: 1041, student_name: 'كريم', gender: 'male' });
  render(
    <AppServicesProvider services={services}>
      <HomeScreen />
    </AppServicesProvider>,
  );
}

describe('dashboard connectivity', () => {
  it('a first check that answers after a change event does not overwrite it', async () => {
    const held = heldMonitor();
    setNetworkMonitor(held.monitor);
    renderDashboard();
    expect(screen.getByTestId('home-tiles')).toBeInTheDocument();
    // Goes straight to the listeners while the first check is still pending, which sets up the
    // race: the event is newer than the answer to come.
    act(() => held.emit(['none']));
    expect(screen.queryByTestId('home-tiles')).toBeNull();
    // the check that was asked before the event now says "online": too late to count
    await act(async () => held.answer().resolve(['wifi']));
    expect(screen.queryByTestId('home-tiles')).toBeNull();
    // A later event still counts, so it is only the late answer that was ignored, not every update
    // after the first.
    act(() => held.emit(['wifi']));
    expect(screen.getByTestId('home-tiles')).toBeInTheDocument();
  });

  it.each([
    { known: ['none'] as ConnectionKind[], first: 'no-connection', never: 'home-tiles' },
    { known: ['wifi'] as ConnectionKind[], first: 'home-tiles', never: 'no-connection' },
  ])('starts from the last known state ($known) before its own check answers', async ({ known, first, never }) => {
    const held = heldMonitor();
    // The spread keeps the held check and the subscription and adds lastKnown, so what the first
    // frame shows can come only from that value: ['none'] must give no-connection at once, without
    // the tiles flashing up.
    setNetworkMonitor({ ...held.monitor, lastKnown: () => known });
    renderDashboard();
    expect(screen.getByTestId(first)).toBeInTheDocument();
    expect(screen.queryByTestId(never)).toBeNull();
    // its own check agrees: nothing changes
    await act(async () => held.answer().resolve(known));
    expect(screen.getByTestId(first)).toBeInTheDocument();
  });

  it('a failed check keeps the dashboard and raises nothing', async () => {
    const held = heldMonitor();
    setNetworkMonitor(held.monitor);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // A rejection that nobody handles would not reach the test's own awaits, so it is collected at
    // the level of the process. The listener has to be in place before the check is rejected.
    process.on('unhandledRejection', onUnhandled);
    try {
      renderDashboard();
      await act(async () => held.answer().reject(new Error('network plugin missing')));
      // a rejection nobody handles is reported before the next turn of the event loop
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect(screen.getByTestId('home-tiles')).toBeInTheDocument();
    } finally {
      // The listener belongs to the process, not to the rendered tree, so cleanup would not remove
      // it; finally does so even when an expectation fails.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

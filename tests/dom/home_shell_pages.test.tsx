// The home shell's first frame holds the dashboard alone: the other tab pages
// and the drawer are made once the start is over (the page revealed, then the
// first idle moment), or at once when their tab or the drawer button is
// tapped before that.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Student } from '../../src/models/student';
import { AppServicesProvider, createAppServices } from '../../src/providers/app_services';
import { HomeShell } from '../../src/screens/home_shell';
import { ApiService } from '../../src/services/api_service';
import { lazyRetrying } from '../../src/widgets/lazy_retrying';

// Each tab page carries a probe that shows whether its page counts as open.
const withProbe = vi.hoisted(
  () =>
    (id: number, Screen: ComponentType, isOpen: () => boolean) =>
      function Probed() {
        return (
          <>
            <span data-testid={`open-${id}`} data-open={isOpen()} />
            <Screen />
          </>
        );
      },
);
vi.mock('../../src/screens/home_screen', async (importOriginal) => {
  const [original, { usePageIsOpen }] = await Promise.all([importOriginal<typeof import('../../src/screens/home_screen')>(), import('../../src/widgets/page_life')]);
  return { ...original, HomeScreen: withProbe(0, original.HomeScreen, usePageIsOpen) };
});
vi.mock('../../src/screens/weekly_schedule_screen', async (importOriginal) => {
  const [original, { usePageIsOpen }] = await Promise.all([importOriginal<typeof import('../../src/screens/weekly_schedule_screen')>(), import('../../src/widgets/page_life')]);
  return { ...original, default: withProbe(1, original.default, usePageIsOpen) };
});
vi.mock('../../src/screens/profile_screen', async (importOriginal) => {
  const [original, { usePageIsOpen }] = await Promise.all([importOriginal<typeof import('../../src/screens/profile_screen')>(), import('../../src/widgets/page_life')]);
  return { ...original, default: withProbe(2, original.default, usePageIsOpen) };
});
vi.mock('../../src/screens/student_notes_screen', async (importOriginal) => {
  const [original, { usePageIsOpen }] = await Promise.all([importOriginal<typeof import('../../src/screens/student_notes_screen')>(), import('../../src/widgets/page_life')]);
  return { ...original, StudentNotesScreen: withProbe(3, original.StudentNotesScreen, usePageIsOpen) };
});

/** A server that never answers: the pages' own loads stay pending. */
const silentClient = { send: () => new Promise<never>(() => undefined) };

let idle: Array<() => void> = [];
beforeEach(() => {
  idle = [];
  // the idle moment comes only when a test says so
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function renderShell() {
  const services = createAppServices(new ApiService({ baseUrl: 'http://127.0.0.1:9/api/', client: silentClient }));
  services.store.primaryStudentId = 1041;
  services.store.student = Student.fromJson({ student_id: 1041, student_name: 'كريم', gender: 'male' });
  render(
    <AppServicesProvider services={services}>
      <HomeShell />
    </AppServicesProvider>,
  );
  return services;
}

const PAGES = [
  { tab: 1, testId: 'weekly-schedule-screen' },
  { tab: 2, testId: 'profile-screen' },
  { tab: 3, testId: 'student-notes-screen' },
];
const pageIn = (tab: number, testId: string) => screen.getByTestId(`home-tab-${tab}`).querySelector(`[data-testid="${testId}"]`);

describe('the home shell at start', () => {
  it('shows the dashboard first; the other pages and the drawer come at the first idle moment after the reveal', async () => {
    // their code is at hand: only the shell's choice keeps them out
    await Promise.all([
      import('../../src/screens/weekly_schedule_screen'),
      import('../../src/screens/profile_screen'),
      import('../../src/screens/student_notes_screen'),
      import('../../src/screens/home_drawer'),
    ]);
    const services = renderShell();
    const pushStart = vi.spyOn(services.notifications, 'init');
    expect(screen.getByTestId('home-tiles')).toBeInTheDocument();
    // the shell's first frame has passed: its start-up work after the first frame (the push start) has run
    await vi.waitFor(() => expect(pushStart).toHaveBeenCalled());
    // a lazy part asked for only now has come: one the shell had asked for by its first frame would be here too
    const Probe = lazyRetrying(() => import('../../src/screens/weekly_schedule_screen').then(() => ({ default: () => <i data-testid="lazy-probe" /> })));
    render(
      <Suspense fallback={null}>
        <Probe />
      </Suspense>,
    );
    await screen.findByTestId('lazy-probe');
    await act(async () => undefined);
    // the dashboard is on screen and nothing else has been made, nor waits for the idle moment
    for (const { tab } of PAGES) expect(screen.getByTestId(`home-tab-${tab}`)).toBeEmptyDOMElement();
    expect(document.querySelector('ion-menu')).toBeNull();
    expect(idle).toHaveLength(0);

    // the page has been revealed: the rest waits for the main thread to be idle
    act(() => void screen.getByTestId('home-shell').closest('.ion-page')!.dispatchEvent(new CustomEvent('ionViewDidEnter')));
    expect(idle).toHaveLength(1);
    for (const { tab } of PAGES) expect(screen.getByTestId(`home-tab-${tab}`)).toBeEmptyDOMElement();
    act(() => idle[0]());
    // the section pages' code waits for the idle moment after that one
    expect(idle).toHaveLength(2);
    for (const { tab, testId } of PAGES) await waitFor(() => expect(pageIn(tab, testId)).not.toBeNull(), { timeout: 10_000 });
    await waitFor(() => expect(document.querySelector('ion-menu')).not.toBeNull());
  });

  it.each(PAGES)('a tap on tab $tab before that makes its page at once and shows it', async ({ tab, testId }) => {
    renderShell();
    fireEvent.click(screen.getByTestId(`nav-item-${tab}`));
    expect(screen.getByTestId(`home-tab-${tab}`)).toHaveAttribute('data-current', 'true');
    await waitFor(() => expect(pageIn(tab, testId)).not.toBeNull(), { timeout: 10_000 });
  });

  it('a tap on the drawer button before that makes the drawer', async () => {
    renderShell();
    fireEvent.click(screen.getByTestId('drawer-button'));
    await waitFor(() => expect(document.querySelector('ion-menu')).not.toBeNull(), { timeout: 10_000 });
  });
});

describe('the tabs as page scopes', () => {
  const openTabs = () => [0, 1, 2, 3].filter((tab) => screen.queryByTestId(`open-${tab}`)?.getAttribute('data-open') === 'true');

  it('a tab page counts as open only while its tab is the current one', async () => {
    renderShell();
    fireEvent.click(screen.getByTestId('nav-item-1'));
    for (const tab of [1, 2, 3]) await waitFor(() => expect(screen.getByTestId(`open-${tab}`)).toBeInTheDocument(), { timeout: 10_000 });
    await waitFor(() => expect(openTabs()).toEqual([1]));
    for (const [tap, open] of [
      ['nav-item-3', 3],
      ['nav-item-2', 2],
      ['home-button', 0],
      ['nav-item-1', 1],
    ] as const) {
      fireEvent.click(screen.getByTestId(tap));
      await waitFor(() => expect(openTabs()).toEqual([open]));
    }
  });
});

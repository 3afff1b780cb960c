/*
 * Checks the account chips, the dashboard's connectivity states and the palette lookup against a
 * real store whose two loading calls are replaced by recorders. A test fills the store's fields,
 * renders inside the services provider, then edits the fields and calls `notify`, since a plain
 * write to a field is not relied on to update the screen. The connectivity tests add a monitor
 * whose state can change with or without an event, and it must be installed before the dashboard
 * renders.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Sibling, Student } from '../../src/models/student';
import { setNetworkMonitor, type ConnectionKind, type NetworkMonitor } from '../../src/platform/network';
import { AppServicesProvider, createAppServices, type AppServices } from '../../src/providers/app_services';
import type { StudentProvider } from '../../src/providers/student_provider';
import { HomeScreen } from '../../src/screens/home_screen';
import { ApiService } from '../../src/services/api_service';
import { SiblingPalette } from '../../src/theme/sibling_palette';
import { useSectionPalette } from '../../src/widgets/section_scaffold';
import { SiblingSwitcher } from '../../src/widgets/sibling_switcher';

/** The root's services over a server nobody answers; each test sets the store's state itself. */
function services(): AppServices & { switches: number[]; coreLoads: () => number } {
  // The store is a real one. Just its account switch and its core load are replaced, so a tap or a
  // retry leaves a trace without a server.
  const made = createAppServices(new ApiService({ baseUrl: 'http://127.0.0.1:9/api/' }));
  const store = made.store;
  const switches: number[] = [];
  let coreLoads = 0;
  store.switchToAccount = async (id: number) => {
    switches.push(id);
  };
  store.fetchCoreData = async () => {
    coreLoads++;
  };
  // The switches are shared as one array that keeps filling. The load count is a plain number,
  // which would be copied as 0, so it is handed out through a function that reads the current
  // value.
  return Object.assign(made, { switches, coreLoads: () => coreLoads });
}

/**
 * The first account is the family's own and the rest become siblings, so the order of the list
 * matters. The names, genders and unread maps cover the own account too, as the chips read from
 * them for both kinds.
 */
function familyOf(store: StudentProvider, accounts: Array<{ id: number; name: string; gender: string | null; unread: number }>) {
  const [own, ...siblings] = accounts;
  store.primaryStudentId = own.id;
  store.student = Student.fromJson({ student_id: own.id, student_name: own.name, gender: own.gender, grade_name: 'الصف السابع' });
  store.siblings = siblings.map((s) => new Sibling(s.id, s.name, s.gender));
  store.accountNames = new Map(accounts.map((a) => [a.id, a.name]));
  store.accountGenders = new Map(accounts.map((a) => [a.id, a.gender]));
  store.unreadByAccount = new Map(accounts.map((a) => [a.id, a.unread]));
}

/**
 * The cast reaches a method the store's type does not offer to callers. `act` lets React finish
 * the updates it causes before the next expectation runs.
 */
const notify = (store: StudentProvider) => act(() => (store as unknown as { notifyListeners(): void }).notifyListeners());

afterEach(cleanup);

describe('SiblingSwitcher', () => {
  it('takes no space at all with a single account', () => {
    const s = services();
    // The account has unread items, so the switcher stays empty because there is nobody to switch
    // to, not because there is nothing to report.
    familyOf(s.store, [{ id: 2051, name: 'سلمى', gender: 'female', unread: 4 }]);
    const { container } = render(
      <AppServicesProvider services={s}>
        <SiblingSwitcher />
      </AppServicesProvider>,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('shows one chip per account, own first, with no badge, the count, or "9+"', () => {
    const s = services();
    familyOf(s.store, [
      { id: 1041, name: 'كريم', gender: 'male', unread: 0 },
      { id: 1042, name: 'يزن', gender: 'male', unread: 3 },
      { id: 1046, name: 'ريم', gender: 'female', unread: 14 },
    ]);
    render(
      <AppServicesProvider services={s}>
        <SiblingSwitcher />
      </AppServicesProvider>,
    );
    const chips = screen.getAllByRole('button');
    // The badge comes before the name in the markup, hence "3" ahead of the name. A count of 0
    // adds nothing, 3 is written as it is, and 14 is shortened to "9+".
    expect(chips.map((c) => c.textContent)).toEqual(['كريم', '3يزن', '9+ريم']);
    expect(screen.queryByTestId('account-chip-badge-1041')).toBeNull();
    expect(screen.getByTestId('account-chip-badge-1042')).toHaveTextContent('3');
    expect(screen.getByTestId('account-chip-badge-1046')).toHaveTextContent('9+');
    // each chip in its own account's colours
    expect(screen.getByTestId('account-chip-1046').style.getPropertyValue('--palette-primary-dark')).toBe(SiblingPalette.female[2].primaryDark);
    // The palette goes by gender and id, not by place in the row: the first chip has index 1 and
    // the third has index 2. Both agree with the id modulo four, 1041 giving 1 and 1046 giving 2.
    expect(screen.getByTestId('account-chip-1041').style.getPropertyValue('--palette-primary-dark')).toBe(SiblingPalette.male[1].primaryDark);
  });

  it('switches on a tap of another chip, never on the active one, and not while the store is busy', () => {
    const s = services();
    familyOf(s.store, [
      { id: 1041, name: 'كريم', gender: 'male', unread: 0 },
      { id: 1042, name: 'يزن', gender: 'male', unread: 0 },
      { id: 1043, name: 'لين', gender: 'female', unread: 0 },
    ]);
    render(
      <AppServicesProvider services={s}>
        <SiblingSwitcher />
      </AppServicesProvider>,
    );
    // No account has been selected in the store, so the own account counts as the active one and
    // its tap records nothing.
    fireEvent.click(screen.getByTestId('account-chip-1041'));
    expect(s.switches).toEqual([]);
    fireEvent.click(screen.getByTestId('account-chip-1043'));
    expect(s.switches).toEqual([1043]);

    // The loading flag is set by hand and announced, because the recorded switch above does not
    // touch it.
    s.store.isLoading = true;
    notify(s.store);
    fireEvent.click(screen.getByTestId('account-chip-1042'));
    // The list still holds just the earlier switch, so the tap on 1042 was dropped, not queued for
    // later. The active chip keeps its full look while the others wait.
    expect(s.switches).toEqual([1043]);
    expect(screen.getByTestId('account-chip-1042')).toHaveClass('account-chip--dimmed');
    expect(screen.getByTestId('account-chip-1041')).not.toHaveClass('account-chip--dimmed');
  });

  it('labels an account without a name "أنا" when active and "غير معروف" otherwise', () => {
    const s = services();
    // One name is empty and one is made of spaces. Both must count as missing, or the last chip
    // would appear blank.
    familyOf(s.store, [
      { id: 1041, name: '', gender: 'male', unread: 0 },
      { id: 1044, name: '', gender: 'female', unread: 0 },
      { id: 1045, name: '  ', gender: 'male', unread: 0 },
    ]);
    render(
      <AppServicesProvider services={s}>
        <SiblingSwitcher />
      </AppServicesProvider>,
    );
    // The own account is active here and gets the word for oneself; the two siblings get the word
    // for unknown.
    expect(screen.getByTestId('account-chip-1041')).toHaveTextContent('أنا');
    expect(screen.getByTestId('account-chip-1044')).toHaveTextContent('غير معروف');
    expect(screen.getByTestId('account-chip-1045')).toHaveTextContent('غير معروف');
    // the nameless sibling's colours come from its gender and id
    expect(screen.getByTestId('account-chip-1044').style.getPropertyValue('--palette-primary-dark')).toBe(SiblingPalette.female[0].primaryDark);
  });

  it('re-renders only when what the chips show changes', () => {
    const s = services();
    familyOf(s.store, [
      { id: 1041, name: 'كريم', gender: 'male', unread: 0 },
      { id: 1042, name: 'يزن', gender: 'male', unread: 3 },
    ]);
    // The profiler calls back each time something inside it commits, so this counts the switcher's
    // updates and not the number of store notices.
    let renders = 0;
    render(
      <AppServicesProvider services={s}>
        <Profiler id="switcher" onRender={() => renders++}>
          <SiblingSwitcher />
        </Profiler>
      </AppServicesProvider>,
    );
    expect(renders).toBe(1);
    // Edits and then announces in one step, so an unchanged count means the notice arrived and was
    // found to be of no interest.
    const change = (edit: (store: StudentProvider) => void) => {
      edit(s.store);
      notify(s.store);
    };

    // a section's list, the notification items and a loaded record say nothing to the chips
    change((st) => (st.homework = []));
    change((st) => (st.notificationsByAccount = new Map()));
    change((st) => (st.isLoadingHomework = true));
    expect(renders).toBe(1);

    // A new map is put in place rather than changing the old one. It has no entry for 1041, whose
    // count was already 0, and 12 for the sibling crosses into "9+".
    change((st) => (st.unreadByAccount = new Map([[1042, 12]])));
    expect(renders).toBe(2);
    expect(screen.getByTestId('account-chip-badge-1042')).toHaveTextContent('9+');

    change((st) => (st.isLoading = true));
    expect(renders).toBe(3);
    expect(screen.getByTestId('account-chip-1042')).toHaveClass('account-chip--dimmed');

    // Two fields change before a single notice, so they are expected to cost one update together,
    // from 3 to 4.
    change((st) => {
      st.isLoading = false;
      st.selectedStudentId = 1042;
    });
    expect(renders).toBe(4);
    expect(screen.getByTestId('account-chip-1042')).toHaveAttribute('aria-pressed', 'true');

    // The new map holds a single name, and the own chip must take it up although the ids and the
    // counts have stayed the same.
    change((st) => (st.accountNames = new Map([[1041, 'كريم سامر']])));
    expect(renders).toBe(5);
    expect(screen.getByTestId('account-chip-1041')).toHaveTextContent('كريم سامر');
  });
});

/** A connectivity monitor whose state the test sets, with or without a change event. */
function testNetwork(initial: ConnectionKind[]) {
  let kinds = initial;
  const listeners = new Set<(k: ConnectionKind[]) => void>();
  const monitor: NetworkMonitor & { set(k: ConnectionKind[]): void; setSilently(k: ConnectionKind[]): void } = {
    // The state is read when the check is made, so a check after `setSilently` gives the new state
    // even though no listener was told.
    checkConnectivity: async () => kinds,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // The state is stored before the listeners run, so a listener that asks for a fresh check gets
    // the same answer as the event.
    set(next) {
      kinds = next;
      listeners.forEach((l) => l(next));
    },
    // Leaves the listeners out, so the screen can learn of this state only by asking.
    setSilently(next) {
      kinds = next;
    },
  };
  return monitor;
}

describe('HomeScreen connectivity', () => {
  let network: ReturnType<typeof testNetwork>;
  beforeEach(() => {
    // A new monitor for each test, installed before the render, so that the state and the
    // listeners of one test do not reach the next.
    network = testNetwork(['wifi']);
    setNetworkMonitor(network);
  });
  afterEach(() => setNetworkMonitor(null));

  function renderHome() {
    const s = services();
    familyOf(s.store, [{ id: 1041, name: 'كريم', gender: 'male', unread: 0 }]);
    render(
      <AppServicesProvider services={s}>
        <HomeScreen />
      </AppServicesProvider>,
    );
    return s;
  }

  it('gives way to the no-connection screen while offline and comes back on the next change', async () => {
    renderHome();
    // The first check answers asynchronously, so the test waits for the tiles before it sends an
    // event.
    expect(await screen.findByTestId('home-tiles')).toBeInTheDocument();
    act(() => network.set(['none']));
    expect(await screen.findByTestId('no-connection')).toBeInTheDocument();
    expect(screen.queryByTestId('home-tiles')).toBeNull();
    act(() => network.set(['cellular']));
    expect(await screen.findByTestId('home-tiles')).toBeInTheDocument();
  });

  it('is offline from the start when the first check finds no network', async () => {
    // Set before the render and without an event, so the offline screen can come only from the
    // check made at the start.
    network.setSilently(['none']);
    renderHome();
    expect(await screen.findByTestId('no-connection')).toBeInTheDocument();
  });

  it('retries: still offline it reloads nothing and clears its busy state; online it reloads the core data and returns', async () => {
    network.setSilently(['none']);
    const s = renderHome();
    // The button is looked up afresh for each click, because the screen may have drawn a new one
    // since the last. The search finds the text and climbs to the `ion-button` that takes the
    // click.
    const retryButton = async () => (await screen.findByText('إعادة المحاولة')).closest('ion-button')!;
    const spinner = () => screen.getByTestId('no-connection').querySelector('ion-spinner');
    fireEvent.click(await retryButton());
    // Checked right after the click, before anything is awaited, as the check settles soon and the
    // spinner would already be gone.
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(spinner()).toBeNull());
    // Zero loads shows that the check comes before the reload: an offline retry stops there and
    // makes no request that would fail.
    expect(s.coreLoads()).toBe(0);
    expect(screen.getByTestId('no-connection')).toBeInTheDocument();

    // the network is back without a change event: only the retry finds out
    network.setSilently(['wifi']);
    // The tiles come back without a change event, so the retry's own check has to update the
    // connection state as well as start the load.
    fireEvent.click(await retryButton());
    expect(await screen.findByTestId('home-tiles')).toBeInTheDocument();
    // Exactly one load over the whole test: mounting the screen added none, and neither did the
    // earlier offline retry.
    expect(s.coreLoads()).toBe(1);
  });

  it('shows the skeleton while there is no student', async () => {
    const s = renderHome();
    // Only the student record is taken away. The accounts stay as they were and the network is up,
    // so the skeleton answers to the missing record alone.
    s.store.student = null;
    notify(s.store);
    expect(await screen.findByTestId('home-skeleton')).toBeInTheDocument();
  });
});

describe('section palette lookup', () => {
  // The hook's result can be read only inside a component, so the probe writes the palette into an
  // attribute as JSON and puts the scope's style on the same element.
  function Probe() {
    const { palette, scope } = useSectionPalette();
    return <div data-testid="probe" data-palette={JSON.stringify(palette)} style={scope.style} />;
  }

  it('takes the first three colours of the viewed student, or of an unknown account, and follows the store', () => {
    const s = services();
    // No family is set up here: the student's own record, female with id 6, is enough to lead to
    // the female palette at index 2.
    s.store.student = Student.fromJson({ student_id: 6, student_name: 'لين', gender: 'female' });
    render(
      <AppServicesProvider services={s}>
        <Probe />
      </AppServicesProvider>,
    );
    // Reads the element again at each call, so the same helper shows the palette before and after
    // the store changes.
    const shown = () => JSON.parse(screen.getByTestId('probe').dataset.palette!) as unknown;
    const p = SiblingPalette.female[2];
    expect(shown()).toEqual({ primary: p.primaryDark, light: p.primaryLight, gold: p.goldMain });
    expect(screen.getByTestId('probe').style.getPropertyValue('--palette-primary-dark')).toBe(p.primaryDark);

    s.store.student = null;
    notify(s.store);
    const unknown = SiblingPalette.male[0];
    // With no student there is neither a gender nor an id to go by, and the lookup falls back to
    // the first male palette. The mounted probe must show it after the notice, without being
    // rendered anew by the test.
    expect(shown()).toEqual({ primary: unknown.primaryDark, light: unknown.primaryLight, gold: unknown.goldMain });
  });
});

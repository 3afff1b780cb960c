/*
 * Checks three parts of the notifications screen: the account filter bar, a single notification
 * card, and the pass that reloads notifications and later marks them read. The bar and card are
 * rendered alone with fixed props, so their results depend on nothing but the values passed in.
 * The pass runs against a real store and a fake school server, with the test playing the router by
 * firing Ionic page events on a context it holds. It works in real time: a reload answers first,
 * then a delay must run out while the page is still open, and only then are the notifications
 * marked.
 */
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationItem } from '../../src/models/notification_item';
import { setLogSink } from '../../src/platform/dev_log';
import { StudentProvider, type AccountInfo } from '../../src/providers/student_provider';
import { _AccountFilterBar, _NotificationCard, MARK_READ_DELAY_MS, useNotificationsOpening } from '../../src/screens/notifications_screen';
import { signedInStore, withFakeSchool } from '../unit/helpers/fake_school_setup';

setLogSink(null);
// Every render goes into the same document. Without unmounting, a getByTestId in a later test
// would also find the earlier test's elements and throw because of several matches.
afterEach(cleanup);

const account = (id: number, name: string, unreadCount: number): AccountInfo => ({ id, name, isActive: id === 1041, unreadCount, gender: 'male' });

describe('account filter bar', () => {
  // The counts sit on both sides of each limit: 0 has no badge, 9 is the last number shown as it
  // is, and 12 is past the cap. Their sum is 12 + 3 + 0 + 9 = 24.
  const accounts = [account(1041, 'كريم', 12), account(1042, 'يزن', 3), account(1043, 'لين', 0), account(1044, 'سامي', 9)];

  it('shows each count up to 9 and "9+" from 10, nothing at 0; "الكل" carries the sum', () => {
    render(<_AccountFilterBar accounts={accounts} selectedId={null} onSelect={() => undefined} />);
    // A badge that is not rendered gives null, while one rendered empty would give an empty
    // string, so the 0 case proves that the element is absent.
    const badge = (id: string) => screen.queryByTestId(`filter-chip-${id}-badge`)?.textContent ?? null;
    expect([badge('all'), badge('1041'), badge('1042'), badge('1043'), badge('1044')]).toEqual(['9+', '9+', '3', null, '9']);
    // The visible text is capped at "9+", but the label for screen readers keeps the exact sum of
    // 24.
    expect(screen.getByTestId('filter-chip-all-badge')).toHaveAttribute('aria-label', '24 إشعاراً غير مقروء');
    expect(screen.getAllByRole('button').map((b) => b.querySelector('.filter-chip__label')?.textContent)).toEqual(['الكل', 'كريم', 'يزن', 'لين', 'سامي']);
  });

  it('marks the chosen chip and reports a tap by account id, or null for "الكل"', () => {
    const onSelect = vi.fn();
    render(<_AccountFilterBar accounts={accounts} selectedId={1042} onSelect={onSelect} />);
    expect(screen.getByTestId('filter-chip-1042')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('filter-chip-all')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByTestId('filter-chip-1043'));
    fireEvent.click(screen.getByTestId('filter-chip-all'));
    // Comparing the whole call list checks the order and the number of calls as well as the
    // arguments, so a tap reported twice would fail.
    expect(onSelect.mock.calls).toEqual([[1043], [null]]);
  });
});

describe('notification card', () => {
  // Months count from zero, so this is 10 May 2026 at noon local time. Noon leaves room on both
  // sides: a clock change of an hour within the week before cannot move the expected date to
  // another day.
  const now = new Date(2026, 4, 10, 12, 0);
  // ownerName is compared with undefined instead of using ??, because null is a case of its own
  // here: with ?? an explicit null would turn into the default name.
  const card = (changes: { isRead?: boolean; ownerName?: string | null; createdAt?: Date } = {}) =>
    new NotificationItem(5, 'واجب جديد', 'حل التمارين', 'homework', changes.isRead ?? false, changes.createdAt ?? now, 1042, changes.ownerName === undefined ? 'يزن' : changes.ownerName, 'male');

  // The chip needs both conditions at once: showOwner set and a name that is neither null nor
  // empty. Each of the last three rows breaks just one of them.
  it.each([
    ['2 or more accounts, a named owner', true, 'يزن', true],
    ['one account', false, 'يزن', false],
    ['an owner without a name', true, '', false],
    ['an owner unknown', true, null, false],
  ])("owner chip with %s", (_case, showOwner, ownerName, shown) => {
    render(<_NotificationCard item={card({ ownerName })} showOwner={showOwner} onTap={() => undefined} now={now} />);
    expect(screen.queryByTestId('notification-owner')?.textContent ?? null).toBe(shown ? 'يزن' : null);
  });

  it('shows the unread dot only while unread, and reports a tap with its item', () => {
    const onTap = vi.fn();
    const unread = card();
    const { rerender } = render(<_NotificationCard item={unread} showOwner onTap={onTap} now={now} />);
    expect(screen.getByTestId('unread-dot')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('notification-card'));
    expect(onTap).toHaveBeenCalledWith(unread);
    // The same mounted card receives a read item, so this also proves that the dot goes away on an
    // update and not just on a first render.
    rerender(<_NotificationCard item={card({ isRead: true })} showOwner onTap={onTap} now={now} />);
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    expect(screen.getByTestId('notification-card')).toHaveAttribute('data-read', 'true');
  });

  const MIN = 60_000;
  // The ages lie at the edges where the text changes. Units are rounded down: 23 h 59 min still
  // reads as 23 hours, and one millisecond short of seven days reads as 6 days. Exactly seven days
  // switches to the date, here 3 May.
  it.each([
    ['under a minute', 59_000, 'الآن'],
    ['59 minutes', 59 * MIN, 'قبل 59 د'],
    ['23 hours', 23 * 60 * MIN + 59 * MIN, 'قبل 23 س'],
    ['6 days', 7 * 24 * 60 * MIN - 1, 'قبل 6 يوم'],
    ['a week: the date', 7 * 24 * 60 * MIN, '2026-05-03'],
  ])('time, %s ago', (_case, ago, text) => {
    // The card takes the current time as a prop, so the age is exactly the tabled one, however
    // long the test takes.
    render(<_NotificationCard item={card({ createdAt: new Date(now.getTime() - ago) })} showOwner onTap={() => undefined} now={now} />);
    expect(within(screen.getByTestId('notification-card')).getByTestId('notification-time')).toHaveTextContent(text);
  });
});

describe('the opening pass', () => {
  const { school, server } = withFakeSchool();

  /** The pass inside a page that the router keeps after back: its openings come from the page events. */
  async function signedIn() {
    const { store } = await signedInStore(server);
    // The spy still runs the real method, so the counts really drop, and its recorded result is
    // the promise that a test can await.
    const marks = vi.spyOn(store, 'markNotificationsRead');
    const life = new DefaultIonLifeCycleContext();
    // A hook can run only inside a component, so this one calls it and draws nothing.
    function Opening() {
      useNotificationsOpening(store);
      return null;
    }
    const view = render(
      <IonLifeCycleContext.Provider value={life}>
        <Opening />
      </IonLifeCycleContext.Provider>,
    );
    // act flushes the state changes and effects that the enter event causes before the test goes
    // on.
    const open = () => act(() => life.ionViewWillEnter());
    return { store, marks, life, view, open };
  }
  // Counts over the server's whole request log, not since the last opening. With one read for each
  // of three accounts, the totals to expect are 3, 6 and 9 after one, two and three openings.
  const reads = () => server.requests.filter((r) => r.path === '/api/get_notifications.php').length;
  /** The reload of the opening has answered for every account, `openings` times in all. */
  const loaded = (store: StudentProvider, openings = 1) =>
    vi.waitFor(() => expect(reads() === 3 * openings && !store.isLoadingNotifications).toBe(true));
  // Real time passes here, inside act so that store updates arriving meanwhile are applied to the
  // tree.
  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  it('reloads every account at the opening, then marks them read once the delay has passed', async () => {
    const { store, marks, open } = await signedIn();
    open();
    await loaded(store);
    expect(marks).not.toHaveBeenCalled();
    // The timeout must be longer than the delay itself, as waitFor would otherwise give up after
    // its default of one second.
    await vi.waitFor(() => expect(marks).toHaveBeenCalledTimes(1), { timeout: MARK_READ_DELAY_MS + 2000 });
    // the pass has started: its requests answer before the counts drop
    await act(() => marks.mock.results[0].value as Promise<void>);
    expect(store.unreadNotifications).toBe(0);
  });

  it('a page placed without a page event opens one frame later', async () => {
    // No enter event is fired in this test, so the reload can only come from the hook opening by
    // itself.
    const { store } = await signedIn();
    await loaded(store);
  });

  // Two ways for an opening to end. A page left but kept stays mounted, so no unmount cleanup runs
  // for it and the leave event alone must stop the pass; discarding the screen sends no event and
  // relies on the unmount.
  const leavings = [
    ['the page is left (and kept)', (made: Awaited<ReturnType<typeof signedIn>>) => act(() => made.life.ionViewDidLeave())],
    ['the screen is discarded', (made: Awaited<ReturnType<typeof signedIn>>) => made.view.unmount()],
  ] as const;

  it.each(leavings)('%s after the reload but within the delay: nothing is marked', async (_case, leave) => {
    const made = await signedIn();
    made.open();
    await loaded(made.store);
    leave(made);
    // Waits 300 ms beyond the delay, so a marking that was still scheduled would have happened by
    // the check below.
    await wait(MARK_READ_DELAY_MS + 300);
    expect(made.marks).not.toHaveBeenCalled();
    expect(made.store.unreadNotifications).toBe(4);
  });

  it.each(leavings)('%s while the reload is on its way: nothing is marked', async (_case, leave) => {
    const made = await signedIn();
    // Slowed after signing in and before the opening, so the leave below falls while the requests
    // are still out.
    school.delays.set('get_notifications.php', 150);
    made.open();
    await vi.waitFor(() => expect(made.store.isLoadingNotifications).toBe(true));
    leave(made);
    // The reload still runs to its end after the leave: all three reads arrive and the loading
    // flag clears. What must not follow is the marking.
    await loaded(made.store);
    await wait(MARK_READ_DELAY_MS + 300);
    expect(made.marks).not.toHaveBeenCalled();
  });

  it('every opening of the kept page reloads and marks again; one left early in between marks nothing', async () => {
    const { store, marks, life, open } = await signedIn();
    open();
    await loaded(store, 1);
    await vi.waitFor(() => expect(marks).toHaveBeenCalledTimes(1), { timeout: MARK_READ_DELAY_MS + 2000 });
    act(() => life.ionViewDidLeave());

    // left as soon as its lists came
    open();
    // Waits for a total of six reads, so the leave comes after the second reload but before its
    // delay is over.
    await loaded(store, 2);
    act(() => life.ionViewDidLeave());
    await wait(MARK_READ_DELAY_MS + 300);
    // Still the one call from the first opening. A timer that outlived the second opening would
    // have made it two.
    expect(marks).toHaveBeenCalledTimes(1);

    open();
    await loaded(store, 3);
    await vi.waitFor(() => expect(marks).toHaveBeenCalledTimes(2), { timeout: MARK_READ_DELAY_MS + 2000 });
  });
});

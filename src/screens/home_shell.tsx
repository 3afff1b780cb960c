import { IonPage, useIonRouter } from '@ionic/react';
import { calendarOutline, chatbubbleEllipses, idCardOutline, menuOutline, notificationsOutline, readerOutline } from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { deliverBackButtonToPage } from '../platform/back_button';
import { haptics } from '../platform/haptics';
import { useAppServices } from '../providers/app_services';
import { useStoreSlice } from '../providers/store_hooks';
import { usePaletteScope } from '../theme/palette_scope';
import { greetingFor } from '../util/greeting';
import { CountBadge } from '../widgets/count_badge';
import { SchoolLogo } from '../widgets/school_logo';
import { SiblingSwitcher } from '../widgets/sibling_switcher';
import { HomeScreen } from './home_screen';
import { SECTION_PATHS } from './section_paths';
import { preloadSectionPages } from './section_loaders';
import { loadSemiboldFaces } from '../theme/semibold_faces';
import { useChatUnreadTotal } from './use_chat_streams';
import { useLogout } from './use_logout';
import './home_shell.css';
import { unreadMessagesText, unreadNotificationsText, withCount } from '../util/spoken_counts';
import { PlainIcon } from '../widgets/plain_icon';
import { lazyRetrying } from '../widgets/lazy_retrying';
import { PageScope } from '../widgets/page_life';
import { whenIdle } from '../widgets/after_paint';

// The drawer is not seen until it is opened; it is made once the start is over (or at the first tap on its button).
const HomeDrawer = lazyRetrying(() => import('./home_drawer'));
const WeeklyScheduleScreen = lazyRetrying(() => import('./weekly_schedule_screen'));
const ProfileScreen = lazyRetrying(() => import('./profile_screen'));
const StudentNotesScreen = lazyRetrying(() => import('./student_notes_screen').then((m) => ({ default: m.StudentNotesScreen })));

/** How long the other pages wait at most for the shell's page to be revealed. */
const REVEAL_WAIT_MS = 3000;

/** Above the router's own back handling (0), below the drawer (99) and overlays (100). */
const SHELL_BACK_PRIORITY = 10;

const DEFAULT_NAME = 'الطالب';
/** What the user does to scroll the dashboard: a restore of its position gives way to these. */
const USER_SCROLL_EVENTS = ['touchstart', 'wheel', 'keydown', 'pointerdown'] as const;

type TabIndex = 0 | 1 | 2 | 3;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/** The next idle moment, within 3 s (half a second where the browser has no idle callbacks); returns what cancels it. */
const whenIdleSoon = (task: () => void) => whenIdle(task, { timeoutMs: 3000, fallbackMs: 500 });

/** The greeting for the present local time. */
function _greeting(): string {
  return greetingFor(new Date());
}

/**
 * The frame after sign-in: the coloured top bar, the account switcher, the
 * four tab pages kept side by side, the floating navigation bar and the
 * drawer. Every colour that is not fixed is the viewed account's.
 */
export function HomeShell() {
  const { notifications, store } = useAppServices();
  // only what the frame itself shows: the tab pages read their own parts of the store
  const student = useStoreSlice((s) => s.student);
  const fromBoot = useStoreSlice((s) => s.bootShown);
  const unread = useStoreSlice((s) => s.unreadNotifications);
  // the chat's unread total of the viewed account (0 without a class section)
  const messengerUnread = useChatUnreadTotal();
  const router = useIonRouter();
  const [tab, setTab] = useState<TabIndex>(0);
  const tabRef = useRef<TabIndex>(0);
  const menuRef = useRef<HTMLIonMenuElement | null>(null);
  const shown = useRef(false);
  const instance = useId().replace(/[^a-zA-Z0-9]/g, '');
  const contentId = `home-shell-main-${instance}`;

  const scope = usePaletteScope({
    name: student ? student.studentName : DEFAULT_NAME,
    gender: student?.gender ?? null,
    id: student?.studentId ?? null,
  });
  const palette = scope.palette;

  // Only the dashboard is made with the frame: the other three pages and the
  // drawer (and their code) come once the start is over, or at the first tap
  // on a tab or the drawer button, so that the dashboard waits for none of them.
  const [made, setMade] = useState<'dashboard' | 'all'>('dashboard');
  const makeAll = useCallback(() => setMade('all'), []);

  // The greeting above the dashboard folds away on the other tabs, and the
  // page area grows meanwhile: the hidden dashboard's scroll position would be
  // cut down to its shorter range. It is noted on leaving and put back on return.
  const frameRef = useRef<HTMLDivElement | null>(null);
  const dashboardTop = useRef(0);
  const dashboardScroller = useCallback(
    async () => (await frameRef.current?.querySelector<HTMLIonContentElement>('[data-testid="home-tab-0"] ion-content')?.getScrollElement()) ?? null,
    [],
  );

  const onTap = useCallback((index: TabIndex) => {
    if (index === tabRef.current) return;
    void haptics().lightImpact();
    if (tabRef.current === 0) void dashboardScroller().then((el) => el && (dashboardTop.current = el.scrollTop));
    tabRef.current = index;
    setMade('all');
    setTab(index);
  }, [dashboardScroller]);

  // Back on the dashboard, its position is put back while the greeting
  // unfolds (the range grows back towards it), and once more when the
  // unfolding is over: the tab has entered. A touch, a wheel or a key of the
  // user's own ends it at once. `data-scroll-restored` on the tab tells which:
  // "false" while it runs, "true" once it is done, "user" when the user took over.
  const dashboardTab = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const tabEl = dashboardTab.current;
    if (tab !== 0 || !tabEl) return;
    const wanted = dashboardTop.current;
    if (wanted <= 0) {
      tabEl.dataset.scrollRestored = 'true';
      return;
    }
    tabEl.dataset.scrollRestored = 'false';
    let live = true;
    let scroller: HTMLElement | null = null;
    let observer: ResizeObserver | null = null;
    const end = (state?: 'true' | 'user') => {
      if (!live) return;
      live = false;
      observer?.disconnect();
      for (const type of USER_SCROLL_EVENTS) scroller?.removeEventListener(type, byUser);
      if (state) tabEl.dataset.scrollRestored = state;
    };
    const byUser = () => end('user');
    const putBack = () => {
      if (live && scroller && scroller.scrollTop < wanted) scroller.scrollTop = wanted;
    };
    void dashboardScroller().then((el) => {
      if (!el || !live) return;
      scroller = el;
      for (const type of USER_SCROLL_EVENTS) el.addEventListener(type, byUser, { passive: true });
      // the scroller's own box shrinks as the greeting above it unfolds
      observer = new ResizeObserver(putBack);
      observer.observe(el);
      putBack();
      const unfolding = frameRef.current?.querySelector('.home-greeting-slot')?.getAnimations() ?? [];
      void Promise.all(unfolding.map((a) => a.finished.catch(() => undefined))).then(() => {
        putBack();
        end('true');
      });
    });
    return () => end();
  }, [tab, dashboardScroller]);

  const push = useCallback((path: string) => router.push(path, 'forward', 'push'), [router]);

  // A tap on the drawer button before the drawer's code has come opens it as soon as it is there.
  const drawerWanted = useRef(false);
  const openDrawer = useCallback(() => {
    if (menuRef.current) void menuRef.current.open();
    else {
      drawerWanted.current = true;
      makeAll();
    }
  }, [makeAll]);
  const onDrawerReady = useCallback(() => {
    if (!drawerWanted.current) return;
    drawerWanted.current = false;
    // the menu finishes setting itself up in the frame after it is added
    requestAnimationFrame(() => void menuRef.current?.open());
  }, []);

  const logout = useLogout(shown);

  // Push notifications start once, after the shell's first frame. The other
  // pages are made once the start is over: the shell's page has been revealed
  // (Ionic's `ionViewDidEnter`, or at the latest after a few seconds) and the
  // main thread is idle; the section pages' code is fetched ahead of the first
  // tap at the idle moment after that. None of it holds up the dashboard's
  // first frames.
  useEffect(() => {
    let cancelIdle: (() => void) | null = null;
    let entered = false;
    const onEntered = () => {
      if (entered) return;
      entered = true;
      cancelIdle = whenIdleSoon(() => {
        makeAll();
        cancelIdle = whenIdleSoon(() => {
          preloadSectionPages();
          // the sections' semibold faces (the dashboard draws none)
          void loadSemiboldFaces().catch(() => undefined);
        });
      });
    };
    const page = frameRef.current?.closest('.ion-page');
    page?.addEventListener('ionViewDidEnter', onEntered);
    const latest = window.setTimeout(onEntered, REVEAL_WAIT_MS);
    const frame = requestAnimationFrame(() => notifications.init(store).catch(() => undefined));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(latest);
      page?.removeEventListener('ionViewDidEnter', onEntered);
      cancelIdle?.();
    };
  }, [notifications, store, makeAll]);

  // Back: never pops the shell; other tabs go back to tab 0; on tab 0 nothing happens.
  useEffect(() => {
    shown.current = true;
    void deliverBackButtonToPage();
    const mountedAt = window.location.pathname;
    const onBack = (event: Event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(SHELL_BACK_PRIORITY, (processNextHandler) => {
        // a page pushed above the shell goes back as usual
        if (window.location.pathname !== mountedAt) return processNextHandler();
        if (tabRef.current !== 0) onTap(0);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      shown.current = false;
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [onTap]);

  // The four pages are made once and stay mounted; only the current one is shown. Each loads once as it is
  // made, whichever tab is current, and again at every opening of its tab.
  const pages = useMemo<ReactNode[]>(
    () => [
      <HomeScreen key="home" />,
      <WeeklyScheduleScreen key="schedule" />,
      <ProfileScreen key="profile" />,
      <StudentNotesScreen key="notes" />,
    ],
    [],
  );

  return (
    <IonPage data-testid="home-shell">
      <div ref={frameRef} className={`home-shell ${scope.className}`} style={scope.style} data-testid="home-shell-frame" data-boot={fromBoot}>
        {made === 'all' && (
          <Suspense fallback={null}>
            <HomeDrawer
              menuRef={menuRef}
              contentId={contentId}
              menuId={`home-drawer-${instance}`}
              accentColor={palette.accentColor}
              onSelectTab={(index) => onTap(index)}
              onOpen={push}
              onLogout={() => void logout()}
              onReady={onDrawerReady}
            />
          </Suspense>
        )}

        <div id={contentId} className="home-shell__main">
          <header className="home-top-bar" data-testid="top-bar">
            <div className="home-top-bar__row">
              <div className="home-top-bar__start">
                <_GlassIconButton
                  icon={notificationsOutline}
                  count={unread}
                  accentColor={palette.accentColor}
                  onTap={() => push(SECTION_PATHS.notifications)}
                  label={withCount('الإشعارات', unreadNotificationsText(unread))}
                  testId="bell-button"
                />
                <_GlassIconButton
                  icon={menuOutline}
                  count={0}
                  accentColor={palette.accentColor}
                  onTap={openDrawer}
                  label="القائمة"
                  testId="drawer-button"
                />
              </div>
              <h1 className="home-top-bar__title">بوابة الطالب</h1>
              <div className="home-top-bar__end">
                <_MessengerIconButton
                  count={messengerUnread}
                  goldMain={palette.goldMain}
                  goldLight={palette.goldLight}
                  accentColor={palette.accentColor}
                  onTap={() => push(SECTION_PATHS.messages)}
                />
              </div>
            </div>
            <div className={`home-greeting-slot${tab === 0 ? ' home-greeting-slot--shown' : ''}`} aria-hidden={tab !== 0}>
              <div className="home-greeting-slot__inner">
                <div className="home-greeting" data-testid={tab === 0 ? 'greeting-card' : undefined}>
                  <div className="home-greeting__text">
                    <div className="home-greeting__hello">{_greeting()}</div>
                    <div className="home-greeting__name" data-testid="student-name">
                      {student && student.studentName !== '' ? student.studentName : DEFAULT_NAME}
                    </div>
                  </div>
                  {student?.gradeName ? (
                    <span className="home-greeting__grade" data-testid="grade-chip">
                      {student.gradeName}
                    </span>
                  ) : null}
                </div>
              </div>
            </div>
          </header>

          <SiblingSwitcher />

          <div className="home-shell__body">
            {pages.map((page, index) => (
              <div
                key={index}
                ref={index === 0 ? dashboardTab : undefined}
                className={`home-shell__tab${index === tab ? ' home-shell__tab--current' : ''}`}
                data-testid={`home-tab-${index}`}
                data-current={index === tab}
                aria-hidden={index !== tab}
                inert={index !== tab}
              >
                <PageScope active={index === tab} loadsWhenPlaced>
                  {index === 0 || made === 'all' ? <Suspense fallback={null}>{page}</Suspense> : null}
                </PageScope>
              </div>
            ))}

            <nav className="home-nav" data-testid="nav-bar" aria-label="التنقل">
              <div className="home-nav__row">
                <div className="home-nav__group home-nav__group--pair">
                  <_NavItem icon={calendarOutline} label="البرنامج" selected={tab === 1} onTap={() => onTap(1)} testId="nav-item-1" />
                  <_NavItem icon={idCardOutline} label="الملف" selected={tab === 2} onTap={() => onTap(2)} testId="nav-item-2" />
                </div>
                <div className="home-nav__gap" aria-hidden="true" />
                <div className="home-nav__group">
                  <_NavItem icon={readerOutline} label="الملاحظات" selected={tab === 3} onTap={() => onTap(3)} testId="nav-item-3" />
                </div>
              </div>
              <button
                type="button"
                className={`home-nav__home${tab === 0 ? ' home-nav__home--current' : ''}`}
                onClick={() => onTap(0)}
                aria-label="الرئيسية"
                aria-pressed={tab === 0}
                data-testid="home-button"
              >
                <SchoolLogo className="home-nav__logo" />
              </button>
            </nav>
          </div>
        </div>
      </div>
    </IonPage>
  );
}

export default HomeShell;

// ------------------------------------------------------------ components

interface GlassIconButtonProps {
  icon: string;
  count: number;
  accentColor: string;
  onTap: () => void;
  label: string;
  testId: string;
}

/** A translucent square button with a white icon and, above 0, a count badge in the accent colour. */
function _GlassIconButton({ icon, count, accentColor, onTap, label, testId }: GlassIconButtonProps) {
  return (
    <button type="button" className="glass-icon-button" onClick={onTap} aria-label={label} data-testid={testId}>
      <PlainIcon icon={icon} />
      <CountBadge count={count} color={accentColor} testId={`${testId}-badge`} />
    </button>
  );
}

interface MessengerIconButtonProps {
  count: number;
  goldMain: string;
  goldLight: string;
  accentColor: string;
  onTap: () => void;
}

/** The round gold chat button with its unread badge. */
function _MessengerIconButton({ count, goldMain, goldLight, accentColor, onTap }: MessengerIconButtonProps) {
  return (
    <button
      type="button"
      className="messenger-button"
      style={{ background: `linear-gradient(135deg, ${goldLight}, ${goldMain})` }}
      onClick={onTap}
      aria-label={withCount('الرسائل', unreadMessagesText(count))}
      data-testid="messenger-button"
    >
      <PlainIcon icon={chatbubbleEllipses} />
      <CountBadge count={count} color={accentColor} testId="messenger-button-badge" />
    </button>
  );
}

interface NavItemProps {
  icon: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}

/** A tab of the floating bar: icon over label; the selected one larger, bold and in the account's dark colour. */
function _NavItem({ icon, label, selected, onTap, testId }: NavItemProps) {
  return (
    <button
      type="button"
      className={`nav-item${selected ? ' nav-item--selected' : ''}`}
      onClick={onTap}
      aria-pressed={selected}
      data-testid={testId}
    >
      <span className="nav-item__icon">
        <PlainIcon icon={icon} />
      </span>
      <span className="nav-item__label">{label}</span>
    </button>
  );
}

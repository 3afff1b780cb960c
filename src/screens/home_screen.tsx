import { IonContent, useIonRouter } from '@ionic/react';
import { clipboardOutline, timeOutline, todayOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { networkMonitor } from '../platform/network';
import { useAppServices } from '../providers/app_services';
import { unreadOfTypes } from '../providers/notification_lists';
import { unreadOfTypesIn } from '../providers/boot_record';
import { useStoreSlice } from '../providers/store_hooks';
import { usePaletteScope } from '../theme/palette_scope';
import { relativeTime } from '../util/relative_time';
import { unreadNotificationsText, withCount } from '../util/spoken_counts';
import { CountBadge } from '../widgets/count_badge';
import { HomeLoadingSkeleton } from '../widgets/home_loading_skeleton';
import { NoConnectionScreen } from '../widgets/no_connection_screen';
import { gridOrder, HOMEWORK_TYPES, QUICK_ACTIONS, type _QuickAction } from './home_quick_actions';
import { SECTION_PATHS } from './section_paths';
import './home_screen.css';
import { PlainIcon } from '../widgets/plain_icon';

/** Whether a list of connection kinds means the device is online. */
const isConnected = (kinds: readonly string[]) => !kinds.includes('none');

/**
 * Tab 0 of the home shell: the two large cards, the heading and the nine
 * section tiles, unread ones first. Offline it gives way to the no-connection
 * screen and comes back by itself.
 */
export function HomeScreen() {
  const { store } = useAppServices();
  const student = useStoreSlice((s) => s.student);
  // the viewed account's list alone: another account's news does not repaint the tiles
  const viewedNotifications = useStoreSlice((s) =>
    s.viewedStudentId == null ? undefined : s.notificationsByAccount.get(s.viewedStudentId),
  );
  // until that list is loaded, the counts of the boot record read at the start
  const bootCounts = useStoreSlice((s) => (s.viewedStudentId == null ? undefined : s.bootUnreadByType.get(s.viewedStudentId)));
  const fromBoot = useStoreSlice((s) => s.bootShown);
  const cachedAt = useStoreSlice((s) => s.studentCachedAt);
  const router = useIonRouter();
  const scope = usePaletteScope();
  // the start has already asked the network (every read does): offline, the
  // first frame is the no-connection screen rather than a flash of the tiles
  const [connected, setConnected] = useState(() => {
    const known = networkMonitor().lastKnown?.();
    return known == null || isConnected(known);
  });
  const [retrying, setRetrying] = useState(false);
  const shown = useRef(false);
  // grows with every change event, so that a check begun earlier does not undo a later event
  const changes = useRef(0);

  /** Asks the monitor; its answer is shown unless a change event came meanwhile. A failed check changes nothing. */
  const checkConnection = useCallback(async (): Promise<boolean> => {
    const seen = changes.current;
    let online: boolean;
    try {
      online = isConnected(await networkMonitor().checkConnectivity());
    } catch {
      return true;
    }
    if (shown.current && seen === changes.current) setConnected(online);
    return online;
  }, []);

  useEffect(() => {
    shown.current = true;
    void checkConnection();
    const unsubscribe = networkMonitor().onChange((kinds) => {
      changes.current++;
      if (shown.current) setConnected(isConnected(kinds));
    });
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [checkConnection]);

  const retry = useCallback(async () => {
    setRetrying(true);
    try {
      const online = await checkConnection();
      if (online && shown.current) await store.fetchCoreData();
    } finally {
      if (shown.current) setRetrying(false);
    }
  }, [checkConnection, store]);

  if (!connected) {
    return (
      <IonContent className="home-screen" data-testid="home-screen">
        <div className="home-screen__offline">
          <NoConnectionScreen onRetry={() => void retry()} isRetrying={retrying} />
        </div>
      </IonContent>
    );
  }
  if (student == null) return <HomeLoadingSkeleton />;

  const push = (path: string) => router.push(path, 'forward', 'push');
  const unreadFor = (types: readonly string[]) =>
    viewedNotifications ? unreadOfTypes(viewedNotifications, types) : unreadOfTypesIn(bootCounts, types);
  const tiles = gridOrder(QUICK_ACTIONS, unreadFor);

  return (
    <IonContent className={`home-screen ${scope.className}`} style={scope.style} data-testid="home-screen" data-boot={fromBoot}>
      <div className="home-screen__page">
        {cachedAt != null && (
          <p className="home-screen__updated" data-testid="last-updated">
            <PlainIcon icon={timeOutline} />
            آخر تحديث {relativeTime(new Date(cachedAt))}
          </p>
        )}
        <div className="home-screen__cards">
          <_FilledCard
            className="home-card--schedule"
            icon={todayOutline}
            label={'البرنامج\nالأسبوعي'}
            onTap={() => push(SECTION_PATHS.weeklySchedule)}
            testId="card-weekly-schedule"
          />
          <_FilledCard
            className="home-card--homework"
            icon={clipboardOutline}
            label={'الواجبات\nوالمهام'}
            badgeCount={unreadFor(HOMEWORK_TYPES)}
            onTap={() => push(SECTION_PATHS.homework)}
            testId="card-homework"
          />
        </div>
        <h2 className="home-screen__heading">
          <span className="home-screen__heading-bar" aria-hidden="true" />
          الخدمات اللومورية
        </h2>
        <div className="home-screen__grid" data-testid="home-tiles">
          {tiles.map((tile) => (
            <_GridTile key={tile.path} tile={tile} count={tile.types.length > 0 ? unreadFor(tile.types) : 0} onTap={() => push(tile.path)} />
          ))}
        </div>
      </div>
    </IonContent>
  );
}

export default HomeScreen;

interface FilledCardProps {
  className: string;
  icon: string;
  label: string;
  onTap: () => void;
  badgeCount?: number;
  testId: string;
}

/** A tall card filled with a gradient: the icon at the top, the label at the bottom. */
function _FilledCard({ className, icon, label, onTap, badgeCount = 0, testId }: FilledCardProps) {
  return (
    <button
      type="button"
      className={`home-card ${className}`}
      onClick={onTap}
      aria-label={withCount(label, unreadNotificationsText(badgeCount))}
      data-testid={testId}
    >
      <span className="home-card__icon">
        <PlainIcon icon={icon} />
        <CountBadge count={badgeCount} testId={`${testId}-badge`} />
      </span>
      <span className="home-card__label">{label}</span>
    </button>
  );
}

/** A white tile: the section's icon on its tinted square, its badge, and the label's first line. */
function _GridTile({ tile, count, onTap }: { tile: _QuickAction; count: number; onTap: () => void }) {
  const firstLine = tile.label.split('\n')[0];
  return (
    <button
      type="button"
      className="home-tile"
      onClick={onTap}
      aria-label={withCount(tile.label.replace('\n', ' '), unreadNotificationsText(count))}
      data-testid="home-tile"
      data-label={tile.label.replace('\n', ' ')}
      data-unread={count}
    >
      <span className="home-tile__icon" style={{ color: tile.color, backgroundColor: tile.background }}>
        <PlainIcon icon={tile.icon} />
        <CountBadge count={count} />
      </span>
      <span className="home-tile__label">{firstLine}</span>
    </button>
  );
}

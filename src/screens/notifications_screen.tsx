// The notifications of every account of the family, newest first under day
// headings, with a row of chips to show one child's only. Opening the screen
// reloads the lists and, a moment later, marks them read; a tap switches to
// the child the notification belongs to and opens its section.
import { useIonRouter } from '@ionic/react';
import { chevronBack, notificationsOffOutline, person } from 'ionicons/icons';
import { memo, useCallback, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { NotificationItem } from '../models/notification_item';
import { useAppServices } from '../providers/app_services';
import { useStoreSlice } from '../providers/store_hooks';
import type { AccountInfo, StudentProvider } from '../providers/student_provider';
import { BADGE_RED, badgeTextColour } from '../theme/badge_colours';
import { SiblingPalette } from '../theme/sibling_palette';
import { badgeText } from '../util/badge_text';
import { relativeTime } from '../util/relative_time';
import { unreadNotificationsText } from '../util/spoken_counts';
import { ListIcon, rippleFrom } from '../widgets/list_icon';
import { usePageIsOpen, usePageOpening } from '../widgets/page_life';
import { PlaceholderContent } from '../widgets/placeholder_screen';
import { SectionList } from '../widgets/section_list';
import { SectionScaffold } from '../widgets/section_scaffold';
import { VirtualRows } from '../widgets/virtual_rows';
import { _buildGroupedRows, shownNotifications, type NotificationRow } from './notification_rows';
import { _iconFor, notificationOpener } from './notification_targets';
import './notifications_screen.css';

/** How long after the opening's load the lists are marked read, so unread items show as such for a moment. */
export const MARK_READ_DELAY_MS = 900;

/**
 * The chip for all accounts belongs to no single account, so it can't take a colour from
 * SiblingPalette as the other chips do and needs a fixed one.
 */
const ALL_COLOUR = '#16213E';
const EMPTY_COLOUR = '#E5484D';

/**
 * The opening pass, at every opening of the page: reload every account's
 * list; then, MARK_READ_DELAY_MS later, mark them read. Leaving the page
 * before then (also while the lists are on their way) marks nothing.
 */
export function useNotificationsOpening(store: Pick<StudentProvider, 'fetchNotifications' | 'markNotificationsRead'>): void {
  usePageOpening(
    (opening) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      void store.fetchNotifications().then(() => {
        if (!opening.isCurrent) return;
        timer = setTimeout(() => {
          if (opening.isCurrent) void store.markNotificationsRead();
        }, MARK_READ_DELAY_MS);
      });
      return () => clearTimeout(timer);
    },
    [store],
  );
}

export function NotificationsScreen() {
  const { store } = useAppServices();
  const router = useIonRouter();
  // a tap opens its section only while this page is the one on screen
  const open = usePageIsOpen();
  const shown = useRef(open);
  shown.current = open;
  const [selectedOwnerId, setSelectedOwnerId] = useState<number | null>(null);
  const state = useStoreSlice((s) => ({
    byAccount: s.notificationsByAccount,
    unreadByAccount: s.unreadByAccount,
    siblings: s.siblings,
    primaryStudentId: s.primaryStudentId,
    selectedStudentId: s.selectedStudentId,
    accountNames: s.accountNames,
    accountGenders: s.accountGenders,
    isLoading: s.isLoadingNotifications,
    error: s.notificationsError,
  }));
  const { byAccount, isLoading, error } = state;
  // the store builds the account list from exactly the fields above
  const accounts = useMemo(() => store.accounts, [store, state]);

  useNotificationsOpening(store);

  const items = useMemo(() => shownNotifications(byAccount, () => store.notifications, selectedOwnerId), [store, byAccount, selectedOwnerId]);
  const rows = useMemo(() => _buildGroupedRows(items), [items]);

  const opener = useMemo(
    () => notificationOpener(store, (path) => router.push(path, 'forward', 'push'), () => shown.current),
    [store, router],
  );
  const onTap = useCallback((item: NotificationItem) => void opener(item), [opener]);
  const showOwner = accounts.length >= 2;
  const renderRow = useCallback(
    (row: NotificationRow) =>
      row.kind === 'heading' ? (
        <div className="notification-heading" role="heading" aria-level={2} data-testid="notification-heading">
          {row.label}
        </div>
      ) : (
        <div className="notification-row">
          <_NotificationCard item={row.item} showOwner={showOwner} onTap={onTap} />
        </div>
      ),
    [showOwner, onTap],
  );

  return (
    <SectionScaffold title="الإشعارات">
      {accounts.length >= 2 && <_AccountFilterBar accounts={accounts} selectedId={selectedOwnerId} onSelect={setSelectedOwnerId} />}
      <SectionList
        list={items}
        isLoading={isLoading}
        error={error}
        onReload={() => store.fetchNotifications({ studentId: selectedOwnerId })}
        className="notifications-screen"
        testId="notifications-screen"
        empty={
          <PlaceholderContent
            title="لا توجد إشعارات حالياً"
            icon={notificationsOffOutline}
            message="رح تظهر هون كل إشعارات المدرسة والإدارة أول ما توصل"
            color={EMPTY_COLOUR}
          />
        }
      >
        {() => <VirtualRows rows={rows} rowKey={rowKey} renderRow={renderRow} className="notifications-list" testId="notifications-list" />}
      </SectionList>
    </SectionScaffold>
  );
}

export default NotificationsScreen;

/**
 * Declared outside the component so the list gets the same function on each render. It can stand
 * below its use because it is only read when the screen renders, after the module has been
 * evaluated.
 */
const rowKey = (row: NotificationRow) => row.key;

// ------------------------------------------------------------ filter bar

export interface AccountFilterBarProps {
  accounts: readonly AccountInfo[];
  /**
   * Null selects the chip for all accounts; otherwise the id of the account whose chip is pressed.
   */
  selectedId: number | null;
  onSelect: (id: number | null) => void;
}

/** "الكل" with the family's unread total, then one chip per account with its own. */
export function _AccountFilterBar({ accounts, selectedId, onSelect }: AccountFilterBarProps) {
  // Adds up all accounts whatever the selection, so unread counts of 3 and 2 show 5 here even
  // while one child is chosen. No accounts give 0.
  const total = accounts.reduce((sum, account) => sum + account.unreadCount, 0);
  return (
    <nav className="notification-filter-bar" aria-label="تصفية حسب الحساب" data-testid="notification-filter-bar">
      <_FilterChip label="الكل" count={total} selected={selectedId == null} color={ALL_COLOUR} onTap={() => onSelect(null)} testId="filter-chip-all" />
      {accounts.map((account) => (
        <_FilterChip
          key={account.id}
          label={account.name}
          count={account.unreadCount}
          selected={selectedId === account.id}
          color={SiblingPalette.forStudent(account.name, account.gender, account.id).primaryDark}
          onTap={() => onSelect(account.id)}
          testId={`filter-chip-${account.id}`}
        />
      ))}
    </nav>
  );
}

export interface FilterChipProps {
  label: string;
  /**
   * The raw unread number. badgeText decides whether and how it is shown, while the badge's spoken
   * label uses this number as it is.
   */
  count: number;
  selected: boolean;
  /**
   * Handed to the stylesheet as --chip-color whether or not the chip is selected; the class name
   * tells the two looks apart.
   */
  color: string;
  onTap: () => void;
  testId?: string;
}

/** A pill in its colour when selected, white when not; the unread count as a small badge after the label. */
export function _FilterChip({ label, count, selected, color, onTap, testId }: FilterChipProps) {
  const badge = badgeText(count);
  return (
    <button
      type="button"
      className={selected ? 'filter-chip filter-chip--selected' : 'filter-chip'}
      style={{ '--chip-color': color } as CSSProperties}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
    >
      <span className="filter-chip__label">{label}</span>
      {badge != null && (
        <span
          className="filter-chip__badge"
          style={selected ? undefined : { backgroundColor: BADGE_RED, color: badgeTextColour(BADGE_RED) }}
          aria-label={unreadNotificationsText(count)}
          data-testid={testId ? `${testId}-badge` : undefined}
        >
          {badge}
        </span>
      )}
    </button>
  );
}

// -------------------------------------------------------------- the card

export interface NotificationCardProps {
  item: NotificationItem;
  showOwner: boolean;
  /**
   * Receives the item, so one shared function serves all cards. A closure per card would be a new
   * prop each time and defeat the memo.
   */
  onTap: (item: NotificationItem) => void;
  /** The moment the relative time counts from. */
  now?: Date;
}

/** One notification in its owner's colours: the type's tile, title with the unread dot, message, owner and time. */
export const _NotificationCard = memo(function _NotificationCard({ item, showOwner, onTap, now }: NotificationCardProps) {
  // An item without an owner name passes an empty string here, so the card gets its colours from
  // the same lookup as the others.
  const palette = SiblingPalette.forStudent(item.ownerName ?? '', item.ownerGender, item.ownerId);
  // Null leaves out the whole owner element, icon included, for a missing or empty name as well as
  // for a family with one account.
  const owner = showOwner && item.ownerName != null && item.ownerName !== '' ? item.ownerName : null;
  return (
    <button
      type="button"
      className={`notification-card ${item.isRead ? 'notification-card--read' : 'notification-card--unread'}`}
      style={palette.toCssVariables() as CSSProperties}
      onPointerDown={rippleFrom}
      onClick={() => onTap(item)}
      data-testid="notification-card"
      data-owner={item.ownerId ?? undefined}
      data-type={item.type}
      data-read={item.isRead}
    >
      <span className="notification-card__strip" aria-hidden="true" />
      <span className="notification-card__tile" aria-hidden="true">
        <ListIcon icon={_iconFor(item.type)} />
      </span>
      <span className="notification-card__main">
        <span className="notification-card__title-row">
          <span className="notification-card__title">{item.title}</span>
          {!item.isRead && <span className="notification-card__dot" role="img" aria-label="غير مقروء" data-testid="unread-dot" />}
        </span>
        <span className="notification-card__message">{item.message}</span>
        <span className="notification-card__footer">
          {owner != null && (
            <span className="notification-card__owner" data-testid="notification-owner">
              <ListIcon icon={person} />
              {owner}
            </span>
          )}
          <span className="notification-card__time" data-testid="notification-time">
            {relativeTime(item.createdAt, now)}
          </span>
          <ListIcon icon={chevronBack} className="notification-card__chevron" />
        </span>
      </span>
    </button>
  );
});

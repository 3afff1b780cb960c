// The home shell's drawer, in a module of its own so that neither its code
// nor the menu component weighs on the start of the app. The menu is Ionic's
// <ion-menu> element itself: the React wrapper would put it in the first
// bundle whoever uses it.
import { IonIcon } from '@ionic/react';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import {
  bookOutline,
  calendarClearOutline,
  calendarNumberOutline,
  calendarOutline,
  checkboxOutline,
  createOutline,
  documentTextOutline,
  logOutOutline,
  notificationsOutline,
  readerOutline,
  settingsOutline,
} from 'ionicons/icons';
import { createElement, useEffect, type RefObject } from 'react';
import { useStoreSlice } from '../providers/store_hooks';
import { unreadNotificationsText, withCount } from '../util/spoken_counts';
import { BADGE_RED, badgeTextColour } from '../theme/badge_colours';
import { SchoolLogo } from '../widgets/school_logo';
import { SECTION_PATHS } from './section_paths';
import './home_drawer.css';

defineIonMenu();

export interface HomeDrawerProps {
  menuRef: RefObject<HTMLIonMenuElement | null>;
  /** The id of the element the menu slides over. */
  contentId: string;
  menuId: string;
  accentColor: string;
  onSelectTab: (index: 1 | 3) => void;
  onOpen: (path: string) => void;
  onLogout: () => void;
  /** Called once the menu is on the page. */
  onReady: () => void;
}

/** The drawer at the end side (the left, in right to left), filled with the account's gradient. */
export function HomeDrawer({ menuRef, contentId, menuId, accentColor, onSelectTab, onOpen, onLogout, onReady }: HomeDrawerProps) {
  useEffect(() => onReady(), [onReady]);
  const closeThen = (action: () => void) => () => {
    void menuRef.current?.close();
    action();
  };
  const entries: Array<{ label: string; icon: string; action: () => void; testId: string }> = [
    { label: 'البرنامج الأسبوعي', icon: calendarOutline, action: () => onSelectTab(1), testId: 'drawer-weekly-schedule' },
    { label: 'الواجبات', icon: createOutline, action: () => onOpen(SECTION_PATHS.homework), testId: 'drawer-homework' },
    { label: 'الاختبارات', icon: checkboxOutline, action: () => onOpen(SECTION_PATHS.exams), testId: 'drawer-exams' },
    { label: 'الغياب', icon: calendarNumberOutline, action: () => onOpen(SECTION_PATHS.absence), testId: 'drawer-absence' },
    { label: 'ملاحظات الطالب', icon: readerOutline, action: () => onSelectTab(3), testId: 'drawer-student-notes' },
    { label: 'التقويم المدرسي', icon: calendarClearOutline, action: () => onOpen(SECTION_PATHS.schoolCalendar), testId: 'drawer-school-calendar' },
    { label: 'المنهاج الرسمي', icon: bookOutline, action: () => onOpen(SECTION_PATHS.curriculum), testId: 'drawer-curriculum' },
    { label: 'أوراق العمل', icon: documentTextOutline, action: () => onOpen(SECTION_PATHS.worksheets), testId: 'drawer-worksheets' },
  ];
  return createElement(
    'ion-menu',
    { ref: menuRef, side: 'end', type: 'overlay', contentId, menuId, className: 'home-drawer-menu' },
    <div className="home-drawer" data-testid="home-drawer">
      <div className="home-drawer__head">
        <SchoolLogo className="home-drawer__logo" />
        <div className="home-drawer__school">اللومورية الخاصة</div>
        <div className="home-drawer__app">بوابة الطالب</div>
      </div>
      <div className="home-drawer__list">
        {entries.map((entry) => (
          <_DrawerItem key={entry.testId} icon={entry.icon} label={entry.label} onTap={closeThen(entry.action)} testId={entry.testId} />
        ))}
        <NotificationsEntry accentColor={accentColor} onTap={closeThen(() => onOpen(SECTION_PATHS.notifications))} />
        <_DrawerItem icon={settingsOutline} label="الإعدادات" onTap={closeThen(() => onOpen(SECTION_PATHS.settings))} testId="drawer-settings" />
      </div>
      <button type="button" className="home-drawer__logout" onClick={closeThen(onLogout)} data-testid="logout-button">
        <IonIcon icon={logOutOutline} aria-hidden="true" />
        <span>تسجيل الخروج</span>
      </button>
    </div>,
  );
}

export default HomeDrawer;

interface DrawerItemProps {
  icon: string;
  label: string;
  badgeText?: string | null;
  /** What a screen reader hears for the badge, after the label. */
  badgeSpoken?: string;
  badgeColor?: string;
  onTap: () => void;
  testId: string;
}

/** A row of the drawer; with a badge text, a small pill at its end. */
function _DrawerItem({ icon, label, badgeText, badgeSpoken, badgeColor = BADGE_RED, onTap, testId }: DrawerItemProps) {
  return (
    <button
      type="button"
      className="drawer-item"
      onClick={onTap}
      aria-label={badgeText != null && badgeSpoken != null ? withCount(label, badgeSpoken) : undefined}
      data-testid={testId}
    >
      <IonIcon icon={icon} className="drawer-item__icon" aria-hidden="true" />
      <span className="drawer-item__label">{label}</span>
      {badgeText != null && (
        <span className="drawer-item__badge" style={{ backgroundColor: badgeColor, color: badgeTextColour(badgeColor) }} data-testid={`${testId}-badge`}>
          {badgeText}
        </span>
      )}
    </button>
  );
}

/** The notifications row: the unread total of every account, uncapped; it follows the store on its own. */
function NotificationsEntry({ accentColor, onTap }: { accentColor: string; onTap: () => void }) {
  const unread = useStoreSlice((s) => s.unreadNotifications);
  return (
    <_DrawerItem
      icon={notificationsOutline}
      label="الإشعارات"
      badgeText={unread >= 1 ? String(unread) : null}
      badgeSpoken={unreadNotificationsText(unread)}
      badgeColor={accentColor}
      onTap={onTap}
      testId="drawer-notifications"
    />
  );
}

// What a notification's type means on screen: its icon, and the section a tap
// opens. Types are compared exactly; an unknown type gets the megaphone and
// opens nothing.
import {
  calendarNumberOutline,
  checkboxOutline,
  createOutline,
  imagesOutline,
  megaphoneOutline,
  busOutline,
  readerOutline,
  statsChartOutline,
  walletOutline,
} from 'ionicons/icons';
import type { NotificationItem } from '../models/notification_item';
import type { StudentProvider } from '../providers/student_provider';
import { SECTION_PATHS, type SectionPath } from './section_paths';

export interface _NotificationKind {
  readonly icon: string;
  /** The section page a tap opens; null for types that open nothing. */
  readonly target: SectionPath | null;
}

const OTHER: _NotificationKind = { icon: megaphoneOutline, target: null };

export const NOTIFICATION_KINDS: Readonly<Record<string, _NotificationKind>> = {
  absence: { icon: calendarNumberOutline, target: SECTION_PATHS.absence },
  homework: { icon: createOutline, target: SECTION_PATHS.homework },
  exam: { icon: checkboxOutline, target: SECTION_PATHS.exams },
  exams: { icon: checkboxOutline, target: SECTION_PATHS.exams },
  exam_schedule: { icon: checkboxOutline, target: SECTION_PATHS.examSchedule },
  finance: { icon: walletOutline, target: null },
  grade: { icon: statsChartOutline, target: null },
  grades: { icon: statsChartOutline, target: null },
  // the behaviour notes, in a page of their own titled "الملاحظات"
  note: { icon: readerOutline, target: SECTION_PATHS.studentNotes },
  student_note: { icon: readerOutline, target: SECTION_PATHS.studentNotes },
  behavior_note: { icon: megaphoneOutline, target: SECTION_PATHS.studentNotes },
  announcement: { icon: megaphoneOutline, target: SECTION_PATHS.announcements },
  gallery: { icon: imagesOutline, target: SECTION_PATHS.gallery },
  transportation: { icon: busOutline, target: null },
};

function kindOf(type: string): _NotificationKind {
  return Object.hasOwn(NOTIFICATION_KINDS, type) ? NOTIFICATION_KINDS[type] : OTHER;
}

/** The icon of a notification's card. */
export function _iconFor(type: string): string {
  return kindOf(type).icon;
}

/** The section a notification of this type opens, or null. */
export function _screenForType(type: string): SectionPath | null {
  return kindOf(type).target;
}

export type OpenerStore = Pick<StudentProvider, 'viewedStudentId' | 'isLoading' | 'switchToAccount'>;

/**
 * What a tap on a notification does: switch to the account it belongs to when
 * another one is viewed, then open its section. The section opens only when
 * the viewed account is then the item's owner (a failed switch opens nothing,
 * or it would show the previous child's data), and only while the screen is
 * still shown. Taps while a switch is running are ignored.
 *
 * Returns the function to call per tap; it resolves once the tap is handled.
 */
export function notificationOpener(
  store: OpenerStore,
  push: (path: SectionPath) => void,
  isShown: () => boolean,
): (item: NotificationItem) => Promise<void> {
  let switching = false;
  return async (item) => {
    if (switching || store.isLoading) return;
    const owner = item.ownerId;
    if (owner != null && owner !== store.viewedStudentId) {
      switching = true;
      try {
        await store.switchToAccount(owner);
      } finally {
        switching = false;
      }
    }
    const target = _screenForType(item.type);
    if (target == null || !isShown()) return;
    if (owner != null && store.viewedStudentId !== owner) return;
    push(target);
  };
}

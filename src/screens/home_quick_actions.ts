import {
  bookOutline,
  calendarClearOutline,
  calendarNumberOutline,
  checkboxOutline,
  createOutline,
  documentTextOutline,
  imagesOutline,
  megaphoneOutline,
  readerOutline,
} from 'ionicons/icons';
import { SECTION_PATHS, type SectionPath } from './section_paths';

/** One tile of the dashboard grid. */
export interface _QuickAction {
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  readonly background: string;
  /** The page the tile opens. */
  readonly path: SectionPath;
  /** Notification types whose unread count the tile shows; empty means no badge. */
  readonly types: readonly string[];
}

/** The nine tiles in their base order. A "\n" in a label is a line break. */
export const QUICK_ACTIONS: readonly _QuickAction[] = [
  { label: 'الإعلانات', icon: megaphoneOutline, color: '#4F46E5', background: '#EEF2FF', path: SECTION_PATHS.announcements, types: ['announcement'] },
  { label: 'الملاحظات', icon: createOutline, color: '#7C3AED', background: '#F5F3FF', path: SECTION_PATHS.studentNotes, types: ['note', 'student_note', 'behavior_note'] },
  { label: 'أوراق\nالعمل', icon: documentTextOutline, color: '#0369A1', background: '#F0F9FF', path: SECTION_PATHS.worksheets, types: ['worksheet', 'worksheets'] },
  { label: 'الغياب', icon: calendarNumberOutline, color: '#DC2626', background: '#FEF2F2', path: SECTION_PATHS.absence, types: ['absence'] },
  { label: 'المنهاج\nالرسمي', icon: bookOutline, color: '#9333EA', background: '#FAF5FF', path: SECTION_PATHS.curriculum, types: ['curriculum'] },
  { label: 'الاختبارات', icon: checkboxOutline, color: '#2563EB', background: '#EFF6FF', path: SECTION_PATHS.exams, types: ['exam', 'exams'] },
  { label: 'الامتحانات', icon: readerOutline, color: '#0284C7', background: '#F0F9FF', path: SECTION_PATHS.examSchedule, types: ['exam_schedule'] },
  { label: 'المعرض', icon: imagesOutline, color: '#DB2777', background: '#FDF2F8', path: SECTION_PATHS.gallery, types: ['gallery'] },
  { label: 'التقويم\nالمدرسي', icon: calendarClearOutline, color: '#059669', background: '#ECFDF5', path: SECTION_PATHS.schoolCalendar, types: ['school_calendar', 'calendar'] },
];

/** The notification type counted on the homework card. */
export const HOMEWORK_TYPES: readonly string[] = ['homework'];

/**
 * The grid order: tiles with unread items first, then the others, each part
 * keeping the base order.
 */
export function gridOrder<T extends { readonly types: readonly string[] }>(
  actions: readonly T[],
  unreadFor: (types: readonly string[]) => number,
): T[] {
  const hasUnread = (action: T) => action.types.length > 0 && unreadFor(action.types) >= 1;
  const first = actions.filter(hasUnread);
  const rest = actions.filter((action) => !hasUnread(action));
  return [...first, ...rest];
}

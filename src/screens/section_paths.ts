/*
 * Gathers the paths of the section pages in one table, which the loaders, the routes and the
 * settings entry read; four of them are imported, so each keeps a single definition.
 */
import { ATTACHMENT_PREVIEW_PATH, PDF_PREVIEW_PATH } from '../widgets/document_routes';
import { CHAT_PATH } from './chat_routes';
import { GALLERY_ALBUM_PATH } from './gallery_routes';

/** The page routes of the section screens, pushed above the home shell. */
export const SECTION_PATHS = {
  weeklySchedule: '/weekly_schedule',
  homework: '/homework',
  exams: '/exams',
  examSchedule: '/exam_schedule',
  absence: '/absence',
  studentNotes: '/student_notes',
  schoolCalendar: '/school_calendar',
  curriculum: '/curriculum',
  worksheets: '/worksheets',
  announcements: '/announcements',
  gallery: '/gallery',
  galleryAlbum: GALLERY_ALBUM_PATH,
  notifications: '/notifications',
  messages: '/messages',
  chat: CHAT_PATH,
  settings: '/settings',
  licences: '/settings/licences',
  pdfPreview: PDF_PREVIEW_PATH,
  attachmentPreview: ATTACHMENT_PREVIEW_PATH,
} as const;

/**
 * Derived from the table, so a path added there joins the union and the loaders' Record asks for
 * its loader.
 */
export type SectionPath = (typeof SECTION_PATHS)[keyof typeof SECTION_PATHS];

// The code of the section pages, a chunk each. This table, with the list of
// files each page needs, comes with the home shell's code and not with the
// app's start: the login screen of a first visit needs none of it.
import type { ComponentType } from 'react';
import { SECTION_PATHS, type SectionPath } from './section_paths';

export type SectionLoader = () => Promise<{ default: ComponentType }>;

export const SECTION_LOADERS: Record<SectionPath, SectionLoader> = {
  [SECTION_PATHS.weeklySchedule]: () => import('./weekly_schedule_screen').then((m) => ({ default: m.WeeklySchedulePage })),
  [SECTION_PATHS.homework]: () => import('./homework_screen'),
  [SECTION_PATHS.exams]: () => import('./exams_screen'),
  [SECTION_PATHS.examSchedule]: () => import('./exam_schedule_screen'),
  [SECTION_PATHS.absence]: () => import('./absence_screen'),
  [SECTION_PATHS.studentNotes]: () => import('./student_notes_screen'),
  [SECTION_PATHS.schoolCalendar]: () => import('./school_calendar_screen'),
  [SECTION_PATHS.curriculum]: () => import('./curriculum_screen'),
  [SECTION_PATHS.worksheets]: () => import('./worksheets_screen'),
  [SECTION_PATHS.announcements]: () => import('./announcements_screen'),
  [SECTION_PATHS.gallery]: () => import('./gallery_screen'),
  [SECTION_PATHS.galleryAlbum]: () => import('./gallery_album_screen'),
  [SECTION_PATHS.notifications]: () => import('./notifications_screen'),
  [SECTION_PATHS.messages]: () => import('./messages_screen'),
  [SECTION_PATHS.chat]: () => import('./chat_screen'),
  [SECTION_PATHS.settings]: () => import('./settings_screen'),
  [SECTION_PATHS.licences]: () => import('./licences_screen'),
  [SECTION_PATHS.pdfPreview]: () => import('./document_pages').then((m) => ({ default: m.PdfPreviewPage })),
  [SECTION_PATHS.attachmentPreview]: () => import('./document_pages').then((m) => ({ default: m.AttachmentPreviewPage })),
};

/** Fetches the code of every section page ahead of the first tap. */
export function preloadSectionPages(): void {
  for (const load of Object.values(SECTION_LOADERS)) void load().catch(() => undefined);
}

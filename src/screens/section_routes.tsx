// The page routes of the section screens. Every page is loaded on first use,
// so that none of them weighs on the start of the app.
import { Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { Route } from 'react-router-dom';
import { SECTION_PATHS, type SectionPath } from './section_paths';
import { lazyRetrying } from '../widgets/lazy_retrying';

type Loader = () => Promise<{ default: ComponentType }>;

const LOADERS: Record<SectionPath, Loader> = {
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

const PAGES = Object.entries(LOADERS).map(([path, load]) => [path, lazyRetrying(load)] as const) satisfies ReadonlyArray<
  readonly [string, LazyExoticComponent<ComponentType>]
>;

/** The section routes, for the app's router outlet. */
export const sectionRoutes = PAGES.map(([path, Page]) => (
  <Route
    key={path}
    path={path}
    element={
      // each page waits for its own code, so the page below stays on screen meanwhile
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    }
  />
));

/** Fetches the code of every section page ahead of the first tap. */
export function preloadSectionPages(): void {
  for (const load of Object.values(LOADERS)) void load().catch(() => undefined);
}

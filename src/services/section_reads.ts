// The reads of the sections and what parses their answers: loaded with the first section read, so the
// app's start carries only the session's own reads (the student, the siblings, the notifications).
export { WEEKLY_SCHEDULE_READ } from '../models/weekly_schedule';
export { CALENDAR_EVENTS_READ } from '../models/calendar_event';
export { EXAMS_READ } from '../models/exam_item';
export { EXAM_SCHEDULE_READ } from '../models/exam_schedule';
export { ABSENCES_READ, AbsenceStats } from '../models/absence_record';
export { BEHAVIOR_NOTES_READ, BehaviorNoteStats } from '../models/behavior_note';
export { ANNOUNCEMENTS_READ } from '../models/announcement_item';
export { ANNOUNCEMENT_COMMENTS_READ } from '../models/announcement_comment';
export { HOMEWORK_READ } from '../models/homework_item';
export { CHAT_CONVERSATIONS_READ, CHAT_MESSAGES_READ } from './chat_models';
export { GALLERY_ALBUMS_READ, GALLERY_ALBUM_READ } from '../models/gallery_album';
export { CURRICULUM_READ } from '../models/curriculum_item';
export { WORKSHEETS_READ } from '../models/worksheet_item';

// The reads of the sections and what parses their answers: loaded with the first section read, so the
// app's start carries only the session's own reads (the student, the siblings, the notifications).
export { WEEKLY_SCHEDULE_READ } from '../models/weekly_schedule';
export { CALENDAR_EVENTS_READ } from '../models/calendar_event';
export { EXAMS_READ } from '../models/exam_item';
export { EXAM_SCHEDULE_READ } from '../models/exam_schedule';
export { ABSENCES_READ } from '../models/absence_record';
export { BEHAVIOR_NOTES_READ } from '../models/behavior_note';
export { AbsenceStats, BehaviorNoteStats } from '../models/record_stats';
export { ANNOUNCEMENTS_READ } from '../models/announcement_item';
export { ANNOUNCEMENT_COMMENTS_READ } from '../models/announcement_comment';
export { HOMEWORK_READ } from '../models/homework_item';
import { elementKey } from './list_patch';
import type { ChatMessage } from './chat_models';

export { CHAT_CONVERSATIONS_READ, CHAT_MESSAGES_READ } from './chat_models';
export { applyListPatch } from './list_patch';
export { GALLERY_ALBUMS_READ, GALLERY_ALBUM_READ } from '../models/gallery_album';
export { CURRICULUM_READ } from '../models/curriculum_item';
export { WORKSHEETS_READ } from '../models/worksheet_item';

/** The messages of a list by key, as a patch of the list names them (list_patch.ts). */
export function recordsByKey(list: readonly ChatMessage[]): Map<string, ChatMessage> {
  const byKey = new Map<string, ChatMessage>();
  for (const message of list) byKey.set(elementKey({ id: message.id })!, message);
  return byKey;
}

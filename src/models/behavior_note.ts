import { formatServerDate, parseServerDate } from '../util/dates';
import { readText, readTextOr, type JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';
import { strictId } from '../util/strict_json';

/** The value's text form; absent when missing, null or empty. */
function optionalText(value: unknown): string | null {
  const text = readText(value);
  return text === '' ? null : text;
}

/** A remark of a teacher or of the administration about the student. */
export class BehaviorNote {
  constructor(
    /** "positive" or "negative"; any other type is shown as a negative note. */
    readonly noteType: string,
    readonly noteText: string,
    readonly subjectName: string | null,
    /** Who wrote the note. */
    readonly createdByName: string | null,
    /** None when the server sent no readable date. */
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** A malformed id makes the whole answer unreadable. */
  static fromJson(json: JsonObject): BehaviorNote {
    strictId(json.id, 'BehaviorNote.id', true);
    return new BehaviorNote(
      readTextOr(json.note_type, 'positive'),
      readTextOr(json.note_text, ''),
      optionalText(json.subject_name),
      optionalText(json.created_by_name),
      parseServerDate(readText(json.created_at)),
    );
  }

  get isPositive(): boolean {
    return this.noteType === 'positive';
  }
}

/** Which notes the list shows. */
export type NoteFilter = 'all' | 'positive' | 'negative';

/** The notes a filter keeps: all of them, or those whose type is exactly the filter. */
export function filterNotes(notes: readonly BehaviorNote[], filter: NoteFilter): readonly BehaviorNote[] {
  return filter === 'all' ? notes : notes.filter((note) => note.noteType === filter);
}

/** A tap on a counter: its type, or back to all when it is already chosen. */
export function nextNoteFilter(current: NoteFilter, tapped: Exclude<NoteFilter, 'all'>): NoteFilter {
  return current === tapped ? 'all' : tapped;
}

/** The date of a note card: 5 مارس 2025, or a dash when there is none. */
export function noteDateText(note: BehaviorNote): string {
  return formatServerDate(note.createdAt, 'arabic');
}

/** `get_student_notes.php`: the viewed account's notes, with `stats` beside `data`. */
export const BEHAVIOR_NOTES_READ: EndpointRead<BehaviorNote> = {
  path: 'get_student_notes.php',
  keyPrefix: 'behavior_notes_',
  errorText: 'تعذر جلب الملاحظات',
  fromJson: (json) => BehaviorNote.fromJson(json),
};

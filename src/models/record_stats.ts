// The counters the server sends beside two sections' lists; the session store holds them from its start.
import { statsObject, strictCount } from '../util/strict_json';

/** The two counters the server sends beside the absences. */
export class AbsenceStats {
  constructor(
    readonly totalAbsences: number,
    readonly thisMonthAbsences: number,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new AbsenceStats(0, 0);

  /** Anything but an object gives the empty counters; a counter that is not a JSON integer fails the answer. */
  static fromJson(value: unknown): AbsenceStats {
    const json = statsObject(value);
    return new AbsenceStats(
      strictCount(json.total_absences, 'AbsenceStats.total_absences'),
      strictCount(json.this_month_absences, 'AbsenceStats.this_month_absences'),
    );
  }
}

/** The server's counters of the notes. */
export class BehaviorNoteStats {
  constructor(
    readonly positiveCount: number,
    readonly negativeCount: number,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new BehaviorNoteStats(0, 0);

  /** Anything but an object gives the empty counters; a counter that is not a JSON integer fails the answer. */
  static fromJson(value: unknown): BehaviorNoteStats {
    const json = statsObject(value);
    strictCount(json.total_notes, 'BehaviorNoteStats.total_notes');
    return new BehaviorNoteStats(
      strictCount(json.positive_count, 'BehaviorNoteStats.positive_count'),
      strictCount(json.negative_count, 'BehaviorNoteStats.negative_count'),
    );
  }
}

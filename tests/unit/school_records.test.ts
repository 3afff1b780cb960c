// The records of the school file: exams and their results, exam timetables,
// absences and behaviour notes; each read from the server's JSON by its own
// rules, with the texts their cards show.
import { describe, expect, it } from 'vitest';
import { ExamItem, examDisplayOrder, markText, PENDING_RESULT, resultText } from '../../src/models/exam_item';
import { ExamSchedule, ExamScheduleRow, rowDateText, syllabusText } from '../../src/models/exam_schedule';
import { AbsenceRecord, absenceDateText, absenceWeekday } from '../../src/models/absence_record';
import { BehaviorNote, filterNotes, nextNoteFilter, noteDateText } from '../../src/models/behavior_note';
import { AbsenceStats, BehaviorNoteStats } from '../../src/models/record_stats';

/**
 * Months count from 0 in the Date constructor, so this is 20 January 2026, 08:00 local time. A
 * fixed moment makes the created_at fallback comparable.
 */
const READ_AT = new Date(2026, 0, 20, 8, 0, 0);
const now = () => READ_AT;
/**
 * Takes the month as 1 to 12, so local(2025, 5, 10) is 10 May. The result is local time, so
 * date-only texts must read as local midnight; Date by itself would take '2025-05-10' as UTC
 * midnight.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/**
 * Dates are compared by their milliseconds, and null stays null so that a missing date cannot pass
 * for a real one.
 */
const time = (d: Date | null) => d?.getTime() ?? null;

describe('ExamItem', () => {
  const exam = (json: Record<string, unknown>) => ExamItem.fromJson(json, now);

  it('reads an empty object with every default', () => {
    const item = exam({});
    // The spread copies own properties only, so the derived isRecitation and typeLabel stay out of
    // this exact comparison.
    expect({ ...item, createdAt: time(item.createdAt) }).toEqual({
      subjectName: '',
      title: '',
      description: null,
      type: 'quiz',
      examDate: null,
      totalMarks: null,
      marks: null,
      notes: null,
      createdAt: READ_AT.getTime(),
    });
    expect(Object.isFrozen(item)).toBe(true);
  });

  // Numbers become text in these fields. Required texts fall back to '' when null, while the
  // optional description and notes are trimmed and become null when nothing is left.
  it.each([
    [{ subject_name: 12, title: 7 }, { subjectName: '12', title: '7' }],
    [{ subject_name: null, title: null }, { subjectName: '', title: '' }],
    [{ description: '  المعادلات  ' }, { description: 'المعادلات' }],
    [{ description: '   ' }, { description: null }],
    [{ description: 5 }, { description: '5' }],
    [{ notes: '  ممتاز ' }, { notes: 'ممتاز' }],
    [{ notes: '' }, { notes: null }],
    [{ type: null }, { type: 'quiz' }],
    [{ type: 'exam' }, { type: 'exam' }],
  ])('texts of %j', (json, expected) => expect(exam(json)).toMatchObject(expected));

  // The type is matched with its exact case: 'Recitation' is not a recitation and gets the label
  // of a written quiz, as does a missing type.
  it.each([
    [{ type: 'recitation' }, true, 'تسميع'],
    [{ type: 'Recitation' }, false, 'سبر كتابي'],
    [{ type: 'quiz' }, false, 'سبر كتابي'],
    [{}, false, 'سبر كتابي'],
  ])('%j is a recitation: %s, labelled %s', (json, recitation, label) => {
    expect(exam(json).isRecitation).toBe(recitation);
    expect(exam(json).typeLabel).toBe(label);
  });

  // A number is not read as a date even when its digits look like one: 20250510 gives null, just
  // like blank or unreadable text.
  it.each([
    ['2025-05-10', local(2025, 5, 10)],
    ['2025-05-10 09:30:00', local(2025, 5, 10, 9, 30)],
    ['2025-05-10T09:30', local(2025, 5, 10, 9, 30)],
    ['', null],
    ['   ', null],
    ['soon', null],
    [null, null],
    [20250510, null],
  ])('exam_date %j', (value, expected) => expect(time(exam({ exam_date: value }).examDate)).toBe(time(expected)));

  // Unlike exam_date, an unreadable created_at falls back to the moment of reading, so undated
  // exams still have something to sort by.
  it.each([
    ['2025-04-01 10:00:00', local(2025, 4, 1, 10)],
    ['not a date', READ_AT],
    [null, READ_AT],
  ])('created_at %j', (value, expected) => expect(time(exam({ created_at: value }).createdAt)).toBe(time(expected)));

  // Text must be a finite number as a whole once trimmed. '17,5' gives null where parseFloat would
  // give 17, and '' and true give null where Number would give 0 and 1.
  it.each([
    [20, 20],
    [17.5, 17.5],
    ['20', 20],
    [' 17.5 ', 17.5],
    ['-2', -2],
    ['.5', 0.5],
    ['1e1', 10],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['abc', null],
    ['17,5', null],
    ['', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('a mark of %j reads as %j (marks and total_marks alike)', (value, expected) => {
    expect(exam({ marks: value }).marks).toBe(expected);
    expect(exam({ total_marks: value }).totalMarks).toBe(expected);
  });
});

describe('the result badge of an exam', () => {
  // Whole marks are written without decimals and others with exactly two, so 17.5 becomes '17.50'.
  // A mark of 0 is a real result and reads '0'.
  it.each([
    [18, '18'],
    [18.0, '18'],
    [17.5, '17.50'],
    [9.25, '9.25'],
    [0, '0'],
  ])('a mark of %s is written %s', (value, text) => expect(markText(value)).toBe(text));

  // The mark decides: without a readable one the result is pending even if the total is known.
  // Without a total the mark stands alone, as in '15'.
  it.each([
    [{ marks: 18, total_marks: 20 }, '18/20'],
    [{ marks: '17.5', total_marks: '20' }, '17.50/20'],
    [{ marks: 15 }, '15'],
    [{ marks: 9.25, total_marks: 10 }, '9.25/10'],
    [{ marks: null, total_marks: 20 }, PENDING_RESULT],
    [{ marks: 'abc', total_marks: 20 }, PENDING_RESULT],
    [{ marks: 'NaN', total_marks: 20 }, PENDING_RESULT],
  ])('%j reads %j', (json, text) => expect(resultText(ExamItem.fromJson(json))).toBe(text));

  it('is pending on two lines', () => expect(PENDING_RESULT).toBe('لم تصدر\nنتيجته بعد'));
});

describe('the display order of exams', () => {
  const item = (title: string, examDate: string | null, createdAt: string) =>
    ExamItem.fromJson({ title, exam_date: examDate, created_at: createdAt });

  it('puts dated exams first, latest date first, then undated ones newest created first', () => {
    // '10 May' leads although it was created before '2 May', since creation time does not order
    // exams with different dates. 'soon' counts as undated, and its creation on 4 January puts it
    // between the undated exams of 5 and 3 January.
    const items = [
      item('undated old', null, '2025-01-03 09:00:00'),
      item('2 May', '2025-05-02', '2025-04-01 09:00:00'),
      item('undated new', '', '2025-01-05 09:00:00'),
      item('10 May', '2025-05-10', '2025-03-01 09:00:00'),
      item('unreadable date', 'soon', '2025-01-04 09:00:00'),
    ];
    expect(examDisplayOrder(items).map((e) => e.title)).toEqual(['10 May', '2 May', 'undated new', 'unreadable date', 'undated old']);
    // the stored list keeps the server's order
    expect(items.map((e) => e.title)[0]).toBe('undated old');
  });
});

describe('ExamSchedule', () => {
  // A missing or null items gives an empty list; toMatchObject checks only the keys named in each
  // row.
  it.each([
    [{}, { scheduleName: '', instructions: null, items: [] }],
    [{ schedule_name: 'امتحانات', instructions: '  احضر باكراً ' }, { scheduleName: 'امتحانات', instructions: 'احضر باكراً' }],
    [{ instructions: '   ' }, { instructions: null }],
    [{ items: null }, { items: [] }],
  ])('%j', (json, expected) => expect(ExamSchedule.fromJson(json)).toMatchObject(expected));

  it('reads its rows in order', () => {
    const schedule = ExamSchedule.fromJson({ items: [{ subject_name: 'رياضيات' }, { subject_name: 'عربي' }] });
    expect(schedule.items.map((r) => r.subjectName)).toEqual(['رياضيات', 'عربي']);
    expect(schedule.items[0]).toBeInstanceOf(ExamScheduleRow);
    expect(Object.isFrozen(schedule)).toBe(true);
    // Object.freeze is shallow, so the list has to be frozen separately from the schedule that
    // holds it.
    expect(Object.isFrozen(schedule.items)).toBe(true);
  });

  // One bad row rejects the whole schedule instead of being skipped. The outer brackets are the
  // argument list of it.each, so [[1]] passes items as [1] and [[['x']]] passes a list whose only
  // row is itself a list.
  it.each([['not a list'], [{ subject_name: 'x' }], [[1]], [[null]], [[['x']]], [7]])('items of %j make the answer unreadable', (items) => {
    expect(() => ExamSchedule.fromJson({ items })).toThrow(TypeError);
  });
});

describe('ExamScheduleRow', () => {
  // Dates and syllabus texts may carry spaces around them: ' 2025-06-01 ' still reads as 1 June at
  // local midnight.
  it.each([
    [{}, { examDate: null, subjectName: '', curriculumText: null }],
    [{ exam_date: ' 2025-06-01 ', subject_name: 'علوم', curriculum_text: ' الخلية ' }, { examDate: local(2025, 6, 1), subjectName: 'علوم', curriculumText: 'الخلية' }],
    [{ exam_date: 'soon' }, { examDate: null }],
    [{ exam_date: '' }, { examDate: null }],
    [{ curriculum_text: '  ' }, { curriculumText: null }],
    [{ subject_name: 3 }, { subjectName: '3' }],
  ])('%j', (json, expected) => expect(ExamScheduleRow.fromJson(json)).toMatchObject(expected));

  // An unreadable date is shown as a dash, the same as a missing one; the raw text 'soon' does not
  // reach the card.
  it.each([
    [{ exam_date: '2025-06-01', curriculum_text: 'الوحدة 3' }, '2025-06-01', 'الوحدة 3'],
    [{ exam_date: 'soon' }, '—', '—'],
    [{}, '—', '—'],
  ])('%j shows the date %s and the syllabus %s', (json, date, syllabus) => {
    const row = ExamScheduleRow.fromJson(json);
    expect(rowDateText(row)).toBe(date);
    expect(syllabusText(row)).toBe(syllabus);
  });
});

describe('AbsenceRecord', () => {
  it('reads an id alone as an absence without a date or a reason', () => {
    const record = AbsenceRecord.fromJson({ id: 1 });
    expect(record).toMatchObject({ attendanceDate: null, status: 'absent', reason: null, isAbsent: true });
    expect(Object.isFrozen(record)).toBe(true);
  });

  // A missing or null status means 'absent', but a given one is kept as written and compared
  // exactly, so 'Absent' does not count as an absence.
  it.each([
    [{ id: 1, attendance_date: '2025-03-05' }, { attendanceDate: local(2025, 3, 5) }],
    [{ id: 1, attendance_date: '2025-03-05 08:15:00' }, { attendanceDate: local(2025, 3, 5, 8, 15) }],
    // an unreadable date is no date, never the moment of reading
    [{ id: 1, attendance_date: 'yesterday' }, { attendanceDate: null }],
    [{ id: 1, attendance_date: null }, { attendanceDate: null }],
    [{ id: '12', status: 'present' }, { status: 'present', isAbsent: false }],
    [{ id: 1, status: 'Absent' }, { status: 'Absent', isAbsent: false }],
    [{ id: 1, status: null }, { status: 'absent', isAbsent: true }],
    [{ id: 1, reason: '' }, { reason: null }],
    [{ id: 1, reason: 'مرض' }, { reason: 'مرض' }],
    [{ id: 1, reason: null }, { reason: null }],
  ])('%j', (json, expected) => expect(AbsenceRecord.fromJson(json)).toMatchObject(expected));

  // The id is required and must be a whole number or text holding one. Status, date and reason
  // accept text or null only; reason false is rejected too, so the check cannot simply treat falsy
  // values as missing.
  it.each([
    [{}],
    [{ id: null }],
    [{ id: 'x' }],
    [{ id: 1.5 }],
    [{ id: true }],
    [{ id: 1, attendance_date: 20250305 }],
    [{ id: 1, status: 1 }],
    [{ id: 1, reason: 3 }],
    [{ id: 1, reason: false }],
  ])('%j makes the whole answer unreadable', (json) => expect(() => AbsenceRecord.fromJson(json)).toThrow(TypeError));

  // The day has no leading zero, so '2025-03-05' starts with 5. The rows include a Sunday and a
  // Saturday, days 0 and 6 for getDay, so a weekday of 0 must not be mistaken for no date.
  it.each([
    ['2025-03-05', '5 مارس 2025', 'الأربعاء'],
    ['2025-12-29', '29 ديسمبر 2025', 'الإثنين'],
    ['2026-01-04', '4 يناير 2026', 'الأحد'],
    ['2026-01-10', '10 يناير 2026', 'السبت'],
    ['soon', '—', null],
    [null, '—', null],
  ])('dated %j: the card reads %s and %s', (date, text, weekday) => {
    const record = AbsenceRecord.fromJson({ id: 1, attendance_date: date });
    expect(absenceDateText(record)).toBe(text);
    expect(absenceWeekday(record)).toBe(weekday);
  });
});

describe('AbsenceStats', () => {
  // Anything that is not an object counts as zero statistics, and a list is not read by position:
  // [3, 1] gives 0 and 0.
  it.each([
    [{}, [0, 0]],
    [{ total_absences: null, this_month_absences: null }, [0, 0]],
    [{ total_absences: 3, this_month_absences: 1 }, [3, 1]],
    [null, [0, 0]],
    ['stats', [0, 0]],
    [[3, 1], [0, 0]],
  ])('%j counts %j', (json, [total, month]) => {
    const stats = AbsenceStats.fromJson(json);
    expect([stats.totalAbsences, stats.thisMonthAbsences]).toEqual([total, month]);
  });

  // Counters are stricter than ids: the text '3' is rejected here, while an absence accepts the id
  // '12'.
  it.each([[{ total_absences: '3' }], [{ this_month_absences: 2.5 }], [{ total_absences: true }]])(
    '%j makes the whole answer unreadable',
    (json) => expect(() => AbsenceStats.fromJson(json)).toThrow(TypeError),
  );

  it('has an empty value with both counters 0', () => expect(AbsenceStats.empty).toMatchObject({ totalAbsences: 0, thisMonthAbsences: 0 }));
});

describe('BehaviorNote', () => {
  it('reads an empty object as a positive note without a date', () => {
    const note = BehaviorNote.fromJson({});
    expect(note).toMatchObject({ noteType: 'positive', noteText: '', subjectName: null, createdByName: null, createdAt: null, isPositive: true });
    expect(Object.isFrozen(note)).toBe(true);
  });

  // The id may be missing or null here, whereas an absence without one is rejected.
  it.each([
    [{ id: 5 }],
    [{ id: '5' }],
    [{ id: null }],
  ])('accepts the id of %j', (json) => expect(() => BehaviorNote.fromJson(json)).not.toThrow());

  // An id that is present must still be a whole number or text holding one; otherwise the note
  // cannot be read at all.
  it.each([[{ id: 'x' }], [{ id: 1.5 }], [{ id: true }], [{ id: {} }]])('%j makes the whole answer unreadable', (json) =>
    expect(() => BehaviorNote.fromJson(json)).toThrow(TypeError),
  );

  // Only the exact text 'positive', or no type at all, makes a note positive. 'warning' and
  // 'Positive' both count as not positive, and the given type is kept.
  it.each([
    [{ note_type: 'negative' }, { noteType: 'negative', isPositive: false }],
    [{ note_type: 'warning' }, { noteType: 'warning', isPositive: false }],
    [{ note_type: 'Positive' }, { isPositive: false }],
    [{ note_type: null }, { noteType: 'positive', isPositive: true }],
    [{ note_text: 'مشاركة ممتازة' }, { noteText: 'مشاركة ممتازة' }],
    [{ subject_name: '' }, { subjectName: null }],
    [{ subject_name: 'رياضيات', created_by_name: 'أ. منى' }, { subjectName: 'رياضيات', createdByName: 'أ. منى' }],
    [{ created_by_name: '' }, { createdByName: null }],
    [{ created_at: '2025-03-05 10:00:00' }, { createdAt: local(2025, 3, 5, 10) }],
    // an unreadable date is no date, never the moment of reading
    [{ created_at: 'today' }, { createdAt: null }],
  ])('%j', (json, expected) => expect(BehaviorNote.fromJson(json)).toMatchObject(expected));

  // Notes use the same date form as absences: day, Arabic month name and year, without the time,
  // or a dash when there is no date.
  it.each([
    ['2025-03-05 10:00:00', '5 مارس 2025'],
    ['2025-11-30', '30 نوفمبر 2025'],
    ['x', '—'],
    [null, '—'],
  ])('dated %j reads %s', (date, text) => expect(noteDateText(BehaviorNote.fromJson({ created_at: date }))).toBe(text));
});

describe('BehaviorNoteStats', () => {
  // Each counter defaults separately, so a null positive_count reads as 0 while the negative 4
  // beside it is kept.
  it.each([
    [{}, [0, 0]],
    [{ total_notes: 3, positive_count: 2, negative_count: 1 }, [2, 1]],
    [{ total_notes: null, positive_count: null, negative_count: 4 }, [0, 4]],
    [null, [0, 0]],
    [[1, 2], [0, 0]],
  ])('%j counts %j', (json, [positive, negative]) => {
    const stats = BehaviorNoteStats.fromJson(json);
    expect([stats.positiveCount, stats.negativeCount]).toEqual([positive, negative]);
  });

  // total_notes is checked as strictly as the other two counters, so a bad total alone rejects the
  // statistics.
  it.each([[{ positive_count: '2' }], [{ negative_count: 1.5 }], [{ total_notes: '3' }], [{ total_notes: 2.5 }]])(
    '%j makes the whole answer unreadable',
    (json) => expect(() => BehaviorNoteStats.fromJson(json)).toThrow(TypeError),
  );
});

describe('the filter of the behaviour notes', () => {
  // The index in the text identifies each note: n0 and n3 are positive, n1 is negative and n2 is
  // the warning.
  const notes = ['positive', 'negative', 'warning', 'positive'].map((t, i) => BehaviorNote.fromJson({ note_type: t, note_text: `n${i}` }));

  // Filtering keeps the original order, so 'positive' gives n0 before n3.
  it.each([
    ['all', ['n0', 'n1', 'n2', 'n3']],
    ['positive', ['n0', 'n3']],
    // another type is shown as negative but matches no filter
    ['negative', ['n1']],
  ] as const)('%s keeps %j', (filter, texts) => expect(filterNotes(notes, filter).map((n) => n.noteText)).toEqual(texts));

  // Tapping the active filter switches it off and returns to 'all'; tapping another one selects it
  // directly, without passing through 'all'.
  it.each([
    ['all', 'positive', 'positive'],
    ['positive', 'positive', 'all'],
    ['positive', 'negative', 'negative'],
    ['negative', 'negative', 'all'],
    ['negative', 'positive', 'positive'],
  ] as const)('from %s a tap on %s gives %s', (current, tapped, next) => expect(nextNoteFilter(current, tapped)).toBe(next));
});

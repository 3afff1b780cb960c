// Homework: the lesson and attachment records with their reading rules, the
// due labels by calendar day, the screen's order, and the read of the list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dueUrgency, HomeworkAttachment, homeworkDisplayOrder, HomeworkItem } from '../../src/models/homework_item';
import { ApiService } from '../../src/services/api_service';
import { fastClock, json, startLocalServer } from './helpers/local_server';

/**
 * The Date constructor counts months from zero, so this is 20 January 2026, 08:00 local time.
 * Every default and day count in the tests is measured from this fixed moment, so the results
 * don't change with the day they run.
 */
const READ_AT = new Date(2026, 0, 20, 8, 0, 0);
const now = () => READ_AT;
/**
 * The second argument is the clock that fromJson asks when created_at is absent or unreadable.
 * With the fixed one, that fallback can be compared with READ_AT exactly.
 */
const homework = (json: Record<string, unknown>) => HomeworkItem.fromJson(json, now);
/**
 * Takes the month as it is written in the JSON dates, from one, and shifts it for Date:
 * local(2026, 1, 22) is midnight on 22 January.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

describe('HomeworkItem', () => {
  it('reads an empty object with every default', () => {
    const item = homework({});
    // The spread copies the record's own fields into a plain object, so a field added to the
    // record with a defined value fails this comparison until its default is listed here.
    expect({ ...item, createdAt: item.createdAt.getTime() }).toEqual({
      subjectName: '',
      lessonName: '',
      hasAssignment: false,
      assignmentDescription: null,
      notes: null,
      dueDate: null,
      createdAt: READ_AT.getTime(),
      attachments: [],
    });
    // Freezing is shallow: a frozen record can still hold an array that accepts push. That is why
    // the attachment list is checked separately.
    expect(Object.isFrozen(item)).toBe(true);
    expect(Object.isFrozen(item.attachments)).toBe(true);
  });

  it.each([
    [{ subject_name: 'الرياضيات', lesson_name: 'المعادلات' }, { subjectName: 'الرياضيات', lessonName: 'المعادلات' }],
    [{ subject_name: null, lesson_name: 45 }, { subjectName: '', lessonName: '45' }],
    [{ has_assignment: true }, { hasAssignment: true }],
    [{ has_assignment: 1 }, { hasAssignment: true }],
    [{ has_assignment: '1' }, { hasAssignment: true }],
    [{ has_assignment: 'true' }, { hasAssignment: false }],
    [{ has_assignment: 0 }, { hasAssignment: false }],
    [{ assignment_description: '  حل التمارين ' }, { assignmentDescription: 'حل التمارين' }],
    [{ assignment_description: '   ' }, { assignmentDescription: null }],
    [{ assignment_description: 8 }, { assignmentDescription: '8' }],
    [{ notes: ' بالدفتر ' }, { notes: 'بالدفتر' }],
    [{ notes: '' }, { notes: null }],
    [{ due_date: '2026-01-22' }, { dueDate: local(2026, 1, 22) }],
    [{ due_date: ' 2026-01-22 23:59:00 ' }, { dueDate: local(2026, 1, 22, 23, 59) }],
    [{ due_date: '2026-01-22T08:00' }, { dueDate: local(2026, 1, 22, 8, 0) }],
    [{ due_date: '' }, { dueDate: null }],
    [{ due_date: '   ' }, { dueDate: null }],
    [{ due_date: 'next week' }, { dueDate: null }],
    [{ due_date: null }, { dueDate: null }],
    [{ created_at: '2026-01-18 09:30:00' }, { createdAt: local(2026, 1, 18, 9, 30) }],
    [{ created_at: 'soon' }, { createdAt: READ_AT }],
  ])('%j reads as %j', (json, expected) => {
    // toMatchObject compares just the fields named in the row, so each row stands for one reading
    // rule. The flag rows accept true, 1 and '1' but not the word 'true', and texts of blanks
    // alone become null.
    expect(homework(json)).toMatchObject(expected);
  });

  it.each([
    ['an object', { file_url: 'https://s/a.pdf' }],
    ['a string', 'https://s/a.pdf'],
    ['a number', 3],
    ['null', null],
  ])('attachments given as %s are none, without an error', (_, value) => {
    expect(homework({ attachments: value }).attachments).toEqual([]);
  });

  // Of six elements two survive. The ones dropped have no address, an empty address, or are not
  // objects at all; the last one stays, takes the default name and has its size read from the text
  // '2048'.
  it('keeps the attachment elements that have an address, in order', () => {
    const item = homework({
      attachments: [
        { file_name: 'تمارين.pdf', file_url: 'https://s/a.pdf?sig=1', mime_type: 'application/pdf', file_size: 5120 },
        { file_name: 'بلا رابط.pdf' },
        { file_name: 'فاضي', file_url: '' },
        'https://s/b.png',
        null,
        { file_url: 'https://s/c.png', file_size: '2048' },
      ],
    });
    expect(item.attachments.map((a) => ({ ...a }))).toEqual([
      { fileName: 'تمارين.pdf', fileUrl: 'https://s/a.pdf?sig=1', mimeType: 'application/pdf', fileSize: 5120 },
      { fileName: 'ملف', fileUrl: 'https://s/c.png', mimeType: null, fileSize: 2048 },
    ]);
  });
});

describe('HomeworkAttachment', () => {
  // An absent or null name takes the default, while an empty name is kept as given. Sizes must be
  // whole numbers: '1536' is read, but 1.5 gives null and is not rounded.
  it.each([
    [{ file_url: 'https://s/a' }, { fileName: 'ملف', fileUrl: 'https://s/a', mimeType: null, fileSize: null }],
    [{ file_url: 'https://s/a', file_name: '' }, { fileName: '' }],
    [{ file_url: 'https://s/a', file_name: null }, { fileName: 'ملف' }],
    [{ file_url: 'https://s/a', mime_type: 'image/png' }, { mimeType: 'image/png' }],
    [{ file_url: 'https://s/a', file_size: 1536 }, { fileSize: 1536 }],
    [{ file_url: 'https://s/a', file_size: '1536' }, { fileSize: 1536 }],
    [{ file_url: 'https://s/a', file_size: 1.5 }, { fileSize: null }],
    [{ file_url: 'https://s/a', file_size: 'big' }, { fileSize: null }],
  ])('%j reads as %j', (json, expected) => {
    expect(HomeworkAttachment.fromJson(json)).toMatchObject(expected);
  });

  // it.each spreads each row into arguments, so the row with double brackets passes an array
  // holding an object with an address. It gives null too, because the array itself is not an
  // attachment.
  it.each([[{}], [{ file_url: null }], [{ file_url: '' }], [[{ file_url: 'x' }]], ['x']])('%j gives nothing', (json) => {
    expect(HomeworkAttachment.fromJson(json)).toBeNull();
  });
});

// Days are counted between calendar dates, not in spans of 24 hours. From 08:00 on the 20th, 23:59
// on the 19th is about eight hours back yet counts as -1, and midnight of the 21st is 16 hours
// ahead yet counts as 1. A due time already past today is still day 0. From four days on, the
// label is the date itself.
describe('due labels', () => {
  // 20 January 2026, 08:00
  it.each([
    ['2026-01-19 23:59:00', -1, 'فات موعده', 'red'],
    ['2026-01-20', 0, 'اليوم', 'red'],
    ['2026-01-20 23:59:00', 0, 'اليوم', 'red'],
    ['2026-01-20 06:00:00', 0, 'اليوم', 'red'],
    ['2026-01-21 00:00:00', 1, 'بكرا', 'gold'],
    ['2026-01-22', 2, 'خلال 2 أيام', 'gold'],
    ['2026-01-23 23:00:00', 3, 'خلال 3 أيام', 'gold'],
    ['2026-01-24', 4, '2026-01-24', 'grey'],
    ['2026-03-07', 46, '2026-03-07', 'grey'],
  ])('due %s: %s days, "%s" in %s', (due, days, text, tone) => {
    const item = homework({ due_date: due });
    expect(item.daysUntilDue(READ_AT)).toBe(days);
    expect(dueUrgency(item, READ_AT)).toEqual({ text, tone });
  });

  it('no due date, no label', () => {
    expect(homework({ has_assignment: 1 }).daysUntilDue(READ_AT)).toBeNull();
    expect(dueUrgency(homework({ has_assignment: 1 }), READ_AT)).toBeNull();
  });

  // the tests run in Europe/Berlin: 29 March 2026 has 23 hours, 25 October 2026 has 25
  it.each([
    [local(2026, 3, 28, 23, 30), '2026-03-29', 'بكرا'],
    [local(2026, 3, 29, 0, 30), '2026-03-30', 'بكرا'],
    [local(2026, 3, 28, 12, 0), '2026-03-31', 'خلال 3 أيام'],
    [local(2026, 10, 24, 23, 30), '2026-10-25', 'بكرا'],
    [local(2026, 10, 25, 23, 30), '2026-10-26', 'بكرا'],
    [local(2026, 10, 25, 1, 0), '2026-10-25 23:59:00', 'اليوم'],
  ])('on a clock-change day, from %s a due date of %s is "%s"', (today, due, text) => {
    // Local midnights around a clock change are not a multiple of 24 hours apart. From 28 to 31
    // March it is 71 hours, about 2.96 days, which must still count as 3; rounding down would show
    // 2.
    expect(dueUrgency(homework({ due_date: due }), today)?.text).toBe(text);
  });
});

describe('the screen order', () => {
  // The lesson name serves as a label, so the expected order can be written as a list of names.
  const named = (lesson: string, json: Record<string, unknown>) => homework({ lesson_name: lesson, ...json });

  it('dated items by days until due (overdue first), then undated ones newest first; the stored list keeps its order', () => {
    const items = [
      named('undated old', { created_at: '2026-01-10' }),
      named('in 5 days', { due_date: '2026-01-25' }),
      named('undated new', { created_at: '2026-01-19' }),
      named('in 2 days', { due_date: '2026-01-22 08:00' }),
      named('overdue', { due_date: '2026-01-18' }),
      named('today late', { due_date: '2026-01-20 23:59' }),
      named('undated middle', { created_at: '2026-01-15 12:00' }),
      named('tomorrow', { due_date: '2026-01-21' }),
    ];
    // The copy keeps the order from before the call. If homeworkDisplayOrder sorted the given
    // array in place, the last check of this test would fail.
    const copy = [...items];
    expect(homeworkDisplayOrder(items, READ_AT).map((i) => i.lessonName)).toEqual([
      'overdue',
      'today late',
      'tomorrow',
      'in 2 days',
      'in 5 days',
      'undated new',
      'undated middle',
      'undated old',
    ]);
    expect(items).toEqual(copy);
  });

  it('an unreadable due date counts as none', () => {
    // Month 13 makes the due date unreadable, so the item sorts with the undated ones, behind one
    // that is due a month later.
    const order = homeworkDisplayOrder([named('bad date', { due_date: '2026-13-40', created_at: '2026-01-19' }), named('due', { due_date: '2026-02-20' })], READ_AT);
    expect(order.map((i) => i.lessonName)).toEqual(['due', 'bad date']);
  });
});

describe('the read', () => {
  let server: Awaited<ReturnType<typeof startLocalServer>>;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());

  // Each call builds a new service, so no state held in one reaches the next test. The server is
  // shared, and each test sets its own handler before it asks.
  const api = () => {
    const service = new ApiService({ baseUrl: server.baseUrl, clock: fastClock() });
    service.token = 'tok';
    return service;
  };

  it('gives the lessons in the server\'s order, for the sibling viewed', async () => {
    server.setHandler((_, res) =>
      json(res, 200, {
        status: 'success',
        data: [
          { id: 9, lesson_name: 'ب', due_date: '2026-01-25', attachments: [{ file_url: 'https://s/x.png', file_name: 'x.png' }] },
          { id: 8, lesson_name: 'أ' },
        ],
      }),
    );
    // The items come back as they were sent, 'ب' before 'أ'. Sorting for the screen is a separate
    // step, done by homeworkDisplayOrder. A lesson sent without attachments gets an empty list.
    const { items } = (await api().fetchHomework(1042)).value;
    expect(items.map((i) => [i.lessonName, i.attachments.length])).toEqual([
      ['ب', 1],
      ['أ', 0],
    ]);
    // The last request is the one just made. Query values are text, so the number 1042 is compared
    // as '1042'.
    expect(server.requests.at(-1)?.query.get('student_id')).toBe('1042');
  });

  // All three answers arrive with HTTP status 200, so the failure comes from the body: an error
  // status, a bare array, and a data list without the success status.
  it.each([[{ status: 'error' }], [[]], [{ data: [] }]])('an answer %j fails with "تعذر جلب الواجبات"', async (answer) => {
    server.setHandler((_, res) => json(res, 200, answer));
    await expect(api().fetchHomework()).rejects.toMatchObject({ message: 'تعذر جلب الواجبات', code: 'INVALID_DATA' });
  });
});

// The curriculum and worksheet records, their grouping and labels.
import { describe, expect, it } from 'vitest';
import { CurriculumItem, fileCountLabel, groupBySubject } from '../../src/models/curriculum_item';
import { WorksheetItem } from '../../src/models/worksheet_item';

describe('CurriculumItem.fromJson', () => {
  // Each case spreads its changes over this valid record, so a row names just the fields it varies
  // and a refusal can come from nothing else.
  const base = { id: 1, title: 'كتاب', subject_id: 2, subject_name: 'رياضيات', grade_name: 'السابع', file_url: 'https://s/x.pdf', file_name: 'x.pdf', file_size: 10 };

  // The expected side is partial, and the ids are not on it: for the rows about ids, the check is
  // that reading does not throw. Text is trimmed before use, so ' 3 ' passes as an id and a blank
  // address becomes null. The size label has two decimals below ten mebibytes and one from there
  // on: 1048576 / 1048576 gives 1.00, 10485760 gives 10.0.
  it.each<[string, Record<string, unknown>, Partial<CurriculumItem>]>([
    ['a full item', {}, { title: 'كتاب', subjectName: 'رياضيات', fileUrl: 'https://s/x.pdf', fileName: 'x.pdf', fileSize: 10 }],
    ['ids and size as numeric texts', { id: '7', subject_id: ' 3 ', file_size: '1048576' }, { fileSize: 1048576, fileSizeLabel: '1.00 MB' }],
    ['null ids and a missing size', { id: null, subject_id: null, file_size: undefined }, { fileSize: 0, fileSizeLabel: '0.00 MB' }],
    ['a title and subject sent as numbers', { title: 5, subject_name: 12 }, { title: '5', subjectName: '12' }],
    ['missing title and subject', { title: undefined, subject_name: null }, { title: '', subjectName: '' }],
    ['blank address and name', { file_url: '   ', file_name: '' }, { fileUrl: null, fileName: null, fileExtension: '' }],
    ['padded address and name', { file_url: ' https://s/y.pdf ', file_name: ' Book.PDF ' }, { fileUrl: 'https://s/y.pdf', fileName: 'Book.PDF', fileExtension: 'pdf' }],
    ['a name without a dot', { file_name: 'book' }, { fileExtension: '' }],
    ['ten mebibytes', { file_size: 10485760 }, { fileSizeLabel: '10.0 MB' }],
  ])('%s', (_name, changes, expected) => {
    // The changes come last so that they win over the base. A key set to undefined also replaces
    // the base value, which is how the rows make a field missing.
    const item = CurriculumItem.fromJson({ ...base, ...changes });
    expect(item).toMatchObject(expected);
    expect(Object.isFrozen(item)).toBe(true);
  });

  // Lenient reading has limits: '1048576' is a size but '12 KB' is not, and false is refused
  // instead of counting as 0. A title may arrive as a number, while grade_name and file_name may
  // not.
  it.each([
    ['id as a non-numeric text', { id: 'abc' }],
    ['id as a fraction', { id: 1.5 }],
    ['subject_id as a boolean', { subject_id: true }],
    ['grade_name as a number', { grade_name: 7 }],
    ['file_url as an object', { file_url: { href: 'x' } }],
    ['file_name as a number', { file_name: 12 }],
    ['file_size as a non-numeric text', { file_size: '12 KB' }],
    ['file_size as a fraction', { file_size: 12.5 }],
    ['file_size as a boolean', { file_size: false }],
  ])('refuses %s', (_name, changes) => {
    // The call sits in an arrow function so that expect can catch the throw; run directly, it
    // would end the test before the comparison.
    expect(() => CurriculumItem.fromJson({ ...base, ...changes })).toThrow(TypeError);
  });
});

describe('grouping the curriculum by subject', () => {
  // The helper takes the subject first, the constructor the title first; swapping them here would
  // group the items by title.
  const item = (subject: string, title: string) => new CurriculumItem(title, subject, `https://s/${title}.pdf`, `${title}.pdf`, 0);
  // The two mathematics items are kept apart by a science item, so grouping cannot pass by merging
  // neighbours alone. The last two subjects differ only in case and must stay separate.
  const items = [item('رياضيات', 'ج1'), item('علوم', 'ع1'), item('رياضيات', 'ج2'), item('', 'بلا مادة'), item('English', 'E1'), item('english', 'e1')];

  it('groups in server order inside each subject and sorts the subjects by their code units', () => {
    const groups = groupBySubject(items, '');
    // Code unit order puts the empty subject first, then 'E' (0x45) before 'e' (0x65), then the
    // Arabic letters, ر (U+0631) before ع (U+0639). A locale-aware sort could order them
    // differently.
    expect(groups.map((g) => g.subject)).toEqual(['', 'English', 'english', 'رياضيات', 'علوم']);
    expect(groups.find((g) => g.subject === 'رياضيات')!.items.map((i) => i.title)).toEqual(['ج1', 'ج2']);
    expect(groups.find((g) => g.subject === '')!.items.map((i) => i.title)).toEqual(['بلا مادة']);
  });

  // The query matches any part of the subject and respects case: 'nglish' finds both spellings,
  // 'English' only one and 'ENGLISH' none.
  it.each([
    ['ريا', ['رياضيات']],
    ['English', ['English']],
    ['nglish', ['English', 'english']],
    ['ENGLISH', []],
    ['كيمياء', []],
  ])('the query %j keeps %j', (query, subjects) => {
    expect(groupBySubject(items, query).map((g) => g.subject)).toEqual(subjects);
  });

  it('counts the files of a subject as "1 ملف" or "N ملفات"', () => {
    // Taking the groups by position relies on the sort: mathematics comes before science, whatever
    // order the items were given in.
    const [math, science] = groupBySubject([item('رياضيات', 'a'), item('رياضيات', 'b'), item('علوم', 'c')], '');
    expect([fileCountLabel(math.items.length), fileCountLabel(science.items.length)]).toEqual(['2 ملفات', '1 ملف']);
    expect(fileCountLabel(0)).toBe('0 ملفات');
  });
});

describe('WorksheetItem.fromJson', () => {
  // Months count from 0 in this constructor, so 11 is December.
  const now = new Date(2026, 11, 20, 9, 30);
  // The clock is passed in as a function, so the rows that fall back to the moment of reading can
  // be compared with one fixed date.
  const read = (json: Record<string, unknown>) => WorksheetItem.fromJson({ id: 3, worksheet_name: 'ورقة', ...json }, () => now);

  // A date text without a zone is read as local time: '2026-03-07 10:00:00' must equal new
  // Date(2026, 2, 7, 10) in whatever zone the tests run.
  it.each<[string, Record<string, unknown>, Partial<WorksheetItem>]>([
    ['a full item', { grade_name: ' السابع ', file_url: 'https://s/a.pdf', file_name: 'a.pdf', created_at: '2026-03-07 10:00:00' }, { name: 'ورقة', gradeName: 'السابع', fileUrl: 'https://s/a.pdf', fileExtension: 'pdf', createdAt: new Date(2026, 2, 7, 10) }],
    ['no grade, address or name', {}, { gradeName: null, fileUrl: null, fileName: null, fileExtension: '' }],
    ['a blank grade', { grade_name: '  ' }, { gradeName: null }],
    ['an upper-case JPG', { file_name: 'MAP.JPG' }, { fileExtension: 'jpg' }],
    ['a missing date: the moment of reading', { created_at: null }, { createdAt: now }],
    ['an unreadable date: the moment of reading', { created_at: 'soon' }, { createdAt: now }],
    ['a name sent as a number', { worksheet_name: 42 }, { name: '42' }],
    ['the id as a numeric text', { id: '12' }, { name: 'ورقة' }],
  ])('%s', (_name, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  it.each([
    ['id as a non-numeric text', { id: 'x1' }],
    ['grade_name as a number', { grade_name: 7 }],
    ['file_url as a list', { file_url: ['a'] }],
    ['file_name as a boolean', { file_name: true }],
  ])('refuses %s', (_name, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});

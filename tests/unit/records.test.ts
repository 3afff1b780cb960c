/*
 * Checks the readers that turn loosely typed JSON into values, and the records built from such
 * JSON. The readers come first, on their own; the records then show which fallback applies where.
 * Student and Sibling replace unusable values with null, 0 or empty text, while NotificationItem
 * throws on a bad id or a title of the wrong type. The records are frozen once built, so a changed
 * notification is a new object made by copyWith.
 */
import { describe, expect, it } from 'vitest';
import { Sibling, Student } from '../../src/models/student';
import { NotificationItem } from '../../src/models/notification_item';
import { StudentModel } from '../../src/models/student_model';
import { parseServerDate } from '../../src/util/dates';
import { readBool, readInt, readText } from '../../src/util/json';

describe('reading rules', () => {
  // Whole numbers count, as a number or as text with spaces around it. Fractions are not rounded,
  // and even '12.0' gives null. Empty text and true give null as well, where JavaScript's Number()
  // would make them 0 and 1.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    [12.5, null],
    ['12.0', null],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('readInt(%j) = %j', (value, expected) => expect(readInt(value)).toBe(expected));

  // True, 1 and '1' are the accepted forms. The word 'true' and the number 2 read as false, so
  // neither truthiness nor the spelling of the value decides.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [2, false],
    ['yes', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('readBool(%j) = %j', (value, expected) => expect(readBool(value)).toBe(expected));

  // Null and undefined stay null instead of becoming the words 'null' and 'undefined'; false is a
  // value and becomes text.
  it.each([
    [12, '12'],
    ['x', 'x'],
    [false, 'false'],
    [null, null],
    [undefined, null],
  ])('readText(%j) = %j', (value, expected) => expect(readText(value)).toBe(expected));
});

describe('tolerant date reader', () => {
  // Text without a zone is local time, even a bare date, which JavaScript's own Date would take as
  // UTC. An offset is honoured: 14:30 at +03:00 is 11:30 UTC. A space or a T may separate date and
  // time.
  it.each([
    ['2026-03-05', new Date(2026, 2, 5)],
    ['2026-03-05 14:30:00', new Date(2026, 2, 5, 14, 30, 0)],
    ['2026-03-05T14:30', new Date(2026, 2, 5, 14, 30)],
    ['2026-03-05T14:30:15.250', new Date(2026, 2, 5, 14, 30, 15, 250)],
    ['2026-03-05T14:30:00Z', new Date(Date.UTC(2026, 2, 5, 14, 30))],
    ['2026-03-05 14:30:00+03:00', new Date(Date.UTC(2026, 2, 5, 11, 30))],
  ])('%j', (text, expected) => expect(parseServerDate(text)?.getTime()).toBe(expected.getTime()));

  // Month 13 and hour 25 must be refused. The Date constructor would roll them over into the next
  // year or day without an error.
  it.each(['', 'yesterday', '05/03/2026', '2026-13-01', '2026-03-05 25:00', null])('%j is unreadable', (text) =>
    expect(parseServerDate(text)).toBeNull(),
  );
});

// Every text-or-none field of a student's file and the key it is read from.
const STUDENT_TEXT_FIELDS = [
  ['fatherName', 'father_name'],
  ['grandfatherName', 'grandfather_name'],
  ['motherName', 'mother_name'],
  ['originalGovernorate', 'original_governorate'],
  ['civilRegistry', 'civil_registry'],
  ['studentCode', 'student_code'],
  ['birthDate', 'birth_date'],
  ['placeOfBirth', 'place_of_birth'],
  ['addressDetails', 'address_details'],
  ['area', 'area'],
  ['street', 'street'],
  ['buildingNo', 'building_no'],
  ['floorNo', 'floor_no'],
  ['apartmentNo', 'apartment_no'],
  ['addressNotes', 'address_notes'],
  ['fatherPhone', 'father_phone'],
  ['motherPhone', 'mother_phone'],
  ['fatherJob', 'father_job'],
  ['motherJob', 'mother_job'],
  ['studentType', 'student_type'],
  ['previousSchool', 'previous_school'],
  ['notes', 'notes'],
  ['registrationDate', 'registration_date'],
  ['transportation', 'transportation'],
  ['paymentStatus', 'payment_status'],
  ['gradeName', 'grade_name'],
  ['sectionName', 'section_name'],
  ['supervisorName', 'supervisor_name'],
  ['gender', 'gender'],
] as const;

describe('Student', () => {
  it('reads a bare id with every other field defaulted', () => {
    // The id arrives as text and becomes a number. A missing name is empty text, while the
    // optional fields are null.
    const s = Student.fromJson({ student_id: '77' });
    expect(s.studentId).toBe(77);
    expect(s.studentName).toBe('');
    expect(s.fatherName).toBeNull();
    expect(s.supervisorName).toBeNull();
    expect(s.isVerified).toBe(false);
    expect(s.sectionId).toBeNull();
  });

  it.each(STUDENT_TEXT_FIELDS)('%s is none when %s is missing or null', (field, key) => {
    // The key may be absent or present with null; both give null. The second object has no
    // student_id either, which does not fail.
    expect(Student.fromJson({ student_id: '77' })[field]).toBeNull();
    expect(Student.fromJson({ [key]: null })[field]).toBeNull();
  });

  it.each(STUDENT_TEXT_FIELDS)('%s is read from %s, a number as its text form', (field, key) => {
    // Numbers are turned into text, so these fields hold a string or null. The table is declared
    // as const, which lets the compiler check each field name against Student.
    expect(Student.fromJson({ [key]: `v ${key}` })[field]).toBe(`v ${key}`);
    expect(Student.fromJson({ [key]: 12 })[field]).toBe('12');
  });

  // An id that is missing or unreadable becomes 0, so 0 stands for no usable id.
  it.each([
    [{}, 0],
    [{ student_id: 'abc' }, 0],
    [{ student_id: 1041 }, 1041],
  ])('student id of %j is %i', (json, id) => expect(Student.fromJson(json).studentId).toBe(id));

  it.each([
    [{}, ''],
    [{ student_name: null }, ''],
    [{ student_name: 'ليلى' }, 'ليلى'],
    [{ student_name: 7 }, '7'],
  ])('student name of %j is %j', (json, name) => expect(Student.fromJson(json).studentName).toBe(name));

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [2, false],
    ['yes', false],
  ])('is_verified %j → %j', (value, expected) => expect(Student.fromJson({ is_verified: value }).isVerified).toBe(expected));

  // Unlike the student id, an unreadable section becomes null and not 0.
  it.each([
    ['12', 12],
    [12, 12],
    ['x', null],
    [null, null],
  ])('section_id %j → %j', (value, expected) => expect(Student.fromJson({ section_id: value }).sectionId).toBe(expected));

  it('keeps numbers as their text form and ignores unknown keys', () => {
    const s = Student.fromJson({ building_no: 12, father_phone: 791000001, supervisor_id: 9, extra: 'x', gender: 'female' });
    expect(s.buildingNo).toBe('12');
    expect(s.fatherPhone).toBe('791000001');
    expect(s.gender).toBe('female');
    // supervisor_id is sent but not kept; of the supervisor the record has just the name.
    expect('supervisorId' in s).toBe(false);
  });

  it('lists its 31 profile fields in order, with the verification text', () => {
    const fields = Student.fromJson({ student_id: 5, student_name: 'ليلى', supervisor_name: 'أ. سعاد' }).profileFields;
    // The 29 text fields without gender make 28; the id, the name and the verification text bring
    // it to 31.
    expect(fields).toHaveLength(31);
    expect(fields.map(([label]) => label)).toEqual([
      'معرف الطالب', 'الاسم الكامل', 'اسم الأب', 'اسم الجد', 'اسم الأم', 'محافظة الأصل', 'السجل المدني', 'كود الطالب',
      'تاريخ الميلاد', 'مكان الميلاد', 'العنوان التفصيلي', 'المنطقة', 'الشارع', 'رقم المبنى', 'رقم الطابق', 'رقم الشقة',
      'ملاحظات العنوان', 'رقم هاتف الأب', 'رقم هاتف الأم', 'عمل الأب', 'عمل الأم', 'نوع الطالب', 'المدرسة السابقة',
      'ملاحظات', 'تاريخ التسجيل', 'النقل', 'حالة الدفع', 'حالة التدقيق', 'الصف', 'الشعبة', 'الموجه',
    ]);
    expect(fields[0][1]).toBe('5');
    expect(fields[1][1]).toBe('ليلى');
    // Entry 27 is worded text and not the boolean. Other tests address entries by position, so
    // inserting one shifts the numbers there too.
    expect(fields[27][1]).toBe('غير مدقق');
    expect(fields[30][1]).toBe('أ. سعاد');
    expect(Student.fromJson({ is_verified: 1 }).profileFields[27][1]).toBe('مدقق');
  });

  // Every key filled with its own name, so each entry shows where its value comes from.
  const full = Student.fromJson({
    student_id: 5,
    student_name: 'student_name',
    ...Object.fromEntries(STUDENT_TEXT_FIELDS.map(([, key]) => [key, key])),
  });
  // The first 25 keys follow the id and the name, hence i + 2: father_name is at 2 and
  // payment_status, with i = 24, at 26. Position 27 is the verification text, which has no key of
  // its own here, so the last three are numbered by hand.
  it.each([
    ...(
      [
        'father_name', 'grandfather_name', 'mother_name', 'original_governorate', 'civil_registry', 'student_code',
        'birth_date', 'place_of_birth', 'address_details', 'area', 'street', 'building_no', 'floor_no', 'apartment_no',
        'address_notes', 'father_phone', 'mother_phone', 'father_job', 'mother_job', 'student_type', 'previous_school',
        'notes', 'registration_date', 'transportation', 'payment_status',
      ] as const
    ).map((key, i) => [i + 2, key] as const),
    [28, 'grade_name'],
    [29, 'section_name'],
    [30, 'supervisor_name'],
  ] as const)('profile entry %i shows %s', (index, key) => {
    expect(full.profileFields[index][1]).toBe(key);
  });
  it('profile entries 1 and 2 show the id and the name', () => {
    // The title counts entries from one, the indexes from zero.
    expect(full.profileFields[0][1]).toBe('5');
    expect(full.profileFields[1][1]).toBe('student_name');
  });
});

describe('Sibling', () => {
  // student_id goes before id, and student_name before name. A null student_id falls through to
  // id, so the third row gives 7. With nothing usable the id is 0 and the name is empty.
  it.each([
    [{ id: 5, name: 'سامي' }, 5, 'سامي'],
    [{ student_id: 6, id: 5 }, 6, ''],
    [{ student_id: null, id: '7', student_name: 'رنا', name: 'x' }, 7, 'رنا'],
    [{ student_id: 'x' }, 0, ''],
    [{}, 0, ''],
  ])('%j → id %i, name %j', (json, id, name) => {
    const s = Sibling.fromJson(json);
    expect([s.id, s.name]).toEqual([id, name]);
  });

  it.each([
    [{ gender: 'female' }, 'female'],
    [{ gender: 1 }, '1'],
    [{}, null],
  ])('gender of %j is %j; grade and relation are not kept', (json, gender) => {
    const s = Sibling.fromJson({ ...json, grade_name: 'الخامس', class: '5', relation: 'أخ' });
    expect(s.gender).toBe(gender);
    // Comparing the full set of keys also catches a field that is added to the record later. They
    // are sorted because their order does not matter.
    expect(Object.keys(s).sort()).toEqual(['gender', 'id', 'name']);
  });
});

describe('NotificationItem', () => {
  const now = new Date(2026, 11, 19, 12, 0);
  it('reads a full item and defaults missing fields', () => {
    // The clock is passed in as a function, so the fallback for created_at can be tested with a
    // fixed moment. Here a readable date is given, which wins over the clock.
    const item = NotificationItem.fromJson({ id: '9', title: 'واجب', is_read: '1', created_at: '2026-12-18 08:15:00' }, () => now);
    expect(item).toMatchObject({ id: 9, title: 'واجب', message: '', type: 'general', isRead: false });
    expect(item.createdAt.getTime()).toBe(new Date(2026, 11, 18, 8, 15).getTime());
    expect(NotificationItem.fromJson({ id: 1, is_read: true }).isRead).toBe(true);
    expect(NotificationItem.fromJson({ id: 1, is_read: 1 }).isRead).toBe(true);
  });

  // Stricter than is_verified on a student: the text '1' counts as unread here, so the two flags
  // do not follow the same rule.
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('is_read %j → %j', (value, expected) => expect(NotificationItem.fromJson({ id: 1, is_read: value }).isRead).toBe(expected));

  // toMatchObject compares just the fields named, so the later rows leave out the owner. A missing
  // type and a null type both become 'general'.
  it.each([
    [{ id: 1 }, { id: 1, title: '', message: '', type: 'general', ownerId: null, ownerName: null, ownerGender: null }],
    [{ id: 2, title: null, message: null, type: null }, { id: 2, title: '', message: '', type: 'general' }],
    [{ id: ' 3 ', title: 'ت', message: 'م', type: 'exam' }, { id: 3, title: 'ت', message: 'م', type: 'exam' }],
  ])('%j reads as %j', (json, expected) => expect(NotificationItem.fromJson(json, () => now)).toMatchObject(expected));

  it.each([undefined, null, 'not a date'])('created_at %j reads as the moment of parsing', (value) => {
    // toBe asks for the very Date the clock returned, not merely an equal time.
    expect(NotificationItem.fromJson({ id: 1, created_at: value }, () => now).createdAt).toBe(now);
  });

  // These values make parsing fail instead of getting a default. Null is different: a title or
  // type of null is accepted above. A numeric created_at throws, although unreadable text falls
  // back to the clock.
  it.each([
    ['a missing id', {}],
    ['a non-numeric id', { id: 'x' }],
    ['a fractional id', { id: 1.5 }],
    ['a non-text title', { id: 1, title: 5 }],
    ['a non-text type', { id: 1, type: ['homework'] }],
    ['a numeric created_at', { id: 1, created_at: 1766000000 }],
  ])('fails on %s', (_, json) => expect(() => NotificationItem.fromJson(json)).toThrow(TypeError));

  it('copyWith replaces only the given fields', () => {
    const item = NotificationItem.fromJson({ id: 1, title: 't', type: 'exam' }, () => now);
    const owned = item.copyWith({ ownerId: 4, ownerName: 'سامي', ownerGender: 'male' });
    expect(owned).toMatchObject({ id: 1, title: 't', type: 'exam', isRead: false, ownerId: 4, ownerName: 'سامي' });
    // Null counts as not given, so ownerName keeps its value. An owner's name can therefore be
    // replaced through copyWith but not cleared.
    const read = owned.copyWith({ isRead: true, ownerName: null });
    expect(read).toMatchObject({ isRead: true, ownerId: 4, ownerName: 'سامي', ownerGender: 'male' });
    // The item that was copied keeps its own null owner.
    expect(item.ownerId).toBeNull();
  });
});

describe('StudentModel', () => {
  // An unreadable id is null here, not 0 as in Student. The key class is stored as className, and
  // numbers for class and phone become text.
  it.each([
    [{ id: '12' }, { id: 12, name: null, className: null, phone: null, email: null }],
    [{ id: 'x', name: 'ليلى' }, { id: null, name: 'ليلى', className: null, phone: null, email: null }],
    [
      { id: 3, name: 'سامي', class: 5, phone: 791000001, email: 'a@b.c' },
      { id: 3, name: 'سامي', className: '5', phone: '791000001', email: 'a@b.c' },
    ],
    [{ id: null, name: null }, { id: null, name: null, className: null, phone: null, email: null }],
  ])('%j reads as %j', (json, expected) => expect({ ...StudentModel.fromJson(json) }).toEqual(expected));
});

// Each row passes a function, so the record is built inside the test. A copied item has its own
// row because copyWith must freeze its result as well.
describe.each([
  ['Student', () => Student.fromJson({ student_id: 5 }), 'studentName'],
  ['Sibling', () => Sibling.fromJson({ id: 5 }), 'name'],
  ['NotificationItem', () => NotificationItem.fromJson({ id: 5 }), 'title'],
  ['a copied NotificationItem', () => NotificationItem.fromJson({ id: 5 }).copyWith({ isRead: true }), 'isRead'],
  ['StudentModel', () => StudentModel.fromJson({ id: 5 }), 'name'],
])('%s is a record', (_name, make, field) => {
  it('cannot be changed once built', () => {
    // The cast takes away the compile-time types, so the assignment below compiles and the freeze
    // at run time is what gets tested.
    const record = make() as unknown as Record<string, unknown>;
    const before = record[field];
    expect(Object.isFrozen(record)).toBe(true);
    // Writing to a frozen object throws in strict mode, which applies to ES modules; in sloppy
    // code the write would be ignored without an error.
    expect(() => {
      record[field] = 'changed';
    }).toThrow(TypeError);
    expect(record[field]).toBe(before);
  });
});

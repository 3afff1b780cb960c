/**
 * The demo school's content. Everything here is seed data: the accounts and their passwords
 * exist only in the demo database and are listed in the README.
 */

export interface DemoAccount {
  /**
   * Unique across the children of all families and `CLASSMATES`, since both are students. An added
   * pupil needs a number unused in either list.
   */
  id: number;
  /**
   * In this data the code is `S` followed by the id, for example 1041 and `S1041`. Both are
   * written out by hand, so change them together.
   */
  code: string;
  name: string;
  gender: 'male' | 'female';
  /**
   * An `id` from `GRADES`, not a position in that array: 7 means the entry with id 7, which stands
   * third.
   */
  gradeId: number;
  /**
   * Must name a section of the same grade, such as 701 for grade 7; the type does not check this.
   * Null means not placed yet, and then the joins in `STUDENT_SELECT` yield no section name and no
   * supervisor either.
   */
  sectionId: number | null;
  /**
   * Plain text here, while `StudentRow` in school.ts carries a `password_hash`.
   */
  password: string;
  /**
   * Left out means no change is due. While the flag is set on the student's row,
   * `School.authenticate` answers 403 except where the caller passes `allowPendingPassword`.
   */
  mustChangePassword?: boolean;
  /**
   * The keys use the snake_case names of `studentRecord` in schemas.ts, unlike the camelCase
   * fields around them. Details shared by brothers and sisters, such as parents and address, are
   * kept on `DemoFamily` instead.
   */
  profile: {
    grandfather_name: string;
    /**
     * Written as `YYYY-MM-DD`, for example `2013-04-12`. Neither this type nor `studentRecord`
     * enforces the format, so keep to it by hand.
     */
    birth_date: string;
    place_of_birth: string;
    /**
     * Text because of the slash. In this data the part before it is the year of birth:
     * `2013/44812` goes with `2013-04-12`.
     */
    civil_registry: string;
    student_type: string;
    previous_school: string | null;
    notes: string | null;
    registration_date: string;
    transportation: string;
    payment_status: string;
    is_verified: boolean;
  };
  /** What the README says about the account. */
  role: string;
}

/**
 * Holds once what all children of a family share, so a corrected phone number or address is
 * changed in one place.
 */
export interface DemoFamily {
  id: number;
  familyName: string;
  fatherName: string;
  /**
   * Kept as text so that the leading zero survives. The numbers differ between families; a
   * repeated one would make a login by phone ambiguous.
   */
  fatherPhone: string;
  motherName: string;
  motherPhone: string;
  /**
   * Null for two of the four families, so the demo also covers households without an address for
   * mail.
   */
  email: string | null;
  fatherJob: string;
  motherJob: string;
  governorate: string;
  /**
   * These short keys differ from the API's names: `details` corresponds to `address_details`,
   * `building` to `building_no` and `notes` to `address_notes`. House, floor and flat numbers are
   * text, as in `studentRecord`.
   */
  address: { details: string; area: string; street: string; building: string; floor: string; apartment: string; notes: string | null };
  /**
   * A family may have a single child. The order here does not decide the order of `familyIds`,
   * which `School.authenticate` sorts by id.
   */
  children: DemoAccount[];
}

export const SCHOOL_NAME = 'مدارس لومورا الخاصة';

/**
 * The ids follow the school grade and have gaps, so look a grade up by `id` and never by index.
 * Grade 10 has no entry in `SECTIONS`, which fits its one pupil having a null `sectionId`.
 */
export const GRADES: { id: number; name: string }[] = [
  { id: 3, name: 'الصف الثالث' },
  { id: 5, name: 'الصف الخامس' },
  { id: 7, name: 'الصف السابع' },
  { id: 8, name: 'الصف الثامن' },
  { id: 10, name: 'الصف العاشر' },
];

/**
 * Students have no direct link to a supervisor: `STUDENT_SELECT` reaches one through the section.
 * Each person here looks after exactly one section, so removing an entry means giving its section
 * another `supervisorId`.
 */
export const SUPERVISORS: { id: number; name: string }[] = [
  { id: 1, name: 'أ. ريم العلي' },
  { id: 2, name: 'أ. باسل قطيش' },
  { id: 3, name: 'أ. هبة الخطيب' },
  { id: 4, name: 'أ. نور الصالح' },
  { id: 5, name: 'أ. وسيم عوض' },
];

/**
 * Ids are built as grade times 100 plus the section's place in the grade: 502 is 5 × 100 + 2, the
 * second section of grade 5. Names repeat between grades, so a name alone does not identify a
 * section. `supervisorId` follows no such pattern: 301 has supervisor 3, 701 has supervisor 1.
 */
export const SECTIONS: { id: number; gradeId: number; name: string; supervisorId: number }[] = [
  { id: 301, gradeId: 3, name: 'شعبة أ', supervisorId: 3 },
  { id: 502, gradeId: 5, name: 'شعبة ب', supervisorId: 2 },
  { id: 701, gradeId: 7, name: 'شعبة أ', supervisorId: 1 },
  { id: 702, gradeId: 7, name: 'شعبة ب', supervisorId: 4 },
  { id: 801, gradeId: 8, name: 'شعبة أ', supervisorId: 5 },
];

/**
 * `name` is the Arabic name and `latin` the English one in plain Latin letters. `TEACHERS` refers
 * to these ids, so renumbering a subject means updating its teacher too.
 */
export const SUBJECTS: { id: number; name: string; latin: string }[] = [
  { id: 1, name: 'الرياضيات', latin: 'Mathematics' },
  { id: 2, name: 'اللغة العربية', latin: 'Arabic Language' },
  { id: 3, name: 'اللغة الإنجليزية', latin: 'English Language' },
  { id: 4, name: 'العلوم', latin: 'Science' },
  { id: 5, name: 'التربية الإسلامية', latin: 'Islamic Education' },
  { id: 6, name: 'الدراسات الاجتماعية', latin: 'Social Studies' },
  { id: 7, name: 'الحاسوب', latin: 'Computer Science' },
  { id: 8, name: 'التربية الفنية', latin: 'Art' },
  { id: 9, name: 'التربية الرياضية', latin: 'Physical Education' },
];

/**
 * There is one teacher for each subject. The two ids happen to be equal in every row, but
 * `subjectId` is the link to follow, as a second teacher of a subject would break that match.
 * `scheduleSlot` requires a teacher's name, so a subject on the timetable needs an entry here.
 */
export const TEACHERS: { id: number; name: string; subjectId: number }[] = [
  { id: 1, name: 'أ. سامي الزين', subjectId: 1 },
  { id: 2, name: 'أ. منى حتاملة', subjectId: 2 },
  { id: 3, name: 'Ms. Dana Khoury', subjectId: 3 },
  { id: 4, name: 'أ. رامي الحسن', subjectId: 4 },
  { id: 5, name: 'أ. عبد الله الشامي', subjectId: 5 },
  { id: 6, name: 'أ. لمى درويش', subjectId: 6 },
  { id: 7, name: 'م. طارق سليم', subjectId: 7 },
  { id: 8, name: 'أ. جنى فرح', subjectId: 8 },
  { id: 9, name: 'كابتن مازن عيسى', subjectId: 9 },
];

/** Lesson periods of the school day. Ids are deliberately not the period numbers. */
export const PERIODS: { id: number; number: number; label: string }[] = [
  { id: 11, number: 1, label: '08:00 - 08:45' },
  { id: 12, number: 2, label: '08:50 - 09:35' },
  { id: 13, number: 3, label: '09:40 - 10:25' },
  { id: 14, number: 4, label: '10:45 - 11:30' },
  { id: 15, number: 5, label: '11:35 - 12:20' },
  { id: 16, number: 6, label: '12:25 - 13:10' },
  { id: 17, number: 7, label: '13:15 - 14:00' },
];

/**
 * The school week runs from Sunday to Thursday, so index 0 is Sunday and 4 is Thursday, the same
 * numbers that JavaScript's `getDay()` gives for those days. Position carries the meaning:
 * reordering the names would relabel timetable columns that are addressed by day index.
 */
export const DAY_NAMES = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس'];

/**
 * Has no type annotation of its own; its keys are checked against `DemoFamily` where `FAMILIES`
 * uses it.
 */
const haddadAddress = {
  details: 'عمّان - خلدا، قرب دوار الرابية',
  area: 'خلدا',
  street: 'شارع وصفي التل',
  building: '14',
  floor: '3',
  apartment: '7',
  notes: 'العمارة جنب مخبز الأمل',
};

/**
 * The families cover different cases: three siblings in different grades, an only child, a pupil
 * with a temporary password and one without a section. They also exercise `School.viewed`: signed
 * in as 1041, `familyIds` is 1041, 1042 and 1043, so asking for 1043 returns the sister's row,
 * while asking for 2051 gives 403. Moving a child to another family changes who may see that
 * child's data.
 */
export const FAMILIES: DemoFamily[] = [
  {
    id: 1,
    familyName: 'عائلة الحداد',
    fatherName: 'سامر الحداد',
    fatherPhone: '0791000001',
    motherName: 'رنا الخوري',
    motherPhone: '0781000011',
    email: 'samer.haddad@example.com',
    fatherJob: 'مهندس مدني',
    motherJob: 'صيدلانية',
    governorate: 'إربد',
    address: haddadAddress,
    children: [
      {
        id: 1041,
        code: 'S1041',
        name: 'كريم سامر الحداد',
        gender: 'male',
        gradeId: 7,
        sectionId: 701,
        password: 'demo1234',
        role: 'Haddad family, eldest son (grade 7, section A): the family login by phone signs in here',
        profile: {
          grandfather_name: 'يوسف الحداد',
          birth_date: '2013-04-12',
          place_of_birth: 'عمّان',
          civil_registry: '2013/44812',
          student_type: 'نظامي',
          previous_school: 'مدرسة الرواد الأساسية',
          notes: 'بيحب المشاركة بالأنشطة الرياضية',
          registration_date: '2019-08-20',
          transportation: 'باص المدرسة - خط خلدا',
          payment_status: 'مسدد بالكامل',
          is_verified: true,
        },
      },
      {
        id: 1042,
        code: 'S1042',
        name: 'يزن سامر الحداد',
        gender: 'male',
        gradeId: 5,
        sectionId: 502,
        password: 'demo1234',
        role: 'Haddad family, second son (grade 5, section B)',
        profile: {
          grandfather_name: 'يوسف الحداد',
          birth_date: '2015-09-03',
          place_of_birth: 'عمّان',
          civil_registry: '2015/51230',
          student_type: 'نظامي',
          previous_school: null,
          notes: null,
          registration_date: '2021-08-25',
          transportation: 'باص المدرسة - خط خلدا',
          payment_status: 'قسط ثاني متبقي',
          is_verified: true,
        },
      },
      {
        id: 1043,
        code: 'S1043',
        name: 'لين سامر الحداد',
        gender: 'female',
        gradeId: 3,
        sectionId: 301,
        password: 'demo1234',
        role: 'Haddad family, daughter (grade 3, section A)',
        profile: {
          grandfather_name: 'يوسف الحداد',
          birth_date: '2017-02-18',
          place_of_birth: 'إربد',
          civil_registry: '2017/60177',
          student_type: 'نظامي',
          previous_school: 'روضة الفراشات',
          notes: 'عندها حساسية من الفول السوداني',
          registration_date: '2023-08-22',
          transportation: 'مع الأهل',
          payment_status: 'مسدد بالكامل',
          is_verified: false,
        },
      },
    ],
  },
  {
    id: 2,
    familyName: 'عائلة النابلسي',
    fatherName: 'عمر النابلسي',
    fatherPhone: '0792000002',
    motherName: 'سوسن العمري',
    motherPhone: '0782000022',
    email: null,
    fatherJob: 'محاسب',
    motherJob: 'معلمة',
    governorate: 'السلط',
    address: {
      details: 'عمّان - الجبيهة، بعد إشارة الجامعة',
      area: 'الجبيهة',
      street: 'شارع ياجوز',
      building: '9',
      floor: '1',
      apartment: '2',
      notes: null,
    },
    children: [
      {
        id: 2051,
        code: 'S2051',
        name: 'سلمى عمر النابلسي',
        gender: 'female',
        gradeId: 7,
        sectionId: 702,
        password: 'demo1234',
        role: 'only child (grade 7, section B); the group chat of her section is locked',
        profile: {
          grandfather_name: 'محمود النابلسي',
          birth_date: '2013-11-30',
          place_of_birth: 'السلط',
          civil_registry: '2013/48890',
          student_type: 'نظامي',
          previous_school: 'مدرسة الأمل النموذجية',
          notes: null,
          registration_date: '2022-08-18',
          transportation: 'باص المدرسة - خط الجبيهة',
          payment_status: 'مسدد بالكامل',
          is_verified: true,
        },
      },
    ],
  },
  {
    id: 3,
    familyName: 'عائلة الزعبي',
    fatherName: 'خالد الزعبي',
    fatherPhone: '0793000003',
    motherName: 'ديما الشرع',
    motherPhone: '0783000033',
    email: 'k.zoubi@example.com',
    fatherJob: 'طبيب أسنان',
    motherJob: 'ربة منزل',
    governorate: 'الرمثا',
    address: {
      details: 'عمّان - تلاع العلي، شارع المدينة المنورة',
      area: 'تلاع العلي',
      street: 'شارع المدينة المنورة',
      building: '120',
      floor: '4',
      apartment: '12',
      notes: 'فوق محل الورد',
    },
    children: [
      {
        id: 3061,
        code: 'S3061',
        name: 'مجد خالد الزعبي',
        gender: 'male',
        gradeId: 8,
        sectionId: 801,
        password: 'temp1234',
        mustChangePassword: true,
        role: 'new pupil with a temporary password: login asks for a new one',
        profile: {
          grandfather_name: 'أحمد الزعبي',
          birth_date: '2012-06-07',
          place_of_birth: 'الرمثا',
          civil_registry: '2012/39021',
          student_type: 'منقول',
          previous_school: 'مدرسة الرمثا الثانوية',
          notes: 'منقول هالفصل',
          registration_date: '2025-01-05',
          transportation: 'باص المدرسة - خط تلاع العلي',
          payment_status: 'بانتظار الدفعة الأولى',
          is_verified: false,
        },
      },
    ],
  },
  {
    id: 4,
    familyName: 'عائلة منصور',
    fatherName: 'فادي منصور',
    fatherPhone: '0794000004',
    motherName: 'لارا حداد',
    motherPhone: '0784000044',
    email: null,
    fatherJob: 'مبرمج',
    motherJob: 'مصممة',
    governorate: 'مادبا',
    address: {
      details: 'عمّان - عبدون، قرب الجسر',
      area: 'عبدون',
      street: 'شارع القاهرة',
      building: '33',
      floor: '2',
      apartment: '5',
      notes: null,
    },
    children: [
      {
        id: 4071,
        code: 'S4071',
        name: 'تالا فادي منصور',
        gender: 'female',
        gradeId: 10,
        sectionId: null,
        password: 'demo1234',
        role: 'grade 10, not yet placed in a section (no timetable, no chat)',
        profile: {
          grandfather_name: 'جريس منصور',
          birth_date: '2010-03-22',
          place_of_birth: 'مادبا',
          civil_registry: '2010/30114',
          student_type: 'نظامي',
          previous_school: 'مدرسة مادبا الثانوية للبنات',
          notes: 'بانتظار توزيع الشعب',
          registration_date: '2025-08-30',
          transportation: 'مع الأهل',
          payment_status: 'مسدد بالكامل',
          is_verified: true,
        },
      },
    ],
  },
];

/** Classmates of the demo accounts: they write in the group chats and like announcements, but cannot sign in. */
export const CLASSMATES: { id: number; code: string; name: string; gender: 'male' | 'female'; sectionId: number }[] = [
  { id: 1051, code: 'S1051', name: 'عمر الشريف', gender: 'male', sectionId: 701 },
  { id: 1052, code: 'S1052', name: 'ليان عبيدات', gender: 'female', sectionId: 701 },
  { id: 1053, code: 'S1053', name: 'زيد المصري', gender: 'male', sectionId: 502 },
  { id: 1054, code: 'S1054', name: 'ميار الحمصي', gender: 'female', sectionId: 301 },
  { id: 1055, code: 'S1055', name: 'حلا يوسف', gender: 'female', sectionId: 702 },
  { id: 1056, code: 'S1056', name: 'آدم النجار', gender: 'male', sectionId: 801 },
];

/** Replies the supervisor sends a few seconds after a private message. */
export const SUPERVISOR_REPLIES = [
  'أهلين، وصلتني رسالتك 👍 رح شوف الموضوع وبرجعلك خبر.',
  'تمام، شكراً عالتوضيح. بنحكي عنها بكرا بالمدرسة إن شاء الله.',
  'ولا يهمك، رح بلّغ المعلّم المعني اليوم.',
  'مشكورين، إذا في أي شي تاني احكولي.',
];

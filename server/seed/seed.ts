/*
 * Fills the database with a demo school whose dates are all worked out from one `now`. Password
 * hashing comes first, then the schema is recreated, then FileStore puts documents and pictures on
 * disk and returns a StoredFile for each. Those handles are kept in local variables, because the
 * rows for homework, worksheets, chat and gallery refer to them by id or by URL. The remaining
 * rows go in through one transaction whose callback contains no await, so everything asynchronous
 * has to be finished before it. The result lists the logins of the family students.
 */
import type { Db } from '../db.ts';
import { recreateSchema } from '../db.ts';
import { buildDocx, buildXlsx } from '../lib/ooxml.ts';
import { DEFAULT_SCRYPT_COST, hashPassword } from '../lib/passwords.ts';
import { buildPdf, buildScannedPdf } from '../lib/pdf.ts';
import { paintScene, type Rgb } from '../lib/png.ts';
import { addDays, dayAt, formatDate, formatDateTime, monthStart } from '../lib/time.ts';
import {
  CLASSMATES,
  DAY_NAMES,
  FAMILIES,
  GRADES,
  PERIODS,
  SECTIONS,
  SUBJECTS,
  SUPERVISORS,
  TEACHERS,
} from './content.ts';
import { FileStore, type StoredFile } from './files.ts';

export interface SeedOptions {
  /**
   * Parent of the `uploads` folder that FileStore writes into. Files already there under the same
   * relative path are reused, not generated again.
   */
  dataDir: string;
  /**
   * The single clock of the seed. Every offset below counts from it, so passing a fixed date gives
   * repeatable row dates.
   */
  now: Date;
  /** scrypt cost for the demo passwords. */
  scryptCost?: number;
}

/**
 * Values recorded in `files.mime_type`. An m4a file is audio in an MP4 container, hence
 * `audio/mp4`.
 */
const MIME = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  png: 'image/png',
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
};

/**
 * Column name to value for one insert. Booleans are not part of the type, so flags are turned into
 * 1 or 0 before they get here.
 */
type Row = Record<string, string | number | null>;

/**
 * Returns an insert function that keeps its prepared statements in a closure, so the loops below
 * prepare each distinct statement once. Table and column names are pasted into the SQL text and
 * must come from literals in the code; only the values are bound as parameters.
 */
function inserter(db: Db) {
  const cache = new Map<string, ReturnType<Db['prepare']>>();
  return (table: string, row: Row): number => {
    // The same key array builds the column list and later the value list, which is what keeps each
    // value under its own column whatever order the caller wrote them in.
    const keys = Object.keys(row);
    // For example `put('grades', { id, name })` gives `INSERT INTO grades (id, name) VALUES (?,
    // ?)`.
    const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    // The cache key is the whole SQL text, not the table name. `students` is written with two
    // different column sets, one for family children and one for classmates, and each needs its
    // own statement.
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    // The row id comes back as a plain number so callers can store it straight away as a
    // reference, for instance `homework_id` or `conversation_id`.
    return Number(stmt.run(keys.map((k) => row[k])).lastInsertRowid);
  };
}

/**
 * Colours as 0 to 255 components. The position in the list matters: pictures choose their palette
 * by variant modulo the list length, so reordering or adding entries changes which colours a newly
 * painted picture gets.
 */
const PALETTES: { sky: [Rgb, Rgb]; ground: Rgb; sun: Rgb }[] = [
  { sky: [[86, 160, 230], [200, 230, 255]], ground: [70, 150, 80], sun: [255, 214, 90] },
  { sky: [[250, 140, 90], [255, 220, 170]], ground: [150, 110, 70], sun: [255, 245, 200] },
  { sky: [[40, 50, 120], [120, 110, 190]], ground: [40, 90, 70], sun: [240, 240, 255] },
  { sky: [[120, 200, 210], [230, 250, 240]], ground: [200, 170, 110], sun: [255, 190, 60] },
  { sky: [[212, 175, 55], [250, 235, 190]], ground: [30, 58, 138], sun: [255, 255, 255] },
];

const picture = (variant: number): Buffer => {
  // With five palettes, variant 21 takes index 1 and variant 22 index 2. The full variant still
  // goes to `paintScene`, so two pictures may share colours and yet be painted from different
  // variants. Variants must be whole numbers from 0 up, since a negative remainder would index
  // outside the array.
  const p = PALETTES[variant % PALETTES.length];
  return paintScene({ width: 560, height: 360, ...p, variant });
};

/**
 * The id must exist in SUBJECTS. The `!` only quiets the type checker, so an unknown id throws
 * when `.name` is read.
 */
const subjectName = (id: number): string => SUBJECTS.find((s) => s.id === id)!.name;
/**
 * Same lookup and same precondition as `subjectName`. This text goes into the title inside the
 * textbook PDF, while `name` is used for the file name and the curriculum title.
 */
const subjectLatin = (id: number): string => SUBJECTS.find((s) => s.id === id)!.latin;

/**
 * Accent colours for PDFs, as fractions from 0 to 1 rather than the 0 to 255 used in PALETTES. The
 * index wraps at six, so subject 6 gets the first colour and subject 7 the second.
 */
const ACCENTS: [number, number, number][] = [
  [0.15, 0.39, 0.92],
  [0.02, 0.59, 0.41],
  [0.58, 0.2, 0.92],
  [0.85, 0.47, 0.02],
  [0.05, 0.58, 0.53],
  [0.86, 0.15, 0.15],
];

/**
 * Logins for the caller to show or use. Passwords are in plain text here because the `students`
 * table receives only their hashes, from which they cannot be read back.
 */
export interface SeedSummary {
  accounts: { code: string; phone: string; password: string; name: string; role: string }[];
}

/** Rebuilds the whole demo school, with every date relative to `now`. */
export async function seedDatabase(db: Db, opts: SeedOptions): Promise<SeedSummary> {
  const { now } = opts;
  // `??` falls back only when the cost is left out, so a caller can pass a lower one to make
  // seeding faster.
  const cost = opts.scryptCost ?? DEFAULT_SCRYPT_COST;
  // Only children listed under a family get a password. Classmates are inserted later without a
  // hash.
  const students = FAMILIES.flatMap((f) => f.children);
  // Hashing runs before the schema is recreated, so a failure here leaves the existing database as
  // it was. It also cannot move into the transaction below, whose callback does not await.
  const hashes = await Promise.all(students.map((s) => hashPassword(s.password, cost)));
  // `Promise.all` keeps the input order, so `hashes[i]` belongs to `students[i]`. Student ids must
  // be unique across families, or a later hash would replace an earlier one in the map.
  const hashById = new Map(students.map((s, i) => [s.id, hashes[i]]));

  // Has to run before the first file is added, because FileStore looks up and inserts rows in the
  // `files` table as it goes.
  recreateSchema(db);
  const files = new FileStore(db, opts.dataDir, now);
  // Removes `uploads/chat` only. The attachments of the seeded conversations live under
  // `chat-seed`, so they survive this and are reused on the next run.
  files.clearUploads();
  const put = inserter(db);

  const dt = formatDateTime;
  // One minute past midnight, the earliest time `todayAgo` returns.
  const startOfToday = dayAt(now, 0, 0, 1);
  /** Earlier today, but never before midnight. */
  const todayAgo = (minutes: number): string => {
    // At 10:00, `todayAgo(45)` is 09:15. At 00:20 it would fall at 23:35 yesterday, so it becomes
    // 00:01 today. Shortly after midnight several rows can therefore share one timestamp, and only
    // their ids still show the order.
    const t = new Date(now.getTime() - minutes * 60_000);
    return dt(t < startOfToday ? startOfToday : t);
  };
  // A fixed clock time on the day `offset` days from today: `day(-1, 9, 15)` is yesterday at
  // 09:15.
  const day = (offset: number, hour: number, minute = 0): string => dt(dayAt(now, offset, hour, minute));
  // Date without a time, for columns such as `attendance_date` and `exam_date`.
  const date = (offset: number): string => formatDate(addDays(now, offset));

  // ---------- files ----------
  const pdf = (rel: string, name: string, title: string, subtitle: string, pages: number, sections: string[], accent: number) =>
    files.add(rel, name, MIME.pdf, () => buildPdf({ title, subtitle, pages, sections, accent: ACCENTS[accent % ACCENTS.length] }, now));
  // The picture is painted inside the callback, which FileStore calls only when the file is
  // missing or empty. Changing a variant here therefore has no effect on a data folder that
  // already holds that path.
  const png = (rel: string, name: string, variant: number) => files.add(rel, name, MIME.png, () => picture(variant));

  // Textbooks by `grade-subject-part`, for example `7-3-2`. Filled here while awaiting is possible
  // and read inside the transaction, where the `curriculum_files` rows are made.
  const curriculumFiles = new Map<string, StoredFile>();
  // Used three times: for generating the books, for listing them, and as the base of the weekly
  // timetable. Each section's grade needs an entry, or the timetable lookup throws.
  const curriculumPlan: { gradeId: number; subjects: number[] }[] = [
    { gradeId: 3, subjects: [1, 2, 3, 4] },
    { gradeId: 5, subjects: [1, 2, 3, 4, 6] },
    { gradeId: 7, subjects: [1, 2, 3, 4, 5, 6, 7] },
    { gradeId: 8, subjects: [1, 2, 3, 4, 7] },
    { gradeId: 10, subjects: [1, 2, 3, 4] },
  ];
  for (const { gradeId, subjects } of curriculumPlan) {
    // `i` is the position in the grade's subject list, not the subject id. The rule for second
    // parts below depends on that position.
    for (const [i, subjectId] of subjects.entries()) {
      const grade = GRADES.find((g) => g.id === gradeId)!;
      const latin = subjectLatin(subjectId);
      for (const part of [1, 2]) {
        // Second parts exist only for grade 7, at even positions. Its list starts at subject 1, so
        // subjects 1, 3, 5 and 7 get two books and 2, 4 and 6 get one.
        if (part === 2 && (gradeId !== 7 || i % 2 === 1)) continue;
        // The page count varies between 6 and 12 in steps of two. Subject 1 part 1 gives 6 + (2 %
        // 4) * 2 = 10 pages, while subject 3 part 1 gives 6 + 0 = 6.
        const file = await pdf(
          `curriculum/grade${gradeId}-subject${subjectId}-part${part}.pdf`,
          `${subjectName(subjectId)} - ${grade.name} - الجزء ${part === 1 ? 'الأول' : 'الثاني'}.pdf`,
          `${latin} - Grade ${gradeId}`,
          `Official textbook, part ${part} of 2`,
          6 + ((subjectId + part) % 4) * 2,
          ['Introduction', 'Key concepts', 'Worked examples', 'Practice', 'Review'],
          subjectId,
        );
        // A skipped part leaves no key behind, and the later loop takes that absence as the sign
        // that there is no such book.
        curriculumFiles.set(`${gradeId}-${subjectId}-${part}`, file);
      }
    }
  }
  // a book scanned page by page: pictures only, no text in the PDF itself
  const scannedBook = await files.add('curriculum/grade7-social-studies-scan.pdf', 'الدراسات الاجتماعية - الصف السابع - نسخة مصورة.pdf', MIME.pdf, () =>
    buildScannedPdf({ title: 'Social Studies - Grade 7 (scanned copy)', pages: 8 }, now),
  );
  // Not part of `curriculumPlan`, so it gets its own `curriculum_files` row further down, as does
  // the scanned book.
  const curriculumGuide = await files.add('curriculum/grade7-reading-guide.docx', 'دليل القراءة الصيفية - الصف السابع.docx', MIME.docx, () =>
    buildDocx('دليل القراءة الصيفية للصف السابع', [
      'أهلين فيكم! هاد الدليل بيساعدكم تختاروا كتب القراءة للعطلة.',
      'اختاروا كتابين على الأقل من القائمة، واكتبوا ملخص صفحة وحدة عن كل كتاب.',
      'القائمة: «البؤساء» المبسّطة، «رحلات ابن بطوطة»، «حكايات كليلة ودمنة».',
      'بنسلّم الملخصات أول أسبوع من الدوام إن شاء الله.',
    ]),
  );

  // The handles of this group become rows in `worksheets`, and some are attached to homework as
  // well. In that case both rows point at the same `files` id.
  const worksheetMath = await pdf('worksheets/grade7-linear-equations.pdf', 'ورقة عمل - المعادلات الخطية.pdf', 'Worksheet: Linear Equations', 'Grade 7 - Mathematics', 4, ['Solve for x', 'Word problems', 'Challenge'], 0);
  const worksheetScience = await pdf('worksheets/grade7-cells.pdf', 'ورقة عمل - الخلية.pdf', 'Worksheet: The Cell', 'Grade 7 - Science', 3, ['Label the parts', 'Compare plant and animal cells'], 1);
  const worksheetArabic = await files.add('worksheets/grade7-nominal-sentence.docx', 'ورقة عمل - الجملة الاسمية.docx', MIME.docx, () =>
    buildDocx('ورقة عمل: الجملة الاسمية', [
      'السؤال الأول: حدّد المبتدأ والخبر في الجمل التالية:',
      '١. العلمُ نورٌ.   ٢. الطقسُ جميلٌ اليوم.   ٣. المدرسةُ قريبةٌ من البيت.',
      'السؤال الثاني: كوّن ثلاث جمل اسمية عن عيلتك.',
      'السؤال الثالث: حوّل الجمل الفعلية التالية لجمل اسمية.',
    ]),
  );
  // Cells may be text or numbers. The sheet is listed among the grade 7 worksheets and attached to
  // the map homework of section 701.
  const marksSheet = await files.add('worksheets/grade7-reading-log.xlsx', 'سجل القراءة الأسبوعي.xlsx', MIME.xlsx, () =>
    buildXlsx('سجل القراءة', [
      ['اليوم', 'اسم الكتاب', 'عدد الصفحات', 'توقيع ولي الأمر'],
      ['الأحد', 'رحلات ابن بطوطة', 12, ''],
      ['الإثنين', 'رحلات ابن بطوطة', 10, ''],
      ['الثلاثاء', 'كليلة ودمنة', 15, ''],
      ['الأربعاء', '', 0, ''],
      ['الخميس', '', 0, ''],
    ]),
  );
  const mapPicture = await png('worksheets/grade7-jordan-map.png', 'خريطة المحافظات.png', 3);
  const worksheet5Math = await pdf('worksheets/grade5-fractions.pdf', 'ورقة عمل - الكسور.pdf', 'Worksheet: Fractions', 'Grade 5 - Mathematics', 3, ['Simplify', 'Add and subtract'], 2);
  const worksheet5English = await files.add('worksheets/grade5-spelling.docx', 'Spelling list - Unit 3.docx', MIME.docx, () =>
    buildDocx('Spelling list - Unit 3', ['because', 'friend', 'beautiful', 'library', 'Wednesday', 'different']),
  );
  const worksheet3Draw = await png('worksheets/grade3-coloring.png', 'لوّن الطبيعة.png', 0);
  const worksheet3Math = await pdf('worksheets/grade3-addition.pdf', 'ورقة عمل - الجمع.pdf', 'Worksheet: Addition', 'Grade 3 - Mathematics', 2, ['Add two numbers'], 3);
  const worksheet8 = await pdf('worksheets/grade8-algebra.pdf', 'ورقة عمل - المقادير الجبرية.pdf', 'Worksheet: Algebraic Expressions', 'Grade 8 - Mathematics', 5, ['Expand', 'Factorise', 'Simplify'], 4);
  const worksheet10 = await files.add('worksheets/grade10-schedule.xlsx', 'خطة الدراسة الأسبوعية.xlsx', MIME.xlsx, () =>
    buildXlsx('الخطة', [
      ['المادة', 'الساعات', 'ملاحظات'],
      ['الرياضيات', 6, 'مراجعة التكامل'],
      ['الفيزياء', 4, ''],
      ['اللغة الإنجليزية', 3, 'Essay writing'],
    ]),
  );

  // Files in this group appear only as homework attachments and get no `worksheets` row.
  const homeworkInstructions = await files.add('homework/science-report-instructions.docx', 'تعليمات تقرير الخلية.docx', MIME.docx, () =>
    buildDocx('تعليمات كتابة تقرير الخلية', [
      'اكتب التقرير على ورق A4 بخط واضح.',
      'لازم يحتوي رسمة للخلية النباتية وحدة للحيوانية مع تسمية الأجزاء.',
      'آخر شي، اكتب فقرة عن الفرق بيناتهم.',
    ]),
  );
  // Attached to the cell homework of both 701 and 702, so one stored file has two `homework_files`
  // rows.
  const cellDiagram = await png('homework/cell-diagram.png', 'مخطط الخلية.png', 2);
  const boardPhoto = await png('homework/grade7-board-example.png', 'مثال السبورة.png', 4);
  const mathHomeworkPdf = await pdf('homework/grade7-page45.pdf', 'تمارين صفحة 45.pdf', 'Homework: Page 45', 'Grade 7 - Mathematics', 3, ['Exercises 1-8'], 5);
  const grade5Homework = await pdf('homework/grade5-reading.pdf', 'نص القراءة - الأمانة.pdf', 'Reading: Honesty', 'Grade 5 - Arabic', 2, ['Read the text', 'Answer the questions'], 1);

  const announcementPics: StoredFile[] = [];
  // Each file is awaited before the next starts, so on a new database the `files` ids rise in the
  // same order as the numbers in the names. Variants run from 1 to 4.
  for (let i = 0; i < 4; i++) announcementPics.push(await png(`announcements/announcement-${i + 1}.png`, `إعلان ${i + 1}.png`, i + 1));

  const galleryPics: StoredFile[] = [];
  // Variants 5 to 18, clear of the announcement pictures. The albums below use indexes 0 to 13
  // through `img`, so the loop bound must grow before a higher index is used.
  for (let i = 0; i < 14; i++) galleryPics.push(await png(`gallery/photo-${i + 1}.png`, `صورة ${i + 1}.png`, i + 5));
  const calligraphyPics = [await png('gallery/calligraphy-1.png', 'خط 1.png', 21), await png('gallery/calligraphy-2.png', 'خط 2.png', 22)];
  // a big album: small pictures, so that a fresh seed stays quick
  const openDayPics: StoredFile[] = [];
  for (let i = 0; i < 200; i++) {
    // Padding to three digits makes names sort in number order: `photo-002` comes before
    // `photo-010`.
    const n = String(i + 1).padStart(3, '0');
    openDayPics.push(
      await files.add(`gallery/open-day/photo-${n}.png`, `يوم مفتوح ${n}.png`, MIME.png, () =>
        paintScene({ width: 192, height: 144, ...PALETTES[i % PALETTES.length], variant: i }),
      ),
    );
  }

  // Copied from the assets folder, not generated, and only when the target does not exist yet. The
  // same video serves a chat message and two albums.
  const sportsVideo = files.copyAsset('sports-day.mp4', 'media/sports-day.mp4', 'يوم الرياضة.mp4', MIME.mp4);
  const voiceNote = files.copyAsset('voice-note.m4a', 'media/voice-note.m4a', 'رسالة صوتية.m4a', MIME.m4a);
  // Stored under `chat-seed` because `clearUploads` deletes the `chat` folder at each seed.
  const chatPicture = await png('chat-seed/class-board.png', 'لوح الصف.png', 4);
  const chatPdf = await pdf('chat-seed/trip-permission.pdf', 'موافقة الرحلة.pdf', 'Trip permission form', 'Grade 7 - Jerash trip', 2, ['Parent consent'], 0);
  const chatDocx = await files.add('chat-seed/study-plan.docx', 'خطة المراجعة.docx', MIME.docx, () =>
    buildDocx('خطة المراجعة لكريم', ['الأحد: رياضيات - الوحدة الثالثة', 'الإثنين: علوم - الخلية', 'الثلاثاء: لغة عربية - القواعد']),
  );

  // Remote videos have no row in `files`. Announcements store the address itself, and album
  // entries mark it with `is_external`.
  const EXTERNAL_VIDEO = 'https://download.blender.org/peach/bigbuckbunny_movies/BigBuckBunny_320x180.mp4';
  const EXTERNAL_VIDEO_2 = 'https://download.blender.org/durian/trailer/sintel_trailer-480p.mp4';

  // `transaction` returns a function, which the `()` at the very end runs. The rows below are
  // written as one unit, while the `files` rows were inserted before it and are not part of it.
  // Keep the callback free of awaits; anything slow or asynchronous belongs above.
  db.transaction(() => {
    // ---------- the school ----------
    for (const g of GRADES) put('grades', { id: g.id, name: g.name });
    // Ids come from the content lists instead of being assigned by the database, because later
    // code names sections, subjects and students by fixed id. Grades and supervisors go in before
    // the sections that refer to them.
    for (const s of SUPERVISORS) put('supervisors', { id: s.id, name: s.name });
    for (const s of SECTIONS) put('sections', { id: s.id, grade_id: s.gradeId, name: s.name, supervisor_id: s.supervisorId });
    for (const s of SUBJECTS) put('subjects', { id: s.id, name: s.name });
    for (const t of TEACHERS) put('teachers', { id: t.id, name: t.name });
    for (const p of PERIODS) put('periods', { id: p.id, period_number: p.number, label: p.label });

    for (const f of FAMILIES) {
      // The first child becomes the primary student, so a family needs at least one child. Its
      // `students` row is inserted only after this one, which means the id points at a row that
      // does not exist yet at this moment.
      put('families', {
        id: f.id,
        family_name: f.familyName,
        father_name: f.fatherName,
        father_phone: f.fatherPhone,
        mother_name: f.motherName,
        mother_phone: f.motherPhone,
        email: f.email,
        primary_student_id: f.children[0].id,
      });
      for (const c of f.children) {
        // Address, governorate and the parents' jobs are copied from the family onto each child,
        // so siblings carry the same values. The rest comes from the child's own profile.
        put('students', {
          id: c.id,
          code: c.code,
          family_id: f.id,
          name: c.name,
          gender: c.gender,
          grade_id: c.gradeId,
          section_id: c.sectionId,
          password_hash: hashById.get(c.id)!,
          must_change_password: c.mustChangePassword ? 1 : 0,
          grandfather_name: c.profile.grandfather_name,
          original_governorate: f.governorate,
          civil_registry: c.profile.civil_registry,
          birth_date: c.profile.birth_date,
          place_of_birth: c.profile.place_of_birth,
          address_details: f.address.details,
          area: f.address.area,
          street: f.address.street,
          building_no: f.address.building,
          floor_no: f.address.floor,
          apartment_no: f.address.apartment,
          address_notes: f.address.notes,
          father_job: f.fatherJob,
          mother_job: f.motherJob,
          student_type: c.profile.student_type,
          previous_school: c.profile.previous_school,
          notes: c.profile.notes,
          registration_date: c.profile.registration_date,
          transportation: c.profile.transportation,
          payment_status: c.profile.payment_status,
          is_verified: c.profile.is_verified ? 1 : 0,
        });
      }
    }
    // Classmates give the sections more members for likes, comments and chat. They have no family
    // and no password hash, and they are left out of the returned accounts.
    for (const c of CLASSMATES) {
      // The grade is taken from the section, so the two cannot disagree. A classmate with an
      // unknown section id stops the seed.
      const gradeId = SECTIONS.find((s) => s.id === c.sectionId)!.gradeId;
      put('students', { id: c.id, code: c.code, family_id: null, name: c.name, gender: c.gender, grade_id: gradeId, section_id: c.sectionId });
    }

    // ---------- weekly timetable ----------
    for (const [si, section] of SECTIONS.entries()) {
      // `concat` returns a new array, so `curriculumPlan` itself stays unchanged. Subjects 5, 8
      // and 9 are taught in each grade even where the plan has no book for them.
      const subjects = curriculumPlan.find((p) => p.gradeId === section.gradeId)!.subjects.concat([5, 8, 9]);
      // Removes repeats so that no subject takes two places in the rotation. Grade 7 already has
      // subject 5 and ends with nine subjects; grade 3 has 1, 2, 3, 4, 5, 8 and 9, which makes
      // seven.
      const unique = [...new Set(subjects)];
      DAY_NAMES.forEach((_, d) => {
        // A `return` here skips one cell, and a free period is simply a missing row. For the first
        // section on the first day the sum equals `pi`, so the period at index 4 stays free.
        PERIODS.forEach((p, pi) => {
          // Every section has free periods, on different days and periods.
          if ((d * 7 + pi + si * 3) % 9 === 4) return;
          if (d === 4 && pi === PERIODS.length - 1) return; // Thursday ends early
          if (section.id === 502 && d === 0) return; // 5B spends Sunday at the sports club: its week opens on Monday
          // Steps through the subjects by day and period, shifted by section so that timetables
          // differ. With nine subjects, day 1 and period index 2 in the first section give 3 + 4 +
          // 0 = 7, the eighth subject.
          const subjectId = unique[(d * 3 + pi * 2 + si) % unique.length];
          // The subject id doubles as the teacher id, so TEACHERS must hold a teacher with the
          // same id for each subject that can appear here.
          put('schedule_cells', { section_id: section.id, day_index: d, period_id: p.id, subject_id: subjectId, teacher_id: subjectId });
        });
      });
    }

    // ---------- notifications ----------
    const notify = (studentId: number, type: string, title: string, message: string, createdAt: string, read = false) =>
      put('notifications', { student_id: studentId, type, title, message, is_read: read ? 1 : 0, created_at: createdAt });
    // Karim (1041): 6 unread of 5 types
    notify(1041, 'homework', 'واجب جديد بالرياضيات', 'أ. سامي نزّل واجب جديد: حل تمارين الصفحة 45.', todayAgo(25));
    notify(1041, 'announcement', 'إعلان جديد من الإدارة', 'انفتح التسجيل عالرحلة المدرسية لجرش، شوفوا التفاصيل بالإعلانات.', todayAgo(55));
    notify(1041, 'homework', 'واجب العلوم بكرا', 'تذكير: تقرير الخلية لازم ينسلّم بكرا.', todayAgo(95));
    // The date in the text is the same offset as the absence row for 1041 further down. Move both
    // together, or the message will speak of a day with no absence.
    notify(1041, 'absence', 'تسجيل غياب', 'انسجّل غياب لكريم يوم ' + date(-2) + '.', day(-1, 9, 15));
    // Quotes 18 of 20, the same mark that the quiz of section 701 stores for this student.
    notify(1041, 'exam', 'نتيجة سبر الرياضيات', 'صدرت نتيجة سبر الوحدة الثالثة: 18 من 20.', day(-1, 13, 40));
    notify(1041, 'gallery', 'صور جديدة بالمعرض', 'نزلت صور رحلة الصف السابع لجرش.', day(-3, 16, 0));
    // From here on the rows for 1041 are passed as read, so they stay out of the unread count
    // given above.
    notify(1041, 'exam_schedule', 'البرنامج الامتحاني', 'انتشر برنامج امتحانات منتصف الفصل.', day(-6, 10, 0), true);
    notify(1041, 'note', 'ملاحظة من المعلّم', 'أ. منى كتبت ملاحظة إيجابية عن مشاركة كريم.', day(-7, 12, 30), true);
    notify(1041, 'general', 'أهلاً بالفصل الثاني', 'نتمنى لكم فصل موفّق ومليان إنجازات.', day(-12, 8, 0), true);
    // Yazan (1042): 3 unread of 3 types
    notify(1042, 'behavior_note', 'ملاحظة سلوكية', 'ملاحظة جديدة من أ. باسل بخصوص الالتزام بالدور.', todayAgo(40));
    notify(1042, 'homework', 'واجب اللغة العربية', 'اقرأ نص «الأمانة» وجاوب عالأسئلة.', day(-1, 15, 10));
    notify(1042, 'exam_schedule', 'برنامج الامتحانات', 'صار برنامج امتحانات الصف الخامس جاهز.', day(-2, 11, 0));
    // Matches the absence of 1042 nine days ago, just as the message for 1041 matches its own.
    notify(1042, 'absence', 'تسجيل غياب', 'انسجّل غياب ليزن يوم ' + date(-9) + '.', day(-9, 9, 0), true);
    notify(1042, 'announcement', 'اجتماع أولياء الأمور', 'تذكير باجتماع أولياء الأمور.', day(-6, 17, 0), true);
    // Leen (1043): 4 unread of 4 other types
    notify(1043, 'student_note', 'ملاحظة حلوة', 'أ. هبة: لين كتير متعاونة مع رفقاتها 🌟', todayAgo(15));
    notify(1043, 'worksheet', 'ورقة عمل جديدة', 'نزلت ورقة عمل «لوّن الطبيعة».', day(-1, 10, 20));
    notify(1043, 'school_calendar', 'حدث جديد بالتقويم', 'انضاف يوم النشاط الرياضي عالتقويم المدرسي.', day(-2, 9, 30));
    notify(1043, 'curriculum', 'منهاج جديد', 'انرفع كتاب الرياضيات للصف الثالث.', day(-6, 14, 0));
    notify(1043, 'homework', 'واجب الرياضيات', 'حل ورقة الجمع.', day(-8, 12, 0), true);
    // Salma (2051)
    notify(2051, 'homework', 'واجب جديد', 'واجب جديد بالعلوم: ارسم الخلية.', todayAgo(70));
    notify(2051, 'announcement', 'إعلان جديد', 'انفتح التسجيل عالرحلة المدرسية.', day(-1, 12, 0));
    notify(2051, 'finance', 'تم استلام الدفعة', 'وصلتنا دفعة القسط الثاني، شكراً إلكم.', day(-10, 10, 0), true);
    // Majd (3061)
    notify(3061, 'exams', 'اختبار قريب', 'في اختبار قصير بالرياضيات الأسبوع الجاي.', todayAgo(120));
    notify(3061, 'transportation', 'خط الباص', 'تم تحديد خط الباص: تلاع العلي.', day(-4, 7, 30), true);
    // Tala (4071)
    notify(4071, 'general', 'توزيع الشعب', 'رح يتم توزيع طلاب الصف العاشر على الشعب قريباً.', day(-1, 9, 0));
    notify(4071, 'grade', 'علامات الفصل الأول', 'صارت علامات الفصل الأول متاحة بمكتب التسجيل.', day(-14, 11, 0), true);

    // ---------- announcements, likes, comments ----------
    const announcement = (title: string, content: string | null, imagePath: string | null, videoUrl: string | null, createdAt: string) =>
      put('announcements', { title, content, image_path: imagePath, video_url: videoUrl, created_at: createdAt });
    const a1 = announcement(
      'انفتح التسجيل عالرحلة المدرسية لجرش',
      'أهلين فيكم! رحلة الصفوف من الخامس للثامن رح تكون يوم الخميس الجاي لمدينة جرش الأثرية. آخر موعد للتسجيل ودفع الاشتراك (5 دنانير) يوم الإثنين. لا تنسوا ورقة الموافقة موقّعة من الأهل.',
      announcementPics[0].urlPath,
      null,
      todayAgo(45),
    );
    // This image path is stored with a leading slash and the one above without. Both forms occur
    // in the data, so code that reads `image_path` has to cope with either.
    const a2 = announcement(
      'كل عام وأنتم بخير',
      'بمناسبة عيد الاستقلال، بتتقدّم إدارة المدرسة بأحلى التهاني لكل الطلاب والأهالي. الدوام يوم العيد معطّل.',
      '/' + announcementPics[1].urlPath,
      null,
      day(-1, 11, 0),
    );
    const a3 = announcement(
      'فيديو: أحلى لحظات يوم الرياضة',
      'جمعنالكم أحلى اللقطات من يوم الرياضة المدرسي. شكراً لكل اللي شارك وشجّع!',
      null,
      EXTERNAL_VIDEO,
      day(-3, 14, 30),
    );
    // The text is stored with its surrounding spaces. The id is not kept because no like or
    // comment refers to this announcement.
    announcement(
      'تذكير باجتماع أولياء الأمور',
      '   اجتماع أولياء الأمور لكل الصفوف رح يكون الساعة 5 المسا بقاعة المدرسة. حضوركم بيفرق معنا.   ',
      null,
      null,
      day(-5, 9, 0),
    );
    const a5 = announcement(
      'نتائج مسابقة الرياضيات المدرسية',
      'مبروك للفائزين بمسابقة «عبقري الرياضيات»! الأسماء معلّقة عاللوحة جنب الإدارة.',
      announcementPics[2].urlPath,
      EXTERNAL_VIDEO_2,
      day(-9, 10, 0),
    );
    // Title only: content, picture and video are all null, the smallest announcement the data
    // holds.
    announcement('دوام الخميس لحد الساعة 12', null, null, null, day(-20, 8, 0));
    // The time is fixed at noon, so only the day can be chosen. The id must be one returned by
    // `announcement` above.
    const like = (announcementId: number, studentId: number, offsetDays: number) =>
      put('announcement_likes', { announcement_id: announcementId, student_id: studentId, created_at: day(offsetDays, 12, 0) });
    // Only classmates like the newest announcement. Student 1041 is left out here and has likes on
    // two older ones instead.
    for (const sid of [1051, 1052, 1053, 1054, 1055]) like(a1, sid, 0);
    like(a2, 1041, -1);
    like(a2, 1051, -1);
    like(a3, 1042, -3);
    for (const sid of [1051, 1052, 1054, 1056]) like(a3, sid, -3);
    like(a5, 1041, -9);
    like(a5, 2051, -9);
    // Staff comments have a null student id and are told apart by `role`. The author's name is
    // stored as text in the row, so it does not follow a later change of the student's name.
    const comment = (announcementId: number, studentId: number | null, authorName: string, role: string, text: string, createdAt: string) =>
      put('announcement_comments', { announcement_id: announcementId, student_id: studentId, author_name: authorName, role, comment: text, created_at: createdAt });
    // These four comments come 40, 30, 20 and 10 minutes before now, after the announcement at 45
    // minutes, so the thread reads in the order written.
    comment(a1, null, 'إدارة المدرسة', 'admin', 'ورقة الموافقة موجودة كمان عند مشرف الشعبة 👍', todayAgo(40));
    comment(a1, 1051, 'عمر الشريف', 'student', 'يا سلام! أنا سجّلت 😍', todayAgo(30));
    comment(a1, 1041, 'كريم سامر الحداد', 'student', 'في مكان لأخوي الصغير كمان؟', todayAgo(20));
    comment(a1, 1042, 'يزن سامر الحداد', 'student', 'أنا بدي روح!', todayAgo(10));
    comment(a3, 1052, 'ليان عبيدات', 'student', 'كان يوم بجنن 🏃‍♀️', day(-2, 19, 0));
    comment(a5, null, 'أ. سامي الزين', 'teacher', 'فخورين فيكم كلكم', day(-8, 9, 0));

    // ---------- homework ----------
    type Attachment = StoredFile;
    const homework = (
      sectionId: number,
      subjectId: number,
      lesson: string,
      assignment: string | null,
      notes: string | null,
      due: string | null,
      createdAt: string,
      attachments: Attachment[] = [],
    ) => {
      // A null assignment means a lesson without homework and sets `has_assignment` to 0. The
      // lesson row is written either way, and its id is needed for the attachments that follow.
      const id = put('homework', {
        section_id: sectionId,
        subject_id: subjectId,
        lesson_name: lesson,
        has_assignment: assignment === null ? 0 : 1,
        assignment_description: assignment === '' ? null : assignment,
        notes,
        due_date: due,
        created_at: createdAt,
      });
      // The array order is saved as `position`, counting from 0. Without attachments the loop does
      // nothing.
      attachments.forEach((f, position) => put('homework_files', { homework_id: id, file_id: f.id, position }));
    };
    // 7A (Karim)
    homework(701, 1, 'المعادلات الخطية بمتغير واحد', 'حل تمارين الصفحة 45 من 1 لـ 8 بالدفتر', 'اللي بيخلص بكير يحل تمرين التحدي', date(-2), day(-4, 10, 0), [mathHomeworkPdf, boardPhoto]);
    // Due dates come in two forms: a bare date in most rows, and here a date with a time, the last
    // minute of today. Readers of `due_date` have to handle both.
    homework(701, 2, 'الجملة الاسمية: المبتدأ والخبر', 'اكتب فقرة من خمس أسطر عن فصل الربيع مستخدماً جملاً اسمية', null, `${date(0)} 23:59:00`, day(-1, 9, 30));
    // Due tomorrow, in step with the reminder notification and the last message of the 701 group
    // chat. All three need to change together.
    homework(701, 4, 'الخلية النباتية والحيوانية', 'ارسم الخلية النباتية ولوّن أجزاءها، واكتب تقرير قصير حسب التعليمات المرفقة', null, date(1), day(-2, 11, 15), [cellDiagram, homeworkInstructions]);
    homework(701, 3, 'Unit 4: My Daily Routine', 'Write 10 sentences about your daily routine', 'استعملوا الـ Present Simple', date(3), day(-1, 12, 0));
    homework(701, 6, 'خريطة الأردن الطبيعية', 'جهّز مشروع خريطة للمحافظات ومراكزها', 'العمل بمجموعات من 3', `${date(10)} 08:00:00`, day(-3, 8, 45), [mapPicture, marksSheet]);
    // Null assignment and null due date: the lesson is recorded but nothing has to be handed in.
    homework(701, 5, 'سورة الحجرات - الآيات 1 إلى 5', null, 'مراجعة التلاوة بالبيت', null, todayAgo(180));
    // Has an assignment but no due date, so sorting or overdue checks must allow for null.
    homework(701, 7, 'أمن المعلومات', 'جهّز ثلاث أسئلة عن كلمات السر القوية', null, null, day(-6, 13, 0));
    // 5B (Yazan)
    homework(502, 2, 'نص القراءة: الأمانة', 'اقرأ النص وجاوب عن أسئلة الفهم صفحة 30', null, date(0), day(-1, 10, 0), [grade5Homework]);
    homework(502, 1, 'الكسور العادية', 'حل ورقة العمل المرفقة', null, date(-1), day(-3, 9, 0), [worksheet5Math]);
    homework(502, 3, 'Unit 3: At the Library', 'Learn the spelling list', null, date(2), day(-2, 12, 30), [worksheet5English]);
    homework(502, 4, 'حالات المادة', null, 'تجربة الثلج بالصف', null, day(-1, 11, 0));
    homework(502, 6, 'محافظات الوطن', 'لوّن خريطة المحافظات', null, date(5), day(-2, 8, 0));
    // 3A (Leen)
    homework(301, 1, 'الجمع ضمن 1000', 'حل ورقة الجمع', null, date(1), day(-1, 9, 0), [worksheet3Math]);
    homework(301, 8, 'ألوان الطبيعة', 'لوّن الرسمة وجيبها معك', null, date(3), day(-1, 10, 0), [worksheet3Draw]);
    homework(301, 2, 'حرف الضاد', null, null, null, day(-2, 9, 0));
    // 7B (Salma)
    homework(702, 4, 'الخلية النباتية والحيوانية', 'ارسم الخلية الحيوانية وسمِّ أجزاءها', null, date(1), todayAgo(80), [cellDiagram]);
    homework(702, 1, 'المعادلات الخطية', 'حل تمارين الصفحة 46', null, date(-3), day(-5, 10, 0));
    homework(702, 2, 'الإعراب', null, 'مراجعة فقط', null, day(-1, 12, 0));
    // 8A (Majd)
    homework(801, 1, 'المقادير الجبرية', 'حل ورقة العمل', null, date(2), day(-1, 10, 0), [worksheet8]);
    homework(801, 7, 'مقدمة في البرمجة', 'اكتب خوارزمية لتحضير كاسة شاي', null, date(6), day(-2, 11, 0));

    // ---------- exams and results ----------
    const exam = (sectionId: number, subjectId: number, title: string, description: string | null, type: string, examDate: string | null, total: number | null, createdAt: string, results: [number, number, string | null][] = []) => {
      // The exam belongs to a section, while results belong to single students. Only the students
      // listed in `results` get a row; for the others the missing row means there is no mark.
      const id = put('exams', { section_id: sectionId, subject_id: subjectId, title, description, type, exam_date: examDate, total_marks: total, created_at: createdAt });
      for (const [studentId, marks, notes] of results) put('exam_results', { exam_id: id, student_id: studentId, marks, notes });
    };
    exam(701, 1, 'سبر الوحدة الثالثة', 'المعادلات والمتباينات', 'quiz', date(-7), 20, day(-10, 9, 0), [[1041, 18, 'ممتاز، استمر هيك'], [1051, 15, null]]);
    // Marks can be fractions, here 9.5 of 10.
    exam(701, 2, 'تسميع قصيدة «موطني»', 'أول ثلاث مقاطع', 'recitation', date(-3), 10, day(-8, 9, 0), [[1041, 9.5, 'إلقاء حلو ومعبّر']]);
    // Already held yesterday but without results, unlike the finished exams around it.
    exam(701, 4, 'اختبار قصير: الخلية', null, 'quiz', date(-1), 20, day(-5, 9, 0));
    exam(701, 3, 'Vocabulary Quiz - Unit 4', 'Daily routine words', 'quiz', date(4), 15, day(-1, 9, 0));
    // No exam date is set yet, so this one is neither past nor upcoming by date.
    exam(701, 5, 'تسميع سورة الحجرات', 'الآيات 1 إلى 10', 'recitation', null, 10, day(-2, 9, 0));
    exam(701, 1, 'امتحان الشهر الأول', 'الوحدتين الأولى والثانية', 'exam', date(-20), 50, day(-25, 9, 0), [[1041, 42.5, 'بدك تركيز أكتر بالمسائل الكلامية']]);
    exam(502, 1, 'سبر الكسور', null, 'quiz', date(-5), 10, day(-9, 9, 0), [[1042, 7, 'راجع جمع الكسور']]);
    exam(502, 2, 'تسميع نشيد «بلادي»', null, 'recitation', date(-2), 10, day(-6, 9, 0), [[1042, 10, null]]);
    exam(502, 4, 'اختبار حالات المادة', null, 'quiz', date(6), 20, day(-1, 9, 0));
    exam(301, 1, 'سبر الجمع', null, 'quiz', date(-4), 10, day(-7, 9, 0), [[1043, 9, 'شاطرة']]);
    exam(301, 2, 'إملاء الأسبوع', null, 'quiz', date(2), 10, day(-1, 9, 0));
    exam(702, 1, 'سبر الوحدة الثالثة', null, 'quiz', date(-7), 20, day(-10, 9, 0), [[2051, 19, null]]);
    exam(702, 3, 'Reading Quiz', null, 'quiz', date(3), 15, day(-1, 9, 0));
    exam(801, 1, 'سبر المقادير الجبرية', null, 'quiz', date(5), 20, day(-1, 9, 0));
    exam(801, 4, 'تسميع قانون نيوتن', null, 'recitation', date(-2), 5, day(-4, 9, 0), [[3061, 4, null]]);

    // ---------- exam timetables ----------
    const schedule = (gradeId: number, name: string, instructions: string | null, rows: [number | null, number, string | null][], createdAt: string) => {
      // Each row is a day offset, a subject and the material to study. A null offset is stored as
      // a null date, and `position` keeps the order given here whatever the dates are.
      const id = put('exam_schedules', { grade_id: gradeId, schedule_name: name, instructions, created_at: createdAt });
      rows.forEach(([offset, subjectId, text], position) =>
        put('exam_schedule_rows', { schedule_id: id, position, exam_date: offset === null ? null : date(offset), subject_id: subjectId, curriculum_text: text }),
      );
    };
    const midtermInstructions = 'الحضور قبل الامتحان بربع ساعة. ممنوع إدخال الموبايلات لقاعة الامتحان. كل طالب يجيب أدواته معه.';
    // Days 12 to 17 from today, which fall inside the exam period of 12 to 18 that the calendar
    // shows below. Day 16 has no exam, and the last row has no study text.
    schedule(7, 'امتحانات منتصف الفصل الثاني - الصف السابع', midtermInstructions, [
      [12, 1, 'الوحدة الثالثة والرابعة: المعادلات والمتباينات'],
      [13, 2, 'القواعد: الجملة الاسمية والفعلية، والنصوص من 1 لـ 6'],
      [14, 4, 'الخلية والأنسجة'],
      [15, 3, 'Units 3 - 5'],
      [17, 6, null],
    ], day(-6, 10, 0));
    // A second timetable for the same grade, so a grade may have more than one. Its instructions
    // consist of spaces only, unlike the null used for grade 3.
    schedule(7, 'امتحانات الشهر الثاني', '   ', [[30, 5, 'سورة الحجرات'], [31, 7, 'أمن المعلومات']], day(-2, 10, 0));
    schedule(5, 'امتحانات منتصف الفصل - الصف الخامس', midtermInstructions, [
      [12, 1, 'الكسور والأعداد العشرية'],
      [13, 2, 'نصوص القراءة 1 - 5'],
      [14, 3, 'Units 1 - 3'],
    ], day(-2, 11, 0));
    schedule(3, 'امتحانات الصف الثالث', null, [[12, 1, 'الجمع والطرح'], [13, 2, 'الحروف والإملاء']], day(-3, 11, 0));
    schedule(8, 'امتحانات منتصف الفصل - الصف الثامن', midtermInstructions, [[12, 1, 'المقادير الجبرية'], [14, 4, 'الحركة والقوة']], day(-3, 11, 0));

    // ---------- absences ----------
    const absence = (studentId: number, offset: number, status: string, reason: string | null) =>
      put('absences', { student_id: studentId, attendance_date: date(offset), status, reason });
    absence(1041, -2, 'absent', 'مرض');
    // A row with status `present` is not an absence. Counting must look at `status`, not just at
    // the number of rows.
    absence(1041, -1, 'present', null);
    absence(1041, -4, 'late', 'تأخر الباص');
    absence(1041, -15, 'absent', null);
    // Thirty-five days back is always in an earlier month, since no month has more than 31 days.
    // This row lets totals for the month differ from totals overall.
    absence(1041, -35, 'absent', 'ظرف عائلي');
    absence(1042, -9, 'absent', 'ظرف عائلي');
    absence(1042, -40, 'absent', '');
    absence(1043, -3, 'present', null);
    absence(2051, -3, 'absent', 'موعد طبيب');
    absence(3061, -1, 'absent', null);
    absence(3061, -6, 'absent', 'مرض');
    absence(4071, -8, 'absent', null);

    // ---------- behaviour notes ----------
    const note = (studentId: number, type: string, text: string, subjectId: number | null, by: string | null, createdAt: string) =>
      put('behavior_notes', { student_id: studentId, note_type: type, note_text: text, subject_id: subjectId, created_by_name: by, created_at: createdAt });
    // The subject is null when a note is not tied to a lesson. The writer is stored as a name, not
    // as a teacher id.
    note(1041, 'positive', 'مشاركة ممتازة بالحصة، وساعد رفقاته بحل المسائل.', 1, 'أ. سامي الزين', day(-1, 10, 0));
    note(1041, 'positive', 'إلقاء معبّر وحلو للقصيدة.', 2, 'أ. منى حتاملة', day(-3, 11, 0));
    note(1041, 'negative', 'نسي دفتر الواجبات مرتين هالأسبوع.', 4, 'أ. رامي الحسن', day(-5, 12, 0));
    note(1041, 'positive', 'ملتزم بالدور وبالنظام بالباص.', null, 'الإدارة', day(-12, 8, 0));
    // a type besides the two kinds: shown as a negative note, counted in neither
    note(1041, 'warning', 'تنبيه: تأخر عن الحصة الأولى مرتين هالشهر.', null, 'الإدارة', day(-8, 8, 30));
    note(1042, 'negative', 'كتير بيحكي بالحصة وبيقاطع رفقاته.', 2, 'أ. منى حتاملة', todayAgo(60));
    note(1042, 'negative', 'تأخر عن الطابور الصباحي.', null, 'أ. باسل قطيش', day(-4, 8, 0));
    note(1042, 'positive', 'رسمته كانت أحلى وحدة بالصف 🎨', 8, 'أ. جنى فرح', day(-7, 10, 0));
    note(1043, 'positive', 'متعاونة كتير مع رفقاتها.', null, 'أ. هبة الخطيب', todayAgo(20));
    note(1043, 'positive', 'خطها صار أحلى بكتير.', 2, 'أ. منى حتاملة', day(-6, 10, 0));
    note(2051, 'positive', 'قائدة مجموعة ممتازة بمشروع العلوم.', 4, 'أ. رامي الحسن', day(-2, 10, 0));
    note(4071, 'negative', 'ما جابت الكتب المطلوبة.', null, 'الإدارة', day(-3, 10, 0));

    // ---------- school calendar ----------
    const m0 = monthStart(now);
    const m1 = monthStart(now, 1);
    // Day 0 of the next month is the last day of this one, so month lengths and leap years need no
    // table: in a leap-year February this gives 29.
    const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    // Hour 0 means no time: the result is a bare date, as for most events, and any other hour
    // gives a date with a time. An event exactly at midnight can therefore not be expressed. Only
    // the year and month of `month` are used.
    const inMonth = (month: Date, dayOfMonth: number, hour = 0): string =>
      hour === 0 ? formatDate(new Date(month.getFullYear(), month.getMonth(), dayOfMonth)) : dt(new Date(month.getFullYear(), month.getMonth(), dayOfMonth, hour));
    const event = (title: string, subtitle: string | null, start: string, end: string | null, type: string) =>
      put('calendar_events', { title, subtitle, start_date: start, end_date: end, event_type: type });
    // Days 1 to 20 exist in each month, so these fixed days need no check against the month's
    // length.
    event('بدء الدوام التدريسي للفصل الثاني', 'للهيئة التدريسية والإدارية', inMonth(m0, 1), null, 'teacher_start');
    event('بدء دوام الطلاب', 'أهلاً وسهلاً بطلابنا', inMonth(m0, 2), null, 'student_start');
    event('اجتماع أولياء الأمور', 'بقاعة المدرسة الساعة 5 المسا', inMonth(m0, 8, 17), null, 'meeting');
    event('يوم النشاط الرياضي', null, inMonth(m0, 14), null, 'activity');
    event('عيد الاستقلال', 'عطلة رسمية', inMonth(m0, 20), null, 'holiday');
    // Counted from today, not from the start of the month, so it stays in line with the exam
    // timetables and may run into next month.
    event('امتحانات منتصف الفصل', 'حسب البرنامج الامتحاني لكل صف', date(12), date(18), 'exam_period');
    // Crosses the month boundary on purpose of the dates chosen: in a 30-day month it runs from
    // the 28th to the 4th of the next.
    event('العطلة الانتصافية', 'بترجعوا بالسلامة', inMonth(m0, lastDay - 2), inMonth(m1, 4), 'mid_year_break');
    event('ورشة للمعلمين', 'التعلّم النشط', inMonth(m1, 6), null, 'workshop');
    // a holiday from Thursday to Saturday (its weekend days stay grey), early in the month
    const thursday = 3 + ((4 - new Date(m0.getFullYear(), m0.getMonth(), 3).getDay() + 7) % 7);
    // `thursday` is the first Thursday on or after the 3rd. If the 3rd is a Monday, 3 + (4 - 1 +
    // 7) % 7 gives the 6th; if it is a Friday, the 9th. The Saturday after it is the 11th at the
    // latest, so the holiday stays within the month.
    event('عطلة نهاية أسبوع طويلة', 'من الخميس للسبت', inMonth(m0, thursday), inMonth(m0, thursday + 2), 'holiday');
    // an evening on the last day of last month: that month's event only
    const mPrev = monthStart(now, -1);
    // Day 0 of the current month is the last day of the month before. In January this rolls back
    // to 31 December of the previous year.
    const lastOfPrev = new Date(now.getFullYear(), now.getMonth(), 0).getDate();
    event('حفل تكريم المتفوقين', 'بمسرح المدرسة الساعة 6 المسا', inMonth(mPrev, lastOfPrev, 18), null, 'activity');
    // Start and end are the same day, whereas other one-day events leave the end null. Both forms
    // describe a single day.
    event('رحلة مدرسية لجرش', 'للصفوف من الخامس للثامن', inMonth(m1, 10), inMonth(m1, 10), 'activity');

    // ---------- curriculum and worksheets ----------
    for (const { gradeId, subjects } of curriculumPlan) {
      for (const subjectId of subjects) {
        for (const part of [1, 2]) {
          const file = curriculumFiles.get(`${gradeId}-${subjectId}-${part}`);
          // The rule for which second parts exist is not repeated here. A book that was not
          // generated has no entry in the map and gets no row.
          if (!file) continue;
          put('curriculum_files', {
            grade_id: gradeId,
            subject_id: subjectId,
            title: `كتاب ${subjectName(subjectId)} - الجزء ${part === 1 ? 'الأول' : 'الثاني'}`,
            file_id: file.id,
          });
        }
      }
    }
    // This and the next row add the two grade 7 items made outside the plan, so those subjects
    // show more than their regular textbooks.
    put('curriculum_files', { grade_id: 7, subject_id: 2, title: 'دليل القراءة الصيفية', file_id: curriculumGuide.id });
    put('curriculum_files', { grade_id: 7, subject_id: 6, title: 'كتاب الدراسات الاجتماعية - نسخة مصورة', file_id: scannedBook.id });
    const worksheet = (gradeId: number, name: string, file: StoredFile, createdAt: string) =>
      put('worksheets', { grade_id: gradeId, name, file_id: file.id, created_at: createdAt });
    worksheet(7, 'ورقة عمل: المعادلات الخطية', worksheetMath, day(-1, 9, 0));
    worksheet(7, 'ورقة عمل: الخلية', worksheetScience, day(-2, 9, 0));
    worksheet(7, 'ورقة عمل: الجملة الاسمية', worksheetArabic, day(-4, 9, 0));
    worksheet(7, 'سجل القراءة الأسبوعي', marksSheet, day(-6, 9, 0));
    worksheet(7, 'خريطة المحافظات', mapPicture, day(-9, 9, 0));
    worksheet(5, 'ورقة عمل: الكسور', worksheet5Math, day(-3, 9, 0));
    worksheet(5, 'Spelling list - Unit 3', worksheet5English, day(-2, 9, 0));
    worksheet(3, 'لوّن الطبيعة', worksheet3Draw, day(-1, 9, 0));
    worksheet(3, 'ورقة عمل: الجمع', worksheet3Math, day(-5, 9, 0));
    worksheet(8, 'ورقة عمل: المقادير الجبرية', worksheet8, day(-1, 9, 0));
    worksheet(10, 'خطة الدراسة الأسبوعية', worksheet10, day(-2, 9, 0));

    // ---------- chat ----------
    const supervisorOf = (sectionId: number) => {
      // The section must exist and its supervisor must be in SUPERVISORS, otherwise the seed stops
      // with an error.
      const section = SECTIONS.find((s) => s.id === sectionId)!;
      return SUPERVISORS.find((s) => s.id === section.supervisorId)!;
    };
    // Searches the family children first, then the classmates. An id found in neither list throws
    // instead of storing a message without a sender name.
    const nameOf = (studentId: number): string =>
      FAMILIES.flatMap((f) => f.children).find((c) => c.id === studentId)?.name ?? CLASSMATES.find((c) => c.id === studentId)!.name;
    // The supervisor follows from the section and is not passed in. `student_id` is null for
    // groups. The conversation is dated 30 days back, before any message seeded into it.
    const conversation = (type: 'group' | 'private', sectionId: number, studentId: number | null, locked = false) =>
      put('conversations', {
        type,
        section_id: sectionId,
        supervisor_id: supervisorOf(sectionId).id,
        student_id: studentId,
        is_locked: locked ? 1 : 0,
        created_at: day(-30, 8, 0),
      });
    // Takes the sender from the section, so the section given must be that of the conversation.
    // Returns the message id, which `read` uses as its marker.
    const fromSupervisor = (conversationId: number, sectionId: number, text: string, createdAt: string, file: StoredFile | null = null) => {
      const s = supervisorOf(sectionId);
      return put('chat_messages', { conversation_id: conversationId, sender_type: 'supervisor', sender_id: s.id, sender_name: s.name, text, file_id: file?.id ?? null, created_at: createdAt });
    };
    // The sender's name is copied into the message row, as for supervisors. The file is optional
    // and is stored as a null `file_id` when absent.
    const fromStudent = (conversationId: number, studentId: number, text: string, createdAt: string, file: StoredFile | null = null) =>
      put('chat_messages', { conversation_id: conversationId, sender_type: 'student', sender_id: studentId, sender_name: nameOf(studentId), text, file_id: file?.id ?? null, created_at: createdAt });
    // Stores the last message a reader has seen. Unread messages are those with a higher id, so
    // messages have to be inserted in the order they were sent.
    const read = (conversationId: number, readerType: 'student' | 'supervisor', readerId: number, lastReadId: number) =>
      put('chat_reads', { conversation_id: conversationId, reader_type: readerType, reader_id: readerId, last_read_id: lastReadId });

    // 7A group: Karim has 3 unread
    const g701 = conversation('group', 701, null);
    fromSupervisor(g701, 701, 'صباح الخير يا شباب 🌞 أهلاً فيكم بمجموعة الصف السابع - أ.', day(-3, 8, 0));
    fromStudent(g701, 1051, 'صباح النور أستاذة!', day(-3, 8, 5));
    const k1 = fromStudent(g701, 1041, 'هاي صورة اللوح من حصة الرياضيات لليّ غاب', day(-2, 13, 10), chatPicture);
    fromSupervisor(g701, 701, 'هاي ورقة موافقة الرحلة، اطبعوها وخلّوا الأهل يوقّعوها.', day(-1, 12, 0), chatPdf);
    fromStudent(g701, 1052, '', todayAgo(30), voiceNote);
    const g701Last = fromSupervisor(g701, 701, 'تذكير: بكرا آخر يوم لتسليم تقرير العلوم.', todayAgo(10));
    // The marker is the student's own picture message. The three messages inserted after it, the
    // permission form, the voice note and the reminder, are the unread ones.
    read(g701, 'student', 1041, k1);
    // The reader id is written out as a number and has to equal the supervisor that
    // `supervisorOf(701)` finds. The marker is the last message, so nothing is unread on this
    // side.
    read(g701, 'supervisor', 1, g701Last);
    // 7A private with Karim: 1 unread
    const p1041 = conversation('private', 701, 1041);
    fromSupervisor(p1041, 701, 'مرحبا كريم، كيفك؟ حبيت طمّن عنك بعد الغياب.', day(-2, 16, 0));
    const k2 = fromStudent(p1041, 1041, 'أهلين أستاذة، الحمد لله صرت أحسن. شو فاتني؟', day(-2, 16, 20));
    fromSupervisor(p1041, 701, 'هاي خطة مراجعة صغيرة بتساعدك تلحق.', day(-1, 9, 0), chatDocx);
    const k3 = fromStudent(p1041, 1041, 'شكراً كتير 🙏 هاد فيديو المشروع اللي عملناه', todayAgo(90), sportsVideo);
    const p1041Last = fromSupervisor(p1041, 701, 'برافو عليكم! شغل مرتّب.', todayAgo(35));
    // Only the supervisor's final reply was inserted after `k3`, which leaves one unread message
    // for the student.
    read(p1041, 'student', 1041, k3);
    read(p1041, 'supervisor', 1, k3);
    void k2;
    void p1041Last;
    // 5B group and private for Yazan
    const g502 = conversation('group', 502, null);
    fromSupervisor(g502, 502, 'أهلين يا أبطال الصف الخامس 👋', day(-4, 8, 0));
    const y1 = fromStudent(g502, 1042, 'أهلين أستاذ!', day(-4, 8, 10));
    fromStudent(g502, 1053, 'أستاذ، الامتحان من أي صفحة؟', day(-1, 17, 0));
    fromSupervisor(g502, 502, 'من صفحة 20 لصفحة 35.', day(-1, 17, 30));
    // Two messages follow `y1`, so this student has two unread in the group. No marker is stored
    // for the supervisor here.
    read(g502, 'student', 1042, y1);
    const p1042 = conversation('private', 502, 1042);
    fromSupervisor(p1042, 502, 'يزن، لا تنسى تجيب دفتر العربي بكرا.', day(-2, 14, 0));
    const y2 = fromStudent(p1042, 1042, 'حاضر أستاذ 👍', day(-2, 14, 30));
    // `y2` is the last message, so neither side of this conversation has anything unread.
    read(p1042, 'student', 1042, y2);
    read(p1042, 'supervisor', 2, y2);
    // 3A group and an empty private conversation for Leen
    const g301 = conversation('group', 301, null);
    fromSupervisor(g301, 301, 'صباح الخير يا حلوين 🌸', day(-5, 8, 0));
    fromStudent(g301, 1054, 'صباح الخير مس هبة', day(-5, 8, 15));
    // The conversation exists without messages or read markers, so a chat list must cope with
    // having no last message.
    conversation('private', 301, 1043);
    // 7B: locked group for Salma
    const g702 = conversation('group', 702, null, true);
    fromSupervisor(g702, 702, 'أهلاً بطلاب السابع - ب.', day(-6, 8, 0));
    fromStudent(g702, 1055, 'أستاذة في واجب بكرا؟', day(-2, 20, 0));
    const s1 = fromSupervisor(g702, 702, 'قفلت المحادثة مؤقتاً بسبب الرسائل الكتير بالليل. للاستفسار راسلوني عالخاص 🙏', day(-2, 21, 0));
    // `s1` is the last message in the locked group, so nothing is unread there. The private
    // conversation below is not locked and has no read marker.
    read(g702, 'student', 2051, s1);
    const p2051 = conversation('private', 702, 2051);
    fromSupervisor(p2051, 702, 'سلمى، مبروك العلامة الكاملة تقريباً بالسبر 👏', day(-1, 13, 0));
    // 8A for Majd
    const g801 = conversation('group', 801, null);
    fromSupervisor(g801, 801, 'أهلاً مجد بمجموعة الصف الثامن، منوّر!', day(-1, 8, 0));
    fromStudent(g801, 1056, 'أهلين مجد 👋', day(-1, 8, 30));
    conversation('private', 801, 3061);

    // ---------- gallery ----------
    const album = (title: string, description: string | null, gradeId: number | null, cover: string | null, coverType: string | null, createdAt: string, media: [string, string, boolean][]) => {
      // The cover is stored on the album itself and is not derived from the media, so changing the
      // first item does not change the cover. `position` follows the array order.
      const id = put('gallery_albums', { title, description, grade_id: gradeId, cover_url: cover, cover_type: coverType, created_at: createdAt });
      media.forEach(([type, url, external], position) =>
        put('gallery_media', { album_id: id, position, media_type: type, url, is_external: external ? 1 : 0, created_at: createdAt }),
      );
    };
    const img = (i: number): [string, string, boolean] => ['image', galleryPics[i].urlPath, false];
    album('رحلة الصف السابع لجرش', 'أحلى اللقطات من الرحلة', 7, galleryPics[0].urlPath, 'image', day(-3, 16, 0), [img(0), img(1), img(2), img(3), img(4)]);
    // Here the cover is a video, so `cover_type` decides how it is to be shown. The media mix a
    // local file with a remote one, told apart by the last value of each entry.
    album('يوم الرياضة المدرسي', null, null, sportsVideo.urlPath, 'video', day(-5, 15, 0), [['video', sportsVideo.urlPath, false], img(5), img(6), ['video', EXTERNAL_VIDEO, true]]);
    // The cover path starts with a slash while the media paths do not, the same two forms as in
    // the announcements.
    album('حفل تكريم المتفوقين', 'تكريم أوائل الفصل الأول', null, '/' + galleryPics[7].urlPath, 'image', day(-12, 11, 0), [img(7), img(8), ['video', EXTERNAL_VIDEO_2, true], img(9)]);
    album('معرض رسومات الصف الثالث', null, 3, galleryPics[10].urlPath, 'image', day(-8, 10, 0), [img(10), img(11), img(12), img(13)]);
    // Without media and with a null cover and cover type, so an album view cannot count on a first
    // picture.
    album('أنشطة المكتبة', 'قريباً', null, null, null, day(-1, 10, 0), []);
    // two photos with a video between them, and a recited poem (a sound, played by the video player)
    album('مسابقة الخط العربي', null, null, calligraphyPics[0].urlPath, 'image', day(-2, 12, 0), [
      ['image', calligraphyPics[0].urlPath, false],
      ['video', sportsVideo.urlPath, false],
      ['image', calligraphyPics[1].urlPath, false],
      ['audio', voiceNote.urlPath, false],
    ]);
    // Turns all 200 stored pictures into media rows, in the order they were generated. The
    // description states the number in words, so it has to follow the loop bound above.
    album('يوم المدرسة المفتوح', 'ميتين صورة من اليوم المفتوح', null, openDayPics[0].urlPath, 'image', day(-20, 10, 0), openDayPics.map((p) => ['image', p.urlPath, false]));
  })();

  // Built from the content lists rather than read back from the database. The phone is the
  // father's, so siblings share it and only the code tells their accounts apart.
  return {
    accounts: FAMILIES.flatMap((f) =>
      f.children.map((c) => ({ code: c.code, phone: f.fatherPhone, password: c.password, name: c.name, role: c.role })),
    ),
  };
}

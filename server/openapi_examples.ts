/**
 * Example requests and answers of every endpoint, shown by the OpenAPI document beside their
 * schemas (server/test/openapi_examples.test.ts checks each against its schema). The answers are
 * shortened real answers of the demo school; file addresses name the school server's public origin.
 */
import { MESSAGES } from './school.ts';
import { TOO_LARGE_MESSAGE } from './lib/uploads.ts';

/**
 * One entry of `EXAMPLES`. `request` is left out for the endpoints that take no JSON body, such as
 * `siblings.php`. `success` is a list because one endpoint may answer 200 in more than one shape:
 * `api_login.php` shows a sign-in and a refusal, `get_gallery.php` the list of albums and a single
 * album with its media. `errors` is partial, so a reader has to expect no text for a status:
 * `change_password.php` gives its own for 400 and 403, and for 401 only the common one exists.
 */
export interface EndpointExamples {
  /** A JSON request body. */
  request?: Record<string, unknown>;
  /** The answers of HTTP 200 (the login's refusal is one too). */
  success: Record<string, unknown>[];
  /** The Arabic texts of this endpoint's error answers, where they differ from the common ones. */
  errors?: Partial<Record<number, string>>;
}

/**
 * Written without a closing slash, since the templates below go on with `/uploads/...`. It stands
 * before the `file_url` of chat attachments, homework, curriculum books and worksheets. The
 * pictures of announcements and of the gallery are shown differently, as paths that begin with
 * `uploads/` and carry no origin, so putting this constant before those would change the form of
 * the address that the example teaches a client to expect.
 */
const ORIGIN = 'https://school.example';

/** The texts of the error answers, by HTTP status, where the endpoint has none of its own. */
export const COMMON_ERROR_TEXTS: Record<number, string> = {
  400: MESSAGES.badRequest,
  401: MESSAGES.badToken,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  413: TOO_LARGE_MESSAGE(25 * 1024 * 1024),
  415: 'نوع المحتوى غير مدعوم',
  429: MESSAGES.tooMany,
};

/**
 * Builds the envelope of a successful answer. The keys of `extra` land beside `data`, not inside
 * it: `ok([...], { unread_count: 6 })` gives `status`, `data`, `message: null` and `unread_count:
 * 6` on one level. They are spread last, so an extra key called `data` or `message` would replace
 * the standard one. An answer with a message but no extra keys has to pass `{}` in between. The
 * login's refusal is written out by hand because the status here is fixed to `success`.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}, message: string | null = null) => ({ status: 'success', data, message, ...extra });

/**
 * The answer of `get_student.php`, with the same keys in the same order as `studentProfile` in
 * server/routes/account.ts builds them, so a field added or dropped there has to change here too.
 * The values follow its conversions: `building_no` is the string '14' because most columns pass
 * through `String`, the ids stay numbers, `is_verified` is a real boolean, and an empty column
 * such as `address_notes` stays in the answer as null. Student 1041 is also the one who signs in,
 * comments and writes in the other examples.
 */
const student = {
  student_id: 1041,
  student_name: 'كريم سامر الحداد',
  father_name: 'سامر الحداد',
  grandfather_name: 'يوسف الحداد',
  mother_name: 'رنا الخوري',
  original_governorate: 'إربد',
  civil_registry: '2013/44812',
  student_code: 'S1041',
  birth_date: '2013-04-12',
  place_of_birth: 'عمّان',
  address_details: 'عمّان - خلدا، قرب دوار الرابية',
  area: 'خلدا',
  street: 'شارع وصفي التل',
  building_no: '14',
  floor_no: '3',
  apartment_no: '7',
  address_notes: null,
  father_phone: '0791000001',
  mother_phone: '0781000011',
  father_job: 'مهندس مدني',
  mother_job: 'صيدلانية',
  student_type: 'نظامي',
  previous_school: null,
  notes: null,
  registration_date: '2019-08-20',
  transportation: 'باص المدرسة - خط خلدا',
  payment_status: 'مسدد بالكامل',
  is_verified: true,
  grade_name: 'الصف السابع',
  section_name: 'شعبة أ',
  section_id: 701,
  supervisor_name: 'أ. ريم العلي',
  supervisor_id: 1,
  gender: 'male',
};

/**
 * Used twice in the answer of `add_announcement_comment.php`, as `data` and again under a
 * top-level `comment` key, so an edit here changes both places alike. The word has two meanings in
 * that answer: the outer `comment` is this whole object, the inner one its text, which repeats the
 * text of the example request. `is_mine` is true since the author is the signed-in student; the
 * comment in the list example comes from the school's `admin` role and has it false.
 */
const comment = { id: 7, author_name: 'كريم سامر الحداد', comment: 'شكراً إلكم', created_at: '2025-03-12 10:30:00', is_mine: true, role: 'student' };

/**
 * The answer of `send_chat_message.php`, and the one example of a message with a file; the message
 * in `get_chat_messages.php` shows `attachment: null` instead. `is_read` is false because on the
 * sender's own message it tells whether the supervisor has read it, and a message just sent lies
 * above the supervisor's read mark. The conversation is number 2, as in the example request, and
 * the sender's id belongs to the student of the login example, so the examples can be followed as
 * one story.
 */
const chatMessage = {
  id: 31,
  conversation_id: 2,
  sender_type: 'student',
  sender_id: 1041,
  sender_name: 'كريم سامر الحداد',
  text: 'هاي صورة الواجب',
  created_at: '2025-03-12 10:31:00',
  attachment: { file_name: 'واجب.jpg', file_url: `${ORIGIN}/uploads/chat/2/31-homework.jpg?sig=hL0pzFzrP9oWUjCgeQzv0bGRUxHLdIpr`, mime_type: 'image/jpeg', file_size: 184233 },
  is_read: false,
};

/**
 * Shared by both answers of `get_gallery.php`: alone as an item of the album list, and spread into
 * the single album, which adds `media`. Its values have to agree with that media list:
 * `media_count` is 2 for the entries 18 and 21, and `cover_url` with `cover_type` repeats the
 * picture of entry 18. Whoever adds a third entry there or swaps the first picture has to come
 * back here, as nothing derives these values.
 */
const album = {
  id: 6,
  title: 'مسابقة الخط العربي',
  description: null,
  created_at: '2025-03-10 12:00:00',
  media_count: 2,
  cover_url: 'uploads/gallery/calligraphy-1.png?sig=qEMgyH6_8jd-UIJ-a2xxj5Qu23SShByf',
  cover_type: 'image',
};

/**
 * Keyed by the same string that a route passes to `defineEndpoint` as `file`, for instance
 * `siblings.php`. The keys are plain strings, so a misspelt name still compiles and merely
 * describes no endpoint. Several values belong together across entries: the announcement has 5
 * likes in the list and 6 after the like, which stands both in `data` and at the top level, and in
 * the weekly schedule the second half of a cell's key is the id of a period, so `0_11` goes with
 * period 11. A changed id has to be followed through.
 */
export const EXAMPLES: Record<string, EndpointExamples> = {
  'api_login.php': {
    request: { username: 'S1041', password: 'demo1234' },
    success: [
      {
        ...ok({ student_id: 1041, student_name: 'كريم سامر الحداد', student_code: 'S1041', gender: 'male' }, {}, 'تم تسجيل الدخول بنجاح'),
        token: '9f340c4964101868018de757edfcef0f74f8c9895ced81b1670346c7e179f16c',
        must_change_password: false,
      },
      { status: 'error', data: null, message: 'رقم الطالب أو كلمة المرور غير صحيحة' },
    ],
  },
  'change_password.php': {
    request: { current_password: 'demo1234', new_password: 'sunrise7' },
    success: [ok({ must_change_password: false }, {}, 'تم تغيير كلمة السر بنجاح')],
    errors: { 400: 'كلمة السر لازم تكون 6 خانات على الأقل', 403: 'كلمة السر الحالية غير صحيحة' },
  },
  'students.php': {
    success: [ok([{ id: 1041, name: 'كريم سامر الحداد', class: 'الصف السابع - شعبة أ', phone: '0791000001', email: 'samer.haddad@example.com' }])],
  },
  'get_student.php': { success: [ok(student)] },
  'siblings.php': {
    success: [
      ok([
        { student_id: 1042, id: 1042, student_name: 'يزن سامر الحداد', name: 'يزن سامر الحداد', gender: 'male', grade_name: 'الصف الخامس', class: 'الصف الخامس - شعبة ب', relation: 'أخ' },
        { student_id: 1043, id: 1043, student_name: 'لين سامر الحداد', name: 'لين سامر الحداد', gender: 'female', grade_name: 'الصف الثالث', class: 'الصف الثالث - شعبة أ', relation: 'أخت' },
      ]),
    ],
  },
  'log_activity.php': {
    request: { action_type: 'view_session', student_id: 1042, duration_secs: 95 },
    success: [ok({ id: 118 })],
  },
  'get_notifications.php': {
    success: [
      ok(
        [{ id: 1, title: 'واجب جديد بالرياضيات', message: 'أ. سامي نزّل واجب جديد: حل تمارين الصفحة 45.', type: 'homework', is_read: false, created_at: '2025-03-12 10:05:00' }],
        { unread_count: 6 },
      ),
    ],
  },
  'mark_notifications_read.php': {
    request: { student_id: 1042 },
    success: [ok({ student_id: 1042, updated: 3 }, { unread_count: 0 })],
  },
  'register_fcm_token.php': {
    request: { fcm_token: 'dQw4w9WgXcQ:APA91bH0example-device-token', platform: 'android' },
    success: [ok({ platform: 'android' })],
  },
  'get_announcements.php': {
    success: [
      ok([
        {
          id: 1,
          title: 'انفتح التسجيل عالرحلة المدرسية لجرش',
          content: 'رحلة الصفوف من الخامس للثامن رح تكون يوم الخميس الجاي لمدينة جرش الأثرية.',
          image_path: 'uploads/announcements/announcement-1.png?sig=ZZiqQ8IEmgmDmWePLyeQ4UbBxX_2ppax',
          video_url: null,
          created_at: '2025-03-12 09:45:00',
          like_count: 5,
          comment_count: 4,
          is_liked: false,
        },
      ]),
    ],
  },
  'toggle_announcement_like.php': {
    request: { announcement_id: 1 },
    success: [ok({ announcement_id: 1, is_liked: true, like_count: 6 }, { is_liked: true, like_count: 6 })],
    errors: { 404: 'الإعلان غير موجود' },
  },
  'get_announcement_comments.php': {
    success: [ok([{ id: 1, author_name: 'إدارة المدرسة', comment: 'ورقة الموافقة موجودة كمان عند مشرف الشعبة 👍', created_at: '2025-03-12 09:50:00', is_mine: false, role: 'admin' }])],
    errors: { 404: 'الإعلان غير موجود' },
  },
  'add_announcement_comment.php': {
    request: { announcement_id: 1, comment: 'شكراً إلكم' },
    success: [ok(comment, { comment }, 'تم إضافة التعليق')],
    errors: { 400: 'التعليق فاضي', 404: 'الإعلان غير موجود' },
  },
  'get_homework.php': {
    success: [
      ok([
        {
          id: 1,
          subject_id: 1,
          subject_name: 'الرياضيات',
          lesson_name: 'المعادلات الخطية',
          has_assignment: true,
          assignment_description: 'حل تمارين الصفحة 45',
          notes: null,
          due_date: '2025-03-13',
          created_at: '2025-03-12 07:30:00',
          attachments: [
            { file_name: 'تمارين.pdf', file_url: `${ORIGIN}/uploads/homework/1/exercises.pdf?sig=GePpPMgTQrIdrVGuo7ddRViqb56ESHBH`, mime_type: 'application/pdf', file_size: 9342 },
          ],
        },
      ]),
    ],
  },
  'get_exams.php': {
    success: [
      ok([
        {
          id: 4,
          subject_id: 3,
          subject_name: 'اللغة الإنجليزية',
          title: 'Vocabulary Quiz - Unit 4',
          description: 'Daily routine words',
          type: 'quiz',
          exam_date: '2025-03-16',
          total_marks: 15,
          marks: null,
          notes: null,
          created_at: '2025-03-11 09:00:00',
        },
      ]),
    ],
  },
  'get_exam_schedule.php': {
    success: [
      ok([
        {
          id: 2,
          schedule_name: 'امتحانات الشهر الثاني',
          instructions: 'الحضور قبل الامتحان بربع ساعة',
          items: [
            { exam_date: '2025-04-11', subject_name: 'التربية الإسلامية', curriculum_text: 'سورة الحجرات' },
            { exam_date: '2025-04-12', subject_name: 'الحاسوب', curriculum_text: 'أمن المعلومات' },
          ],
        },
      ]),
    ],
  },
  'get_absences.php': {
    success: [ok([{ id: 2, attendance_date: '2025-03-10', status: 'absent', reason: 'مرض' }], { stats: { total_absences: 3, this_month_absences: 1 } })],
  },
  'get_student_notes.php': {
    success: [
      ok(
        [{ id: 1, note_type: 'positive', note_text: 'مشاركة ممتازة بالحصة.', subject_name: 'الرياضيات', created_by_name: 'أ. سامي الزين', created_at: '2025-03-11 10:00:00' }],
        { stats: { total_notes: 5, positive_count: 3, negative_count: 1 } },
      ),
    ],
  },
  'get_weekly_schedule.php': {
    success: [
      ok({
        grade_name: 'الصف السابع',
        section_name: 'شعبة أ',
        section_id: 701,
        periods: [
          { id: 11, period_number: 1, period_label: '08:00 - 08:45' },
          { id: 12, period_number: 2, period_label: '08:50 - 09:35' },
        ],
        day_names: ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس'],
        cells: {
          '0_11': { subject_name: 'اللغة الإنجليزية', teacher_name: 'Ms. Dana Khoury', subject_id: 3 },
          '1_12': { subject_name: 'الرياضيات', teacher_name: 'أ. سامي الزين', subject_id: 1 },
        },
      }),
    ],
  },
  'get_calendar_events.php': {
    success: [ok([{ id: 10, title: 'حفل تكريم المتفوقين', subtitle: 'بمسرح المدرسة الساعة 6 المسا', start_date: '2025-02-28 18:00:00', end_date: null, event_type: 'activity' }])],
  },
  'get_curriculum.php': {
    success: [
      ok([
        {
          id: 10,
          title: 'كتاب الرياضيات - الجزء الأول',
          subject_id: 1,
          subject_name: 'الرياضيات',
          grade_name: 'الصف السابع',
          file_url: `${ORIGIN}/uploads/curriculum/grade7-subject1-part1.pdf?sig=GePpPMgTQrIdrVGuo7ddRViqb56ESHBH`,
          file_name: 'الرياضيات - الصف السابع - الجزء الأول.pdf',
          file_size: 9342,
          mime_type: 'application/pdf',
        },
      ]),
    ],
  },
  'get_worksheets.php': {
    success: [
      ok([
        {
          id: 1,
          worksheet_name: 'ورقة عمل: المعادلات الخطية',
          grade_name: 'الصف السابع',
          file_url: `${ORIGIN}/uploads/worksheets/grade7-linear-equations.pdf?sig=hL0pzFzrP9oWUjCgeQzv0bGRUxHLdIpr`,
          file_name: 'ورقة عمل - المعادلات الخطية.pdf',
          mime_type: 'application/pdf',
          file_size: 3993,
          created_at: '2025-03-11 09:00:00',
        },
      ]),
    ],
  },
  'get_chat_conversations.php': {
    success: [
      ok([
        {
          id: 1,
          type: 'group',
          section_id: 701,
          section_name: 'الصف السابع - شعبة أ',
          supervisor_id: 1,
          supervisor_name: 'أ. ريم العلي',
          student_id: null,
          student_name: null,
          is_locked: false,
          last_message: 'تذكير: بكرا آخر يوم لتسليم تقرير العلوم.',
          last_message_at: '2025-03-12 10:20:00',
          last_sender_type: 'supervisor',
          last_sender_id: 1,
          message_count: 6,
          unread_count: 3,
        },
      ]),
    ],
  },
  'get_chat_messages.php': {
    success: [
      ok([
        {
          id: 1,
          conversation_id: 1,
          sender_type: 'supervisor',
          sender_id: 1,
          sender_name: 'أ. ريم العلي',
          text: 'صباح الخير يا شباب 🌞',
          created_at: '2025-03-09 08:00:00',
          attachment: null,
          is_read: true,
        },
      ]),
    ],
    errors: { 404: 'المحادثة غير موجودة' },
  },
  'send_chat_message.php': {
    request: { conversation_id: 2, text: 'مرحبا أستاذة' },
    success: [ok(chatMessage, {}, 'تم الإرسال')],
    errors: { 400: 'الرسالة فاضية', 403: 'المحادثة الجماعية مقفولة من المشرف حالياً', 404: 'المحادثة غير موجودة' },
  },
  'mark_chat_read.php': {
    request: { conversation_id: 1 },
    success: [ok({ conversation_id: 1, unread_count: 0 })],
    errors: { 404: 'المحادثة غير موجودة' },
  },
  'get_gallery.php': {
    success: [
      ok([album]),
      ok({
        ...album,
        media: [
          { id: 18, media_type: 'image', url: 'uploads/gallery/calligraphy-1.png?sig=qEMgyH6_8jd-UIJ-a2xxj5Qu23SShByf', is_external: false, created_at: '2025-03-10 12:00:00' },
          { id: 21, media_type: 'video', url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ', is_external: true, created_at: '2025-03-10 12:00:00' },
        ],
      }),
    ],
    errors: { 404: 'الألبوم غير موجود' },
  },
};

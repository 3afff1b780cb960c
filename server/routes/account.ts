/*
 * Lets a student sign in and change the password, and serves what the family may see of its own
 * children, next to an activity log and the registration of push tokens. A sign-in turns the typed
 * name into one student, asks the limiter for admission, checks the password, reports the outcome
 * and only then issues a token. The password change counts under the same limiter key as the
 * sign-in, so failures of both add up for one student. In both, an admission once granted has to
 * be settled on every way out. The reading endpoints take the student or the family's ids that the
 * endpoint wrapper hands them and shape the rows into answers.
 */
import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../lib/endpoint.ts';
import { hashPassword, newToken, verifyPassword } from '../lib/passwords.ts';
import type { SignInLimits } from '../lib/sign_in_limits.ts';
import { formatDateTime } from '../lib/time.ts';
import { arr, bool, int, nstr, obj, siblingRecord, str, studentIdField, studentListItem, studentRecord } from '../schemas.ts';
import { ApiError, type School, type StudentRow } from '../school.ts';


/** Arabic-Indic (٠١٢…) and Eastern Arabic-Indic (۰۱۲…) digits as Western ones; other characters as they are. */
export const westernDigits = (text: string): string =>
  text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));

/** A typed identifier or phone: compatibility forms folded, Western digits, no surrounding space. */
export const normaliseIdentifier = (text: string): string => westernDigits(text.normalize('NFKC')).trim();

/** Phone numbers are compared in their local form: 07XXXXXXXX. */
export function normalisePhone(text: string): string {
  // Digits are converted before anything else, because the prefixes and the `\d` patterns below
  // know Western digits only. Spaces, hyphens, brackets and dots then go, so that '(079) 100-0001'
  // becomes '0791000001'.
  let digits = westernDigits(text).replace(/[\s\-().]/g, '');
  // Each branch trades the country code for the leading 0: '+962 79 100 0001', '00962791000001',
  // '962791000001' and '791000001' all end as '0791000001'. The last two forms have no clear
  // prefix, so they must also have the exact length; a shorter number that happens to begin with
  // 962 or 7 is left as it is.
  if (digits.startsWith('+962')) digits = '0' + digits.slice(4);
  else if (digits.startsWith('00962')) digits = '0' + digits.slice(5);
  else if (/^962\d{9}$/.test(digits)) digits = '0' + digits.slice(3);
  else if (/^7\d{8}$/.test(digits)) digits = '0' + digits;
  // Text that is no phone number comes back too, only without separators: 's-1041' gives 's1041'.
  // `limitKey` relies on this for names that reach no account.
  return digits;
}

/**
 * Finds the account behind a typed name: first a student code, then the father's phone, which
 * leads to the family's primary student. It expects the output of `normaliseIdentifier`. The phone
 * path does not look at `password_hash`, so the caller must still handle a student who has none.
 */
function findLoginStudent(school: School, username: string): StudentRow | undefined {
  // Lower case on both sides lets 's1041' find 'S1041'. A student without a password is passed
  // over here, and the name then goes on to the phone lookup.
  const byCode = school.db.prepare('SELECT id FROM students WHERE lower(code) = lower(?) AND password_hash IS NOT NULL').get(username) as
    | { id: number }
    | undefined;
  if (byCode) return school.student(byCode.id);
  // Compared for equality, so `families.father_phone` has to be stored in the 07… form that
  // `normalisePhone` returns; a number kept as '+962…' would never be found. The mother's phone
  // opens no account.
  const family = school.db.prepare('SELECT primary_student_id FROM families WHERE father_phone = ?').get(normalisePhone(username)) as
    | { primary_student_id: number }
    | undefined;
  return family ? school.student(family.primary_student_id) : undefined;
}

/**
 * The index signature lets `studentProfile` fetch a column by its name. The four parents' fields
 * are nullable also because the left join leaves them null for a student without a family.
 */
interface ProfileRow extends StudentRow {
  [column: string]: unknown;
  father_name: string | null;
  mother_name: string | null;
  father_phone: string | null;
  mother_phone: string | null;
}

/**
 * Merges two sources: the names of grade, section and supervisor come from the given `StudentRow`,
 * as the query below does not join those tables, and the personal details from the student's and
 * family's own rows.
 */
function studentProfile(school: School, student: StudentRow) {
  const row = school.db
    .prepare(
      `SELECT s.*, f.father_name, f.mother_name, f.father_phone, f.mother_phone
       FROM students s LEFT JOIN families f ON f.id = s.family_id WHERE s.id = ?`,
    )
    .get(student.id) as ProfileRow;
  // Turns a stored value into the string the answer promises, so a building number kept as 14 goes
  // out as '14'. A column missing from the row also gives null, which means that a misspelt name
  // here raises no error.
  const text = (k: string): string | null => (row[k] === null || row[k] === undefined ? null : String(row[k]));
  return {
    student_id: student.id,
    student_name: student.name,
    father_name: row.father_name,
    grandfather_name: text('grandfather_name'),
    mother_name: row.mother_name,
    original_governorate: text('original_governorate'),
    civil_registry: text('civil_registry'),
    student_code: student.code,
    birth_date: text('birth_date'),
    place_of_birth: text('place_of_birth'),
    address_details: text('address_details'),
    area: text('area'),
    street: text('street'),
    building_no: text('building_no'),
    floor_no: text('floor_no'),
    apartment_no: text('apartment_no'),
    address_notes: text('address_notes'),
    father_phone: row.father_phone,
    mother_phone: row.mother_phone,
    father_job: text('father_job'),
    mother_job: text('mother_job'),
    student_type: text('student_type'),
    previous_school: text('previous_school'),
    notes: text('notes'),
    registration_date: text('registration_date'),
    transportation: text('transportation'),
    payment_status: text('payment_status'),
    is_verified: row.is_verified === 1,
    grade_name: student.grade_name,
    section_name: student.section_name,
    section_id: student.section_id,
    supervisor_name: student.supervisor_name,
    supervisor_id: student.supervisor_id,
    gender: student.gender,
  };
}

/**
 * 'الصف السابع' with 'شعبة أ' gives 'الصف السابع - شعبة أ'; without a section the grade stands
 * alone, and without a grade the result is null even if a section is known.
 */
export const classLabel = (s: StudentRow): string | null =>
  s.grade_name ? (s.section_name ? `${s.grade_name} - ${s.section_name}` : s.grade_name) : null;

/** The key that sign-in limits count an account by, whichever spelling reached it. */
const accountKey = (student: StudentRow): string => `student:${student.id}`;
/** ...and a typed identifier that reaches no account, by its normalised form. */
const limitKey = (student: StudentRow | undefined, identifier: string): string =>
  student ? accountKey(student) : `name:${normalisePhone(identifier.toLowerCase())}`;

/**
 * The sign-in and the password change must get the same `limits` object, since each counts
 * failures the other has to see.
 */
export function registerAccountRoutes(app: FastifyInstance, school: School, limits: SignInLimits): void {
  const db = school.db;

  // Needs no token, as this is where one is obtained. The refusal has null `data` and neither
  // `token` nor `must_change_password`, so the schema must allow for both shapes.
  defineEndpoint<Record<string, never>, { username: string; password: string }>(app, school, {
    method: 'POST',
    file: 'api_login.php',
    tag: 'account',
    summary: "Sign in with the student's identifier (e.g. S1041) or the father's phone number",
    description:
      'A wrong identifier or password answers HTTP 200 with status "error" and an Arabic message. ' +
      'After 5 wrong passwords for one account from one address within 10 minutes (whichever identifier or phone spelling reached it; ' +
      'for the typed identifier when none did) that address answers 429 for that account until the oldest has left the window; ' +
      'a success from the address forgets them. Past 20 failures of an account from all addresses within 10 minutes its checks ' +
      'are slowed down (one at a time), never refused. ' +
      `One address may fail ${limits.failuresPerAddressPerMinute} sign-ins a minute over all accounts (429 beyond); successes do not count. ` +
      'Arabic-Indic digits count as Western ones. Tokens end 30 days after their last use, and 90 days after the sign-in at the latest. ' +
      'A login by phone signs in as the family\'s first child; `must_change_password` is true for a temporary password.',
    auth: false,
    body: { username: { type: 'string', minLength: 1, maxLength: 64 }, password: { type: 'string', minLength: 1, maxLength: 128 } },
    requiredBody: ['username', 'password'],
    data: {},
    successSchema: obj(
      {
        status: { type: 'string', enum: ['success', 'error'] },
        data: { anyOf: [{ type: 'null' }, obj({ student_id: int, student_name: str, student_code: str, gender: str })] },
        message: nstr,
        token: { type: 'string', description: 'Bearer token for every other endpoint' },
        must_change_password: bool,
      },
      ['token', 'must_change_password'],
    ),
    errors: [429],
    // From `admit` on, each path settles the admission once: as abandoned, failure or success. A
    // new early return in between has to do so as well.
    handle: async ({ body, req }) => {
      const identifier = normaliseIdentifier(body.username);
      const student = findLoginStudent(school, identifier);
      // The student is looked up before admission because the key depends on it. 'S-9999', which
      // reaches nobody, is counted as `name:s9999`.
      const admission = await limits.admit(limitKey(student, identifier), req.ip);
      let matches: boolean;
      try {
        // an unknown account is checked against a stand-in hash: it takes as long as a wrong password
        const hash = student?.password_hash ?? (await school.dummyPasswordHash());
        matches = await verifyPassword(body.password, hash);
      } catch (err) {
        // An error in the check itself says nothing about the password, so it is not reported as a
        // failed attempt.
        admission.settle('abandoned');
        throw err;
      }
      // A match alone is not enough: for an unknown name it would only mean that the password fits
      // the dummy hash. All three cases get one answer, which does not tell whether the name or
      // the password was wrong.
      if (!student || !student.password_hash || !matches) {
        admission.settle('failure');
        return { status: 'error', data: null, message: 'رقم الطالب أو كلمة المرور غير صحيحة' };
      }
      admission.settle('success');
      // Read after the password check, which may have had to wait, so the token is stamped with
      // the moment of its issue.
      const now = school.now();
      const token = newToken();
      school.issueToken(student.id, token, formatDateTime(now));
      return {
        data: { student_id: student.id, student_name: student.name, student_code: student.code, gender: student.gender },
        message: 'تم تسجيل الدخول بنجاح',
        token,
        must_change_password: student.must_change_password === 1,
      };
    },
  });

  defineEndpoint<Record<string, never>, { new_password: string; current_password?: string }>(app, school, {
    method: 'POST',
    file: 'change_password.php',
    tag: 'account',
    summary: "Set a new password for the signed-in student; clears the temporary-password flag",
    description:
      "Ends the account's other sessions; the one that changed the password goes on. " +
      'While the account signed in with a temporary password, this is the only endpoint that answers (403 elsewhere), ' +
      'and the change needs nothing but the token. Otherwise the request must carry `current_password` as well: ' +
      'without it, or with a wrong one, it answers 403; wrong ones count as failed sign-ins of the account from that address (429 at the limit).',
    allowPendingPassword: true,
    body: {
      new_password: { type: 'string', minLength: 1, maxLength: 128 },
      current_password: { type: 'string', maxLength: 128, description: 'The password in use; needed unless a temporary password must be changed' },
    },
    requiredBody: ['new_password'],
    data: obj({ must_change_password: bool }),
    errors: [429],
    // Runs in one of two ways, chosen by `due`: a temporary password is replaced on the strength
    // of the token alone, any other only after the current password has been proven.
    handle: async ({ body, account, req }) => {
      const password = body.new_password.trim();
      // Spreading the string counts characters by code point, where `length` counts UTF-16 units:
      // '👍👍👍' has length 6 but counts as 3 and is refused.
      if ([...password].length < 6) throw new ApiError(400, 'كلمة السر لازم تكون 6 خانات على الأقل');
      const student = account.student;
      const due = student.must_change_password === 1;
      let verifiedHash: string | null = null;
      if (!due) {
        if (!body.current_password) throw new ApiError(403, 'لازم تدخل كلمة السر الحالية لتغييرها');
        const admission = await limits.admit(accountKey(student), req.ip);
        let stored: string | null;
        let matches: boolean;
        try {
          // Read again after the admission, which may have taken a while, so the check runs
          // against the present hash. The same value later guards the update.
          stored = school.student(student.id)?.password_hash ?? null;
          matches = await verifyPassword(body.current_password, stored);
        } catch (err) {
          admission.settle('abandoned');
          throw err;
        }
        admission.settle(matches ? 'success' : 'failure');
        if (!matches) throw new ApiError(403, 'كلمة السر الحالية غير صحيحة');
        verifiedHash = stored;
      }
      // Hashing is asynchronous, so another request may change the row meanwhile; the conditions
      // in the update below catch that.
      const hash = await hashPassword(password);
      // the row changes only if it is still as it was checked: a change due is made once, a proven password not changed meanwhile
      const changed = due
        ? db.prepare('UPDATE students SET password_hash = ?, must_change_password = 0 WHERE id = ? AND must_change_password = 1').run(hash, student.id)
        : db.prepare('UPDATE students SET password_hash = ?, must_change_password = 0 WHERE id = ? AND password_hash = ?').run(hash, student.id, verifiedHash);
      // No changed row means that another request came first. Of two changes made at once with the
      // same temporary password, the first clears the flag and the second ends here.
      if (changed.changes !== 1) throw new ApiError(403, due ? 'لازم تدخل كلمة السر الحالية لتغييرها' : 'كلمة السر الحالية غير صحيحة');
      // Comes after the update, so that a refused change leaves the other sessions signed in.
      school.revokeOtherTokens(student.id, account.tokenHash);
      return { data: { must_change_password: false }, message: 'تم تغيير كلمة السر بنجاح' };
    },
  });

  defineEndpoint(app, school, {
    method: 'GET',
    file: 'students.php',
    tag: 'account',
    summary: "The school's students that the signed-in family may see (its own children)",
    data: arr(studentListItem),
    handle: ({ account }) => {
      // Read once for all children, who share the family's contact. A student without a family
      // gets null for phone and email.
      const family = account.student.family_id
        ? (db.prepare('SELECT father_phone, email FROM families WHERE id = ?').get(account.student.family_id) as { father_phone: string; email: string | null })
        : null;
      return {
        data: account.familyIds.map((id) => {
          const s = school.student(id)!;
          return { id: s.id, name: s.name, class: classLabel(s), phone: family?.father_phone ?? null, email: family?.email ?? null };
        }),
      };
    },
  });

  defineEndpoint<{ student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_student.php',
    tag: 'account',
    summary: "The student's file: the signed-in student, or a sibling by student_id",
    query: { student_id: studentIdField },
    data: studentRecord,
    handle: ({ viewed }) => ({ data: studentProfile(school, viewed()) }),
  });

  defineEndpoint(app, school, {
    method: 'GET',
    file: 'siblings.php',
    tag: 'account',
    summary: "The signed-in student's brothers and sisters at the school (the student itself is not listed)",
    data: arr(siblingRecord),
    handle: ({ account }) => {
      // The family's ids include the signed-in student, who is filtered out below; an only child
      // gets an empty list.
      const self = account.student;
      return {
        data: account.familyIds
          .filter((id) => id !== self.id)
          .map((id) => {
            const s = school.student(id)!;
            // Id and name each go out under two keys with the same value, so they have to change
            // together. `relation` follows the sibling's gender, and whatever is not 'female'
            // reads as brother.
            return {
              student_id: s.id,
              id: s.id,
              student_name: s.name,
              name: s.name,
              gender: s.gender,
              grade_name: s.grade_name,
              class: classLabel(s),
              relation: s.gender === 'female' ? 'أخت' : 'أخ',
            };
          }),
      };
    },
  });

  defineEndpoint<Record<string, never>, { action_type: string; student_id?: number; duration_secs?: number }>(app, school, {
    method: 'POST',
    file: 'log_activity.php',
    tag: 'account',
    summary: 'Record a view session or a section view of an account',
    body: {
      action_type: { type: 'string', minLength: 1, maxLength: 64, description: 'e.g. view_session, view_homework, view_exams' },
      student_id: studentIdField,
      duration_secs: { type: 'integer', minimum: 0 },
    },
    requiredBody: ['action_type'],
    data: obj({ id: int }),
    // Keeps two students apart: whose account is signed in and whose data was looked at. If 1041
    // opens the page of 1042 for 95 seconds, the row holds both ids. A missing duration is stored
    // as null, while 0 stays 0.
    handle: ({ body, account, viewed, now }) => {
      const student = viewed();
      const info = db
        .prepare('INSERT INTO activity_log (account_student_id, student_id, action_type, duration_secs, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(account.student.id, student.id, body.action_type, body.duration_secs ?? null, formatDateTime(now));
      return { data: { id: Number(info.lastInsertRowid) } };
    },
  });

  defineEndpoint<Record<string, never>, { fcm_token: string; platform: string }>(app, school, {
    method: 'POST',
    file: 'register_fcm_token.php',
    tag: 'notifications',
    summary: "Register the device's push token for the signed-in student",
    body: { fcm_token: { type: 'string', minLength: 1, maxLength: 4096 }, platform: { type: 'string', minLength: 1, maxLength: 32 } },
    requiredBody: ['fcm_token', 'platform'],
    data: obj({ platform: str }),
    // A device token has one row at most. When another student signs in on the same phone, the
    // conflict clause moves the row to that student; a student with two devices has two rows.
    handle: ({ body, account, now }) => {
      db.prepare(
        `INSERT INTO push_tokens (fcm_token, student_id, platform, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (fcm_token) DO UPDATE SET student_id = excluded.student_id, platform = excluded.platform, updated_at = excluded.updated_at`,
      ).run(body.fcm_token, account.student.id, body.platform, formatDateTime(now));
      return { data: { platform: body.platform } };
    },
  });
}

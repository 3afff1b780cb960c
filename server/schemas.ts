/**
 * JSON Schemas of the school API: the records the app reads, the envelope around them and the
 * request fields. Fastify validates requests and serialises answers with them, and the OpenAPI
 * document at /api/openapi.json is generated from them.
 */

export type Schema = Record<string, unknown>;

export const str: Schema = { type: 'string' };
/**
 * A null value is allowed, but a field of this type built through `obj` must still be present, so
 * "no value" travels as null and not as a missing key.
 */
export const nstr: Schema = { type: ['string', 'null'] };
export const int: Schema = { type: 'integer' };
export const nint: Schema = { type: ['integer', 'null'] };
/**
 * Accepts null as well, unlike `str`, `int` and `bool`, so code that calculates with such a field
 * has to handle null first.
 */
export const num: Schema = { type: ['number', 'null'] };
export const bool: Schema = { type: 'boolean' };
export const nbool: Schema = { type: ['boolean', 'null'] };

/** Local date-time without zone, `YYYY-MM-DD HH:MM:SS`, or a date alone. */
export const dateText: Schema = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$' };
/**
 * JSON Schema applies `pattern` to strings alone, so null passes while an empty string fails.
 * `2025-01-05` and `2025-01-05 08:00:00` match, a `T` between date and time does not. Only the
 * shape of the digits is tested, not whether the date exists.
 */
export const nDateText: Schema = { type: ['string', 'null'], pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$' };

/** An object whose listed keys are all present (the app relies on each of them). */
export function obj(properties: Record<string, Schema>, optional: string[] = []): Schema {
  // `obj({ a, b }, ['b'])` gives `required: ['a']`; without a second argument every key is
  // required. A property added to a record therefore obliges the code that builds the record to
  // supply it.
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
    properties,
  };
}

export const arr = (items: Schema): Schema => ({ type: 'array', items });

/** The id of a student of the signed-in family, sent when a sibling's account is viewed. */
export const studentIdField: Schema = {
  type: 'integer',
  minimum: 1,
  description: "A sibling's `student_id`; without it the answer is for the signed-in student. Another family's id gives 403.",
};

// ---------- envelope ----------

export function envelope(data: Schema, extra: Record<string, Schema> = {}): Schema {
  // `message` has to be present but may be null. Keys in `extra` become required too, because no
  // optional list is passed on, and as they are spread last, one named `data` would replace the
  // payload schema.
  return obj({ status: { type: 'string', enum: ['success'] }, data, message: nstr, ...extra });
}

/**
 * Matches what `sendError` in school.ts builds: `data` is null, `message` is text, and `detail` is
 * added only when it is not empty, which is why `detail` is missing from `required`.
 */
export const errorEnvelope: Schema = {
  type: 'object',
  additionalProperties: false,
  required: ['status', 'data', 'message'],
  properties: {
    status: { type: 'string', enum: ['error'] },
    data: { type: 'null' },
    message: { type: 'string', description: 'Reason in Arabic, shown to the user' },
    detail: { type: 'string', description: 'Technical detail for developers (validation errors)' },
  },
};

// ---------- records ----------

export const attachment = obj({ file_name: str, file_url: str, mime_type: str, file_size: int });

/**
 * `birth_date` and `registration_date` are plain nullable text here, without the pattern of
 * `dateText`. The section and supervisor fields are nullable because a student may not be placed
 * in a section yet.
 */
export const studentRecord = obj({
  student_id: int,
  student_name: str,
  father_name: nstr,
  grandfather_name: nstr,
  mother_name: nstr,
  original_governorate: nstr,
  civil_registry: nstr,
  student_code: nstr,
  birth_date: nstr,
  place_of_birth: nstr,
  address_details: nstr,
  area: nstr,
  street: nstr,
  building_no: nstr,
  floor_no: nstr,
  apartment_no: nstr,
  address_notes: nstr,
  father_phone: nstr,
  mother_phone: nstr,
  father_job: nstr,
  mother_job: nstr,
  student_type: nstr,
  previous_school: nstr,
  notes: nstr,
  registration_date: nstr,
  transportation: nstr,
  payment_status: nstr,
  is_verified: bool,
  grade_name: nstr,
  section_name: nstr,
  section_id: nint,
  supervisor_name: nstr,
  supervisor_id: nint,
  gender: { type: 'string', enum: ['male', 'female'] },
});

/**
 * Id and name each appear under two keys, and `obj` makes all four required, so a builder must
 * fill both spellings; the schema does not check that they agree.
 */
export const siblingRecord = obj({
  student_id: int,
  id: int,
  student_name: str,
  name: str,
  gender: { type: 'string', enum: ['male', 'female'] },
  grade_name: nstr,
  class: nstr,
  relation: str,
});

export const studentListItem = obj({ id: int, name: str, class: nstr, phone: nstr, email: nstr });

export const notificationRecord = obj({ id: int, title: str, message: str, type: str, is_read: bool, created_at: dateText });

export const announcementRecord = obj({
  id: int,
  title: str,
  content: nstr,
  image_path: { type: ['string', 'null'], description: 'Path relative to the site root' },
  video_url: { type: ['string', 'null'], description: 'Full link to a video anywhere on the web' },
  created_at: dateText,
  like_count: int,
  comment_count: int,
  is_liked: { type: 'boolean', description: 'Whether the viewed account has liked it' },
});

export const commentRecord = obj({
  id: int,
  author_name: str,
  comment: str,
  created_at: dateText,
  is_mine: { type: 'boolean', description: 'Written by the viewed account' },
  role: { type: 'string', enum: ['student', 'teacher', 'admin'] },
});

/**
 * `attachments` cannot be null or left out, so homework without files carries an empty array.
 */
export const homeworkRecord = obj({
  id: int,
  subject_id: int,
  subject_name: str,
  lesson_name: str,
  has_assignment: bool,
  assignment_description: nstr,
  notes: nstr,
  due_date: nDateText,
  created_at: dateText,
  attachments: arr(attachment),
});

/**
 * A mark of 0 is a real result and differs from null, so test for null and not for falsiness.
 * `total_marks` can be null too, which matters before working out a percentage.
 */
export const examRecord = obj({
  id: int,
  subject_id: int,
  subject_name: str,
  title: str,
  description: nstr,
  type: { type: 'string', description: '"recitation" for an oral recitation; "quiz" or "exam" for written tests' },
  exam_date: nDateText,
  total_marks: num,
  marks: { type: ['number', 'null'], description: 'null while no result is published' },
  notes: nstr,
  created_at: dateText,
});

export const examScheduleRecord = obj({
  id: int,
  schedule_name: str,
  instructions: nstr,
  items: arr(obj({ exam_date: nDateText, subject_name: str, curriculum_text: nstr })),
});

/**
 * The status also allows `present` and `late`, so a row of this type is not proof of an absence.
 */
export const absenceRecord = obj({
  id: int,
  attendance_date: dateText,
  status: { type: 'string', enum: ['absent', 'present', 'late'] },
  reason: nstr,
});
export const absenceStats = obj({ total_absences: int, this_month_absences: int });

export const behaviorNoteRecord = obj({
  id: int,
  note_type: {
    type: 'string',
    enum: ['positive', 'negative', 'warning'],
    description: '"positive" or "negative"; any other type (such as "warning") is shown as a negative note and counted in neither',
  },
  note_text: str,
  subject_name: nstr,
  created_by_name: nstr,
  created_at: dateText,
});
/**
 * A `warning` note counts as neither positive nor negative, so do not derive the total by adding
 * the other two counts.
 */
export const behaviorNoteStats = obj({ total_notes: int, positive_count: int, negative_count: int });

/**
 * No field is nullable, so a free period is expressed by leaving its cell out of `cells`, not by
 * an empty slot.
 */
export const scheduleSlot = obj({ subject_name: str, teacher_name: str, subject_id: int });
/**
 * `cells` is written without `obj` because its keys are data. The second half of a key is the
 * period's `id`, not its `period_number`: with the seed's periods, the third lesson ends in `_13`,
 * so cells must be looked up through `periods`.
 */
export const weeklySchedule = obj({
  grade_name: str,
  section_name: str,
  section_id: nint,
  periods: arr(obj({ id: int, period_number: int, period_label: str })),
  day_names: arr(str),
  cells: {
    type: 'object',
    description: 'Occupied cells keyed `<day index>_<period id>`',
    propertyNames: { pattern: '^\\d+_\\d+$' },
    additionalProperties: scheduleSlot,
  },
});

export const calendarEventRecord = obj({
  id: int,
  title: str,
  subtitle: nstr,
  start_date: dateText,
  end_date: nDateText,
  event_type: {
    type: 'string',
    description: 'teacher_start, student_start, exam_period, mid_year_break, holiday, activity, meeting, or any other text',
  },
});

export const curriculumRecord = obj({
  id: int,
  title: str,
  subject_id: int,
  subject_name: str,
  grade_name: str,
  file_url: str,
  file_name: str,
  file_size: int,
  mime_type: str,
});

export const worksheetRecord = obj({
  id: int,
  worksheet_name: str,
  grade_name: nstr,
  file_url: str,
  file_name: str,
  mime_type: str,
  file_size: int,
  created_at: dateText,
});

/**
 * The `last_*` fields are nullable, which leaves room for a conversation without messages.
 * `section_id` is not, so a conversation needs a section.
 */
export const conversationRecord = obj({
  id: int,
  type: { type: 'string', enum: ['group', 'private'] },
  section_id: int,
  section_name: str,
  supervisor_id: nint,
  supervisor_name: nstr,
  student_id: nint,
  student_name: nstr,
  is_locked: bool,
  last_message: nstr,
  last_message_at: nDateText,
  last_sender_type: nstr,
  last_sender_id: nint,
  message_count: int,
  unread_count: int,
});

/**
 * Read `sender_id` together with `sender_type`, since students and supervisors are numbered in
 * separate tables. A message without a file still has the `attachment` key, set to null.
 */
export const chatMessageRecord = obj({
  id: int,
  conversation_id: int,
  sender_type: { type: 'string', enum: ['student', 'supervisor'] },
  sender_id: int,
  sender_name: str,
  text: str,
  created_at: dateText,
  attachment: { anyOf: [{ type: 'null' }, attachment] },
  is_read: {
    type: 'boolean',
    description: "For the viewed student's own messages: read by the other side; for the others: read by the viewed student",
  },
});

/**
 * `cover_type` lists null in its `enum` as well as its `type`, because a value must satisfy both
 * keywords; dropping it from either would reject albums without a cover.
 */
export const galleryAlbumRecord = obj({
  id: int,
  title: str,
  description: nstr,
  created_at: dateText,
  media_count: int,
  cover_url: { type: ['string', 'null'], description: 'Path relative to the site root' },
  cover_type: { type: ['string', 'null'], enum: ['image', 'video', null] },
});

export const galleryMediaRecord = obj({
  id: int,
  media_type: { type: 'string', enum: ['image', 'video', 'audio'], description: '"image" or "video"; "audio" for a recorded sound, which the app plays like a video' },
  url: { type: 'string', description: 'Path relative to the site root, or a full https URL for an external video' },
  is_external: bool,
  created_at: dateText,
});

/**
 * Reuses the album's property map, so a field added to `galleryAlbumRecord` appears here as well.
 * Going through `obj` again makes every key required, including any that the album record might
 * later declare optional.
 */
export const galleryAlbumDetail = obj({
  ...(galleryAlbumRecord.properties as Record<string, Schema>),
  media: arr(galleryMediaRecord),
});

/*
 * Answers the viewed student's school records: homework, exams, exam timetables, attendance and
 * behaviour notes. Homework, exams and timetables are looked up by the student's section or grade,
 * while marks, attendance and notes go by the student's own id. Handlers query `school.db`
 * directly and shape the rows, and the figures under `stats` are counted from the very rows being
 * returned. The conversion of a stored file into its public form is exported, so other routes can
 * describe files in the same way.
 */
import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../lib/endpoint.ts';
import { formatDate, monthStart } from '../lib/time.ts';
import {
  absenceRecord,
  absenceStats,
  arr,
  behaviorNoteRecord,
  behaviorNoteStats,
  examRecord,
  examScheduleRecord,
  homeworkRecord,
  studentIdField,
} from '../schemas.ts';
import type { School } from '../school.ts';

/**
 * The file columns `fileJson` needs. Any row that has them will do, including one joined with
 * other tables, so a query must select these four under these names.
 */
export interface FileRow {
  url_path: string;
  file_name: string;
  mime_type: string;
  size: number;
}

/** A stored file as the app reads it: an absolute, signed URL plus name, type and size. */
export const fileJson = (school: School, f: FileRow) => ({
  file_name: f.file_name,
  file_url: school.fileUrl(f.url_path),
  mime_type: f.mime_type,
  file_size: f.size,
});

/**
 * Shared by the endpoints below, so a change here alters the query schema of them all.
 */
const studentQuery = { student_id: studentIdField };

export function registerRecordRoutes(app: FastifyInstance, school: School): void {
  const db = school.db;

  defineEndpoint<{ student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_homework.php',
    tag: 'records',
    summary: "Lessons and homework of the viewed student's section, with the teachers' files",
    query: studentQuery,
    data: arr(homeworkRecord),
    handle: ({ viewed }) => {
      const student = viewed();
      // A student without a section binds -1, which finds nothing as long as no section has that
      // id, so the answer is an empty list and not an error.
      const rows = db
        .prepare(
          `SELECT h.*, s.name AS subject_name FROM homework h JOIN subjects s ON s.id = h.subject_id
           WHERE h.section_id = ? ORDER BY h.created_at DESC, h.id DESC`,
        )
        .all(student.section_id ?? -1) as {
        id: number;
        subject_id: number;
        subject_name: string;
        lesson_name: string;
        has_assignment: number;
        assignment_description: string | null;
        notes: string | null;
        due_date: string | null;
        created_at: string;
      }[];
      // Prepared once and run again for each homework row, so 20 homeworks cost 20 runs but one
      // preparation. `position` keeps the files in their stored order.
      const filesOf = db.prepare(
        'SELECT f.* FROM homework_files hf JOIN files f ON f.id = hf.file_id WHERE hf.homework_id = ? ORDER BY hf.position',
      );
      // Fields are listed one by one because `h.*` brings in every homework column; a new column
      // reaches the app only when it is added here.
      return {
        data: rows.map((h) => ({
          id: h.id,
          subject_id: h.subject_id,
          subject_name: h.subject_name,
          lesson_name: h.lesson_name,
          has_assignment: h.has_assignment === 1,
          assignment_description: h.assignment_description,
          notes: h.notes,
          due_date: h.due_date,
          created_at: h.created_at,
          attachments: (filesOf.all(h.id) as FileRow[]).map((f) => fileJson(school, f)),
        })),
      };
    },
  });

  defineEndpoint<{ student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_exams.php',
    tag: 'records',
    summary: "Quizzes, recitations and exams of the viewed student's section, with the student's marks once published",
    query: studentQuery,
    data: arr(examRecord),
    handle: ({ viewed }) => {
      const student = viewed();
      // The student condition belongs in the ON clause. There, an exam without a result for this
      // student stays in the list with null `marks` and `notes`; in the WHERE clause it would drop
      // out. The placeholders follow the text of the query, so the student's id is bound before
      // the section.
      const rows = db
        .prepare(
          `SELECT e.id, e.subject_id, s.name AS subject_name, e.title, e.description, e.type, e.exam_date, e.total_marks,
             r.marks, r.notes, e.created_at
           FROM exams e JOIN subjects s ON s.id = e.subject_id
           LEFT JOIN exam_results r ON r.exam_id = e.id AND r.student_id = ?
           WHERE e.section_id = ? ORDER BY e.created_at DESC, e.id DESC`,
        )
        .all(student.id, student.section_id ?? -1);
      return { data: rows };
    },
  });

  defineEndpoint<{ student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_exam_schedule.php',
    tag: 'records',
    summary: "Published exam timetables of the viewed student's grade",
    query: studentQuery,
    data: arr(examScheduleRecord),
    handle: ({ viewed }) => {
      const student = viewed();
      const schedules = db
        .prepare('SELECT id, schedule_name, instructions FROM exam_schedules WHERE grade_id = ? ORDER BY created_at DESC, id')
        .all(student.grade_id ?? -1) as { id: number; schedule_name: string; instructions: string | null }[];
      // Run once per timetable, with the rows in their stored `position` and not sorted by date.
      const rowsOf = db.prepare(
        `SELECT r.exam_date, s.name AS subject_name, r.curriculum_text FROM exam_schedule_rows r
         JOIN subjects s ON s.id = r.subject_id WHERE r.schedule_id = ? ORDER BY r.position`,
      );
      // A timetable without rows still appears, with an empty `items` list.
      return { data: schedules.map((s) => ({ ...s, items: rowsOf.all(s.id) })) };
    },
  });

  defineEndpoint<{ student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_absences.php',
    tag: 'records',
    summary: "Attendance entries of the viewed student, newest first, with the counts of absences",
    query: studentQuery,
    data: arr(absenceRecord),
    extra: { stats: absenceStats },
    handle: ({ viewed, now }) => {
      const student = viewed();
      const rows = db
        .prepare('SELECT id, attendance_date, status, reason FROM absences WHERE student_id = ? ORDER BY attendance_date DESC, id DESC')
        .all(student.id) as { attendance_date: string; status: string }[];
      // Only the status `absent` counts towards the figures; entries with other statuses still go
      // out in `data`.
      const absent = rows.filter((r) => r.status === 'absent');
      // The bounds form a half-open range: a date equal to `from` counts and one equal to `to`
      // does not. They are compared as strings, so `attendance_date` must be stored in the format
      // that `formatDate` writes, and that format must sort by date.
      const from = formatDate(monthStart(now));
      const to = formatDate(monthStart(now, 1));
      return {
        data: rows,
        stats: {
          total_absences: absent.length,
          this_month_absences: absent.filter((r) => r.attendance_date >= from && r.attendance_date < to).length,
        },
      };
    },
  });

  defineEndpoint<{ student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_student_notes.php',
    tag: 'records',
    summary: "Teachers' and the administration's behaviour notes on the viewed student, newest first",
    query: studentQuery,
    data: arr(behaviorNoteRecord),
    extra: { stats: behaviorNoteStats },
    handle: ({ viewed }) => {
      const student = viewed();
      // The LEFT JOIN keeps notes that belong to no subject; their `subject_name` is null.
      const rows = db
        .prepare(
          `SELECT n.id, n.note_type, n.note_text, s.name AS subject_name, n.created_by_name, n.created_at
           FROM behavior_notes n LEFT JOIN subjects s ON s.id = n.subject_id
           WHERE n.student_id = ? ORDER BY n.created_at DESC, n.id DESC`,
        )
        .all(student.id) as { note_type: string }[];
      // `total_notes` covers every type, so it can exceed the other two together: 5 notes with 2
      // positive and 1 negative leave 2 of another type.
      return {
        data: rows,
        stats: {
          total_notes: rows.length,
          positive_count: rows.filter((r) => r.note_type === 'positive').length,
          negative_count: rows.filter((r) => r.note_type === 'negative').length,
        },
      };
    },
  });
}

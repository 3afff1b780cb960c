/*
 * Answers the weekly timetable, the school calendar, and the curriculum documents and worksheets
 * of a grade. The timetable is built from two queries, one for the periods and one for the
 * section's lessons, which the client joins again through the cell keys. Curriculum and worksheet
 * rows carry the columns of their stored file, so they pass straight through the file conversion
 * shared with the record routes. The calendar alone is read without regard to the student.
 */
import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../lib/endpoint.ts';
import { arr, calendarEventRecord, curriculumRecord, studentIdField, weeklySchedule, worksheetRecord } from '../schemas.ts';
import type { School } from '../school.ts';
import { DAY_NAMES } from '../seed/content.ts';
import { fileJson, type FileRow } from './records.ts';

export function registerScheduleRoutes(app: FastifyInstance, school: School): void {
  const db = school.db;

  defineEndpoint<{ student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_weekly_schedule.php',
    tag: 'timetable',
    summary: "The weekly timetable of the viewed student's section as a grid",
    description:
      'A cell of day index d (position in `day_names`, from 0) and period p is found under the key `d_<p.id>` of `cells`; ' +
      'free periods have no entry. A student without a section gets the periods and days with no cells.',
    query: { student_id: studentIdField },
    data: weeklySchedule,
    handle: ({ viewed }) => {
      const student = viewed();
      // Periods are read independently of the section, so the grid has its rows even when no
      // lesson is found.
      const periods = db.prepare('SELECT id, period_number, label AS period_label FROM periods ORDER BY period_number').all();
      // Sparse by design of the lookup: a free period has no key, so a reader must expect a
      // missing entry.
      const cells: Record<string, { subject_name: string; teacher_name: string; subject_id: number }> = {};
      // The inner joins mean that a lesson shows up only if both its subject and its teacher
      // exist. With no section, -1 is bound and `cells` stays empty as long as no section has that
      // id.
      const rows = db
        .prepare(
          `SELECT c.day_index, c.period_id, s.id AS subject_id, s.name AS subject_name, t.name AS teacher_name
           FROM schedule_cells c JOIN subjects s ON s.id = c.subject_id JOIN teachers t ON t.id = c.teacher_id
           WHERE c.section_id = ? ORDER BY c.day_index, c.period_id`,
        )
        .all(student.section_id ?? -1) as { day_index: number; period_id: number; subject_id: number; subject_name: string; teacher_name: string }[];
      for (const r of rows) {
        // The key uses the period's id, not its `period_number`: day 2 and the period with id 5
        // give `2_5`. There is one entry per key, so if two rows shared a day and period, the
        // later one would replace the earlier.
        cells[`${r.day_index}_${r.period_id}`] = { subject_name: r.subject_name, teacher_name: r.teacher_name, subject_id: r.subject_id };
      }
      // Missing grade and section names become empty strings, while `section_id` is passed on as
      // it is and may be null, which lets a client recognise a student without a section.
      return {
        data: {
          grade_name: student.grade_name ?? '',
          section_name: student.section_name ?? '',
          section_id: student.section_id,
          periods,
          day_names: DAY_NAMES,
          cells,
        },
      };
    },
  });

  defineEndpoint<{ student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_calendar_events.php',
    tag: 'timetable',
    summary: "The school year's calendar, the same for every student",
    query: { student_id: studentIdField },
    data: arr(calendarEventRecord),
    // Events that start on the same date are ordered by id.
    handle: () => ({
      data: db.prepare('SELECT id, title, subtitle, start_date, end_date, event_type FROM calendar_events ORDER BY start_date, id').all(),
    }),
  });

  defineEndpoint<{ student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_curriculum.php',
    tag: 'documents',
    summary: "The official curriculum documents of the viewed student's grade",
    query: { student_id: studentIdField },
    data: arr(curriculumRecord),
    handle: ({ viewed }) => {
      const student = viewed();
      // The file columns keep their own names in the join, which makes each row a valid `FileRow`
      // as well.
      const rows = db
        .prepare(
          `SELECT c.id, c.title, c.subject_id, s.name AS subject_name, g.name AS grade_name, f.url_path, f.file_name, f.mime_type, f.size
           FROM curriculum_files c JOIN subjects s ON s.id = c.subject_id JOIN grades g ON g.id = c.grade_id JOIN files f ON f.id = c.file_id
           WHERE c.grade_id = ? ORDER BY c.subject_id, c.id`,
        )
        .all(student.grade_id ?? -1) as (FileRow & { id: number; title: string; subject_id: number; subject_name: string; grade_name: string })[];
      // The fields are picked out and the row is not spread, so the stored `url_path` stays inside
      // and only the URL made by `fileJson` goes out.
      return {
        data: rows.map((r) => ({
          id: r.id,
          title: r.title,
          subject_id: r.subject_id,
          subject_name: r.subject_name,
          grade_name: r.grade_name,
          ...fileJson(school, r),
        })),
      };
    },
  });

  defineEndpoint<{ student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_worksheets.php',
    tag: 'documents',
    summary: "Worksheets shared with the viewed student's grade, newest first",
    query: { student_id: studentIdField },
    data: arr(worksheetRecord),
    handle: ({ viewed }) => {
      const student = viewed();
      // Worksheets hang on the grade, not the section, so parallel sections see the same list.
      // Without a grade, -1 is bound and the list is empty as long as no grade has that id.
      const rows = db
        .prepare(
          `SELECT w.id, w.name, g.name AS grade_name, w.created_at, f.url_path, f.file_name, f.mime_type, f.size
           FROM worksheets w JOIN grades g ON g.id = w.grade_id JOIN files f ON f.id = w.file_id
           WHERE w.grade_id = ? ORDER BY w.created_at DESC, w.id DESC`,
        )
        .all(student.grade_id ?? -1) as (FileRow & { id: number; name: string; grade_name: string; created_at: string })[];
      // The stored `name` goes out as `worksheet_name`; `fileJson` supplies the separate
      // `file_name`.
      return {
        data: rows.map((r) => ({
          id: r.id,
          worksheet_name: r.name,
          grade_name: r.grade_name,
          ...fileJson(school, r),
          created_at: r.created_at,
        })),
      };
    },
  });
}

/*
 * Opens the school's SQLite file, replaces it when it is damaged, and builds its tables.
 * openDatabase restricts the folder and file to the owner before SQLite touches them, then hands
 * back a connection that has passed an integrity check. That connection may belong to an empty
 * file, so no table can be counted on until storedSchemaVersion has given a number. It gives null
 * for an empty file, and recreateSchema then creates the tables and records the version.
 * recreateSchema erases every stored row, so it belongs only where the data may be lost or seeded
 * again.
 */
import Database from 'better-sqlite3';
import { existsSync, renameSync } from 'node:fs';
import { closeDataDir, ownerOnlyFile } from './lib/data_dir.ts';
import { join } from 'node:path';

export type Db = Database.Database;

/** Bumped whenever the tables change; an older database is seeded again. */
export const SCHEMA_VERSION = 4;

/**
 * No statement has IF NOT EXISTS, so running this over existing tables fails; recreateSchema drops
 * them first. No reference has an ON DELETE action, so with foreign keys on, a row still referred
 * to cannot be deleted: its dependants go first. families.primary_student_id and the ids in
 * activity_log carry no REFERENCES, so SQLite accepts values there that match no student. Columns
 * ending in _at are text, those ending in _ms are integers. login_failures has no key, so one
 * identifier can have many rows, while schedule_cells allows one row per section, day and period.
 */
export const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE families (
  id INTEGER PRIMARY KEY,
  family_name TEXT NOT NULL,
  father_name TEXT NOT NULL,
  father_phone TEXT NOT NULL UNIQUE,
  mother_name TEXT,
  mother_phone TEXT,
  email TEXT,
  primary_student_id INTEGER
);
CREATE TABLE supervisors (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE teachers (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE grades (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE sections (
  id INTEGER PRIMARY KEY,
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  name TEXT NOT NULL,
  supervisor_id INTEGER REFERENCES supervisors(id)
);
CREATE TABLE subjects (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  family_id INTEGER REFERENCES families(id),
  name TEXT NOT NULL,
  gender TEXT NOT NULL CHECK (gender IN ('male', 'female')),
  grade_id INTEGER REFERENCES grades(id),
  section_id INTEGER REFERENCES sections(id),
  password_hash TEXT,
  must_change_password INTEGER NOT NULL DEFAULT 0,
  grandfather_name TEXT,
  original_governorate TEXT,
  civil_registry TEXT,
  birth_date TEXT,
  place_of_birth TEXT,
  address_details TEXT,
  area TEXT,
  street TEXT,
  building_no TEXT,
  floor_no TEXT,
  apartment_no TEXT,
  address_notes TEXT,
  father_job TEXT,
  mother_job TEXT,
  student_type TEXT,
  previous_school TEXT,
  notes TEXT,
  registration_date TEXT,
  transportation TEXT,
  payment_status TEXT,
  is_verified INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  created_at TEXT NOT NULL,
  expires_at_ms INTEGER NOT NULL
);
CREATE INDEX tokens_student ON tokens(student_id);
-- sign-in attempts not (yet) followed by a success, keyed by account or by the typed identifier
CREATE TABLE login_failures (identifier TEXT NOT NULL, at_ms INTEGER NOT NULL);
CREATE INDEX login_failures_identifier ON login_failures(identifier, at_ms);

CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  url_path TEXT NOT NULL UNIQUE,
  disk_path TEXT NOT NULL,
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE push_tokens (
  fcm_token TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE activity_log (
  id INTEGER PRIMARY KEY,
  account_student_id INTEGER NOT NULL,
  student_id INTEGER,
  action_type TEXT NOT NULL,
  duration_secs INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT,
  image_path TEXT,
  video_url TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE announcement_likes (
  announcement_id INTEGER NOT NULL REFERENCES announcements(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (announcement_id, student_id)
);
CREATE TABLE announcement_comments (
  id INTEGER PRIMARY KEY,
  announcement_id INTEGER NOT NULL REFERENCES announcements(id),
  student_id INTEGER REFERENCES students(id),
  author_name TEXT NOT NULL,
  role TEXT NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE homework (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  lesson_name TEXT NOT NULL,
  has_assignment INTEGER NOT NULL,
  assignment_description TEXT,
  notes TEXT,
  due_date TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE homework_files (
  homework_id INTEGER NOT NULL REFERENCES homework(id),
  file_id INTEGER NOT NULL REFERENCES files(id),
  position INTEGER NOT NULL
);
CREATE TABLE exams (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  title TEXT NOT NULL,
  description TEXT,
  type TEXT NOT NULL,
  exam_date TEXT,
  total_marks REAL,
  created_at TEXT NOT NULL
);
CREATE TABLE exam_results (
  exam_id INTEGER NOT NULL REFERENCES exams(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  marks REAL NOT NULL,
  notes TEXT,
  PRIMARY KEY (exam_id, student_id)
);
CREATE TABLE exam_schedules (
  id INTEGER PRIMARY KEY,
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  schedule_name TEXT NOT NULL,
  instructions TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE exam_schedule_rows (
  id INTEGER PRIMARY KEY,
  schedule_id INTEGER NOT NULL REFERENCES exam_schedules(id),
  position INTEGER NOT NULL,
  exam_date TEXT,
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  curriculum_text TEXT
);
CREATE TABLE absences (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  attendance_date TEXT NOT NULL,
  status TEXT NOT NULL,
  reason TEXT
);
CREATE TABLE behavior_notes (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  note_type TEXT NOT NULL,
  note_text TEXT NOT NULL,
  subject_id INTEGER REFERENCES subjects(id),
  created_by_name TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE periods (id INTEGER PRIMARY KEY, period_number INTEGER NOT NULL, label TEXT NOT NULL);
CREATE TABLE schedule_cells (
  section_id INTEGER NOT NULL REFERENCES sections(id),
  day_index INTEGER NOT NULL,
  period_id INTEGER NOT NULL REFERENCES periods(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  PRIMARY KEY (section_id, day_index, period_id)
);
CREATE TABLE calendar_events (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT,
  start_date TEXT NOT NULL,
  end_date TEXT,
  event_type TEXT NOT NULL
);

CREATE TABLE curriculum_files (
  id INTEGER PRIMARY KEY,
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  title TEXT NOT NULL,
  file_id INTEGER NOT NULL REFERENCES files(id)
);
CREATE TABLE worksheets (
  id INTEGER PRIMARY KEY,
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  name TEXT NOT NULL,
  file_id INTEGER NOT NULL REFERENCES files(id),
  created_at TEXT NOT NULL
);

CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('group', 'private')),
  section_id INTEGER NOT NULL REFERENCES sections(id),
  supervisor_id INTEGER REFERENCES supervisors(id),
  student_id INTEGER REFERENCES students(id),
  is_locked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  sender_type TEXT NOT NULL,
  sender_id INTEGER NOT NULL,
  sender_name TEXT NOT NULL,
  text TEXT NOT NULL,
  file_id INTEGER REFERENCES files(id),
  created_at TEXT NOT NULL
);
CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, id);
CREATE TABLE chat_reads (
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  reader_type TEXT NOT NULL,
  reader_id INTEGER NOT NULL,
  last_read_id INTEGER NOT NULL,
  PRIMARY KEY (conversation_id, reader_type, reader_id)
);

CREATE TABLE gallery_albums (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT,
  grade_id INTEGER REFERENCES grades(id),
  cover_url TEXT,
  cover_type TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE gallery_media (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES gallery_albums(id),
  position INTEGER NOT NULL,
  media_type TEXT NOT NULL,
  url TEXT NOT NULL,
  is_external INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
`;

/**
 * The journal files and the name of a moved-aside database are built from this name. Under another
 * name the existing data would not be found, and an empty database would be created in its place.
 */
export const DATABASE_FILE = 'school.sqlite';

/**
 * movedAside and damage go together: both are null after a normal open, both are text after a
 * replacement.
 */
export interface OpenedDatabase {
  db: Db;
  /** Where a damaged database file was moved before a new one was made; null when it was sound. */
  movedAside: string | null;
  /** What was wrong with it. */
  damage: string | null;
}

/**
 * Returns a connection only when the check passes; on any failure the connection is closed and the
 * error goes on to the caller.
 */
function openChecked(file: string): Db {
  const db = new Database(file);
  try {
    // On a file that is not a database, the error comes from statements like this one rather than
    // from the constructor, because SQLite reads the file lazily. That is why they stand inside
    // the try.
    db.pragma('journal_mode = WAL');
    // This setting belongs to the connection and is not stored in the file, so it is made at every
    // open.
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    // A failed check is a returned text, not an exception. Giving the error SQLite's own code lets
    // isDamage treat both kinds of damage alike.
    if (check !== 'ok') throw Object.assign(new Error(`quick_check: ${String(check)}`), { code: 'SQLITE_CORRUPT' });
    return db;
  } catch (error) {
    // The file must be released before the error leaves, since openDatabase may rename it next.
    db.close();
    throw error;
  }
}

/**
 * Matching the start of the code also takes in extended codes such as SQLITE_CORRUPT_VTAB.
 * SQLITE_BUSY, SQLITE_CANTOPEN or an error without a code give false.
 */
const isDamage = (error: unknown): boolean => /^SQLITE_(CORRUPT|NOTADB)/.test(String((error as { code?: unknown }).code ?? ''));

/**
 * Opens the school's database. A damaged file (not a database, or failing SQLite's check) is moved
 * aside with its journal files and a new, empty one is made, to be seeded.
 */
export function openDatabase(dataDir: string): OpenedDatabase {
  // the folder, the database and its journal files are the owner's only (SQLite gives the
  // journal files the database file's mode)
  closeDataDir(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  // Must come before the open: SQLite would otherwise create a missing file with its default mode.
  // Existing content is kept, and a new zero-byte file counts as a valid empty database.
  ownerOnlyFile(file);
  try {
    return { db: openChecked(file), movedAside: null, damage: null };
  } catch (error) {
    // A locked or unreadable file may be perfectly sound, so such errors stop here and the file
    // stays in place.
    if (!isDamage(error)) throw error;
    // Colons and dots in the time become hyphens, as colons are not allowed in file names on
    // Windows: 10:20:30.123Z turns into 10-20-30-123Z.
    const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    // SQLite finds a journal by the database's name plus the suffix, so the three move under one
    // new name and still belong together. A -wal left behind would lie beside the new, unrelated
    // database. Either journal may be absent, hence the existence test.
    for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
    ownerOnlyFile(file);
    // This second open is outside the try, so a failure here reaches the caller instead of
    // starting another replacement.
    return { db: openChecked(file), movedAside: aside, damage: error instanceof Error ? error.message : String(error) };
  }
}

/** Drops every table of the school and creates them empty. */
export function recreateSchema(db: Db): void {
  // Names starting with sqlite_ are reserved for SQLite's own tables. The whole list is read
  // before the first drop, so no query is still running on sqlite_master while it changes.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  // If any statement throws, everything is rolled back and the former tables and rows remain.
  // transaction() only wraps the function; the trailing call runs it.
  db.transaction(() => {
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name}"`);
    db.exec(SCHEMA);
    // Written in the same transaction as the tables, so the recorded version cannot differ from
    // the layout. Version 4 is stored as the text 4, since the column is TEXT.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema_version', String(SCHEMA_VERSION));
  })();
  db.pragma('foreign_keys = ON');
}

/**
 * Null means that no version is recorded, either because there is no meta table or because it
 * lacks the row. The stored text 4 comes back as the number 4; text that is not a number would
 * give NaN, which equals no version.
 */
export function storedSchemaVersion(db: Db): number | null {
  // Looked up first because preparing a SELECT on a missing table throws, as it would on a newly
  // made database.
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!hasMeta) return null;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined;
  return row ? Number(row.value) : null;
}

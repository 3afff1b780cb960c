// One database of the official SQLite WebAssembly build (@sqlite.org/sqlite-wasm),
// as the browser's worker and the Node engine both use it: the same pragmas,
// the same schema step, the same statements.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteOpenOptions {
  /** File name, e.g. "app_offline_cache.db". */
  name: string;
  /** Schema version (SQLite's user_version) the file is brought to. */
  version: number;
  /** Run once, when the file is first created (its version is still 0). */
  createStatement: string;
}

/**
 * Deleted and replaced rows are overwritten with zeros, so that freed pages of
 * the file keep nothing of them (a logout leaves no personal data behind).
 */
export const SECURE_DELETE = 'PRAGMA secure_delete = ON';
/** Page size of a new database file: large answers take few pages, and a write touches few of them. */
export const PAGE_SIZE = 65_536;

/** A text column's value carried as its UTF-8 bytes (a worker hands bytes over without copying them). */
export interface Utf8Text {
  utf8: Uint8Array;
}

/**
 * Sets the connection's pragmas and brings the file to `options.version`,
 * running the create statement when the file is new. A new file gets
 * 64 KB pages.
 */
export function prepareDatabase(db: Database, options: SqliteOpenOptions): void {
  db.exec(SECURE_DELETE);
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  if (version >= options.version) return;
  // the page size only takes on a file without pages yet
  if (version === 0 && Number(db.selectValue('PRAGMA page_count')) === 0) db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
  db.exec('BEGIN IMMEDIATE');
  try {
    if (version === 0) db.exec(options.createStatement);
    db.exec(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** Runs one statement that returns no rows. */
export function runStatement(db: Database, sql: string, params: SqlValue[] = []): void {
  db.exec({ sql, bind: params.length ? params : undefined });
}

/**
 * The rows of one query. With `textAsBytes`, texts of at least that many
 * characters come as their UTF-8 bytes instead (see `Utf8Text`), in an array
 * of the given length that `bytesOf` gives (a new one unless given).
 */
export function queryRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: SqlValue[] = [],
  textAsBytes = Infinity,
  bytesOf: (length: number) => Uint8Array = (length) => new Uint8Array(length),
): Array<Record<string, SqlValue | Utf8Text>> {
  const statement = db.prepare(sql);
  try {
    if (params.length) statement.bind(params);
    const names = statement.getColumnNames();
    const rows: Array<Record<string, SqlValue | Utf8Text>> = [];
    const { SQLITE_TEXT, sqlite3_column_blob, sqlite3_column_bytes, sqlite3_column_type } = sqlite3.capi;
    while (statement.step()) {
      const row: Record<string, SqlValue | Utf8Text> = {};
      for (let i = 0; i < names.length; i++) {
        if (textAsBytes !== Infinity && sqlite3_column_type(statement, i) === SQLITE_TEXT && sqlite3_column_bytes(statement, i) >= textAsBytes) {
          // the text's bytes straight out of the module's memory (one copy)
          const pointer = sqlite3_column_blob(statement, i);
          const length = sqlite3_column_bytes(statement, i);
          const bytes = bytesOf(length);
          bytes.set(sqlite3.wasm.heap8u().subarray(pointer, pointer + length));
          row[names[i]] = { utf8: bytes };
        } else {
          const value = statement.get(i);
          row[names[i]] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
        }
      }
      rows.push(row);
    }
    return rows;
  } finally {
    statement.finalize();
  }
}

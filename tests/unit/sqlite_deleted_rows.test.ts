/*
 * Checks that deleted or replaced rows leave none of their text in the database file. Each case
 * writes rows through the engine, removes them with SQL, and then searches the raw bytes of the
 * file held in memory, because a query couldn't show what remains in freed space.
 */
import { describe, expect, it } from 'vitest';
import { memoryFiles, memorySqliteEngine } from '../../src/platform/sqlite_memory';

const CREATE = 'CREATE TABLE cache_store (cache_key TEXT PRIMARY KEY, json_data TEXT NOT NULL, updated_at INTEGER NOT NULL)';
const NAME = 'كريم سامر الحداد';
const record = (extra: string) => JSON.stringify({ student_name: NAME, father_phone: '0791000001', notes: extra });

/**
 * Searches for the UTF-8 bytes, which is how SQLite stores text by default, so Arabic text can be
 * found without decoding the file.
 */
const holds = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text, 'utf8'));

describe('rows deleted from a database file', () => {
  it.each([
    ['every row deleted', 'DELETE FROM cache_store', []],
    ['a row deleted by key', 'DELETE FROM cache_store WHERE cache_key = ?', ['student_data_self']],
  ] as [string, string, string[]][])('leave no text behind in the file: %s', async (_what, sql, params) => {
    const files = memoryFiles();
    const db = await memorySqliteEngine(files).open({ name: 'x.db', version: 1, createStatement: CREATE });
    // one row spanning overflow pages, one small
    await db.execute('INSERT OR REPLACE INTO cache_store VALUES (?, ?, ?)', ['student_data_self', record('ز'.repeat(9000)), 1]);
    await db.execute('INSERT OR REPLACE INTO cache_store VALUES (?, ?, ?)', ['siblings_list', record('short'), 1]);
    // Only the case that deletes by key has parameters. The other row goes first, so that both
    // cases end with an empty table and can share the checks below.
    if (params.length) await db.execute('DELETE FROM cache_store WHERE cache_key = ?', ['siblings_list']);
    // Proves that the search finds the name while the rows exist; without this, finding nothing
    // later would mean little.
    expect(holds(files.files.get('x.db')!, NAME)).toBe(true);
    await db.execute(sql, params);
    const bytes = files.files.get('x.db')!;
    // The run of letters stands for the overflow pages, the keys for the table and its index.
    for (const text of [NAME, '0791000001', 'student_data_self', 'siblings_list', 'زززز']) expect(holds(bytes, text), text).toBe(false);
    await db.close();
  });

  it('leave no text of a replaced row behind', async () => {
    const files = memoryFiles();
    const db = await memorySqliteEngine(files).open({ name: 'x.db', version: 1, createStatement: CREATE });
    await db.execute('INSERT OR REPLACE INTO cache_store VALUES (?, ?, ?)', ['student_data_self', record('old-notes-0123456789' + 'ز'.repeat(9000)), 1]);
    // The new row is far shorter, so most of the space the old one took is given up rather than
    // overwritten by it.
    await db.execute('INSERT OR REPLACE INTO cache_store VALUES (?, ?, ?)', ['student_data_self', JSON.stringify({ student_name: 'x' }), 2]);
    expect(holds(files.files.get('x.db')!, 'old-notes-0123456789')).toBe(false);
    await db.close();
  });
});

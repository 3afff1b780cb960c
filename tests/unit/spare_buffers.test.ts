/*
 * Checks the small pool of buffers that lets large texts from the database be written into memory
 * already used once. Buffers enter through keep, which filters them, and leave through take, which
 * gives a view of exactly the length asked for, on a kept buffer or on a new one. The last case
 * runs the pool under a real SQLite query.
 */
import { describe, expect, it } from 'vitest';
import { SpareBuffers } from '../../src/platform/spare_buffers';
import { queryRows } from '../../src/platform/sqlite_wasm';
import { loadSqliteWasm } from '../../src/platform/sqlite_memory';

describe('the buffers the page gives back to the database worker', () => {
  // The last column is the size of the kept buffer that should be used, or null where none fits
  // and a new one of exactly the asked length is made.
  it.each<[string, number[], number, number | null]>([
    ['the smallest that holds the text', [4000_000, 1_100_000, 2_000_000], 1_000_000, 1_100_000],
    ['none too small', [500_000, 900_000], 1_000_000, null],
    ['none more than about twice as large (a small text would hold a large buffer)', [8_000_000], 1_000_000, null],
    ['one of exactly the size', [1_000_000], 1_000_000, 1_000_000],
  ])('are taken for a later text: %s', (_, sizes, length, taken) => {
    const spare = new SpareBuffers();
    spare.keep(sizes.map((size) => new ArrayBuffer(size)));
    const bytes = spare.take(length);
    expect(bytes.length).toBe(length);
    expect(bytes.buffer.byteLength).toBe(taken ?? length);
    // a buffer is given out once
    expect(spare.size).toBe(taken == null ? sizes.length : sizes.length - 1);
  });

  it('are kept only as buffers, of a size allowed, and only the latest few', () => {
    // At most 2 buffers, each of at most 1000 bytes: the empty one and the one of 2000 are
    // dropped, like the values that aren't buffers.
    const spare = new SpareBuffers(2, 1000);
    spare.keep('not a list');
    spare.keep([new Uint8Array(10), {}, null, new ArrayBuffer(0), new ArrayBuffer(2000)]);
    expect(spare.size).toBe(0);
    const [a, b, c] = [new ArrayBuffer(100), new ArrayBuffer(110), new ArrayBuffer(120)];
    spare.keep([a, b, c]);
    expect(spare.size).toBe(2);
    // the oldest went first
    expect(spare.take(100).buffer).toBe(b);
    // With b gone, the 120 bytes of c are still within twice the 100 asked for.
    expect(spare.take(100).buffer).toBe(c);
  });

  it("fill a large text's bytes and nothing more, whatever the buffer held before", async () => {
    const sqlite3 = await loadSqliteWasm();
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      const text = JSON.stringify({ note: 'واجب '.repeat(2000) });
      db.exec({ sql: 'CREATE TABLE t (v TEXT)' });
      db.exec({ sql: 'INSERT INTO t VALUES (?)', bind: [text] });
      // Three bytes per UTF-16 unit is the most UTF-8 needs, so the text surely fits. Here 10,011
      // units take 18,011 bytes in a buffer of 30,033, which is still less than twice as large and
      // so gets picked.
      const used = new Uint8Array(3 * text.length).fill(0x7b); // an earlier, longer answer's bytes
      const spare = new SpareBuffers();
      spare.keep([used.buffer]);
      const [row] = queryRows(sqlite3, db, 'SELECT v FROM t', [], 4096, (length) => spare.take(length));
      const value = row.v as { utf8: Uint8Array };
      expect(value.utf8.buffer).toBe(used.buffer);
      // A view reaching past the text would decode the old filler as well and no longer equal it.
      expect(new TextDecoder().decode(value.utf8)).toBe(text);
    } finally {
      db.close();
    }
  });
});

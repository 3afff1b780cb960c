// The measurements shared by both halves of the cache benchmark.
import type { ApiService } from '../src/services/api_service';
import type { LocalCacheService } from '../src/services/local_cache_service';
import type { SqliteDatabase } from '../src/platform/sqlite';

/** A median with the lowest and the highest sample. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

export interface ReadFigures {
  /** ms of `readEntry` + `_safeDecode`. */
  cached: Spread;
  /** ms of TextDecoder + `JSON.parse` of the same text's UTF-8 bytes: the floor of any read. */
  floor: Spread;
  /** cached ÷ floor, sample by sample. */
  ratio: Spread;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/**
 * Times the cached read and its floor in turn, `samples` times; each sample
 * repeats its operation often enough to last about 5 ms, because browsers
 * round `performance.now()` to 0.1 ms.
 */
export async function measureCachedRead(
  cache: LocalCacheService,
  api: ApiService,
  key: string,
  text: string,
  samples: number,
): Promise<ReadFigures> {
  await cache.write(key, text);
  if ((await cache.readEntry(key))?.json !== text) throw new Error(`${key} did not read back`);
  const bytes = new TextEncoder().encode(text);
  const decoder = new TextDecoder();
  const floorOnce = () => JSON.parse(decoder.decode(bytes)) as unknown;
  let start = performance.now();
  for (let i = 0; i < 5; i++) floorOnce();
  const reps = Math.max(1, Math.round(5 / Math.max((performance.now() - start) / 5, 0.001)));
  const cached: number[] = [];
  const floor: number[] = [];
  const ratio: number[] = [];
  let sink = 0;
  for (let sample = -2; sample < samples; sample++) {
    start = performance.now();
    for (let i = 0; i < reps; i++) sink += api._safeDecode((await cache.readEntry(key))?.json) == null ? 0 : 1;
    const t1 = performance.now();
    for (let i = 0; i < reps; i++) sink += floorOnce() == null ? 0 : 1;
    const t2 = performance.now();
    if (sample >= 0) {
      cached.push((t1 - start) / reps);
      floor.push((t2 - t1) / reps);
      ratio.push((t1 - start) / (t2 - t1));
    }
  }
  if (sink !== (samples + 2) * reps * 2) throw new Error('an answer did not decode');
  return { cached: spread(cached), floor: spread(floor), ratio: spread(ratio) };
}

export interface GrowthFigures {
  /** Size of the database file when measured, in bytes. */
  bytes: number;
  /** ms of one 10 kB write (insert or replace of one row). */
  write: Spread;
  /** ms of opening the database afresh and reading one row. */
  open: Spread;
}

/**
 * Brings the cache database to `targetBytes` with rows of `rowText`, then
 * times `writes` writes of a 10 kB answer and `opens` fresh openings.
 * `open()` gives a new connection to the same file, however the engine does it.
 */
export async function measureGrowth(
  open: () => Promise<SqliteDatabase>,
  current: SqliteDatabase,
  targetBytes: number,
  rowText: string,
  writes: number,
  opens: number,
): Promise<{ figures: GrowthFigures; db: SqliteDatabase }> {
  let db = current;
  const size = async () => {
    const [row] = await db.query('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()');
    return Number(row.bytes);
  };
  const have = await size();
  if (have < targetBytes) {
    const [row] = await db.query("SELECT count(*) AS n FROM cache_store WHERE cache_key LIKE 'fill_%'");
    const first = Number(row.n) + 1;
    const count = Math.ceil((targetBytes - have) / new TextEncoder().encode(rowText).length);
    await db.execute(
      'WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        "INSERT OR REPLACE INTO cache_store (cache_key, json_data, updated_at) SELECT 'fill_' || i, ?, 0 FROM n",
      [first, first + count - 1, rowText],
    );
  }
  const bytes = await size();
  const probe = answerOfSize(10_000);
  const writeTimes: number[] = [];
  for (let i = -1; i < writes; i++) {
    const start = performance.now();
    await db.execute('INSERT OR REPLACE INTO cache_store (cache_key, json_data, updated_at) VALUES (?, ?, ?)', [
      'growth_probe',
      probe,
      Date.now(),
    ]);
    if (i >= 0) writeTimes.push(performance.now() - start);
  }
  const openTimes: number[] = [];
  for (let i = -1; i < opens; i++) {
    await db.close();
    const start = performance.now();
    db = await open();
    const rows = await db.query('SELECT json_data FROM cache_store WHERE cache_key = ?', ['growth_probe']);
    if (i >= 0) openTimes.push(performance.now() - start);
    if (rows[0]?.json_data !== probe) throw new Error('the probe row did not read back');
  }
  return { figures: { bytes, write: spread(writeTimes), open: spread(openTimes) }, db };
}

/** A homework-like answer of about `bytes` bytes of UTF-8, Arabic text included. */
export function answerOfSize(bytes: number): string {
  const encoder = new TextEncoder();
  const data: unknown[] = [];
  let size = JSON.stringify({ status: 'success', data }).length;
  for (let id = 1; size < bytes; id++) {
    const record = {
      id,
      subject: 'الرياضيات',
      title: `واجب رقم ${id}: حل التمارين من الصفحة ${id % 200}`,
      description: 'يرجى حل جميع التمارين وإحضار الدفتر يوم الأحد. Please bring the notebook.',
      due_date: `2026-11-0${(id % 9) + 1}`,
      teacher: 'أ. سامي حداد',
      attachment_url: id % 3 ? null : `https://school.example/files/hw_${id}.pdf`,
      done: id % 2 === 0,
    };
    data.push(record);
    size += encoder.encode(JSON.stringify(record)).length + 1;
  }
  return JSON.stringify({ status: 'success', data });
}

// The measurement shared by both halves of the cache benchmark.
import type { ApiService } from '../src/services/api_service';
import type { LocalCacheService } from '../src/services/local_cache_service';

export interface ReadFigures {
  /** Median ms of `readEntry` + `_safeDecode`. */
  cached: number;
  /** Median ms of `JSON.parse` of the same text. */
  parse: number;
  /** Median ms of turning the text's UTF-8 bytes back into a string (TextDecoder), the floor of any read. */
  utf8: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Times the three operations in turn, `samples` times; each sample repeats
 * its operation often enough to last about 5 ms, because browsers round
 * `performance.now()` to 0.1 ms.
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
  let start = performance.now();
  for (let i = 0; i < 5; i++) JSON.parse(text);
  const reps = Math.max(1, Math.round(5 / Math.max((performance.now() - start) / 5, 0.001)));
  const cached: number[] = [];
  const parse: number[] = [];
  const utf8: number[] = [];
  let sink = 0;
  for (let sample = -2; sample < samples; sample++) {
    start = performance.now();
    for (let i = 0; i < reps; i++) sink += api._safeDecode((await cache.readEntry(key))?.json) == null ? 0 : 1;
    const t1 = performance.now();
    for (let i = 0; i < reps; i++) sink += JSON.parse(text) == null ? 0 : 1;
    const t2 = performance.now();
    for (let i = 0; i < reps; i++) sink += decoder.decode(bytes).length > 0 ? 1 : 0;
    const t3 = performance.now();
    if (sample >= 0) {
      cached.push((t1 - start) / reps);
      parse.push((t2 - t1) / reps);
      utf8.push((t3 - t2) / reps);
    }
  }
  if (sink !== (samples + 2) * reps * 3) throw new Error('an answer did not decode');
  return { cached: median(cached), parse: median(parse), utf8: median(utf8) };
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

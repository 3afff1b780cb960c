// Readers for the fields of the document records (curriculum files and
// worksheets), whose answer is refused as a whole when one value has the
// wrong type: each throws a TypeError naming the record and the key.

const DECIMAL = /^[+-]?\d+$/;

/** A validated id: a text of a decimal integer, an integer, or null/missing. */
export function checkedId(value: unknown, where: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number.parseInt(value.trim(), 10);
  throw new TypeError(`${where} is not an integer: ${JSON.stringify(value)}`);
}

/** A text or null/missing; any other type is refused. */
export function checkedText(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${where} must be text: ${JSON.stringify(value)}`);
  return value;
}

/** A text or null, trimmed; empty after trimming is none. */
export function checkedTrimmed(value: unknown, where: string): string | null {
  const text = checkedText(value, where)?.trim();
  return text ? text : null;
}

/** A byte count: a decimal text or an integer; null or missing is 0. */
export function checkedSize(value: unknown, where: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number.parseInt(value.trim(), 10);
  throw new TypeError(`${where} is not a whole number of bytes: ${JSON.stringify(value)}`);
}

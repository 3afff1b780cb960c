// Readers for the records whose answer is refused as a whole when one value
// has the wrong type (absences, behaviour notes, documents, gallery, the
// week's grid): each throws a TypeError naming the record and the key, with a
// short preview of the value, which the store turns into the feature's own
// Arabic text.
import { isJsonObject, jsonPreview } from './json';

const INTEGER_TEXT = /^[+-]?\d+$/;

/** The refusal of one value: where it was and a short preview of it, never the whole value. */
export function refused(where: string, what: string, value: unknown): TypeError {
  return new TypeError(`${where} ${what}: ${jsonPreview(value)}`);
}

/** A JSON integer, or a text of a decimal integer; `optional` lets missing and null through as null. */
export function strictId(value: unknown, where: string, optional = false): number | null {
  if (value === undefined || value === null) {
    if (optional) return null;
    throw new TypeError(`${where} is missing`);
  }
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) return Number.parseInt(value.trim(), 10);
  throw refused(where, 'is not an integer', value);
}

/** A JSON text, or null when missing or null; any other type is refused. */
export function strictText(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw refused(where, 'must be text', value);
  return value;
}

/** A text trimmed, or null when missing, null or blank; any other type is refused. */
export function strictTrimmed(value: unknown, where: string): string | null {
  const text = strictText(value, where)?.trim();
  return text ? text : null;
}

/** A counter: 0 when missing or null, otherwise a JSON integer (a text or a fraction is refused). */
export function strictCount(value: unknown, where: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw refused(where, 'is not an integer', value);
}

/** A byte count: a JSON integer or a text of a decimal integer; 0 when missing or null. */
export function strictSize(value: unknown, where: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) return Number.parseInt(value.trim(), 10);
  throw refused(where, 'is not a whole number of bytes', value);
}

/** The counters object beside a list: an object, or else nothing to read. */
export function statsObject(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}

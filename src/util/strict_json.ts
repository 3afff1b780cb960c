// Readers for the records whose answer is refused as a whole when one value
// has the wrong type (absences, behaviour notes): each throws a TypeError
// naming the record and the key, which the store turns into the feature's
// own Arabic text.
import { isJsonObject } from './json';

const INTEGER_TEXT = /^[+-]?\d+$/;

/** A JSON integer, or a text of a decimal integer; `optional` lets missing and null through as null. */
export function strictId(value: unknown, where: string, optional = false): number | null {
  if (value === undefined || value === null) {
    if (optional) return null;
    throw new TypeError(`${where} is missing`);
  }
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) return Number.parseInt(value.trim(), 10);
  throw new TypeError(`${where} is not an integer: ${JSON.stringify(value)}`);
}

/** A JSON text, or null when missing or null; any other type is refused. */
export function strictText(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${where} must be text: ${JSON.stringify(value)}`);
  return value;
}

/** A counter: 0 when missing or null, otherwise a JSON integer (a text or a fraction is refused). */
export function strictCount(value: unknown, where: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`${where} is not an integer: ${JSON.stringify(value)}`);
}

/** The counters object beside a list: an object, or else nothing to read. */
export function statsObject(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}

// Tolerant readers for JSON values from the server. Every record uses these,
// so "12", 12 and 12.0 all read the same way everywhere.
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How deep the text form of a list or object goes; deeper levels are written as "…". */
export const TEXT_FORM_MAX_DEPTH = 32;
/** The longest text form of a list or object; a longer one is cut and ends in "…". */
export const TEXT_FORM_MAX_LENGTH = 10_000;
/** The longest value shown inside an error text. */
export const PREVIEW_MAX_LENGTH = 120;
/** The longest error text. */
export const ERROR_TEXT_MAX_LENGTH = 500;

const ELLIPSIS = '…';

/**
 * The JSON text of a value, at most `maxDepth` levels deep and `maxLength`
 * characters long (a deeper level is "…", a longer text is cut and ends in
 * "…"). Values that JSON.parse cannot give (functions, undefined) are skipped
 * as JSON.stringify skips them. It never throws, however deep or large the value.
 */
export function jsonText(value: unknown, maxLength = TEXT_FORM_MAX_LENGTH, maxDepth = TEXT_FORM_MAX_DEPTH): string {
  const parts: string[] = [];
  let length = 0;
  const full = () => length > maxLength;
  const put = (text: string) => {
    parts.push(text);
    length += text.length;
  };
  const putString = (text: string) => put(JSON.stringify(text.length > maxLength ? text.slice(0, maxLength + 1) : text));
  const write = (v: unknown, depth: number): void => {
    if (full()) return;
    if (v === null || v === undefined || typeof v === 'function' || typeof v === 'symbol') return put('null');
    if (typeof v === 'string') return putString(v);
    if (typeof v === 'number') return put(Number.isFinite(v) ? String(v) : 'null');
    if (typeof v === 'boolean' || typeof v === 'bigint') return put(String(v));
    if (depth >= maxDepth) return put(ELLIPSIS);
    if (Array.isArray(v)) {
      put('[');
      for (let i = 0; i < v.length && !full(); i++) {
        if (i > 0) put(',');
        write(v[i], depth + 1);
      }
      return put(']');
    }
    put('{');
    let first = true;
    for (const key in v as Record<string, unknown>) {
      if (full()) break;
      if (!Object.prototype.hasOwnProperty.call(v, key)) continue;
      const item = (v as Record<string, unknown>)[key];
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      if (!first) put(',');
      first = false;
      putString(key);
      put(':');
      write(item, depth + 1);
    }
    put('}');
  };
  write(value, 0);
  const text = parts.join('');
  return text.length > maxLength ? text.slice(0, maxLength) + ELLIPSIS : text;
}

/** A short text form of a value, for error texts. */
export function jsonPreview(value: unknown): string {
  return jsonText(value, PREVIEW_MAX_LENGTH, 4);
}

/** A text cut to at most `max` characters (the last one then "…"). */
export function cutText(text: string, max = ERROR_TEXT_MAX_LENGTH): string {
  return text.length > max ? text.slice(0, max - 1) + ELLIPSIS : text;
}

/** The text form of a failure, cut to a sane length; never throws. */
export function errorText(failure: unknown): string {
  let text: string;
  try {
    text = String(failure);
  } catch {
    text = 'Error';
  }
  return cutText(text);
}

/** The value's text form, or null when missing/null; lists and objects as bounded JSON text. */
export function readText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return jsonText(value);
}

/** Text form, or `fallback` when missing/null. */
export function readTextOr(value: unknown, fallback: string): string {
  return readText(value) ?? fallback;
}

/** The value's text form parsed as an integer; null when missing or not a whole number. */
export function readInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  // the text form of a list or an object is never a whole number
  if (typeof value === 'object') return null;
  const text = readText(value)!.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export function readIntOr(value: unknown, fallback: number): number {
  return readInt(value) ?? fallback;
}


/** The app's truth rule: JSON true, the number 1 or the text "1". */
export function readBool(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}


const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A JSON number as it is; any other value's text form read as a decimal
 * number, surrounding white space ignored. Null when missing or not a
 * number ("NaN" and "Infinity" are not numbers).
 */
export function readDecimal(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// Tolerant readers for JSON values from the server. Every record uses these,
// so "12", 12 and 12.0 all read the same way everywhere.
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text form, or null when missing/null. */
export function readText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** Text form, or `fallback` when missing/null. */
export function readTextOr(value: unknown, fallback: string): string {
  return readText(value) ?? fallback;
}

/** The value's text form parsed as an integer; null when missing or not a whole number. */
export function readInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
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

/**
 * Readers for the members of a parsed form body. Form bodies carry texts and
 * records only, so numbers and flags arrive as texts ("12.50", "true", "1").
 */

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function record(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

/** The value as trimmed text; records and absent values give the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The leading decimal number of a text, 0 when there is none. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const match = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/.exec(text(value));
  return match ? Number(match[0]) : 0;
}

/** A whole number written as such ("12", 12), else undefined. */
export function whole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  const t = text(value);
  if (!/^-?\d{1,15}$/.test(t)) return undefined;
  return Number(t);
}

/** A positive id, or 0 when the value is empty, "0", "null", "undefined" or not a whole number. */
export function id(value: unknown): number {
  const n = whole(value);
  return n !== undefined && n > 0 ? n : 0;
}

export function flag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  const t = text(value).toLowerCase();
  return t === 'true' || t === '1';
}

export const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@.]{2,63}$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL_PATTERN.test(value);
}

/**
 * A phone number in international form: a "+" and 8 to 15 digits, in which spaces,
 * dots, dashes and brackets are tolerated and dropped. Gives the digits form or undefined.
 */
export function internationalNumber(value: string): string | undefined {
  const compact = value.replace(/[\s().-]/g, '');
  return /^\+[1-9]\d{7,14}$/.test(compact) ? compact : undefined;
}

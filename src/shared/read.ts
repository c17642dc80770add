// Readers for untrusted values: server replies and form bodies, stored records, link data.
// The app and the development server read with these same functions, so a value means the
// same on both sides of a call. They never throw; a value of the wrong kind reads as its
// empty form. Form bodies carry texts and records only, so numbers and flags often arrive
// as texts ("12.50", "true", "1").

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type Rec = Record<string, unknown>;
/** The members of a parsed form body. */
export type Fields = Rec;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record; anything else reads as the empty record. */
export function record(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/**
 * A text without the spaces around it; numbers are given in their decimal form, anything else
 * is empty. The spaces go because a typed " Home " is the type "Home" wherever it is read.
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const LEADING_NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/;

/** The leading decimal number of a value's text, 0 when there is none. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const match = LEADING_NUMBER.exec(value);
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

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A server amount shown as sent ("20.00" stays "20.00") when it is a decimal number, else "0". */
export function amountText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'string' && DECIMAL.test(value)) return value.trim();
  return '0';
}

/**
 * A flag as a reply, a form body or the store may send it. Only true, 1, "1" and "true" in any
 * case (spaces around a text aside) are set; 0, "0", "false", other numbers and texts, and
 * absent values are not, so a value nobody expected leaves the feature off.
 */
export function flag(value: unknown): boolean {
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    return word === '1' || word === 'true';
  }
  return value === true || value === 1;
}

/** A list; anything that is not a list reads as empty. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A list of records; other elements are dropped. */
export function records(value: unknown): Rec[] {
  return list(value).filter(isRecord);
}

/** JSON text parsed, or undefined when absent or not valid JSON. */
export function parseJson(textValue: string | undefined): unknown {
  if (textValue === undefined) return undefined;
  try {
    return JSON.parse(textValue) as unknown;
  } catch {
    return undefined;
  }
}

// Readers for untrusted values: server replies, stored records, link data.
// They never throw; a value of the wrong kind reads as its empty form.

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const LEADING_NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/;

/** The leading decimal number of a value's text, 0 when there is none. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const match = LEADING_NUMBER.exec(value);
  return match ? Number(match[0]) : 0;
}

/** A flag as the server or the store may send it: true, 1, "1" or "true". */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A text; numbers are given in their decimal form, anything else is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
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

/** Loose equality used by readers of stored values: the text "1" equals 1. */
export function looselyEquals(value: unknown, expected: number | string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof expected === 'number') {
    const t = text(value).trim();
    return t !== '' && Number(t) === expected;
  }
  return text(value) === expected;
}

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

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A server amount shown as sent ("20.00" stays "20.00") when it is a decimal number, else "0". */
export function amountText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'string' && DECIMAL.test(value)) return value.trim();
  return '0';
}

/**
 * A flag as the server or the store may send it. Only true, 1, "1" and "true" (spaces around a
 * text aside) are set; 0, "0", "false", other numbers and texts, and absent values are not, so a
 * reply that sends an unexpected value leaves the feature off.
 */
export function flag(value: unknown): boolean {
  if (typeof value === 'string') {
    const word = value.trim();
    return word === '1' || word === 'true';
  }
  return value === true || value === 1;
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

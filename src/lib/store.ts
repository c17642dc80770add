/**
 * The text a value is stored as: absent is "undefined" and null is "null", the forms the store
 * has always held, so a reader sees the same text whoever wrote it. Texts, numbers and flags
 * are stored as written; anything else (a record, a list) has no text form and counts as absent.
 */
export function storeValue(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return 'undefined';
}

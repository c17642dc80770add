/**
 * Ids are compared in their text form: the server may send one id as 2 and another as "2".
 * An absent, null or empty id matches nothing, not even another absent one.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  const right = idText(b);
  return left !== '' && left === right;
}

/** An id's text form, empty when the value is no id (absent, null, a record, a list). */
export function idText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value.trim();
  return '';
}

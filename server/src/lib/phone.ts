/**
 * A phone number in international form: a "+" and 8 to 15 digits, in which spaces,
 * dots, dashes and brackets are tolerated and dropped. Gives the digits form or undefined.
 */
export function internationalNumber(value: string): string | undefined {
  const compact = value.replace(/[\s().-]/g, '');
  return /^\+[1-9]\d{7,14}$/.test(compact) ? compact : undefined;
}

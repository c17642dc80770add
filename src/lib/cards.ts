import validator from 'card-validator';
import type { ScannedCard } from '../platform/scanner';

/** What is typed on the manual-entry sheet. */
export interface CardEntry {
  number: string;
  /** "MM / YY" or "MM/YYYY", however it was typed. */
  expiry: string;
  cvv: string;
}

export type CardEntryField = keyof CardEntry;

export type CardEntryCheck = { ok: true; card: ScannedCard } | { ok: false; field: CardEntryField; message: string };

// The scanner's own texts, which it shows in English whatever the app's language.
export const ENTRY_ERRORS: Record<CardEntryField, string> = {
  number: 'Please check the card number.',
  expiry: 'Please check the expiry date.',
  cvv: 'Please check the security code.',
};

export const digitsOf = (value: string): string => value.replace(/\D/g, '');

/** The brand of a number as far as it is typed, with the length of its security code. */
export function cardBrand(number: string): { name: string; codeSize: number; gaps: number[]; maxLength: number } | undefined {
  const digits = digitsOf(number);
  if (digits === '') return undefined;
  const { card } = validator.number(digits);
  if (!card) return undefined;
  return { name: card.niceType, codeSize: card.code.size, gaps: card.gaps, maxLength: Math.max(...card.lengths) };
}

/** Digits grouped as the brand prints them: "4242 4242 4242 4242", "3782 822463 10005". */
export function groupDigits(number: string): string {
  const digits = digitsOf(number);
  const gaps = cardBrand(digits)?.gaps ?? [4, 8, 12, 16];
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && gaps.includes(i)) out += ' ';
    out += digits[i];
  }
  return out;
}

/** The number as shown once entered: every digit but the last four hidden. */
export function maskNumber(number: string): string {
  const digits = digitsOf(number);
  return groupDigits(digits).replace(/\d(?=(?:\s*\d){4})/g, '•');
}

/** Expiry typed as digits becomes "MM / YY" as the customer goes. */
export function formatExpiry(value: string): string {
  const digits = digitsOf(value).slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)} / ${digits.slice(2)}` : digits;
}

/**
 * Checks a typed card as a scanner's manual entry does (brand, check digit, length, a future
 * expiry, a code of the brand's length) and gives it in the form a scan gives.
 */
export function checkCardEntry(entry: CardEntry): CardEntryCheck {
  const digits = digitsOf(entry.number);
  const number = validator.number(digits);
  if (!number.isValid || !number.card) return { ok: false, field: 'number', message: ENTRY_ERRORS.number };
  const expiry = validator.expirationDate(entry.expiry.replace(/\s/g, ''));
  if (!expiry.isValid || expiry.month === null || expiry.year === null) return { ok: false, field: 'expiry', message: ENTRY_ERRORS.expiry };
  const cvv = digitsOf(entry.cvv);
  if (!validator.cvv(cvv, number.card.code.size).isValid) return { ok: false, field: 'cvv', message: ENTRY_ERRORS.cvv };
  const month = expiry.month.padStart(2, '0');
  const year = expiry.year.length === 2 ? `20${expiry.year}` : expiry.year;
  return { ok: true, card: { number: maskNumber(digits), card_number: digits, exp_month: month, exp_year: year, cvv } };
}

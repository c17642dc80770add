import type { CustomerRow } from '../db/repositories/customers.js';
import type { AppContext } from './context.js';
import { ApiError } from './errors.js';
import { digest, sixDigitCode } from './secrets.js';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
/** Codes one customer may ask for within the window below, so a code cannot be guessed by asking again and again. */
export const MAX_CODES = 5;
export const CODES_WINDOW_MS = 10 * 60_000;

function codeDigest(idCustomer: number, contact: string, code: string): string {
  return digest(`${idCustomer}:${contact}:${code}`);
}

/** Sends a new six-digit code to the number, replacing any earlier one. */
export function sendCode(ctx: AppContext, customer: CustomerRow, contact: string): void {
  const now = ctx.now();
  if (ctx.repos.customers.smsSince(customer.id_customer, now - CODES_WINDOW_MS) >= MAX_CODES) {
    throw new ApiError('Too many codes were requested. Please wait a few minutes and try again.');
  }
  const code = ctx.settings.devSmsCode ?? sixDigitCode();
  ctx.repos.customers.putCode(customer.id_customer, contact, codeDigest(customer.id_customer, contact, code), now + CODE_LIFETIME_MS);
  ctx.repos.customers.noteSms(customer.id_customer, now);
  ctx.outbox('sms', contact, `Your Folvane verification code is ${code}. It is valid for 10 minutes.`);
}

/** Checks a typed code for the number; a right code is used up, five wrong ones lock it. */
export function checkCode(ctx: AppContext, customer: CustomerRow, contact: string, code: string): void {
  const row = ctx.repos.customers.code(customer.id_customer);
  if (!row || row.contact !== contact) throw new ApiError('Please request a verification code for this number first.');
  if (row.wrong_tries >= MAX_WRONG_TRIES) throw new ApiError('This code is locked after too many wrong tries. Please request a new one.');
  if (row.expires_at <= ctx.now()) throw new ApiError('This code has expired. Please request a new one.');
  if (codeDigest(customer.id_customer, contact, code) !== row.code_hash) {
    ctx.repos.customers.wrongTry(customer.id_customer);
    throw new ApiError(row.wrong_tries + 1 >= MAX_WRONG_TRIES
      ? 'The verification code is not correct, and it is now locked. Please request a new one.'
      : 'The verification code is not correct.');
  }
  ctx.repos.customers.dropCode(customer.id_customer);
}

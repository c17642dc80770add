/*
 * Runs isEmail over the shared case table and pins the length limit.
 */
import { describe, expect, it } from 'vitest';
import { isEmail } from './email';
import { EMAIL_CASES } from './rules_table';

describe('isEmail', () => {
  it.each(EMAIL_CASES)('%j is %s', (value, expected) => expect(isEmail(value)).toBe(expected));

  it('takes 254 characters at most', () => {
    // Four 61-character pieces plus "test" make 248, so "demo1@" reaches exactly 254.
    const domain = `${'d'.repeat(60)}.`.repeat(4) + 'test';
    expect(isEmail(`demo1@${domain}`)).toBe(true);
    expect(isEmail(`demo12@${domain}`)).toBe(false);
  });
});

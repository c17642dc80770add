/*
 * Runs isEmail over a table of addresses, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { isEmail } from './email';

describe('isEmail', () => {
  it.each([
    ['demo@folvane.test', true],
    ['  demo@folvane.test  ', true],
    ['first.last+tag@mail.example.co', true],
    ['demo@localhost', false],
    ['demo@', false],
    ['@folvane.test', false],
    ['de mo@folvane.test', false],
    ['demo@folvane..test', false],
    ['demo@-folvane.test', false],
    ['demo@@folvane.test', false],
    ['', false],
  ])('%j is %s', (value, expected) => expect(isEmail(value)).toBe(expected));
});

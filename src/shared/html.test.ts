/*
 * Checks that escapeHtml replaces markup characters with decimal references, an apostrophe
 * becoming number 39, and leaves other text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html';

describe('escapeHtml', () => {
  it.each([
    ['Marina Wash Co.', 'Marina Wash Co.'],
    ['<b>Ace</b> & "Sons"', '&#60;b&#62;Ace&#60;/b&#62; &#38; &#34;Sons&#34;'],
    ["Dana's", 'Dana&#39;s'],
  ])('%j becomes %j', (value, expected) => expect(escapeHtml(value)).toBe(expected));
});

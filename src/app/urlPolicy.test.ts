import { describe, expect, it } from 'vitest';
import { isSafeImage, isSafeLink, safeImage, safeLink } from './urlPolicy';

describe('URL-scheme policy', () => {
  it.each<[string, boolean, boolean]>([
    // url, allowed as image, allowed as link
    ['https://cdn.example.com/a.png', true, true],
    ['http://example.com', true, true],
    ['  https://example.com/leading-space', true, true],
    ['ftp://files.example.com/logo.png', true, false],
    ['file:///sdcard/pic.jpg', true, true],
    ['blob:https://app/1234', true, false],
    ['data:image/png;base64,AAAA', true, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['javascript:alert(1)', false, false],
    ['JaVaScRiPt:alert(1)', false, false],
    [' \tjavascript:alert(1)', false, false],
    ['java\nscript:alert(1)', false, false],
    ['vbscript:msgbox(1)', false, false],
    ['tel: +971501234567', false, true],
    ['mailto: help@folvane.test', false, true],
    ['sms:+971501234567', false, true],
    ['img/default_item.png', true, true],
    ['#/app/map', true, true],
    ['//evil.example.com/x.png', false, false],
  ])('%j: image %s, link %s', (url, image, link) => {
    expect(isSafeImage(url)).toBe(image);
    expect(isSafeLink(url)).toBe(link);
  });

  it('marks refused values so that nothing loads them', () => {
    expect(safeImage('javascript:alert(1)')).toBe('unsafe:javascript:alert(1)');
    expect(safeLink('ftp://x')).toBe('unsafe:ftp://x');
    expect(safeImage(undefined)).toBe('');
    expect(safeLink('https://ok.example')).toBe('https://ok.example');
  });
});

import { describe, expect, it } from 'vitest';
import { soundUrl } from './index';

describe('push sound names', () => {
  it.each<[string, string | undefined]>([
    ['bell.mp3', 'sounds/bell.mp3'],
    ['order_ready-2.wav', 'sounds/order_ready-2.wav'],
    ['../index.html', undefined],
    ['a/b.mp3', undefined],
    ['https://elsewhere.test/x.mp3', undefined],
    ['.hidden', undefined],
    ['bell..mp3', undefined],
    ['', undefined],
    ['x'.repeat(80), undefined],
  ])('%s plays from %s', (file, url) => {
    expect(soundUrl(file)).toBe(url);
  });
});

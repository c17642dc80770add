/*
 * Checks which names `soundUrl` accepts, then holds the shipped sound files to the same rule and
 * reads their WAV headers to confirm format and length.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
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

describe('shipped push sounds', () => {
  const folder = fileURLToPath(new URL('../../../public/sounds/', import.meta.url));
  // Read while the suite is being collected, since `it.each` needs the list before any test runs.
  // An empty folder would yield no per-file tests, which the fixed list of names below catches.
  const files = readdirSync(folder);

  it('are there', () => {
    expect(files.sort()).toEqual(['notification.wav', 'order_update.wav', 'promotion.wav']);
  });

  it.each(files)('%s is a short PCM WAV that a push may name', (file) => {
    const bytes = readFileSync(folder + file);
    expect(soundUrl(file)).toBe(`sounds/${file}`);
    expect([bytes.toString('ascii', 0, 4), bytes.toString('ascii', 8, 12), bytes.toString('ascii', 36, 40)]).toEqual(['RIFF', 'WAVE', 'data']);
    expect(bytes.readUInt16LE(20)).toBe(1);
    // Data size over bytes per second: 16000 bytes at 32000 per second last 0.5 s.
    const seconds = bytes.readUInt32LE(40) / bytes.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(1.5);
    // The samples must fill everything after the 44-byte header, so a truncated file or trailing
    // chunks fail.
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
  });
});

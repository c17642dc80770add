/*
 * Records each name passed to `play`, in call order and without the `soundUrl` check, and makes no
 * sound.
 */
import type { MediaPlayer } from './index';

export interface FakeMedia extends MediaPlayer {
  readonly played: string[];
}

export function createFakeMedia(): FakeMedia {
  const played: string[] = [];
  return { present: true, played, play: (file) => void played.push(file) };
}

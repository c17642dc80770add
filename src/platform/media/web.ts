/*
 * Plays a sound by name through the browser's audio element. Refused names and failed playback go
 * to the log, never to the caller.
 */
import type { Log } from '../log';
import { soundUrl, type MediaPlayer } from './index';

export function createWebMedia(log: Log): MediaPlayer {
  return {
    present: typeof Audio === 'function',
    play(file) {
      const url = soundUrl(file);
      if (!url) {
        log('sound not played: unusable file name');
        return;
      }
      // `play()` rejects when, for example, the browser blocks sound before a user gesture;
      // without the catch that would be an unhandled rejection.
      new Audio(url).play().catch((error: unknown) => log(error instanceof Error ? error.message : 'sound not played'));
    },
  };
}

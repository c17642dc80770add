/** Plays the short sounds that come with push messages. */
export interface MediaPlayer {
  readonly present: boolean;
  /** `file` is a bare file name from the app's sounds folder. */
  play(file: string): void;
}

export const absentMedia: MediaPlayer = { present: false, play: () => undefined };

/** A sound name from a push message may name only a file of the app's own sounds folder. */
export function soundUrl(file: string): string | undefined {
  return /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}$/.test(file) && !file.includes('..') ? `sounds/${file}` : undefined;
}

import type { Camera, PictureResult, PictureSource } from './index';

export interface FakeCamera extends Camera {
  /** The sources asked for, in order. */
  readonly asked: PictureSource[];
  /** Answers the oldest pending request with a picture's base64 data, or as cancelled. */
  answer(result: PictureResult): void;
  pending(): number;
}

/** A camera that waits, as the real one does, until the customer has taken or cancelled a picture. */
export function createFakeCamera(): FakeCamera {
  const waiting: ((result: PictureResult) => void)[] = [];
  const asked: PictureSource[] = [];
  return {
    asked,
    getPicture(source) {
      asked.push(source);
      return new Promise((resolve) => waiting.push(resolve));
    },
    answer(result) {
      const next = waiting.shift();
      if (!next) throw new Error('no picture was asked for');
      next(result);
    },
    pending: () => waiting.length,
  };
}

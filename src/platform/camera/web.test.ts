/*
 * Checks squareJpeg without a browser. A plain object plays the document, its one canvas keeps the
 * rectangles passed to drawImage, and each test supplies the data URL that encoding returns.
 */
import { describe, expect, it } from 'vitest';
import { squareJpeg } from './web';

/** A document whose canvas records what is drawn and encodes to the data URL given. */
function canvasDocument(encoded: (type: string, quality: number) => string) {
  const drawn: unknown[][] = [];
  const canvas = {
    width: 0,
    height: 0,
    // The image argument is sliced off, leaving eight numbers: the source rectangle, then the
    // destination rectangle.
    getContext: () => ({ fillStyle: '', fillRect: () => undefined, drawImage: (...args: unknown[]) => void drawn.push(args.slice(1)) }),
    toDataURL: encoded,
  };
  const document = { createElement: () => canvas } as unknown as Document;
  return { document, canvas, drawn };
}

const image = (width: number, height: number) => ({ width, height }) as unknown as ImageBitmap;

describe('squareJpeg', () => {
  // For 400 x 300 the side is min(400, 300) = 300, so the source starts at ((400 - 300) / 2, 0) =
  // (50, 0).
  it.each([
    ['a wide picture', 400, 300, [50, 0, 300, 300]],
    ['a tall picture', 300, 500, [0, 100, 300, 300]],
    ['a square picture', 250, 250, [0, 0, 250, 250]],
  ])('crops %s to its centred square, scaled to 250 x 250 as JPEG at 0.75', (_case, width, height, source) => {
    const asked: [string, number][] = [];
    const { document, canvas, drawn } = canvasDocument((type, quality) => {
      asked.push([type, quality]);
      return 'data:image/jpeg;base64,QUJD';
    });
    expect(squareJpeg(image(width, height), document)).toBe('QUJD');
    expect([canvas.width, canvas.height]).toEqual([250, 250]);
    expect(drawn).toEqual([[...source, 0, 0, 250, 250]]);
    expect(asked).toEqual([['image/jpeg', 0.75]]);
  });

  // Width 0 makes the side 0, which returns before a canvas is made; the PNG answer fails the JPEG
  // prefix check at the end.
  it.each([
    ['a picture without size', image(0, 300), 'data:image/jpeg;base64,QUJD'],
    ['a browser that falls back to PNG', image(300, 300), 'data:image/png;base64,QUJD'],
  ])('gives nothing for %s', (_case, picture, encoded) => {
    expect(squareJpeg(picture, canvasDocument(() => encoded).document)).toBeUndefined();
  });
});
